// The payloads of every push the server sends on the live channel, as the app and the staff's
// tools receive them, pinned against a committed copy: the app-bound events of the chat, the
// circulars and the agreements, and the staff stream's family messages. The clock and the
// photo key are fixed; the session tokens never reach a payload, and are masked should one.
import { Value } from '@sinclair/typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveEvent, SCHOOL_ID, STAFF_FAMILY_MESSAGE_EVENT, STAFF_LIVE_NAMESPACE } from '@recreo/protocol';
import { AppPushSchemas, StaffPushSchemas } from '@recreo/protocol/schemas';
import { datosOf, type EventLog, fakeClock, recordEvents, settled, startServer, type TestServer } from './harness';

const PHOTO_KEY = 'clave-fija-de-fotos-0123456789abcdef';

describe('the live pushes', () => {
  // Time moves by explicit steps of a minute, giving the actions distinct times: the family's
  // message at 09:01, the school's reply at 09:02, the circular and its withdrawal at 09:03, the
  // agreement at 09:04 and its edit at 09:05.
  const clock = fakeClock(new Date('2025-03-10T09:00:00Z'));
  let server: TestServer;
  let family: EventLog;
  // A second socket of the same family, and the one that sends. Keeping its log apart from the
  // family's shows which pushes reach only the asking socket.
  let asker: EventLog;
  let staff: EventLog;
  let tokens: string[] = [];
  // Maps a field name and number, such as 'nino_id:7', to a fixed label. The field is part of the
  // key so that a 7 in an unrelated field stays as it is.
  const ids = new Map<string, string>();

  beforeAll(async () => {
    server = await startServer({ now: clock.now, photoKey: PHOTO_KEY });
    const own = await server.addFamily({ nombre: 'Carmen García', ninoNombre: 'Lucía', ninoApellido: 'García' });
    // The child's number appears under three field names, depending on the event.
    for (const key of ['nino_id', 'remitente', 'destinatario']) ids.set(`${key}:${own.nino_id}`, '<nino>');
    ids.set(`clase_id:${own.clase_id}`, '<clase>');
    const signedIn = await server.signIn(own);
    tokens = [signedIn.token, server.adminToken];
    family = recordEvents(await server.connect({ token: signedIn.token }));
    staff = recordEvents(await server.connect({ namespace: STAFF_LIVE_NAMESPACE, token: server.adminToken }));

    const socket = await server.connect({ token: signedIn.token });
    asker = recordEvents(socket);
    socket.emit(LiveEvent.listaMensajesApp, { user1: own.nino_id, user2: SCHOOL_ID, admin: own.nino_id });
    // The list must be answered before the first message is sent, or it might already contain that
    // message.
    await asker.next(LiveEvent.listMensajesApp);
    clock.advance(60_000);
    socket.emit(LiveEvent.sendMensajeApp, { remitente: own.nino_id, destinatario: SCHOOL_ID, mensaje: 'Buenos días' });
    // An emit returns at once. Waiting for the staff's push keeps the message from being handled
    // after the clock has moved on.
    await staff.next(STAFF_FAMILY_MESSAGE_EVENT);
    clock.advance(60_000);
    await server.admin('POST', `/chats/${own.nino_id}/messages`, { mensaje: 'Hola, Carmen', autor: 'Marta' });
    clock.advance(60_000);
    const circular = datosOf(
      await server.admin('POST', '/circulars', {
        clase_id: own.clase_id,
        titulo: 'Excursión',
        descripcion: 'Al parque.',
      }),
    );
    ids.set(`id:${String(circular['id'])}`, '<circular>');
    await server.admin('POST', '/circulars/withdraw', { id: circular['id'] });
    clock.advance(60_000);
    const fields = { titulo: 'Librería', descripcion: 'Un 10 % menos.', razon_social: 'Libros S.L.' };
    const agreement = datosOf(await server.admin('POST', '/agreements', fields));
    ids.set(`id:${String(agreement['id'])}`, '<convenio>');
    clock.advance(60_000);
    await server.admin('PUT', `/agreements/${String(agreement['id'])}`, { ...fields, descripcion: 'Un 15 % menos.' });
    // The logs are read as they stand, so pushes still on their way have to land first.
    await settled(server, family, asker);
    // Sending over the socket hands back no id here, so the ids are read from the table. In id
    // order, the family's message becomes <mensaje 1> and the school's reply <mensaje 2>.
    const messages = await server.db
      .selectFrom('chat_messages')
      .select('id')
      .where('child_id', '=', own.nino_id)
      .orderBy('id')
      .execute();
    for (const [n, { id }] of messages.entries()) ids.set(`id:${id}`, `<mensaje ${n + 1}>`);
  });
  afterAll(() => server.close());

  /** What a socket heard, with the tokens masked and each row id named by what it is (the
   * engines number their tables apart). */
  function heard(log: EventLog): unknown {
    // Masking works on the serialised text, so a token is found at any depth, even inside a longer
    // string.
    let text = JSON.stringify(log.events.filter((e) => e.event !== 'test-marker'));
    for (const token of tokens) text = text.split(token).join('<token>');
    // Only numbers are looked up: an id sent as text stays as it is, and so does a number with no
    // label.
    return JSON.parse(text, (key, value: unknown) => {
      if (typeof value !== 'number') return value;
      const named = ids.get(`${key}:${value}`);
      return named ?? value;
    });
  }

  it('pushes each event with the payload it has always had', async () => {
    const captured = { asking: heard(asker), family: heard(family), staff: heard(staff) };
    // The text must equal the stored file exactly, final newline included, so a renamed, added or
    // reordered field fails until the snapshot is updated.
    await expect(`${JSON.stringify(captured, null, 2)}\n`).toMatchFileSnapshot('./fixtures/live-payloads.json');
  });

  it("matches the protocol's schema of its event, every push of either namespace", () => {
    // Widened to any string key, so that an event without a schema yields undefined and is caught
    // by the check below.
    const schemas: Record<string, (typeof AppPushSchemas)[keyof typeof AppPushSchemas] | undefined> = AppPushSchemas;
    const staffSchemas: Record<string, (typeof StaffPushSchemas)[keyof typeof StaffPushSchemas] | undefined> =
      StaffPushSchemas;
    const pushes = [
      ...[...asker.events, ...family.events]
        .filter((e) => e.event !== 'test-marker')
        .map((e) => ({ ...e, schema: schemas[e.event] })),
      ...staff.events.map((e) => ({ ...e, schema: staffSchemas[e.event] })),
    ];
    // Equality works both ways: a push without a schema fails, and so does a schema whose event
    // the setup never triggers. A new schema therefore needs a matching step in beforeAll.
    expect(new Set(pushes.map((p) => p.event))).toEqual(
      new Set([...Object.keys(AppPushSchemas), ...Object.keys(StaffPushSchemas)]),
    );
    // These are the raw payloads, not those from heard, where labels have turned id numbers into
    // text.
    for (const { event, payload, schema } of pushes) {
      expect(schema, event).toBeDefined();
      // Collecting the errors makes a failure name each offending path, where a plain true or
      // false would not.
      expect(
        [...Value.Errors(schema!, payload)].map((e) => `${e.path} ${e.message}`),
        event,
      ).toEqual([]);
    }
  });
});
