// "actividades_nino" for the signed-in family and the staff upload of an activity with its photos.
import { type Static, Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import { Endpoint, PUBLIC_PATH } from '@recreo/protocol';
import { forEveryStaff } from '../admin/admin-guard';
import { ensureClass, ensureClasses } from '../admin/staff-scope';
import { familyOf } from '../auth/auth-hook';
import type { ServerContext } from '../context';
import { BAD_YEAR_MENSAJE, isWritableDate } from '../days/calendar-date';
import { BAD_DAY_MENSAJE, DayBodySchema, isOwnChild, parseSchoolDay } from '../days/school-day';
import { apiPath } from '../http/api-path';
import { HttpError } from '../http/errors';
import { uploadRoute } from '../http/timeouts';
import { checkedFields, documentedForm, FileField } from '../http/form-fields';
import type { TypedApp } from '../http/typed-app';
import { classExists, classesOfChildren, findActivitiesOfChild, insertActivity } from './activities-queries';
import { activityFields, activityReply } from './activities-rules';
import { type ImageExtension, imageExtension } from '../uploads/upload-rules';
import { MAX_FORM_FILES, type MultipartForm, readMultipartForm } from '../uploads/multipart-form';
import { PHOTOS_FOLDER, removeUpload, storeUpload } from '../uploads/upload-store';
import { PHOTO_PATH } from './photo-addresses';
import type { PhotoStore } from './photo-store';

/** Form field that the seed and the staff tools use for photos; every file of the form is a photo, in form order. */
export const PHOTO_FIELD = 'fotos';

/**
 * Checked after activityFields has turned the form's texts into values, so the ids here are
 * integers: "1,2" arrives as [1, 2]. A nino_ids with nothing but commas arrives as an empty list,
 * which minItems refuses. uniqueItems matters to the insert as well, since activity_children takes
 * a child only once per activity.
 */
const NewActivityFields = Type.Object(
  {
    dia: Type.String({ maxLength: 10 }),
    titulo: Type.String({ minLength: 1, maxLength: 200 }),
    descripcion: Type.String({ maxLength: 4000 }),
    clase_id: Type.Optional(Type.Integer({ minimum: 1 })),
    nino_ids: Type.Optional(
      Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 200, uniqueItems: true }),
    ),
  },
  { additionalProperties: false },
);
type NewActivityFields = Static<typeof NewActivityFields>;

const ActivitySchema = {
  summary: 'Publica una actividad con sus fotos',
  description:
    'Formulario multipart: `dia`, `titulo`, `descripcion`, y `clase_id` (la clase entera) o `nino_ids` (unos niños, separados por comas o en campos repetidos) o ambos. Cada archivo del formulario es una foto, en su orden.',
  tags: ['Actividades'],
};
/**
 * The form as a client sends it, for the route's documentation: nino_ids is one comma-separated
 * text here, but a list of integers in NewActivityFields, which is what the handler checks
 * against.
 */
const ActivityForm = Type.Object({
  dia: Type.String({ ...NewActivityFields.properties.dia, examples: ['2025-03-10'] }),
  titulo: Type.String({ ...NewActivityFields.properties.titulo, examples: ['Pintura con dedos'] }),
  descripcion: Type.String({ maxLength: 4000, examples: ['Hemos pintado un mural de primavera.'] }),
  clase_id: Type.Optional(Type.Integer({ minimum: 1, examples: [1] })),
  nino_ids: Type.Optional(Type.String({ description: 'Los niños, separados por comas', examples: ['1,2'] })),
  [PHOTO_FIELD]: Type.Optional(Type.Array(FileField('Una foto: PNG, JPEG, GIF o WebP'))),
});
const ActivityRoute = { schema: ActivitySchema, config: { ...forEveryStaff.config, ...documentedForm(ActivityForm) } };

export const NO_SUCH_CLASS = 'La clase no existe.';
export const NO_SUCH_CHILDREN = 'Alguno de los niños no existe.';

/**
 * The child comes from the session. The nino_id of the body is only compared with it, and another
 * child's id gets an empty list with result 1, not an error, without a query being made.
 */
export function registerActivitiesRoutes(scope: TypedApp, ctx: ServerContext, photos: PhotoStore): void {
  scope.post(apiPath(Endpoint.actividadesNino), { schema: { body: DayBodySchema } }, async (request) => {
    const dia = parseSchoolDay(request.body.dia);
    if (!dia) throw new HttpError(400, BAD_DAY_MENSAJE);
    const child = familyOf(request).child;
    const found = isOwnChild(request.body.nino_id, child.id) ? await findActivitiesOfChild(ctx.db, child, dia) : [];
    // Photo addresses are made anew for each reply from the stored path, so no signed address is
    // kept in the database.
    return { result: 1, actividades: found.map((a) => activityReply(a, (p) => photos.address(p))) };
  });
}

interface ValidActivity {
  fields: NewActivityFields;
  photos: { extension: ImageExtension; data: Buffer }[];
}

/** The fields of an activity as every write takes them: a real day, and a class or children
 * (or both) that exist and are of the principal's classes. */
