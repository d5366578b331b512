// `npm run bench`: how much JavaScript and CSS the app makes a phone fetch before its first
// screen, next to a bare Ionic + Angular shell with the same chrome (menu + navigation stack)
// built with the same installed versions and the same build environment. Both are production
// builds; every file the index.html loads up front (module script, stylesheets, module
// preloads, and whatever those import statically) is compressed with brotli at quality 11 and
// summed. It also checks that the calendar library stays in a lazy chunk, since it is the
// heaviest thing the app carries, and measures what the calendar screen's first opening loads.
// Exits 1 when a goal is missed.
//
// Pass --no-build to measure the builds already on disk.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';
import { ngBuildEnv } from '../app/scripts/build-env.mjs';
import { SHELL_DOES, assertShellBuiltLikeApp, buildShell, shellOut } from './shell-build.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const appOut = resolve(root, 'app/dist/app/browser');
// The build's esbuild metafile (`--stats-json`): which source modules each chunk holds.
const appStats = resolve(root, 'app/dist/app/stats.json');

// Strings that only FullCalendar's code carries: its day-grid and core view class names and
// its package names.
const CALENDAR_MARKERS = ['fc-daygrid', 'fc-view-harness', '@fullcalendar'];
// A screen's component, by the selector Angular keeps in its compiled definition.
const screenMarker = (selector) => new RegExp(`selectors:\\[\\[["'\`]${selector}["'\`]\\]\\]`);
const CALENDAR_SCREEN_MARKER = screenMarker('page-calendario');
const WELCOME_SCREEN_MARKER = screenMarker('page-home');

// The initial payload may weigh at most this much more than the bare shell's; the aim is lower.
const RATIO_GOAL = 1.2;
const RATIO_AIM = 1.1;
// What the calendar screen's first opening fetched (brotli) before the app's initial payload
// was cut down: moving code out of the initial chunks must not land it on the calendar.
const CALENDAR_GOAL_KB = 54.9;

function run(label, command, args, cwd) {
  console.log(`\n== building ${label} ==`);
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: ngBuildEnv(),
  });
  if (result.status !== 0) {
    console.error(`bench: the ${label} build failed (exit ${result.status ?? result.signal})`);
    process.exit(1);
  }
}

