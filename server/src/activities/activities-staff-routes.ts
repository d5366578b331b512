// The staff's activities: the upload of an activity with its photos, the list of a day, and
// the edits of an activity and of its photos.
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { PUBLIC_PATH } from '@recreo/protocol';
import {
  ActivitiesQuerySchema,
  ActivityBodySchema,
  type ActivityFields,
  ActivityFieldsSchema,
  ActivityParamsSchema,
  PhotoBodySchema,
  PhotoOrderBodySchema,
  RowId,
  rowIdOfText,
  StaffReplies,
} from '@recreo/protocol/schemas';
import type { Kysely } from 'kysely';
import type { StaffActivity } from '@recreo/protocol';
import { forEveryStaff, principalOf } from '../admin/admin-guard';
import { seesEveryClassOf } from '../admin/principal';
import type { Database } from '../db/schema';
import { ensureClass, ensureClasses } from '../admin/staff-scope';
import type { ServerContext } from '../context';
import { BAD_YEAR_MENSAJE, isWritableDate } from '../days/calendar-date';
import { BAD_DAY_MENSAJE, parseSchoolDay } from '../days/school-day';
import { HttpError } from '../http/errors';
import { uploadRoute } from '../http/timeouts';
import { checkedFields, documentedForm, FileField } from '../http/form-fields';
import type { TypedApp } from '../http/typed-app';
import { childrenNotedByHandler, noteAuditedChildren } from '../audit/audit-log';
import { classExists } from '../db/classes';
import {
  activitiesOfDay,
  appendPhotos,
  classesOfChildren,
  deletePhoto,
  findStaffActivity,
  insertActivity,
  lockActivity,
  type NewActivity,
  reorderPhotos,
  type StaffActivityRows,
  updateActivity,
} from './activities-queries';
import { activityFields, activityReply, audienceClasses, isOrderOf, staffActivity } from './activities-rules';
import { imageFileCheck } from '../uploads/upload-rules';
import {
  type FileKinds,
  MAX_FORM_FILES,
  type MultipartForm,
  readMultipartForm,
  type UploadedFile,
} from '../uploads/multipart-form';
import { PHOTOS_FOLDER, removeUpload, storeUpload } from '../uploads/upload-store';
import { PHOTO_PATH, photoName } from './photo-addresses';
import type { PhotoStore } from './photo-store';

/** Form field that the seed and the staff tools use for photos; every file of the form is a photo, in form order. */
export const PHOTO_FIELD = 'fotos';

const ActivitySchema = {
  summary: 'Publica una actividad con sus fotos',
  description:
    'Formulario multipart: `dia`, `titulo`, `descripcion`, y `clase_id` (la clase entera) o `nino_ids` (unos niños, separados por comas o en campos repetidos) o ambos. Cada archivo del formulario es una foto, en su orden.',
  tags: ['Actividades'],
  response: { 201: StaffReplies.uploadedActivity },
};
const ActivityForm = Type.Object({
  dia: Type.String({ ...ActivityFieldsSchema.properties.dia, examples: ['2025-03-10'] }),
  titulo: Type.String({ ...ActivityFieldsSchema.properties.titulo, examples: ['Pintura con dedos'] }),
  descripcion: Type.String({ maxLength: 4000, examples: ['Hemos pintado un mural de primavera.'] }),
  clase_id: Type.Optional(RowId({ examples: [1] })),
  nino_ids: Type.Optional(Type.String({ description: 'Los niños, separados por comas', examples: ['1,2'] })),
  [PHOTO_FIELD]: Type.Optional(Type.Array(FileField('Una foto: PNG, JPEG, GIF o WebP'))),
});
// An activity addressed to children is their families' data; one for a whole class alone is not.
const WRITES_CHILDREN = { audit: { action: 'actividad.escribir', childOf: childrenNotedByHandler } } as const;

const ActivityRoute = {
  schema: ActivitySchema,
  config: { ...forEveryStaff.config, ...WRITES_CHILDREN, ...documentedForm(ActivityForm) },
};

