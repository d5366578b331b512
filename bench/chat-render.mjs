// `npm run bench:chat-render`: how the chat screen copes with a long conversation. The built app
// runs in Chromium against the reference server on a temporary database; one family's
// conversation holds 50 messages, another's 5,000. Three figures, each against its goal:
//
//   1. the time from the history's arrival on the socket to the frame that shows its last
//      message, 5,000 messages against 50 (median of several openings of the chat), as a ratio;
//   2. the elements inside the chat's message area with 5,000 messages shown;
//   3. the longest main-thread task while a pushed message is appended to the open 5,000-message
//      chat with the CPU throttled 4x.
//
// The history's arrival is stamped by a listener that the page adds to every WebSocket before
// Socket.IO's own, so the server's time to read and send the conversation is left out. The
// live channel is on the app's fixed port 11002, so nothing else may hold it meanwhile.
//
//   node --import tsx bench/chat-render.mjs [--no-build]
import { chromium } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ADMIN = 'bench-admin-token-0123456789abcdef';
const LIVE_PORT = 11002;
const OPENINGS = Number(process.env.OPENINGS ?? 7);
const PUSHES = 5;
const GOALS = { ratio: 1.3, elements: 1400, longTaskMs: 50 };

if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npm', ['run', 'build', '--workspace', 'app'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

const { buildApp } = await import('../server/src/app.ts');
const { openDatabase } = await import('../server/src/db/database.ts');

const dir = mkdtempSync(join(tmpdir(), 'recreo-bench-chat-'));
const db = await openDatabase({ sqliteFile: join(dir, 'recreo.sqlite') });
const HTTP_PORT = Number(process.env.HTTP_PORT ?? 18090);
const origin = `http://127.0.0.1:${HTTP_PORT}`;
const server = await buildApp({
  db,
  publicDir: join(dir, 'public'),
  appDir: join(root, 'app', 'dist', 'app', 'browser'),
  livePort: LIVE_PORT,
  adminToken: ADMIN,
  corsOrigins: [origin],
  publicOrigin: origin,
  // The chat is opened over and over from one socket; the general event rate is not measured.
  socketEventsPerSecond: 1000,
});
await server.listen({ port: HTTP_PORT, host: '127.0.0.1' });

