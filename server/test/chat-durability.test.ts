// The chat survives a crash: a server process killed with SIGKILL while staff replies (HTTP)
// and family messages (live channel) stream in, then started again on the same database (the
// run's engine), holds every reply it answered and every family message it announced to the
// staff, each once.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH, LiveEvent, SCHOOL_ID, STAFF_FAMILY_MESSAGE_EVENT, STAFF_LIVE_NAMESPACE } from '@recreo/protocol';
import { openTestDatabase, type TestDatabase } from './harness';
import { boundPorts } from './server-process';

/**
 * import.meta.dirname is server/test, so two steps up is the root of the repository. The server is
 * spawned with it as working directory, since the path of its entry script is given relative to
 * it.
 */
const ROOT = resolve(import.meta.dirname, '..', '..');
const ADMIN_TOKEN = 'durability-admin-token-0123456789';
const READY = 'Recreo está listo';

/**
 * Polls the probe every 20 ms and returns as soon as it holds, at once if it holds already. The
 * deadline is looked at after a failed probe, so a condition met late in a pause still counts.
 */
async function until(what: string, ms: number, probe: () => boolean): Promise<void> {
  const end = Date.now() + ms;
  while (!probe()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

interface Running {
  child: ChildProcess;
  http: string;
  live: string;
  exit: Promise<unknown>;
}

describe('the chat after a crash', () => {
  const dir = mkdtempSync(join(tmpdir(), 'recreo-durability-'));
  // Processes and sockets are noted here as soon as they are made, so that afterAll can clear up
  // even when the test fails halfway.
  const started: ChildProcess[] = [];
  const sockets: Socket[] = [];
  let database: TestDatabase;

  beforeAll(async () => {
    database = await openTestDatabase(dir);
  });
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    // A process ended by a signal keeps a null exitCode and has its signalCode set. Both are
    // checked, because waiting for the exit event of the server killed in the test, which has long
    // fired, would never end.
    const alive = started.filter((child) => child.exitCode === null && child.signalCode === null);
    const exits = alive.map((child) => new Promise((done) => child.once('exit', done)));
    for (const child of alive) child.kill('SIGKILL');
    // The database is dropped once no process holds it.
    await Promise.all(exits);
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Both calls share the database and the folders, so the second server finds what the first one
  // left; the ports differ, and are read from what the process prints.
  async function start(): Promise<Running> {
    const child = spawn(process.execPath, ['--conditions=recreo-source', '--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      stdio: 'pipe',
      env: {
        ...process.env,
        // Ports the server takes itself and prints: one picked beforehand could be taken by
        // another process before the server binds it.
        RECREO_HTTP_PORT: '0',
        RECREO_LIVE_PORT: '0',
        ...database.env,
        RECREO_PUBLIC_DIR: join(dir, 'public'),
        RECREO_APP_DIR: join(dir, 'no-app'),
        RECREO_OUTBOX_DIR: join(dir, 'outbox'),
        RECREO_ADMIN_TOKEN: ADMIN_TOKEN,
        RECREO_LOG_LEVEL: 'warn',
        RECREO_SEED: '',
      },
    });
    started.push(child);
    // Gathers both streams for the ready line, the ports and the failure messages. Reading them
    // also keeps the pipes from filling up, which would block the child.
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    // Listens right after the spawn, so the exit is caught even if it comes before somebody awaits
    // it.
    const exit = new Promise((done) => child.once('exit', done));
    // A server that exits while starting ends the wait early; the next check then fails with its
    // whole output as the message instead of a bare timeout.
    await until('the server to be ready', 30_000, () => output.includes(READY) || child.exitCode !== null);
    expect(output, output).toContain(READY);
    const ports = boundPorts(output);
    if (!ports) throw new Error(`the server printed no ports:\n${output}`);
    return { child, http: `http://127.0.0.1:${ports.http}`, live: `http://127.0.0.1:${ports.live}`, exit };
  }

  // The method follows from the body: POST with one, GET without. It rejects when the connection
  // breaks, also halfway through the answer, and the repliers below count on that.
  const json = async (url: string, init: { method?: string; body?: unknown; token?: string } = {}) => {
    const response = await fetch(url, {
      method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
      headers: {
        ...(init.body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(init.token === undefined ? {} : { authorization: `Bearer ${init.token}` }),
      },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    return { status: response.status, body: (await response.json()) as { datos: unknown } };
  };

  // Without reconnection a socket stays dead after the kill, and forceNew gives each its own
  // connection. The socket is noted before the outcome is known, so a refused one is closed too.
  const connect = (url: string, auth: Record<string, string>) =>
    new Promise<Socket>((resolveSocket, reject) => {
      const socket = io(url, { auth, transports: ['websocket'], reconnection: false, forceNew: true });
      sockets.push(socket);
      socket.once('connect', () => resolveSocket(socket));
      socket.once('connect_error', reject);
    });

  it('keeps every answered reply and every announced family message, none twice', async () => {
    const first = await start();
    const admin = (path: string, body?: unknown) => json(`${first.http}/admin${path}`, { body, token: ADMIN_TOKEN });
    const clase = (await admin('/classes', { nombre: 'Los Pollitos' })).body.datos as { id: number };
    const families: { nino_id: number; token: string }[] = [];
    for (const n of [1, 2]) {
      const telefono = `60000000${n}`;
      const password = `clave-larga-${n}`;
      const created = await admin('/families', {
        telefono,
        email: `familia${n}@example.com`,
        password,
        nombre: `Familia ${n}`,
        nino: { nombre: `Niño ${n}`, apellido: 'Prueba', clase_id: clase.id },
      });
      const login = await json(`${first.http}${API_PATH}loginApp`, { body: { telefono, password } });
      const token = (login.body.datos as { token: string }).token;
      families.push({ nino_id: (created.body.datos as { nino_id: number }).nino_id, token });
    }

    const announced: { nino_id: number; mensaje: string }[] = [];
    const staff = await connect(`${first.live}${STAFF_LIVE_NAMESPACE}`, { token: ADMIN_TOKEN });
    staff.on(STAFF_FAMILY_MESSAGE_EVENT, (payload: { nino_id: number; mensaje: { mensaje: string } }) =>
      announced.push({ nino_id: payload.nino_id, mensaje: payload.mensaje.mensaje }),
    );
    const familySockets = await Promise.all(
      families.flatMap((f) =>
        [0, 1].map(async (s) => ({ f, s, socket: await connect(first.live, { token: f.token }) })),
      ),
    );

    // Replies by a few staff members at once, each kept once it was answered 2xx.
    const answered: { nino_id: number; id: number; mensaje: string }[] = [];
    let streaming = true;
    // Shared by the four repliers. Reading and raising it happen with no await between, so no two
    // take the same number: each text is unique, and a text stored twice can't be two different
    // replies.
    let next = 0;
    const repliers = Array.from({ length: 4 }, async () => {
      while (streaming) {
        const i = next++;
        const family = families[i % families.length];
        const mensaje = `Respuesta ${i}`;
        try {
          const reply = await admin(`/chats/${family.nino_id}/messages`, { mensaje });
          if (reply.status >= 200 && reply.status < 300)
            answered.push({ nino_id: family.nino_id, id: (reply.body.datos as { id: number }).id, mensaje });
        } catch {
          // the server is gone: this reply was never answered
        }
      }
    });
    // Each socket sends its 20 messages, as fast as the channel lets it.
    const senders = familySockets.map(async ({ f, s, socket }) => {
      // The text names the child, the socket and the round, such as "Familia 7.0.3", so that no
      // two sends share a text.
      for (let i = 0; i < 20 && streaming; i++) {
        socket.emit(LiveEvent.sendMensajeApp, {
          remitente: f.nino_id,
          destinatario: SCHOOL_ID,
          mensaje: `Familia ${f.nino_id}.${s}.${i}`,
        });
        await new Promise((r) => setTimeout(r, 30));
      }
    });

    await until('both streams to be under way', 20_000, () => answered.length >= 30 && announced.length >= 10);
    first.child.kill('SIGKILL');
    // The repliers go on posting until the process is gone, so that the kill falls among requests
    // under way. The flag is lowered after that, and both kinds of loop finish before the lists
    // are copied.
    await first.exit;
    streaming = false;
    await Promise.all([...repliers, ...senders]);
    const heard = [...announced];
    const kept = [...answered];

    const second = await start();
    // Each stored text of each conversation, with the ids it is stored under.
    const stored = new Map<string, number[]>();
    // The id holds no blank, so the first blank parts it from the text and two children's equal
    // texts stay apart.
    const key = (ninoId: number, mensaje: string) => `${ninoId} ${mensaje}`;
    for (const family of families) {
      const conversation = await json(`${second.http}/admin/chats/${family.nino_id}`, { token: ADMIN_TOKEN });
      expect(conversation.status).toBe(200);
      for (const m of conversation.body.datos as { id: number; mensaje: string }[]) {
        const k = key(family.nino_id, m.mensaje);
        // A text stored once maps to one id, as in [12]; stored twice it maps to two, as in [12,
        // 15], which the last check reports.
        stored.set(k, [...(stored.get(k) ?? []), m.id]);
      }
    }
    second.child.kill('SIGTERM');
    await second.exit;

    expect(kept.length).toBeGreaterThanOrEqual(30);
    // Compares ids as well as texts: the reply has to stand under the very id the killed server
    // answered with.
    for (const reply of kept) expect(stored.get(key(reply.nino_id, reply.mensaje)), reply.mensaje).toEqual([reply.id]);
    for (const m of heard) expect(stored.get(key(m.nino_id, m.mensaje)), m.mensaje).toHaveLength(1);
    // This covers the sends cut off by the kill too. Such a text may be stored or not, as nobody
    // was told of it, but it may not be there twice.
    expect([...stored.entries()].filter(([, ids]) => ids.length > 1)).toEqual([]);
  }, 60_000);
});
