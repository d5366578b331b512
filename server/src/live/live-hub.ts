// The live channel of the reference server: Socket.IO on its own port, its rooms and what is
// delivered to them.
//
// Each handshake goes to the authenticator of its namespace (handed in by the areas that know
// the credentials). A family socket joins the rooms of its family: its child, its class and
// its session; any other socket of the main namespace joins only the public room and so
// receives only public pushes; a refused one is answered `unauthorized`, also when its
// authenticator fails. Areas push through `toChild`, `toClass` and `toEveryone`, each event of
// the protocol's app-bound map with its payload; a revoked session is cut off with
// `disconnectSession`, also when its handshake was still being checked as it was revoked.
// `dropTransportsOfChild` closes the connections of a child's sockets the way a lost network
// would: their clients reconnect by themselves (after a Socket.IO disconnect they would not).
//
// The school's staff listen on their namespace. A socket joins the rooms of what it may see:
// the staff token and a dirección every class, an educadora her classes; areas push to them
// through `toStaff`, naming the class a push concerns. A console session that ends is cut off
// with `disconnectStaffSession`; `regroupStaff` moves a member's sockets when the classes given
// to it change. Staff sockets send nothing the hub takes.
//
// Every connection is counted against its client address, and its frames against its budget,
// by the connection guard (`connection-guard.ts`) before they are parsed; every event a client
// sends then passes its socket's gate (`socket-gate.ts`) on to the handlers registered with
// `onEvent`.
//
// With a fan-out (several processes on one PostgreSQL database), every push and every cut
// reaches the matching sockets of every process: the adapter carries the broadcasts, and the
// hub tells the other processes of each session it cuts and each child whose connections it
// drops. When this process may have missed what the others pushed (its feed had a gap), every
// socket here is dropped as `dropTransportsOfChild` drops a child's, so its client reconnects
// and asks again for what it shows. Without one, this process's sockets are all there are.
import type { Static, TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type DefaultEventsMap, type ExtendedError, Server, type Socket } from 'socket.io';
import { type LivePayloads, STAFF_LIVE_NAMESPACE } from '@recreo/protocol';
import type { AppPushes, AppPushEvent, StaffPushes, StaffPushEvent } from '@recreo/protocol/schemas';
import { DEFAULT_LIVE_PING, DEFAULT_TIMEOUTS, type LivePing, type ServerTimeouts } from '../http/timeouts';
import { nulPointer } from '../http/nul-text';
import type { ProxyTrust } from '../http/client-address';
import { anonymousShareOf, DEFAULT_CONNECTIONS_PER_ADDRESS, SLOWED_MS } from './address-caps';
import { ConnectionGuard, type EngineConnection, REFUSED_FULL } from './connection-guard';
import { frameLimitsFor } from './frame-budget';
import type { EventLimit } from './event-window';
import {
  admit,
  type Authenticator,
  type FamilyAdmission,
  type LiveFamily,
  type LiveStaff,
  type StaffAdmission,
} from './handshake';
import { coalesceHandshakeWrites, createLivePort } from './live-port';
import type { LiveFanOut } from './postgres-fan-out';
import { isStaffAudienceRoom, rooms, staffAudienceRooms } from './rooms';
import { type GateLog, type Receiver, SocketGate } from './socket-gate';
import type { GuardLog } from './connection-guard';
import { SocketRateLimiter } from './socket-rate-limiter';

/** The largest frame a client may send. The largest the protocol has is a chat message of
 * 4,000 characters, each at most 6 bytes in JSON (a control character written `\u0001`), with
 * its ids: about 24 KB; the rest is room for the blanks around it that the server trims. */
export const LIVE_MAX_PAYLOAD = 32 * 1024;

/** How long a cut session is remembered against handshakes that were checked before the cut.
 * Socket.IO gives up on a handshake after 45 s, so none can arrive later than this. */
const CUT_SESSION_MEMORY_MS = 2 * 60 * 1000;

