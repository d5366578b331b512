// Vitest's global setup: with RECREO_TEST_ENGINE=postgres, one PostgreSQL server for the whole
// run, whose address every test server reads (`inject('postgresUrl')`) to make a database of
// its own; stopped and removed when the run ends, failed or not. On SQLite it does nothing.
import type { TestProject } from 'vitest/node';
import { startPostgres } from './postgres-cluster';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Connection string of the run's PostgreSQL server; empty on SQLite. */
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<(() => void) | undefined> {
  if (process.env['RECREO_TEST_ENGINE'] !== 'postgres') {
    project.provide('postgresUrl', '');
    return undefined;
  }
  const cluster = await startPostgres();
  project.provide('postgresUrl', cluster.url);
  const stop = () => cluster.stop();
  // Ctrl-C ends the run without its teardown; the server must not outlive it.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop);
  return stop;
}
