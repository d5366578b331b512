// `npm run bench:chat-render`: how the chat screen copes with a long conversation. The built app
// runs in Chromium (a phone's 390x844 at 3x) against the reference server on a temporary
// database; one family's conversation holds 50 messages, another's 5,000. Figures, each against
// its goal:
//
//   1. the time from the tap on "Chat" in the side menu to the frame that shows the history's
//      last message, 5,000 messages against 50 (median of several openings, a new screen each
//      time), with the CPU throttled 4x (the goal) and at full speed (for information);
//   2. the longest main-thread task from the tap until the opened chat has settled (its scroll
//      to the end done), with 5,000 messages and the CPU throttled 4x;
//   3. the elements inside the chat's message area with 5,000 messages shown;
//   4. the longest main-thread task while a pushed message is appended to the open 5,000-message
//      chat with the CPU throttled 4x.
//
// The baseline of the ratio is the same server, screen, tap and history request with a
// conversation of 50 messages: the clock runs from the tap, so it holds the server's reading and
// sending of the conversation, the browser's decoding of it (printed beside it) and the app's
// work, as a parent waits for them. Chromium is driven over its own DevTools pipe with the
// network domain left off (bench/cdp-browser.mjs). The live channel is on the app's fixed port
// 11002, so nothing else may hold it meanwhile.
//
//   node --conditions=recreo-source --import tsx bench/chat-render.mjs [--no-build]
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, median, openSignedIn, pause, tapMenuEntry, waitInPage } from './cdp-browser.mjs';
import { startSchoolServer } from './school-server.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OPENINGS = Number(process.env.OPENINGS ?? 15);
const PUSHES = 5;
const CPU_SLOWDOWN = 4;
const GOALS = { ratio: 1.3, openingTaskMs: 100, elements: 1400, longTaskMs: 50 };

if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npm', ['run', 'build', '--workspace', 'app'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const school = await startSchoolServer({
  httpPort: Number(process.env.HTTP_PORT ?? 18090),
  // The chat is opened over and over from one socket; the general event rate is not measured.
  socketEventsPerSecond: 1000,
});
const { staff, family } = school;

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

