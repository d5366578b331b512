// "verMaterial" for families, and the staff's writes: a file upload or an outside link, and
// removal (which also removes an uploaded file).
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { Endpoint } from '@recreo/protocol';
import type { ServerContext } from '../context';
import { apiPath } from '../http/api-path';
import { HttpError } from '../http/errors';
import { uploadRoute } from '../http/timeouts';
import type { TypedApp } from '../http/typed-app';
import { isOutsideAddress, materialItem } from './materials-rules';
import { deleteMaterial, insertMaterial, listMaterials } from './materials-queries';
import { readMultipartForm } from '../uploads/multipart-form';
import { acceptedExtension, MATERIAL_KINDS } from '../uploads/upload-rules';
import { removeUpload, storeUpload } from '../uploads/upload-store';

const Nombre = Type.String({ minLength: 1, maxLength: 200, pattern: '\\S' });
const NewLink = Type.Object(
  { nombre: Nombre, link: Type.String({ minLength: 1, maxLength: 2000 }) },
  { additionalProperties: false },
);
const FileFields = Type.Object({ nombre: Nombre }, { additionalProperties: false });
const RemoveBody = Type.Object({ id: Type.Integer({ minimum: 1 }) }, { additionalProperties: false });

export const MATERIAL_FILE_FIELD = 'archivo';

export function registerMaterialRoutes(scope: TypedApp, ctx: ServerContext): void {
  scope.post(apiPath(Endpoint.verMaterial), async () => {
    const rows = await listMaterials(ctx.db);
    return { result: 1, mat: rows.map((row) => materialItem(ctx.settings, row)) };
  });
}

export function registerMaterialAdminRoutes(admin: TypedApp, ctx: ServerContext): void {
  admin.get('/materials', async () => {
    const rows = await listMaterials(ctx.db);
    return { result: true, datos: rows.map((row) => ({ id: row.id, ...materialItem(ctx.settings, row) })) };
  });

  admin.post('/materials/link', { schema: { body: NewLink } }, async (request, reply) => {
    const nombre = request.body.nombre.trim();
    const link = request.body.link.trim();
    if (!isOutsideAddress(link)) throw new HttpError(400, 'El enlace debe ser una dirección http o https.');
    const id = await insertMaterial(ctx.db, { nombre, file_name: null, url: link }, ctx.now());
    return reply.code(201).send({ result: true, datos: { id, nombre, link } });
  });

  admin.post('/materials/file', uploadRoute(ctx.settings.timeouts), async (request, reply) => {
    const form = await readMultipartForm(request, { fileField: MATERIAL_FILE_FIELD, maxFiles: 1 });
    const file = form.files[0];
    if (!Value.Check(FileFields, { ...form.fields })) throw new HttpError(400, 'Datos no válidos.');
    if (!file) throw new HttpError(400, `Falta el archivo en el campo "${MATERIAL_FILE_FIELD}".`);
    const extension = acceptedExtension(file.fileName, file.data, MATERIAL_KINDS);
    if (!extension) throw new HttpError(415, 'Tipo de archivo no admitido.');
    const nombre = (form.fields['nombre'] ?? '').trim();
    const fileName = await storeUpload(ctx.settings, extension, file.data);
    let id: number;
    try {
      id = await insertMaterial(ctx.db, { nombre, file_name: fileName, url: null }, ctx.now());
    } catch (error) {
      await removeUpload(ctx.settings, fileName);
      throw error;
    }
    const row = { id, nombre, file_name: fileName, url: null, created_at: '' };
    return reply.code(201).send({ result: true, datos: { id, ...materialItem(ctx.settings, row) } });
  });

  admin.post('/materials/remove', { schema: { body: RemoveBody } }, async (request) => {
    const removed = await deleteMaterial(ctx.db, request.body.id);
    if (!removed) throw new HttpError(404, 'El material no existe.');
    await removeUpload(ctx.settings, removed.file_name);
    return { result: true, datos: { id: removed.id } };
  });
}
