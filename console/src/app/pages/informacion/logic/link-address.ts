// The address of a link written in the description's editor. What the staff type is taken as
// they would mean it ("escuela.es" is a web page, "hola@escuela.es" a mail address), and only
// the schemes that the server keeps in a description are accepted, so that a link is never
// silently dropped on saving.

const KEPT_SCHEMES = ['http:', 'https:', 'mailto:', 'tel:'];
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** The address to link to, or undefined when the text cannot be one. */
export function linkAddress(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '' || /\s/.test(trimmed)) return undefined;
  let candidate: string;
  if (SCHEME.test(trimmed) && !/^[^:/]+:\d/.test(trimmed)) candidate = trimmed;
  else if (/^[^@/]+@[^@/]+\.[^@/]+$/.test(trimmed)) candidate = `mailto:${trimmed}`;
  else if (trimmed.startsWith('//')) return undefined;
  else candidate = `https://${trimmed}`;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return undefined;
  }
  if (!KEPT_SCHEMES.includes(url.protocol)) return undefined;
  if (
    (url.protocol === 'http:' || url.protocol === 'https:') &&
    !url.hostname.includes('.') &&
    url.hostname !== 'localhost'
  ) {
    return undefined;
  }
  if ((url.protocol === 'mailto:' || url.protocol === 'tel:') && url.pathname === '') return undefined;
  return candidate;
}

export const BAD_LINK_MENSAJE =
  'Escriba una dirección web (https://…), un correo (nombre@dominio.es) o un teléfono (tel:912345678).';
