// Events that clients send: each payload is checked against its event's schema behind the
// socket's rate, and a write the channel announces reaches sockets only once committed.
import { Type } from '@sinclair/typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../src/db/database';
import { serverLogOptions } from '../src/http/log-options';
import { commitThenAnnounce } from '../src/live/commit-then-announce';
import { fakeClock, recordEvents, startServer, type TestServer, testPush } from './harness';

/**
 * Both limits decide cases below: { n: 0 } fails the minimum and { n: 1, admin: true } fails the
 * ban on further properties. { n: '1' } has to fail as well, so text is not turned into a number
 * on the way.
 */
const Count = Type.Object({ n: Type.Integer({ minimum: 1 }) }, { additionalProperties: false });
/**
 * A plain string type sets no pattern, so a text with a NUL in it satisfies this schema, and the
 * list puts that text two levels deep in the payload.
 */
const Note = Type.Object({ texts: Type.Array(Type.String()) }, { additionalProperties: false });

describe('an event with a schema', () => {
  const clock = fakeClock();
  const lines: string[] = [];
  let server: TestServer;
  // Shared by the tests here, so one that compares it empties it first.
  const received: unknown[] = [];

  beforeAll(async () => {
    server = await startServer({
      now: clock.now,
      socketEventsPerSecond: 2,
      logger: serverLogOptions('debug', { write: (line) => lines.push(line) }),
    });
    // The payload is recorded before the answer goes out: once a client has 'test-counted', the
    // record is complete up to that event.
    server.app.recreo.live.onEvent('test-count', Count, (socket, payload) => {
      received.push(payload);
      socket.emit('test-counted', payload.n);
    });
    server.app.recreo.live.onEvent('test-note', Note, (socket, payload) => {
      socket.emit('test-noted', payload.texts);
    });
  });
  afterAll(() => server.close());

  // Log lines pile up over the whole block, so a caller counts them beforehand and looks only at
  // those past that count.
  const dropLines = () =>
    lines
      .map((line) => JSON.parse(line) as { level: number; msg: string; event?: string })
      .filter((entry) => entry.msg === 'live event dropped: invalid payload');

  // The second item is the argument list spread into emit: [] sends the event with no argument at
  // all, while [null] sends an explicit null.
  it.each([
    ['no payload', []],
    ['a text', ['1']],
    ['the number as text', [{ n: '1' }]],
    ['a number out of range', [{ n: 0 }]],
    ['a field of its own', [{ n: 1, admin: true }]],
    ['null', [null]],
  ])('drops %s, logs it at debug level and keeps the socket', async (_case, args: unknown[]) => {
    received.length = 0;
    const before = dropLines().length;
    clock.advance(5000);
    const socket = await server.connect();
    const log = recordEvents(socket);
    socket.emit('test-count', ...args);
    // This valid event doubles as a fence. One socket's events arrive in order, so its answer
    // shows that the bad one before it has been dealt with, and that the socket still works.
    socket.emit('test-count', { n: 7 });
    expect(await log.next('test-counted')).toBe(7);
    expect(received).toEqual([{ n: 7 }]);
    const dropped = dropLines().slice(before);
    expect(dropped).toEqual([expect.objectContaining({ level: 20, event: 'test-count' })]);
    expect(socket.connected).toBe(true);
  });

  it('drops a payload holding a NUL character anywhere, which the schema alone would take', async () => {
    clock.advance(5000);
    const socket = await server.connect();
    const log = recordEvents(socket);
    socket.emit('test-note', { texts: ['Hola', 'a\u0000b'] });
    socket.emit('test-note', { texts: ['Adiós'] });
    expect(await log.next('test-noted')).toEqual(['Adiós']);
    // Had the first note passed, its answer would be in the log too, ahead of this one.
    expect(log.events.filter((e) => e.event === 'test-noted')).toHaveLength(1);
  });

  it('counts dropped payloads against the rate, in the same place as the others', async () => {
    received.length = 0;
    clock.advance(5000);
    // The server's socket sees every incoming event, also those it then drops.
    const arrived = new Promise<void>((resolve) => {
      let n = 0;
      // Registered before connecting, as the connection event would otherwise be over by the time
      // anyone listened.
      server.app.recreo.live.io.once('connection', (serverSocket) => {
        serverSocket.onAny(() => {
          // Four invalid events and the valid { n: 1 } make five.
          if (++n === 5) resolve();
        });
      });
    });
    const socket = await server.connect();
    const log = recordEvents(socket);
    // A burst of twice the rate: four invalid events use it up, so the valid one after them
    // is dropped too, until time passes.
    for (let i = 0; i < 4; i++) socket.emit('test-count', 'x');
    socket.emit('test-count', { n: 1 });
    // The clock may move only after all five are in. An event arriving later would find a renewed
    // allowance, and { n: 1 } could get through.
    await arrived;
    // At 2 events a second, 500 ms gives back room for one event, which { n: 2 } takes.
    clock.advance(500);
    socket.emit('test-count', { n: 2 });
    expect(await log.next('test-counted')).toBe(2);
    // If invalid payloads cost nothing, { n: 1 } would have been let through and stand here first.
    expect(received).toEqual([{ n: 2 }]);
  });
});

