// An area of the server (sign-in and families, report, activities, ...) is one entry of the
// `areas` list: its migrations, its demo seed step, and what it serves on a server.
import type { Migration } from 'kysely';
import type { ServerContext } from './context';
import type { Db } from './db/database';
import type { TypedApp } from './http/typed-app';
import type { StaffAccount } from '@recreo/protocol';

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
  /** Runs as the server closes: stops what the area runs on a timer. */
  close?: () => void;
}

// What the demo seed hands each area's seed steps: the staff API and the world seeded so far.

/** Seeds talk to the staff API like the school's staff would, through the app itself. */
export interface AdminClient {
  get<T = unknown>(path: string): Promise<T>;
  post<T = unknown>(path: string, body: unknown): Promise<T>;
  /** Multipart upload: fields as text, files as buffers. */
  upload<T = unknown>(
    path: string,
    fields: Record<string, string>,
    files: { field: string; name: string; type: string; data: Buffer }[],
  ): Promise<T>;
}

export interface DemoFamily {
  telefono: string;
  password: string;
  /** The parent's address, where a password recovery code goes. */
  email: string;
  nino_id: number;
  clase_id: number;
  nombre: string;
  apellido: string;
}

/** A demo staff account with its password, for the console. */
export interface DemoStaff extends StaffAccount {
  password: string;
}

export interface DemoWorld {
  classes: { id: number; nombre: string }[];
  families: DemoFamily[];
  staff: DemoStaff[];
  /** "Today" of the demo, from the server's clock. */
  today: Date;
  /** The school days the demo fills, the latest last: two weeks' worth up to today. */
  schoolDays: string[];
}

/** An area's demo content, written once through the staff API; it may add to the world. What
 * the staff API cannot write (what families wrote, back in time) goes through `server`. */
export type SeedStep = (admin: AdminClient, world: DemoWorld, server: ServerContext) => Promise<void>;

/** An area's demo content of the school days, written at every start on the demo database.
 * It writes only what a day lacks (the database tells), so what the staff entered stays. */
export type SchoolDaysStep = (admin: AdminClient, world: DemoWorld, db: Db) => Promise<void>;
