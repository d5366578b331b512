// Bytes on a bare TCP connection to 127.0.0.1, for what fetch cannot send: broken request
// lines, oversized headers, bodies that trickle in. Every exchange is bounded in time.
import { connect } from 'node:net';

export interface Piece {
  data: string;
  /** Wait this long after the previous piece before sending this one. */
  afterMs?: number;
}

export interface RawExchange {
  /** Status of the answer, if one came. */
  status?: number;
  headers: Record<string, string>;
  body: string;
  /** Whether the server closed the connection within the time allowed. */
  closed: boolean;
  /** Milliseconds from the first byte sent until the server closed (or the limit). */
  ms: number;
}

export function rawExchange(url: string, pieces: Piece[], limitMs: number): Promise<RawExchange> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = connect({ host: hostname, port: Number(port) });
    const received: Buffer[] = [];
    let closed = false;
    let timers: NodeJS.Timeout[] = [];
    const finish = () => {
      for (const t of timers) clearTimeout(t);
      timers = [];
      clearTimeout(limit);
      socket.destroy();
      const text = Buffer.concat(received).toString('utf8');
      const [head = '', ...rest] = text.split('\r\n\r\n');
      const [statusLine = '', ...lines] = head.split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const i = line.indexOf(':');
        if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
      }
      const match = /^HTTP\/1\.1 (\d{3})/.exec(statusLine);
      resolve({
        status: match ? Number(match[1]) : undefined,
        headers,
        body: rest.join('\r\n\r\n'),
        closed,
        ms: Date.now() - started,
      });
    };
    const limit = setTimeout(finish, limitMs);
    socket.on('data', (chunk: Buffer) => received.push(chunk));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      closed = true;
      finish();
    });
    socket.on('connect', () => {
      let at = 0;
      for (const piece of pieces) {
        at += piece.afterMs ?? 0;
        timers.push(
          setTimeout(() => {
            if (!socket.destroyed) socket.write(piece.data);
          }, at),
        );
      }
    });
  });
}

/** A body of `length` bytes sent one byte every `everyMs`, after the headers. */
export function trickle(head: string, length: number, everyMs: number): Piece[] {
  return [{ data: head }, ...Array.from({ length }, () => ({ data: 'x', afterMs: everyMs }))];
}
