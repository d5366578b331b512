import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { addressGroup, clientAddress, trustedProxies } from './client-address';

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

describe('addressGroup', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('counts %s as %s', (address, group) => {
    expect(addressGroup(address)).toBe(group);
  });
});
