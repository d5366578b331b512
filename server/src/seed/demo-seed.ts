// Demo data for `npm start`: each area writes its own demo content through its seed step, in
// the order of the areas, talking to the staff API as the school's staff would. The sign-in
// area goes first and fills the world with the classes and families the others write for.
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { areas } from '../areas';
import { anyClass } from '../auth/auth-queries';
import { adminClient } from './admin-client';
import type { DemoWorld } from './seed-step';

export async function seedDemo(app: FastifyInstance, adminToken: string, today = new Date()): Promise<DemoWorld> {
  const admin = adminClient(app, adminToken);
  const world: DemoWorld = { classes: [], families: [], today };
  for (const area of areas) await area.seed?.(admin, world);
  return world;
}

export interface DemoAccount {
  telefono: string;
  password: string;
  /** Kept since the demo parents have addresses for recovery; older files lack it. */
  email?: string;
}

/** Seeds a database that has no class yet, and keeps every family's sign-in beside it (only
 * on this machine) so that every later start can show them again. Gives those sign-ins, or
 * none when the database was seeded some other way. */
export async function seedDemoOnce(
  app: FastifyInstance,
  adminToken: string,
  accountFile: string,
): Promise<DemoAccount[]> {
  if (!(await anyClass(app.recreo.db))) {
    const families = (await seedDemo(app, adminToken)).families;
    const accounts: DemoAccount[] = families.map((f) => ({
      telefono: f.telefono,
      password: f.password,
      email: f.email,
    }));
    mkdirSync(dirname(accountFile), { recursive: true });
    writeFileSync(accountFile, JSON.stringify(accounts), { mode: 0o600 });
  }
  if (!existsSync(accountFile)) return [];
  // A file written before it kept every family holds the first one alone.
  const kept = JSON.parse(readFileSync(accountFile, 'utf8')) as DemoAccount | DemoAccount[];
  return Array.isArray(kept) ? kept : [kept];
}
