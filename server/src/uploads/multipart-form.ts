// The one reader of staff uploads: text fields, and files under the field a route names (or
// under any field, when the route takes every file of the form). A file under another field
// is refused rather than ignored. A text field comes once, unless the route names it as a
// list; a form the parser cannot read (no boundary, cut short) is refused as a bad request.
//
// Files are never held in memory: each is written to a temporary file as it arrives, its size
// counted and its kind told from its first bytes on the way, and the form is refused at the
// first byte that breaks a limit. Parsing then stops; the rest of the body is dropped by the
// server (see `installRequestTimeouts`). The temporary files go when the request ends.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { MultipartFile } from '@fastify/multipart';
import type { FileHandle } from 'node:fs/promises';
import { HttpError } from '../http/errors';
import type { TypeCheck } from './upload-rules';
import { UploadTemps } from './upload-temps';

export interface UploadedFile {
  fileName: string;
  /** The extension its kind is stored under, as its type check gave it. */
  extension: string;
  /** The temporary file that holds it, until the route moves it into place or the request ends. */
  path: string;
  size: number;
}

export interface MultipartForm {
  /** The text fields in form order; a repeated field comes once per value. */
  entries: [string, string][];
  /** The text fields by name (no parts sent as JSON); only a list field holds its last value. */
  fields: Record<string, string>;
  /** The files, in form order, each of a kind the route takes. */
  files: UploadedFile[];
}

/** The kinds of file a route takes, and its refusal of any other. */
export interface FileKinds {
  /** A check that follows one file, given the name it was sent under. */
  check: (fileName: string) => TypeCheck;
  refusal: { status: number; mensaje: string };
}

export interface FormRules {
  /** The field that files come under; none takes files under any field. */
  fileField?: string;
  /** At most this many files; one more is refused with a 413. */
  maxFiles: number;
  /** Text fields that may come more than once (a list); any other repeated field is refused. */
  lists?: readonly string[];
  kinds: FileKinds;
}

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MAX_FORM_FILES = 20;
export const NOT_A_FORM = 'Se espera un formulario multipart/form-data.';
export const BAD_FORM = 'El formulario no es válido.';
export const FILE_TOO_LARGE = 'El archivo es demasiado grande.';
export const repeatedField = (name: string) => `El campo "${name}" solo puede venir una vez.`;

/** A refusal of ours or of the multipart plugin (which carry a status) stays as it is, and so
 * does a failure of the server's own disk; what the parser itself throws is the client's
 * malformed form. */
function formError(error: unknown): unknown {
  const { statusCode, code, syscall } =
    typeof error === 'object' && error !== null
      ? (error as { statusCode?: unknown; code?: unknown; syscall?: unknown })
      : {};
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, FILE_TOO_LARGE);
  if (typeof syscall === 'string') return error;
  return typeof statusCode === 'number' ? error : new HttpError(400, BAD_FORM);
}

/** Reads a staff form, its files into `tempDir`; they are removed when `reply` has ended. */
export async function readMultipartForm(
  request: FastifyRequest,
  reply: FastifyReply,
  tempDir: string,
  rules: FormRules,
): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new HttpError(415, NOT_A_FORM);
  // No prototype: a field named like an Object member stays an ordinary field.
  const fields = Object.create(null) as Record<string, string>;
  const form: MultipartForm = { entries: [], fields, files: [] };
  const temps = new UploadTemps(tempDir);
  // Sent, failed or cut by the client: the files go in every case.
  reply.raw.once('close', () => {
    temps.removeAll().catch((error: unknown) => request.log.error({ err: error }, 'upload left in the temp folder'));
  });
  try {
    await readParts(request, rules, form, temps);
  } catch (error) {
    // Nothing more of this body is parsed or written.
    request.raw.unpipe();
    await temps.removeAll();
    throw formError(error);
  }
  return form;
}

async function readParts(
  request: FastifyRequest,
  rules: FormRules,
  form: MultipartForm,
  temps: UploadTemps,
): Promise<void> {
  const fields = form.fields;
  const seen = new Set<string>();
  // Read to the end before refusing a repeated field, so that the client gets the answer.
  let repeated: string | undefined;
  for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: rules.maxFiles } })) {
    if (part.type === 'file') {
      if (rules.fileField !== undefined && (part.fieldname !== rules.fileField || form.files.length > 0)) {
        throw new HttpError(400, `Solo se admite un archivo, en el campo "${rules.fileField}".`);
      }
      form.files.push(await receiveFile(part, temps, rules.kinds));
    } else {
      if (seen.has(part.fieldname) && !rules.lists?.includes(part.fieldname)) repeated ??= part.fieldname;
      seen.add(part.fieldname);
      if (typeof part.value !== 'string') {
        // A part sent as JSON arrives parsed: it is no text field; the list keeps its text form
        // so that a route's schema can refuse it.
        form.entries.push([part.fieldname, String(part.value)]);
        continue;
      }
      form.entries.push([part.fieldname, part.value]);
      fields[part.fieldname] = part.value;
    }
  }
  if (repeated !== undefined) throw new HttpError(400, repeatedField(repeated));
}

/** Writes one file to a temporary file as it arrives, refusing it at the first byte past the
 * size limit or the first bytes that are not of a kind taken. */
async function receiveFile(part: MultipartFile, temps: UploadTemps, kinds: FileKinds): Promise<UploadedFile> {
  const check = kinds.check(part.filename);
  const { path, handle } = await temps.create();
  const file = part.file;
  // The parser stops passing bytes on at the limit and says so: the file is refused then,
  // without waiting for the rest of it to go by.
  const tooLarge = () => file.destroy(new HttpError(413, FILE_TOO_LARGE));
  file.once('limit', tooLarge);
  let size = 0;
  try {
    for await (const chunk of file as AsyncIterable<Buffer>) {
      if (!check.take(chunk)) throw new HttpError(kinds.refusal.status, kinds.refusal.mensaje);
      await writeWhole(handle, chunk);
      size += chunk.length;
    }
  } finally {
    file.off('limit', tooLarge);
    await handle.close();
  }
  if (file.truncated) throw new HttpError(413, FILE_TOO_LARGE);
  const extension = check.end();
  if (extension === undefined) throw new HttpError(kinds.refusal.status, kinds.refusal.mensaje);
  return { fileName: part.filename, extension, path, size };
}

async function writeWhole(handle: FileHandle, chunk: Buffer): Promise<void> {
  for (let offset = 0; offset < chunk.length;) {
    const { bytesWritten } = await handle.write(chunk, offset);
    offset += bytesWritten;
  }
}
