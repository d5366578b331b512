// The circulars of a class: what "getCirculares" answers each family, the staff's publishing,
// withdrawing and list, and the pushes that reach the class's sockets and no other's, each
// only once its write is committed; against a real server, with Socket.IO clients as the app
// uses them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Endpoint, LiveEvent } from '@recreo/protocol';
import { SESSION_REFUSED } from '../src/auth/auth-hook';
import { NO_SUCH_CIRCULAR, NO_SUCH_CLASS } from '../src/circulars/circulars-routes';
import {
  datosOf,
  type EventLog,
  expectRefusal,
  fakeClock,
  recordEvents,
  refuseWrites,
  settled,
  startServer,
  type TestFamily,
  type TestServer,
} from './harness';

/**
 * The record has one shape in the staff's replies, the answer of getCirculares and the live
 * pushes, so the tests compare them with one another directly. An estatus of 1 is published and 0
 * is withdrawn.
 */
interface Circular {
  id: number;
  clase_id: number;
  estatus: number;
  titulo: string;
  descripcion: string;
}

/**
 * Stands for a class as well as for a circular; the tests rely on no row of either kind reaching
 * this id.
 */
const MISSING_ID = 999_999;

/**
 * Throws on anything but a 201, with the status and body in the message, so a failed setup step
 * shows its cause instead of surfacing later as a puzzling difference between lists. The cast at
 * the end checks nothing about the shape.
 */
async function publish(server: TestServer, clase_id: number, titulo: string, descripcion = ''): Promise<Circular> {
  const reply = await server.admin('POST', '/circulars', { clase_id, titulo, descripcion });
  if (reply.status !== 201) throw new Error(`not published: ${reply.status} ${JSON.stringify(reply.body)}`);
  return datosOf(reply) as unknown as Circular;
}

/**
 * Expects 200 for a repeated withdrawal too, which the test of a second withdrawal depends on.
 */
async function withdraw(server: TestServer, id: number): Promise<Circular> {
  const reply = await server.admin('POST', '/circulars/withdraw', { id });
  if (reply.status !== 200) throw new Error(`not withdrawn: ${reply.status} ${JSON.stringify(reply.body)}`);
  return datosOf(reply) as unknown as Circular;
}

/**
 * Reads what the log holds at the moment of the call and waits for nothing. A test that claims a
 * push did not come has to await settled first.
 */
const shares = (log: EventLog) => log.events.filter((e) => e.event === LiveEvent.responseShare).map((e) => e.payload);

