// The live channel of the reference server: Socket.IO on its own port.
//
// A socket that shows a live session token in its handshake joins the rooms of its family:
// its child, its class and its session. A socket without a token joins only the public room
// and so receives only public pushes; a socket with a bad token is refused. Areas push
// through `toChild`, `toClass` and `toEveryone`; a revoked session is cut off with
// `disconnectSession`, also when its handshake was still being checked as it was revoked.
// `dropTransportsOfChild` closes the connections of a child's sockets the way a lost network
// would: their clients reconnect by themselves (after a Socket.IO disconnect they would not).
//
// The school's staff listen on the namespace `/staff`, opened with the admin token in the
// handshake `auth: { token }` or with the console's session cookie from an allowed origin.
// A socket joins the rooms of what its principal may see: the admin token and a dirección
// every class, an educadora her classes; areas push to them through `toStaff`, naming the
// class a push concerns. A console session that ends is cut off with `disconnectStaffSession`;
// `regroupStaff` moves a member's sockets when the classes given to it change. Staff sockets
// send nothing the hub takes.
//
// Every event a client sends passes one gate, in this order: the socket's rate (over it, the
// event is dropped), a handler registered with `onEvent` (none, the event is ignored), the
// handler's own limit for that event on that socket when it has one (over it, dropped), the
// one payload checked against that handler's schema (not matching, holding a NUL character,
// or more than one payload, dropped and logged at debug level). Only then does the handler run, once the socket's
// earlier events are handled; one that throws or rejects is logged, and the socket and the
// channel carry on.
//
// The port answers Socket.IO only: any other request gets a 404 and its connection is closed,
// and the HTTP server's timeouts (longer than the ping window) hold for every request.
//
// With a fan-out (several processes on one PostgreSQL database), every push and every cut
// reaches the matching sockets of every process: the adapter carries the broadcasts, and the
// hub tells the other processes of each session it cuts and each child whose connections it
// drops. When this process may have missed what the others pushed (its feed had a gap), every
// socket here is dropped as `dropTransportsOfChild` drops a child's, so its client reconnects
// and asks again for what it shows. Without one, this process's sockets are all there are.
import type { Static, TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyBaseLogger } from 'fastify';
import { createServer, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type DefaultEventsMap, Server, type Socket } from 'socket.io';
import { type LivePayloads, STAFF_LIVE_NAMESPACE } from '@recreo/protocol';
import type { StaffMember } from '../admin/principal';
import { isStaffToken } from '../admin/staff-token';
import type { Family } from '../auth/family';
import { cookieToken } from '../staff/staff-session-rules';
import {
  answerClientError,
  checkingInterval,
  DEFAULT_LIVE_PING,
  DEFAULT_TIMEOUTS,
  type LivePing,
  type ServerTimeouts,
} from '../http/timeouts';
import { nulPointer } from '../http/nul-text';
import { type EventLimit, EventWindow } from './event-window';
import type { LiveFanOut } from './postgres-fan-out';
import { SocketRateLimiter } from './socket-rate-limiter';

export const LIVE_MAX_PAYLOAD = 64 * 1024;
export const STAFF_NAMESPACE = STAFF_LIVE_NAMESPACE;

/** How long a cut session is remembered against handshakes that were checked before the cut.
 * Socket.IO gives up on a handshake after 45 s, so none can arrive later than this. */
const CUT_SESSION_MEMORY_MS = 2 * 60 * 1000;

export interface LiveHubOptions {
  /** Origins allowed to open the channel from a browser; requests without an Origin pass. */
  allowedOrigins: readonly string[];
  /** Resolves a handshake token to its family, or none for an unknown or dead token. */
  authenticate: (token: string) => Promise<Family | undefined>;
  /** The staff token that opens the staff namespace; none keeps it closed to tokens. */
  staffToken?: string;
  /** Resolves a console session cookie's token to its staff member, or none. */
  authenticateStaff?: (token: string) => Promise<StaffMember | undefined>;
  eventsPerSecond?: number;
  /** Clock of the per-socket event rate, in milliseconds. */
  clock?: () => number;
  /** Where dropped payloads (debug) and failed handlers (error) are told; none keeps quiet. */
  log?: Pick<FastifyBaseLogger, 'debug' | 'error'>;
  timeouts?: ServerTimeouts;
  ping?: LivePing;
  /** The other processes on the database; none serves this process's sockets alone. */
  fanOut?: LiveFanOut;
}

