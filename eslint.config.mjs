// Lint: typescript-eslint everywhere, angular-eslint on the app, and the rule that keeps the
// pure folders free of the framework, the platform and the socket library.
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

const frameworkImports = {
  patterns: [
    { group: ['@angular/*', '@ionic/*', '@capacitor/*', 'socket.io-client', 'ionicons', 'ionicons/*', '@fullcalendar/*'], message: 'Pure modules import no framework or platform code.' },
  ],
};

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/.angular/**', 'reports/**', 'test-results/**', 'data/**', '.scratch/**', 'app/artwork/**', 'bench/shell/**'] },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: {
        project: ['./protocol/tsconfig.json', './server/tsconfig.json', './app/tsconfig.app.json', './app/tsconfig.test.json', './e2e/tsconfig.json'],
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
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: ['page', 'app'], style: 'kebab-case' }],
    },
  },
  {
    files: ['app/src/app/live/**/*.ts', 'app/src/**/*-rules.ts', 'app/src/app/core/reply.ts', 'app/src/app/core/web-address.ts', 'app/src/app/core/session-record.ts', 'app/src/app/core/http-request.ts', 'app/src/app/core/server-addresses.ts', 'app/src/app/shell/menu-header.ts', 'app/src/app/pages/**/*-reply.ts'],
    rules: { 'no-restricted-imports': ['error', frameworkImports] },
  },
  {
    files: ['app/src/**/*.html'],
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
