// Tables of the reference server. Dates are ISO texts; booleans are 0/1 integers.
import type { Generated } from 'kysely';

export interface ClassTable {
  id: Generated<number>;
  nombre: string;
}

export interface ParentTable {
  id: Generated<number>;
  telefono: string;
  email: string;
  nombre: string;
  password_hash: string;
  created_at: string;
  /** The child this parent signs in to; null only for an account whose child was never made
   * (none is: the family's creation writes both in one transaction). */
  child_id: number | null;
}

export interface ChildTable {
  id: Generated<number>;
  /** One of the child's parents (see `parents.child_id`), kept because the column cannot go. */
  parent_id: number;
  clase_id: number;
  nombre: string;
  apellido: string;
  /** The day the family left the school, `YYYY-MM-DD`; null while it is at the school. */
  left_on: string | null;
}

/** Every class a child has been in, the present one included. */
export interface ChildClassTable {
  child_id: number;
  clase_id: number;
}

export interface SessionTable {
  id: Generated<number>;
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  parent_id: number;
  created_at: string;
  last_seen_at: string;
  revoked_at: string | null;
}

export interface Database {
  classes: ClassTable;
  parents: ParentTable;
  children: ChildTable;
  child_classes: ChildClassTable;
  sessions: SessionTable;
}
