// `npm run bench:long-lists`: how the circulars, agreements and materials screens cope with a
// long list. The built app runs in Chromium (a phone's 390x844 at 3x) against the reference
// server on a temporary database, with the CPU throttled 4x. The school first holds 20
// circulars for the family's class, 20 agreements and 20 materials, written through the staff
// API; then as many more as make 2,000 of each. For each screen and each size, two figures:
//
//   1. from the tap on the side-menu entry to the frame that shows the list's first record
//      (median of OPENINGS openings, a new screen each time);
//   2. the time of a 500 px wheel step down the list (the mean over every step of every
//      opening, so that the steps that bring more records in count with the others; the median
//      and the longest are printed beside it): from the wheel event to the end of the last frame
//      that it changes (a scroll, or an element of the page's light DOM added, removed or
//      rewritten), once five frames in a row changed nothing.
//
// The baseline is the same server, screen, records' texts, taps and wheel steps, with 20 records
// in the reply instead of 2,000. Goals: 2,000 / 20 ≤ 1.5 for the first record and ≤ 2 for a wheel
// step, on every screen; the command exits 1 when one is missed. Smooth scrolling is off, so a
// wheel step is one scroll of 500 px (20 records allow a few of them; the steps are taken down
// from the top while the list still scrolls). The live channel is on the app's fixed port 11002:
// run it as `flock /tmp/recreo-e2e.lock npm run bench:long-lists`.
//
//   node --conditions=recreo-source --import tsx bench/long-lists.mjs [--no-build]
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchBrowser, median, openSignedIn, pause, tapMenuEntry, waitInPage } from './cdp-browser.mjs';
import { startSchoolServer } from './school-server.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OPENINGS = Number(process.env.OPENINGS ?? 5);
const STEPS = Number(process.env.STEPS ?? 12);
const SHORT = 20;
const LONG = 2000;
const CPU_SLOWDOWN = 4;
const GOALS = { firstItem: 1.5, wheelStep: 2 };

if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npm', ['run', 'build', '--workspace', 'app'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const school = await startSchoolServer({ httpPort: Number(process.env.HTTP_PORT ?? 18091) });
const { staff, writeMany } = school;

// Texts of a usual length: a title on one line, a description of two or three lines.
const circularText = (i) => ({
  titulo: `Circular ${i + 1}: salida al parque`,
  descripcion: `Aviso ${i + 1}: el jueves salimos al parque del barrio por la mañana. Traed gorra, agua y ropa cómoda; volvemos antes de comer.`,
});
const agreementText = (i) => ({
  titulo: `Convenio ${i + 1}: descuento en la librería`,
  descripcion: `Un 10 % de descuento en libros y material escolar presentando el carné del centro (oferta ${i + 1}).`,
  razon_social: `Librería del Barrio ${i + 1}`,
});
const materialText = (i) => ({
  nombre: `Material ${i + 1}: guía de actividades para hacer en casa con los niños el fin de semana`,
  link: `https://materiales.example/guia-${i + 1}.pdf`,
});

const SCREENS = [
  {
    name: 'circulars',
    entry: 'Circulares',
    page: 'page-circulares',
    item: 'app-document-item h2',
    count: async (clase_id) => (await staff('GET', `/circulars?clase_id=${clase_id}`)).length,
    write: (clase_id, i) => staff('POST', '/circulars', { clase_id, ...circularText(i) }),
  },
  {
    name: 'agreements',
    entry: 'Noticias',
    page: 'page-asociados',
    item: 'app-document-item h2',
    count: async () => (await staff('GET', '/agreements')).length,
    write: (_, i) => staff('POST', '/agreements', agreementText(i)),
  },
  {
    name: 'materials',
    entry: 'Materiales',
    page: 'page-material',
    item: 'ion-item.material .nombre',
    count: async () => (await staff('GET', '/materials')).length,
    write: (_, i) => staff('POST', '/materials/link', materialText(i)),
  },
];

