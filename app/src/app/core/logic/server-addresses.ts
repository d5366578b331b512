// Every address of the school server is built from its host setting ("scheme://host[:port]").
import { API_PATH, LIVE_PORT, PUBLIC_PATH } from '@recreo/protocol';

export interface ServerAddresses {
  BaseURI: string;
  BasePublic: string;
  /** The live channel: same scheme and host, the live port, no path. */
  live: string;
}

export function serverAddresses(serverHost: string): ServerAddresses {
  const host = serverHost.replace(/\/+$/, '');
  const url = new URL(host);
  return {
    BaseURI: `${host}${API_PATH}`,
    BasePublic: `${host}${PUBLIC_PATH}`,
    // `hostname` keeps an IPv6 host in its brackets, ready to take a port.
    live: `${url.protocol}//${url.hostname}:${LIVE_PORT}`,
  };
}
