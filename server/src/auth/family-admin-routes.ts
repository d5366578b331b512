// The staff's families and classes: the list of families, a new family, a parent's password
// set or reset by the school (which ends that parent's sessions), the classes.
import type { StaffFamily } from '@recreo/protocol';
import { NewClassSchema, NewFamilySchema, ParentPasswordSchema, StaffReplies } from '@recreo/protocol/schemas';
import { forEveryStaff } from '../admin/admin-guard';
import { classesOfRequest } from '../admin/staff-scope';
import type { ServerContext } from '../context';
import { isUniqueViolation } from '../db/engine';
import { HttpError } from '../http/errors';
import type { TypedApp } from '../http/typed-app';
import { childrenNotedByHandler, noteAuditedChildren } from '../audit/audit-log';
import { revokeSessionsOfParent } from './auth-queries';
import { endParentSessions } from './auth-hook';
import type { LoginLimiter } from './login-limiter';
import { hashPassword } from './passwords';

const TAGS = ['Familias y clases'];

export const NO_SUCH_FAMILY = 'La familia no existe.';

export const NO_SUCH_CLASS = 'La clase no existe.';

export const PHONE_TAKEN = 'Ya existe una familia con ese teléfono.';

export function registerFamilyAdminRoutes(admin: TypedApp, ctx: ServerContext, limiter: LoginLimiter): void {
  admin.get(
    '/families',
    {
      schema: {
        summary: 'Lista las familias',
        description:
          'Cada familia es un niño con su clase, y sus cuentas de madre o padre (una o dos), con su teléfono y su correo.',
        tags: TAGS,
        response: { 200: StaffReplies.families },
      },
    },
    async () => {
      // Parents and children are read separately and matched in memory, so a child without any
      // parent account is still listed.
      const parents = await ctx.db
        .selectFrom('parents')
        .select(['id', 'nombre', 'telefono', 'email', 'child_id'])
        .orderBy('id')
        .execute();
      const children = await ctx.db
        .selectFrom('children')
        .select(['id', 'nombre', 'apellido', 'clase_id'])
        .orderBy('id')
        .execute();
      // A family is a child with its parent accounts, the longest-standing first.
      const parentsOf = new Map<number, StaffFamily['padres']>();
      // Taking `child_id` out leaves just the fields the reply shows for a parent. Appending in id
      // order keeps the oldest account first: parents 3 and 8 of one child come out as [3, 8].
      for (const { child_id, ...parent } of parents) {
        if (child_id === null) continue;
        parentsOf.set(child_id, [...(parentsOf.get(child_id) ?? []), parent]);
      }
      // Each child makes its own entry, so `ninos` holds exactly one child and `padres` is empty
      // when no account names it.
      const datos: StaffFamily[] = children.map((child) => ({ padres: parentsOf.get(child.id) ?? [], ninos: [child] }));
      return { result: true as const, datos };
    },
  );

  admin.post(
    '/families/password',
    {
      config: { audit: { action: 'familia.contrasena', childOf: childrenNotedByHandler } },
      schema: {
        summary: 'Pone una contraseña nueva a una familia',
        description:
          'Para una familia que la ha olvidado o no la tuvo nunca: se cierran todas sus sesiones, en cada teléfono, y entra con la nueva.',
        tags: TAGS,
        body: ParentPasswordSchema,
        response: { 200: StaffReplies.parentPassword },
      },
    },
    async (request) => {
      const { parent_id, password } = request.body;
      // Hashed before the transaction opens, so that the transaction holds database work only.
      const password_hash = await hashPassword(password);
      // The new hash, the deleted recovery codes and the revoked sessions commit together. An
      // unknown `parent_id` updates no row, and the 404 thrown then rolls everything back.
      const outcome = await ctx.db.transaction().execute(async (trx) => {
        const parent = await trx
          .updateTable('parents')
          .set({ password_hash })
          .where('id', '=', parent_id)
          .returning(['id', 'telefono', 'child_id'])
          .executeTakeFirst();
        if (!parent) throw new HttpError(404, NO_SUCH_FAMILY);
        // The request body names a parent, not a child, so the audit entry's child has to be noted
        // from the updated row.
        if (parent.child_id !== null) noteAuditedChildren(request, [parent.child_id]);
        // A code mailed for the old password has nothing left to recover.
        await trx.deleteFrom('recovery_codes').where('parent_id', '=', parent_id).execute();
        // Revoking through `trx` means the new password never takes effect while sessions opened
        // with the old one stay live in the database.
        return { telefono: parent.telefono, ended: await revokeSessionsOfParent(trx, parent_id, ctx.now()) };
      });
      // Must wait for the commit: before it, another request could still read the sessions as live
      // and cache them again.
      await endParentSessions(ctx, [parent_id], outcome.ended);
      // The family may sign in at once with the new password, wherever it was held off.
      await limiter.recordReset(outcome.telefono);
      // `sesiones_cerradas` counts the sessions ended by this reset: with three sessions, one of
      // them already revoked, it says 2.
      return {
        result: true as const,
        datos: { parent_id, telefono: outcome.telefono, sesiones_cerradas: outcome.ended.length },
      };
    },
  );

  const classesSchema = {
    summary: 'Lista las clases',
    description: 'Una educadora ve solo las suyas.',
    tags: TAGS,
    response: { 200: StaffReplies.classes },
  };
  admin.get('/classes', { ...forEveryStaff, schema: classesSchema }, async (request) => {
    // Undefined means no restriction; a list means only those classes.
    const limit = classesOfRequest(request);
    // Answered without a query, since an empty `in ()` list is a syntax error in some SQL engines.
    if (limit?.length === 0) return { result: true as const, datos: [] };
    // The condition is added only when there is a limit; the `?? []` inside merely satisfies the
    // type checker.
    const datos = await ctx.db
      .selectFrom('classes')
      .select(['id', 'nombre'])
      .$if(limit !== undefined, (q) => q.where('id', 'in', [...(limit ?? [])]))
      .orderBy('id')
      .execute();
    return { result: true as const, datos };
  });

  const classSchema = {
    summary: 'Crea una clase',
    description: 'Con su nombre; responde su número, con el que se le dan niños, educadoras y circulares.',
    tags: TAGS,
    body: NewClassSchema,
    response: { 201: StaffReplies.newClass },
  };
  admin.post('/classes', { schema: classSchema }, async (request, reply) => {
    // `nombre` has no unique constraint, so two classes may share a name and the returned id tells
    // them apart.
    const row = await ctx.db
      .insertInto('classes')
      .values({ nombre: request.body.nombre })
      .returning('id')
      .executeTakeFirstOrThrow();
    return reply.code(201).send({ result: true as const, datos: { id: row.id, nombre: request.body.nombre } });
  });

  const familySchema = {
    summary: 'Da de alta una familia con su niño y su contraseña',
    description: 'El teléfono y la contraseña son los que la familia usa para entrar en la aplicación.',
    tags: TAGS,
    body: NewFamilySchema,
    response: { 201: StaffReplies.newFamily },
  };
  // The child has no id until the insert, so the handler notes it for the audit entry afterwards.
  const createsFamily = { audit: { action: 'familia.crear', childOf: childrenNotedByHandler } } as const;
  admin.post('/families', { config: createsFamily, schema: familySchema }, async (request, reply) => {
    const body = request.body;
    // Sign-in strips blanks as well, so both sides must agree: '600 123 456' is checked, stored
    // and answered as '600123456'.
    const telefono = body.telefono.replace(/\s+/g, '');
    // Looked up first so that an unknown class gets a clear 400 instead of failing on the foreign
    // key during the insert.
    const clase = await ctx.db
      .selectFrom('classes')
      .select('id')
      .where('id', '=', body.nino.clase_id)
      .executeTakeFirst();
    if (!clase) throw new HttpError(400, NO_SUCH_CLASS);
    const taken = await ctx.db.selectFrom('parents').select('id').where('telefono', '=', telefono).executeTakeFirst();
    if (taken) throw new HttpError(409, PHONE_TAKEN);
    const password_hash = await hashPassword(body.password);
    // The check above answers the usual case; two creations at once meet at the unique number.
    const ids = await ctx.db
      .transaction()
      .execute(async (trx) => {
        // The two rows point at each other. The parent goes in first because `children.parent_id`
        // may not be null, while `parents.child_id` may wait empty until the child has its id.
        const parent = await trx
          .insertInto('parents')
          .values({
            telefono,
            email: body.email,
            nombre: body.nombre ?? '',
            password_hash,
            created_at: ctx.now().toISOString(),
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const child = await trx
          .insertInto('children')
          .values({
            parent_id: parent.id,
            clase_id: body.nino.clase_id,
            nombre: body.nino.nombre,
            apellido: body.nino.apellido,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Closes the circle: sign-in finds the child through `parents.child_id`, so without this
        // update the new family would be refused despite a correct password.
        await trx.updateTable('parents').set({ child_id: child.id }).where('id', '=', parent.id).execute();
        // Starts the child's class history, which the family's archive needs; the migration filled
        // it only for children that existed then.
        await trx.insertInto('child_classes').values({ child_id: child.id, clase_id: body.nino.clase_id }).execute();
        return { parent_id: parent.id, nino_id: child.id };
      })
      .catch((error: unknown) => {
        // The phone number is the one value here that another row may already hold, the ids being
        // newly generated, so a unique violation means that it was taken. Any other error passes
        // through unchanged.
        throw isUniqueViolation(error) ? new HttpError(409, PHONE_TAKEN) : error;
      });
    // Done after the commit, so a creation that was rolled back notes no child.
    noteAuditedChildren(request, [ids.nino_id]);
    return reply.code(201).send({ result: true as const, datos: { ...ids, telefono, clase_id: body.nino.clase_id } });
  });
}