/** What the processes of one database tell each other. */
export interface HubPeerEvents {
  'cut-session': (room: unknown) => void;
  'drop-child': (childId: unknown, dropped: (count: number) => void) => void;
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

/** What the hub keeps on a socket: its family, when the handshake showed a live token; on
 * the staff namespace, the staff member of a console session. */
export interface LiveSocketData {
  family?: Family;
  staff?: StaffMember;
}
export type LiveSocket = Socket<DefaultEventsMap, DefaultEventsMap, HubPeerEvents, LiveSocketData>;

/** What the schema of an event must give: for a protocol event, an object with every field
 * that the protocol names. The server may take a field in a wider form than the app sends it
 * (an id as a number or a text), since it compares ids by value and decides itself. */
export type PayloadOf<E extends string> = E extends keyof LivePayloads
  ? { [K in keyof LivePayloads[E]]: unknown }
  : unknown;
export type SocketEventHandler<P> = (socket: LiveSocket, payload: P) => void | Promise<void>;

export interface EventOptions {
  /** A limit of this event per socket, on top of the socket's rate for all its events. */
  limit?: EventLimit;
}

/** A registered event: runs its handler when the payload matches, or says it was dropped. */
interface Receiver {
  receive: (socket: LiveSocket, payload: unknown) => 'dropped' | void | Promise<void>;
  limit?: EventLimit;
}

type HubLog = Pick<FastifyBaseLogger, 'debug' | 'error'>;

/** Every event of one socket passes here (see the order at the top of this file). */
class SocketGate {
  private windows: Map<string, EventWindow> | undefined;
  private handled = Promise.resolve();

  constructor(
    private readonly socket: LiveSocket,
    private readonly receivers: ReadonlyMap<string, Receiver>,
    private readonly limiter: SocketRateLimiter,
    private readonly clock: () => number,
    private readonly log: HubLog | undefined,
  ) {}

  pass(packet: unknown[]): void {
    const [event, payload] = packet;
    if (!this.limiter.take() || typeof event !== 'string') return;
    const receiver = this.receivers.get(event);
    if (!receiver) return;
    if (receiver.limit && !this.windowOf(event, receiver.limit).take()) {
      this.log?.debug({ event, socket: this.socket.id }, 'live event dropped: over its limit');
      return;
    }
    // An event carries one payload: one with more is not of this protocol (an ack asked
    // for comes as a function and is left unanswered). A handler that throws at once is
    // caught too: it must not take the process down.
    const more = packet.slice(2).some((arg) => typeof arg !== 'function');
    const run = () => (more ? 'dropped' : receiver.receive(this.socket, payload));
    // One socket's events are handled one after another, in the order they came: the
    // database may commit two concurrent writes in either order.
    this.handled = this.handled
      .then(() => new Promise<'dropped' | void>((resolve) => resolve(run())))
      .then(
        (outcome) => {
          if (outcome === 'dropped')
            this.log?.debug({ event, socket: this.socket.id }, 'live event dropped: invalid payload');
        },
        (error: unknown) => this.log?.error({ err: error, event }, 'live event handler failed'),
      );
  }

  /** Made at a socket's first limited event: most sockets never send one. */
  private windowOf(event: string, limit: EventLimit): EventWindow {
    this.windows ??= new Map();
    let window = this.windows.get(event);
    if (!window) this.windows.set(event, (window = new EventWindow(limit, this.clock)));
    return window;
  }
}

/** Holds what a WebSocket handshake writes until the end of this turn of the event loop, so
 * that the 101 answer and Engine.IO's open packet, written within it, leave in one write: on a
 * busy port a write is a good part of a connection's cost. Engine.IO tells of the answer's
 * headers once the upgrade is accepted, just before they are written. */
function coalesceHandshakeWrites(_headers: unknown, request: IncomingMessage): void {
  if (request.headers.upgrade === undefined) return;
  const socket = request.socket;
  socket.cork();
  setImmediate(() => socket.uncork());
}

const rooms = {
  child: (id: number) => `child:${id}`,
  clase: (id: number) => `class:${id}`,
  session: (id: number) => `session:${id}`,
  public: 'public',
  // The staff namespace's rooms.
  staffAll: 'staff-all',
  staffClass: (id: number) => `staff-class:${id}`,
  staffAccount: (id: number) => `staff-account:${id}`,
  staffSession: (id: number) => `staff-session:${id}`,
};

/** The rooms of what a staff socket may hear: every class, or an educadora's own. */
function staffAudienceRooms(member: Pick<StaffMember, 'rol' | 'clases'> | undefined): string[] {
  if (!member || member.rol === 'direccion') return [rooms.staffAll];
  return member.clases.map(rooms.staffClass);
}

const isStaffAudienceRoom = (room: string) => room === rooms.staffAll || room.startsWith('staff-class:');

function handshakeToken(auth: unknown): unknown {
  return typeof auth === 'object' && auth !== null ? (auth as { token?: unknown }).token : undefined;
}

export class LiveHub {
  private readonly httpServer: HttpServer;
  readonly io: Server<DefaultEventsMap, DefaultEventsMap, HubPeerEvents, LiveSocketData>;
  private readonly fanOut: LiveFanOut | undefined;
  private readonly receivers = new Map<string, Receiver>();
  /** Sessions cut lately (by their room), with when: a handshake checked before its session
   * was cut must not join its rooms after the cut. */
  private readonly cutSessions = new Map<string, number>();
  private port = 0;
  private readonly clock: () => number;

