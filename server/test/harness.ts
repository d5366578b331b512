// A real server for tests: `buildApp` on a fresh database, listening on 127.0.0.1 with free
// ports for HTTP and the live channel, reached with fetch and socket.io-client exactly as the
// app reaches it. The database is a SQLite file in the server's temporary folder, or, when the
// run is on PostgreSQL (`testEngine`), a database of its own on the run's PostgreSQL server,
// dropped on close.
//
//   const server = await startServer({ now: clock.now });   // any BuildOptions except db/ports
//   const family = await server.addFamily();                 // its own class unless clase_id given
//   const { token, datos } = await server.signIn(family);    // "loginApp" must accept
//   const reply = await server.post('verInforme', { nino_id: family.nino_id, dia }, { token });
//   //   reply.status, reply.body (parsed JSON, or the text when it is not JSON)
//   await server.admin('POST', '/reports', body);           // staff API with the admin token
//   const marta = await server.addStaff({ rol: 'educadora', clases: [clase.id] });
//   const console = await server.staffSignIn(marta);         // { cookie, csrf, datos, setCookie }
//   await server.asStaff(console, 'POST', '/reports', body); // /admin with the cookie and its CSRF token
//   const socket = await server.connect({ token });          // resolves once connected
//   const log = recordEvents(socket); await log.next('response_share');
//   await settled(server, log);                              // every push before now has arrived
//   const error = await server.refusedConnection({ token: 'bad' }); // the connect_error
//   const staff = await server.connect({ namespace: '/staff', token: server.adminToken });
//   const live = await server.connect({ namespace: '/staff', cookie: console.cookie, origin: server.origin });
//   expectRefusal(reply, 401);                               // status + { result: false, mensaje }
//   await server.close();                                    // sockets, app, database, folder
//
// `openTestDatabase(dir)` gives such a database alone, for a test that builds its own app or
// starts a server process on it.
// `routes` registers test-only routes on the built app before it listens; `onStatement` hears
// the text of every statement it runs. `fakeClock()` gives a clock to hand over as `now` and
// move by hand. `datosOf(reply)` gives a reply's `datos`
// record; `disconnection(socket)` resolves with the reason once the server cuts a socket.
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { Agent } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import pg from 'pg';
import { expect, inject } from 'vitest';
import { API_PATH, CSRF_HEADER, type StaffRole, type StaffSession } from '@recreo/protocol';
import { sql } from 'kysely';
import { buildApp, type BuildOptions } from '../src/app';
import { openDatabase, type DatabaseSettings, type Db } from '../src/db/database';
import { rooms } from '../src/live/rooms';

export const ADMIN_TOKEN = 'test-admin-token-0123456789abcdef';

const postgresUrl = inject('postgresUrl');

/** The engine this run's server tests use: `RECREO_TEST_ENGINE=postgres` for PostgreSQL. */
export const testEngine: 'sqlite' | 'postgres' = postgresUrl ? 'postgres' : 'sqlite';

export interface TestDatabase {
  db: Db;
  /** The environment that points a server process at this database. */
  env: { RECREO_DB: string } | { DATABASE_URL: string };
  /** The connection string that `buildApp` takes beside `db` on PostgreSQL. */
  postgresUrl?: string;
  /** Another connection to the same database, as a restarted server would open. */
  open(): Promise<Db>;
  /** Closes `db` and removes the database. */
  drop(): Promise<void>;
}

/** Runs `run` on a client of its own to the PostgreSQL database at `url`, closed afterwards. */
export async function onPostgres<T>(url: string, run: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await run(client);
  } finally {
    await client.end();
  }
}

async function onAdmin(run: (client: pg.Client) => Promise<unknown>): Promise<void> {
  await onPostgres(postgresUrl ?? '', run);
}

/** A fresh, empty database of this run's engine: a SQLite file in `dir`, or a database with
 * a random name on the run's PostgreSQL server. */
