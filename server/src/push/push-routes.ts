// Web Push on the family endpoints ("push/key", "push/subscribe", "push/unsubscribe", all for
// a signed-in family: a device subscribes only once signed in) and the staff's view of the
// families' devices.
import { Endpoint } from '@recreo/protocol';
import type { FastifyRequest } from 'fastify';
import {
  NoticeReplySchema,
  PushDevicesParamsSchema,
  PushKeyReplySchema,
  PushSubscribeBodySchema,
  PushUnsubscribeBodySchema,
  RemovePushDevicesSchema,
  StaffReplies,
} from '@recreo/protocol/schemas';
import { familyOf } from '../auth/auth-hook';
import type { ServerContext } from '../context';
import { apiPath } from '../http/api-path';
import { HttpError } from '../http/errors';
import type { TypedApp } from '../http/typed-app';
import { childrenNotedByHandler, noteAuditedChildren } from '../audit/audit-log';
import {
  childOfParent,
  deviceCounts,
  devicesOfParent,
  dropDevicesOfParent,
  dropSubscription,
  parentExists,
  saveSubscription,
} from './push-queries';
import { areSubscriptionKeys } from './push-rules';
import type { PushSender } from './push-sender';
import { rowIdOfPath } from '../http/path-id';

/**
 * The two refusals go out with status 400, the two confirmations as `mensaje` beside `result: 1`.
 */
export const PUSH_SERVICE_REFUSED = 'Este servicio de notificaciones no está admitido.';
export const PUSH_KEYS_REFUSED = 'Las claves de la suscripción no son válidas.';
export const PUSH_SUBSCRIBED = 'Notificaciones activadas.';
export const PUSH_UNSUBSCRIBED = 'Notificaciones desactivadas.';
/**
 * Shared by the path id check and the lookups in the parent table, so staff read the same text for
 * either.
 */
const NO_SUCH_FAMILY = 'La familia no existe.';

const TAGS = ['Familias y clases'];

/**
 * The handlers ask the sender for two things only, its public key and whether it allows an
 * endpoint; nothing is pushed from here.
 */
export function registerPushRoutes(scope: TypedApp, ctx: ServerContext, sender: PushSender): void {
  // The key is read on each request, not at registration: the getter throws until the sender's
  // `ready()` has loaded the keys, so the routes may be registered before that but not called.
  scope.post(apiPath(Endpoint.pushKey), { schema: { response: { 200: PushKeyReplySchema } } }, () => ({
    result: 1,
    publicKey: sender.publicKey,
  }));

  // Both checks come before the write, so a refused subscription leaves no row behind.
  scope.post(
    apiPath(Endpoint.pushSubscribe),
    { schema: { body: PushSubscribeBodySchema, response: { 200: NoticeReplySchema } } },
    async (request) => {
      const { endpoint, keys } = request.body;
      // The sender repeats this check before each post, because its list of origins may change
      // after the row is stored.
      if (!sender.allows(endpoint)) throw new HttpError(400, PUSH_SERVICE_REFUSED);
      // A point that is not 65 bytes starting 0x04, or a secret that is not 16 bytes, stops here;
      // once stored, it could only fail later, at encryption, on each push.
      if (!areSubscriptionKeys(keys.p256dh, keys.auth)) throw new HttpError(400, PUSH_KEYS_REFUSED);
      // The session comes from the signed-in request, never from the body, so a device can
      // subscribe only for its own session. Deleting that session deletes the row by cascade.
      const session_id = familyOf(request).sessionId;
      await saveSubscription(ctx.db, { session_id, endpoint, p256dh: keys.p256dh, auth: keys.auth }, ctx.now());
      return { result: 1, mensaje: PUSH_SUBSCRIBED };
    },
  );

  scope.post(
    apiPath(Endpoint.pushUnsubscribe),
    { schema: { body: PushUnsubscribeBodySchema, response: { 200: NoticeReplySchema } } },
    async (request) => {
      // The session goes along with the endpoint, and the result is not looked at: the reply is
      // the same whether or not a subscription was there.
      await dropSubscription(ctx.db, familyOf(request).sessionId, request.body.endpoint);
      return { result: 1, mensaje: PUSH_UNSUBSCRIBED };
    },
  );
}

export function registerPushAdminRoutes(admin: TypedApp, ctx: ServerContext): void {
  // A parent's devices are the family's data: the log names the child the parent signs in to.
  const noteChildOf = async (request: FastifyRequest, parentId: number) => {
    const childId = await childOfParent(ctx.db, parentId);
    // A parent without a child leaves the request with no child noted, and the handler carries on.
    if (childId !== null) noteAuditedChildren(request, [childId]);
  };

  admin.get(
    '/push-devices',
    {
      schema: {
        summary: 'Cuenta los dispositivos con notificaciones',
        description:
          'Cuántos teléfonos u ordenadores de cada familia reciben notificaciones con la aplicación cerrada; las familias sin ninguno no aparecen.',
        tags: TAGS,
        response: { 200: StaffReplies.pushDeviceCounts },
      },
    },
    async () => {
      const counts = await deviceCounts(ctx.db, ctx.now());
      // Each entry is a pair of parent id and count: `[7, 2]` becomes `{ parent_id: 7,
      // dispositivos: 2 }`.
      const datos = [...counts].map(([parent_id, dispositivos]) => ({ parent_id, dispositivos }));
      return { result: true as const, datos };
    },
  );

  // The path names a parent, not a child, so the audit settings leave the child to the handler,
  // which must call `noteChildOf` itself.
  admin.get(
    '/families/:parent_id/push-devices',
    {
      config: { audit: { action: 'dispositivos.ver', childOf: childrenNotedByHandler } },
      schema: {
        summary: 'Lista los dispositivos de una familia',
        description:
          'Cada dispositivo de la familia que recibe notificaciones: cuándo se activaron y cuándo llegó la última al servicio de notificaciones de su navegador.',
        tags: TAGS,
        params: PushDevicesParamsSchema,
        response: { 200: StaffReplies.pushDevices },
      },
    },
    async (request) => {
      const parentId = rowIdOfPath(request.params.parent_id, NO_SUCH_FAMILY);
      // Tells an unknown family, which ends here with a 404, from one that exists but has no
      // devices.
      if (!(await parentExists(ctx.db, parentId))) throw new HttpError(404, NO_SUCH_FAMILY);
      // Noted before the devices are read, so the request already carries the child if that read
      // fails.
      await noteChildOf(request, parentId);
      return { result: true as const, datos: await devicesOfParent(ctx.db, parentId, ctx.now()) };
    },
  );

  admin.post(
    '/push-devices/remove',
    {
      config: { audit: { action: 'dispositivos.quitar', childOf: childrenNotedByHandler } },
      schema: {
        summary: 'Quita dispositivos de una familia',
        description:
          'Deja de enviar notificaciones a un dispositivo de la familia o, sin `id`, a todos; la familia sigue con su sesión y el dispositivo vuelve a activarlas en su próximo inicio de sesión.',
        tags: TAGS,
        body: RemovePushDevicesSchema,
        response: { 200: StaffReplies.pushDevicesRemoved },
      },
    },
    async (request) => {
      const { parent_id, id } = request.body;
      if (!(await parentExists(ctx.db, parent_id))) throw new HttpError(404, NO_SUCH_FAMILY);
      // Without `id` this passes undefined, which stands for all of the family's devices.
      const quitados = await dropDevicesOfParent(ctx.db, parent_id, id);
      // Runs after the removal, so a removal that throws leaves no child noted.
      await noteChildOf(request, parent_id);
      return { result: true as const, datos: { parent_id, quitados } };
    },
  );
}
