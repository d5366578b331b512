// Multipart writes to the staff API, sent with fetch and FormData as a staff tool or the
// console would: with the admin token, or with a console session's cookie and CSRF token.
import { CSRF_HEADER } from '@recreo/protocol';
import { PNG } from 'pngjs';
import type { Reply, StaffSignedIn, TestServer } from './harness';

export interface FilePart {
  field: string;
  name: string;
  type?: string;
  data: Buffer | string;
}

export async function staffUpload(
  server: TestServer,
  path: string,
  fields: Record<string, string>,
  files: FilePart[] = [],
  auth: string | Pick<StaffSignedIn, 'cookie' | 'csrf'> | null = server.adminToken,
  method = 'POST',
): Promise<Reply> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const file of files) {
    const bytes = typeof file.data === 'string' ? Buffer.from(file.data, 'utf8') : file.data;
    form.append(
      file.field,
      new Blob([new Uint8Array(bytes)], { type: file.type ?? 'application/octet-stream' }),
      file.name,
    );
  }
  const headers: Record<string, string> =
    auth === null
      ? {}
      : typeof auth === 'string'
        ? { authorization: `Bearer ${auth}` }
        : { cookie: auth.cookie, [CSRF_HEADER]: auth.csrf };
  const response = await fetch(`${server.url}/admin${path}`, { method, headers, body: form });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    // not JSON: kept as text
  }
  return { status: response.status, headers: response.headers, body };
}

/** A published file, fetched by the path of its address. */
export async function fetchPublished(
  server: TestServer,
  address: string,
): Promise<{ status: number; type: string; data: Buffer }> {
  const { pathname } = new URL(address);
  const response = await fetch(`${server.url}${pathname}`);
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    data: Buffer.from(await response.arrayBuffer()),
  };
}

/** A small PNG of one shade, `side` pixels square: a photo the server's checks accept. */
export function png(shade: number, side = 2): Buffer {
  const image = new PNG({ width: side, height: side });
  image.data.fill(shade);
  return PNG.sync.write(image);
}