export interface LiveHubOptions {
  /** Origins allowed to open the channel from a browser; requests without an Origin pass. */
  allowedOrigins: readonly string[];
  /** Who opens a socket of the main namespace. */
  familyHandshake: Authenticator<FamilyAdmission>;
  /** Who opens a socket of the staff namespace; none keeps it closed. */
  staffHandshake?: Authenticator<StaffAdmission>;
  eventsPerSecond?: number;
  /** Clock of the per-socket event rate, in milliseconds. */
  clock?: () => number;
  /** Where dropped payloads (debug) and failed handlers (error) are told; none keeps quiet. */
  log?: GateLog & GuardLog;
  /** Connections (Engine.IO sessions) one client address may hold; default 50. */
  connectionsPerAddress?: number;
  /** Sockets without a session one address may hold; default a fifth of the connections. */
  anonymousPerAddress?: number;
  /** Which proxies name the client's address, as on the HTTP side; none trusts no proxy. */
  trustProxy?: ProxyTrust;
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

/** What the hub keeps on a socket: its family, when the handshake showed a live session; on
 * the staff namespace, the staff member of a console session. */
export interface LiveSocketData {
  family?: LiveFamily;
  staff?: LiveStaff;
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

const refusal = (): ExtendedError => new Error('unauthorized');

export class LiveHub {
  private readonly httpServer: HttpServer;
  readonly io: Server<DefaultEventsMap, DefaultEventsMap, HubPeerEvents, LiveSocketData>;
  private readonly fanOut: LiveFanOut | undefined;
  private readonly receivers = new Map<string, Receiver<LiveSocket>>();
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
    const eventsPerSecond = options.eventsPerSecond ?? 10;
    const ping = options.ping ?? DEFAULT_LIVE_PING;
    this.httpServer = createLivePort(options.timeouts ?? DEFAULT_TIMEOUTS);
    const perAddress = options.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS;
    const guard = new ConnectionGuard(
      {
        perAddress,
        anonymousPerAddress: options.anonymousPerAddress ?? anonymousShareOf(perAddress),
        slowedMs: SLOWED_MS,
      },
      frameLimitsFor(eventsPerSecond),
      options.trustProxy ?? false,
      clock,
      log,
    );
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
        if (origin !== undefined && !options.allowedOrigins.includes(origin)) return callback(null, false);
        const refused = guard.refusal(req);
        callback(refused ?? null, refused === undefined);
      },
    });
    this.io.engine.on('initial_headers', coalesceHandshakeWrites);
    // Socket.IO's own listener is bound first: the guard sees each connection next, before
    // any frame of it arrives.
    this.io.engine.on('connection', (connection: EngineConnection) => guard.watch(connection));

    this.io.use((socket, next) => {
      admit(
        options.familyHandshake,
        socket.handshake,
        (admission) => {
          if (admission === 'public') return guard.anonymousFull(socket.conn) ? next(new Error(REFUSED_FULL)) : next();
          if (admission === 'retry') return socket.conn.close();
          if (admission === 'refused' || this.isCut(rooms.session(admission.sessionId))) return next(refusal());
          socket.data.family = admission;
          next();
        },
        () => next(refusal()),
      );
    });
    this.io.on('connection', (socket) => {
      const family = socket.data.family;
      // Cut between the handshake's check and now.
      if (family && this.isCut(rooms.session(family.sessionId))) {
        socket.disconnect(true);
        return;
      }
      // Several handshakes of one address checked at once may all have seen room for one more.
      if (!family && !guard.anonymousJoined(socket)) {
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

    const staff = this.io.of(STAFF_LIVE_NAMESPACE);
    const staffHandshake = options.staffHandshake ?? (() => 'refused' as const);
    staff.use((socket, next) => {
      admit(
        staffHandshake,
        socket.handshake,
        (admission) => {
          if (admission === 'staff-token') return next();
          if (admission === 'retry') return socket.conn.close();
          if (admission === 'refused' || this.isCut(rooms.staffSession(admission.sessionId))) return next(refusal());
          socket.data.staff = admission;
          next();
        },
        () => next(refusal()),
      );
    });
    staff.on('connection', (socket) => {
      const member = socket.data.staff;
      if (member && this.isCut(rooms.staffSession(member.sessionId))) {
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
  onEvent<E extends string, T extends TSchema & { static: PayloadOf<E> }>(
    event: E,
    schema: T,
    handler: SocketEventHandler<Static<T>>,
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

  /** Answers one socket, as a push of the protocol's app-bound map. */
  toSocket<E extends AppPushEvent>(socket: LiveSocket, event: E, payload: AppPushes[E]): void {
    socket.emit(event, payload);
  }

  toChild<E extends AppPushEvent>(childId: number, event: E, payload: AppPushes[E]): void {
    this.io.to(rooms.child(childId)).emit(event, payload);
  }

  toClass<E extends AppPushEvent>(classId: number, event: E, payload: AppPushes[E]): void {
    this.io.to(rooms.clase(classId)).emit(event, payload);
  }

  toEveryone<E extends AppPushEvent>(event: E, payload: AppPushes[E]): void {
    this.io.to(rooms.public).emit(event, payload);
  }

  /** Pushes to the staff sockets that may see the class: the staff token's, the dirección's
   * and those of the educadoras of that class. */
  toStaff<E extends StaffPushEvent>(claseId: number, event: E, payload: StaffPushes[E]): void {
    this.io
      .of(STAFF_LIVE_NAMESPACE)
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
    this.io.of(STAFF_LIVE_NAMESPACE).in(rooms.staffSession(sessionId)).disconnectSockets(true);
  }

  /** Moves a staff member's open sockets to the rooms of its role and classes as they are now. */
  async regroupStaff(member: Pick<LiveStaff, 'id' | 'rol' | 'clases'>): Promise<void> {
    const sockets = await this.io.of(STAFF_LIVE_NAMESPACE).in(rooms.staffAccount(member.id)).fetchSockets();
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

  private isCut(room: string): boolean {
    return this.cutSessions.has(room);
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
    for (const namespace of [this.io.of('/'), this.io.of(STAFF_LIVE_NAMESPACE)]) {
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
