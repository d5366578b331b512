/*
 * Checks the three addresses derived from one host setting: the API base, the public base and the
 * live channel. The table covers names, IPv4 and bracketed IPv6 hosts, with and without a port.
 */
import { describe, expect, it } from 'vitest';
import { serverAddresses } from './server-addresses';

describe('serverAddresses', () => {
  it.each([
    [
      'https://escuela.example.com',
      'https://escuela.example.com/Velmora/public/api/',
      'https://escuela.example.com/Velmora/public/',
      'https://escuela.example.com:11002',
    ],
    [
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080/Velmora/public/api/',
      'http://127.0.0.1:8080/Velmora/public/',
      'http://127.0.0.1:11002',
    ],
    [
      'http://localhost:8080/',
      'http://localhost:8080/Velmora/public/api/',
      'http://localhost:8080/Velmora/public/',
      'http://localhost:11002',
    ],
    [
      'http://[::1]:8080',
      'http://[::1]:8080/Velmora/public/api/',
      'http://[::1]:8080/Velmora/public/',
      'http://[::1]:11002',
    ],
    [
      'https://[2001:db8::7]',
      'https://[2001:db8::7]/Velmora/public/api/',
      'https://[2001:db8::7]/Velmora/public/',
      'https://[2001:db8::7]:11002',
    ],
    [
      'https://colegio.example.org:8443',
      'https://colegio.example.org:8443/Velmora/public/api/',
      'https://colegio.example.org:8443/Velmora/public/',
      'https://colegio.example.org:11002',
    ],
  ])('builds the addresses of %s', (host, api, pub, live) => {
    expect(serverAddresses(host)).toEqual({ BaseURI: api, BasePublic: pub, live });
  });

  it('puts endpoint names with a slash directly behind the API base', () => {
    // Callers join the base and the endpoint name as plain strings, so the base must end in a
    // slash and the name must not begin with one.
    expect(`${serverAddresses('http://h:1').BaseURI}calendario/get-events`).toBe(
      'http://h:1/Velmora/public/api/calendario/get-events',
    );
  });
});