// Stamps the tap on the menu's "Chat" and the frame in which the newest chat screen shows the
// expected last message; stamps each history's JSON decoding; gathers long tasks.
function instrument() {
  const bench = { durations: [], decoding: [], expected: null, tapAt: undefined, longTasks: [] };
  window.__bench = bench;
  document.addEventListener(
    'click',
    (event) => {
      if (bench.expected !== null && event.target instanceof Element && event.target.closest('ion-menu')) {
        bench.tapAt = event.timeStamp;
      }
    },
    true,
  );
  const shown = () => {
    const lists = document.querySelectorAll('.chat-list:not([data-bench-old])');
    const bubbles = lists[lists.length - 1]?.querySelectorAll('.chat-message .chat-bubble');
    return bubbles?.[bubbles.length - 1]?.textContent?.trim() === bench.expected;
  };
  // The frame that paints the history is the one whose animation-frame callbacks end with it
  // in the document: each callback is followed by a look, so an update made by a callback that
  // runs after the watcher's own in the same frame still counts for that frame.
  const settle = () => {
    if (bench.expected === null || bench.tapAt === undefined || !shown()) return;
    bench.durations.push(performance.now() - bench.tapAt);
    bench.expected = null;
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
  const everyFrame = () => {
    settle();
    nextFrame(everyFrame);
  };
  nextFrame(everyFrame);
  // Socket.IO decodes an event's JSON as `["<event>",...]`: timed for information.
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (typeof text !== 'string' || !text.startsWith('["list-mensajes-app"')) return parse.call(JSON, text, reviver);
    const started = performance.now();
    const value = parse.call(JSON, text, reviver);
    bench.decoding.push(performance.now() - started);
    return value;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask' });
}

/** Opens the chat from the menu, a fresh screen each time; gives the time from the tap to the
 * paint of its last message and the longest task from the tap until it has settled. */
async function openChat(page, lastText) {
  const before = await page.run((expected) => {
    document.querySelectorAll('.chat-list').forEach((l) => l.setAttribute('data-bench-old', ''));
    window.__bench.expected = expected;
    window.__bench.tapAt = undefined;
    return window.__bench.durations.length;
  }, lastText);
  await tapMenuEntry(page, 'Chat');
  await waitInPage(page, (n) => window.__bench.durations.length > n, before, 60_000);
  await pause(600); // the scroll to the end runs 150 ms after the history
  return page.run(() => {
    const bench = window.__bench;
    const during = bench.longTasks.filter((t) => t.start + t.duration > bench.tapAt);
    return { time: bench.durations.at(-1), longest: Math.max(0, ...during.map((t) => t.duration)) };
  });
}

const browser = await launchBrowser();
let exitCode = 0;
try {
  const clase = await staff('POST', '/classes', { nombre: 'Los Pollitos' });
  const short = await family(clase.id);
  const long = await family(clase.id);
  const shortLast = await fill(short.nino_id, 50);
  const longLast = await fill(long.nino_id, 5000);

  const figures = {};
  for (const [label, account, last] of [
    ['50', short, shortLast],
    ['5000', long, longLast],
  ]) {
    const page = await openSignedIn(browser, instrument, school.origin, account);
    const at = {};
    for (const rate of [1, CPU_SLOWDOWN]) {
      await page.call('Emulation.setCPUThrottlingRate', { rate });
      await pause(300);
      await openChat(page, last); // the first opening also loads the screen's code
      const runs = [];
      for (let i = 0; i < OPENINGS; i++) runs.push(await openChat(page, last));
      const decoding = await page.run(() => window.__bench.decoding.splice(0));
      at[rate] = { times: runs.map((r) => r.time), longest: Math.max(...runs.map((r) => r.longest)), decoding };
    }
    if (label === '5000') {
      at.elements = await page.run(() => {
        const areas = document.querySelectorAll('ion-nav#main > .ion-page .chat-content');
        return areas[areas.length - 1].querySelectorAll('*').length;
      });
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
      at.pushTask = Math.max(0, ...(await page.run(() => window.__bench.longTasks.map((t) => t.duration))));
    }
    await page.call('Emulation.setCPUThrottlingRate', { rate: 1 });
    figures[label] = at;
    await page.close();
  }

  const short50 = figures['50'];
  const long5000 = figures['5000'];
  const ratioAt = (rate) => median(long5000[rate].times) / median(short50[rate].times);
  const ratio = ratioAt(CPU_SLOWDOWN);
  const ms = (v) => `${v.toFixed(1)} ms`;
  const list = (values) => values.map((v) => v.toFixed(0)).join(' ');
  console.log(`chat render, ${OPENINGS} openings each (median), from the tap on "Chat" to the last message shown`);
  console.log(
    '  baseline: the same server, screen, tap and history request with a conversation of 50 messages instead of 5,000',
  );
  for (const rate of [1, CPU_SLOWDOWN]) {
    for (const [label, name] of [
      ['50', '   50'],
      ['5000', '5,000'],
    ]) {
      const at = figures[label][rate];
      console.log(
        `  CPU ${rate}x, ${name} messages: ${ms(median(at.times))} [${list(at.times)}], longest task while opening ${ms(at.longest)}`,
      );
    }
  }
  for (const rate of [1, CPU_SLOWDOWN]) {
    console.log(
      `  CPU ${rate}x, the history's JSON decoded (counted above) in ${ms(median(short50[rate].decoding))} (50) and ${ms(median(long5000[rate].decoding))} (5,000)`,
    );
  }
  console.log(`  ratio 5,000 / 50 at CPU 1x: ${ratioAt(1).toFixed(2)} (for information)`);
  const opening = long5000[CPU_SLOWDOWN].longest;
  const rows = [
    [`ratio 5,000 / 50, CPU ${CPU_SLOWDOWN}x slower`, ratio.toFixed(2), `≤ ${GOALS.ratio}`, ratio <= GOALS.ratio],
    [
      `longest task opening 5,000, CPU ${CPU_SLOWDOWN}x slower`,
      ms(opening),
      `≤ ${GOALS.openingTaskMs} ms`,
      opening <= GOALS.openingTaskMs,
    ],
    [
      'elements in the message area (5,000)',
      String(long5000.elements),
      `≤ ${GOALS.elements}`,
      long5000.elements <= GOALS.elements,
    ],
    [
      `longest task appending ${PUSHES} pushes, CPU ${CPU_SLOWDOWN}x slower`,
      ms(long5000.pushTask),
      `≤ ${GOALS.longTaskMs} ms`,
      long5000.pushTask <= GOALS.longTaskMs,
    ],
  ];
  for (const [name, value, goal, met] of rows) {
    console.log(`  ${name.padEnd(48)} ${value.padStart(9)}   goal ${goal.padEnd(9)} ${met ? 'met' : 'MISSED'}`);
  }
  const allMet = rows.every((r) => r[3]);
  console.log(
    `chat-render: ratio ${ratio.toFixed(2)} at 4x, opening task ${opening.toFixed(0)} ms, ` +
      `${long5000.elements} elements, push task ${long5000.pushTask.toFixed(0)} ms` +
      (allMet ? '' : ' (a goal is missed)'),
  );
  if (!allMet) exitCode = 1;
} finally {
  await browser.close();
  await school.close();
}
process.exit(exitCode);