// In the page: stamps the tap on a menu entry and the frame that shows the awaited first record;
// stamps wheel steps and the frames that they change; gathers long tasks.
function instrument() {
  const bench = { first: null, shown: [], steps: [], longTasks: [] };
  window.__bench = bench;
  let tapAt;
  document.addEventListener(
    'click',
    (event) => {
      if (bench.first !== null && event.target instanceof Element && event.target.closest('ion-menu')) {
        tapAt = event.timeStamp;
      }
    },
    true,
  );
  const firstShown = () => {
    const { page, item, text } = bench.first;
    const screens = document.querySelectorAll(`ion-nav#main > ${page}:not([data-bench-old])`);
    const screen = screens[screens.length - 1];
    if (!screen || screen.classList.contains('ion-page-invisible')) return false;
    const first = screen.querySelector(item);
    if (!first || first.textContent?.trim() !== text) return false;
    const box = first.getBoundingClientRect();
    return (
      box.height > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight &&
      first.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    );
  };
  // A frame counts as the one that shows the record when its animation-frame callbacks end with
  // it shown, so an update made by the app's own callback later in the same frame counts too.
  const settle = () => {
    if (bench.first === null || tapAt === undefined || !firstShown()) return;
    bench.shown.push(performance.now() - tapAt);
    bench.first = null;
    tapAt = undefined;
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

  // Wheel steps: activity is a scroll or a change of the document's elements; the end of a frame
  // is stamped by a message posted from its animation frame, which runs once it has rendered.
  let step;
  let lastActivity = 0;
  const active = () => (lastActivity = performance.now());
  addEventListener('wheel', (event) => step && step.at === undefined && (step.at = event.timeStamp), {
    capture: true,
    passive: true,
  });
  new MutationObserver(active).observe(document, { subtree: true, childList: true, characterData: true });
  // The scrolling element lies in the content's shadow root, whose scroll events stay inside it.
  bench.armStep = (scroller) =>
    new Promise((resolve) => {
      scroller.addEventListener('scroll', active, { passive: true });
      step = { at: undefined, end: undefined, quiet: 0, previousEnd: performance.now() };
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const now = performance.now();
        if (step.at !== undefined) {
          if (lastActivity > step.previousEnd) {
            step.end = now;
            step.quiet = 0;
          } else {
            step.quiet++;
          }
          // A step that changed nothing for 30 frames met the end of the list.
          if ((step.end !== undefined && step.quiet >= 5) || step.quiet >= 30 || now - step.at > 5000) {
            const done = step;
            step = undefined;
            scroller.removeEventListener('scroll', active);
            channel.port1.close();
            resolve(done.end === undefined ? null : done.end - done.at);
            return;
          }
        }
        step.previousEnd = now;
        nextFrame(() => channel.port2.postMessage(0));
      };
      nextFrame(() => channel.port2.postMessage(0));
    });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
}

/** Opens `screen` from the menu and gives the time from the tap to its first record shown. */
async function openScreen(page, screen, firstText) {
  const before = await page.run(
    ([first]) => {
      // A screen of the same kind already shown shows the same first record: only a new one counts.
      document.querySelectorAll(`ion-nav#main > ${first.page}`).forEach((s) => s.setAttribute('data-bench-old', ''));
      window.__bench.first = first;
      return window.__bench.shown.length;
    },
    [{ page: screen.page, item: screen.item, text: firstText }],
  );
  await tapMenuEntry(page, screen.entry);
  await waitInPage(page, (n) => window.__bench.shown.length > n, before, 60_000);
  return page.run(() => window.__bench.shown.at(-1));
}

/** Steps the open list down by 500 px wheel steps while it scrolls; gives each step's time. */
async function wheelDown(page, screen) {
  await pause(800); // the page's transition and the first render's follow-up settle
  const times = [];
  for (let i = 0; i < STEPS; i++) {
    const scrollTop = () =>
      page.run(async (tag) => {
        const contents = document.querySelectorAll(`ion-nav#main > ${tag} ion-content`);
        return (await contents[contents.length - 1].getScrollElement()).scrollTop;
      }, screen.page);
    const top = await scrollTop();
    const measured = page.run(async (tag) => {
      const contents = document.querySelectorAll(`ion-nav#main > ${tag} ion-content`);
      return window.__bench.armStep(await contents[contents.length - 1].getScrollElement());
    }, screen.page);
    await pause(50);
    await page.call('Input.dispatchMouseEvent', { type: 'mouseWheel', x: 195, y: 500, deltaX: 0, deltaY: 500 });
    const time = await measured;
    if ((await scrollTop()) <= top || time === null) break; // at the end of the list
    times.push(time);
  }
  return times;
}

async function seed(clase_id, total) {
  for (const screen of SCREENS) {
    const existing = await screen.count(clase_id);
    await writeMany(total - existing, (i) => screen.write(clase_id, existing + i));
    const stored = await screen.count(clase_id);
    if (stored !== total) throw new Error(`${screen.name}: ${stored} stored, not ${total}`);
  }
}