  constructor(options: LiveHubOptions) {
    const log = options.log;
    const clock = options.clock ?? Date.now;
    this.clock = clock;
    this.fanOut = options.fanOut;
    options.fanOut?.onGap(() => this.dropEveryTransport());
    const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
    const ping = options.ping ?? DEFAULT_LIVE_PING;
    const eventsPerSecond = options.eventsPerSecond ?? 10;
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
      // With credentials: the console's handshake carries its session cookie.
      cors: { origin: [...options.allowedOrigins], credentials: true },
      ...(options.fanOut ? { adapter: options.fanOut.adapter } : {}),
      allowRequest: (req, callback) => {
        const origin = req.headers.origin;
        callback(null, origin === undefined || options.allowedOrigins.includes(origin));
      },
    });
    this.io.engine.on('initial_headers', coalesceHandshakeWrites);
    this.io.use((socket, next) => {
      const token = handshakeToken(socket.handshake.auth);
      if (token === undefined || token === null || token === '') return next();
      if (typeof token !== 'string') return next(new Error('unauthorized'));
      options.authenticate(token).then(
        (family) => {
          if (!family || this.cutSessions.has(rooms.session(family.sessionId))) return next(new Error('unauthorized'));
          socket.data.family = family;
          next();
        },
        // The session could not be looked up (the database away): closing the connection makes
        // the client try again by itself, where a refusal would make it give up. A token the
        // lookup refuses comes back as none.
        () => socket.conn.close(),
      );
    });
    this.io.on('connection', (socket) => {
      const family = socket.data.family;
      // Cut between the handshake's check and now.
      if (family && this.cutSessions.has(rooms.session(family.sessionId))) {
        socket.disconnect(true);
        return;
      }
      void socket.join(
        family
          ? [
              rooms.public,
              rooms.child(family.child.id),
              rooms.clase(family.child.clase_id),
              rooms.session(family.sessionId),
            ]
          : rooms.public,
      );
      const gate = new SocketGate(socket, this.receivers, new SocketRateLimiter(eventsPerSecond, clock), clock, log);
      // The gate never passes a packet on: the hub's receivers are the only listeners.
      socket.use((packet: unknown[]) => gate.pass(packet));
    });

    this.io.on('cut-session', (room) => {
      if (typeof room === 'string') this.rememberCut(room);
    });
    this.io.on('drop-child', (childId, dropped) => {
      if (typeof childId === 'number' && typeof dropped === 'function') dropped(this.dropLocalTransports(childId));
    });

