// Families that change: the staff edit a family (the child's names and class, a parent's name,
// phone and address), add a second parent account, or remove one. An edit of what the app's
// stored sign-in record holds, and a removal, end the sessions and sockets it concerns.
import { randomBytes } from 'node:crypto';
import {
  EditFamilySchema,
  FamilyParamsSchema,
  FamilyParentParamsSchema,
  NewParentSchema,
  rowIdOfText,
  StaffReplies,
} from '@recreo/protocol/schemas';
import { principalOf } from '../admin/admin-guard';
import { auditActorOf, childOfPathId, recordAudit } from '../audit/audit-log';
import type { ServerContext } from '../context';
import type { Db } from '../db/database';
import { isUniqueViolation } from '../db/engine';
import { HttpError } from '../http/errors';
import type { TypedApp } from '../http/typed-app';
import { schoolName } from '../school/school-queries';
import { endParentSessions } from './auth-hook';
import { NO_SUCH_CLASS, NO_SUCH_FAMILY, PHONE_TAKEN } from './family-admin-routes';
import { parentsOfChild, revokeSessionsOfParent } from './auth-queries';
import { planFamilyEdit, storedPhone } from './family-edit-rules';
import { parentWelcomeMail, signInAgainMail, WELCOME_CODE_LIFETIME_MS } from './family-mails';
import { hashPassword } from './passwords';
import { addressKey, hashCode, newRecoveryCode } from './recovery-rules';
import { rowIdOfPath } from '../http/path-id';

const TAGS = ['Familias y clases'];

/**
 * Answers 404 both for an id that is not a number of a row and for a parent of some other family.
 */
export const NOT_A_PARENT_OF_FAMILY = 'Esa madre o ese padre no es de esta familia.';
export const PARENT_TWICE = 'Cada madre o padre puede aparecer una sola vez en el cambio.';
/**
 * Thrown by the quick check and again by the count inside the transaction. The limit is written
 * out in words, so this text has to change together with MAX_PARENTS_PER_CHILD.
 */
export const TWO_PARENTS_ALREADY =
  'Esta familia ya tiene dos cuentas de madre o padre, el máximo. Quite una antes de añadir otra.';
export const LAST_PARENT =
  'No se puede quitar la única cuenta de madre o padre de la familia. Para quitar la familia entera, bórrela.';

/** The most parent accounts a child has. */
export const MAX_PARENTS_PER_CHILD = 2;

/**
 * Gives undefined when no child has the id; the edit and the addition turn that into a 404 before
 * they write.
 */
function findChild(db: Db, childId: number) {
  return db
    .selectFrom('children')
    .select(['id', 'nombre', 'apellido', 'clase_id', 'parent_id'])
    .where('id', '=', childId)
    .executeTakeFirst();
}

/** Is the phone held by an account other than `except`? */
async function phoneTaken(db: Db, telefono: string, except?: number): Promise<boolean> {
  // The extra condition is added only when `except` is given, so the `?? 0` never reaches the
  // query; it is there for the type checker.
  const row = await db
    .selectFrom('parents')
    .select('id')
    .where('telefono', '=', telefono)
    .$if(except !== undefined, (q) => q.where('id', '!=', except ?? 0))
    .executeTakeFirst();
  return row !== undefined;
}

/** Two writes at once that the checks above both let through meet at the unique number. */
function asPhoneConflict(error: unknown): never {
  // Any other error is rethrown as it came, so an HttpError thrown inside a transaction keeps its
  // own status and text.
  throw isUniqueViolation(error) ? new HttpError(409, PHONE_TAKEN) : error;
}

/**
 * The three handlers keep one order: refuse what cannot be done, write everything in a single
 * transaction, and only after the commit end live sessions or send mail. A write that fails
 * therefore leaves no half-made change and tells nobody about it.
 */
