// The live channel of the reference server: Socket.IO on its own port.
//
// A socket that shows a live session token in its handshake joins the rooms of its family:
// its child, its class and its session. A socket without a token joins only the public room
// and so receives only public pushes; a socket with a bad token is refused. Areas push
// through `toChild`, `toClass` and `toEveryone`; a revoked session is cut off with
// `disconnectSession`.
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type DefaultEventsMap, Server, type Socket } from 'socket.io';
import type { Family } from '../auth/family';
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
  /** Told of a handler that threw or rejected; the socket and the channel carry on. */
  onHandlerError?: (event: string, error: unknown) => void;
}

/** What the hub keeps on a socket: its family, when the handshake showed a live token. */
export interface LiveSocketData {
  family?: Family;
}
export type LiveSocket = Socket<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, LiveSocketData>;
export type SocketEventHandler = (socket: LiveSocket, payload: unknown) => void | Promise<void>;

const rooms = {
  child: (id: number) => `child:${id}`,
  clase: (id: number) => `class:${id}`,
  session: (id: number) => `session:${id}`,
  public: 'public',
};

export class LiveHub {
  private readonly httpServer: HttpServer;
  readonly io: Server<DefaultEventsMap, DefaultEventsMap, DefaultEventsMap, LiveSocketData>;
  private readonly handlers = new Map<string, SocketEventHandler>();

  constructor(options: LiveHubOptions) {
    this.httpServer = createServer();
    this.io = new Server(this.httpServer, {
      maxHttpBufferSize: LIVE_MAX_PAYLOAD,
      serveClient: false,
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
      socket.use(([event], next) => {
        if (!limiter.take()) return; // over the rate: the event is dropped
        if (!this.handlers.has(event)) return; // unknown events are ignored
        next();
      });
      for (const [event, handler] of this.handlers) {
        socket.on(event, (payload: unknown) => {
          // A handler that throws at once is caught too: it must not take the process down.
          new Promise<void>((resolve) => resolve(handler(socket, payload))).catch((error: unknown) =>
            options.onHandlerError?.(event, error),
          );
        });
      }
    });
  }

  /** Registers the handler of an event that clients send; its payload arrives unchecked. */
  onEvent(event: string, handler: SocketEventHandler): void {
    this.handlers.set(event, handler);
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
