// The address a person opens when the server is reached on the host it listens on.
import { isIPv6 } from 'node:net';

/** The origin of the server's pages when none is set: the listening host itself, or
 * localhost when the server listens on every interface (no one can open 0.0.0.0 or ::). An
 * IPv6 address goes in brackets, as a URL writes it. */
export function listenOrigin(host: string, port: number): string {
  if (host === '0.0.0.0') return `http://localhost:${port}`;
  if (!isIPv6(host)) return `http://${host}:${port}`;
  // The URL parser writes an address in its shortest form: every spelling of :: becomes [::].
  const bracketed = new URL(`http://[${host}]`).hostname;
  return bracketed === '[::]' ? `http://localhost:${port}` : `http://${bracketed}:${port}`;
}