export async function openTestDatabase(
  dir: string,
  onStatement?: DatabaseSettings['onStatement'],
): Promise<TestDatabase> {
  if (testEngine === 'sqlite') {
    const file = join(dir, 'recreo.sqlite');
    const db = await openDatabase({ sqliteFile: file, onStatement });
    return { db, env: { RECREO_DB: file }, open: () => openDatabase({ sqliteFile: file }), drop: () => db.destroy() };
  }
  const name = `recreo_test_${randomBytes(8).toString('hex')}`;
  await onAdmin((client) => client.query(`create database ${client.escapeIdentifier(name)}`));
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  const open = () => openDatabase({ postgresUrl: url.href });
  const db = await openDatabase({ postgresUrl: url.href, onStatement });
  return {
    db,
    env: { DATABASE_URL: url.href },
    postgresUrl: url.href,
    open,
    drop: async () => {
      await db.destroy();
      await onAdmin((client) => client.query(`drop database if exists ${client.escapeIdentifier(name)} with (force)`));
    },
  };
}

export interface StartOptions extends Partial<Omit<BuildOptions, 'db' | 'publicDir' | 'livePort'>> {
  /** Test-only routes, registered on the built app before it listens. */
  routes?: (app: FastifyInstance) => void;
  /** Ids start at 1, as on a new school's database; otherwise each table's ids start past one
   * digit and apart from the others', so that no test mistakes one kind of id for another. */
  idsFromOne?: boolean;
  /** Hears the text of every statement the server runs through Kysely. */
  onStatement?: DatabaseSettings['onStatement'];
}

export interface Reply {
  status: number;
  headers: Headers;
  /** The parsed JSON body, or its text when it is not JSON. */
  body: unknown;
}

export interface RequestInitLite {
  /** Session token, sent as `Authorization: Bearer <token>`. */
  token?: string;
  headers?: Record<string, string>;
}

export interface FamilyInput {
  telefono: string;
  email: string;
  password: string;
  nombre: string;
  clase_id: number;
  ninoNombre: string;
  ninoApellido: string;
}

export interface TestFamily {
  telefono: string;
  email: string;
  password: string;
  parent_id: number;
  nino_id: number;
  clase_id: number;
  ninoNombre: string;
  ninoApellido: string;
}

export interface SignedIn {
  token: string;
  /** The `datos` of the accepted sign-in, as the app stores it. */
  datos: Record<string, unknown>;
}

export interface StaffInput {
  email: string;
  password: string;
  nombre: string;
  rol: StaffRole;
  clases: number[];
}

export interface TestStaff extends StaffInput {
  id: number;
}

/** A console session as a browser holds it. */
export interface StaffSignedIn {
  /** The `Cookie` header a browser sends back: `recreo_staff=<token>`. */
  cookie: string;
  csrf: string;
  datos: StaffSession;
  /** The `Set-Cookie` header of the sign-in, as it came. */
  setCookie: string;
}

export interface StaffRequestOptions {
  /** The CSRF token to send; none sends the session's own, `null` sends none. */
  csrf?: string | null;
  headers?: Record<string, string>;
}

