// The one reader of staff uploads: text fields, and files under the field a route names (or
// under any field, when the route takes every file of the form). A file under another field
// is refused rather than ignored. A text field comes once, unless the route names it as a
// list; a form the parser cannot read (no boundary, cut short) is refused as a bad request.
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';

export interface UploadedFile {
  fileName: string;
  data: Buffer;
}

export interface MultipartForm {
  /** The text fields in form order; a repeated field comes once per value. */
  entries: [string, string][];
  /** The text fields by name (no parts sent as JSON); only a list field holds its last value. */
  fields: Record<string, string>;
  /** The files, in form order. */
  files: UploadedFile[];
}

export interface FormRules {
  /** The field that files come under; none takes files under any field. */
  fileField?: string;
  /** At most this many files; one more is refused with a 413. */
  maxFiles: number;
  /** Text fields that may come more than once (a list); any other repeated field is refused. */
  lists?: readonly string[];
}

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MAX_FORM_FILES = 20;
export const NOT_A_FORM = 'Se espera un formulario multipart/form-data.';
export const BAD_FORM = 'El formulario no es válido.';
export const FILE_TOO_LARGE = 'El archivo es demasiado grande.';
export const repeatedField = (name: string) => `El campo "${name}" solo puede venir una vez.`;

/** A refusal of ours or of the multipart plugin (which carry a status) stays as it is; what
 * the parser itself throws is the client's malformed form. A file over the size limit is told
 * in our words however the plugin notices it: from the file's own stream or from the form's,
 * whichever the chunks reach first. */
function formError(error: unknown): unknown {
  const { statusCode, code } =
    typeof error === 'object' && error !== null ? (error as { statusCode?: unknown; code?: unknown }) : {};
  if (code === 'FST_REQ_FILE_TOO_LARGE') return new HttpError(413, FILE_TOO_LARGE);
  return typeof statusCode === 'number' ? error : new HttpError(400, BAD_FORM);
}

export async function readMultipartForm(request: FastifyRequest, rules: FormRules): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new HttpError(415, NOT_A_FORM);
  // No prototype: a field named like an Object member stays an ordinary field.
  const fields = Object.create(null) as Record<string, string>;
  const form: MultipartForm = { entries: [], fields, files: [] };
  try {
    await readParts(request, rules, form);
  } catch (error) {
    throw formError(error);
  }
  return form;
}

async function readParts(request: FastifyRequest, rules: FormRules, form: MultipartForm): Promise<void> {
  const fields = form.fields;
  const seen = new Set<string>();
  // Read to the end before refusing a repeated field, so that the client gets the answer.
  let repeated: string | undefined;
  for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: rules.maxFiles } })) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      if (rules.fileField !== undefined && (part.fieldname !== rules.fileField || form.files.length > 0)) {
        throw new HttpError(400, `Solo se admite un archivo, en el campo "${rules.fileField}".`);
      }
      if (part.file.truncated) throw new HttpError(413, FILE_TOO_LARGE);
      form.files.push({ fileName: part.filename, data });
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