/** The first record each screen lists (the newest circular and agreement, the oldest material). */
async function firstTexts(page) {
  const replies = await page.run(async () => {
    const record = JSON.parse(localStorage.getItem('CapacitorStorage.userBrindel'));
    const post = async (endpoint, body) =>
      (
        await fetch(`/Velmora/public/api/${endpoint}`, {
          method: 'POST',
          headers: { authorization: `Bearer ${record.token}`, 'content-type': 'application/json' },
          body: body === undefined ? undefined : JSON.stringify(body),
        })
      ).json();
    const circulars = await post('getCirculares', { clase_id: record.user_ninos.clase_id });
    const agreements = await post('verNoticias');
    const materials = await post('verMaterial');
    return {
      circulars: [circulars.datos[0].titulo, circulars.datos.length],
      agreements: [agreements.datos[0].titulo, agreements.datos.length],
      materials: [materials.mat[0].nombre, materials.mat.length],
    };
  });
  return replies;
}

async function measure(browser, account, size) {
  const page = await openSignedIn(browser, instrument, school.origin, account);
  const firsts = await firstTexts(page);
  const figures = {};
  await page.call('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await pause(500);
  for (const screen of SCREENS) {
    const [text, length] = firsts[screen.name];
    if (length !== size) throw new Error(`${screen.name}: the reply holds ${length}, not ${size}`);
    await openScreen(page, screen, text); // the first opening also loads the screen's code
    const shown = [];
    const steps = [];
    await page.run(() => (window.__bench.longTasks = []));
    for (let i = 0; i < OPENINGS; i++) {
      shown.push(await openScreen(page, screen, text));
      steps.push(...(await wheelDown(page, screen)));
    }
    const longTasks = await page.run(() => window.__bench.longTasks);
    figures[screen.name] = { shown, steps, longest: Math.max(0, ...longTasks) };
  }
  await page.call('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.close();
  return figures;
}

const mean = (values) => values.reduce((sum, v) => sum + v, 0) / values.length;

const browser = await launchBrowser(['--disable-smooth-scrolling']);
let exitCode = 0;
try {
  const clase = await staff('POST', '/classes', { nombre: 'Los Pollitos' });
  const account = await school.family(clase.id);
  await seed(clase.id, SHORT);
  const short = await measure(browser, account, SHORT);
  // No app is open while the rest is written: each agreement is pushed to every open app.
  await seed(clase.id, LONG);
  const long = await measure(browser, account, LONG);

  const ms = (v) => `${v.toFixed(1)} ms`;
  const list = (values) => values.map((v) => v.toFixed(0)).join(' ');
  console.log(`long lists, CPU ${CPU_SLOWDOWN}x slower, ${OPENINGS} openings of each screen`);
  console.log(
    `  baseline: the same server, screen, texts, taps and wheel steps with ${SHORT} records in the reply instead of ${LONG.toLocaleString('en')}`,
  );
  const rows = [];
  for (const { name } of SCREENS) {
    for (const [label, figures] of [
      [`${SHORT}`, short[name]],
      [LONG.toLocaleString('en'), long[name]],
    ]) {
      console.log(
        `  ${name}, ${label.padStart(5)} records: first record ${ms(median(figures.shown))} (median) [${list(figures.shown)}], ` +
          `wheel step ${ms(mean(figures.steps))} over ${figures.steps.length} steps ` +
          `(median ${ms(median(figures.steps))}, longest ${ms(Math.max(...figures.steps))}), ` +
          `longest task ${ms(figures.longest)}`,
      );
    }
    const first = median(long[name].shown) / median(short[name].shown);
    const step = mean(long[name].steps) / mean(short[name].steps);
    rows.push([`${name}: first record, ${LONG} / ${SHORT}`, first, GOALS.firstItem]);
    rows.push([`${name}: wheel step (mean), ${LONG} / ${SHORT}`, step, GOALS.wheelStep]);
  }
  for (const [name, value, goal] of rows) {
    console.log(
      `  ${name.padEnd(42)} ${value.toFixed(2).padStart(6)}   goal ≤ ${String(goal).padEnd(4)} ${value <= goal ? 'met' : 'MISSED'}`,
    );
  }
  const allMet = rows.every(([, value, goal]) => value <= goal);
  const summary = SCREENS.map(
    ({ name }, i) => `${name} ${rows[2 * i][1].toFixed(2)} / ${rows[2 * i + 1][1].toFixed(2)}`,
  ).join(', ');
  console.log(`long-lists: first record / wheel step ratios: ${summary}${allMet ? '' : ' (a goal is missed)'}`);
  if (!allMet) exitCode = 1;
} finally {
  await browser.close();
  await school.close();
}
process.exit(exitCode);
