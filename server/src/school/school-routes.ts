// "verInformacion" for families, and the staff's write of the school's information with its
// logo as an upload. A new logo replaces the old one, whose file is then removed.
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { Endpoint } from '@recreo/protocol';
import type { ServerContext } from '../context';
import { apiPath } from '../http/api-path';
import { HttpError } from '../http/errors';
import { uploadRoute } from '../http/timeouts';
import type { TypedApp } from '../http/typed-app';
import { readMultipartForm } from '../uploads/multipart-form';
import { acceptedExtension, IMAGE_KINDS } from '../uploads/upload-rules';
import { removeUpload, storeUpload } from '../uploads/upload-store';
import { findSchoolInfo, saveSchoolInfo } from './school-queries';
import { sanitizeDescription, schoolInfo } from './school-rules';

export const LOGO_FIELD = 'logo';

const SchoolFields = Type.Object(
  {
    nombre: Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' }),
    telefono: Type.Optional(Type.String({ maxLength: 40 })),
    direccion: Type.Optional(Type.String({ maxLength: 300 })),
    correo: Type.Optional(Type.String({ maxLength: 200, pattern: '^$|^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$' })),
    descripcion: Type.Optional(Type.String({ maxLength: 20000 })),
    /** "1" removes the logo when no new one comes with the form. */
    quitar_logo: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])),
  },
  { additionalProperties: false },
);

export function registerSchoolRoutes(scope: TypedApp, ctx: ServerContext): void {
  scope.post(apiPath(Endpoint.verInformacion), async () => {
    const row = await findSchoolInfo(ctx.db);
    if (!row) return { result: 0, mensaje: 'El centro aún no ha publicado su información.' };
    return { result: 1, datos: schoolInfo(row) };
  });
}

export function registerSchoolAdminRoutes(admin: TypedApp, ctx: ServerContext): void {
  admin.get('/school', async () => {
    const row = await findSchoolInfo(ctx.db);
    return { result: true, datos: row ? schoolInfo(row) : null };
  });

  admin.post('/school', uploadRoute(ctx.settings.timeouts), async (request) => {
    const form = await readMultipartForm(request, { fileField: LOGO_FIELD, maxFiles: 1 });
    const file = form.files[0];
    const fields = { ...form.fields };
    if (!Value.Check(SchoolFields, fields)) throw new HttpError(400, 'Datos no válidos.');
    const extension = file ? acceptedExtension(file.fileName, file.data, IMAGE_KINDS) : undefined;
    if (file && !extension) throw new HttpError(415, 'El logo debe ser una imagen PNG, JPEG, GIF o WebP.');

    const current = await findSchoolInfo(ctx.db);
    let logo = fields.quitar_logo === '1' ? null : (current?.logo ?? null);
    const newLogo = file && extension ? await storeUpload(ctx.settings, extension, file.data) : undefined;
    if (newLogo) logo = newLogo;
    const info = {
      nombre: fields.nombre.trim(),
      logo,
      telefono: (fields.telefono ?? '').trim(),
      direccion: (fields.direccion ?? '').trim(),
      correo: (fields.correo ?? '').trim(),
      descripcion: sanitizeDescription(fields.descripcion ?? ''),
      updated_at: ctx.now().toISOString(),
    };
    let replaced: string | null;
    try {
      replaced = await saveSchoolInfo(ctx.db, info);
    } catch (error) {
      if (newLogo) await removeUpload(ctx.settings, newLogo);
      throw error;
    }
    if (replaced && replaced !== logo) await removeUpload(ctx.settings, replaced);
    const saved = await findSchoolInfo(ctx.db);
    return { result: true, datos: saved ? schoolInfo(saved) : null };
  });
}
