// Which files the school may publish. A file is kept only when its name ends in an allowed
// extension and its first bytes are what that kind of file starts with: the name a browser
// sends and its declared type are not trusted.
import { randomBytes } from 'node:crypto';
import { PUBLIC_PATH } from '@recreo/protocol';
import type { ServerSettings } from '../context';

export type FileCheck = (data: Buffer) => boolean;

const startsWith =
  (...signatures: (readonly number[])[]): FileCheck =>
  (data) =>
    signatures.some((signature) => data.length >= signature.length && signature.every((byte, i) => data[i] === byte));

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

const isPng = startsWith([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const isJpeg = startsWith([0xff, 0xd8, 0xff]);
const isGif = startsWith(ascii('GIF87a'), ascii('GIF89a'));
const isWebp: FileCheck = (data) =>
  data.length >= 12 && startsWith(ascii('RIFF'))(data) && data.subarray(8, 12).toString('latin1') === 'WEBP';
const isPdf = startsWith(ascii('%PDF-'));
const isZip = startsWith([0x50, 0x4b, 0x03, 0x04]);

/** Plain text: valid UTF-8 without control characters other than tab, line ends and form feed. */
export const isPlainText: FileCheck = (data) => {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(data);
  } catch {
    return false;
  }
  return !/[\u0000-\u0008\u000b\u000e-\u001f\u007f]/.test(text);
};

/** Kinds of image accepted for the school's logo (no SVG: it can carry scripts). */
export const IMAGE_KINDS: Readonly<Record<string, FileCheck>> = {
  png: isPng,
  jpg: isJpeg,
  jpeg: isJpeg,
  gif: isGif,
  webp: isWebp,
};

/** Kinds of document accepted as shared material. */
export const MATERIAL_KINDS: Readonly<Record<string, FileCheck>> = {
  ...IMAGE_KINDS,
  pdf: isPdf,
  txt: isPlainText,
  docx: isZip,
  xlsx: isZip,
  pptx: isZip,
  odt: isZip,
  ods: isZip,
};

export type ImageExtension = 'png' | 'jpg' | 'gif' | 'webp';

/** The kind of image an upload is by its bytes alone, whatever name it was sent under. */
export function imageExtension(data: Buffer): ImageExtension | undefined {
  const kinds: [ImageExtension, FileCheck][] = [
    ['png', isPng],
    ['jpg', isJpeg],
    ['gif', isGif],
    ['webp', isWebp],
  ];
  return kinds.find(([, matches]) => matches(data))?.[0];
}

/** The extension under which a file is stored, or undefined when the file is refused. */
export function acceptedExtension(
  fileName: string,
  data: Buffer,
  kinds: Readonly<Record<string, FileCheck>>,
): string | undefined {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(fileName.trim());
  if (!match || data.length === 0) return undefined;
  const extension = match[1].toLowerCase();
  if (!Object.hasOwn(kinds, extension) || !kinds[extension](data)) return undefined;
  return extension === 'jpeg' ? 'jpg' : extension;
}

/** A stored file's name: 128 random bits, so that names cannot be guessed or collide. */
export function randomFileName(extension: string): string {
  return `${randomBytes(16).toString('hex')}.${extension}`;
}

/** Names that this server gives to stored files, and nothing else (no paths, no dots first). */
export function isStoredFileName(name: string): boolean {
  return /^[0-9a-f]{32}\.[a-z0-9]{1,5}$/.test(name);
}

/** The folder below the public one where uploads are stored. */
export const UPLOADS_FOLDER = 'uploads';

/** The complete address under which a stored file is published. */
export function uploadAddress(settings: ServerSettings, name: string): string {
  return `${settings.publicOrigin}${PUBLIC_PATH}${UPLOADS_FOLDER}/${name}`;
}
