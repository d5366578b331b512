// `npm run bench`: how much JavaScript and CSS the app makes a phone fetch before its first
// screen, next to a bare Ionic + Angular shell with the same chrome (menu + navigation stack)
// built with the same installed versions. Both are production builds; every file the
// index.html loads up front (module script, stylesheets, module preloads, and whatever those
// import statically) is compressed with brotli at quality 11 and summed. It also checks that
// the calendar library stays in a lazy chunk, since it is the heaviest thing the app carries.
//
// Pass --no-build to measure the builds already on disk.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const shellDir = resolve(root, 'bench/shell');
const appOut = resolve(root, 'app/dist/app/browser');
const shellOut = resolve(shellDir, 'dist/shell/browser');
const ng = resolve(root, 'node_modules/@angular/cli/bin/ng.js');

// Strings that only FullCalendar's code carries: its day-grid and core view class names and
// its package names.
const CALENDAR_MARKERS = ['fc-daygrid', 'fc-view-harness', '@fullcalendar'];

function run(label, command, args, cwd) {
  console.log(`\n== building ${label} ==`);
  const result = spawnSync(command, args, {
    cwd,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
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
function staticImports(code) {
  const found = [];
  for (const m of code.matchAll(/\b(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) found.push(m[1]);
  return found;
}

function initialFiles(dir) {
  const index = resolve(dir, 'index.html');
  if (!existsSync(index)) {
    console.error(`bench: ${index} is missing`);
    process.exit(1);
  }
  const listed = referencedFiles(readFileSync(index, 'utf8'));
  const all = new Set(listed);
  const queue = [...listed].filter((f) => f.endsWith('.js'));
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
  const unlisted = [...all].filter((f) => !listed.has(f));
  return { files: [...all].sort(), unlisted };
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
  run('app', 'npm', ['run', 'build', '--workspace', 'app'], root);
  run('shell', process.execPath, [ng, 'build'], shellDir);
}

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

const ratio = app.br / shell.br;
console.log(`\ninitial-payload ratio: ${ratio.toFixed(2)} (app ${kB(app.br)} kB br, shell ${kB(shell.br)} kB br)`);

if (calendarInInitial) {
  console.error('WARNING: FullCalendar code is in the initial bundle; the calendar must load lazily with its page.');
  process.exit(1);
}
