// Addresses from the server are opened or loaded only when they are web addresses.

export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

/** A published file: the public base followed directly by the server's relative path, joined
 * as text so that a path like "//other-host/x" cannot move the address to another host. */
export function publicFileAddress(basePublic: string, path: unknown): string {
  return `${basePublic}${typeof path === 'string' ? path : typeof path === 'number' ? String(path) : ''}`;
}