export interface ConnectOptions {
  /** Session token for the handshake `auth`; none opens an anonymous socket. */
  token?: string;
  /** Handshake `auth` as given, for odd shapes; wins over `token`. */
  auth?: Record<string, unknown>;
  /** Origin header of the handshake, as a browser would send it. */
  origin?: string;
  transports?: ('websocket' | 'polling')[];
  /** A namespace of the live port, such as the staff's `/staff`; none is the main one. */
  namespace?: string;
  /** Reconnect by itself after a lost connection, as the app does; off unless asked for. */
  reconnection?: boolean;
  /** Cookie header of the handshake, as a browser sends its cookies. */
  cookie?: string;
  /** Other headers of the handshake, such as a proxy's `x-forwarded-for`. */
  headers?: Record<string, string>;
  /** The loopback address the client connects from (any of 127.0.0.0/8), to stand for
   * another client address; none connects from 127.0.0.1. */
  localAddress?: string;
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  database: TestDatabase;
  /** Temporary folder of this server (database file and published files). */
  dir: string;
  /** `http://127.0.0.1:<port>` of the HTTP API. */
  url: string;
  /** `http://127.0.0.1:<port>` of the live channel. */
  liveUrl: string;
  adminToken: string;
  /** The origin the server's pages come from (its public origin), as a browser names it. */
  origin: string;
  /** Any request below `url`; a string body is sent as is, another value as JSON. */
  request(method: string, path: string, body?: unknown, init?: RequestInitLite): Promise<Reply>;
  /** POST to an API endpoint (`API_PATH` + endpoint); no body sends none. */
  post(endpoint: string, body?: unknown, init?: RequestInitLite): Promise<Reply>;
  /** Staff API under /admin with the admin token (or `token` when given). */
  admin(method: string, path: string, body?: unknown, token?: string): Promise<Reply>;
  addClass(nombre?: string): Promise<{ id: number; nombre: string }>;
  addFamily(input?: Partial<FamilyInput>): Promise<TestFamily>;
  signIn(family: Pick<TestFamily, 'telefono' | 'password'>): Promise<SignedIn>;
  /** A staff account made with the admin token; an educadora without classes unless given. */
  addStaff(input?: Partial<StaffInput>): Promise<TestStaff>;
  /** Signs in to the console; the sign-in must be accepted. */
  staffSignIn(staff: Pick<StaffInput, 'email' | 'password'>): Promise<StaffSignedIn>;
  /** Staff API under /admin with a console session's cookie and, unless told, its CSRF token. */
  asStaff(
    session: Pick<StaffSignedIn, 'cookie' | 'csrf'>,
    method: string,
    path: string,
    body?: unknown,
    options?: StaffRequestOptions,
  ): Promise<Reply>;
  /** A connected live socket; rejects with the connect_error when refused. */
  connect(options?: ConnectOptions): Promise<Socket>;
  /** The connect_error of a handshake that must be refused; rejects when it connects. */
  refusedConnection(options?: ConnectOptions): Promise<Error>;
  close(): Promise<void>;
}

export interface FakeClock {
  now: () => Date;
  advance(ms: number): void;
  set(date: Date): void;
}

export function fakeClock(start = new Date('2025-03-10T09:00:00Z')): FakeClock {
  let t = start.getTime();
  return {
    now: () => new Date(t),
    advance: (ms) => {
      t += ms;
    },
    set: (date) => {
      t = date.getTime();
    },
  };
}

async function readReply(response: Response): Promise<Reply> {
  const text = await response.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    // not JSON: kept as text
  }
  return { status: response.status, headers: response.headers, body };
}

/** The `datos` record of a reply, or a failed test. */
export function datosOf(reply: Reply): Record<string, unknown> {
  const body = reply.body as { datos?: unknown } | null;
  const datos = typeof body === 'object' && body !== null ? body.datos : undefined;
  if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) {
    throw new Error(`reply has no datos record: ${reply.status} ${JSON.stringify(reply.body)}`);
  }
  return datos as Record<string, unknown>;
}

/** A refusal as every error of the server looks: the status, a JSON body of exactly
 * `{ result: false, mensaje: <text> }` (that text when given), and no stack trace. */
export function expectRefusal(reply: Reply, status: number, mensaje?: string): void {
  expect(reply.status, JSON.stringify(reply.body)).toBe(status);
  expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  const body = (typeof reply.body === 'object' && reply.body !== null ? reply.body : {}) as Record<string, unknown>;
  expect(Object.keys(body).sort()).toEqual(['mensaje', 'result']);
  expect(body['result']).toBe(false);
  expect(typeof body['mensaje']).toBe('string');
  if (mensaje !== undefined) expect(body['mensaje']).toBe(mensaje);
  expect(JSON.stringify(body)).not.toMatch(/\bat \S+:\d+|Error:|FST_/);
}

let familyCounter = 0;
let staffCounter = 0;

/** Ids of every table start past one digit, each table at its own offset: an id read with a
 * one-digit pattern, or taken for another table's id, then fails in any test. */
