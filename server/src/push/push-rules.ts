// The pure decisions of Web Push: which push services the server calls, whether a device's
// keys can be encrypted to, and what a push service's answer means for the delivery.

/** A push service the server sends to: a scheme and a host, or every host below a domain. */
export interface PushOrigin {
  protocol: 'https:' | 'http:';
  /** The host, or for `*.domain` the domain below which every host is allowed. */
  host: string;
  wildcard: boolean;
  /** The port as a URL names it: empty for the scheme's default. */
  port: string;
}

/** The browsers' own push services; Apple and Microsoft answer from regional hosts. */
export const DEFAULT_PUSH_ORIGINS =
  'https://fcm.googleapis.com,https://updates.push.services.mozilla.com,https://*.push.apple.com,https://*.notify.windows.com';

const ORIGIN_PATTERN = /^(https?):\/\/(\*\.)?([a-z0-9-]+(?:\.[a-z0-9-]+)*)(?::(\d{1,5}))?\/?$/;

/** The push services of a comma-separated list (`https://host`, `https://*.domain`,
 * `http://127.0.0.1:port`); none when an entry is not one. */
export function pushOriginsOf(list: string): PushOrigin[] | undefined {
  const origins: PushOrigin[] = [];
  for (const entry of list.split(',').map((e) => e.trim().toLowerCase())) {
    if (entry === '') continue;
    const match = ORIGIN_PATTERN.exec(entry);
    if (!match) return undefined;
    const [, scheme, star, host = '', port] = match;
    const protocol = scheme === 'http' ? 'http:' : 'https:';
    const defaultPort = protocol === 'https:' ? '443' : '80';
    const portText = port === undefined || String(Number(port)) === defaultPort ? '' : String(Number(port));
    origins.push({ protocol, host, wildcard: star !== undefined, port: portText });
  }
  return origins.length > 0 ? origins : undefined;
}

/** Whether a subscription's endpoint is a push service of the list: only then does the server
 * ever call it, so a subscription cannot make the server call an address of its choosing. */
export function isAllowedEndpoint(endpoint: string, origins: readonly PushOrigin[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  return origins.some(
    (origin) =>
      origin.protocol === url.protocol &&
      origin.port === url.port &&
      (origin.wildcard ? host.endsWith(`.${origin.host}`) : host === origin.host),
  );
}

const decodedLength = (base64url: string): number => Buffer.from(base64url, 'base64url').length;

/** Whether a browser's subscription keys can be encrypted to: an uncompressed P-256 point
 * (65 bytes, starting 0x04) and a 16-byte auth secret. */
export function areSubscriptionKeys(p256dh: string, auth: string): boolean {
  const point = Buffer.from(p256dh, 'base64url');
  return point.length === 65 && point[0] === 0x04 && decodedLength(auth) === 16;
}

/** What a push service's answer means for one delivery. */
export type DeliveryOutcome =
  | { kind: 'delivered' }
  /** The subscription is gone for good (404, 410): it is deleted. */
  | { kind: 'gone' }
  | { kind: 'retry'; delayMs: number }
  | { kind: 'failed' };

/** Tries per delivery, the first included. */
export const PUSH_ATTEMPTS = 4;
/** The first wait before a push is tried again; each later one doubles. */
export const FIRST_RETRY_MS = 1000;
/** The longest wait the server takes from a push service's `Retry-After`. */
export const MAX_RETRY_MS = 60_000;

/** The wait a `Retry-After` header asks for (seconds, or an HTTP date), if any. */
export function retryAfterMs(header: string | undefined, nowMs: number): number | undefined {
  if (header === undefined) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, at - nowMs);
}

/** The outcome of try `attempt` (1 for the first) that the push service answered with `status`
 * (none: no answer at all). 429 and 5xx are tried again with a doubling wait, or the longer
 * one the service asks for, up to `PUSH_ATTEMPTS` tries; any other refusal is final. */
export function deliveryOutcome(
  status: number | undefined,
  attempt: number,
  retryAfter: number | undefined,
  firstRetryMs = FIRST_RETRY_MS,
): DeliveryOutcome {
  if (status !== undefined && status >= 200 && status < 300) return { kind: 'delivered' };
  if (status === 404 || status === 410) return { kind: 'gone' };
  const retryable = status === undefined || status === 429 || status >= 500;
  if (!retryable || attempt >= PUSH_ATTEMPTS) return { kind: 'failed' };
  const backoff = firstRetryMs * 2 ** (attempt - 1);
  return { kind: 'retry', delayMs: Math.min(MAX_RETRY_MS, Math.max(backoff, retryAfter ?? 0)) };
}
