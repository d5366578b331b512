/*
 * Runs the file selection and the Prettier check against a throwaway git repository made anew for
 * each test, so the project's own tree is never touched. What git's index holds decides the
 * outcome, so each test changes the index, the disk or both. `eslintFiles` only filters names and
 * needs no repository.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkFormat, eslintFiles, trackedFiles } from './tracked-files.mjs';

/**
 * Formatted by Prettier's defaults, hence the double quotes: the temporary repository has no
 * configuration of its own.
 */
const FORMATTED = 'export const greeting = "hola";\n';
const UNFORMATTED = 'export   const   greeting="hola"\n\n\n';

describe('the files the lint reads', () => {
  let repo: string;
  const git = (...args: string[]) => execFileSync('git', args, { cwd: repo, stdio: 'ignore' });
  const write = (file: string, text: string) => writeFileSync(join(repo, file), text);

  beforeEach(() => {
    repo = mkdtempSync(join(tmpdir(), 'recreo-lint-'));
    git('init', '-q');
    write('tracked.ts', FORMATTED);
    write('README.md', '# Recreo\n');
    // Staging is enough, since `git ls-files --cached` reads the index; no commit is made, so git
    // needs no user identity.
    git('add', 'tracked.ts', 'README.md');
  });
  afterEach(() => rmSync(repo, { recursive: true, force: true }));

  it('are the tracked ones: an untracked scratch file or note is left out, and the check stays green', () => {
    write('scratch.ts', UNFORMATTED);
    write('notes.md', '*   a note\n\n\n\n');
    expect(trackedFiles(repo).sort()).toEqual(['README.md', 'tracked.ts']);
    expect(checkFormat(repo)).toBe(0);
  });

  it('include a new file once it is added, whose bad formatting then fails the check', () => {
    write('added.ts', UNFORMATTED);
    git('add', 'added.ts');
    expect(trackedFiles(repo).sort()).toEqual(['README.md', 'added.ts', 'tracked.ts']);
    expect(checkFormat(repo)).not.toBe(0);
  });

  it('leave out a tracked file deleted from the tree', () => {
    // Only the disk changes: the index still lists `tracked.ts`, and the `existsSync` filter drops
    // it.
    rmSync(join(repo, 'tracked.ts'));
    expect(trackedFiles(repo)).toEqual(['README.md']);
  });
});

describe('eslintFiles', () => {
  it('gives ESLint the code and the templates, not the rest', () => {
    expect(
      eslintFiles([
        'app/src/app/core/globals.ts',
        'lint/pure-imports.mjs',
        'app/src/app/pages/home/home.html',
        'playwright.config.ts',
        'README.md',
        'package.json',
        'app/src/assets/img/logo.png',
        'app/src/app/pages/home/home.scss',
      ]),
    ).toEqual([
      'app/src/app/core/globals.ts',
      'lint/pure-imports.mjs',
      'app/src/app/pages/home/home.html',
      'playwright.config.ts',
    ]);
  });
});
