// The live channel's own HTTP server: it answers Socket.IO only (Socket.IO takes the requests
// on its path and hands every other one here: a 404, its connection closed), and the HTTP
// server's timeouts (longer than the ping window) hold for every request.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { answerClientError, checkingInterval, type ServerTimeouts } from '../http/timeouts';

function notFound(response: ServerResponse): void {
  const body = JSON.stringify({ result: false, mensaje: 'No encontrado.' });
  response.writeHead(404, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'x-content-type-options': 'nosniff',
    connection: 'close',
  });
  response.end(body);
}

export function createLivePort(timeouts: ServerTimeouts): Server {
  const server = createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      connectionsCheckingInterval: checkingInterval(timeouts),
    },
    (_request, response) => notFound(response),
  );
  server.timeout = timeouts.idleMs;
  server.on('clientError', answerClientError);
  return server;
}

/** Holds what a WebSocket handshake writes until the end of this turn of the event loop, so
 * that the 101 answer and Engine.IO's open packet, written within it, leave in one write: on a
 * busy port a write is a good part of a connection's cost. Engine.IO tells of the answer's
 * headers once the upgrade is accepted, just before they are written. */
export function coalesceHandshakeWrites(_headers: unknown, request: IncomingMessage): void {
  if (request.headers.upgrade === undefined) return;
  const socket = request.socket;
  socket.cork();
  setImmediate(() => socket.uncork());
}
