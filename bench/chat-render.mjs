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
// The time starts when Socket.IO has decoded the history and hands it to the app: the server's
// time to read and send the conversation, and the browser's to decode its JSON (the same for
// any app that takes this history), are left out; the decoding is printed beside it.
// Chromium is driven over its own DevTools pipe with the network domain left off: a browser
// driver that follows the network (Playwright does) copies every WebSocket frame into its
// protocol on the page's main thread, which for a 5,000-message history costs more than the
// app's own work. The live channel is on the app's fixed port 11002, so nothing else may hold
// it meanwhile.
//
//   node --conditions=recreo-source --import tsx bench/chat-render.mjs [--no-build]
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ADMIN = 'bench-admin-token-0123456789abcdef';
const LIVE_PORT = 11002;
const OPENINGS = Number(process.env.OPENINGS ?? 15);
const PUSHES = 5;
const GOALS = { ratio: 1.3, elements: 1400, longTaskMs: 50 };

if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npm', ['run', 'build', '--workspace', 'app'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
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

// Stamps each history as Socket.IO hands it to the app (its JSON decoded) and watches for the
// frame in which the newest chat screen shows the expected last message.
function instrument() {
  const bench = { durations: [], withDecoding: [], decoding: [], expected: null, longTasks: [] };
  window.__bench = bench;
  let arrival;
  const shown = () => {
    const lists = document.querySelectorAll('.chat-list:not([data-bench-old])');
    const bubbles = lists[lists.length - 1]?.querySelectorAll('.chat-message .chat-bubble');
    return bubbles?.[bubbles.length - 1]?.textContent?.trim() === bench.expected;
  };
  // The frame that paints the history is the one whose animation-frame callbacks end with it
  // in the document: each callback is followed by a look, so an update made by a callback that
  // runs after the watcher's own in the same frame still counts for that frame.
  const settle = () => {
    if (arrival === undefined || !shown()) return;
    bench.durations.push(performance.now() - arrival);
    bench.withDecoding.push(performance.now() - arrival + bench.decoding[bench.decoding.length - 1]);
    bench.expected = null;
    arrival = undefined;
  };
  const nextFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    nextFrame((time) => {
      try {
        callback(time);
      } finally {
        settle();
      }
    });
  function watch(at) {
    arrival = at;
    const step = () => {
      if (arrival !== at) return;
      settle();
      if (arrival === at && performance.now() - at < 10_000) nextFrame(step);
    };
    nextFrame(step);
  }
  // Socket.IO decodes an event's JSON as `["<event>",...]`; the push is the app's from then on.
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (bench.expected === null || typeof text !== 'string' || !text.startsWith('["list-mensajes-app"')) {
      return parse.call(JSON, text, reviver);
    }
    const started = performance.now();
    const value = parse.call(JSON, text, reviver);
    const decoded = performance.now();
    bench.decoding.push(decoded - started);
    watch(decoded);
    return value;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
}

