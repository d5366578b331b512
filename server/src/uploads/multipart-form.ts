// Reads a staff upload: text fields and at most one file, under the names a route expects.
// Anything else (another file field, a second file) is refused rather than ignored.
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';

export interface UploadedFile {
  fileName: string;
  data: Buffer;
}

export interface MultipartForm {
  fields: Record<string, string>;
  file?: UploadedFile;
}

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export async function readMultipartForm(request: FastifyRequest, fileField: string): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new HttpError(415, 'Se esperaba un formulario multipart/form-data.');
  // No prototype: a field named like an Object member stays an ordinary field.
  const fields = Object.create(null) as Record<string, string>;
  let file: UploadedFile | undefined;
  for await (const part of request.parts({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })) {
    if (part.type === 'file') {
      if (part.fieldname !== fileField || file) {
        await part.toBuffer();
        throw new HttpError(400, `Solo se admite un archivo, en el campo "${fileField}".`);
      }
      const data = await part.toBuffer();
      if (part.file.truncated) throw new HttpError(413, 'El archivo es demasiado grande.');
      file = { fileName: part.filename, data };
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  return { fields, file };
}
