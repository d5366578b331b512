// Reading what subscribing to the school's pushes goes through: the server's key, and the
// browser's subscription as "push/subscribe" takes it.
import type { PushSubscribeBody } from '@recreo/protocol';
import { asRecord } from './reply';

/** An uncompressed P-256 public key, the only kind of VAPID key: 0x04 and two 32-byte halves. */
const VAPID_KEY_BYTES = 65;

/** The bytes of a base64url text (padding allowed); none for anything else. */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) return undefined;
  const plain = text.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/');
  if (plain.length % 4 === 1) return undefined;
  const binary = atob(plain.padEnd(Math.ceil(plain.length / 4) * 4, '='));
  const bytes = new Uint8Array(new ArrayBuffer(binary.length));
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The server's public key from a "push/key" reply, as `applicationServerKey` takes it; none
 * when the reply carries no usable key (the app then does not subscribe). */
export function vapidKeyOf(reply: unknown): Uint8Array<ArrayBuffer> | undefined {
  const publicKey = asRecord(reply)?.['publicKey'];
  if (typeof publicKey !== 'string') return undefined;
  const bytes = base64UrlBytes(publicKey);
  return bytes && bytes.length === VAPID_KEY_BYTES && bytes[0] === 0x04 ? bytes : undefined;
}

/** Whether a subscription was made with `key`: one made with an earlier key of the server must
 * be replaced, the browser refuses a second key for the same subscription. */
export function sameKey(subscribedWith: ArrayBuffer | null, key: Uint8Array): boolean {
  if (subscribedWith === null || subscribedWith.byteLength !== key.length) return false;
  const bytes = new Uint8Array(subscribedWith);
  return key.every((byte, i) => bytes[i] === byte);
}

/** The body of "push/subscribe" from the browser's `PushSubscription.toJSON()`; none when the
 * browser gave no endpoint or keys. */
export function subscriptionBody(json: unknown): PushSubscribeBody | undefined {
  const record = asRecord(json);
  const keys = asRecord(record?.['keys']);
  const endpoint = record?.['endpoint'];
  const p256dh = keys?.['p256dh'];
  const auth = keys?.['auth'];
  if (typeof endpoint !== 'string' || endpoint === '' || typeof p256dh !== 'string' || typeof auth !== 'string')
    return undefined;
  const expirationTime = record?.['expirationTime'];
  return {
    endpoint,
    expirationTime: typeof expirationTime === 'number' ? expirationTime : null,
    keys: { p256dh, auth },
  };
}
