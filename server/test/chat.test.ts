// The chat between a family and the school: the history and the sends on the live channel,
// the staff's routes, the staff's live stream, and dropping a family's connections; each
// against a real server, with Socket.IO clients as the app and the staff's tools use them.
import { Type } from '@sinclair/typebox';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LiveEvent, SCHOOL_ID, STAFF_FAMILY_MESSAGE_EVENT, STAFF_LIVE_NAMESPACE } from '@recreo/protocol';
import { CHAT_TEXT_MAX, DEFAULT_CHAT_WELCOME } from '../src/chat/chat-rules';
import { buildApp, type BuildOptions } from '../src/app';
import { BAD_CHAT_TEXT, NO_SUCH_CHILD } from '../src/chat/chat-routes';
import {
  disconnection,
  type EventLog,
  expectRefusal,
  fakeClock,
  openTestDatabase,
  recordEvents,
  refuseWrites,
  startServer,
  type TestFamily,
  type TestServer,
  testPush,
} from './harness';

interface Stored {
  from_school: number;
  mensaje: string;
}

/** What the database holds of a child's conversation, in order. */
async function stored(server: TestServer, childId: number): Promise<Stored[]> {
  // Reads the table itself. Asking through the staff's route would open the conversation and store
  // the welcome, so it could not show that nothing was stored.
  return server.db
    .selectFrom('chat_messages')
    .select(['from_school', 'mensaje'])
    .where('child_id', '=', childId)
    .orderBy('id')
    .execute();
}

/**
 * The outer mensaje is the whole message and the inner one its text, hence the mensaje.mensaje in
 * the tests.
 */
interface StaffMessage {
  nino_id: number;
  mensaje: { id: number; remitente: unknown; destinatario: unknown; mensaje: string; userName: string; time: string };
}

/** The staff stream's next family message. */
const nextFamilyMessage = async (staff: EventLog) => (await staff.next(STAFF_FAMILY_MESSAGE_EVENT)) as StaffMessage;

/** Lets a socket ask the server to echo: the echo comes back once the server has taken in,
 * and passed through its gate, everything the socket sent before. */
function installEcho(server: TestServer): (socket: Socket) => Promise<void> {
  server.app.recreo.live.onEvent('test-echo', Type.Unknown(), (socket, payload) => {
    socket.emit('test-echo', payload);
  });
  return async (socket) => {
    // The recorder is set up before the emit, so the echo can't arrive unheard.
    const log = recordEvents(socket);
    socket.emit('test-echo', 'echo');
    await log.next('test-echo');
  };
}

