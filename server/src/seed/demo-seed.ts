// Demo data for `npm start`: each area writes its own demo content through its seed steps, in
// the order of the areas, talking to the staff API as the school's staff would. The sign-in
// area goes first and fills the world with the classes and families the others write for.
// The school, its families and materials are written once; the school days are filled again
// at every start, so the last two weeks up to today always have reports and activities.
import type { FastifyInstance } from 'fastify';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { areas } from '../areas';
import { anyClass } from '../auth/auth-queries';
import { demoSchoolDays } from '../days/demo-school-year';
import { seedDemoStaff } from '../staff/staff-seed';
import { adminClient } from './admin-client';
import type { DemoFamily, DemoStaff, DemoWorld } from '../area';

/** What the demo keeps beside its database (only on this machine, mode 0600): the classes,
 * the families with their sign-ins and the staff with theirs, which exist nowhere else in the
 * clear. */
export interface DemoAccounts {
  classes: DemoWorld['classes'];
  families: DemoFamily[];
  staff: DemoStaff[];
}

function worldAt(app: FastifyInstance, accounts: DemoAccounts): DemoWorld {
  const today = app.recreo.now();
  return { ...accounts, today, schoolDays: demoSchoolDays(today) };
}

/** Fills the demo's school days up to the server's today, keeping what is there. */
export async function seedDemoDays(app: FastifyInstance, adminToken: string, accounts: DemoAccounts): Promise<void> {
  const admin = adminClient(app, adminToken);
  const world = worldAt(app, accounts);
  for (const area of areas) await area.seedSchoolDays?.(admin, world, app.recreo.db);
}

/** The whole demo on an empty database. */
export async function seedDemo(app: FastifyInstance, adminToken: string): Promise<DemoAccounts> {
  const admin = adminClient(app, adminToken);
  const world = worldAt(app, { classes: [], families: [], staff: [] });
  for (const area of areas) await area.seed?.(admin, world, app.recreo);
  const accounts = { classes: world.classes, families: world.families, staff: world.staff };
  await seedDemoDays(app, adminToken, accounts);
  return accounts;
}

/** The accounts as a file kept them; a file written before the demo had staff has none. */
type KeptAccounts = Omit<DemoAccounts, 'staff'> & { staff?: DemoStaff[] };

function isKeptAccounts(value: unknown): value is KeptAccounts {
  const record = value as Partial<DemoAccounts> | null;
  return (
    typeof record === 'object' &&
    record !== null &&
    Array.isArray(record.classes) &&
    Array.isArray(record.families) &&
    (record.staff === undefined || Array.isArray(record.staff))
  );
}

function keep(accountsFile: string, accounts: DemoAccounts): void {
  mkdirSync(dirname(accountsFile), { recursive: true, mode: 0o700 });
  writeFileSync(accountsFile, `${JSON.stringify(accounts, null, 2)}\n`, { mode: 0o600 });
  chmodSync(accountsFile, 0o600);
}

/** The demo's staff, for a demo database seeded before it had any; none when the database
 * has staff accounts of its own. */
async function staffOfOlderDemo(app: FastifyInstance, adminToken: string, kept: KeptAccounts): Promise<DemoStaff[]> {
  const anyStaff = await app.recreo.db.selectFrom('staff').select('id').executeTakeFirst();
  return anyStaff ? [] : seedDemoStaff(adminClient(app, adminToken), kept);
}

/** At every start on the demo database: seeds it when it has no class yet and keeps the
 * accounts in `accountsFile`; otherwise fills the school days up to today for the kept
 * accounts (and gives an older demo its staff). Gives the accounts, or none when the database was filled some other way. */
export async function startDemo(
  app: FastifyInstance,
  adminToken: string,
  accountsFile: string,
): Promise<DemoAccounts | undefined> {
  if (!(await anyClass(app.recreo.db))) {
    const accounts = await seedDemo(app, adminToken);
    keep(accountsFile, accounts);
    return accounts;
  }
  if (!existsSync(accountsFile)) return undefined;
  const kept: unknown = JSON.parse(readFileSync(accountsFile, 'utf8'));
  if (!isKeptAccounts(kept)) return undefined;
  let accounts: DemoAccounts;
  if (kept.staff) accounts = { ...kept, staff: kept.staff };
  else {
    accounts = { ...kept, staff: await staffOfOlderDemo(app, adminToken, kept) };
    keep(accountsFile, accounts);
  }
  await seedDemoDays(app, adminToken, accounts);
  return accounts;
}