export const NO_SUCH_CLASS = 'La clase no existe.';
export const NO_SUCH_CHILDREN = 'Alguno de los niños no existe.';

type Runner = Kysely<Database>;

interface ValidActivity {
  fields: ActivityFields;
  photos: UploadedFile[];
}

/** Every file of an activity's form is a photo, told by its bytes whatever its name. */
const PHOTO_KINDS: FileKinds = {
  check: () => imageFileCheck(),
  refusal: { status: 400, mensaje: 'Las fotos deben ser imágenes PNG, JPEG, GIF o WebP.' },
};

/** Reads an activity's form, its photos checked as they arrive. */
function readPhotoForm(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply, lists?: readonly string[]) {
  return readMultipartForm(request, reply, ctx.settings.tempDir, {
    maxFiles: MAX_FORM_FILES,
    lists,
    kinds: PHOTO_KINDS,
  });
}

/** The fields of an activity as every write takes them: a real day, and a class or children
 * (or both) that exist and are of the principal's classes. */
async function checkedActivity(
  ctx: ServerContext,
  request: FastifyRequest,
  fields: ActivityFields,
): Promise<ActivityFields> {
  const dia = parseSchoolDay(fields.dia);
  if (!dia) throw new HttpError(400, BAD_DAY_MENSAJE);
  if (!isWritableDate(dia)) throw new HttpError(400, BAD_YEAR_MENSAJE);
  if (fields.clase_id === undefined && fields.nino_ids === undefined) {
    throw new HttpError(400, 'Indique la clase o los niños de la actividad.');
  }
  if (fields.clase_id !== undefined) {
    const missing = new HttpError(400, NO_SUCH_CLASS);
    ensureClass(request, fields.clase_id, missing);
    if (!(await classExists(ctx.db, fields.clase_id))) throw missing;
  }
  const ninoIds = fields.nino_ids ?? [];
  const classes = await classesOfChildren(ctx.db, ninoIds);
  const missing = new HttpError(400, NO_SUCH_CHILDREN);
  if (ninoIds.some((id) => !classes.has(id))) throw missing;
  ensureClasses(request, classes.values(), missing);
  return { ...fields, dia };
}

async function validActivity(ctx: ServerContext, request: FastifyRequest, form: MultipartForm): Promise<ValidActivity> {
  const fields = await checkedActivity(
    ctx,
    request,
    checkedFields(request, ActivityFieldsSchema, activityFields(form.entries)),
  );
  return { fields, photos: form.files };
}

/** Stores the photos' files, then runs the write that references them (as `fotos/<name>`);
 * when the write fails, the files go again. */
async function withStoredPhotos<T>(
  ctx: ServerContext,
  photos: ValidActivity['photos'],
  write: (fotos: string[]) => Promise<T>,
): Promise<T> {
  const written: string[] = [];
  try {
    for (const photo of photos)
      written.push(await storeUpload(ctx.settings, photo.extension, photo.path, PHOTOS_FOLDER));
    return await write(written.map((name) => `${PHOTO_PATH}/${name}`));
  } catch (error) {
    await Promise.all(written.map((name) => removeUpload(ctx.settings, name, PHOTOS_FOLDER)));
    throw error;
  }
}

export function registerActivitiesAdminRoutes(admin: TypedApp, ctx: ServerContext, photos: PhotoStore): void {
  // multipart/form-data: dia, titulo, descripcion, clase_id and/or nino_ids, and the photos.
  admin.post('/activities', { ...ActivityRoute, ...uploadRoute(ctx.settings.timeouts) }, async (request, reply) => {
    const form = await readPhotoForm(ctx, request, reply, ['nino_ids']);
    const valid = await validActivity(ctx, request, form);
    const fields = valid.fields;
    const created = await withStoredPhotos(ctx, valid.photos, (fotos) =>
      insertActivity(ctx.db, { ...activityValues(fields), fotos }, ctx.now()),
    );
    noteAuditedChildren(request, fields.nino_ids ?? []);
    const datos = {
      ...activityReply(created, (p) => photos.address(p)),
      clase_id: created.activity.clase_id,
      nino_ids: fields.nino_ids ?? [],
    };
    return reply.code(201).send({ result: true as const, datos });
  });

  registerActivityEditRoutes(admin, ctx, photos);
}

