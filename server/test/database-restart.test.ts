// Two server processes on a PostgreSQL server of their own, which this test cuts off and
// restarts under them while the school keeps replying to a family through the first process:
// the connection each process listens on is ended, then PostgreSQL restarts, then it stops for
// a while and starts again. Both processes stay up; while the database is away every request
// is answered at once with a JSON 503; and each of the family's apps, open on either process
// and reconnecting by itself as the app does, ends up showing every reply the school got an
// acknowledgement for, each once, live or in the history it asks for after reconnecting; the
// staff's sockets are made to reconnect too.
// SQLite serves a single process, so this runs on the PostgreSQL run only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH, LiveEvent, SCHOOL_ID, STAFF_LIVE_NAMESPACE } from '@recreo/protocol';
import { LISTENER_APPLICATION_NAME } from '../src/db/postgres-listener';
import { DATABASE_UNAVAILABLE } from '../src/http/errors';
import { onPostgres, testEngine } from './harness';
import { type PostgresCluster, startPostgres } from './postgres-cluster';
import { type ServerProcess, startServerProcess } from './server-process';

const ADMIN_TOKEN = 'restart-admin-token-0123456789ab';

interface Reply {
  status: number;
  body: { result?: unknown; mensaje?: unknown; datos?: unknown };
}

async function json(url: string, body: unknown, token: string): Promise<Reply> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Reply['body'] };
}

async function until(what: string, probe: () => boolean | Promise<boolean>, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await probe())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** What one open app shows of its chat: the history it got last, then what was pushed since. */
interface ChatView {
  socket: Socket;
  shown: number[];
  /** Pushed ids that the view held already. */
  twice: number[];
  connections: number;
  /** Handshakes the server refused: a refused app gives up and shows nothing more. */
  refusals: number;
}

