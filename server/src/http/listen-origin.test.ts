/*
 * Runs a table of listening hosts through `listenOrigin` on one port, covering names, IPv4, and
 * IPv6 in short and long spellings.
 */
import { describe, expect, it } from 'vitest';
import { listenOrigin } from './listen-origin';

describe('listenOrigin', () => {
  it.each([
    ['the IPv4 loopback', '127.0.0.1', 'http://127.0.0.1:8080'],
    ['a name', 'escuela.example', 'http://escuela.example:8080'],
    ['every IPv4 interface', '0.0.0.0', 'http://localhost:8080'],
    ['the IPv6 loopback', '::1', 'http://[::1]:8080'],
    ['an IPv6 address', 'fd00::12', 'http://[fd00::12]:8080'],
    ['an IPv6 address written long', 'fd00:0:0:0:0:0:0:12', 'http://[fd00::12]:8080'],
    ['every IPv6 interface', '::', 'http://localhost:8080'],
    ['every IPv6 interface written long', '0:0:0:0:0:0:0:0', 'http://localhost:8080'],
  ])('gives for %s an origin a browser opens', (_case, host, origin) => {
    expect(listenOrigin(host, 8080)).toBe(origin);
    // Holds the table itself to the URL parser: an expected origin with a long IPv6 address, or
    // with http's default port 80, would come back changed.
    expect(new URL(origin).origin).toBe(origin);
  });
});
