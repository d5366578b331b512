// What the staff add as a material: a name and either an outside link or a file. The checks
// are the server's: a link is an http or https address with a host; a file has one of the
// accepted extensions and fits the upload limit (the server looks at its bytes as well).
import { checked, type Checked, textProblem } from '../../../shared/logic/form-check';

export const MATERIAL_NAME_MAX = 200;
export const MATERIAL_LINK_MAX = 2000;
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

/** The extensions the server keeps as material, as a file picker's `accept` takes them too. */
export const MATERIAL_EXTENSIONS = [
  'pdf',
  'png',
  'jpg',
  'jpeg',
  'gif',
  'webp',
  'txt',
  'docx',
  'xlsx',
  'pptx',
  'odt',
  'ods',
];

export interface LinkDraft {
  nombre: string;
  link: string;
}

/** The little the form needs to know of a picked file. */
export interface PickedFile {
  name: string;
  size: number;
}

export type LinkField = keyof LinkDraft;
export type FileField = 'nombre' | 'archivo';

const NOMBRE = { name: 'el nombre', required: true, max: MATERIAL_NAME_MAX };

export function isOutsideAddress(text: string): boolean {
  if (text.length > MATERIAL_LINK_MAX) return false;
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function linkProblem(link: string): string | undefined {
  const trimmed = link.trim();
  if (trimmed === '') return 'Falta el enlace.';
  return isOutsideAddress(trimmed)
    ? undefined
    : 'El enlace debe ser una dirección http o https, como https://ejemplo.es.';
}

export function checkLink(draft: LinkDraft): Checked<LinkDraft, LinkField> {
  return checked({ nombre: textProblem(draft.nombre, NOMBRE), link: linkProblem(draft.link) }, () => ({
    nombre: draft.nombre.trim(),
    link: draft.link.trim(),
  }));
}

export function fileProblem(file: PickedFile | undefined): string | undefined {
  if (!file) return 'Elija un archivo.';
  const extension = /\.([A-Za-z0-9]{1,5})$/.exec(file.name.trim())?.[1]?.toLowerCase();
  if (!extension || !MATERIAL_EXTENSIONS.includes(extension)) {
    return 'Tipo de archivo no admitido: PDF, imagen, texto u ofimática (docx, xlsx, pptx, odt, ods).';
  }
  if (file.size === 0) return 'El archivo está vacío.';
  if (file.size > MAX_UPLOAD_BYTES) return 'El archivo es demasiado grande: como máximo 10 MB.';
  return undefined;
}

/** The name the material takes by default: the file's name without its extension. */
export function nameOfFile(fileName: string): string {
  return fileName.replace(/\.[A-Za-z0-9]{1,5}$/, '').trim();
}

export function checkFile<T extends PickedFile>(
  nombre: string,
  file: T | undefined,
): Checked<{ nombre: string; archivo: T }, FileField> {
  return checked({ nombre: textProblem(nombre, NOMBRE), archivo: fileProblem(file) }, () => ({
    nombre: nombre.trim(),
    archivo: file as T,
  }));
}
