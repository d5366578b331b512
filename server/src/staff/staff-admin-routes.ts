// The dirección's management of staff accounts: the list, a new account (the first one is
// made with the admin token), a rewrite of name, role and classes, and a new password set for
// someone who forgot theirs. An account's new role and classes hold from its next request on,
// and its open live sockets are moved to what it may now hear.
import { type StaffAccount } from '@recreo/protocol';
import {
  NewStaffSchema,
  rowIdOfText,
  StaffParamsSchema,
  StaffPasswordBodySchema,
  StaffReplies,
  StaffUpdateSchema,
} from '@recreo/protocol/schemas';
import type { ServerContext } from '../context';
import { hashPassword } from '../auth/passwords';
import { isUniqueViolation } from '../db/engine';
import { HttpError } from '../http/errors';
import type { TypedApp } from '../http/typed-app';
import type { LoginLimiter } from '../auth/login-limiter';
import {
  existingClassIds,
  insertStaff,
  listStaff,
  otherDirecciones,
  revokeSessionsOfStaff,
  setStaffPassword,
  staffAccount,
  type StaffFields,
  updateStaff,
} from './staff-queries';
import { staffEmailKey } from './staff-session-rules';

/**
 * Manages staff accounts over the staff API, answering a write with the account as read back from
 * the database. Name, role and classes pass one shared check before a transaction writes them, and
 * an HttpError thrown inside a transaction rolls it back. Live sockets are moved or cut after the
 * commit, so a refused change leaves them alone.
 */
export const EMAIL_TAKEN = 'Ya existe una cuenta del personal con ese correo.';
export const NO_SUCH_STAFF = 'La cuenta del personal no existe.';
export const NO_SUCH_CLASSES = 'Alguna de las clases no existe.';
export const LAST_DIRECCION = 'Debe quedar al menos una cuenta de dirección.';

const TAGS = ['Personal'];

/**
 * Text that cannot be a row id gets the same 404 as an id no account has.
 */
function staffOfPath(text: string): number {
  const id = rowIdOfText(text);
  if (id === undefined) throw new HttpError(404, NO_SUCH_STAFF);
  return id;
}

/** The account, answered as a missing one when it is gone (removed meanwhile). */
async function existingAccount(db: Parameters<typeof staffAccount>[0], id: number): Promise<StaffAccount> {
  // `db` may be an open transaction: the rewrite route passes its `trx` and so reads back what it
  // has just written, before the commit.
  const account = await staffAccount(db, id);
  if (!account) throw new HttpError(404, NO_SUCH_STAFF);
  return account;
}

export function registerStaffAdminRoutes(admin: TypedApp, ctx: ServerContext, limiter: LoginLimiter): void {
  // Builds a new object of three fields, so the plain password in a new account's body never
  // reaches `insertStaff`. One unknown class refuses the whole body: with only class 3 existing,
  // [3, 99] gives 400. An empty list passes.
  async function checkedFields(fields: StaffFields): Promise<StaffFields> {
    const known = await existingClassIds(ctx.db, fields.clases);
    if (fields.clases.some((id) => !known.has(id))) throw new HttpError(400, NO_SUCH_CLASSES);
    // The list is copied because `sort` works in place, and compared as numbers: [10, 9, 2]
    // becomes [2, 9, 10], where the default text order would give [10, 2, 9].
    return { nombre: fields.nombre.trim(), rol: fields.rol, clases: [...fields.clases].sort((a, b) => a - b) };
  }

  admin.get(
    '/staff',
    {
      schema: {
        summary: 'Lista las cuentas del personal',
        description: 'Cada cuenta con su correo, su nombre, su rol y sus clases.',
        tags: TAGS,
        response: { 200: StaffReplies.staffList },
      },
    },
    async () => ({
      result: true as const,
      datos: await listStaff(ctx.db),
    }),
  );

  admin.post(
    '/staff',
    {
      schema: {
        summary: 'Crea una cuenta del personal',
        description: [
          'La persona entra en la consola (`/consola/`) con este correo y esta contraseña. La primera',
          'cuenta de dirección se crea con el token de `RECREO_ADMIN_TOKEN`.',
        ].join(' '),
        tags: TAGS,
        body: NewStaffSchema,
        response: { 201: StaffReplies.staffAccount },
      },
    },
    async (request, reply) => {
      const fields = await checkedFields(request.body);
      const email = staffEmailKey(request.body.email);
      // Hashed before the transaction opens, so that no transaction is held while the hash is
      // computed.
      const password_hash = await hashPassword(request.body.password);
      const id = await ctx.db
        .transaction()
        .execute((trx) => insertStaff(trx, { ...fields, email, password_hash }, ctx.now()))
        .catch((error: unknown) => {
          // Two requests with the same new address can both get this far; the unique column lets
          // one in and the other is answered 409. Errors of another kind pass on unchanged.
          throw isUniqueViolation(error) ? new HttpError(409, EMAIL_TAKEN) : error;
        });
      return reply.code(201).send({ result: true as const, datos: await existingAccount(ctx.db, id) });
    },
  );

  admin.put(
    '/staff/:id',
    {
      schema: {
        summary: 'Reescribe una cuenta del personal',
        description: 'Su nombre, su rol y sus clases (se envían los tres); valen desde su próxima petición.',
        tags: TAGS,
        params: StaffParamsSchema,
        body: StaffUpdateSchema,
        response: { 200: StaffReplies.staffAccount },
      },
    },
    async (request) => {
      const id = staffOfPath(request.params.id);
      const fields = await checkedFields(request.body);
      const datos = await ctx.db.transaction().execute(async (trx) => {
        // Only a rewrite to another role can remove the last dirección. With account 1 as the sole
        // one, making it educadora finds 0 others and is refused; with a second one it goes
        // through. The count and the write share one transaction.
        if (fields.rol !== 'direccion' && (await otherDirecciones(trx, id)) === 0) {
          const current = await staffAccount(trx, id);
          if (current?.rol === 'direccion') throw new HttpError(409, LAST_DIRECCION);
        }
        // An id without an account ends here: the check above lets it pass, as `current` is then
        // undefined.
        if (!(await updateStaff(trx, id, fields))) throw new HttpError(404, NO_SUCH_STAFF);
        return existingAccount(trx, id);
      });
      // Uses the account as committed, and the answer waits for it.
      await ctx.live.regroupStaff(datos);
      return { result: true as const, datos };
    },
  );

  admin.post(
    '/staff/password',
    {
      schema: {
        summary: 'Pone una contraseña nueva a una cuenta del personal',
        description: 'Para quien la ha olvidado: se cierran todas sus sesiones de la consola.',
        tags: TAGS,
        body: StaffPasswordBodySchema,
        response: { 200: StaffReplies.staffAccount },
      },
    },
    async (request) => {
      const { staff_id, password } = request.body;
      const passwordHash = await hashPassword(password);
      const ended = await ctx.db.transaction().execute(async (trx) => {
        // The new password and the end of the old sessions are committed together, so neither
        // holds without the other.
        if (!(await setStaffPassword(trx, staff_id, passwordHash))) throw new HttpError(404, NO_SUCH_STAFF);
        return revokeSessionsOfStaff(trx, staff_id, ctx.now());
      });
      for (const sessionId of ended) ctx.live.disconnectStaffSession(sessionId);
      // The body names the account only by id; the limiter needs its address.
      const datos = await existingAccount(ctx.db, staff_id);
      await limiter.recordReset(datos.email);
      return { result: true as const, datos };
    },
  );
}