/** Chromium over `--remote-debugging-pipe`: JSON messages separated by NUL on fds 3 and 4. */
async function launchBrowser() {
  const profile = mkdtempSync(join(tmpdir(), 'recreo-bench-profile-'));
  const child = spawn(
    chromiumPath(),
    [
      '--headless=new',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--lang=es-ES',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3];
  const fromBrowser = child.stdio[4];
  let nextId = 1;
  const pending = new Map();
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk) => {
    buffered += chunk;
    let end;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end));
      buffered = buffered.slice(end + 1);
      const waiting = message.id !== undefined ? pending.get(message.id) : undefined;
      if (!waiting) continue;
      pending.delete(message.id);
      if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
      else waiting.resolve(message.result);
    }
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  return {
    async newPage() {
      const { browserContextId } = await send('Target.createBrowserContext');
      const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
      const call = (method, params) => send(method, params, sessionId);
      await call('Page.enable');
      await call('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 3, mobile: true });
      await call('Page.addScriptToEvaluateOnNewDocument', { source: `(${instrument})()` });
      return {
        call,
        /** Runs a function in the page and gives its (awaited) result. */
        async run(fn, arg) {
          const { result, exceptionDetails } = await call('Runtime.evaluate', {
            expression: `(${fn})(${JSON.stringify(arg ?? null)})`,
            awaitPromise: true,
            returnByValue: true,
          });
          if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
          return result.value;
        },
        close: () => send('Target.disposeBrowserContext', { browserContextId }),
      };
    },
    async close() {
      await send('Browser.close').catch(() => undefined);
      await new Promise((resolve) => (child.exitCode !== null ? resolve() : child.once('exit', resolve)));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Resolves once `test` holds in the page, polled every frame, or fails after `ms`. */
function waitInPage(page, test, arg, ms = 15_000) {
  return page.run(
    ([source, value, limit]) =>
      new Promise((resolve, reject) => {
        const check = new Function('value', `return (${source})(value)`);
        const until = performance.now() + limit;
        const step = () => {
          if (check(value)) resolve(true);
          else if (performance.now() > until) reject(new Error(`timed out waiting for ${source}`));
          else requestAnimationFrame(step);
        };
        step();
      }),
    [String(test), arg, ms],
  );
}

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function openApp(browser, account) {
  const page = await browser.newPage();
  const reply = await fetch(`${origin}/Velmora/public/api/loginApp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ telefono: account.telefono, password: account.password }),
  });
  const datos = (await reply.json()).datos;
  await page.call('Page.navigate', { url: origin });
  await waitInPage(page, () => document.readyState === 'complete');
  await page.run((record) => localStorage.setItem('CapacitorStorage.userBrindel', record), JSON.stringify(datos));
  await page.call('Page.reload');
  await pause(500);
  await waitInPage(page, () => document.body?.innerText.includes('Tus hijos') ?? false);
  // Let the channel connect and finish its upgrade, so that the histories come over the WebSocket.
  await pause(2000);
  return page;
}

/** Opens the chat from the menu, a fresh screen each time, and gives the time to its paint. */
async function openChat(page, lastText) {
  const before = await page.run((expected) => {
    document.querySelectorAll('.chat-list').forEach((l) => l.setAttribute('data-bench-old', ''));
    window.__bench.expected = expected;
    return window.__bench.durations.length;
  }, lastText);
  await page.run(() => {
    const visible = (e) => e.offsetParent !== null || e.getClientRects().length > 0;
    [...document.querySelectorAll('ion-menu-button')].find(visible)?.click();
  });
  await waitInPage(page, () => document.querySelector('ion-menu')?.classList.contains('show-menu') ?? false);
  await pause(400); // the menu slides open before it takes a choice
  await page.run(() => {
    [...document.querySelectorAll('ion-menu ion-item')].find((item) => item.textContent?.trim() === 'Chat')?.click();
  });
  await waitInPage(page, (n) => window.__bench.durations.length > n, before);
  await pause(300);
  return page.run(() => window.__bench.durations.at(-1));
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const browser = await launchBrowser();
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
    const page = await openApp(browser, account);
    await openChat(page, last); // the first opening also loads the screen's code
    const runs = [];
    for (let i = 0; i < OPENINGS; i++) runs.push(await openChat(page, last));
    timings[label] = runs;
    timings[`${label} decoding`] = await page.run(() => window.__bench.decoding);
    timings[`${label} with decoding`] = (await page.run(() => window.__bench.withDecoding)).slice(1);
    if (label === '5000') {
      timings.elements = await page.run(() => {
        const areas = document.querySelectorAll('ion-nav#main > .ion-page .chat-content');
        return areas[areas.length - 1].querySelectorAll('*').length;
      });
      await page.call('Emulation.setCPUThrottlingRate', { rate: 4 });
      await pause(500);
      await page.run(() => (window.__bench.longTasks = []));
      for (let i = 1; i <= PUSHES; i++) {
        const text = `Aviso ${i}: mañana traed ropa de abrigo.`;
        await staff('POST', `/chats/${long.nino_id}/messages`, { mensaje: text, autor: 'Seño Marta' });
        await waitInPage(
          page,
          (expected) => {
            const bubbles = document.querySelectorAll('ion-nav#main > .ion-page .chat-list .chat-bubble');
            return bubbles[bubbles.length - 1]?.textContent?.trim() === expected;
          },
          text,
        );
        await pause(400); // the scroll to the end runs 150 ms after the push
      }
      timings.longTasks = await page.run(() => window.__bench.longTasks);
      await page.call('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    await page.close();
  }

  const m50 = median(timings['50']);
  const m5000 = median(timings['5000']);
  const ratio = m5000 / m50;
  const longest = Math.max(0, ...timings.longTasks);
  const ms = (v) => `${v.toFixed(1)} ms`;
  const list = (values) => values.map((v) => v.toFixed(0)).join(' ');
  console.log(`chat render, ${OPENINGS} openings each (median)`);
  for (const [label, name] of [
    ['50', '   50'],
    ['5000', '5,000'],
  ]) {
    console.log(
      `  history of ${name} messages: handed to the app to painted ${ms(median(timings[label]))} ` +
        `[${list(timings[label])}], its JSON decoded in ${ms(median(timings[`${label} decoding`]))}`,
    );
  }
  const w50 = median(timings['50 with decoding']);
  const w5000 = median(timings['5000 with decoding']);
  console.log(
    `  counting the JSON decoding too: ${ms(w50)} and ${ms(w5000)}, ratio ${(w5000 / w50).toFixed(2)} (for information)`,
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
  const allMet = rows.every((r) => r[3]);
  console.log(
    `chat-render: ratio ${ratio.toFixed(2)}, ${timings.elements} elements, longest task ${longest.toFixed(0)} ms` +
      (allMet ? '' : ' (a goal is missed)'),
  );
  if (!allMet) exitCode = 1;
} finally {
  await browser.close();
  await server.close();
  await db.destroy();
  rmSync(dir, { recursive: true, force: true });
}
process.exit(exitCode);
