// The Web Push endpoints' bodies and replies. A subscription is what the browser's
// `PushSubscription.toJSON()` gives; its keys are checked for their decoded sizes by the
// server, which also checks that the endpoint is a push service it sends to.
import type { Static } from '@sinclair/typebox';
import { Type } from './builders';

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
