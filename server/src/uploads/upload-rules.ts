// Which files the school may publish. A file is kept only when its name ends in an allowed
// extension and its first bytes are what that kind of file starts with: the name a browser
// sends and its declared type are not trusted.
import { randomBytes } from 'node:crypto';
import { PUBLIC_PATH } from '@recreo/protocol';
import type { ServerSettings } from '../context';

/** Whether a file's first bytes (`SIGNATURE_BYTES` of them, fewer only when the file is
 * shorter) are what its kind starts with. */
export type SignatureCheck = (head: Buffer) => boolean;

/** Follows every byte of a file, for a kind whose whole content matters (plain text). */
export interface ContentCheck {
  /** The next bytes; false once the content is refused. */
  take(chunk: Buffer): boolean;
  /** Whether the content, now complete, is accepted. */
  end(): boolean;
}

/** A kind of file: how it starts, and for some kinds a rule that every byte keeps. */
export interface FileKind {
  starts: SignatureCheck;
  contents?: () => ContentCheck;
}

/** Enough first bytes for every signature below (a WebP's form type ends at byte 12). */
export const SIGNATURE_BYTES = 12;

const startsWith =
  (...signatures: (readonly number[])[]): SignatureCheck =>
  (head) =>
    signatures.some((signature) => head.length >= signature.length && signature.every((byte, i) => head[i] === byte));

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

const isPng = startsWith([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const isJpeg = startsWith([0xff, 0xd8, 0xff]);
const isGif = startsWith(ascii('GIF87a'), ascii('GIF89a'));
const isWebp: SignatureCheck = (head) =>
  head.length >= 12 && startsWith(ascii('RIFF'))(head) && head.subarray(8, 12).toString('latin1') === 'WEBP';
const isPdf = startsWith(ascii('%PDF-'));
const isZip = startsWith([0x50, 0x4b, 0x03, 0x04]);

const CONTROL_CHARACTERS = /[\u0000-\u0008\u000b\u000e-\u001f\u007f]/;

/** Plain text: valid UTF-8 without control characters other than tab, line ends and form feed,
 * checked piece by piece as it arrives (a character may straddle two pieces). */
function plainTextContents(): ContentCheck {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const clean = (decode: () => string) => {
    try {
      return !CONTROL_CHARACTERS.test(decode());
    } catch {
      return false;
    }
  };
  return {
    take: (chunk) => clean(() => decoder.decode(chunk, { stream: true })),
    end: () => clean(() => decoder.decode()),
  };
}

const image = (starts: SignatureCheck): FileKind => ({ starts });

/** Kinds of image accepted for the school's logo (no SVG: it can carry scripts). */
export const IMAGE_KINDS: Readonly<Record<string, FileKind>> = {
  png: image(isPng),
  jpg: image(isJpeg),
  jpeg: image(isJpeg),
  gif: image(isGif),
  webp: image(isWebp),
};

/** Kinds of document accepted as shared material. */
export const MATERIAL_KINDS: Readonly<Record<string, FileKind>> = {
  ...IMAGE_KINDS,
  pdf: { starts: isPdf },
  txt: { starts: () => true, contents: plainTextContents },
  docx: { starts: isZip },
  xlsx: { starts: isZip },
  pptx: { starts: isZip },
  odt: { starts: isZip },
  ods: { starts: isZip },
};

export type ImageExtension = 'png' | 'jpg' | 'gif' | 'webp';

/**
 * Follows one upload's bytes as they arrive and refuses it as soon as they show that it is not
 * of a kind taken: its signature once its first bytes are in, its content (plain text) piece
 * by piece. A refusal is final.
 */
export interface TypeCheck {
  /** The next bytes of the file; false once the file is refused. */
  take(chunk: Buffer): boolean;
  /** At the file's end: the extension it is stored under, or undefined when it is refused. */
  end(): string | undefined;
}

interface Chosen {
  extension: string;
  kind: FileKind;
}

class StreamedTypeCheck implements TypeCheck {
  private head = Buffer.alloc(0);
  /** The pieces that came before the signature could be told, for the content rule. */
  private early: Buffer[] = [];
  private size = 0;
  private chosen: Chosen | undefined;
  private contents: ContentCheck | undefined;
  private refused = false;

  constructor(private readonly choose: (head: Buffer) => Chosen | undefined) {}

  take(chunk: Buffer): boolean {
    if (this.refused || chunk.length === 0) return !this.refused;
    this.size += chunk.length;
    if (this.chosen) return this.keep(this.contents?.take(chunk) ?? true);
    this.head = Buffer.concat([this.head, chunk.subarray(0, SIGNATURE_BYTES - this.head.length)]);
    this.early.push(chunk);
    return this.head.length < SIGNATURE_BYTES || this.decide();
  }

  end(): string | undefined {
    if (this.refused || this.size === 0) return undefined;
    if (!this.chosen && !this.decide()) return undefined;
    if (this.contents && !this.keep(this.contents.end())) return undefined;
    return this.chosen?.extension;
  }

  private decide(): boolean {
    this.chosen = this.choose(this.head);
    if (!this.chosen) return this.keep(false);
    this.contents = this.chosen.kind.contents?.();
    const early = this.early;
    this.early = [];
    return this.keep(early.every((piece) => this.contents?.take(piece) ?? true));
  }

  private keep(accepted: boolean): boolean {
    if (!accepted) this.refused = true;
    return accepted;
  }
}

/** A file kept only when its name ends in an extension of `kinds` and its bytes are of that
 * kind: the name a browser sends and its declared type are not trusted alone. */
export function namedFileCheck(fileName: string, kinds: Readonly<Record<string, FileKind>>): TypeCheck {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(fileName.trim());
  const extension = match?.[1].toLowerCase();
  const kind = extension !== undefined && Object.hasOwn(kinds, extension) ? kinds[extension] : undefined;
  const stored = extension === 'jpeg' ? 'jpg' : extension;
  return new StreamedTypeCheck((head) =>
    kind && stored !== undefined && kind.starts(head) ? { extension: stored, kind } : undefined,
  );
}

const IMAGE_SIGNATURES: [ImageExtension, SignatureCheck][] = [
  ['png', isPng],
  ['jpg', isJpeg],
  ['gif', isGif],
  ['webp', isWebp],
];

/** An image told by its bytes alone, whatever name it was sent under. */
export function imageFileCheck(): TypeCheck {
  return new StreamedTypeCheck((head) => {
    const found = IMAGE_SIGNATURES.find(([, starts]) => starts(head));
    return found ? { extension: found[0], kind: image(found[1]) } : undefined;
  });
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
