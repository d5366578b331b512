/*
 * Checks how a request is tied to a client in two steps: which address it counts as under a proxy
 * setting, and which key that address is counted by. Requests are bare stubs with a peer address
 * and an optional forwarding header, so no server or socket is opened.
 */
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { clientAddress, clientKey, trustedProxies } from './client-address';

const request = (remoteAddress: string, forwardedFor?: string) =>
  ({
    socket: { remoteAddress },
    connection: { remoteAddress },
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
  }) as unknown as IncomingMessage;

describe('clientAddress', () => {
  it.each([
    ['no proxy trusted: the socket, whatever the header says', undefined, '10.0.0.5', '1.2.3.4', '10.0.0.5'],
    ['a trusted proxy: the address it names', ['10.0.0.5'], '10.0.0.5', '1.2.3.4', '1.2.3.4'],
    ['a trusted subnet', ['10.0.0.0/8'], '10.0.0.5', '1.2.3.4', '1.2.3.4'],
    ['a peer that is not the trusted proxy: the peer', ['10.0.0.9'], '10.0.0.5', '1.2.3.4', '10.0.0.5'],
    ['one hop: the last address the proxy added', 1, '10.0.0.5', '6.6.6.6, 1.2.3.4', '1.2.3.4'],
    ['two hops', 2, '10.0.0.5', '6.6.6.6, 1.2.3.4', '6.6.6.6'],
    ['a trusted proxy that sent no header: the proxy', ['10.0.0.5'], '10.0.0.5', undefined, '10.0.0.5'],
  ] as const)('%s', (_case, setting, peer, forwardedFor, expected) => {
    expect(clientAddress(request(peer, forwardedFor), trustedProxies(setting))).toBe(expected);
  });
});

describe('clientKey', () => {
  // Only the first four groups count, without leading zeros and in lower case. For 2001:db8::1,
  // two groups stand before the gap and one after, so five zeros fill it and the key starts
  // 2001:db8:0:0.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address written as IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['the same, in capitals', '::FFFF:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address', '2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['another of the same /64', '2001:0DB8:00aa:00bb:ffff::9', '2001:db8:aa:bb::/64'],
    ['one shortened inside the /64', '2001:db8::1', '2001:db8:0:0::/64'],
    ['one shortened at the start', '::1', '0:0:0:0::/64'],
    ['one with a zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['one with an IPv4 tail', '64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
    ['a name that is no address', 'cliente-1', 'cliente-1'],
  ])('keys %s', (_case, ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it('tells apart addresses of neighbouring /64s', () => {
    expect(clientKey('2001:db8:aa:bb::1')).not.toBe(clientKey('2001:db8:aa:bc::1'));
  });
});
