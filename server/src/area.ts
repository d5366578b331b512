// An area of the server (sign-in and families, report, activities, ...) is one entry of the
// `areas` list: its migrations, its demo seed step, and what it serves on a server.
import type { Migration } from 'kysely';
import type { ServerContext } from './context';
import type { Db } from './db/database';
import type { TypedApp } from './http/typed-app';
import type { SchoolDaysStep, SeedStep } from './seed/seed-step';

export interface Area {
  name: string;
  migrations?: Record<string, Migration>;
  /** The area's demo content, written once on a database without classes; steps run in the
   * order of the areas. */
  seed?: SeedStep;
  /** The area's demo content of the latest school days, at every start on the demo database,
   * after every `seed`; steps run in the order of the areas. */
  seedSchoolDays?: SchoolDaysStep;
  /** What the area serves, built once per server, so that any state it keeps (a limiter, a
   * file writer) belongs to that server and never to the module. */
  serve?: (ctx: ServerContext) => AreaServing;
  /** The stored files that the area's rows reference, as `<folder>/<name>` below the public
   * folder; any other stored file is an orphan, removed at start once old enough. */
  storedFiles?: (db: Db) => Promise<string[]>;
}

export interface AreaServing {
  /** Endpoints that need no session (sign-in), outside the family scope. */
  public?: (app: TypedApp) => void;
  /** Family endpoints, inside the one scope whose guard refuses a request without a live
   * session before its body is read. */
  family?: (scope: TypedApp) => void;
  /** Staff endpoints, inside the /admin scope behind the admin token. */
  staff?: (admin: TypedApp) => void;
  /** Events that clients send on the live channel. */
  live?: () => void;
  /** Runs once the server is ready, before the live channel opens. */
  ready?: () => Promise<void>;
}