describe.skipIf(testEngine !== 'postgres')('two server processes through a restart of their PostgreSQL', () => {
  const dir = mkdtempSync(join(tmpdir(), 'recreo-restart-'));
  let cluster: PostgresCluster;
  let url: string;
  let a: ServerProcess;
  let b: ServerProcess;
  let ninoId: number;
  let token: string;
  const views: ChatView[] = [];
  const staffSockets: Socket[] = [];

  const admin = (server: ServerProcess, path: string, body: unknown) =>
    json(`${server.http}/admin${path}`, body, ADMIN_TOKEN);

  const onDatabase = <T>(run: (client: pg.Client) => Promise<T>) => onPostgres(url, run);

  const listeners = (terminate: boolean) =>
    onDatabase(async (client) => {
      const rows = await client.query(
        `select ${terminate ? 'pg_terminate_backend(pid)' : 'pid'} from pg_stat_activity
          where application_name = $1 and datname = current_database()`,
        [LISTENER_APPLICATION_NAME],
      );
      return rows.rowCount ?? 0;
    });

  function openChat(server: ServerProcess): ChatView {
    const socket = io(server.live, {
      auth: { token },
      transports: ['websocket'],
      forceNew: true,
      reconnectionDelay: 50,
      reconnectionDelayMax: 250,
    });
    const view: ChatView = { socket, shown: [], twice: [], connections: 0, refusals: 0 };
    socket.on('connect_error', () => view.refusals++);
    // As the chat screen does: at each connection it asks for the history, which replaces the list.
    socket.on('connect', () => {
      view.connections++;
      socket.emit(LiveEvent.listaMensajesApp, { user1: ninoId, user2: SCHOOL_ID, admin: ninoId });
    });
    socket.on(LiveEvent.listMensajesApp, (history: { id: number }[]) => {
      view.shown = history.map((m) => m.id);
    });
    socket.on(LiveEvent.mensajeNofitiApp, (pushed: { id: number }[]) => {
      for (const { id } of pushed) {
        if (view.shown.includes(id)) view.twice.push(id);
        else view.shown.push(id);
      }
    });
    views.push(view);
    return view;
  }

  beforeAll(async () => {
    cluster = await startPostgres();
    await onPostgres(cluster.url, (client) => client.query('create database recreo'));
    url = cluster.urlOf('recreo');
    const env = { DATABASE_URL: url, RECREO_ADMIN_TOKEN: ADMIN_TOKEN };
    [a, b] = await Promise.all([startServerProcess(dir, env), startServerProcess(dir, env)]);
    const clase = (await admin(a, '/classes', { nombre: 'Los Pollitos' })).body.datos as { id: number };
    const created = await admin(a, '/families', {
      telefono: '612000001',
      email: 'familia@example.com',
      password: 'clave-larga-1',
      nombre: 'Familia',
      nino: { nombre: 'Lucía', apellido: 'Prueba', clase_id: clase.id },
    });
    ninoId = (created.body.datos as { nino_id: number }).nino_id;
    const login = await json(`${b.http}${API_PATH}loginApp`, { telefono: '612000001', password: 'clave-larga-1' }, '');
    token = (login.body.datos as { token: string }).token;
  }, 90_000);

  afterAll(async () => {
    for (const socket of [...views.map((v) => v.socket), ...staffSockets]) socket.close();
    await Promise.all([a?.stop(), b?.stop()]);
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps both processes up, answers 503 while the database is away, and misses no acknowledged reply on any open app', async () => {
    for (const server of [a, a, b, b]) openChat(server);
    // The school's staff, listening on each process: their sockets are made to reconnect too.
    const staffConnections = [a, b].map((server) => {
      const socket = io(`${server.live}${STAFF_LIVE_NAMESPACE}`, {
        auth: { token: ADMIN_TOKEN },
        transports: ['websocket'],
        forceNew: true,
        reconnectionDelay: 50,
        reconnectionDelayMax: 250,
      });
      staffSockets.push(socket);
      const count = { connections: 0 };
      socket.on('connect', () => count.connections++);
      return count;
    });
    await until('every app shows its history', () => views.every((v) => v.connections === 1 && v.shown.length > 0));

    const acknowledged: number[] = [];
    const refused: Reply[] = [];
    let posting = true;
    let sent = 0;
    const poster = (async () => {
      while (posting) {
        const reply = await admin(a, `/chats/${ninoId}/messages`, { mensaje: `Respuesta ${sent++}` });
        if (reply.status === 201) acknowledged.push((reply.body.datos as { id: number }).id);
        else refused.push(reply);
        await pause(5);
      }
    })();

    await pause(300);
    expect(await listeners(true)).toBe(2);
    await pause(300);
    await cluster.restart();
    await until('both processes listen again', async () => (await listeners(false)) === 2);
    await pause(300);

    await cluster.halt();
    const away = await Promise.all([
      admin(a, `/chats/${ninoId}/messages`, { mensaje: 'Durante la parada' }),
      admin(b, `/chats/${ninoId}/messages`, { mensaje: 'Durante la parada' }),
      json(`${b.http}${API_PATH}verInforme`, { nino_id: ninoId, dia: '2025-03-10' }, token),
      json(`${a.http}${API_PATH}loginApp`, { telefono: '612000001', password: 'clave-larga-1' }, ''),
    ]);
    for (const reply of away)
      expect(reply).toEqual({ status: 503, body: { result: false, mensaje: DATABASE_UNAVAILABLE } });
    // An app opened now is not refused: its connection is dropped until its session can be read.
    const openedWhileAway = openChat(b);
    await pause(300);
    await cluster.resume();
    await until('both processes listen again', async () => (await listeners(false)) === 2);
    await pause(300);
    posting = false;
    await poster;

    // Everything works again without restarting Recreo.
    const after = await admin(b, `/chats/${ninoId}/messages`, { mensaje: 'Después de la parada' });
    expect(after.status).toBe(201);
    acknowledged.push((after.body.datos as { id: number }).id);
    const missing = (view: ChatView) => acknowledged.filter((id) => !view.shown.includes(id));
    await until('every app shows every acknowledged reply', () => views.every((v) => missing(v).length === 0)).catch(
      () => undefined,
    );
    for (const [i, view] of views.entries()) expect(missing(view), `app ${i}`).toEqual([]);
    for (const view of views) {
      expect(view.twice).toEqual([]);
      expect(new Set(view.shown).size).toBe(view.shown.length);
      expect(view.refusals).toBe(0);
      // Each was made to reconnect when its process's feed had a gap.
      if (view !== openedWhileAway) expect(view.connections).toBeGreaterThan(1);
    }
    for (const staff of staffConnections) expect(staff.connections).toBeGreaterThan(1);
    for (const reply of refused)
      expect(reply).toEqual({ status: 503, body: { result: false, mensaje: DATABASE_UNAVAILABLE } });
    expect(acknowledged.length).toBeGreaterThan(10);
    for (const server of [a, b]) {
      expect(server.child.exitCode).toBeNull();
      expect(server.output()).not.toMatch(/Unhandled|uncaught/i);
    }
  }, 120_000);
});