/** The stored values of an activity's checked fields. */
function activityValues(fields: ActivityFields): Omit<NewActivity, 'fotos'> {
  return {
    dia: fields.dia,
    titulo: fields.titulo,
    descripcion: fields.descripcion,
    clase_id: fields.clase_id ?? null,
    nino_ids: fields.nino_ids ?? [],
  };
}

export const NO_SUCH_ACTIVITY = 'La actividad no existe.';
export const NO_SUCH_PHOTO = 'La foto no existe.';
export const BAD_PHOTO_ORDER = 'El orden debe nombrar cada foto de la actividad una vez, y ninguna otra.';
export const NO_PHOTOS = 'Añada al menos una foto.';

const PhotosForm = Type.Object({
  [PHOTO_FIELD]: Type.Array(FileField('Una foto: PNG, JPEG, GIF o WebP')),
});
const NoFields = Type.Object({}, { additionalProperties: false });

const TAGS = ['Actividades'];

/** The activity a path names; another class's is refused as a missing one. */
function activityOfPath(text: string): number {
  const id = rowIdOfText(text);
  if (id === undefined) throw new HttpError(404, NO_SUCH_ACTIVITY);
  return id;
}

/**
 * The staff's list and edits of activities: a day's activities, a rewrite of an activity's
 * fields, photos added after its last one, put in a new order, or removed. An educadora sees
 * and edits an activity when every class it concerns is hers; a change of its audience is
 * checked as a new activity's is.
 */