async function staff(method, path, body) {
  const response = await fetch(`${origin}/admin${path}`, {
    method,
    headers: { authorization: `Bearer ${ADMIN}`, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status} ${await response.text()}`);
  return (await response.json()).datos;
}

let phone = 600100000;
async function family(clase_id) {
  const telefono = String(phone++);
  const password = 'clave-de-prueba-123';
  const created = await staff('POST', '/families', {
    telefono,
    email: `${telefono}@example.com`,
    password,
    nino: { nombre: 'Lucía', apellido: 'García', clase_id },
  });
  return { telefono, password, nino_id: created.nino_id };
}

/** Fills a conversation up to `total` messages (its welcome counts), a few replies at a time. */
async function fill(nino_id, total) {
  const existing = (await staff('GET', `/chats/${nino_id}`)).length;
  const texts = Array.from(
    { length: total - existing },
    (_, i) => `Mensaje ${existing + i + 1}: la clase de hoy ha ido muy bien, gracias por preguntar.`,
  );
  for (let i = 0; i < texts.length; i += 16) {
    await Promise.all(
      texts
        .slice(i, i + 16)
        .map((mensaje) => staff('POST', `/chats/${nino_id}/messages`, { mensaje, autor: 'Seño Marta' })),
    );
  }
  const stored = await staff('GET', `/chats/${nino_id}`);
  if (stored.length !== total) throw new Error(`conversation holds ${stored.length} messages, not ${total}`);
  return stored.at(-1).mensaje;
}

// Stamps each history frame as it arrives, before Socket.IO reads it, and watches for the frame
// in which the newest chat screen shows the expected last message.
function instrument() {
  const Native = window.WebSocket;
  const bench = { durations: [], expected: null, longTasks: [] };
  window.__bench = bench;
  function watch(arrival) {
    const step = () => {
      const lists = document.querySelectorAll('.chat-list:not([data-bench-old])');
      const list = lists[lists.length - 1];
      const bubbles = list?.querySelectorAll('.chat-message .chat-bubble');
      const last = bubbles?.[bubbles.length - 1];
      if (last && last.textContent?.trim() === bench.expected) {
        bench.durations.push(performance.now() - arrival);
        bench.expected = null;
        return;
      }
      if (performance.now() - arrival < 10_000) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  }
  window.WebSocket = class extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (event) => {
        if (bench.expected !== null && typeof event.data === 'string' && event.data.includes('"list-mensajes-app"')) {
          watch(performance.now());
        }
      });
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });

async function openApp(account) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'es-ES',
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.addInitScript(instrument);
  const reply = await page.request.post(`${origin}/Velmora/public/api/loginApp`, {
    data: { telefono: account.telefono, password: account.password },
  });
  const datos = (await reply.json()).datos;
  await page.goto(origin);
  await page.evaluate((record) => localStorage.setItem('CapacitorStorage.userBrindel', record), JSON.stringify(datos));
  const socketOpen = page.waitForEvent('websocket');
  await page.reload();
  await page.getByText('Tus hijos').waitFor();
  await socketOpen;
  // Let the channel finish its upgrade, so that the histories come over the WebSocket.
  await page.waitForTimeout(1500);
  return { context, page };
}

/** Opens the chat from the menu, a fresh screen each time, and gives the time to its paint. */
async function openChat(page, lastText) {
  await page.evaluate((expected) => {
    document.querySelectorAll('.chat-list').forEach((l) => l.setAttribute('data-bench-old', ''));
    window.__bench.expected = expected;
  }, lastText);
  const before = await page.evaluate(() => window.__bench.durations.length);
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item', { hasText: 'Chat' }).click();
  await page.waitForFunction((n) => window.__bench.durations.length > n, before, { timeout: 15_000 });
  await page.waitForTimeout(300);
  return page.evaluate(() => window.__bench.durations.at(-1));
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

let exitCode = 0;
try {
  const clase = await staff('POST', '/classes', { nombre: 'Los Pollitos' });
  const short = await family(clase.id);
  const long = await family(clase.id);
  const shortLast = await fill(short.nino_id, 50);
  const longLast = await fill(long.nino_id, 5000);

  const timings = {};
  for (const [label, account, last] of [
    ['50', short, shortLast],
    ['5000', long, longLast],
  ]) {
    const { context, page } = await openApp(account);
    await openChat(page, last); // the first opening also loads the screen's code
    const runs = [];
    for (let i = 0; i < OPENINGS; i++) runs.push(await openChat(page, last));
    timings[label] = runs;
    if (label === '5000') {
      timings.elements = await page.evaluate(() => {
        const areas = document.querySelectorAll('ion-nav#main > .ion-page .chat-content');
        return areas[areas.length - 1].querySelectorAll('*').length;
      });
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.waitForTimeout(500);
      await page.evaluate(() => (window.__bench.longTasks = []));
      for (let i = 1; i <= PUSHES; i++) {
        const text = `Aviso ${i}: mañana traed ropa de abrigo.`;
        await staff('POST', `/chats/${long.nino_id}/messages`, { mensaje: text, autor: 'Seño Marta' });
        await page.waitForFunction((expected) => {
          const bubbles = document.querySelectorAll('ion-nav#main > .ion-page .chat-list .chat-bubble');
          return bubbles[bubbles.length - 1]?.textContent?.trim() === expected;
        }, text);
        await page.waitForTimeout(400); // the scroll to the end runs 150 ms after the push
      }
      timings.longTasks = await page.evaluate(() => window.__bench.longTasks);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    await context.close();
  }

  const m50 = median(timings['50']);
  const m5000 = median(timings['5000']);
  const ratio = m5000 / m50;
  const longest = Math.max(0, ...timings.longTasks);
  const ms = (v) => `${v.toFixed(1)} ms`;
  console.log(`chat render, ${OPENINGS} openings each (median)`);
  console.log(
    `  history of    50 messages: arrival to paint ${ms(m50)}  [${timings['50'].map((v) => v.toFixed(0)).join(' ')}]`,
  );
  console.log(
    `  history of 5,000 messages: arrival to paint ${ms(m5000)}  [${timings['5000'].map((v) => v.toFixed(0)).join(' ')}]`,
  );
  const rows = [
    ['ratio 5,000 / 50', ratio.toFixed(2), `≤ ${GOALS.ratio}`, ratio <= GOALS.ratio],
    [
      'elements in the message area (5,000)',
      String(timings.elements),
      `≤ ${GOALS.elements}`,
      timings.elements <= GOALS.elements,
    ],
    [
      `longest task appending ${PUSHES} pushes, CPU 4x slower`,
      ms(longest),
      `≤ ${GOALS.longTaskMs} ms`,
      longest <= GOALS.longTaskMs,
    ],
  ];
  for (const [name, value, goal, met] of rows) {
    console.log(`  ${name.padEnd(48)} ${value.padStart(9)}   goal ${goal.padEnd(9)} ${met ? 'met' : 'MISSED'}`);
  }
  console.log(
    `chat-render: ratio ${ratio.toFixed(2)}, ${timings.elements} elements, longest task ${longest.toFixed(0)} ms` +
      (rows.every((r) => r[3]) ? '' : ' (a goal is missed)'),
  );
  if (!rows.every((r) => r[3])) exitCode = 1;
} finally {
  await browser.close();
  await server.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(exitCode);