async function startIdsPastOneDigit(db: Db): Promise<void> {
  if (testEngine === 'postgres') {
    const tables = await sql<{ name: string }>`
      select table_name as name from information_schema.columns
      where table_schema = current_schema() and is_identity = 'YES' order by table_name`.execute(db);
    for (const [i, { name }] of tables.rows.entries()) {
      await sql`select setval(pg_get_serial_sequence(${name}, 'id'), ${10 + 23 * i})`.execute(db);
    }
    return;
  }
  const tables = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and sql like '%AUTOINCREMENT%' order by name`.execute(db);
  for (const [i, { name }] of tables.rows.entries()) {
    await sql`insert into sqlite_sequence (name, seq) values (${name}, ${10 + 23 * i})`.execute(db);
  }
}

export async function startServer(options: StartOptions = {}): Promise<TestServer> {
  const { routes, idsFromOne, onStatement, ...buildOptions } = options;
  const dir = mkdtempSync(join(tmpdir(), 'recreo-test-'));
  const database = await openTestDatabase(dir, onStatement);
  const db = database.db;
  const adminToken = buildOptions.adminToken ?? ADMIN_TOKEN;
  const postgresUrl = database.postgresUrl;
  const built = {
    adminToken,
    checkReplies: true,
    ...buildOptions,
    db,
    postgresUrl,
    publicDir: join(dir, 'public'),
    livePort: 0,
  };
  const app = await buildApp(built).catch(async (error: unknown) => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  });
  if (!idsFromOne) await startIdsPastOneDigit(db);
  routes?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('server has no address');
  const url = `http://127.0.0.1:${address.port}`;
  const liveUrl = `http://127.0.0.1:${app.recreo.livePort()}`;
  const sockets: Socket[] = [];

  async function request(method: string, path: string, body?: unknown, init: RequestInitLite = {}): Promise<Reply> {
    const headers: Record<string, string> = {};
    if (body !== undefined && typeof body !== 'string') headers['content-type'] = 'application/json';
    if (init.token !== undefined) headers['authorization'] = `Bearer ${init.token}`;
    Object.assign(headers, init.headers);
    const payload = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
    return readReply(await fetch(`${url}${path}`, { method, headers, body: payload }));
  }

  const admin = (method: string, path: string, body?: unknown, token = adminToken) =>
    request(method, `/admin${path}`, body, { token });

  async function addClass(nombre = 'Clase de prueba'): Promise<{ id: number; nombre: string }> {
    const reply = await admin('POST', '/classes', { nombre });
    if (reply.status !== 201) throw new Error(`class not created: ${reply.status} ${JSON.stringify(reply.body)}`);
    return datosOf(reply) as { id: number; nombre: string };
  }

  async function addFamily(input: Partial<FamilyInput> = {}): Promise<TestFamily> {
    const n = ++familyCounter;
    const f: FamilyInput = {
      telefono: input.telefono ?? String(600000000 + n),
      email: input.email ?? `familia${n}@example.com`,
      password: input.password ?? `clave-secreta-${n}`,
      nombre: input.nombre ?? `Familia ${n}`,
      clase_id: input.clase_id ?? (await addClass(`Clase ${n}`)).id,
      ninoNombre: input.ninoNombre ?? `Niño ${n}`,
      ninoApellido: input.ninoApellido ?? 'Prueba',
    };
    const reply = await admin('POST', '/families', {
      telefono: f.telefono,
      email: f.email,
      password: f.password,
      nombre: f.nombre,
      nino: { nombre: f.ninoNombre, apellido: f.ninoApellido, clase_id: f.clase_id },
    });
    if (reply.status !== 201) throw new Error(`family not created: ${reply.status} ${JSON.stringify(reply.body)}`);
    const datos = datosOf(reply) as { parent_id: number; nino_id: number };
    return { ...f, parent_id: datos.parent_id, nino_id: datos.nino_id };
  }

  async function signIn(family: Pick<TestFamily, 'telefono' | 'password'>): Promise<SignedIn> {
    const reply = await request('POST', `${API_PATH}loginApp`, {
      telefono: family.telefono,
      password: family.password,
    });
    const datos = datosOf(reply);
    if (typeof datos['token'] !== 'string') throw new Error('accepted sign-in carries no token');
    return { token: datos['token'], datos };
  }

  async function addStaff(input: Partial<StaffInput> = {}): Promise<TestStaff> {
    const n = ++staffCounter;
    const s: StaffInput = {
      email: input.email ?? `personal${n}@example.com`,
      password: input.password ?? `clave-del-personal-${n}`,
      nombre: input.nombre ?? `Persona ${n}`,
      rol: input.rol ?? 'educadora',
      clases: input.clases ?? [],
    };
    const reply = await admin('POST', '/staff', s);
    if (reply.status !== 201) throw new Error(`staff not created: ${reply.status} ${JSON.stringify(reply.body)}`);
    return { ...s, id: datosOf(reply)['id'] as number };
  }

  async function staffSignIn(staff: Pick<StaffInput, 'email' | 'password'>): Promise<StaffSignedIn> {
    const reply = await request('POST', '/admin/session', { email: staff.email, password: staff.password });
    const datos = datosOf(reply) as unknown as StaffSession;
    const setCookie = reply.headers.get('set-cookie') ?? '';
    const pair = setCookie.split(';')[0];
    if (!pair.startsWith('recreo_staff=')) throw new Error(`sign-in set no session cookie: ${setCookie}`);
    return { cookie: pair, csrf: datos.csrf, datos, setCookie };
  }

  function asStaff(
    session: Pick<StaffSignedIn, 'cookie' | 'csrf'>,
    method: string,
    path: string,
    body?: unknown,
    options: StaffRequestOptions = {},
  ): Promise<Reply> {
    const csrf = options.csrf === undefined ? session.csrf : options.csrf;
    const headers: Record<string, string> = { cookie: session.cookie, ...options.headers };
    if (csrf !== null) headers[CSRF_HEADER] = csrf;
    return request(method, `/admin${path}`, body, { headers });
  }

  function open(options: ConnectOptions): Socket {
    const extraHeaders: Record<string, string> = { ...options.headers };
    if (options.origin !== undefined) extraHeaders['origin'] = options.origin;
    if (options.cookie !== undefined) extraHeaders['cookie'] = options.cookie;
    const socket = io(`${liveUrl}${options.namespace ?? ''}`, {
      auth: options.auth ?? (options.token === undefined ? {} : { token: options.token }),
      transports: options.transports ?? ['websocket'],
      extraHeaders: Object.keys(extraHeaders).length === 0 ? undefined : extraHeaders,
      reconnection: options.reconnection ?? false,
      reconnectionDelay: 50,
      reconnectionDelayMax: 200,
      forceNew: true,
      ...(options.localAddress === undefined ? {} : fromAddress(options.localAddress)),
    });
    sockets.push(socket);
    return socket;
  }

  function connect(options: ConnectOptions = {}): Promise<Socket> {
    const socket = open(options);
    return new Promise((resolve, reject) => {
      socket.once('connect', () => resolve(socket));
      socket.once('connect_error', reject);
    });
  }

  function refusedConnection(options: ConnectOptions = {}): Promise<Error> {
    const socket = open(options);
    return new Promise((resolve, reject) => {
      socket.once('connect', () => reject(new Error('the handshake was accepted')));
      socket.once('connect_error', resolve);
    });
  }

  async function close(): Promise<void> {
    for (const socket of sockets) socket.close();
    await app.close();
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  }

  return {
    app,
    db,
    database,
    dir,
    url,
    liveUrl,
    adminToken,
    origin: app.recreo.settings.publicOrigin,
    request,
    post: (endpoint, body, init) => request('POST', `${API_PATH}${endpoint}`, body, init),
    admin,
    addClass,
    addFamily,
    signIn,
    addStaff,
    staffSignIn,
    asStaff,
    connect,
    refusedConnection,
    close,
  };
}

