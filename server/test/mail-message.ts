// Reads a mail as it travels (RFC 5322 with MIME): its headers, with encoded words decoded,
// and its plain-text and HTML parts, with their transfer encoding undone. Enough for the mails
// this server writes; not a general parser.

export interface ReadMail {
  /**
   * The name is matched without regard to case. A missing header gives undefined, and of a
   * repeated one the last value counts.
   */
  header(name: string): string | undefined;
  text: string;
  html: string;
  /** Content types of the parts, in order. */
  parts: string[];
}

/**
 * Blanks between two neighbouring encoded words are dropped first, as they only separate the
 * words. Then `=?UTF-8?Q?C=C3=B3digo?=` becomes "Código"; in the Q form an underscore stands for a
 * space.
 */
function decodeWords(value: string): string {
  return value
    .replace(/(=\?[^?]+\?[QqBb]\?[^?]*\?=)\s+(?==\?)/g, '$1')
    .replace(/=\?([^?]+)\?([QqBb])\?([^?]*)\?=/g, (_all, _charset: string, kind: string, data: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : quotedPrintable(data.replace(/_/g, ' ')),
    );
}

/**
 * Gathers bytes and decodes them once at the end, because a character can span several escapes:
 * `=C3=B3` is one "ó". Line ends escaped by a trailing `=` are removed beforehand, and an `=`
 * without two hex digits stays as it is.
 */
function quotedPrintable(text: string): string {
  const joined = text.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i++) {
    const hex = joined.slice(i + 1, i + 3);
    if (joined[i] === '=' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 2;
    } else bytes.push(...Buffer.from(joined[i], 'utf8'));
  }
  return Buffer.from(bytes).toString('utf8');
}

function splitEntity(raw: string): { headers: Map<string, string>; body: string } {
  const at = raw.search(/\r?\n\r?\n/);
  const head = at < 0 ? raw : raw.slice(0, at);
  const body = at < 0 ? '' : raw.slice(at).replace(/^\r?\n\r?\n/, '');
  const headers = new Map<string, string>();
  // A line that starts with a blank continues the header above it, so such lines are joined before
  // the split.
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { headers, body };
}

function decodeBody(headers: Map<string, string>, body: string): string {
  const encoding = (headers.get('content-transfer-encoding') ?? '7bit').toLowerCase();
  if (encoding === 'quoted-printable') return quotedPrintable(body);
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  return body;
}

export function readMail(raw: string): ReadMail {
  const top = splitEntity(raw);
  const type = top.headers.get('content-type') ?? 'text/plain';
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  // `slice(1)` drops what stands before the first boundary, and the filter drops the piece after
  // the closing `--boundary--`. Without a boundary the whole mail is the single part.
  const entities = boundary
    ? top.body
        .split(`--${boundary}`)
        .slice(1)
        .filter((part) => !part.startsWith('--'))
        .map((part) => splitEntity(part.replace(/^\r?\n/, '')))
    : [top];
  const parts = entities.map((e) => (e.headers.get('content-type') ?? 'text/plain').split(';')[0].trim());
  const partOf = (kind: string) => {
    // For a kind that is absent `indexOf` gives -1, the lookup gives undefined, and the result is
    // an empty string.
    const entity = entities[parts.indexOf(kind)];
    return entity ? decodeBody(entity.headers, entity.body) : '';
  };
  return {
    header: (name) => {
      const value = top.headers.get(name.toLowerCase());
      return value === undefined ? undefined : decodeWords(value);
    },
    text: partOf('text/plain'),
    html: partOf('text/html'),
    parts,
  };
}
