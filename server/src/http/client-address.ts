// Which address a request counts as: the socket's, or, behind trusted proxies, the client's
// that they name in `X-Forwarded-For`. The HTTP side (through Fastify) and the live port
// decide it alike, from the one `RECREO_TRUST_PROXY` setting.
import proxyAddr from '@fastify/proxy-addr';
import type { IncomingMessage } from 'node:http';
import { isIPv4, isIPv6 } from 'node:net';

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

// An IPv4 address is one client; an IPv6 host usually holds a whole /64 and picks any address
// in it at will, so the /64 is the client there. An IPv4 address written as IPv6
// (`::ffff:10.0.0.1`, as a dual-stack socket reports it) is the IPv4 address. The live port's
// caps and the sign-in and recovery limits all count clients by this key.
/** The key of the client at `ip`: the IPv4 address, the IPv6 /64 (`2001:db8:0:1::/64`), or
 * the text as given when it is neither (a test's name for a client). */
export function clientKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  // A zone (`fe80::1%eth0`) names the host's interface, not the client.
  const bare = ip.split('%')[0];
  if (!isIPv6(bare)) return ip;
  return `${firstFourGroups(bare).join(':')}::/64`;
}

function firstFourGroups(ip: string): string[] {
  const [head, tail] = ip.includes('::') ? ip.split('::') : [ip, undefined];
  const groups = (text: string | undefined) => (text ? text.split(':') : []);
  const front = groups(head);
  // A dotted IPv4 tail stands for the last two groups; it never reaches the first four unless
  // the text is all tail, which the blanks in between then fill.
  const back = groups(tail).flatMap((g) => (g.includes('.') ? ['0', '0'] : [g]));
  const full =
    tail === undefined ? front : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return full.slice(0, 4).map((g) => (g.replace(/^0+/, '') || '0').toLowerCase());
}