describe('getCirculares', () => {
  let server: TestServer;
  let own: TestFamily;
  let classmate: TestFamily;
  let other: TestFamily;
  let quiet: TestFamily;
  const tokens = { own: '', classmate: '', quiet: '' };
  // The exact list the class should answer, in order. The hook below fills it, because the ids
  // exist only once the server has assigned them.
  const listed: Circular[] = [];

  beforeAll(async () => {
    server = await startServer();
    own = await server.addFamily();
    classmate = await server.addFamily({ clase_id: own.clase_id });
    other = await server.addFamily();
    quiet = await server.addFamily();
    // Three circulars go to the class, with one of another class among them, so a query that
    // forgot the class or the state would show either "Ajena" or "Retirada".
    const first = await publish(server, own.clase_id, 'Primera', 'La primera circular.');
    const gone = await publish(server, own.clase_id, 'Retirada', 'Se retira.');
    await publish(server, other.clase_id, 'Ajena', 'De otra clase.');
    const third = await publish(server, own.clase_id, 'Tercera', 'La última publicada.');
    await withdraw(server, gone.id);
    // Third goes before first because the answer is expected latest first; the withdrawn one is
    // left out.
    listed.push(third, first);
    tokens.own = (await server.signIn(own)).token;
    tokens.classmate = (await server.signIn(classmate)).token;
    tokens.quiet = (await server.signIn(quiet)).token;
  });
  afterAll(() => server.close());

  // The default token is read at each call, not when the function is defined, so it picks up the
  // value that the hook stored in the meantime.
  const ask = (body: unknown, token = tokens.own) => server.post(Endpoint.getCirculares, body, { token });

  it("answers the class's published circulars, the latest first, without the withdrawn one", async () => {
    const reply = await ask({ clase_id: own.clase_id });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ result: 1, datos: listed });
    expect(listed.map((c) => [c.titulo, c.estatus])).toEqual([
      ['Tercera', 1],
      ['Primera', 1],
    ]);
    // The classmate shares the class but not the family, so an equal answer shows that the list
    // belongs to the class.
    expect((await ask({ clase_id: own.clase_id }, tokens.classmate)).body).toEqual(reply.body);
  });

  // The rows hold functions because the table is built while the describe body runs, before
  // beforeAll has assigned any family. For class 7 the four rows send 7, "7", " 7 " and "07".
  it.each<[string, (f: TestFamily) => unknown]>([
    ['a number', (f) => f.clase_id],
    ['a text', (f) => String(f.clase_id)],
    ['a text with blanks around', (f) => ` ${f.clase_id} `],
    ['a text with a leading zero', (f) => `0${f.clase_id}`],
  ])('reads the class given as %s by value', async (_case, claseId) => {
    expect((await ask({ clase_id: claseId(own) })).body).toEqual({ result: 1, datos: listed });
  });

  // These values are well formed but name no class the caller may read, so the answer is an empty
  // list and not an error. The fraction guards against truncation: for class 7 it sends 7.5, which
  // must not be read as 7 and return the caller's own circulars.
  it.each<[string, (f: TestFamily) => unknown]>([
    ["another family's class", () => other.clase_id],
    ["another family's class as a text", () => String(other.clase_id)],
    ['a class that does not exist', () => MISSING_ID],
    ['a text that reads as no number', () => 'Los Pollitos'],
    ['an empty text', () => ''],
    ['a fraction', (f) => f.clase_id + 0.5],
    ['null', () => null],
    ['true', () => true],
  ])('answers %s exactly like a class without circulars', async (_case, claseId) => {
    // The reference comes from a family asking for its own empty class. Comparing against it, and
    // not just against a literal, shows that a caller cannot tell another family's class from one
    // that has nothing.
    const empty = await ask({ clase_id: quiet.clase_id }, tokens.quiet);
    expect(empty.body).toEqual({ result: 1, datos: [] });
    const reply = await ask({ clase_id: claseId(own) });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(empty.body);
  });

  // The line between a refusal and an empty list is the type: any number, text, boolean or null
  // gets through to the lookup, while a missing field, an object or a list gets a 400. No value
  // here depends on a created family, so the rows need no functions.
  it.each<[string, unknown, string]>([
    ['a body without the class', {}, 'clase_id: falta este campo.'],
    [
      'an object for the class',
      { clase_id: { id: 1 } },
      'clase_id: se espera un número, un texto, true o false o null.',
    ],
    ['a list for the class', { clase_id: [1] }, 'clase_id: se espera un número, un texto, true o false o null.'],
    ['no body', undefined, 'El cuerpo de la petición debe ser un objeto JSON.'],
    ['a list for the body', [1], 'El cuerpo de la petición debe ser un objeto JSON.'],
  ])('refuses %s with a 400, as every family endpoint does', async (_case, body, mensaje) => {
    expectRefusal(await ask(body), 400, mensaje);
  });

  it('refuses a caller without a session with a 401', async () => {
    expectRefusal(await server.post(Endpoint.getCirculares, { clase_id: own.clase_id }), 401, SESSION_REFUSED);
  });
});