function attributes(tag) {
  const attrs = {};
  for (const m of tag.matchAll(/([\w:-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    attrs[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  }
  return attrs;
}

// The local files index.html asks for before the app runs.
function referencedFiles(html) {
  const files = new Set();
  for (const m of html.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const kind = m[1].toLowerCase();
    const attrs = attributes(m[2]);
    let ref;
    if (kind === 'script' && attrs.type === 'module') ref = attrs.src;
    if (kind === 'link') {
      const rel = (attrs.rel ?? '').toLowerCase().split(/\s+/);
      if (rel.includes('stylesheet') || rel.includes('modulepreload')) ref = attrs.href;
    }
    if (!ref || /^([a-z]+:)?\/\//i.test(ref)) continue;
    files.add(ref.replace(/^\.?\//, '').split(/[?#]/)[0]);
  }
  return files;
}

// Static imports (not `import(...)`) between the build's own chunks: these load before the
// module that names them runs, so they are part of the initial payload even if not preloaded.
// The chunk merging pass writes its strings between backquotes.
function staticImports(code) {
  const found = [];
  for (const m of code.matchAll(/\b(?:from|import)\s*["'`]\.\/([^"'`]+\.js)["'`]/g)) found.push(m[1]);
  return found;
}

// The chunks that `import("./chunk.js")` loads on demand.
function dynamicImports(code) {
  const found = [];
  for (const m of code.matchAll(/\bimport\(\s*["'`]\.\/([^"'`]+\.js)["'`]\s*\)/g)) found.push(m[1]);
  return found;
}

// `start` and every chunk it reaches through static imports.
function staticClosure(dir, start) {
  const all = new Set(start);
  const queue = [...start].filter((f) => f.endsWith('.js'));
  while (queue.length > 0) {
    const file = queue.pop();
    const path = resolve(dir, file);
    if (!existsSync(path)) continue;
    for (const dep of staticImports(readFileSync(path, 'utf8'))) {
      if (!all.has(dep)) {
        all.add(dep);
        queue.push(dep);
      }
    }
  }
  return all;
}

function initialFiles(dir) {
  const index = resolve(dir, 'index.html');
  if (!existsSync(index)) {
    console.error(`bench: ${index} is missing`);
    process.exit(1);
  }
  const listed = referencedFiles(readFileSync(index, 'utf8'));
  const all = staticClosure(dir, listed);
  const unlisted = [...all].filter((f) => !listed.has(f));
  return { files: [...all].sort(), unlisted };
}

// The chunks the app fetches right after its first screen: the dynamic imports that its own
// initial modules make of anything but a screen (the screens, under src/app/pages/, load when
// they are opened). In this app those run at start: the socket library, the menu's content and
// icons, the local notifications, and the feedback overlays warmed once the first screen shows.
// The menu can only be opened, and a screen chosen from it, after these.
function startupFiles(dir, initial) {
  if (!existsSync(appStats)) {
    console.error(`bench: ${appStats} is missing (build with npm run build --workspace app -- --stats-json)`);
    process.exit(1);
  }
  const meta = JSON.parse(readFileSync(appStats, 'utf8'));
  const chunkOf = new Map();
  for (const [file, output] of Object.entries(meta.outputs)) {
    for (const input of Object.keys(output.inputs)) chunkOf.set(input, file);
  }
  const targets = new Set();
  for (const file of initial) {
    for (const input of Object.keys(meta.outputs[file]?.inputs ?? {})) {
      if (!input.startsWith('src/')) continue;
      for (const record of meta.inputs[input]?.imports ?? []) {
        if (record.kind !== 'dynamic-import' || record.path.startsWith('src/app/pages/')) continue;
        const chunk = chunkOf.get(record.path);
        if (chunk && !initial.has(chunk)) targets.add(chunk);
      }
    }
  }
  return [...staticClosure(dir, targets)].filter((f) => !initial.has(f)).sort();
}

// What opening a screen fetches once `loaded` is in: the chunks reached from the dynamic import
// that loads its component (through any chunk that import reaches on demand first, as a loader
// chunk would), less what is already loaded.
function screenOpening(dir, loaded, name, marker) {
  const js = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const holders = new Set(js.filter((f) => marker.test(readFileSync(resolve(dir, f), 'utf8'))));
  if (holders.size === 0) {
    console.error(`bench: no chunk of the app holds the ${name} screen (${marker})`);
    process.exit(1);
  }
  // Breadth first over dynamic imports from the loaded files: the first lazy load whose static
  // closure holds the screen is the one its menu entry triggers.
  const seen = new Set(loaded);
  let frontier = [...loaded].filter((f) => f.endsWith('.js'));
  while (frontier.length > 0) {
    const next = [];
    for (const file of frontier) {
      for (const target of dynamicImports(readFileSync(resolve(dir, file), 'utf8'))) {
        if (seen.has(target)) continue;
        seen.add(target);
        const closure = staticClosure(dir, [target]);
        if ([...closure].some((f) => holders.has(f))) {
          return [...closure].filter((f) => !loaded.has(f)).sort();
        }
        next.push(...closure);
      }
    }
    frontier = next;
  }
  console.error(`bench: no lazy import of the app loads the ${name} screen`);
  process.exit(1);
}

function brotliSize(path) {
  return brotliCompressSync(readFileSync(path), {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
  }).length;
}

function measure(label, dir) {
  const { files, unlisted } = initialFiles(dir);
  let raw = 0;
  let br = 0;
  let js = 0;
  let css = 0;
  for (const file of files) {
    const path = resolve(dir, file);
    if (!existsSync(path)) {
      console.error(`bench: ${label} index.html names ${file}, which is not in the build`);
      process.exit(1);
    }
    const size = brotliSize(path);
    raw += readFileSync(path).length;
    br += size;
    if (file.endsWith('.css')) css += size;
    else js += size;
  }
  if (unlisted.length > 0) {
    console.log(
      `note: ${label} loads ${unlisted.length} chunk(s) statically that index.html does not preload: ${unlisted.join(', ')}`,
    );
  }
  return { label, dir, files, raw, br, js, css };
}

const kB = (bytes) => (bytes / 1000).toFixed(1);

if (!process.argv.includes('--no-build')) {
  run('app', 'npm', ['run', 'build', '--workspace', 'app', '--', '--stats-json'], root);
  // The shell's angular.json carries the app's production optimization options; its build
  // runs in the app's build environment (chunk merging), as bench/shell-build.mjs says.
  console.log('\n== building shell ==');
  buildShell();
}

assertShellBuiltLikeApp();
const app = measure('app', appOut);
const shell = measure('shell', shellOut);

console.log('\n== initial payload (files index.html loads, brotli q11) ==');
const rows = [
  ['build', 'files', 'raw kB', 'JS kB br', 'CSS kB br', 'total kB br'],
  ...[app, shell].map((m) => [m.label, String(m.files.length), kB(m.raw), kB(m.js), kB(m.css), kB(m.br)]),
];
const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
for (const [i, row] of rows.entries()) {
  console.log(row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '));
  if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
}

// Where the calendar library ended up in the app's build.
const initial = new Set(app.files);
const withCalendar = readdirSync(appOut)
  .filter((f) => f.endsWith('.js'))
  .filter((f) => {
    const code = readFileSync(resolve(appOut, f), 'utf8');
    return CALENDAR_MARKERS.some((marker) => code.includes(marker));
  })
  .sort();
let calendarInInitial = false;
console.log('\n== FullCalendar ==');
if (withCalendar.length === 0) {
  console.log('the app build has no FullCalendar code yet');
} else {
  for (const f of withCalendar) {
    const where = initial.has(f) ? 'INITIAL' : 'lazy';
    console.log(`${f}  ${where}  ${kB(brotliSize(resolve(appOut, f)))} kB br`);
    if (initial.has(f)) calendarInInitial = true;
  }
}

const startup = startupFiles(appOut, initial);
const startupBr = startup.reduce((sum, f) => sum + brotliSize(resolve(appOut, f)), 0);
console.log('\n== fetched right after the first screen (not counted above, brotli q11) ==');
for (const f of startup) console.log(`${f}  ${kB(brotliSize(resolve(appOut, f)))} kB br`);
console.log(`total ${kB(startupBr)} kB br`);

// The menu is enabled by the welcome screen alone, so the calendar is opened after it was shown.
const welcome = screenOpening(appOut, new Set([...initial, ...startup]), 'welcome', WELCOME_SCREEN_MARKER);
console.log('\n== welcome screen, first shown (lazy chunks fetched, brotli q11) ==');
for (const f of welcome) console.log(`${f}  ${kB(brotliSize(resolve(appOut, f)))} kB br`);

const opening = screenOpening(
  appOut,
  new Set([...initial, ...startup, ...welcome]),
  'calendar',
  CALENDAR_SCREEN_MARKER,
);
const openingBr = opening.reduce((sum, f) => sum + brotliSize(resolve(appOut, f)), 0);
console.log('\n== calendar screen, first opening (lazy chunks fetched, brotli q11) ==');
for (const f of opening) console.log(`${f}  ${kB(brotliSize(resolve(appOut, f)))} kB br`);

const ratio = app.br / shell.br;
const ratioMet = ratio <= RATIO_GOAL;
const calendarMet = openingBr / 1000 <= CALENDAR_GOAL_KB;
const verdict = (met) => (met ? 'met' : 'missed');
console.log('\n== goals ==');
console.log(`baseline: ${SHELL_DOES}`);
console.log(
  `initial payload, app / shell      ${ratio.toFixed(2).padStart(8)}   goal ≤ ${RATIO_GOAL}       ${verdict(ratioMet)}   (aim ≤ ${RATIO_AIM}: ${verdict(ratio <= RATIO_AIM)})`,
);
console.log(
  `calendar's first opening       ${kB(openingBr).padStart(8)} kB   goal ≤ ${CALENDAR_GOAL_KB} kB   ${verdict(calendarMet)}`,
);
console.log(
  `FullCalendar out of the initial payload      ${calendarInInitial ? 'no' : 'yes'}   ${verdict(!calendarInInitial)}`,
);
console.log(
  `\ninitial-payload ratio: ${ratio.toFixed(2)} (app ${kB(app.br)} kB br, shell ${kB(shell.br)} kB br), calendar opening ${kB(openingBr)} kB br`,
);

if (calendarInInitial) {
  console.error('FullCalendar code is in the initial bundle; the calendar must load lazily with its page.');
}
if (!ratioMet) console.error(`The initial payload is ${ratio.toFixed(2)} times the shell's, above ${RATIO_GOAL}.`);
if (!calendarMet)
  console.error(`The calendar's first opening fetches ${kB(openingBr)} kB br, above ${CALENDAR_GOAL_KB}.`);
if (calendarInInitial || !ratioMet || !calendarMet) process.exit(1);
