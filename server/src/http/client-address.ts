// Which address a request counts as: the socket's, or, behind trusted proxies, the client's
// that they name in `X-Forwarded-For`. The HTTP side (through Fastify) and the live port
// decide it alike, from the one `RECREO_TRUST_PROXY` setting.
import proxyAddr from '@fastify/proxy-addr';
import type { IncomingMessage } from 'node:http';
import { isIPv6 } from 'node:net';

/** Which proxies are trusted: none, their addresses (or subnets), or a test on each hop. */
export type ProxyTrust = false | string[] | ((address: string, hop: number) => boolean);

/** The trust of a setting: a hop count trusts that many proxies nearest to the server, whatever
 * their addresses; a list trusts those addresses; none trusts no proxy. */
export function trustedProxies(setting: number | readonly string[] | undefined): ProxyTrust {
  if (setting === undefined) return false;
  return typeof setting === 'number' ? (_address, hop) => hop < setting : [...setting];
}

/** The client's address of a request, as the trust decides. */
export function clientAddress(request: IncomingMessage, trust: ProxyTrust): string {
  if (trust === false) return request.socket.remoteAddress ?? '';
  return proxyAddr(request, trust);
}

/** The group an address is counted in: an IPv4 address alone (also when written IPv4-mapped),
 * an IPv6 address with its /64, since one subscriber is given a whole /64 to choose from. */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.split('%')[0].split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === '' ? [] : tail.split(':');
  // A written-out IPv4 tail takes two groups; it never reaches the first four.
  const groups = address.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0')] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => Number.parseInt(g, 16).toString(16))
    .join(':')}::/64`;
}
