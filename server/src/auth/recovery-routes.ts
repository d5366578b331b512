// "recuperar" and "reset": a parent who has forgotten the password asks for a code by e-mail
// and sets a new password with it. Both need no session.
import { Endpoint } from '@recreo/protocol';
import {
  NoticeReplySchema,
  RecuperarBodySchema,
  RecuperarReplySchema,
  ResetBodySchema,
} from '@recreo/protocol/schemas';
import type { ServerContext } from '../context';
import { apiPath } from '../http/api-path';
import type { TypedApp } from '../http/typed-app';
import { schoolName } from '../school/school-queries';
import { endParentSessions } from './auth-hook';
import { LOGIN_THROTTLED, type LoginLimiter } from './login-limiter';
import { meetsPasswordRule, PASSWORD_RULE_TEXT } from './password-rule';
import { hashPassword } from './passwords';
import type { RecoveryLimiter } from './recovery-limiter';
import { passwordChangedMail, recoveryCodeMail } from './recovery-mails';
import { clientKey } from '../http/client-address';
import {
  accountsWithAddress,
  countTry,
  dropDeadCodes,
  NO_ACCOUNT,
  resetWithCode,
  storeRecoveryCode,
} from './recovery-queries';
import {
  addressKey,
  codeExpiry,
  hashCode,
  looksLikeAddress,
  newRecoveryCode,
  RECOVERY_CODE_LIFETIME_MS,
  sameCodeHash,
  typedCode,
} from './recovery-rules';

export const RECOVERY_SENT = 'Si la dirección pertenece a una cuenta, le hemos enviado un correo con el código.';
export const RECOVERY_THROTTLED = 'Se han pedido demasiados códigos. Espere un rato e inténtelo de nuevo.';
export const RECOVERY_RECENT_CODE =
  'Ya le hemos enviado un código hace poco. Use el del correo más reciente, o espere un rato para pedir otro.';
export const RECOVERY_BAD_ADDRESS = 'Escriba una dirección de correo electrónico válida.';
export const RESET_REFUSED = 'El código no es válido o ya no sirve. Compruebe el correo y el código, o pida uno nuevo.';
export const RESET_DONE = 'Se ha cambiado su contraseña.';
/** Too many tries from one client: the same words as a held-off sign-in. */
export const RESET_THROTTLED = LOGIN_THROTTLED;

export function registerRecoveryRoutes(
  app: TypedApp,
  ctx: ServerContext,
  limiter: RecoveryLimiter,
  loginLimiter: LoginLimiter,
): void {
  app.post(
    apiPath(Endpoint.recuperar),
    { schema: { body: RecuperarBodySchema, response: { 200: RecuperarReplySchema } } },
    async (request) => {
      if (!(await limiter.clientMayAsk(request.ip))) return { result: 0, error: RECOVERY_THROTTLED };
      const key = addressKey(request.body.email);
      if (!looksLikeAddress(key)) return { result: 0, error: RECOVERY_BAD_ADDRESS };
      if (!(await limiter.clientMayAskFor(request.ip, key))) return { result: 0, error: RECOVERY_THROTTLED };
      // However many clients ask, the address gets few mails; the newest one holds a live code.
      if (!(await limiter.addressMayReceive(key))) return { result: 0, error: RECOVERY_RECENT_CODE };

      // One after the other, so that the statements come in one order whatever the address.
      const accounts = await accountsWithAddress(ctx.db, key);
      const signedBy = await schoolName(ctx.db);
      const issuedAt = ctx.now();
      // An address without an account has a code made, hashed and stored by the same
      // statements, as a decoy that is never read; the mails go out after the reply, so the
      // answer takes the same path and time.
      for (const account of accounts.length > 0 ? accounts : [undefined]) {
        const code = newRecoveryCode();
        await storeRecoveryCode(ctx.db, {
          parentId: account?.id ?? NO_ACCOUNT,
          address: key,
          codeHash: hashCode(code),
          issuedAt,
          expiresAt: codeExpiry(issuedAt),
        });
        if (!account) continue;
        ctx.mail.dispatch(
          recoveryCodeMail({ to: account.email, schoolName: signedBy, telefono: account.telefono }, code),
        );
      }
      return { result: 1, mensaje: RECOVERY_SENT };
    },
  );

  app.post(
    apiPath(Endpoint.reset),
    { schema: { body: ResetBodySchema, response: { 200: NoticeReplySchema } } },
    async (request) => {
      // The password as typed, blanks included, under the rule of every account's password.
      const password = request.body.password ?? '';
      if (!meetsPasswordRule(password)) return { result: 0, mensaje: PASSWORD_RULE_TEXT };
      // A client's tries are limited before any counts against a code.
      if (!(await limiter.clientMayTry(request.ip))) return { result: 0, mensaje: RESET_THROTTLED };
      const key = addressKey(request.body.email);
      const accounts = await accountsWithAddress(ctx.db, key);
      const now = ctx.now();

      // The try counts against every code of the address, for this client, before any is
      // compared, so tries sent at once cannot slip past the count; every code is compared,
      // each in constant time. An unknown address runs the same statements.
      const tried = await countTry(ctx.db, key, clientKey(request.ip), now);
      const typedHash = hashCode(typedCode(request.body.codigo));
      const matches = tried.filter((row) => sameCodeHash(row.code_hash, typedHash));
      const match = matches[0];
      if (!match) {
        await dropDeadCodes(ctx.db, key, now, RECOVERY_CODE_LIFETIME_MS);
        return { result: 0, mensaje: RESET_REFUSED };
      }

      const ended = await resetWithCode(ctx.db, match.parent_id, match.code_hash, await hashPassword(password), now);
      // Another reset with the same code won meanwhile.
      if (!ended) return { result: 0, mensaje: RESET_REFUSED };
      await endParentSessions(ctx, [match.parent_id], ended);
      const account = accounts.find((a) => a.id === match.parent_id);
      if (account) {
        // The owner of the number may sign in at once with the new password.
        await loginLimiter.recordReset(account.telefono);
        const signedBy = await schoolName(ctx.db);
        ctx.mail.dispatch(passwordChangedMail({ to: account.email, schoolName: signedBy, telefono: account.telefono }));
      }
      return { result: 1, mensaje: RESET_DONE };
    },
  );
}
