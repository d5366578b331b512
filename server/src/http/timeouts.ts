// How long the server waits on a client, on the HTTP port and on the live port alike, so that
// a client that sends slowly or not at all cannot hold a connection for good:
//
// - `headersMs`: the request line and headers must have arrived by then;
// - `requestMs`: a request must have been answered by then, body included (a staff upload
//   gets `uploadMs`, so a photo sent over a slow phone line still arrives);
// - `idleMs`: a connection on which nothing moves either way is closed.
//
// Each is longer than the live channel's ping window (ping interval plus ping timeout): a
// long-polling request waits that long for its answer and must not be cut. Upgraded WebSocket
// connections leave the HTTP server's timeouts behind; the ping closes those that go quiet.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Socket } from 'node:net';
import type { Duplex } from 'node:stream';

export interface ServerTimeouts {
  headersMs: number;
  requestMs: number;
  idleMs: number;
  uploadMs: number;
}

export const DEFAULT_TIMEOUTS: ServerTimeouts = {
  headersMs: 60_000,
  requestMs: 60_000,
  idleMs: 90_000,
  uploadMs: 15 * 60_000,
};

/** The timeouts given, the defaults for those not given. */
export function timeoutsOf(given: Partial<ServerTimeouts> = {}): ServerTimeouts {
  return {
    headersMs: given.headersMs ?? DEFAULT_TIMEOUTS.headersMs,
    requestMs: given.requestMs ?? DEFAULT_TIMEOUTS.requestMs,
    idleMs: given.idleMs ?? DEFAULT_TIMEOUTS.idleMs,
    uploadMs: given.uploadMs ?? DEFAULT_TIMEOUTS.uploadMs,
  };
}

/** The live channel's heartbeat: Socket.IO's own defaults. */
export interface LivePing {
  intervalMs: number;
  timeoutMs: number;
}

export const DEFAULT_LIVE_PING: LivePing = { intervalMs: 25_000, timeoutMs: 20_000 };

/** Refuses timeouts that would cut the live channel's long-polling requests. */
export function checkTimeouts(timeouts: ServerTimeouts, ping: LivePing): void {
  const window = ping.intervalMs + ping.timeoutMs;
  for (const [name, value] of Object.entries(timeouts)) {
    if (!Number.isInteger(value) || value <= window)
      throw new Error(`timeout ${name} must be a whole number of milliseconds above the live ping window (${window})`);
  }
}

/** How often Node looks for requests past their header or request time. */
export function checkingInterval(timeouts: ServerTimeouts): number {
  return Math.max(10, Math.floor(Math.min(timeouts.headersMs, timeouts.requestMs) / 10));
}

export const REQUEST_TIMED_OUT = 'La petición ha tardado demasiado.';
const CLIENT_ERRORS: Readonly<Record<string, { status: number; reason: string; mensaje: string }>> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', mensaje: REQUEST_TIMED_OUT },
  HPE_HEADER_OVERFLOW: {
    status: 431,
    reason: 'Request Header Fields Too Large',
    mensaje: 'Las cabeceras de la petición son demasiado grandes.',
  },
};
const BAD_REQUEST = { status: 400, reason: 'Bad Request', mensaje: 'Petición no válida.' };

/** What the HTTP parser refuses (a broken request line, headers too large, headers or a body
 * too slow) is answered in the same JSON envelope as every other refusal, then closed. */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, reason, mensaje } = (error.code && CLIENT_ERRORS[error.code]) || BAD_REQUEST;
  const body = JSON.stringify({ result: false, mensaje });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'X-Content-Type-Options: nosniff\r\n' +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy();
}

/** Route options of a staff upload: its request may take `uploadMs`. */
export function uploadRoute(timeouts: ServerTimeouts): { handlerTimeout: number } {
  return { handlerTimeout: timeouts.uploadMs };
}

/** How long the rest of a refused request's body may take to arrive at most. */
const MAX_DRAIN_GRACE_MS = 5_000;

/** Answers a request past its time with a 408 and closes it, unless its answer has begun. */
function answerTimedOut(request: FastifyRequest, reply: FastifyReply): void {
  if (reply.sent || reply.raw.headersSent || reply.raw.destroyed) return;
  request.log.info({ status: 408 }, 'request timed out');
  // Taken over at once: what the route's hooks or handler produce later is dropped.
  reply.hijack();
  const body = JSON.stringify({ result: false, mensaje: REQUEST_TIMED_OUT });
  reply.raw.writeHead(408, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'x-content-type-options': 'nosniff',
    connection: 'close',
  });
  reply.raw.end(body);
}

export function installRequestTimeouts(app: FastifyInstance, timeouts: ServerTimeouts): void {
  // A request past its time is answered 408 and closed. Most routes get a plain timer, cleared
  // when the response closes; the framework's own handler timeout would make an abort signal
  // for every request and abort it at every request's end, which costs more than the rest of
  // a short request. An upload route sets its longer one (`uploadRoute`), and its signal,
  // aborted by the timeout (and when the client goes away), is answered here in place of the
  // framework's 503.
  app.addHook('onRequest', (request, reply, done) => {
    if ((request.routeOptions.handlerTimeout ?? 0) > 0) {
      const signal = request.signal;
      signal.addEventListener('abort', () => {
        const reason: unknown = signal.reason;
        const code = typeof reason === 'object' && reason !== null ? (reason as { code?: unknown }).code : undefined;
        if (code === 'FST_ERR_HANDLER_TIMEOUT') answerTimedOut(request, reply);
      });
    } else {
      const timer = setTimeout(() => answerTimedOut(request, reply), timeouts.requestMs);
      reply.raw.once('close', () => clearTimeout(timer));
    }
    done();
  });
  // A reply sent before its request has fully arrived (a refusal of a stranger's upload)
  // goes out at once; the rest of the body is then read and dropped, so that an honest client
  // can finish sending and read the answer, and a sender still trickling it after a short
  // grace loses the connection.
  const graceMs = Math.min(MAX_DRAIN_GRACE_MS, timeouts.requestMs / 2);
  app.addHook('onResponse', (request, _reply, next) => {
    next();
    const raw = request.raw;
    const socket = raw.socket;
    // Requests made in-process (the demo seed's) have no connection to cut.
    if (raw.complete || !(socket instanceof Socket)) return;
    const cut = setTimeout(() => socket.destroy(), graceMs);
    cut.unref();
    const drained = () => clearTimeout(cut);
    raw.once('end', drained);
    socket.once('close', drained);
    raw.resume();
  });
}