export interface EventLog {
  /** Every event received since recording began, in order. */
  events: { event: string; payload: unknown }[];
  /** The payload of the earliest `event` not yet taken, waiting for one when none is there. */
  next(event: string): Promise<unknown>;
  /** The names of the events received so far. */
  names(): string[];
}

/** Records what a socket receives. To show that a push did not arrive, push a public marker
 * after it and wait for the marker: one socket receives the server's emits in order. */
export function recordEvents(socket: Socket): EventLog {
  const events: { event: string; payload: unknown }[] = [];
  const taken = new Set<number>();
  const waiters: { event: string; resolve: (payload: unknown) => void }[] = [];
  socket.onAny((event: string, payload: unknown) => {
    events.push({ event, payload });
    const i = waiters.findIndex((w) => w.event === event);
    if (i >= 0) {
      taken.add(events.length - 1);
      waiters.splice(i, 1)[0].resolve(payload);
    }
  });
  return {
    events,
    next(event) {
      const i = events.findIndex((e, index) => !taken.has(index) && e.event === event);
      if (i < 0) return new Promise((resolve) => waiters.push({ event, resolve }));
      taken.add(i);
      return Promise.resolve(events[i].payload);
    },
    names: () => events.map((e) => e.event),
  };
}

/** A test's own push to every socket of the main namespace, where `toEveryone` pushes: an
 * event outside the protocol (a marker, a probe), which the hub's typed pushes do not take. */
