// "verMaterial" for families, and the staff's writes: a file upload or an outside link, and
// removal (which also removes an uploaded file).
import { type Static, Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { FastifyInstance } from 'fastify';
import { Endpoint } from '@recreo/protocol';
import { requireFamily } from '../auth/auth-hook';
import type { ServerContext } from '../context';
import { apiPath } from '../http/api-path';
import { HttpError } from '../http/errors';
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

export function registerMaterialRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(apiPath(Endpoint.verMaterial), { preHandler: requireFamily(ctx) }, async () => {
    const rows = await listMaterials(ctx.db);
    return { result: 1, mat: rows.map((row) => materialItem(ctx.settings, row)) };
  });
}

export function registerMaterialAdminRoutes(admin: FastifyInstance, ctx: ServerContext): void {
  admin.get('/materials', async () => {
    const rows = await listMaterials(ctx.db);
    return { result: true, datos: rows.map((row) => ({ id: row.id, ...materialItem(ctx.settings, row) })) };
  });

  admin.post<{ Body: Static<typeof NewLink> }>(
    '/materials/link',
    { schema: { body: NewLink } },
    async (request, reply) => {
      const nombre = request.body.nombre.trim();
      const link = request.body.link.trim();
      if (!isOutsideAddress(link)) throw new HttpError(400, 'El enlace debe ser una dirección http o https.');
      const id = await insertMaterial(ctx.db, { nombre, file_name: null, url: link }, ctx.now());
      return reply.code(201).send({ result: true, datos: { id, nombre, link } });
    },
  );

  admin.post('/materials/file', async (request, reply) => {
    const form = await readMultipartForm(request, MATERIAL_FILE_FIELD);
    if (!Value.Check(FileFields, { ...form.fields })) throw new HttpError(400, 'Datos no válidos.');
    if (!form.file) throw new HttpError(400, `Falta el archivo en el campo "${MATERIAL_FILE_FIELD}".`);
    const extension = acceptedExtension(form.file.fileName, form.file.data, MATERIAL_KINDS);
    if (!extension) throw new HttpError(415, 'Tipo de archivo no admitido.');
    const nombre = (form.fields['nombre'] ?? '').trim();
    const fileName = await storeUpload(ctx.settings, extension, form.file.data);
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

  admin.post<{ Body: Static<typeof RemoveBody> }>(
    '/materials/remove',
    { schema: { body: RemoveBody } },
    async (request) => {
      const removed = await deleteMaterial(ctx.db, request.body.id);
      if (!removed) throw new HttpError(404, 'El material no existe.');
      await removeUpload(ctx.settings, removed.file_name);
      return { result: true, datos: { id: removed.id } };
    },
  );
}
