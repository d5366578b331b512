/*
 * Runs the push helpers over tables of good and bad input, without a browser or a server. The key
 * tests share one made-up 65-byte key: the helpers look only at the text's alphabet, the length
 * and the first byte, so the other bytes can follow a simple formula.
 */
import { describe, expect, it } from 'vitest';
import { base64UrlBytes, sameKey, subscriptionBody, vapidKeyOf } from './push-subscription';

// A P-256 public key as servers publish it (65 bytes: 0x04, then x and y), base64url.
const keyBytes = Uint8Array.from({ length: 65 }, (_, i) => (i === 0 ? 4 : (i * 37) % 256));
/**
 * Node writes base64url without padding: 65 bytes give 87 characters, so one `=` completes the
 * last group of four in the padded case below.
 */
const publicKey = Buffer.from(keyBytes).toString('base64url');

describe('the server\'s key from "push/key"', () => {
  it('is the decoded key', () => {
    expect(vapidKeyOf({ result: 1, publicKey })).toEqual(keyBytes);
  });

  // The last column says whether a key comes back. The compressed point still has 65 bytes, so
  // only its first byte, 2 instead of 4, rules it out.
  it.each([
    ['a padded key', { publicKey: `${publicKey}=` }, true],
    ['no key', { result: 1 }, false],
    ['a key that is no text', { publicKey: 12 }, false],
    ['an empty key', { publicKey: '' }, false],
    [
      'a key in plain base64 with + and /',
      { publicKey: Buffer.from(keyBytes).toString('base64').replace(/=+$/, '') },
      false,
    ],
    ['a key of the wrong length', { publicKey: Buffer.from(keyBytes.slice(0, 33)).toString('base64url') }, false],
    ['a compressed point', { publicKey: Buffer.from([2, ...keyBytes.slice(1)]).toString('base64url') }, false],
    ['a reply that is the text of an error page', 'Not Found', false],
  ])('with %s: usable %s', (_, reply, usable) => {
    expect(vapidKeyOf(reply) !== undefined).toBe(usable);
  });
});

describe('base64url', () => {
  // `_-8` becomes `/+8=` before decoding, which gives 255 and 239.
  it.each([
    ['', []],
    ['AA', [0]],
    ['AAE', [0, 1]],
    ['_-8', [255, 239]],
    ['AAEC', [0, 1, 2]],
  ])('decodes %j', (text, bytes) => {
    // The -1 keeps a refusal apart from the empty list that an empty text rightly decodes to.
    expect([...(base64UrlBytes(text) ?? [-1])]).toEqual(bytes);
  });

  // In turn: a lone character holds 6 bits, too few for a byte; `$` is outside the alphabet;
  // padding may stand only at the end.
  it.each([['A'], ['AB$C'], ['AA==A']])('refuses %j', (text) => {
    expect(base64UrlBytes(text)).toBeUndefined();
  });
});

describe('whether a subscription was made with the key', () => {
  // The other key differs in one bit of its last byte, so the comparison has to reach the end to
  // notice.
  it.each([
    ['the same key', keyBytes.slice().buffer, true],
    ['another key', Uint8Array.from(keyBytes, (b, i) => (i === 64 ? b ^ 1 : b)).buffer, false],
    ['a shorter key', keyBytes.slice(0, 64).buffer, false],
    ['no key', null, false],
  ])('%s: %s', (_, subscribedWith, same) => {
    expect(sameKey(subscribedWith, keyBytes)).toBe(same);
  });
});

describe('the body of "push/subscribe"', () => {
  const json = { endpoint: 'https://push.example/abc', expirationTime: null, keys: { p256dh: 'BNc', auth: 'tBH' } };

  it.each([
    ["the browser's subscription", json, json],
    [
      'an expiration time',
      { ...json, expirationTime: 1_800_000_000_000 },
      { ...json, expirationTime: 1_800_000_000_000 },
    ],
    ['no expiration time at all', { endpoint: json.endpoint, keys: json.keys }, json],
    ['keys beside others the browser may add', { ...json, keys: { ...json.keys, extra: 'x' } }, json],
  ])('from %s', (_, given, body) => {
    expect(subscriptionBody(given)).toEqual(body);
  });

  it.each([
    ['no endpoint', { ...json, endpoint: undefined }],
    ['an empty endpoint', { ...json, endpoint: '' }],
    ['no keys', { ...json, keys: undefined }],
    ['no auth key', { ...json, keys: { p256dh: 'BNc' } }],
    ['nothing', undefined],
  ])('none with %s', (_, given) => {
    expect(subscriptionBody(given)).toBeUndefined();
  });
});
