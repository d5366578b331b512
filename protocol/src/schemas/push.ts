// The Web Push endpoints' bodies and replies. A subscription is what the browser's
// `PushSubscription.toJSON()` gives; its keys are checked for their decoded sizes by the
// server, which also checks that the endpoint is a push service it sends to.
import type { Static } from '@sinclair/typebox';
import { Type } from './builders';
import { RowId } from './row-id';

/** The longest push endpoint address taken; the browsers' own are a few hundred characters. */
export const PUSH_ENDPOINT_MAX = 2048;

const Base64Url = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: '^[A-Za-z0-9_-]+={0,2}$' });

export const PushSubscribeBodySchema = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: PUSH_ENDPOINT_MAX }),
  expirationTime: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
  keys: Type.Object({ p256dh: Base64Url(128), auth: Base64Url(64) }),
});

export const PushUnsubscribeBodySchema = Type.Object({
  endpoint: Type.String({ minLength: 1, maxLength: PUSH_ENDPOINT_MAX }),
});

export const PushKeyReplySchema = Type.Object(
  { result: Type.Integer({ minimum: 1, maximum: 1 }), publicKey: Type.String() },
  { additionalProperties: true },
);

export type PushKeyReplyBody = Static<typeof PushKeyReplySchema>;

// --- The staff's view of the devices ------------------------------------------

const Closed = { additionalProperties: false } as const;

/** How many devices of a family receive notifications (families without any are left out). */
export const PushDeviceCountSchema = Type.Object({ parent_id: RowId(), dispositivos: Type.Integer() }, Closed);

/** One device of a family: when it subscribed and when a notification last reached its push
 * service (null: none yet). */
export const PushDeviceSchema = Type.Object(
  { id: RowId(), creado: Type.String(), ultimo_envio: Type.Union([Type.String(), Type.Null()]) },
  Closed,
);

export const PushDevicesRemovedSchema = Type.Object({ parent_id: RowId(), quitados: Type.Integer() }, Closed);

/** Which devices the staff drop: one of the family's, or all of them. */
export const RemovePushDevicesSchema = Type.Object(
  {
    parent_id: RowId({ description: 'La familia (`parent_id` de la lista de familias).' }),
    id: Type.Optional(RowId({ description: 'Un dispositivo de la familia; sin él, se quitan todos.' })),
  },
  { additionalProperties: false, examples: [{ parent_id: 1 }] },
);

export const PushDevicesParamsSchema = Type.Object({
  parent_id: Type.String({ maxLength: 20, description: 'La familia (`parent_id` de la lista de familias).' }),
});

export type PushDeviceCount = Static<typeof PushDeviceCountSchema>;
export type PushDevice = Static<typeof PushDeviceSchema>;
