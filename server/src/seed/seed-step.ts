// What the demo seed hands each area's seed step: the staff API and the world seeded so far.
import type { StaffAccount } from '@recreo/protocol';
import type { ServerContext } from '../context';
import type { Db } from '../db/database';
import type { AdminClient } from './admin-client';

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