async function checkedActivity(
  ctx: ServerContext,
  request: FastifyRequest,
  fields: NewActivityFields,
): Promise<NewActivityFields> {
  // Parsed before the year is checked, so text that is no day and a day that may not be written
  // get different messages.
  const dia = parseSchoolDay(fields.dia);
  if (!dia) throw new HttpError(400, BAD_DAY_MENSAJE);
  if (!isWritableDate(dia)) throw new HttpError(400, BAD_YEAR_MENSAJE);
  if (fields.clase_id === undefined && fields.nino_ids === undefined) {
    throw new HttpError(400, 'Indique la clase o los niños de la actividad.');
  }
  if (fields.clase_id !== undefined) {
    // One error serves both checks, so a class outside the principal's scope is answered like one
    // that does not exist.
    const missing = new HttpError(400, NO_SUCH_CLASS);
    ensureClass(request, fields.clase_id, missing);
    if (!(await classExists(ctx.db, fields.clase_id))) throw missing;
  }
  // With a class alone the list is empty: classesOfChildren then gives an empty map without a
  // query, and the checks below have nothing to refuse.
  const ninoIds = fields.nino_ids ?? [];
  const classes = await classesOfChildren(ctx.db, ninoIds);
  const missing = new HttpError(400, NO_SUCH_CHILDREN);
  // The map holds only children that were found. For [3, 9] with only 3 stored, 9 has no entry and
  // the whole activity is refused, before the insert could meet a missing child.
  if (ninoIds.some((id) => !classes.has(id))) throw missing;
  ensureClasses(request, classes.values(), missing);
  // The parsed day replaces the text that was sent, so what is stored is the form that reads by
  // day compare with.
  return { ...fields, dia };
}

/**
 * Runs before anything is stored: the fields first, then each file. One file that is not an
 * accepted image refuses the whole form.
 */
async function validActivity(ctx: ServerContext, request: FastifyRequest, form: MultipartForm): Promise<ValidActivity> {
  const fields = await checkedActivity(
    ctx,
    request,
    checkedFields(request, NewActivityFields, activityFields(form.entries)),
  );
  const photos: ValidActivity['photos'] = [];
  for (const { data } of form.files) {
    // The kind is told from the file's bytes; the name and type the client gave play no part. It
    // becomes the extension the file is stored under.
    const extension = imageExtension(data);
    if (!extension) throw new HttpError(400, 'Las fotos deben ser imágenes PNG, JPEG, GIF o WebP.');
    photos.push({ extension, data });
  }
  return { fields, photos };
}

export function registerActivitiesAdminRoutes(admin: TypedApp, ctx: ServerContext, photos: PhotoStore): void {
  // multipart/form-data: dia, titulo, descripcion, clase_id and/or nino_ids, and the photos.
  admin.post('/activities', { ...ActivityRoute, ...uploadRoute(ctx.settings.timeouts) }, async (request, reply) => {
    // Every file of the form is a photo; the whole form is read before anything is refused,
    // so the client always gets its answer.
    const form = await readMultipartForm(request, { maxFiles: MAX_FORM_FILES, lists: ['nino_ids'] });
    const valid = await validActivity(ctx, request, form);
    const fields = valid.fields;
    // Names of the files stored so far, which the catch below needs to undo a partial upload: if
    // the third photo fails, the first two are listed here and removed.
    const written: string[] = [];
    try {
      // Stored one at a time, so that the names keep the form's order; insertActivity takes each
      // photo's position from its index, 0 for the first.
      for (const photo of valid.photos)
        written.push(await storeUpload(ctx.settings, photo.extension, photo.data, PHOTOS_FOLDER));
      // The files come before the rows, so a committed row does not point to a photo still to be
      // written. The rows of the activity, its children and its photos go in through one
      // transaction.
      const created = await insertActivity(
        ctx.db,
        {
          dia: fields.dia,
          titulo: fields.titulo,
          descripcion: fields.descripcion,
          clase_id: fields.clase_id ?? null,
          nino_ids: fields.nino_ids ?? [],
          fotos: written.map((name) => `${PHOTO_PATH}/${name}`),
        },
        ctx.now(),
      );
      // The family's reply leaves out the audience; staff get it added here, with clase_id null
      // when the activity names children only.
      const datos = {
        ...activityReply(created, (p) => photos.address(p)),
        clase_id: created.activity.clase_id,
        nino_ids: fields.nino_ids ?? [],
      };
      return reply.code(201).send({ result: true, datos });
    } catch (error) {
      await Promise.all(written.map((name) => removeUpload(ctx.settings, name, PHOTOS_FOLDER)));
      throw error;
    }
  });
}

const PhotoParams = Type.Object({ name: Type.String({ maxLength: 64 }) });
/**
 * Both are optional, so an address without them passes the schema and is left to photos.life to
 * judge, like a wrong signature.
 */
const PhotoQuery = Type.Object({
  caduca: Type.Optional(Type.String({ maxLength: 20 })),
  firma: Type.Optional(Type.String({ maxLength: 100 })),
});
export const PHOTO_REFUSED = 'La dirección de la foto no es válida o ha caducado.';

/** A photo at its signed address, outside the family scope since an image tag sends no
 * token: refused without a valid, unexpired signature, and kept only in the phone's cache. */
export function registerPhotoRoute(app: TypedApp, photos: PhotoStore): void {
  app.get(
    `${PUBLIC_PATH}${PHOTO_PATH}/:name`,
    { schema: { params: PhotoParams, querystring: PhotoQuery } },
    async (request, reply) => {
      const { name } = request.params;
      const life = photos.life(name, request.query.caduca, request.query.firma);
      // Compared with undefined because a life of 0 is a number like the others and would give
      // max-age=0, not a refusal.
      if (life === undefined) throw new HttpError(403, PHOTO_REFUSED);
      void reply.header('cache-control', `private, max-age=${life}`);
      // cacheControl: false stops sendFile from writing its own Cache-Control over the header set
      // above, which ties the cached copy to the life of the address.
      return reply.sendFile(name, photos.folder, { cacheControl: false });
    },
  );
}