describe('circulars on the live channel', () => {
  let server: TestServer;
  let mine: TestFamily;
  let theirs: TestFamily;
  const tokens = { mine: '', theirs: '' };

  // The two families must land in different classes, since the class id is the key of the logs and
  // of both maps in the next test.
  beforeAll(async () => {
    server = await startServer();
    mine = await server.addFamily();
    theirs = await server.addFamily();
    tokens.mine = (await server.signIn(mine)).token;
    tokens.theirs = (await server.signIn(theirs)).token;
  });
  afterAll(() => server.close());

  it("reaches every socket of its class in order and no other class's, over 1,000 publications and withdrawals", async () => {
    const logs = {
      [mine.clase_id]: recordEvents(await server.connect({ token: tokens.mine })),
      [theirs.clase_id]: recordEvents(await server.connect({ token: tokens.theirs })),
    };
    // Connects without a token and so belongs to no class; it must hear nothing from either.
    const anonymous = recordEvents(await server.connect());
    // Every record as the staff's reply gave it, per class and in order of writing. This is the
    // exact sequence of pushes each class's socket should receive.
    const sent = new Map<number, Circular[]>([
      [mine.clase_id, []],
      [theirs.clase_id, []],
    ]);
    // Ids still published in each class, from which the withdrawals are picked.
    const open = new Map<number, number[]>([
      [mine.clase_id, []],
      [theirs.clase_id, []],
    ]);
    // A fixed sequence of classes and of which circular is withdrawn, the same at every run.
    let state = 12345;
    // Returns a whole number from 0 to n - 1 and advances the shared state, so adding or removing
    // a call changes everything drawn after it. The first call takes state 12345 to 1406932606,
    // whose high part is 21468; draw(2) then gives 0, which picks the class "mine".
    const draw = (n: number) => {
      state = (state * 1103515245 + 12345) % 2 ** 31;
      // The low bits of this generator repeat in short cycles; the high ones do not.
      return Math.floor(state / 2 ** 16) % n;
    };
    // Each write is awaited before the next begins, so the order of the replies is the order in
    // which the pushes are expected.
    for (let i = 0; i < 1000; i++) {
      const clase = draw(2) === 0 ? mine.clase_id : theirs.clase_id;
      const published = open.get(clase) ?? [];
      // With nothing open the second draw is skipped and the class publishes, so a withdrawal has
      // an id to work on. Otherwise about one turn in three withdraws. The splice takes the id out
      // of the array held in the map, so no circular is withdrawn twice.
      const record =
        published.length > 0 && draw(3) === 0
          ? await withdraw(server, published.splice(draw(published.length), 1)[0])
          : await publish(server, clase, `Circular ${i}`, `Texto de la circular ${i}`);
      if (record.estatus === 1) published.push(record.id);
      sent.get(clase)?.push(record);
    }
    const counts = [...sent.values()].map((records) => records.length);
    expect(counts[0] + counts[1]).toBe(1000);
    // Guards the test itself: had the sequence leaned to one class or produced few withdrawals,
    // the checks below would pass while proving little. Around 500 records a class and some 330
    // withdrawals are to be expected, so both floors leave ample room.
    expect(counts.every((n) => n > 300)).toBe(true);
    expect([...sent.values()].flat().filter((c) => c.estatus === 0).length).toBeGreaterThan(150);

    // Waits for as many pushes as there were writes in each class. A lost one makes the test stop
    // here rather than at the comparison.
    for (const [clase, records] of sent) {
      const log = logs[clase];
      for (let n = 0; n < records.length; n++) await log.next(LiveEvent.responseShare);
    }
    // The waits above cover the pushes that should come; this one is for any surplus, which has to
    // be in the logs before they are read.
    await settled(server, ...Object.values(logs), anonymous);
    for (const [clase, records] of sent) {
      const received = shares(logs[clase]) as Circular[];
      // The two counts come first so that a failure reads as a pair of small numbers and not as a
      // difference between hundreds of records. The comparison after them also catches duplicates
      // and a wrong order.
      const across = received.filter((c) => c.clase_id !== clase).length;
      const lost = records.filter((r) => !received.some((c) => c.id === r.id && c.estatus === r.estatus)).length;
      expect({ across, lost }).toEqual({ across: 0, lost: 0 });
      expect(received).toEqual(records);
    }
    expect(shares(anonymous)).toEqual([]);
  }, 120_000);

  it('pushes a circular after it is committed: a family that asks on hearing it finds it listed', async () => {
    const socket = await server.connect({ token: tokens.mine });
    // The listener is in place before the circular is published, so the push cannot slip past. The
    // request leaves from inside the handler, the earliest moment a family could ask; a push sent
    // ahead of the commit could find the list without the new circular.
    const heard = new Promise<unknown>((resolve) => {
      socket.once(LiveEvent.responseShare, () => {
        resolve(server.post(Endpoint.getCirculares, { clase_id: mine.clase_id }, { token: tokens.mine }));
      });
    });
    const published = await publish(server, mine.clase_id, 'Recién publicada', 'Se ve al llegar el aviso.');
    const reply = (await heard) as { body: { datos: Circular[] } };
    // Only the first item is compared, because the class still holds circulars from the test
    // before.
    expect(reply.body.datos[0]).toEqual(published);
  });

  it('answers a second withdrawal with the withdrawn circular and announces it once', async () => {
    // A new socket with its own log, so the pushes of earlier tests are not counted.
    const log = recordEvents(await server.connect({ token: tokens.mine }));
    const circular = await publish(server, mine.clase_id, 'Dos veces', 'Se retira dos veces.');
    const first = await withdraw(server, circular.id);
    const second = await withdraw(server, circular.id);
    expect(first).toEqual({ ...circular, estatus: 0 });
    expect(second).toEqual(first);
    await settled(server, log);
    // Three writes, two pushes: the second withdrawal answers normally but changes nothing, so it
    // has nothing to announce.
    expect(shares(log)).toEqual([circular, first]);
  });
});

