// "verInformacion" for families, and the staff's write of the school's information with its
// logo as an upload. A new logo replaces the old one, whose file is then removed.
import { Type } from '@sinclair/typebox';
import { Endpoint } from '@recreo/protocol';
import { StaffReplies, VerInformacionReplySchema } from '@recreo/protocol/schemas';
import { forEveryStaff } from '../admin/admin-guard';
import type { ServerContext } from '../context';
import { apiPath } from '../http/api-path';
import { uploadRoute } from '../http/timeouts';
import { checkedFields, documentedForm, FileField } from '../http/form-fields';
import type { TypedApp } from '../http/typed-app';
import { readMultipartForm } from '../uploads/multipart-form';
import { IMAGE_KINDS, namedFileCheck } from '../uploads/upload-rules';
import { removeUpload, storeUpload } from '../uploads/upload-store';
import { findSchoolInfo, saveSchoolInfo } from './school-queries';
import { sanitizeDescription, schoolInfo } from './school-rules';

/**
 * The form reader, the documented form and the demo seed all take the field's name from here; only
 * the Spanish description of the route spells it out by itself.
 */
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

const TAGS = ['Centro'];
const SchoolSchema = {
  summary: 'Escribe la información del centro, con su logo',
  description:
    'Formulario multipart: los campos de texto y, si se quiere cambiar, el logo en el campo `logo`. `descripcion` admite HTML sencillo. `quitar_logo` = 1 quita el logo cuando no llega uno nuevo.',
  tags: TAGS,
  response: { 200: StaffReplies.school },
};
/**
 * Describes the multipart form, logo included, for the route's `config`. The length limits are
 * repeated from `SchoolFields`, so a change to one belongs in both.
 */
const SchoolForm = Type.Object({
  nombre: Type.String({ ...SchoolFields.properties.nombre, examples: ['Escuela Infantil Recreo'] }),
  telefono: Type.Optional(Type.String({ maxLength: 40, examples: ['912 345 678'] })),
  direccion: Type.Optional(Type.String({ maxLength: 300, examples: ['Calle de los Almendros 12, 28004 Madrid'] })),
  correo: Type.Optional(Type.String({ maxLength: 200, examples: ['hola@recreo.example'] })),
  descripcion: Type.Optional(Type.String({ maxLength: 20000, examples: ['<p>Escuela infantil de primer ciclo.</p>'] })),
  quitar_logo: Type.Optional(Type.String({ enum: ['0', '1'] })),
  [LOGO_FIELD]: Type.Optional(FileField('El logo: PNG, JPEG, GIF o WebP')),
});

export function registerSchoolRoutes(scope: TypedApp, ctx: ServerContext): void {
  scope.post(
    apiPath(Endpoint.verInformacion),
    { schema: { response: { 200: VerInformacionReplySchema } } },
    async () => {
      const row = await findSchoolInfo(ctx.db);
      // No row exists until the staff first save the form. Families then get `result: 0` with a
      // message, still under status 200, while the staff's read below gives `datos: null`.
      if (!row) return { result: 0, mensaje: 'El centro aún no ha publicado su información.' };
      return { result: 1, datos: schoolInfo(row) };
    },
  );
}

export function registerSchoolAdminRoutes(admin: TypedApp, ctx: ServerContext): void {
  const readSchema = {
    summary: 'Muestra la información del centro',
    description: 'Tal como la ven las familias; `datos` es `null` mientras el centro no la ha escrito.',
    tags: TAGS,
    response: { 200: StaffReplies.school },
  };
  admin.get('/school', { ...forEveryStaff, schema: readSchema }, async () => {
    const row = await findSchoolInfo(ctx.db);
    return { result: true as const, datos: row ? schoolInfo(row) : null };
  });

  admin.post(
    '/school',
    { schema: SchoolSchema, config: documentedForm(SchoolForm), ...uploadRoute(ctx.settings.timeouts) },
    async (request, reply) => {
      const form = await readMultipartForm(request, reply, ctx.settings.tempDir, {
        fileField: LOGO_FIELD,
        maxFiles: 1,
        kinds: {
          check: (name) => namedFileCheck(name, IMAGE_KINDS),
          refusal: { status: 415, mensaje: 'El logo debe ser una imagen PNG, JPEG, GIF o WebP.' },
        },
      });
      // At most one file is accepted, so this is the new logo, or undefined when the form brings
      // none.
      const file = form.files[0];
      // Checked before `storeUpload`, so that a form refused for its text fields has not yet put a
      // logo among the uploads.
      const fields = checkedFields(request, SchoolFields, { ...form.fields });

      const current = await findSchoolInfo(ctx.db);
      // Starts from the stored logo because the save writes every column: without this, a form
      // that only changes the phone would drop it. A new file wins over `quitar_logo`, as it is
      // assigned afterwards.
      let logo = fields.quitar_logo === '1' ? null : (current?.logo ?? null);
      const newLogo = file ? await storeUpload(ctx.settings, file.extension, file.path) : undefined;
      if (newLogo) logo = newLogo;
      // The whole record is replaced, not merged: a text field left out of the form is stored as
      // an empty string, so a caller must send every value it wants to keep.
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
        // Gives back the logo held just before the write, read in the same transaction as the
        // write itself.
        replaced = await saveSchoolInfo(ctx.db, info);
      } catch (error) {
        // The failed save left the row naming the old logo, so nothing refers to the new file. It
        // is removed and the old one stays.
        if (newLogo) await removeUpload(ctx.settings, newLogo);
        throw error;
      }
      // Runs only after the save has succeeded, so the row no longer names the file being removed.
      // The comparison spares a logo that was kept: with "a.png" before and after, nothing is
      // deleted.
      if (replaced && replaced !== logo) await removeUpload(ctx.settings, replaced);
      const saved = await findSchoolInfo(ctx.db);
      return { result: true as const, datos: saved ? schoolInfo(saved) : null };
    },
  );
}
