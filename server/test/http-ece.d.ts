// The part of `http_ece` (RFC 8188 / RFC 8291 content encoding) that the tests' push service
// uses to decrypt what the server sends, as a browser would.
declare module 'http_ece' {
  import type { ECDH } from 'node:crypto';

  interface DecryptParams {
    version: 'aes128gcm';
    /** The receiver's (the browser's) ECDH key pair. */
    privateKey: ECDH;
    /** The subscription's auth secret. */
    authSecret: Buffer | string;
  }

  export function decrypt(buffer: Buffer, params: DecryptParams): Buffer;
}