describe('commitThenAnnounce', () => {
  let server: TestServer;
  let reader: Db;

  beforeAll(async () => {
    server = await startServer();
    // A second connection sees only what has been committed.
    reader = await server.database.open();
  });
  afterAll(async () => {
    await reader.destroy();
    await server.close();
  });

  // Counts through the second connection, so 0 means not committed, whatever the transaction
  // itself can see. Each test uses a name of its own, which keeps their counts apart.
  const committedClass = async (nombre: string) =>
    (await reader.selectFrom('classes').select('id').where('nombre', '=', nombre).execute()).length;

  it('announces the write to sockets once it is committed, with what the write gave', async () => {
    const socket = await server.connect();
    const log = recordEvents(socket);
    // The announcing callback does not wait for its query, so the promises are kept and awaited at
    // the end.
    const seenAtAnnouncement: Promise<number>[] = [];
    const stored = await commitThenAnnounce(
      server.db,
      async (trx) => {
        const row = await trx
          .insertInto('classes')
          .values({ nombre: 'Anunciada' })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Still inside the transaction: nothing is visible to another connection yet.
        expect(await committedClass('Anunciada')).toBe(0);
        // This object is both what the announcement receives and what commitThenAnnounce resolves
        // to. It carries the name because the announcement looks the row up by it.
        return { id: row.id, nombre: 'Anunciada' };
      },
      (row) => {
        // Asked at the announcement, before the sockets hear of it.
        seenAtAnnouncement.push(committedClass(row.nombre));
        testPush(server, 'test-class', row);
      },
    );
    expect(await log.next('test-class')).toEqual(stored);
    // A 0 here would mean that the announcement ran ahead of the commit.
    expect(await Promise.all(seenAtAnnouncement)).toEqual([1]);
  });

  it('announces nothing when the write fails, and keeps nothing of it', async () => {
    const socket = await server.connect();
    const log = recordEvents(socket);
    const announced: unknown[] = [];
    const failing = commitThenAnnounce(
      server.db,
      async (trx) => {
        // The insert has to succeed before the throw, or there would be nothing to undo and the
        // last check would prove little.
        await trx.insertInto('classes').values({ nombre: 'Fallida' }).execute();
        throw new Error('write fault');
      },
      (row) => {
        announced.push(row);
        testPush(server, 'test-class', row);
      },
    );
    await expect(failing).rejects.toThrow('write fault');
    // Silence cannot be waited for, so a marker is pushed last: an earlier push of the failed
    // write would be in the log ahead of it.
    testPush(server, 'test-marker', null);
    await log.next('test-marker');
    expect(log.names()).toEqual(['test-marker']);
    expect(announced).toEqual([]);
    expect(await committedClass('Fallida')).toBe(0);
  });
});