export function testPush(server: TestServer, event: `test-${string}`, payload: unknown): void {
  server.app.recreo.live.io.to(rooms.public).emit(event, payload);
}

/** Resolves once every log has heard a public marker pushed now: one socket receives the
 * server's emits in order, so whatever was pushed before it has arrived by then. */
export async function settled(server: TestServer, ...logs: EventLog[]): Promise<void> {
  testPush(server, 'test-marker', null);
  await Promise.all(logs.map((log) => log.next('test-marker')));
}

/** The options of a socket.io-client that connects from another loopback address. WebSocket
 * takes the address itself, polling through its agent: the client's types give `agent` only a
 * browser's values, where in Node polling takes an http.Agent. */
export function fromAddress(localAddress: string): Partial<ManagerOptions & SocketOptions> {
  return { localAddress, agent: new Agent({ localAddress }) as unknown as string } as Partial<
    ManagerOptions & SocketOptions
  >;
}

/** Resolves when the socket is disconnected, with the reason. */
export function disconnection(socket: Socket): Promise<string> {
  if (!socket.connected) return Promise.resolve('already disconnected');
  return new Promise((resolve) => socket.once('disconnect', (reason) => resolve(reason)));
}

export interface RefusedWrite {
  /** The trigger's name, unique on the database. */
  name: string;
  table: string;
  on: 'insert' | 'update';
  /** Only rows where this holds (`new.<column>` or `old.<column>` equal to the text); none
   * refuses every row. */
  when?: { row: 'new' | 'old'; column: string; equals: string };
}

/** Makes the database refuse a write, as a full disk or a broken constraint would, with a
 * trigger of either engine; gives what removes it again. The names and texts are the test's
 * own constants. */
export async function refuseWrites(db: Db, refused: RefusedWrite): Promise<() => Promise<void>> {
  const { name, table, on, when } = refused;
  const condition = when ? `${when.row}.${when.column} = '${when.equals.replace(/'/g, "''")}'` : undefined;
  if (testEngine === 'postgres') {
    await sql
      .raw(
        `create function ${name}() returns trigger language plpgsql as $$ begin raise exception 'injected failure'; end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${name} before ${on} on ${table} for each row ${condition ? `when (${condition})` : ''} execute function ${name}()`,
      )
      .execute(db);
    return async () => {
      await sql.raw(`drop trigger ${name} on ${table}`).execute(db);
      await sql.raw(`drop function ${name}()`).execute(db);
    };
  }
  await sql
    .raw(
      `create trigger ${name} before ${on} on ${table} ${condition ? `when ${condition}` : ''} begin select raise(abort, 'injected failure'); end`,
    )
    .execute(db);
  return async () => {
    await sql.raw(`drop trigger ${name}`).execute(db);
  };
}

/** Resets a family's password with the code that "recuperar" mails to it, read from `mailer`. */
export async function resetWithMailedCode(
  server: TestServer,
  mailer: { sent: readonly { text: string }[] },
  family: TestFamily,
  password = 'otra-clave-del-reset',
): Promise<void> {
  const before = mailer.sent.length;
  expect((await server.post('recuperar', { codigo: 'ZZ99ZZ', email: family.email })).body).toMatchObject({ result: 1 });
  const codigo = /^([A-Z0-9]{6})$/m.exec(mailer.sent.slice(before)[0]?.text ?? '')?.[1];
  expect(codigo).toBeDefined();
  const reply = await server.post('reset', { email: family.email, codigo, password });
  expect(reply.body).toMatchObject({ result: 1 });
}
