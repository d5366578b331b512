// The school's console and the staff API it calls under /admin: the session, its cookie and
// CSRF header, and the shapes of the replies the console reads. Only our server speaks this
// API, so its shapes are exact.

/** Where the server serves the console. */
export const CONSOLE_PATH = '/consola/';
/** Where the staff API lives. */
export const STAFF_API_PATH = '/admin';
/** The console's session cookie (HttpOnly: the console never reads it). */
export const STAFF_SESSION_COOKIE = 'recreo_staff';
/** The header that carries the session's CSRF token on every write made with the cookie. */
export const CSRF_HEADER = 'X-CSRF-Token';
/** The staff's namespace on the live port. */
export const STAFF_LIVE_NAMESPACE = '/staff';
/** What the staff's stream hears for each message a family sends. */
export const STAFF_FAMILY_MESSAGE_EVENT = 'mensaje-familia';

/** `direccion` may do everything; `educadora` works with the classes given to her. */
export const StaffRoles = ['direccion', 'educadora'] as const;
export type StaffRole = (typeof StaffRoles)[number];

/** A staff account as the staff list shows it; `clases` are the classes given to it. */
export interface StaffAccount {
  id: number;
  email: string;
  nombre: string;
  rol: StaffRole;
  clases: number[];
}

export interface ClassRef {
  id: number;
  nombre: string;
}

/** The signed-in staff member: `clases` are the classes the member works with (every class
 * for a dirección); `csrf` goes in `X-CSRF-Token` on each write; `live` is the live channel's
 * address. */
export interface StaffSession {
  id: number;
  email: string;
  nombre: string;
  rol: StaffRole;
  clases: ClassRef[];
  csrf: string;
  live: string;
}

/** One entry of a child's day, as `POST /admin/reports` takes it and the class day gives it.
 * `ausente`: 1 the child came, 0 it was absent; meals 0 (not reported) to 3 (all); naps in
 * minutes or null; `panales`, `toallitas`: 1 yes, 0 no. */
export interface StaffReportEntry {
  ausente: 0 | 1;
  almuerzo: number;
  comida1: number;
  comida2: number;
  postre: number;
  merienda: number;
  siesta1: number | null;
  siesta2: number | null;
  siesta3: number | null;
  deposiciones: number | null;
  panales: 0 | 1;
  toallitas: 0 | 1;
}

/** `GET /admin/classes/:id/day`: each child of the class with its report of the day. */
export interface ClassDay {
  clase: ClassRef;
  dia: string;
  ninos: { nino_id: number; nombre: string; apellido: string; informe: StaffReportEntry | null }[];
}

/** A photo of an activity as the staff see it: `ruta` is its address on the server's origin
 * (an absolute path, signed, valid at least until the end of the next day). */
export interface StaffActivityPhoto {
  id: number;
  ruta: string;
}

/** An activity as the staff list and edit it: a whole class (`clase_id`), some children
 * (`nino_ids`) or both; its photos in their order. */
export interface StaffActivity {
  id: number;
  dia: string;
  titulo: string;
  descripcion: string;
  clase_id: number | null;
  nino_ids: number[];
  fotos: StaffActivityPhoto[];
}

/** A family as `GET /admin/families` gives it: its parent account and its children. */
export interface StaffFamily {
  padres: { id: number; nombre: string; telefono: string; email: string }[];
  ninos: { id: number; nombre: string; apellido: string; clase_id: number }[];
}

/** What every staff reply is wrapped in. */
export type StaffReply<T> = { result: true; datos: T } | { result: false; mensaje: string };
