// The test server's outbox (`E2E_OUTBOX_DIR`), where its mails land as `.eml` files.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

/** What `read` finds in the newest mail to `address` that holds it. */
export async function newestInOutbox<T>(address: string, read: (raw: string) => T | undefined): Promise<T | undefined> {
  const outbox = process.env['E2E_OUTBOX_DIR'] ?? '';
  const names = (await readdir(outbox).catch(() => [])).filter((n) => n.endsWith('.eml')).sort();
  for (const name of names.reverse()) {
    const raw = await readFile(join(outbox, name), 'utf8');
    if (!raw.includes(`\r\nTo: ${address}\r\n`)) continue;
    const found = read(raw);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The code of the newest code mail to `address`: the text part holds it alone on a line,
 * which quoted-printable leaves as it is. */
export function codeFromOutbox(address: string): Promise<string | undefined> {
  return newestInOutbox(address, (raw) => /^([A-Z0-9]{6})\r$/m.exec(raw)?.[1]);
}
