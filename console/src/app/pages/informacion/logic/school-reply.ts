// The school's information as the server returns it (after a write too: what it kept, with the
// description as its sanitiser left it), read at the edge.
import { PUBLIC_PATH } from '@recreo/protocol';
import { asRecord, textOf } from '../../../core/logic/reply';
import type { SchoolDraft } from './school-form';

export interface StoredSchool extends SchoolDraft {
  /** The logo's address on this server, or undefined when there is none. */
  logo: string | undefined;
}

export const EMPTY_SCHOOL: StoredSchool = {
  nombre: '',
  telefono: '',
  direccion: '',
  correo: '',
  descripcion: '',
  logo: undefined,
};

/** The logo is a stored file's name; nothing else is made into an address. */
function logoAddress(value: unknown): string | undefined {
  return typeof value === 'string' && /^[0-9a-f]{32}\.[a-z0-9]{1,5}$/.test(value)
    ? `${PUBLIC_PATH}uploads/${value}`
    : undefined;
}

/** The stored information; `null` (nothing written yet) is the empty one. */
export function storedSchoolOf(value: unknown): StoredSchool | undefined {
  if (value === null) return EMPTY_SCHOOL;
  const record = asRecord(value);
  if (!record) return undefined;
  const nombre = textOf(record['nombre']);
  if (nombre === undefined) return undefined;
  const text = (field: string) => textOf(record[field]) ?? '';
  return {
    nombre,
    telefono: text('telefono'),
    direccion: text('direccion'),
    correo: text('correo'),
    descripcion: text('descripcion'),
    logo: logoAddress(record['logo']),
  };
}
