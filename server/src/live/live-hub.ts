// The live channel of the reference server: Socket.IO on its own port.
//
// A socket that shows a live session token in its handshake joins the rooms of its family:
// its child, its class and its session. A socket without a token joins only the public room
// and so receives only public pushes; a socket with a bad token is refused. Areas push
// through `toChild`, `toClass` and `toEveryone`; a revoked session is cut off with
// `disconnectSession`.
//
// Every event a client sends passes one gate, in this order: the socket's rate (over it, the
// event is dropped), a handler registered with `onEvent` (none, the event is ignored), the
// payload checked against that handler's schema (not matching, dropped and logged at debug
// level). Only then does the handler run; one that throws or rejects is logged, and the
// socket and the channel carry on.
//
// The port answers Socket.IO only: any other request gets a 404 and its connection is closed,
// and the HTTP server's timeouts (longer than the ping window) hold for every request.
import type { Static, TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyBaseLogger } from 'fastify';
import { createServer, type Server as HttpServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type DefaultEventsMap, Server, type Socket } from 'socket.io';
import type { LivePayloads } from '@recreo/protocol';
import type { Family } from '../auth/family';
import {
  answerClientError,
  checkingInterval,
  DEFAULT_LIVE_PING,
  DEFAULT_TIMEOUTS,
  type LivePing,
  type ServerTimeouts,
} from '../http/timeouts';
import { SocketRateLimiter } from './socket-rate-limiter';

export const LIVE_MAX_PAYLOAD = 64 * 1024;

export interface LiveHubOptions {
  /** Origins allowed to open the channel from a browser; requests without an Origin pass. */
  allowedOrigins: readonly string[];
  /** Resolves a handshake token to its family, or none for an unknown or dead token. */
  authenticate: (token: string) => Promise<Family | undefined>;
  eventsPerSecond?: number;
  /** Clock of the per-socket event rate, in milliseconds. */
  clock?: () => number;
  /** Where dropped payloads (debug) and failed handlers (error) are told; none keeps quiet. */
  log?: Pick<FastifyBaseLogger, 'debug' | 'error'>;
  timeouts?: ServerTimeouts;
  ping?: LivePing;
}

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

/** What the hub keeps on a socket: its family, when the handshake showed a live token. */
export interface LiveSocketData {
  family?: Family;
}
export type LiveSocket = Socket<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, LiveSocketData>;

/** What the schema of an event must let through: the protocol's payload for a protocol event. */
export type PayloadOf<E extends string> = E extends keyof LivePayloads ? LivePayloads[E] : unknown;
export type SocketEventHandler<P> = (socket: LiveSocket, payload: P) => void | Promise<void>;

/** A registered event: runs its handler when the payload matches, or says it was dropped. */
type Receiver = (socket: LiveSocket, payload: unknown) => 'dropped' | void | Promise<void>;

const rooms = {
  child: (id: number) => `child:${id}`,
  clase: (id: number) => `class:${id}`,
  session: (id: number) => `session:${id}`,
  public: 'public',
};

export class LiveHub {
  private readonly httpServer: HttpServer;
  readonly io: Server<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, LiveSocketData>;
  private readonly receivers = new Map<string, Receiver>();

  constructor(options: LiveHubOptions) {
    const log = options.log;
    const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
    const ping = options.ping ?? DEFAULT_LIVE_PING;
    // Socket.IO takes the requests on its path and hands every other one to this listener.
    this.httpServer = createServer(
      {
        headersTimeout: timeouts.headersMs,
        requestTimeout: timeouts.requestMs,
        connectionsCheckingInterval: checkingInterval(timeouts),
      },
      (_request, response) => notFound(response),
    );
    this.httpServer.timeout = timeouts.idleMs;
    this.httpServer.on('clientError', answerClientError);
    this.io = new Server(this.httpServer, {
      maxHttpBufferSize: LIVE_MAX_PAYLOAD,
      serveClient: false,
      pingInterval: ping.intervalMs,
      pingTimeout: ping.timeoutMs,
      cors: { origin: [...options.allowedOrigins] },
      allowRequest: (req, callback) => {
        const origin = req.headers.origin;
        callback(null, origin === undefined || options.allowedOrigins.includes(origin));
      },
    });
    this.io.use((socket, next) => {
      const auth: unknown = socket.handshake.auth;
      const token = typeof auth === 'object' && auth !== null ? (auth as { token?: unknown }).token : undefined;
      if (token === undefined || token === null || token === '') return next();
      if (typeof token !== 'string') return next(new Error('unauthorized'));
      options.authenticate(token).then(
        (family) => {
          if (!family) return next(new Error('unauthorized'));
          socket.data.family = family;
          next();
        },
        () => next(new Error('unauthorized')),
      );
    });
    this.io.on('connection', (socket) => {
      void socket.join(rooms.public);
      const family = socket.data.family;
      if (family) {
        void socket.join([
          rooms.child(family.child.id),
          rooms.clase(family.child.clase_id),
          rooms.session(family.sessionId),
        ]);
      }
      const limiter = new SocketRateLimiter(options.eventsPerSecond ?? 10, options.clock);
      // The gate never passes a packet on: the hub's receivers are the only listeners.
      socket.use((packet: unknown[]) => {
        const [event, payload] = packet;
        if (!limiter.take() || typeof event !== 'string') return;
        const receive = this.receivers.get(event);
        if (!receive) return;
        // A handler that throws at once is caught too: it must not take the process down.
        void new Promise<'dropped' | void>((resolve) => resolve(receive(socket, payload))).then(
          (outcome) => {
            if (outcome === 'dropped') log?.debug({ event, socket: socket.id }, 'live event dropped: invalid payload');
          },
          (error: unknown) => log?.error({ err: error, event }, 'live event handler failed'),
        );
      });
    });
  }

  /** Registers the handler of an event that clients send. The handler gets only payloads
   * that match `schema`; a protocol event's schema must give the protocol's payload type. */
  onEvent<E extends string, S extends TSchema & { static: PayloadOf<E> }>(
    event: E,
    schema: S,
    handler: SocketEventHandler<Static<S>>,
  ): void {
    const check = TypeCompiler.Compile(schema);
    this.receivers.set(event, (socket, payload) => (check.Check(payload) ? handler(socket, payload) : 'dropped'));
  }

  toChild(childId: number, event: string, payload: unknown): void {
    this.io.to(rooms.child(childId)).emit(event, payload);
  }

  toClass(classId: number, event: string, payload: unknown): void {
    this.io.to(rooms.clase(classId)).emit(event, payload);
  }

  toEveryone(event: string, payload: unknown): void {
    this.io.to(rooms.public).emit(event, payload);
  }

  disconnectSession(sessionId: number): void {
    this.io.in(rooms.session(sessionId)).disconnectSockets(true);
  }

  listen(port: number, host: string): Promise<number> {
    return new Promise((resolve, reject) => {
      this.httpServer.once('error', reject);
      this.httpServer.listen(port, host, () => resolve((this.httpServer.address() as AddressInfo).port));
    });
  }

  /** Disconnects every socket and frees the port; also when it never listened. */
  async close(): Promise<void> {
    await this.io.close();
  }
}