export function registerFamilyChangeRoutes(admin: TypedApp, ctx: ServerContext): void {
  admin.put(
    '/families/:id',
    {
      config: { audit: { action: 'familia.editar', childOf: childOfPathId } },
      schema: {
        summary: 'Cambia los datos de una familia',
        description: [
          'Los nombres del niño y su clase, y el nombre, el teléfono y el correo de cada madre o padre (`padres[].id` dice',
          'cuál); lo que no se envía no cambia. Un niño que cambia de clase conserva su chat y sus diarios, y recibe desde',
          'entonces las circulares y actividades de la clase nueva. Si cambia algo de lo que la aplicación guarda al',
          'iniciar sesión (los nombres del niño, la clase o un teléfono), se cierran las sesiones de toda la familia y',
          'se avisa por correo a cada madre o padre para que vuelva a entrar; cambiar solo un nombre o un correo de la',
          'madre o el padre no cierra ninguna sesión.',
        ].join(' '),
        tags: TAGS,
        params: FamilyParamsSchema,
        body: EditFamilySchema,
        response: { 200: StaffReplies.familyEdit },
      },
    },
    async (request) => {
      const childId = rowIdOfPath(request.params.id, NO_SUCH_FAMILY);
      const child = await findChild(ctx.db, childId);
      if (!child) throw new HttpError(404, NO_SUCH_FAMILY);
      const parents = await parentsOfChild(ctx.db, childId);
      // The plan decides everything without touching the database: the values to store, the phones
      // to check and whether sessions end. The steps below only carry it out.
      const plan = planFamilyEdit({ child, parents }, request.body);
      if ('problem' in plan) {
        throw plan.problem === 'parent-twice'
          ? new HttpError(400, PARENT_TWICE)
          : new HttpError(404, NOT_A_PARENT_OF_FAMILY);
      }
      // Looked up only when the class differs from the stored one. The answer is 400 rather than
      // 404 because the family in the path exists and it is the body that names an unknown class.
      if (plan.classChanged) {
        const clase = await ctx.db
          .selectFrom('classes')
          .select('id')
          .where('id', '=', plan.child.clase_id)
          .executeTakeFirst();
        if (!clase) throw new HttpError(400, NO_SUCH_CLASS);
      }
      // Checks each phone that a parent takes anew, leaving out the parent who takes it.
      for (const [i, telefono] of plan.newPhones.entries()) {
        const owner = plan.parents.find((p) => p.telefono === telefono)?.id;
        // The first test catches two parents given the same number in one edit: with ['699000111',
        // '699000111'] the second entry has i = 1 but indexOf gives 0. The second test reads the
        // stored rows, so a number that the other parent gives up in this same edit still counts
        // as taken, and two parents cannot swap phones in one request.
        if (plan.newPhones.indexOf(telefono) !== i || (await phoneTaken(ctx.db, telefono, owner))) {
          throw new HttpError(409, PHONE_TAKEN);
        }
      }

      const now = ctx.now();
      // Child, class history, parents and revoked sessions commit together: a phone conflict on a
      // parent also undoes the child's new names. The result is the list of sessions that were
      // revoked, empty when the edit ends none.
      const ended = await ctx.db
        .transaction()
        .execute(async (trx) => {
          // Writes all three columns even if one changed; the plan has filled in the stored value
          // for whatever the request left out.
          await trx
            .updateTable('children')
            .set({ nombre: plan.child.nombre, apellido: plan.child.apellido, clase_id: plan.child.clase_id })
            .where('id', '=', childId)
            .execute();
          // A child who moves from class 1 to 2 and back to 1 may already have a row for class 1,
          // so a conflict is ignored instead of failing the edit.
          if (plan.classChanged) {
            // Every class the child has been in: its archive holds their circulars.
            await trx
              .insertInto('child_classes')
              .values({ child_id: childId, clase_id: plan.child.clase_id })
              .onConflict((oc) => oc.columns(['child_id', 'clase_id']).doNothing())
              .execute();
          }
          // Holds only the parents whose data differs, so this loop may run zero times.
          for (const parent of plan.parents) {
            await trx
              .updateTable('parents')
              .set({ nombre: parent.nombre, telefono: parent.telefono, email: parent.email })
              .where('id', '=', parent.id)
              .execute();
          }
          if (!plan.endsSessions) return [];
          const all: number[] = [];
          // Goes through `parents`, everyone in the family, and not `plan.parents`: a new class or
          // a new name of the child makes the stored record of both parents out of date, even if
          // neither parent's own data changed.
          for (const parent of parents) all.push(...(await revokeSessionsOfParent(trx, parent.id, now)));
          return all;
        })
        .catch(asPhoneConflict);

      // A change of class gets an entry of its own beside the action named in the route's config.
      // It is written after the commit, so a refused move leaves no such entry.
      if (plan.classChanged) {
        await recordAudit(ctx.db, {
          actor: auditActorOf(principalOf(request)),
          action: 'familia.cambio-clase',
          childId,
          at: now,
        });
      }
      if (plan.endsSessions) {
        // Comes after the commit, with the sessions the transaction revoked, so that a rolled-back
        // edit cuts nobody off.
        await endParentSessions(
          ctx,
          parents.map((p) => p.id),
          ended,
        );
        const signedBy = await schoolName(ctx.db);
        // Reads the parents again because the edit may have changed their address or phone: the
        // notice must go to the new address and name the number that now signs in. The rows in
        // `parents` still hold the old values.
        for (const parent of await parentsOfChild(ctx.db, childId)) {
          ctx.mail.dispatch(
            signInAgainMail({
              to: parent.email,
              schoolName: signedBy,
              telefono: parent.telefono,
              nino: plan.child.nombre,
            }),
          );
        }
      }
      return {
        result: true as const,
        datos: {
          nino_id: childId,
          clase_id: plan.child.clase_id,
          cambio_clase: plan.classChanged,
          sesiones_cerradas: ended.length,
        },
      };
    },
  );

  admin.post(
    '/families/:id/parents',
    {
      config: { audit: { action: 'padre.anadir', childOf: childOfPathId } },
      schema: {
        summary: 'Añade una madre o un padre a una familia',
        description: [
          `Una cuenta más para el mismo niño (${MAX_PARENTS_PER_CHILD} como mucho), con su propio teléfono, correo y`,
          'nombre. No lleva contraseña: se le envía por correo una bienvenida con un código, válido 72 horas, que',
          'escribe en la pantalla «Ingresar Código» de la aplicación junto con la contraseña que elija. Hasta',
          'entonces la cuenta no puede entrar.',
        ].join(' '),
        tags: TAGS,
        params: FamilyParamsSchema,
        body: NewParentSchema,
        response: { 201: StaffReplies.newParent },
      },
    },
    async (request, reply) => {
      const childId = rowIdOfPath(request.params.id, NO_SUCH_FAMILY);
      const child = await findChild(ctx.db, childId);
      if (!child) throw new HttpError(404, NO_SUCH_FAMILY);
      // A quick refusal that spares the password hash and the writes. It does not hold the child's
      // row, so the count inside the transaction has the final word.
      if ((await parentsOfChild(ctx.db, childId)).length >= MAX_PARENTS_PER_CHILD) {
        throw new HttpError(409, TWO_PARENTS_ALREADY);
      }
      // Blanks are removed before the lookup, since stored numbers have none: '600 111 222' is
      // compared and saved as '600111222'.
      const telefono = storedPhone(request.body.telefono);
      if (await phoneTaken(ctx.db, telefono)) throw new HttpError(409, PHONE_TAKEN);
      const email = request.body.email.trim();
      const nombre = request.body.nombre.trim();
      // No password until the parent sets one with the code: a hash of a secret nobody holds.
      const password_hash = await hashPassword(randomBytes(32).toString('base64url'));
      // The plain code goes into the mail; the database gets only its hash.
      const code = newRecoveryCode();
      const now = ctx.now();
      // A code made on Monday at 09:00 UTC expires on Thursday at 09:00 UTC, 72 hours later.
      const expiresAt = new Date(now.getTime() + WELCOME_CODE_LIFETIME_MS);
      // The account and its code are saved together, so a parent is never left with an unusable
      // password and no code to replace it.
      const parentId = await ctx.db
        .transaction()
        .execute(async (trx) => {
          // Holds the child's row, so that two additions at once count each other's parent.
          await trx
            .updateTable('children')
            .set((eb) => ({ parent_id: eb.ref('parent_id') }))
            .where('id', '=', childId)
            .execute();
          const parent = await trx
            .insertInto('parents')
            .values({ telefono, email, nombre, password_hash, created_at: now.toISOString(), child_id: childId })
            .returning('id')
            .executeTakeFirstOrThrow();
          // The new parent is already among the rows counted, hence `>` here where the earlier
          // check has `>=`. A family with one parent counts 2 and passes; if another addition got
          // in first, the count is 3 and the throw undoes this insert.
          const count = await trx
            .selectFrom('parents')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('child_id', '=', childId)
            .executeTakeFirstOrThrow();
          // The count may reach us as a string or a bigint, depending on the database driver, so
          // it is converted before comparing.
          if (Number(count.n) > MAX_PARENTS_PER_CHILD) throw new HttpError(409, TWO_PARENTS_ALREADY);
          // The welcome's code is a recovery code that lives longer: "reset" takes it.
          await trx
            .insertInto('recovery_codes')
            .values({
              parent_id: parent.id,
              code_hash: hashCode(code),
              created_at: now.toISOString(),
              expires_at: expiresAt.toISOString(),
            })
            .execute();
          // Tries already recorded for this address are cleared, so the new parent starts with
          // none against the welcome's code.
          await trx.deleteFrom('recovery_tries').where('address', '=', addressKey(email)).execute();
          return parent.id;
        })
        .catch(asPhoneConflict);
      const signedBy = await schoolName(ctx.db);
      // Sent after the commit, so the code in the mail is already stored when it arrives.
      ctx.mail.dispatch(
        parentWelcomeMail({ to: email, email, schoolName: signedBy, telefono, nino: child.nombre }, code),
      );
      // Tells the staff when the code expires but does not include the code itself.
      return reply.code(201).send({
        result: true as const,
        datos: { parent_id: parentId, nino_id: childId, telefono, codigo_caduca: expiresAt.toISOString() },
      });
    },
  );

  admin.delete(
    '/families/:id/parents/:parent_id',
    {
      config: { audit: { action: 'padre.quitar', childOf: childOfPathId } },
      schema: {
        summary: 'Quita una madre o un padre de una familia',
        description: [
          'Borra esa cuenta: se cierran sus sesiones en cada teléfono y deja de recibir notificaciones. La familia',
          'conserva su otra cuenta, su chat y sus diarios. La única cuenta de una familia no se quita así: se borra',
          'la familia entera.',
        ].join(' '),
        tags: TAGS,
        params: FamilyParentParamsSchema,
        response: { 200: StaffReplies.parentRemoved },
      },
    },
    async (request) => {
      const childId = rowIdOfPath(request.params.id, NO_SUCH_FAMILY);
      // An id that cannot be read gets the same 404 as a parent who is not in this family.
      const parentId = rowIdOfText(request.params.parent_id);
      if (parentId === undefined) throw new HttpError(404, NOT_A_PARENT_OF_FAMILY);
      const now = ctx.now();
      const ended = await ctx.db.transaction().execute(async (trx) => {
        // Setting the column to itself changes nothing but holds the child's row and returns it.
        // Of two removals at once in a family of two, the second then finds one parent left and is
        // refused; without the hold, both could see two parents and leave the child with none.
        const child = await trx
          .updateTable('children')
          .set((eb) => ({ parent_id: eb.ref('parent_id') }))
          .where('id', '=', childId)
          .returning('parent_id')
          .executeTakeFirst();
        if (!child) throw new HttpError(404, NO_SUCH_FAMILY);
        const parents = await parentsOfChild(trx, childId);
        // Membership is checked before the last-parent rule. In a family with only parent 10,
        // removing 99 gives 404, while removing 10 gives 409.
        if (!parents.some((p) => p.id === parentId)) throw new HttpError(404, NOT_A_PARENT_OF_FAMILY);
        const remaining = parents.find((p) => p.id !== parentId);
        if (!remaining) throw new HttpError(409, LAST_PARENT);
        // The child's row names one of its parents, and goes with the one it names.
        if (child.parent_id === parentId) {
          // Must run before the delete below. If the row names parent 10 and 10 is being removed,
          // it is pointed at 11 first, so the child stays.
          await trx.updateTable('children').set({ parent_id: remaining.id }).where('id', '=', childId).execute();
        }
        // Has to come before the account is deleted: the sessions go with it, and there would be
        // none left to report to endParentSessions.
        const revoked = await revokeSessionsOfParent(trx, parentId, now);
        // Its sessions, their push subscriptions and any code go with the account.
        await trx.deleteFrom('parents').where('id', '=', parentId).execute();
        return revoked;
      });
      // Only the removed parent's sessions end; the other parent stays signed in.
      await endParentSessions(ctx, [parentId], ended);
      return {
        result: true as const,
        datos: { parent_id: parentId, nino_id: childId, sesiones_cerradas: ended.length },
      };
    },
  );
}
