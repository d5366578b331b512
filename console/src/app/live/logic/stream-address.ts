// Where the staff's live stream is: the namespace `/staff` on the live channel's origin, which
// the server names in the session. Only an http or https origin is taken.
import { STAFF_LIVE_NAMESPACE } from '@recreo/protocol';

/** The stream's address, or undefined when the session names no usable origin. */
export function staffStreamAddress(live: string): string | undefined {
  let url: URL;
  try {
    url = new URL(live);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  return `${url.origin}${STAFF_LIVE_NAMESPACE}`;
}
