// Unit tests (pure logic beside the code) and server tests (a real server on a temporary
// database) of the whole workspace; the browser tests under e2e/ run with Playwright. With
// RECREO_TEST_ENGINE=postgres the server tests run on a PostgreSQL server that the global
// setup starts for the run (`npm run test:postgres`).
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: [
      'lint/**/*.test.ts',
      'server/test/**/*.test.ts',
      'server/src/**/*.test.ts',
      'protocol/**/*.test.ts',
      'app/src/**/*.test.ts',
      'console/src/**/*.test.ts',
    ],
    exclude: ['**/node_modules/**', '**/dist/**', 'e2e/**'],
    environment: 'node',
    fileParallelism: true,
    globalSetup: ['server/test/postgres-setup.ts'],
  },
});
