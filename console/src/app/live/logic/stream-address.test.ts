/*
 * Shows that only the origin survives, so a path and query are dropped, and that an address which
 * parses but is not http or https is refused like an unparsable one.
 */
import { describe, expect, it } from 'vitest';
import { staffStreamAddress } from './stream-address';

describe('staffStreamAddress', () => {
  it.each([
    ['http://127.0.0.1:11002', 'http://127.0.0.1:11002/staff'],
    ['https://escuela.example:11002/', 'https://escuela.example:11002/staff'],
    ['http://127.0.0.1:11002/otra/ruta?x=1', 'http://127.0.0.1:11002/staff'],
    ['ws://127.0.0.1:11002', undefined],
    ['javascript:alert(1)', undefined],
    ['127.0.0.1:11002', undefined],
    ['', undefined],
  ])('%s → %s', (live, address) => {
    expect(staffStreamAddress(live)).toBe(address);
  });
});
