// Names inside the archive and of the archive itself. A photo is named by its activity's day
// and title and its place among the activity's photos ("2027-03-10 Pintura 1.jpg"), made safe
// on every computer: no path separators, no characters Windows refuses, no control characters,
// no leading or trailing dots or blanks, a bounded length, and unique (case-insensitively,
// since a disk may not tell "A" from "a").

const TITLE_MAX = 60;
// Windows refuses these, and a name made only of them would be a device ("CON", "NUL").
const RESERVED = /^(con|prn|aux|nul|com\d|lpt\d)$/i;

/** A title as a part of a file name. */
export function safeNamePart(text: string, fallback: string): string {
  const cleaned = text
    .normalize('NFC')
    .replace(/[\u0000-\u001f\u007f-\u009f<>:"/\\|?*\u2028\u2029]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+|[.\s]+$/g, '');
  const short = [...cleaned]
    .slice(0, TITLE_MAX)
    .join('')
    .replace(/[.\s]+$/g, '');
  return short === '' || RESERVED.test(short) ? fallback : short;
}

/** The extension of a stored photo's name, as the archive keeps it; "jpg" when it has none
 * of the usual ones. */
export function photoExtension(storedName: string): string {
  const ext = /\.([a-z0-9]{1,5})$/i.exec(storedName)?.[1]?.toLowerCase();
  return ext ?? 'jpg';
}

/** Hands out names within one folder, each once: a name taken gets " (2)", " (3)"... before
 * its extension. */
export class UniqueNames {
  private readonly taken = new Set<string>();

  claim(base: string, ext: string): string {
    for (let n = 1; ; n++) {
      const name = n === 1 ? `${base}.${ext}` : `${base} (${n}).${ext}`;
      const key = name.toLowerCase();
      if (!this.taken.has(key)) {
        this.taken.add(key);
        return name;
      }
    }
  }
}

/** The file name of a photo: the day, the title and its place among the activity's photos. */
export function photoBaseName(dia: string, titulo: string, place: number): string {
  return `${dia} ${safeNamePart(titulo, 'Actividad')} ${place}`;
}

/** An entry path as a relative link: each segment percent-encoded. */
export function linkTo(path: string): string {
  return path
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
}

/** The name a browser saves the archive under, in plain ASCII ("archivo-lucia-martin.zip"),
 * beside the child's own name in UTF-8 for the browsers that read it. */
export function downloadDisposition(nombre: string, apellido: string): string {
  const full = safeNamePart(`${nombre} ${apellido}`, 'familia');
  const ascii = full
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  const plain = `archivo-${ascii === '' ? 'familia' : ascii}.zip`;
  const utf8 = encodeURIComponent(`Archivo ${full}.zip`).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${plain}"; filename*=UTF-8''${utf8}`;
}
