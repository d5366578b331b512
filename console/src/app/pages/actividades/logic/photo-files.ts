// Which picked files may be sent as an activity's photos: images the server keeps (PNG, JPEG,
// GIF, WebP) within its upload limit. The server checks the bytes; this tells the staff
// before anything is sent, file by file.

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const PHOTO_ACCEPT = 'image/png,image/jpeg,image/gif,image/webp';
const EXTENSIONS = ['png', 'jpg', 'jpeg', 'gif', 'webp'];
const TYPES = PHOTO_ACCEPT.split(',');

export interface PickedPhoto {
  name: string;
  size: number;
  /** The type the browser gives; may be empty. */
  type: string;
}

export function photoProblem(file: PickedPhoto): string | undefined {
  const extension = /\.([A-Za-z0-9]{1,5})$/.exec(file.name.trim())?.[1]?.toLowerCase();
  const known =
    TYPES.includes(file.type) || (file.type === '' && extension !== undefined && EXTENSIONS.includes(extension));
  if (!known) return 'No es una imagen PNG, JPEG, GIF o WebP.';
  if (file.size === 0) return 'El archivo está vacío.';
  if (file.size > MAX_PHOTO_BYTES) return 'Es demasiado grande: como máximo 10 MB.';
  return undefined;
}