    const staff = this.io.of(STAFF_NAMESPACE);
    staff.use((socket, next) => {
      const token = handshakeToken(socket.handshake.auth);
      if (token !== undefined && token !== null && token !== '') {
        return next(isStaffToken(token, options.staffToken) ? undefined : new Error('unauthorized'));
      }
      // The console: its session cookie, and only from a page of an allowed origin, which a
      // browser always names in the handshake.
      const origin = socket.handshake.headers.origin;
      const session = cookieToken(socket.handshake.headers.cookie);
      const authenticate = options.authenticateStaff;
      if (!session || !authenticate || origin === undefined || !options.allowedOrigins.includes(origin)) {
        return next(new Error('unauthorized'));
      }
      authenticate(session).then(
        (member) => {
          if (!member || this.cutSessions.has(rooms.staffSession(member.sessionId))) {
            return next(new Error('unauthorized'));
          }
          socket.data.staff = member;
          next();
        },
        () => socket.conn.close(),
      );
    });
    staff.on('connection', (socket) => {
      const member = socket.data.staff;
      if (member && this.cutSessions.has(rooms.staffSession(member.sessionId))) {
        socket.disconnect(true);
        return;
      }
      const own = member ? [rooms.staffAccount(member.id), rooms.staffSession(member.sessionId)] : [];
      void socket.join([...staffAudienceRooms(member), ...own]);
    });
  }

  /** The live port, once listening. */
  get livePort(): number {
    return this.port;
  }

  /** Registers the handler of an event that clients send. The handler gets only payloads
   * that match `schema`; a protocol event's schema must give every field the protocol names
   * (see `PayloadOf`). */
  onEvent<E extends string, S extends TSchema & { static: PayloadOf<E> }>(
    event: E,
    schema: S,
    handler: SocketEventHandler<Static<S>>,
    options: EventOptions = {},
  ): void {
    const check = TypeCompiler.Compile(schema);
    this.receivers.set(event, {
      // A text with a NUL character could not be stored on PostgreSQL: dropped on either engine.
      receive: (socket, payload) =>
        check.Check(payload) && nulPointer(payload) === undefined ? handler(socket, payload) : 'dropped',
      limit: options.limit,
    });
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

  /** Pushes to the staff sockets that may see the class: the admin token's, the dirección's
   * and those of the educadoras of that class. */
  toStaff(claseId: number, event: string, payload: unknown): void {
    this.io
      .of(STAFF_NAMESPACE)
      .to([rooms.staffAll, rooms.staffClass(claseId)])
      .emit(event, payload);
  }

  disconnectSession(sessionId: number): void {
    this.cut(rooms.session(sessionId));
    this.io.in(rooms.session(sessionId)).disconnectSockets(true);
  }

  /** Cuts off the live sockets of a console session that has ended. */
  disconnectStaffSession(sessionId: number): void {
    this.cut(rooms.staffSession(sessionId));
    this.io.of(STAFF_NAMESPACE).in(rooms.staffSession(sessionId)).disconnectSockets(true);
  }

  /** Moves a staff member's open sockets to the rooms of its role and classes as they are now. */
  async regroupStaff(member: Pick<StaffMember, 'id' | 'rol' | 'clases'>): Promise<void> {
    const sockets = await this.io.of(STAFF_NAMESPACE).in(rooms.staffAccount(member.id)).fetchSockets();
    const audience = staffAudienceRooms(member);
    for (const socket of sockets) {
      for (const room of [...socket.rooms])
        if (isStaffAudienceRoom(room) && !audience.includes(room)) socket.leave(room);
      socket.join(audience);
    }
  }

  /** Remembers a cut session here and on every other process. */
  private cut(room: string): void {
    this.rememberCut(room);
    if (this.fanOut) this.io.serverSideEmit('cut-session', room);
  }

  /** Closes the connection under every socket of the child's family, on every process, as a
   * lost network would; gives how many sockets were dropped. A process that does not answer
   * in time is left out of the count, not out of the cut. */
  async dropTransportsOfChild(childId: number): Promise<number> {
    const here = this.dropLocalTransports(childId);
    if (!this.fanOut) return here;
    const elsewhere = await new Promise<number[]>((resolve) => {
      // The adapter answers with what came within its own time (5 s), also on a timeout.
      this.io.serverSideEmit('drop-child', childId, (_error: unknown, counts: unknown) => {
        resolve(Array.isArray(counts) ? counts.filter((n): n is number => typeof n === 'number') : []);
      });
    });
    return elsewhere.reduce((sum, n) => sum + n, here);
  }

  /** Closes the connection under every socket of this process, family and staff alike, as a
   * lost network would: each client reconnects and asks again for what it shows. Gives how many
   * were dropped. */
  dropEveryTransport(): number {
    let dropped = 0;
    for (const namespace of [this.io.of('/'), this.io.of(STAFF_NAMESPACE)]) {
      for (const socket of [...namespace.sockets.values()]) {
        socket.conn.close();
        dropped++;
      }
    }
    return dropped;
  }

  private rememberCut(room: string): void {
    const now = this.clock();
    for (const [id, at] of this.cutSessions) if (now - at > CUT_SESSION_MEMORY_MS) this.cutSessions.delete(id);
    this.cutSessions.set(room, now);
  }

  private dropLocalTransports(childId: number): number {
    const ids = this.io.sockets.adapter.rooms.get(rooms.child(childId)) ?? new Set<string>();
    let dropped = 0;
    for (const id of [...ids]) {
      const socket = this.io.sockets.sockets.get(id);
      if (!socket) continue;
      socket.conn.close();
      dropped++;
    }
    return dropped;
  }

  async listen(port: number, host: string): Promise<number> {
    await this.fanOut?.ready();
    return new Promise((resolve, reject) => {
      this.httpServer.once('error', reject);
      this.httpServer.listen(port, host, () => {
        this.port = (this.httpServer.address() as AddressInfo).port;
        resolve(this.port);
      });
    });
  }

  /** Disconnects every socket and frees the port; also when it never listened. */
  async close(): Promise<void> {
    await this.io.close();
    await this.fanOut?.close();
  }
}
