/*
 * Checks the policy built from protocol, host and live port by the fragments it holds, not as a
 * whole text, so other directives can change without breaking these tests.
 */
import { describe, expect, it } from 'vitest';
import { appContentSecurityPolicy } from './security-headers';

describe('appContentSecurityPolicy', () => {
  it('lets the app reach only itself and the live channel of the same host', () => {
    const policy = appContentSecurityPolicy('http', 'escuela.example.com', 11002);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain(
      "connect-src 'self' data: http://escuela.example.com:11002 ws://escuela.example.com:11002",
    );
    expect(policy).not.toContain('unsafe-eval');
  });

  it('uses the secure schemes behind https', () => {
    // With 'https' both live addresses change scheme: http becomes https and ws becomes wss.
    expect(appContentSecurityPolicy('https', 'escuela.example.com', 11002)).toContain(
      'https://escuela.example.com:11002 wss://escuela.example.com:11002',
    );
  });
});
