// "verMaterial" for families, and the staff's writes: a file upload or an outside link, and
// removal (which also removes an uploaded file).
import { Type } from '@sinclair/typebox';
import { Endpoint } from '@recreo/protocol';
import {
  MaterialNameSchema,
  NewLinkSchema,
  RemoveMaterialBodySchema,
  StaffReplies,
  VerMaterialReplySchema,
} from '@recreo/protocol/schemas';
import { forEveryStaff } from '../admin/admin-guard';
import type { ServerContext } from '../context';
import { apiPath } from '../http/api-path';
import { HttpError } from '../http/errors';
import { uploadRoute } from '../http/timeouts';
import { checkedFields, documentedForm, FileField } from '../http/form-fields';
import type { TypedApp } from '../http/typed-app';
import { isOutsideAddress, materialItem } from './materials-rules';
import { deleteMaterial, insertMaterial, listMaterials } from './materials-queries';
import { readMultipartForm } from '../uploads/multipart-form';
import { MATERIAL_KINDS, namedFileCheck } from '../uploads/upload-rules';
import { removeUpload, storeUpload } from '../uploads/upload-store';

/**
 * Applied by hand once the multipart body has been read; additionalProperties false leaves nombre
 * as the one text field the schema admits.
 */
const FileFields = Type.Object({ nombre: MaterialNameSchema }, { additionalProperties: false });

/**
 * The demo seed imports this name for its uploads; the description in FileSchema spells it out as
 * text and has to change with it.
 */
export const MATERIAL_FILE_FIELD = 'archivo';

const TAGS = ['Materiales'];
const LinkSchema = {
  summary: 'Publica un enlace como material',
  description: 'Un enlace a una página de fuera (`http` o `https`); las familias lo abren en el navegador.',
  tags: TAGS,
  body: NewLinkSchema,
  response: { 201: StaffReplies.material },
};
const FileSchema = {
  summary: 'Publica un archivo como material',
  description: 'Formulario multipart: `nombre` y el archivo en el campo `archivo` (PDF, imagen, texto u ofimática).',
  tags: TAGS,
  response: { 201: StaffReplies.material },
};
/**
 * Only documents the form: the handler checks the text with FileFields and the file through
 * readMultipartForm, so a new field has to be added in both places.
 */
const FileForm = Type.Object({
  nombre: Type.String({ ...MaterialNameSchema, examples: ['Menú del comedor'] }),
  [MATERIAL_FILE_FIELD]: FileField('El archivo'),
});
const RemoveSchema = {
  summary: 'Retira un material',
  description: 'Deja de mostrarse a las familias; un archivo subido se borra.',
  tags: TAGS,
  body: RemoveMaterialBodySchema,
  response: { 200: StaffReplies.materialRemoved },
};

export function registerMaterialRoutes(scope: TypedApp, ctx: ServerContext): void {
  scope.post(apiPath(Endpoint.verMaterial), { schema: { response: { 200: VerMaterialReplySchema } } }, async () => {
    const rows = await listMaterials(ctx.db);
    return { result: 1, mat: rows.map((row) => materialItem(ctx.settings, row)) };
  });
}

export function registerMaterialAdminRoutes(admin: TypedApp, ctx: ServerContext): void {
  admin.get(
    '/materials',
    {
      ...forEveryStaff,
      schema: {
        summary: 'Lista los materiales',
        description: 'Cada uno con la dirección completa que abren las familias.',
        tags: TAGS,
        response: { 200: StaffReplies.materials },
      },
    },
    async () => {
      const rows = await listMaterials(ctx.db);
      // Staff also get the id, which is what /materials/remove takes.
      return { result: true as const, datos: rows.map((row) => ({ id: row.id, ...materialItem(ctx.settings, row) })) };
    },
  );

  admin.post('/materials/link', { schema: LinkSchema }, async (request, reply) => {
    const nombre = request.body.nombre.trim();
    // The URL parser drops outer spaces by itself, so an untrimmed address would pass the check
    // below and be stored with its spaces.
    const link = request.body.link.trim();
    if (!isOutsideAddress(link)) throw new HttpError(400, 'El enlace debe ser una dirección http o https.');
    // One of file_name and url is filled and the other null: materialItem looks at file_name first
    // and falls back to url.
    const id = await insertMaterial(ctx.db, { nombre, file_name: null, url: link }, ctx.now());
    return reply.code(201).send({ result: true as const, datos: { id, nombre, link } });
  });

  admin.post(
    '/materials/file',
    { schema: FileSchema, config: documentedForm(FileForm), ...uploadRoute(ctx.settings.timeouts) },
    async (request, reply) => {
      const form = await readMultipartForm(request, reply, ctx.settings.tempDir, {
        fileField: MATERIAL_FILE_FIELD,
        maxFiles: 1,
        kinds: {
          check: (name) => namedFileCheck(name, MATERIAL_KINDS),
          refusal: { status: 415, mensaje: 'Tipo de archivo no admitido.' },
        },
      });
      const file = form.files[0];
      // This check and the next come before storeUpload, so a form with a bad nombre or no file is
      // refused before anything is stored.
      checkedFields(request, FileFields, { ...form.fields });
      if (!file) throw new HttpError(400, `Falta el archivo en el campo "${MATERIAL_FILE_FIELD}".`);
      const nombre = (form.fields['nombre'] ?? '').trim();
      // The file is stored before its row is written, so no row names a file still to come; the
      // row keeps the name returned here, not the sender's.
      const fileName = await storeUpload(ctx.settings, file.extension, file.path);
      let id: number;
      try {
        id = await insertMaterial(ctx.db, { nombre, file_name: fileName, url: null }, ctx.now());
      } catch (error) {
        // With the insert failed, no row names the stored file and /materials/remove could never
        // reach it, so it goes now and the insert's error is passed on.
        await removeUpload(ctx.settings, fileName);
        throw error;
      }
      // Built by hand to save a read: materialItem uses only nombre, file_name and url, so this
      // created_at reaches neither the reply nor the table.
      const row = { id, nombre, file_name: fileName, url: null, created_at: '' };
      return reply.code(201).send({ result: true as const, datos: { id, ...materialItem(ctx.settings, row) } });
    },
  );

  admin.post('/materials/remove', { schema: RemoveSchema }, async (request) => {
    const removed = await deleteMaterial(ctx.db, request.body.id);
    if (!removed) throw new HttpError(404, 'El material no existe.');
    // The row goes first, so a failure here leaves an unlisted file rather than a material whose
    // address opens nothing. For a link, file_name is null, so removeUpload has to accept null.
    await removeUpload(ctx.settings, removed.file_name);
    return { result: true as const, datos: { id: removed.id } };
  });
}
