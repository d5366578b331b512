// Lint: typescript-eslint everywhere, angular-eslint on the app and the console, and the rule
// that keeps every module in a `logic/` folder of either pure: it imports only other such
// modules (of the same app) and the protocol.
import angular from 'angular-eslint';
import { resolve } from 'node:path';
import tseslint from 'typescript-eslint';
import { PROTOCOL_SCHEMAS, pureImportsRule } from './lint/pure-imports.mjs';
import { serverLayersRule } from './lint/server-layers.mjs';

const appRoot = resolve(import.meta.dirname, 'app/src');
const consoleRoot = resolve(import.meta.dirname, 'console/src');
const recreo = { rules: { 'pure-imports': pureImportsRule(appRoot) } };
const recreoConsole = {
  rules: { 'pure-imports': pureImportsRule(consoleRoot, ['@recreo/protocol', PROTOCOL_SCHEMAS]) },
};
const recreoServer = { rules: { layers: serverLayersRule(resolve(import.meta.dirname, 'server/src')) } };

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.angular/**',
      'reports/**',
      'test-results/**',
      'data/**',
      '.scratch/**',
      'app/artwork/**',
      'bench/shell/**',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        project: [
          './protocol/tsconfig.json',
          './server/tsconfig.json',
          './app/tsconfig.app.json',
          './app/tsconfig.test.json',
          './app/tsconfig.worker.json',
          './console/tsconfig.app.json',
          './console/tsconfig.test.json',
          './e2e/tsconfig.json',
          './lint/tsconfig.json',
        ],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-console': 'error',
      // Angular's validators and Ionic's controllers are meant to be passed around unbound.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['app/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['page', 'app'], style: 'kebab-case' },
      ],
    },
  },
  {
    files: ['console/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'console', style: 'kebab-case' }],
    },
  },
  {
    // The phone app takes each Ionic part from its own entry point: a module loaded before the
    // first screen that names a package index pulls into that first load every part that any
    // screen takes from the index.
    files: ['app/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import each part from its own entry point, e.g. '@ionic/angular/ion-button'.",
            },
            {
              name: '@ionic/angular/ion-back-button',
              message: "Use Ionic's ion-back-button element itself: this wrapper needs the router.",
            },
            {
              name: '@ionic/angular/common',
              importNames: ['IonBackButton'],
              message: "Use Ionic's ion-back-button element itself: this wrapper needs the router.",
            },
            {
              name: PROTOCOL_SCHEMAS,
              message: 'The app takes only types and constants from @recreo/protocol: no schema enters its bundle.',
            },
            {
              name: 'ionicons',
              message: "Import addIcons from 'ionicons/components', the build Ionic's own icon element uses.",
            },
          ],
        },
      ],
    },
  },
  {
    // Pure is a place: what lives in a logic/ folder imports only logic/ modules and the protocol.
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    plugins: { recreo },
    rules: { 'recreo/pure-imports': 'error' },
  },
  {
    files: ['console/src/**/*.ts'],
    ignores: ['console/src/**/*.test.ts'],
    plugins: { 'recreo-console': recreoConsole },
    rules: { 'recreo-console/pure-imports': 'error' },
  },
  {
    // The server's layers: the kernel and the shared layers import no area, an area reaches
    // another only through what it shares, and the rules stay pure.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    plugins: { 'recreo-server': recreoServer },
    rules: { 'recreo-server/layers': 'error' },
  },
  {
    files: ['app/src/**/*.html', 'console/src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  {
    files: ['server/src/main.ts', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'server/test/**/*.ts'],
    rules: {},
  },
);