describe('the chat on the live channel', () => {
  const clock = fakeClock(new Date('2025-03-10T09:00:00Z'));
  let server: TestServer;
  let own: TestFamily;
  let other: TestFamily;
  let tokens: { own: string; other: string };
  // One staff stream serves the whole group, and each next() takes one event from it in turn. A
  // test whose message gets announced has to take that announcement, or the following test would
  // read it as its own.
  let staff: EventLog;
  let echo: (socket: Socket) => Promise<void>;

  beforeAll(async () => {
    server = await startServer({ now: clock.now });
    echo = installEcho(server);
    own = await server.addFamily({ nombre: 'Carmen García', ninoNombre: 'Lucía' });
    // The empty name is on purpose: the messages of this family are signed with the child's name
    // instead.
    other = await server.addFamily({ nombre: '', ninoNombre: 'Hugo' });
    tokens = { own: (await server.signIn(own)).token, other: (await server.signIn(other)).token };
    staff = recordEvents(await server.connect({ namespace: STAFF_LIVE_NAMESPACE, token: server.adminToken }));
  });
  afterAll(() => server.close());
  // Every test opens its own sockets; a minute later their rates are fresh.
  beforeEach(() => clock.advance(60_000));

  // Asks with one event and is answered with another, whose name differs by a single letter. The
  // request is of unknown type so that tests can pass ids in odd forms.
  const history = async (socket: Socket, request: unknown): Promise<unknown> => {
    const log = recordEvents(socket);
    socket.emit(LiveEvent.listaMensajesApp, request);
    return log.next(LiveEvent.listMensajesApp);
  };
  // The child goes in both user1 and admin, the school in user2. It is a function because the
  // family exists only once beforeAll has run.
  const ownRequest = () => ({ user1: own.nino_id, user2: SCHOOL_ID, admin: own.nino_id });

  /** Sends the family's message and waits until the staff's stream has it. */
  async function send(socket: Socket, mensaje: string): Promise<StaffMessage> {
    // The announcement comes after the message is stored, so the row can be read as soon as this
    // returns. Tests also use it as a barrier: a socket's messages are taken in order, so whatever
    // it sent before has been dealt with by then.
    socket.emit(LiveEvent.sendMensajeApp, { remitente: own.nino_id, destinatario: SCHOOL_ID, mensaje });
    return nextFamilyMessage(staff);
  }

  // Has to run first in this group. The exact times follow from the clock: 09:00 UTC plus the
  // minute of beforeEach opens the conversation at 10:01 in Madrid, five minutes later comes the
  // family's message at 10:06, and one more gives the reply at 10:07. The exact lists also need a
  // conversation nobody has written to.
  it('answers the family with its whole conversation in order, the welcome first and addressed to the child', async () => {
    const socket = await server.connect({ token: tokens.own });
    const first = await history(socket, ownRequest());
    expect(first).toEqual([
      {
        id: expect.any(Number) as unknown,
        remitente: SCHOOL_ID,
        destinatario: own.nino_id,
        mensaje: DEFAULT_CHAT_WELCOME,
        userName: 'Recreo',
        // 09:01 UTC is 10:01 in Madrid in March.
        time: '10/03/2025 10:01',
      },
    ]);

    clock.advance(5 * 60_000);
    await send(socket, '  Hoy la recoge su abuela.\n');
    clock.advance(60_000);
    expect((await server.admin('POST', `/chats/${own.nino_id}/messages`, { mensaje: 'Anotado.' })).status).toBe(201);

    const again = await history(socket, ownRequest());
    expect(again).toEqual([
      (first as unknown[])[0],
      expect.objectContaining({
        remitente: own.nino_id,
        destinatario: SCHOOL_ID,
        mensaje: 'Hoy la recoge su abuela.',
        userName: 'Carmen García',
        time: '10/03/2025 10:06',
      }),
      expect.objectContaining({
        remitente: SCHOOL_ID,
        destinatario: own.nino_id,
        mensaje: 'Anotado.',
        userName: 'Recreo',
        time: '10/03/2025 10:07',
      }),
    ]);
    const ids = (again as { id: number }[]).map((m) => m.id);
    // Sorts a copy and compares it with the list as answered, so the ids have to rise along the
    // conversation.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
  });

  // A child with id 7 is asked for as "7" in the first case and as " 07 " in the second; both have
  // to reach the same conversation as the number.
  it.each([
    ['the ids as texts', (id: number) => ({ user1: String(id), user2: '-1', admin: String(id) })],
    ['the ids with blanks and a leading zero', (id: number) => ({ user1: ` 0${id} `, user2: -1, admin: id })],
  ])('takes a history request with %s', async (_case, request) => {
    const socket = await server.connect({ token: tokens.own });
    const answer = (await history(socket, request(own.nino_id))) as { mensaje: string }[];
    expect(answer[0]).toMatchObject({ destinatario: own.nino_id, mensaje: DEFAULT_CHAT_WELCOME });
  });

  // The requests are functions because this table is built while the tests are collected, before
  // beforeAll has created the families. All five are well formed and differ from a good request
  // just in whom they name; the answer is an empty list, not silence.
  it.each([
    ["another family's child", () => ({ user1: other.nino_id, user2: SCHOOL_ID, admin: other.nino_id })],
    ["another family's child as admin", () => ({ user1: own.nino_id, user2: SCHOOL_ID, admin: other.nino_id })],
    ["another family's child as user1", () => ({ user1: other.nino_id, user2: SCHOOL_ID, admin: own.nino_id })],
    ['a child that does not exist', () => ({ user1: 999_999, user2: SCHOOL_ID, admin: 999_999 })],
    ['another side than the school', () => ({ user1: own.nino_id, user2: other.nino_id, admin: own.nino_id })],
  ])('answers a history request naming %s with an empty list', async (_case, request) => {
    const socket = await server.connect({ token: tokens.own });
    expect(await history(socket, request())).toEqual([]);
  });

  it("opens no conversation for a request naming another family's child", async () => {
    // Takes a new family, whose conversation no other test has opened. Opening one stores the
    // welcome, so an empty table shows that the request did not even do that.
    const stranger = await server.addFamily();
    const socket = await server.connect({ token: tokens.own });
    expect(await history(socket, { user1: stranger.nino_id, user2: SCHOOL_ID, admin: stranger.nino_id })).toEqual([]);
    expect(await stored(server, stranger.nino_id)).toEqual([]);
  });

  it('signs the messages of a family without a name with its child, and answers it only its own conversation', async () => {
    const socket = await server.connect({ token: tokens.other });
    socket.emit(LiveEvent.sendMensajeApp, { remitente: other.nino_id, destinatario: SCHOOL_ID, mensaje: 'Hola' });
    const heard = await nextFamilyMessage(staff);
    expect(heard).toEqual({
      nino_id: other.nino_id,
      mensaje: expect.objectContaining({ userName: 'Familia de Hugo' }) as unknown,
    });
    // The list is exact, so no earlier test of this group may store a message under this child.
    const answer = (await history(socket, { user1: other.nino_id, user2: -1, admin: other.nino_id })) as Stored[];
    expect(answer.map((m) => m.mensaje)).toEqual([DEFAULT_CHAT_WELCOME, 'Hola']);
  });

  it('answers nothing to a socket without a token', async () => {
    const socket = await server.connect();
    const log = recordEvents(socket);
    socket.emit(LiveEvent.listaMensajesApp, ownRequest());
    socket.emit(LiveEvent.sendMensajeApp, { remitente: own.nino_id, destinatario: SCHOOL_ID, mensaje: 'Anónimo' });
    // That nothing comes can't be awaited directly. The echo returns after the server has taken in
    // both events, so an answer to either would be in the log ahead of it.
    await echo(socket);
    expect(log.names()).toEqual(['test-echo']);
    expect((await stored(server, own.nino_id)).map((m) => m.mensaje)).not.toContain('Anónimo');
  });

  it('addresses every family message to the school, whatever it names as addressee', async () => {
    const socket = await server.connect({ token: tokens.own });
    // Listens as the family that the message names as its addressee, the one that would hear it if
    // the field were obeyed.
    const log = recordEvents(await server.connect({ token: tokens.other }));
    socket.emit(LiveEvent.sendMensajeApp, {
      remitente: String(own.nino_id),
      destinatario: other.nino_id,
      mensaje: 'A quién',
    });
    const heard = await nextFamilyMessage(staff);
    expect(heard.mensaje).toMatchObject({ remitente: own.nino_id, destinatario: SCHOOL_ID, mensaje: 'A quién' });
    // A public push made after the message was handled. Once it has arrived, anything sent to this
    // socket earlier would have arrived too, so a log with the marker alone shows that nothing
    // was.
    testPush(server, 'test-marker', null);
    await log.next('test-marker');
    expect(log.names()).toEqual(['test-marker']);
  });

  it('stores a text of 4,000 characters once trimmed, and none of 4,001, of blanks only, or under another child', async () => {
    const socket = await server.connect({ token: tokens.own });
    const before = await stored(server, own.nino_id);
    // The letter takes two bytes in UTF-8, so this text is 8,000 bytes long: the limit counts
    // characters, not bytes.
    const longest = 'ñ'.repeat(CHAT_TEXT_MAX);
    socket.emit(LiveEvent.sendMensajeApp, { remitente: own.nino_id, destinatario: -1, mensaje: 'x'.repeat(4001) });
    // The no-break space counts as a blank like the others, so nothing is left of this text after
    // trimming.
    socket.emit(LiveEvent.sendMensajeApp, { remitente: own.nino_id, destinatario: -1, mensaje: ' \n\t\u00a0 ' });
    socket.emit(LiveEvent.sendMensajeApp, { remitente: other.nino_id, destinatario: -1, mensaje: 'Suplantado' });
    socket.emit(LiveEvent.sendMensajeApp, { remitente: 999_999, destinatario: -1, mensaje: 'Suplantado' });
    // With the two characters on either side the text is 4,004 long and still accepted, since the
    // limit applies after trimming. Being the last send of the socket it also closes the series:
    // one new row after it means that the four before were dropped.
    const heard = await send(socket, `\n ${longest} \n`);
    expect(heard.mensaje.mensaje).toBe(longest);
    expect(await stored(server, own.nino_id)).toEqual([...before, { from_school: 0, mensaje: longest }]);
    expect((await stored(server, other.nino_id)).map((m) => m.mensaje)).not.toContain('Suplantado');
  });

  // Each case holds the list of arguments that follow the event name, not the payload itself: []
  // emits the bare name, and the last case sends two arguments. In the cases with a message object
  // a single thing is wrong, so the drop can't be put down to anything else.
  const badPayloads: [string, unknown[]][] = [
    ['no payload', []],
    ['null', [null]],
    ['a text', ['Hola']],
    ['an array holding the message', [[{ remitente: 0, destinatario: -1, mensaje: 'En lista' }]]],
    ['a missing text', [{ remitente: 0, destinatario: -1 }]],
    ['a missing addressee', [{ remitente: 0, mensaje: 'Sin destinatario' }]],
    ['a missing sender', [{ destinatario: -1, mensaje: 'Sin remitente' }]],
    ['a text that is a number', [{ remitente: 0, destinatario: -1, mensaje: 5 }]],
    ['a text that is an object', [{ remitente: 0, destinatario: -1, mensaje: { texto: 'x' } }]],
    ['a sender that is an object', [{ remitente: { id: 0 }, destinatario: -1, mensaje: 'Objeto' }]],
    ['a sender that is true', [{ remitente: true, destinatario: -1, mensaje: 'Verdadero' }]],
    ['a null addressee', [{ remitente: 0, destinatario: null, mensaje: 'Nulo' }]],
    ['a field of its own', [{ remitente: 0, destinatario: -1, mensaje: 'Extra', userName: 'La escuela' }]],
    ['a text of 4,001 characters', [{ remitente: 0, destinatario: -1, mensaje: 'y'.repeat(4001) }]],
    ['a text holding a NUL', [{ remitente: 0, destinatario: -1, mensaje: 'a\u0000b' }]],
    ['two payloads', [{ remitente: 0, destinatario: -1, mensaje: 'Uno' }, 'dos']],
  ];

  it.each(badPayloads)('drops a send with %s, stores nothing and keeps the socket', async (_case, args) => {
    const socket = await server.connect({ token: tokens.own });
    // The conversation grows from test to test, so the check compares with what it held just
    // before.
    const before = await stored(server, own.nino_id);
    // The sender 0 stands for the family's own child.
    const filled = JSON.parse(
      JSON.stringify(args).replace(/"remitente":0/g, `"remitente":${own.nino_id}`),
    ) as unknown[];
    socket.emit(LiveEvent.sendMensajeApp, ...filled);
    // A good message from the same socket shows two things: the bad one has been dealt with by
    // now, and the connection still works after it.
    await send(socket, 'Después');
    expect(await stored(server, own.nino_id)).toEqual([...before, { from_school: 0, mensaje: 'Después' }]);
    expect(socket.connected).toBe(true);
  });

  it('takes a message sent with an acknowledgement asked for, which it leaves unanswered', async () => {
    const socket = await server.connect({ token: tokens.own });
    let acknowledged = false;
    // The callback travels as a request for an acknowledgement and doesn't count as a second
    // payload, which would have had the message dropped.
    socket.emit(LiveEvent.sendMensajeApp, { remitente: own.nino_id, destinatario: -1, mensaje: 'Con ack' }, () => {
      acknowledged = true;
    });
    expect((await nextFamilyMessage(staff)).mensaje.mensaje).toBe('Con ack');
    // The echo is answered after the message, so an acknowledgement would have come in before it.
    await echo(socket);
    expect(acknowledged).toBe(false);
  });

  it.each([
    ['no payload', []],
    ['an array', [[{ user1: 0, user2: -1, admin: 0 }]]],
    ['a missing field', [{ user1: 0, user2: -1 }]],
    ['an object as id', [{ user1: { id: 0 }, user2: -1, admin: 0 }]],
    ['true as id', [{ user1: true, user2: -1, admin: true }]],
  ])('drops a history request with %s and keeps the socket', async (_case, args) => {
    const socket = await server.connect({ token: tokens.own });
    const log = recordEvents(socket);
    // Puts the child's id wherever a field holds 0, also inside a nested object: for child 7,
    // {"user1":0,"user2":-1} becomes {"user1":7,"user2":-1}. The ids are then valid, and what is
    // left wrong is the shape.
    const filled = JSON.parse(JSON.stringify(args).replace(/":0/g, `":${own.nino_id}`)) as unknown[];
    socket.emit(LiveEvent.listaMensajesApp, ...filled);
    socket.emit(LiveEvent.listaMensajesApp, ownRequest());
    await log.next(LiveEvent.listMensajesApp);
    expect(log.names()).toEqual([LiveEvent.listMensajesApp]);
    expect(socket.connected).toBe(true);
  });
});

describe('a failing write', () => {
  let server: TestServer;
  let family: TestFamily;

  beforeAll(async () => {
    server = await startServer();
    family = await server.addFamily();
    // The database refuses one text, as a full disk or a broken constraint would.
    await refuseWrites(server.db, {
      name: 'refuse_failing_text',
      table: 'chat_messages',
      on: 'insert',
      when: { row: 'new', column: 'mensaje', equals: 'falla' },
    });
  });
  afterAll(() => server.close());

  it('announces nothing: neither a family message to the staff nor a reply to the family', async () => {
    // The order matters below: each failing text is followed by a good one over the same path, so
    // that the first thing heard tells whether the failure was announced.
    const { token } = await server.signIn(family);
    const socket = await server.connect({ token });
    const pushes = recordEvents(socket);
    const staff = recordEvents(await server.connect({ namespace: STAFF_LIVE_NAMESPACE, token: server.adminToken }));

    socket.emit(LiveEvent.sendMensajeApp, { remitente: family.nino_id, destinatario: -1, mensaje: 'falla' });
    socket.emit(LiveEvent.sendMensajeApp, { remitente: family.nino_id, destinatario: -1, mensaje: 'sigue' });
    // Both messages came from one socket and are handled in order. Had the refused one been
    // announced, it would be the event taken here instead of "sigue".
    expect((await nextFamilyMessage(staff)).mensaje.mensaje).toBe('sigue');
    expect(staff.names()).toEqual([STAFF_FAMILY_MESSAGE_EVENT]);

    expectRefusal(await server.admin('POST', `/chats/${family.nino_id}/messages`, { mensaje: 'falla' }), 500);
    // The same route works again right after the 500, so a failed write does not leave the
    // conversation unusable.
    expect((await server.admin('POST', `/chats/${family.nino_id}/messages`, { mensaje: 'vale' })).status).toBe(201);
    // The push carries a list with one message. The first one heard is the good reply, so the
    // refused one was not pushed before it.
    expect(await pushes.next(LiveEvent.mensajeNofitiApp)).toEqual([expect.objectContaining({ mensaje: 'vale' })]);
    expect(pushes.names()).toEqual([LiveEvent.mensajeNofitiApp]);
    // The welcome stands once and the refused text not at all, although the very first message of
    // this conversation was the one that failed.
    expect((await stored(server, family.nino_id)).map((m) => m.mensaje)).toEqual([
      DEFAULT_CHAT_WELCOME,
      'sigue',
      'vale',
    ]);
  });

  it('keeps no conversation opened by a first message that failed', async () => {
    const fresh = await server.addFamily();
    expectRefusal(await server.admin('POST', `/chats/${fresh.nino_id}/messages`, { mensaje: 'falla' }), 500);
    // Opening the conversation would have stored the welcome ahead of the message. Not even that
    // is left, so the opening is undone together with the write that failed.
    expect(await stored(server, fresh.nino_id)).toEqual([]);
    const list = (await server.admin('GET', '/chats')).body as { datos: { nino_id: number }[] };
    expect(list.datos.map((row) => row.nino_id)).not.toContain(fresh.nino_id);
  });
});

describe("the staff's chat routes", () => {
  const clock = fakeClock(new Date('2025-07-01T15:30:00Z'));
  let server: TestServer;
  let lucia: TestFamily;
  let hugo: TestFamily;
  let quiet: TestFamily;

  beforeAll(async () => {
    server = await startServer({ now: clock.now });
    lucia = await server.addFamily({ nombre: 'Carmen García', ninoNombre: 'Lucía', ninoApellido: 'Martín García' });
    // A name of blanks is treated like none, which is why the list shows this family as "Familia
    // de Hugo".
    hugo = await server.addFamily({ nombre: '  ', ninoNombre: 'Hugo', ninoApellido: 'López' });
    // No test may write to this child or look at it before the one that checks how a conversation
    // is opened. Until then it is also absent from the list, which holds just the other two.
    quiet = await server.addFamily();
  });
  afterAll(() => server.close());

  // Signs in and connects anew on each call, with a staff log that starts empty. Waiting for every
  // announcement before the next send means that all the texts are stored, in order, when it
  // returns, so the clock may be moved right after.
  const familySend = async (family: TestFamily, mensajes: string[]) => {
    const socket = await server.connect({ token: (await server.signIn(family)).token });
    const staff = recordEvents(await server.connect({ namespace: STAFF_LIVE_NAMESPACE, token: server.adminToken }));
    for (const mensaje of mensajes) {
      socket.emit(LiveEvent.sendMensajeApp, { remitente: family.nino_id, destinatario: -1, mensaje });
      await staff.next(STAFF_FAMILY_MESSAGE_EVENT);
    }
  };
  const list = async () => ((await server.admin('GET', '/chats')).body as { datos: Record<string, unknown>[] }).datos;

  it('lists the conversations, the latest activity first, with what the family left unread', async () => {
    // Lucía's family writes at 17:30 Madrid time and Hugo's at 17:40, so Hugo comes first. The
    // unread counts are 2 and 1: the welcome, being from the school, is not counted.
    await familySend(lucia, ['Buenos días', '¿Mañana hay excursión?']);
    clock.advance(10 * 60_000);
    await familySend(hugo, ['Hola']);
    expect(await list()).toEqual([
      {
        nino_id: hugo.nino_id,
        nino: 'Hugo López',
        clase_id: hugo.clase_id,
        familia: 'Familia de Hugo',
        ultimo_mensaje: 'Hola',
        // Summer time in Madrid: two hours ahead of UTC.
        hora: '01/07/2025 17:40',
        sin_leer: 1,
      },
      {
        nino_id: lucia.nino_id,
        nino: 'Lucía Martín García',
        clase_id: lucia.clase_id,
        familia: 'Carmen García',
        ultimo_mensaje: '¿Mañana hay excursión?',
        hora: '01/07/2025 17:30',
        sin_leer: 2,
      },
    ]);

    // Reading Lucía's conversation marks it read; a reply moves it to the top.
    const read = await server.admin('GET', `/chats/${lucia.nino_id}`);
    expect((read.body as { datos: { mensaje: string }[] }).datos.map((m) => m.mensaje)).toEqual([
      DEFAULT_CHAT_WELCOME,
      'Buenos días',
      '¿Mañana hay excursión?',
    ]);
    // The reply is then of 17:41, a minute after Hugo's message, and that moves Lucía's
    // conversation to the top. Her count stays at 0, as a reply of the school is nothing for the
    // staff to read.
    clock.advance(60_000);
    await server.admin('POST', `/chats/${lucia.nino_id}/messages`, { mensaje: 'Sí, al parque.', autor: 'Marta' });
    expect((await list()).map((row) => [row['nino_id'], row['ultimo_mensaje'], row['sin_leer']])).toEqual([
      [lucia.nino_id, 'Sí, al parque.', 0],
      [hugo.nino_id, 'Hola', 1],
    ]);
    // A family message after the reading is unread again.
    await familySend(lucia, ['¡Gracias!']);
    expect((await list())[0]).toMatchObject({ nino_id: lucia.nino_id, sin_leer: 1 });
  });

  it("opens a child's conversation when the staff first look at it, with the welcome", async () => {
    // This first look is a plain GET, and yet it stores the welcome: reading a conversation
    // creates it if there is none.
    const reply = await server.admin('GET', `/chats/${quiet.nino_id}`);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      result: true,
      datos: [
        {
          id: expect.any(Number) as unknown,
          remitente: SCHOOL_ID,
          destinatario: quiet.nino_id,
          mensaje: DEFAULT_CHAT_WELCOME,
          userName: 'Recreo',
          time: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/) as unknown,
        },
      ],
    });
  });

  it('stores a reply trimmed, signed by its author or by the school, and answers it', async () => {
    const signed = await server.admin('POST', `/chats/${hugo.nino_id}/messages`, {
      mensaje: '\n  Hugo ha comido muy bien.  ',
      autor: ' Sergio, tutor ',
    });
    expect(signed.status).toBe(201);
    expect(signed.body).toEqual({
      result: true,
      datos: {
        id: expect.any(Number) as unknown,
        remitente: SCHOOL_ID,
        destinatario: hugo.nino_id,
        mensaje: 'Hugo ha comido muy bien.',
        userName: 'Sergio, tutor',
        time: expect.any(String) as unknown,
      },
    });
    // An undefined author is left out when the body is turned into JSON, so the first round sends
    // no such field and the second sends blanks. Both count as unsigned.
    for (const autor of [undefined, '   ']) {
      const plain = await server.admin('POST', `/chats/${hugo.nino_id}/messages`, { mensaje: 'Sin firma', autor });
      expect(plain.body).toMatchObject({ datos: { userName: 'Recreo' } });
    }
    const history = await server.admin('GET', `/chats/${hugo.nino_id}`);
    // The two unsigned replies above came after the signed one, so it is third from the end,
    // however many messages stand before it.
    const last = (history.body as { datos: unknown[] }).datos.at(-3);
    // The whole objects are compared: the answer to a reply has to be the same entry that the
    // history shows later, id and time included.
    expect(last).toEqual((signed.body as { datos: unknown }).datos);
  });

  // The first three cases break the rule for chat texts and share its message. The others are
  // refused with a message that starts with the name of the field at fault.
  it.each([
    ['an empty text', { mensaje: '' }, BAD_CHAT_TEXT],
    ['a text of blanks', { mensaje: ' \n ' }, BAD_CHAT_TEXT],
    ['a text of 4,001 characters', { mensaje: 'x'.repeat(4001) }, BAD_CHAT_TEXT],
    [
      'an author of 101 characters',
      { mensaje: 'Hola', autor: 'a'.repeat(101) },
      'autor: admite como mucho 100 caracteres.',
    ],
    ['no text', { autor: 'Marta' }, 'mensaje: falta este campo.'],
    ['a field of its own', { mensaje: 'Hola', para: 1 }, 'para: este campo no se admite.'],
  ])('refuses a reply with %s and stores nothing', async (_case, body, mensaje) => {
    const before = await stored(server, hugo.nino_id);
    expectRefusal(await server.admin('POST', `/chats/${hugo.nino_id}/messages`, body), 400, mensaje);
    expect(await stored(server, hugo.nino_id)).toEqual(before);
  });

  // Ids that can't belong to a child get the same 404 as one that is merely absent. The last has
  // twenty digits, more than a 64-bit integer holds, so it must be turned down before it can cause
  // an error in the database.
  it.each(['999999', 'abc', '0', '-1', '1.5', '12345678901234567890'])(
    'answers a child %s that does not exist with 404',
    async (id) => {
      expectRefusal(await server.admin('GET', `/chats/${id}`), 404, NO_SUCH_CHILD);
      expectRefusal(await server.admin('POST', `/chats/${id}/messages`, { mensaje: 'Hola' }), 404, NO_SUCH_CHILD);
    },
  );

  it('refuses to drop the connections of a child that does not exist', async () => {
    expectRefusal(await server.admin('POST', '/live/disconnect', { nino_id: 999_999 }), 404, NO_SUCH_CHILD);
  });
});

describe('the chat settings', () => {
  it('opens conversations with the welcome it is given and shows times by the school’s clock', async () => {
    // 23:05 UTC is 17:05 in Mexico City, six hours behind. In Madrid it would already be 00:05 on
    // the 24th, so the expected text tells the two zones apart by date as well as by hour.
    const clock = fakeClock(new Date('2025-12-23T23:05:00Z'));
    const server = await startServer({
      now: clock.now,
      chatWelcome: '  Bienvenidos al chat de la escuela.  ',
      timeZone: 'America/Mexico_City',
    });
    try {
      const family = await server.addFamily();
      const reply = await server.admin('GET', `/chats/${family.nino_id}`);
      expect(reply.body).toMatchObject({
        datos: [{ mensaje: 'Bienvenidos al chat de la escuela.', time: '23/12/2025 17:05' }],
      });
    } finally {
      await server.close();
    }
  });

  it.each<[string, Partial<BuildOptions>, string]>([
    ['a welcome of blanks', { chatWelcome: '   ' }, 'the chat welcome must hold 1 to 4000 characters'],
    ['a welcome over 4,000 characters', { chatWelcome: 'x'.repeat(4001) }, 'the chat welcome'],
    ['an unknown time zone', { timeZone: 'Europe/Atlantis' }, 'unknown time zone Europe/Atlantis'],
  ])('refuses to build with %s', async (_case, options, message) => {
    // The build is expected to fail, so there is no server whose close() would clear up. The test
    // makes the folder and the database itself and removes both in the finally block.
    const dir = mkdtempSync(join(tmpdir(), 'recreo-test-'));
    const { db, postgresUrl, drop } = await openTestDatabase(dir);
    try {
      // The case's options are spread first, so the fixed settings after them win. toThrow looks
      // for the text inside the error's message, which is why the start of the message is enough
      // for the second case.
      await expect(
        buildApp({ ...options, db, postgresUrl, publicDir: join(dir, 'public'), livePort: 0 }),
      ).rejects.toThrow(message);
    } finally {
      await drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the staff's live stream", () => {
  let server: TestServer;
  let family: TestFamily;

  beforeAll(async () => {
    server = await startServer();
    family = await server.addFamily();
  });
  afterAll(() => server.close());

  // The third token begins with the whole right one, so a comparison that stops at the shorter
  // length would let it in. The last is a number, which has to lead to a refusal like the rest and
  // not to an error of another kind.
  it.each([
    ['no token', {}],
    ['a wrong token', { token: 'not-the-staff-token-0123456789' }],
    ['the token with a character more', { token: `${'test-admin-token-0123456789abcdef'}x` }],
    ['a token that is not text', { token: 12345 }],
  ])('refuses a handshake with %s', async (_case, auth) => {
    const error = await server.refusedConnection({ namespace: STAFF_LIVE_NAMESPACE, auth });
    expect(error.message).toBe('unauthorized');
  });

  // The same token opens the families' channel in the other tests; it gives no access to the
  // staff's namespace.
  it("refuses a family's session token", async () => {
    const { token } = await server.signIn(family);
    expect((await server.refusedConnection({ namespace: STAFF_LIVE_NAMESPACE, token })).message).toBe('unauthorized');
  });

  it('is closed on a server without a staff token', async () => {
    // Needs a server of its own, since the shared one is started with a staff token.
    const closed = await startServer({ adminToken: '' });
    try {
      const error = await closed.refusedConnection({ namespace: STAFF_LIVE_NAMESPACE, token: '' });
      expect(error.message).toBe('unauthorized');
    } finally {
      await closed.close();
    }
  });

  it('hears each family message once, in the order stored, and nothing of the school or of public pushes', async () => {
    const staff = recordEvents(await server.connect({ namespace: STAFF_LIVE_NAMESPACE, token: server.adminToken }));
    const { token } = await server.signIn(family);
    const socket = await server.connect({ token });
    // Twelve messages stay below the limit of 20 in 10 seconds, so none is dropped for coming too
    // fast.
    const texts = Array.from({ length: 12 }, (_, i) => `Mensaje ${i + 1}`);
    for (const [i, mensaje] of texts.entries()) {
      // Sent without waiting for the announcements, so that several are under way together and
      // their order is really put to the test. After the sixth the school writes too, in the same
      // conversation.
      socket.emit(LiveEvent.sendMensajeApp, { remitente: family.nino_id, destinatario: -1, mensaje });
      if (i === 5) await server.admin('POST', `/chats/${family.nino_id}/messages`, { mensaje: 'De la escuela' });
    }
    testPush(server, 'test-public', null);
    const heard: StaffMessage[] = [];
    // Takes exactly as many events as there were sends. A lost one would leave this waiting, and a
    // repeated one would shift the texts compared next.
    for (let i = 0; i < texts.length; i++) heard.push(await nextFamilyMessage(staff));
    expect(heard.map((h) => h.mensaje.mensaje)).toEqual(texts);
    expect(heard.every((h) => h.nino_id === family.nino_id)).toBe(true);
    const ids = heard.map((h) => h.mensaje.id);
    // Rising ids mean that the staff heard the messages in the order they were stored; the check
    // after it rules out the same message under two announcements.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(ids.length);
    // Stored as heard.
    const history = (await server.admin('GET', `/chats/${family.nino_id}`)).body as { datos: { id: number }[] };
    // The filter keeps the order of the history, so equal lists mean the same messages in the same
    // order, with the welcome and the school's reply left out.
    expect(history.datos.filter((m) => ids.includes(m.id)).map((m) => m.id)).toEqual(ids);
    expect(staff.names()).toEqual(texts.map(() => STAFF_FAMILY_MESSAGE_EVENT));
  });
});

describe('the send limit', () => {
  it('stores 20 messages of a socket in 10 seconds and drops the 21st, until the window moves', async () => {
    const clock = fakeClock();
    // The channel's own rate set far out of the way, so that only the chat's limit holds.
    const server = await startServer({ now: clock.now, socketEventsPerSecond: 1000 });
    const echo = installEcho(server);
    try {
      const family = await server.addFamily();
      const socket = await server.connect({ token: (await server.signIn(family)).token });
      const staff = recordEvents(await server.connect({ namespace: STAFF_LIVE_NAMESPACE, token: server.adminToken }));
      // Waits until the staff have heard the message, so the server has counted it before the
      // caller moves the clock.
      const sendAndHear = async (mensaje: string) => {
        socket.emit(LiveEvent.sendMensajeApp, { remitente: family.nino_id, destinatario: -1, mensaje });
        return ((await staff.next(STAFF_FAMILY_MESSAGE_EVENT)) as StaffMessage).mensaje.mensaje;
      };
      // Twenty over 9.5 seconds.
      for (let i = 1; i <= 20; i++) {
        // The first goes out at 0 s and each later one half a second after the last: m2 at 0.5 s,
        // m20 at 9.5 s. All twenty lie within one window of 10 seconds.
        if (i > 1) clock.advance(500);
        expect(await sendAndHear(`m${i}`)).toBe(`m${i}`);
      }
      socket.emit(LiveEvent.sendMensajeApp, { remitente: family.nino_id, destinatario: -1, mensaje: 'm21' });
      // The clock may move only after the server has judged m21. Without this wait it could be
      // looked at half a second later, when a place is free, and be stored.
      await echo(socket);
      // 10 s after the first, one place is free again.
      clock.advance(500);
      // At 10.0 s m1 has left the window and m2 to m20 fill nineteen places. m22 fits in because
      // the dropped m21 took none; had it been counted, the window would still be full.
      expect(await sendAndHear('m22')).toBe('m22');
      const texts = (await stored(server, family.nino_id)).map((m) => m.mensaje);
      expect(texts).not.toContain('m21');
      // The twenty first ones and m22 make 21. The pattern leaves out the welcome, which is in the
      // conversation too.
      expect(texts.filter((t) => /^m\d+$/.test(t))).toHaveLength(21);
      // Another socket of the family has a window of its own.
      const second = await server.connect({ token: (await server.signIn(family)).token });
      second.emit(LiveEvent.sendMensajeApp, { remitente: family.nino_id, destinatario: -1, mensaje: 'otro' });
      expect(((await staff.next(STAFF_FAMILY_MESSAGE_EVENT)) as StaffMessage).mensaje.mensaje).toBe('otro');
    } finally {
      await server.close();
    }
  });
});

describe("dropping a family's connections", () => {
  let server: TestServer;
  let family: TestFamily;
  let stranger: TestFamily;

  beforeAll(async () => {
    server = await startServer();
    family = await server.addFamily();
    stranger = await server.addFamily();
  });
  afterAll(() => server.close());

  it('closes the transport under every socket of the family, which reconnects by itself and hears what follows', async () => {
    const { token } = await server.signIn(family);
    // One of the two is held to long polling, so the drop is shown to work without a WebSocket as
    // well.
    const sockets = [
      await server.connect({ token, reconnection: true }),
      await server.connect({ token, reconnection: true, transports: ['polling'] }),
    ];
    const strangerSocket = await server.connect({ token: (await server.signIn(stranger)).token });
    const strangerLog = recordEvents(strangerSocket);
    const reasons = sockets.map((s) => disconnection(s));
    // The sockets are connected already, so the next connect event is the one of the reconnection.
    // Both listeners have to be in place before the drop, or a quick return could be missed.
    const back = sockets.map((s) => new Promise<void>((resolve) => s.once('connect', () => resolve())));

    const reply = await server.admin('POST', '/live/disconnect', { nino_id: family.nino_id });
    expect(reply.status).toBe(200);
    // Two sockets, both of the family: the stranger's is neither closed nor counted.
    expect(reply.body).toEqual({ result: true, datos: { desconectados: 2 } });
    // The reason decides what the client does next. After "transport close" Socket.IO reconnects
    // by itself; after a disconnect ordered by the server it would stay away until told to
    // connect.
    expect(await Promise.all(reasons)).toEqual(['transport close', 'transport close']);
    await Promise.all(back);

    const logs = sockets.map((s) => recordEvents(s));
    // Sent once both are back, so hearing it shows that the new connections were tied to the
    // family again without a new sign-in.
    await server.admin('POST', `/chats/${family.nino_id}/messages`, { mensaje: 'Después del corte' });
    for (const log of logs) {
      expect(await log.next(LiveEvent.mensajeNofitiApp)).toEqual([
        expect.objectContaining({ mensaje: 'Después del corte' }),
      ]);
    }
    expect(strangerSocket.connected).toBe(true);
    expect(strangerLog.names()).toEqual([]);
  });

  it('answers 0 for a family with no socket open', async () => {
    const none = await server.addFamily();
    expect((await server.admin('POST', '/live/disconnect', { nino_id: none.nino_id })).body).toEqual({
      result: true,
      datos: { desconectados: 0 },
    });
  });
});

describe("a staff reply's audience", () => {
  it('reaches every socket of its family and no other: 1,000 replies to two families with two sockets each', async () => {
    const server = await startServer();
    try {
      const families = [await server.addFamily(), await server.addFamily()];
      const sockets = await Promise.all(
        families.flatMap((f) =>
          [0, 1].map(async () => ({
            family: f,
            log: recordEvents(await server.connect({ token: (await server.signIn(f)).token })),
          })),
        ),
      );
      // Both families are entered beforehand, so the optional call further down finds a list for
      // each.
      const sent = new Map<number, string[]>(families.map((f) => [f.nino_id, []]));
      const REPLIES = 1000;
      let next = 0;
      // A few staff members replying at once.
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          while (next < REPLIES) {
            // The test of the counter and its increase run with no await between, so the eight
            // loops hand out 0 to 999 once each. Even numbers go to the first family and odd ones
            // to the second, 500 apiece.
            const i = next++;
            const family = families[i % 2];
            const mensaje = `Respuesta ${i}`;
            const reply = await server.admin('POST', `/chats/${family.nino_id}/messages`, { mensaje });
            expect(reply.status).toBe(201);
            // Noted after the 201, so the list holds the replies that were answered.
            sent.get(family.nino_id)?.push(mensaje);
          }
        }),
      );
      testPush(server, 'test-marker', null);
      for (const { family, log } of sockets) {
        // The marker was pushed after the last reply was answered. Once a socket has it, the
        // replies meant for that socket are in its log, and so would be any that strayed there.
        await log.next('test-marker');
        const heard = log.events
          .filter((e) => e.event === LiveEvent.mensajeNofitiApp)
          .map((e) => (e.payload as { mensaje: string; destinatario: number }[])[0]);
        expect(heard.filter((m) => m.destinatario !== family.nino_id)).toEqual([]);
        // Eight loops at once give no fixed order, so both sides are sorted. Repeats survive the
        // sorting, and a reply heard twice would make the lists differ.
        expect(heard.map((m) => m.mensaje).sort()).toEqual([...(sent.get(family.nino_id) ?? [])].sort());
        expect(heard).toHaveLength(REPLIES / 2);
      }
    } finally {
      await server.close();
    }
  }, 60_000);
});
