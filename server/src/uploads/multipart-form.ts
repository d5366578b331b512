// The one reader of staff uploads: text fields, and files under the field a route names (or
// under any field, when the route takes every file of the form). A file under another field
// is refused rather than ignored.
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';

export interface UploadedFile {
  fileName: string;
  data: Buffer;
}

export interface MultipartForm {
  /** The text fields in form order; a repeated field comes once per value. */
  entries: [string, string][];
  /** The text fields by name, the last value of a repeated one winning (no parts sent as JSON). */
  fields: Record<string, string>;
  /** The files, in form order. */
  files: UploadedFile[];
}

export interface FormRules {
  /** The field that files come under; none takes files under any field. */
  fileField?: string;
  /** At most this many files; one more is refused with a 413. */
  maxFiles: number;
}

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const MAX_FORM_FILES = 20;
export const NOT_A_FORM = 'Se espera un formulario multipart/form-data.';

export async function readMultipartForm(request: FastifyRequest, rules: FormRules): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new HttpError(415, NOT_A_FORM);
  // No prototype: a field named like an Object member stays an ordinary field.
  const fields = Object.create(null) as Record<string, string>;
  const form: MultipartForm = { entries: [], fields, files: [] };
  for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: rules.maxFiles } })) {
    if (part.type === 'file') {
      const data = await part.toBuffer();
      if (rules.fileField !== undefined && (part.fieldname !== rules.fileField || form.files.length > 0)) {
        throw new HttpError(400, `Solo se admite un archivo, en el campo "${rules.fileField}".`);
      }
      if (part.file.truncated) throw new HttpError(413, 'El archivo es demasiado grande.');
      form.files.push({ fileName: part.filename, data });
    } else if (typeof part.value === 'string') {
      form.entries.push([part.fieldname, part.value]);
      fields[part.fieldname] = part.value;
    } else {
      // A part sent as JSON arrives parsed: it is no text field; the list keeps its text form
      // so that a route's schema can refuse it.
      form.entries.push([part.fieldname, String(part.value)]);
    }
  }
  return form;
}
