// The school's information as the staff write it: its data, its description (HTML that the
// server cuts down to simple formatting) and, when it changes, its logo. The server replaces
// the whole record at each write, keeping the logo unless a new one comes or it is removed.
import { checked, type Checked, characterCount, groupThousands, textProblem } from '../../../shared/logic/form-check';

export const SCHOOL_NAME_MAX = 200;
export const SCHOOL_PHONE_MAX = 40;
export const SCHOOL_ADDRESS_MAX = 300;
export const SCHOOL_MAIL_MAX = 200;
export const SCHOOL_DESCRIPTION_MAX = 20000;
export const MAX_LOGO_BYTES = 10 * 1024 * 1024;
export const LOGO_EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp'];

export interface SchoolDraft {
  nombre: string;
  telefono: string;
  direccion: string;
  correo: string;
  /** The editor's HTML. */
  descripcion: string;
}

/** What happens to the logo with this write. */
export type LogoChange<T> = { kind: 'keep' } | { kind: 'remove' } | { kind: 'replace'; file: T };

export interface LogoFile {
  name: string;
  size: number;
}

export type SchoolField = keyof SchoolDraft | 'logo';

/** The multipart fields of the write, in the order the server's form documents them. */
export type SchoolFormFields = [string, string][];

const MAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function mailProblem(correo: string): string | undefined {
  const trimmed = correo.trim();
  if (trimmed === '') return undefined;
  if (characterCount(trimmed) > SCHOOL_MAIL_MAX) return `El correo no puede pasar de ${SCHOOL_MAIL_MAX} caracteres.`;
  return MAIL.test(trimmed) ? undefined : 'El correo no parece una dirección válida (por ejemplo hola@escuela.es).';
}

function descriptionProblem(html: string): string | undefined {
  // The limit is on the HTML the editor makes, which the staff do not see: say so.
  return characterCount(html.trim()) > SCHOOL_DESCRIPTION_MAX
    ? `La descripción es demasiado larga: con su formato no puede pasar de ${groupThousands(SCHOOL_DESCRIPTION_MAX)} caracteres.`
    : undefined;
}

export function logoProblem<T extends LogoFile>(logo: LogoChange<T>): string | undefined {
  if (logo.kind !== 'replace') return undefined;
  const extension = /\.([A-Za-z0-9]{1,5})$/.exec(logo.file.name.trim())?.[1]?.toLowerCase();
  if (!extension || !LOGO_EXTENSIONS.includes(extension)) return 'El logo debe ser una imagen PNG, JPEG, GIF o WebP.';
  if (logo.file.size === 0) return 'El archivo del logo está vacío.';
  if (logo.file.size > MAX_LOGO_BYTES) return 'El logo es demasiado grande: como máximo 10 MB.';
  return undefined;
}

export function checkSchool<T extends LogoFile>(
  draft: SchoolDraft,
  logo: LogoChange<T>,
): Checked<{ fields: SchoolFormFields; logo?: T }, SchoolField> {
  return checked(
    {
      nombre: textProblem(draft.nombre, { name: 'el nombre', required: true, max: SCHOOL_NAME_MAX }),
      telefono: textProblem(draft.telefono, { name: 'el teléfono', max: SCHOOL_PHONE_MAX }),
      direccion: textProblem(draft.direccion, { name: 'la dirección', max: SCHOOL_ADDRESS_MAX }),
      correo: mailProblem(draft.correo),
      descripcion: descriptionProblem(draft.descripcion),
      logo: logoProblem(logo),
    },
    () => {
      const fields: SchoolFormFields = [
        ['nombre', draft.nombre.trim()],
        ['telefono', draft.telefono.trim()],
        ['direccion', draft.direccion.trim()],
        ['correo', draft.correo.trim()],
        ['descripcion', draft.descripcion.trim()],
      ];
      if (logo.kind === 'remove') fields.push(['quitar_logo', '1']);
      return logo.kind === 'replace' ? { fields, logo: logo.file } : { fields };
    },
  );
}