function registerActivityEditRoutes(admin: TypedApp, ctx: ServerContext, photos: PhotoStore): void {
  const address = (fotoRuta: string) => `${PUBLIC_PATH}${photos.address(fotoRuta)}`;
  const visible = (request: FastifyRequest, rows: StaffActivityRows) =>
    seesEveryClassOf(principalOf(request), audienceClasses(rows));

  /** Runs `write` on the activity in one transaction, once it is locked and seen to be the
   * principal's; gives the activity as it then is. */
  async function editActivity(
    request: FastifyRequest,
    id: number,
    write: (trx: Runner, rows: StaffActivityRows) => Promise<void>,
  ): Promise<StaffActivity> {
    const rows = await ctx.db.transaction().execute(async (trx) => {
      const missing = new HttpError(404, NO_SUCH_ACTIVITY);
      if (!(await lockActivity(trx, id))) throw missing;
      const current = await findStaffActivity(trx, id);
      if (!current || !visible(request, current)) throw missing;
      await write(trx, current);
      const written = await findStaffActivity(trx, id);
      // Its children before and after: a change of audience touches both.
      noteAuditedChildren(
        request,
        [...current.children, ...(written?.children ?? [])].map((c) => c.child_id),
      );
      return written;
    });
    if (!rows) throw new HttpError(404, NO_SUCH_ACTIVITY);
    return staffActivity(rows, address);
  }

  admin.get(
    '/activities',
    {
      ...forEveryStaff,
      schema: {
        summary: 'Lista las actividades de un día',
        description: [
          'Con su clase o sus niños y sus fotos en orden (`ruta`: la dirección de la foto en este',
          'servidor, firmada). `clase_id` deja las de esa clase; una educadora ve las de sus clases.',
        ].join(' '),
        tags: TAGS,
        querystring: ActivitiesQuerySchema,
        response: { 200: StaffReplies.activities },
      },
    },
    async (request) => {
      const dia = parseSchoolDay(request.query.dia);
      if (!dia) throw new HttpError(400, BAD_DAY_MENSAJE);
      const claseId = request.query.clase_id === undefined ? undefined : Number(request.query.clase_id);
      const rows = await activitiesOfDay(ctx.db, dia, claseId);
      const datos = rows.filter((r) => visible(request, r)).map((r) => staffActivity(r, address));
      return { result: true as const, datos };
    },
  );

  admin.put(
    '/activities/:id',
    {
      config: { ...forEveryStaff.config, ...WRITES_CHILDREN },
      schema: {
        summary: 'Reescribe una actividad',
        description:
          'Su día, su título, su descripción y a quién va (`clase_id`, `nino_ids` o ambos); lo que no se envía queda vacío. Las fotos se quedan.',
        tags: TAGS,
        params: ActivityParamsSchema,
        body: ActivityBodySchema,
        response: { 200: StaffReplies.activity },
      },
    },
    async (request) => {
      const id = activityOfPath(request.params.id);
      const fields = await checkedActivity(ctx, request, request.body);
      const datos = await editActivity(request, id, (trx) => updateActivity(trx, id, activityValues(fields)));
      return { result: true as const, datos };
    },
  );

  admin.post(
    '/activities/:id/photos',
    {
      ...uploadRoute(ctx.settings.timeouts),
      config: { ...forEveryStaff.config, ...WRITES_CHILDREN, ...documentedForm(PhotosForm) },
      schema: {
        summary: 'Añade fotos a una actividad',
        description: 'Formulario multipart: cada archivo es una foto y va detrás de las que ya tiene, en su orden.',
        tags: TAGS,
        params: ActivityParamsSchema,
        response: { 201: StaffReplies.activity },
      },
    },
    async (request, reply) => {
      const id = activityOfPath(request.params.id);
      const form = await readPhotoForm(ctx, request, reply);
      checkedFields(request, NoFields, Object.fromEntries(form.entries));
      const added = form.files;
      if (added.length === 0) throw new HttpError(400, NO_PHOTOS);
      // Told before any file is written; checked again, locked, as the photos are added.
      const current = await findStaffActivity(ctx.db, id);
      if (!current || !visible(request, current)) throw new HttpError(404, NO_SUCH_ACTIVITY);
      const datos = await withStoredPhotos(ctx, added, (fotos) =>
        editActivity(request, id, (trx) => appendPhotos(trx, id, fotos)),
      );
      return reply.code(201).send({ result: true as const, datos });
    },
  );

  admin.put(
    '/activities/:id/photos',
    {
      config: { ...forEveryStaff.config, ...WRITES_CHILDREN },
      schema: {
        summary: 'Ordena las fotos de una actividad',
        description: '`orden` nombra cada foto de la actividad una vez, en el orden en que se verán.',
        tags: TAGS,
        params: ActivityParamsSchema,
        body: PhotoOrderBodySchema,
        response: { 200: StaffReplies.activity },
      },
    },
    async (request) => {
      const id = activityOfPath(request.params.id);
      const { orden } = request.body;
      const datos = await editActivity(request, id, async (trx, current) => {
        if (
          !isOrderOf(
            orden,
            current.photos.map((p) => p.id),
          )
        )
          throw new HttpError(400, BAD_PHOTO_ORDER);
        await reorderPhotos(trx, id, orden);
      });
      return { result: true as const, datos };
    },
  );

  admin.post(
    '/activities/:id/photos/remove',
    {
      config: { ...forEveryStaff.config, ...WRITES_CHILDREN },
      schema: {
        summary: 'Quita una foto de una actividad',
        description: 'Las demás conservan su orden; el archivo de la foto se borra.',
        tags: TAGS,
        params: ActivityParamsSchema,
        body: PhotoBodySchema,
        response: { 200: StaffReplies.activity },
      },
    },
    async (request) => {
      const id = activityOfPath(request.params.id);
      let removed: string | undefined;
      const datos = await editActivity(request, id, async (trx) => {
        removed = await deletePhoto(trx, id, request.body.id);
        if (removed === undefined) throw new HttpError(404, NO_SUCH_PHOTO);
      });
      // Once the row is gone for good; a file left by a crash here is an orphan, removed at a start.
      const name = removed === undefined ? undefined : photoName(removed);
      await removeUpload(ctx.settings, name, PHOTOS_FOLDER);
      return { result: true as const, datos };
    },
  );
}
