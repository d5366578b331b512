// A family's chat pushes go out in the order its messages are stored (their ids), however many
// replies the school sends at once and through whichever process: 1,000 replies, 20 at a time,
// spread over the processes of the run's engine (one on SQLite, two on one PostgreSQL
// database), reach every socket of the family, on every process, in stored order.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH, LiveEvent } from '@recreo/protocol';
import { openTestDatabase, type TestDatabase, testEngine } from './harness';
import { type ServerProcess, startServerProcess } from './server-process';

const ADMIN_TOKEN = 'push-order-admin-token-0123456789';
const REPLIES = 1000;
const AT_ONCE = 20;

async function json(url: string, body?: unknown, token = ADMIN_TOKEN): Promise<{ status: number; datos: unknown }> {
  const response = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      authorization: `Bearer ${token}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json()) as { datos?: unknown };
  return { status: response.status, datos: reply.datos };
}

describe('the order of a family’s chat pushes', () => {
  const dir = mkdtempSync(join(tmpdir(), 'recreo-push-order-'));
  const sockets: Socket[] = [];
  let database: TestDatabase;
  let servers: ServerProcess[];

  beforeAll(async () => {
    database = await openTestDatabase(dir);
    const env = { ...database.env, RECREO_ADMIN_TOKEN: ADMIN_TOKEN };
    const processes = testEngine === 'postgres' ? 2 : 1;
    servers = await Promise.all(Array.from({ length: processes }, () => startServerProcess(dir, env)));
  }, 60_000);

  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await Promise.all(servers.map((server) => server.stop()));
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  it(`keeps stored order on every socket for ${REPLIES} replies sent ${AT_ONCE} at a time over every process`, async () => {
    const [first] = servers;
    const clase = (await json(`${first.http}/admin/classes`, { nombre: 'Los Pollitos' })).datos as { id: number };
    const family = await json(`${first.http}/admin/families`, {
      telefono: '613000001',
      email: 'orden@example.com',
      password: 'clave-larga-orden',
      nombre: 'Familia',
      nino: { nombre: 'Lucía', apellido: 'Prueba', clase_id: clase.id },
    });
    const { nino_id } = family.datos as { nino_id: number };
    const login = await json(`${first.http}${API_PATH}loginApp`, {
      telefono: '613000001',
      password: 'clave-larga-orden',
    });
    const { token } = login.datos as { token: string };

    const heard = new Map<Socket, number[]>();
    for (const server of servers)
      for (let n = 0; n < 2; n++) {
        const socket = io(server.live, {
          auth: { token },
          transports: ['websocket'],
          reconnection: false,
          forceNew: true,
        });
        sockets.push(socket);
        const ids: number[] = [];
        heard.set(socket, ids);
        socket.on(LiveEvent.mensajeNofitiApp, (pushed: { id: number }[]) => ids.push(...pushed.map((m) => m.id)));
        await new Promise<void>((resolve, reject) => {
          socket.once('connect', resolve);
          socket.once('connect_error', reject);
        });
      }

    const acknowledged: number[] = [];
    for (let batch = 0; batch < REPLIES / AT_ONCE; batch++) {
      await Promise.all(
        Array.from({ length: AT_ONCE }, async (_, i) => {
          const n = batch * AT_ONCE + i;
          const server = servers[n % servers.length];
          const reply = await json(`${server.http}/admin/chats/${nino_id}/messages`, { mensaje: `Respuesta ${n}` });
          expect(reply.status).toBe(201);
          acknowledged.push((reply.datos as { id: number }).id);
        }),
      );
    }
    const end = Date.now() + 30_000;
    while ([...heard.values()].some((ids) => ids.length < REPLIES) && Date.now() < end)
      await new Promise((r) => setTimeout(r, 20));

    const stored = ((await json(`${first.http}/admin/chats/${nino_id}`)).datos as { id: number }[])
      .map((m) => m.id)
      .filter((id) => acknowledged.includes(id));
    expect(stored).toHaveLength(REPLIES);
    for (const ids of heard.values()) {
      // Neighbours out of order, counted: the list itself is too long to read in a failure.
      const outOfOrder = ids.filter((id, i) => i > 0 && id < ids[i - 1]).length;
      expect(outOfOrder).toBe(0);
      expect(ids).toEqual(stored);
    }
  }, 120_000);
});
