/*
 * Pins down the pure push rules: which endpoints may be called, which keys are accepted, and what
 * a push service's answer leads to. Nothing here touches a network or a database; the clock and
 * the first wait are passed in as arguments, so the expected waits are exact numbers. The tables
 * put a label or the input in the test's title, and one key pair, made while the tests are
 * collected, serves all the key cases.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  areSubscriptionKeys,
  DEFAULT_PUSH_ORIGINS,
  deliveryOutcome,
  isAllowedEndpoint,
  MAX_RETRY_MS,
  PUSH_ATTEMPTS,
  pushOriginsOf,
  retryAfterMs,
} from './push-rules';

describe('isAllowedEndpoint with the browsers own push services', () => {
  // An unreadable default list would give no origins, and the allowed cases below would then fail.
  const origins = pushOriginsOf(DEFAULT_PUSH_ORIGINS) ?? [];

  // The URL parser lowercases the host and drops `:443` from an https address, so the last two
  // rows compare equal to the plain entry.
  it.each([
    'https://fcm.googleapis.com/fcm/send/abc:APA91b',
    'https://updates.push.services.mozilla.com/wpush/v2/gAAAA',
    'https://web.push.apple.com/QGuQyavXutnMH4',
    'https://api.push.apple.com/3/device/abc',
    'https://wns2-par02p.notify.windows.com/w/?token=BQYAAA',
    'https://FCM.googleapis.com/fcm/send/upper-case-host',
    'https://fcm.googleapis.com:443/fcm/send/default-port',
  ])('allows %s', (endpoint) => {
    expect(isAllowedEndpoint(endpoint, origins)).toBe(true);
  });

  // Wildcards compare with the leading dot: `evilpush.apple.com` does not end in
  // `.push.apple.com`, and neither does `notify.windows.com` in `.notify.windows.com`. The last
  // row has no scheme, so the URL constructor throws and the answer is false.
  it.each([
    ['plain http', 'http://fcm.googleapis.com/fcm/send/abc'],
    ['another port', 'https://fcm.googleapis.com:8443/fcm/send/abc'],
    ['a look-alike host', 'https://fcm.googleapis.com.evil.example/x'],
    ['a host that only ends like a domain', 'https://evilpush.apple.com/x'],
    ['the bare domain of a wildcard', 'https://notify.windows.com/x'],
    ['credentials before the host', 'https://user@fcm.googleapis.com/x'],
    ['the server itself', 'http://127.0.0.1:8080/admin'],
    ['a cloud metadata address', 'http://169.254.169.254/latest/meta-data'],
    ['no address', 'fcm.googleapis.com/fcm/send/abc'],
  ])('refuses %s', (_case, endpoint) => {
    expect(isAllowedEndpoint(endpoint, origins)).toBe(false);
  });
});

describe('pushOriginsOf', () => {
  it('reads a local endpoint with its port, as the tests list it', () => {
    // The spaces are trimmed, and 4567 is kept because it is not the default port of http.
    const origins = pushOriginsOf(' http://127.0.0.1:4567 ') ?? [];
    expect(isAllowedEndpoint('http://127.0.0.1:4567/push/1', origins)).toBe(true);
    expect(isAllowedEndpoint('http://127.0.0.1:4568/push/1', origins)).toBe(false);
  });

  // For ` , ` both entries are blank and skipped; a list left empty gives undefined, not an empty
  // array.
  it.each([
    ['an entry with a path', 'https://fcm.googleapis.com/fcm'],
    ['another scheme', 'ftp://push.example'],
    ['a wildcard inside a host', 'https://push.*.example'],
    ['nothing', ' , '],
  ])('refuses %s', (_case, list) => {
    expect(pushOriginsOf(list)).toBeUndefined();
  });
});

describe('areSubscriptionKeys', () => {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  // Without arguments `getPublicKey` gives the uncompressed form, 65 bytes starting 0x04.
  const point = ecdh.getPublicKey().toString('base64url');
  const auth = randomBytes(16).toString('base64url');

  it('takes the keys a browser makes', () => {
    expect(areSubscriptionKeys(point, auth)).toBe(true);
  });

  // The compressed point fails on length, at 33 bytes. The second keeps 65 bytes and changes only
  // the first, so just the 0x04 test can refuse it.
  it.each([
    ['a compressed point', ecdh.getPublicKey(undefined, 'compressed').toString('base64url'), auth],
    [
      'a point without its 0x04',
      Buffer.concat([Buffer.from([2]), ecdh.getPublicKey().subarray(1)]).toString('base64url'),
      auth,
    ],
    ['a short auth secret', point, randomBytes(8).toString('base64url')],
  ])('refuses %s', (_case, p256dh, secret) => {
    expect(areSubscriptionKeys(p256dh, secret)).toBe(false);
  });
});

describe('deliveryOutcome', () => {
  // With a first wait of 100 ms, try 3 waits 100 × 2² = 400. An undefined status means no answer
  // and is retried like a 503, until the last try turns it into a failure.
  it.each([
    [201, 1, { kind: 'delivered' }],
    [202, 1, { kind: 'delivered' }],
    [404, 1, { kind: 'gone' }],
    [410, 2, { kind: 'gone' }],
    [400, 1, { kind: 'failed' }],
    [413, 1, { kind: 'failed' }],
    [403, 1, { kind: 'failed' }],
    [429, 1, { kind: 'retry', delayMs: 100 }],
    [503, 2, { kind: 'retry', delayMs: 200 }],
    [500, 3, { kind: 'retry', delayMs: 400 }],
    [undefined, 1, { kind: 'retry', delayMs: 100 }],
    [503, PUSH_ATTEMPTS, { kind: 'failed' }],
  ] as const)('answers status %s on try %s with %o', (status, attempt, outcome) => {
    expect(deliveryOutcome(status, attempt, undefined, 100)).toEqual(outcome);
  });

  it('waits as long as the push service asks when that is longer, up to a bound', () => {
    expect(deliveryOutcome(429, 1, 5_000, 100)).toEqual({ kind: 'retry', delayMs: 5_000 });
    // A requested wait of 0 does not shorten the backoff: the longer of 200 and 0 wins.
    expect(deliveryOutcome(429, 2, 0, 100)).toEqual({ kind: 'retry', delayMs: 200 });
    // A day is 86,400,000 ms, cut to the 60,000 of `MAX_RETRY_MS`.
    expect(deliveryOutcome(429, 1, 24 * 60 * 60 * 1000, 100)).toEqual({ kind: 'retry', delayMs: MAX_RETRY_MS });
  });
});

describe('retryAfterMs', () => {
  const now = Date.parse('2025-03-10T09:00:00Z');

  // The date an hour back would give a negative wait and is raised to 0, while unreadable text
  // gives undefined, leaving the backoff to decide.
  it.each([
    ['seconds', '120', 120_000],
    ['an HTTP date', 'Mon, 10 Mar 2025 09:00:30 GMT', 30_000],
    ['a date gone by', 'Mon, 10 Mar 2025 08:00:00 GMT', 0],
    ['nothing readable', 'soon', undefined],
    ['no header', undefined, undefined],
  ])('reads %s', (_case, header, ms) => {
    expect(retryAfterMs(header, now)).toBe(ms);
  });
});
