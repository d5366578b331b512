// Unit tests (pure logic beside the code) and server tests (a real server on a temporary
// database) of the whole workspace; the browser tests under e2e/ run with Playwright. With
// RECREO_TEST_ENGINE=postgres the server tests run on a PostgreSQL server that the global
// setup starts for the run (`npm run test:postgres`).
import { defaultClientConditions, defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';

// The workspace's packages export their TypeScript sources under this condition and their
// built files otherwise (what plain Node loads in production); tests run from the sources.
const SOURCE_CONDITION = 'recreo-source';

export default defineConfig({
  resolve: { conditions: [SOURCE_CONDITION, ...defaultClientConditions] },
  ssr: { resolve: { conditions: [SOURCE_CONDITION, ...defaultServerConditions] } },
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
    // A bound for a test that hangs, not a measure of speed: on a loaded machine argon2 hashes,
    // started servers and mail exchanges take many times their usual time.
    testTimeout: 60_000,
    hookTimeout: 120_000,
    globalSetup: ['server/test/postgres-setup.ts'],
  },
});
