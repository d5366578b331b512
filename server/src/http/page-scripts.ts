// The inline scripts of the pages this server hands out (the app's index.html carries one that
// picks its first paint before the bundle runs): the page policy allows exactly these by their
// SHA-256 hash, so no other inline script can run.
import { hash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The CSP source of each inline `<script>` (one without `src`) in `html`, in page order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attributes = match[1] ?? '';
    if (/(^|\s)src\s*=/i.test(attributes)) continue;
    hashes.push(`'sha256-${hash('sha256', match[2] ?? '', 'base64')}'`);
  }
  return hashes;
}

/** The hashes of the inline scripts of the `index.html` in each built folder that has one. */
export function pageScriptHashes(folders: readonly (string | undefined)[]): string[] {
  const hashes = new Set<string>();
  for (const folder of folders) {
    if (folder === undefined) continue;
    const index = join(folder, 'index.html');
    if (!existsSync(index)) continue;
    for (const hash of inlineScriptHashes(readFileSync(index, 'utf8'))) hashes.add(hash);
  }
  return [...hashes];
}
