// Activities of a school day. An activity concerns a whole class, some children, or both;
// its photos keep the order in which the staff uploaded them.
import type { Generated, Selectable } from 'kysely';

export interface ActivityTable {
  id: Generated<number>;
  /** "YYYY-MM-DD" */
  dia: string;
  titulo: string;
  descripcion: string;
  /** The class it concerns as a whole, if any. */
  clase_id: number | null;
  created_at: string;
}

export interface ActivityChildTable {
  activity_id: number;
  child_id: number;
}

export interface ActivityPhotoTable {
  id: Generated<number>;
  activity_id: number;
  position: number;
  /** Path below the public folder, "uploads/<random name>". */
  foto_ruta: string;
}

export type ActivityRow = Selectable<ActivityTable>;
export type ActivityPhotoRow = Selectable<ActivityPhotoTable>;

declare module '../db/schema' {
  interface Database {
    activities: ActivityTable;
    activity_children: ActivityChildTable;
    activity_photos: ActivityPhotoTable;
  }
}

export interface SigningKeyTable {
  name: string;
  /** base64url of the key's bytes. */
  value: string;
}

declare module '../db/schema' {
  interface Database {
    signing_keys: SigningKeyTable;
  }
}
