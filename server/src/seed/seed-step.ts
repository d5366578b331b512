// What the demo seed hands each area's seed step: the staff API and the world seeded so far.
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

export interface DemoWorld {
  classes: { id: number; nombre: string }[];
  families: DemoFamily[];
  /** "Today" of the demo: the seed writes days around it. */
  today: Date;
}

/** An area's demo content, written through the staff API; it may add to the world. */
export type SeedStep = (admin: AdminClient, world: DemoWorld) => Promise<void>;
