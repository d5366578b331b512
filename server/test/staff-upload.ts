// Multipart writes to the staff API, sent with fetch and FormData as a staff tool or the
// console would: with the admin token, or with a console session's cookie and CSRF token.
import { CSRF_HEADER } from '@recreo/protocol';
import { connect } from 'node:net';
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

/** The pieces of a multipart body written by hand, for a test that sends a body in its own time. */
export const formPieces = (boundary: string) => ({
  field: (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  fileHead: (field: string, name: string, type = 'application/octet-stream') =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
  /** What follows a file's last byte. */
  fileEnd: '\r\n',
  closing: `--${boundary}--\r\n`,
});

/** An upload on a bare connection, whose body goes out as the test writes it: the server's
 * answer can come while the client still has most of its body to send. */
export interface HandUpload {
  /** Sends the next bytes (of the body, or a next request on the same connection); false once
   * the connection is gone. */
  write(data: Buffer | string): Promise<boolean>;
  /** The server's whole answer to the upload, once it has come. */
  answer: Promise<Answer>;
  /** The whole answer after it, to a next request sent on the same connection. */
  secondAnswer: Promise<Answer>;
  /** Cuts the connection, as a client that goes away. */
  abort(): void;
}

export interface Answer {
  status: number;
  body: unknown;
}

export function handUpload(server: TestServer, path: string, boundary: string, contentLength: number): HandUpload {
  const { hostname, port } = new URL(server.url);
  const socket = connect({ host: hostname, port: Number(port) });
  socket.on('error', () => undefined);
  let received = Buffer.alloc(0);
  const waiting = [0, 1].map(() => {
    let resolve: (answer: Answer) => void = () => undefined;
    let reject: (error: Error) => void = () => undefined;
    const promise = new Promise<Answer>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    return { promise, resolve, reject };
  });
  let answered = 0;
  socket.on('data', (chunk: Buffer) => {
    received = Buffer.concat([received, chunk]);
    for (;;) {
      const end = received.indexOf('\r\n\r\n');
      if (end < 0 || answered >= waiting.length) return;
      const head = received.subarray(0, end).toString('latin1');
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? 0);
      if (received.length < end + 4 + length) return;
      const body = received.subarray(end + 4, end + 4 + length).toString('utf8');
      received = received.subarray(end + 4 + length);
      waiting[answered++].resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), body: JSON.parse(body) });
    }
  });
  socket.on('close', () => {
    for (const { reject } of waiting) reject(new Error('closed without a whole answer'));
  });
  // Settled by whoever awaits them; a connection cut on purpose must not count as unhandled.
  for (const { promise } of waiting) promise.catch(() => undefined);
  socket.write(
    `POST /admin${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${server.adminToken}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${contentLength}\r\n\r\n`,
  );
  return {
    write: (data) =>
      new Promise((resolve) => {
        if (socket.destroyed) return resolve(false);
        socket.write(data, (error) => resolve(!error));
      }),
    answer: waiting[0].promise,
    secondAnswer: waiting[1].promise,
    abort: () => socket.destroy(),
  };
}
