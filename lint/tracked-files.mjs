// `npm run lint`: ESLint and Prettier over the files git tracks (new files once they are added),
// never over what lies untracked in the working tree: a scratch file or a note of one's own
// leaves the check green, and a file that is part of the project cannot escape it.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** The files that ESLint's configuration lints, by their ending. */
const LINTED = /\.(ts|mts|cts|js|mjs|cjs|html)$/;

/** The files git tracks in `cwd` (staged ones included) that are on disk. */
export function trackedFiles(cwd) {
  const listed = execFileSync('git', ['ls-files', '-z', '--cached'], {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  // A tracked file deleted and not yet committed is gone from the tree, not to be checked.
  return listed.split('\0').filter((file) => file !== '' && existsSync(join(cwd, file)));
}

/** Those of `files` that ESLint is given. */
export function eslintFiles(files) {
  return files.filter((file) => LINTED.test(file));
}

/** The project's own installs of the tools, wherever the check runs. */
const BIN = fileURLToPath(new URL('../node_modules/.bin/', import.meta.url));

function run(cwd, command, args) {
  const bin = join(BIN, command);
  const { status, error } = spawnSync(bin, args, { cwd, stdio: 'inherit' });
  if (error) throw error;
  return status ?? 1;
}

/** Prettier's check of the tracked files: 0 when each is formatted. Files Prettier has no
 * parser for (.gitignore, pictures) are left out, as are those in .prettierignore. */
export function checkFormat(cwd, files = trackedFiles(cwd)) {
  return run(cwd, 'prettier', ['--check', '--ignore-unknown', '--log-level=warn', ...files]);
}

/** ESLint over the tracked files it lints: 0 when none has an error. The ignores of its
 * configuration still hold (files under app/artwork are tracked but not linted). */
export function lintCode(cwd, files = trackedFiles(cwd)) {
  return run(cwd, 'eslint', ['--no-warn-ignored', ...eslintFiles(files)]);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const cwd = process.cwd();
  const files = trackedFiles(cwd);
  const eslint = lintCode(cwd, files);
  const prettier = checkFormat(cwd, files);
  if (prettier === 0) console.log('Prettier: every tracked file is formatted.');
  process.exitCode = eslint === 0 && prettier === 0 ? 0 : 1;
}