describe('a circular write that fails', () => {
  let server: TestServer;
  let family: TestFamily;
  let log: EventLog;

  beforeAll(async () => {
    server = await startServer();
    family = await server.addFamily();
    // The database refuses these writes, as a full disk or a broken constraint would.
    await refuseWrites(server.db, {
      name: 'refuse_circular',
      table: 'circulars',
      on: 'insert',
      when: { row: 'new', column: 'titulo', equals: 'falla' },
    });
    // Tied to updates and to the title already stored, so a circular called "no se retira" can be
    // inserted and is refused only when its row is changed.
    await refuseWrites(server.db, {
      name: 'refuse_withdrawal',
      table: 'circulars',
      on: 'update',
      when: { row: 'old', column: 'titulo', equals: 'no se retira' },
    });
    // One socket and one log serve the whole block. The cases that expect an empty log must
    // therefore run before the last test, which publishes a circular.
    log = recordEvents(await server.connect({ token: (await server.signIn(family)).token }));
  });
  afterAll(() => server.close());

  // Reads the table directly, past the routes, as texts such as "no se retira 1". Ordering by id
  // keeps two readings comparable.
  const stored = async () =>
    (await server.db.selectFrom('circulars').select(['titulo', 'estatus']).orderBy('id').execute()).map(
      (row) => `${row.titulo} ${row.estatus}`,
    );

  // Each row performs its own write and checks its own refusal, so the body can be the same for a
  // 404 from the route and a 500 from the database. They are functions because the family exists
  // only after beforeAll.
  it.each<[string, () => Promise<void>]>([
    [
      'a circular for a class that does not exist',
      async () =>
        expectRefusal(
          await server.admin('POST', '/circulars', { clase_id: MISSING_ID, titulo: 'Perdida', descripcion: '' }),
          404,
          NO_SUCH_CLASS,
        ),
    ],
    [
      'the withdrawal of a circular that does not exist',
      async () =>
        expectRefusal(await server.admin('POST', '/circulars/withdraw', { id: MISSING_ID }), 404, NO_SUCH_CIRCULAR),
    ],
    [
      'a circular the database refuses',
      async () =>
        expectRefusal(
          await server.admin('POST', '/circulars', { clase_id: family.clase_id, titulo: 'falla', descripcion: '' }),
          500,
        ),
    ],
  ])('announces nothing for %s, and stores nothing of it', async (_case, write) => {
    const before = await stored();
    await write();
    await settled(server, log);
    expect(shares(log)).toEqual([]);
    expect(await stored()).toEqual(before);
  });

  it('keeps a circular published, and announces nothing, when its withdrawal is refused', async () => {
    const kept = await publish(server, family.clase_id, 'no se retira');
    // Lets the push of the publication arrive first, so that whatever else reaches the log can
    // only come from the refused withdrawal.
    await log.next(LiveEvent.responseShare);
    expectRefusal(await server.admin('POST', '/circulars/withdraw', { id: kept.id }), 500);
    await settled(server, log);
    expect(shares(log)).toEqual([kept]);
    const token = (await server.signIn(family)).token;
    const reply = await server.post(Endpoint.getCirculares, { clase_id: family.clase_id }, { token });
    // The list must hold exactly this circular, which also relies on the refused writes of the
    // earlier cases having left nothing in the class.
    expect(reply.body).toEqual({ result: 1, datos: [kept] });
  });
});

