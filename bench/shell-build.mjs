// The bare Ionic + Angular shell (`bench/shell/`) that the benchmarks compare the app with: where
// its production build lands, how it is made (the same installed Angular CLI and the same build
// environment as the app) and the check that it is still built like the app.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ngBuildEnv } from '../app/scripts/build-env.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const shellDir = resolve(root, 'bench/shell');
export const shellOut = resolve(shellDir, 'dist/shell/browser');

/** What the baseline does, printed beside each ratio measured against it. */
export const SHELL_DOES =
  "the bare shell (bench/shell): Angular and Ionic started with the app's own provider list " +
  '(frameworkProviders), the same build options, build environment and Ionic stylesheets, a ' +
  "disabled side menu, an ion-nav and one page with the login screen's bar, its two native fields " +
  "and Ionic's button; no services, no live channel, no storage, no lazy screens";

/** Builds the shell into `shellOut`; the build's output goes to this process's terminal. */
export function buildShell() {
  assertShellBuiltLikeApp();
  const ng = resolve(root, 'node_modules/@angular/cli/bin/ng.js');
  const result = spawnSync(process.execPath, [ng, 'build'], {
    cwd: shellDir,
    stdio: 'inherit',
    env: ngBuildEnv(),
  });
  if (result.status !== 0) throw new Error(`the shell build failed (exit ${result.status ?? result.signal})`);
}

/** The parts of a project's build that shape what a browser loads. */
function buildShape(projectDir) {
  const workspace = JSON.parse(readFileSync(resolve(projectDir, 'angular.json'), 'utf8'));
  const [project] = Object.values(workspace.projects);
  const build = project.architect.build;
  const production = build.configurations.production;
  const tsconfig = JSON.parse(readFileSync(resolve(projectDir, build.options.tsConfig), 'utf8'));
  const base = tsconfig.extends
    ? JSON.parse(readFileSync(resolve(projectDir, tsconfig.extends), 'utf8')).compilerOptions
    : {};
  const compilerOptions = { ...base, ...tsconfig.compilerOptions };
  const styles = readFileSync(resolve(projectDir, build.options.styles[0]), 'utf8');
  return {
    builder: build.builder,
    defaultConfiguration: build.defaultConfiguration,
    inlineStyleLanguage: build.options.inlineStyleLanguage,
    optimization: production.optimization,
    outputHashing: production.outputHashing,
    target: compilerOptions.target,
    module: compilerOptions.module,
    ionicStylesheets: [...styles.matchAll(/^@use\s+'(@ionic\/[^']+)'/gm)].map((m) => m[1]),
  };
}

/** Throws when the shell's build differs from the app's in what shapes the files measured, or
 * when it no longer starts with the app's provider list. */
export function assertShellBuiltLikeApp() {
  const app = buildShape(resolve(root, 'app'));
  const shell = buildShape(shellDir);
  for (const key of Object.keys(app)) {
    if (!isDeepStrictEqual(app[key], shell[key])) {
      throw new Error(
        `bench/shell is not built like the app: ${key} is ${JSON.stringify(shell[key])} there, ${JSON.stringify(app[key])} in app/`,
      );
    }
  }
  const main = readFileSync(resolve(shellDir, 'src/main.ts'), 'utf8');
  if (!/bootstrapApplication\(\w+, \{ providers: frameworkProviders\(\) \}\)/.test(main)) {
    throw new Error("bench/shell does not start with the app's provider list (frameworkProviders())");
  }
}
