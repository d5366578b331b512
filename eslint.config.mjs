// Lint: typescript-eslint everywhere, angular-eslint on the app, and the rule that keeps the
// pure folders free of the framework, the platform and the socket library.
import angular from 'angular-eslint';
import tseslint from 'typescript-eslint';

const frameworkImports = {
  patterns: [
    {
      group: [
        '@angular/*',
        '@ionic/*',
        '@capacitor/*',
        'socket.io-client',
        'ionicons',
        'ionicons/*',
        '@fullcalendar/*',
      ],
      message: 'Pure modules import no framework or platform code.',
    },
  ],
};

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
          './e2e/tsconfig.json',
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
    // Everything in the app is a pure module unless it is a screen, the shell or an adapter.
    files: ['app/src/**/*.ts'],
    ignores: [
      'app/src/main.ts',
      'app/src/app/app.config.ts',
      'app/src/app/pages/*/*.ts',
      'app/src/app/shell/my-app.ts',
      'app/src/app/shell/app-nav.ts',
      'app/src/app/core/globals.ts',
      'app/src/app/core/back-button.ts',
      'app/src/app/core/external-browser.ts',
      'app/src/app/core/live-connection.ts',
      'app/src/app/core/platform/**',
    ],
    rules: { 'no-restricted-imports': ['error', frameworkImports] },
  },
  {
    // Beside the screens, the pure rules of a screen folder.
    files: ['app/src/app/pages/*/*-*.ts'],
    ignores: ['app/src/app/pages/child-day/day-bar.ts', 'app/src/app/pages/child-day/day-requests.ts'],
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