describe("the staff's circulars", () => {
  // The server takes its time from this clock, so the tests can state the exact publication and
  // withdrawal times.
  const clock = fakeClock(new Date('2025-03-10T09:00:00Z'));
  let server: TestServer;
  let family: TestFamily;
  let otherClass: number;

  beforeAll(async () => {
    server = await startServer({ now: clock.now });
    family = await server.addFamily();
    otherClass = (await server.addClass('Las Ardillas')).id;
  });
  afterAll(() => server.close());

  it('stores the texts without the blanks around them, and answers the record families receive', async () => {
    const reply = await server.admin('POST', '/circulars', {
      clase_id: family.clase_id,
      titulo: '  Reunión de familias \n',
      descripcion: '\n El jueves a las 17:15.\n\nOs esperamos. ',
    });
    expect(reply.status).toBe(201);
    const datos = datosOf(reply);
    expect(datos).toEqual({
      id: expect.any(Number) as unknown,
      clase_id: family.clase_id,
      estatus: 1,
      titulo: 'Reunión de familias',
      descripcion: 'El jueves a las 17:15.\n\nOs esperamos.',
    });
    // toEqual ignores the order of keys and those set to undefined. This line fixes the five names
    // and their order, so a column such as the publication time cannot slip into what families
    // receive.
    expect(Object.keys(datos)).toEqual(['id', 'clase_id', 'estatus', 'titulo', 'descripcion']);
  });

  it('lists every circular with its state and times, the latest first, of all classes or of one', async () => {
    // The clock moves before each write to give every event a time of its own. The withdrawal
    // comes last and concerns the older circular, which must still be listed second: the order
    // follows publication, not the latest change.
    clock.set(new Date('2025-03-11T08:00:00Z'));
    const ours = await publish(server, family.clase_id, 'Nuestra');
    clock.set(new Date('2025-03-12T08:00:00Z'));
    const theirs = await publish(server, otherClass, 'De las Ardillas');
    clock.set(new Date('2025-03-13T10:30:00Z'));
    await withdraw(server, ours.id);

    const all = (await server.admin('GET', '/circulars')).body as { result: unknown; datos: Record<string, unknown>[] };
    // The staff's list says true where the families' endpoint says 1.
    expect(all.result).toBe(true);
    // Only the first two are compared, since the circular of the previous test is in the same
    // list, further down.
    expect(all.datos.slice(0, 2)).toEqual([
      { ...theirs, publicada: '2025-03-12T08:00:00.000Z', retirada: null },
      { ...ours, estatus: 0, publicada: '2025-03-11T08:00:00.000Z', retirada: '2025-03-13T10:30:00.000Z' },
    ]);
    const one = (await server.admin('GET', `/circulars?clase_id=${otherClass}`)).body as { datos: Circular[] };
    expect(one.datos.map((c) => c.titulo)).toEqual(['De las Ardillas']);
    // Filtering by an unknown class gives an empty list, unlike publishing to one, which is a 404.
    // A filter that is no number is refused.
    const none = (await server.admin('GET', `/circulars?clase_id=${MISSING_ID}`)).body as { datos: Circular[] };
    expect(none.datos).toEqual([]);
    expectRefusal(await server.admin('GET', '/circulars?clase_id=uno'), 400, 'clase_id: el formato no es válido.');
  });

  // A body that is accepted as it stands; each case below changes one field, so the outcome can be
  // put down to that field. It is a function because the class id is known only after beforeAll.
  const valid = () => ({ clase_id: family.clase_id, titulo: 'Circular', descripcion: 'Texto' });

  // Both limits are inclusive: 200 and 4,000 characters pass here, and 201 and 4,001 are refused
  // in the next table.
  it.each<[string, () => Record<string, unknown>]>([
    ['a title of 200 characters', () => ({ ...valid(), titulo: 't'.repeat(200) })],
    ['a description of 4,000 characters', () => ({ ...valid(), descripcion: 'd'.repeat(4000) })],
    ['an empty description', () => ({ ...valid(), descripcion: '' })],
  ])('publishes %s', async (_case, body) => {
    expect((await server.admin('POST', '/circulars', body())).status).toBe(201);
  });

  // A title of blanks has a message of its own, apart from the empty one. The class must be a
  // number here, although getCirculares also accepts it as a text.
  it.each<[string, () => unknown, string]>([
    [
      'a title of 201 characters',
      () => ({ ...valid(), titulo: 't'.repeat(201) }),
      'titulo: admite como mucho 200 caracteres.',
    ],
    ['an empty title', () => ({ ...valid(), titulo: '' }), 'titulo: no puede estar vacío.'],
    ['a title of blanks', () => ({ ...valid(), titulo: ' \n\t ' }), 'titulo: no puede quedar en blanco.'],
    [
      'a description of 4,001 characters',
      () => ({ ...valid(), descripcion: 'd'.repeat(4001) }),
      'descripcion: admite como mucho 4000 caracteres.',
    ],
    ['no class', () => ({ titulo: 'Circular', descripcion: '' }), 'clase_id: falta este campo.'],
    [
      'the class as a text',
      () => ({ ...valid(), clase_id: String(family.clase_id) }),
      'clase_id: se espera un número entero.',
    ],
    ['a field it does not take', () => ({ ...valid(), estatus: 0 }), 'estatus: este campo no se admite.'],
  ])('refuses %s, and announces nothing', async (_case, body, mensaje) => {
    // Every case opens a fresh socket, so its log starts without the pushes of the circulars
    // published above and can be expected to be empty.
    const log = recordEvents(await server.connect({ token: (await server.signIn(family)).token }));
    expectRefusal(await server.admin('POST', '/circulars', body()), 400, mensaje);
    await settled(server, log);
    expect(shares(log)).toEqual([]);
  });

  // Ids start at 1, so 0 is refused as a bad request instead of being looked up and answered with
  // a 404.
  it.each<[string, unknown, string]>([
    ['an id as a text', { id: '1' }, 'id: se espera un número entero.'],
    ['no id', {}, 'id: falta este campo.'],
    ['an id of 0', { id: 0 }, 'id: el valor mínimo es 1.'],
  ])('refuses a withdrawal with %s', async (_case, body, mensaje) => {
    expectRefusal(await server.admin('POST', '/circulars/withdraw', body), 400, mensaje);
  });
});
