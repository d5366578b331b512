// The rolling demo of `npm start`: seeded once, then filled again at every start up to the
// server's today, keeping what the staff entered by hand, and never on a day the seeded
// calendar does not hold as a school day.
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_CHAT_WELCOME } from '../src/chat/chat-rules';
import { schoolClock } from '../src/days/school-clock';
import { type DemoAccounts, startDemo } from '../src/seed/demo-seed';
import { datosOf, fakeClock, startServer, type FakeClock, type TestServer } from './harness';

// Local mornings: "today" is the server's local calendar day.
const FIRST_START = new Date(2027, 2, 10, 9);
/**
 * Months count from 0, so these are 10 and 17 March 2027, both Wednesdays. The 15th and 16th, used
 * for the entries made by hand, fall between the two starts.
 */
const A_WEEK_LATER = new Date(2027, 2, 17, 9);

/**
 * The tests recognise this entry by siesta1 1234 and deposiciones 49 together; change either and
 * the check for the kept reports must change with it.
 */
const BY_HAND = {
  ausente: 1,
  almuerzo: 0,
  comida1: 0,
  comida2: 0,
  postre: 0,
  merienda: 0,
  siesta1: 1234,
  siesta2: null,
  siesta3: null,
  deposiciones: 49,
  panales: 0,
  toallitas: 0,
};

/**
 * Types just the fields the tests compare. The values are unknown because the response is cast,
 * not parsed, and items is optional for an answer that carries no report.
 */
interface Report {
  result: number;
  items?: { informe_item: { siesta1: unknown; deposiciones: unknown }[] }[];
}

describe('the rolling demo', () => {
  let server: TestServer;
  let clock: FakeClock;
  let accountsFile: string;
  let first: DemoAccounts | undefined;
  let second: DemoAccounts | undefined;
  let tokens: string[];

  // Takes the child's id from second and the token from tokens under the same index, so it works
  // once beforeAll has finished both starts and the sign-ins.
  const report = async (family: number, dia: string) =>
    (await server.post('verInforme', { nino_id: second?.families[family].nino_id, dia }, { token: tokens[family] }))
      .body as Report;
  const activityTitles = async (family: number, dia: string) =>
    (
      (
        await server.post(
          'actividades_nino',
          { nino_id: second?.families[family].nino_id, dia },
          { token: tokens[family] },
        )
      ).body as { actividades: { titulo: string }[] }
    ).actividades.map((a) => a.titulo);

  // One history shared by the tests below: first start, entries by hand, clock moved a week,
  // second start, sign-ins. Moving the entries before the first start or after the second would
  // leave nothing for the second start to keep.
  beforeAll(async () => {
    clock = fakeClock(FIRST_START);
    server = await startServer({ now: clock.now });
    accountsFile = join(server.dir, 'demo-accounts.json');
    first = await startDemo(server.app, server.adminToken, accountsFile);
    // Stops the setup here when nothing was seeded, and narrows first so that its families can be
    // read without a check.
    if (!first) throw new Error('the demo was not seeded');
    const [lucia, hugo] = first.families;

    // What the staff enter between the two starts: a report of a day still to come, a
    // seeded report rewritten, and a class activity of a day still to come.
    await server.admin('POST', '/reports', { nino_id: lucia.nino_id, dia: '2027-03-15', informe_item: [BY_HAND] });
    // The 9th is the day before the first start, so this write replaces a report that is already
    // there, while the one for the 15th finds none.
    await server.admin('POST', '/reports', { nino_id: hugo.nino_id, dia: '2027-03-09', informe_item: [BY_HAND] });
    const form = new FormData();
    for (const [k, v] of Object.entries({ dia: '2027-03-16', titulo: 'Hecha a mano', descripcion: 'Por el personal' }))
      form.append(k, v);
    // FormData holds texts, so the numeric id is turned into one. The activity goes to Lucía's
    // whole class, not to one child.
    form.append('clase_id', String(lucia.clase_id));
    // No content-type is given: fetch sets the multipart header itself, with the boundary that
    // separates the fields, and a header written by hand would lack it.
    const upload = await fetch(`${server.url}/admin/activities`, {
      method: 'POST',
      headers: { authorization: `Bearer ${server.adminToken}` },
      body: form,
    });
    // Checked inside the setup, because a refused upload would otherwise show up later as a
    // puzzling failure about a missing title.
    expect(upload.status).toBe(201);

    // The clock must move before the second start, which would otherwise fill up to 10 March again
    // and leave the 17th empty.
    clock.set(A_WEEK_LATER);
    second = await startDemo(server.app, server.adminToken, accountsFile);
    // Promise.all keeps the order of its input, so tokens[0] belongs to families[0] and so on,
    // which report and activityTitles rely on. Signing in with the second start's accounts also
    // shows that the passwords still work.
    tokens = await Promise.all((second?.families ?? []).map(async (f) => (await server.signIn(f)).token));
  }, 60_000);
  afterAll(() => server.close());

  it('keeps every family with its sign-in, its child and its class, readable only by its owner', () => {
    expect(first?.families.map((f) => f.telefono)).toEqual(['600123456', '611234567', '622345678']);
    // Compares the whole value, so a second start that changed one password, child id or class
    // would fail here.
    expect(second).toEqual(first);
    expect(JSON.parse(readFileSync(accountsFile, 'utf8'))).toEqual(first);
    // The mask drops the file type bits that mode also carries and leaves the permissions: 0o600
    // is read and write for the owner, nothing for group or others.
    expect(statSync(accountsFile).mode & 0o777).toBe(0o600);
    const classIds = new Set(first?.classes.map((c) => c.id));
    for (const family of first?.families ?? []) {
      // The fixed prefix must be followed by eight or more characters without a space, so a
      // password with an empty or short tail fails.
      expect(family.password).toMatch(/^recreo-\S{8,}$/);
      expect(family.nombre.length).toBeGreaterThan(0);
      // Ties the two lists together: a family's class has to be one of the classes the same start
      // returned.
      expect(classIds.has(family.clase_id)).toBe(true);
    }
    expect(tokens).toHaveLength(3);
  });

  it.each([
    ['the first start', '2027-03-10'],
    ['a week later', '2027-03-17'],
  ])('gives every family a report and activities with photos on the today of %s', async (_start, dia) => {
    // Both days are read after the second start, so the row for 10 March also shows that refilling
    // a week later left the first day's content in place.
    for (const family of [0, 1, 2]) {
      expect((await report(family, dia)).result, `family ${family}`).toBe(1);
      expect((await activityTitles(family, dia)).length, `family ${family}`).toBeGreaterThan(0);
    }
  });

  it('keeps the reports written by hand, whether the day was seeded before or not', async () => {
    for (const [family, dia] of [
      [0, '2027-03-15'],
      [1, '2027-03-09'],
    ] as const) {
      // The match is against a list of one, so a seeded entry added next to the one made by hand
      // would fail as surely as one that replaced it.
      const entries = (await report(family, dia)).items?.[0].informe_item;
      expect(entries, dia).toEqual([expect.objectContaining({ siesta1: 1234, deposiciones: 49 })]);
    }
  });

  it('adds no activity to a class on a day that already had one by hand', async () => {
    // An exact list, not a containment: one seeded title beside the handmade one would fail.
    expect(await activityTitles(0, '2027-03-16')).toEqual(['Hecha a mano']);
    expect(await activityTitles(2, '2027-03-16')).not.toContain('Hecha a mano');
    // The other class did get seeded activities on the 16th, so the single title above comes from
    // the rule about handmade days and not from the day being skipped altogether.
    expect((await activityTitles(2, '2027-03-16')).length).toBeGreaterThan(0);
  });

  it('gives every family a conversation with the school over the last days, one of them with a message unread', async () => {
    const families = second?.families ?? [];
    const list = ((await server.admin('GET', '/chats')).body as { datos: { nino_id: number; sin_leer: number }[] })
      .datos;
    // sort without a comparator orders numbers as texts, 10 before 9. That does no harm here
    // because both sides are sorted the same way.
    expect(list.map((row) => row.nino_id).sort()).toEqual(families.map((f) => f.nino_id).sort());
    // Sorted because the list's order is not what is tested: two conversations have nothing unread
    // and one has a single message.
    expect(list.map((row) => row.sin_leer).sort()).toEqual([0, 0, 1]);

    // "DD/MM/YYYY HH:mm" as a key that sorts by time.
    const key = (time: string) => time.replace(/^(\d\d)\/(\d\d)\/(\d{4}) (.*)$/, '$3-$2-$1 $4');
    // Goes through the same format and the same key as the messages, so the two can be compared as
    // texts: "10/03/2027 09:00" becomes "2027-03-10 09:00".
    const firstStart = key(schoolClock('Europe/Madrid').show(FIRST_START));
    for (const family of families) {
      const messages = (await server.admin('GET', `/chats/${family.nino_id}`)).body as {
        datos: { remitente: number; destinatario: number; mensaje: string; time: string }[];
      };
      // The welcome is expected at the head of the conversation and is taken out of rest, because
      // it too has remitente -1 and would satisfy the check for a staff reply on its own.
      const [welcome, ...rest] = messages.datos;
      expect(welcome).toMatchObject({ remitente: -1, destinatario: family.nino_id, mensaje: DEFAULT_CHAT_WELCOME });
      expect(rest.some((m) => m.remitente === family.nino_id)).toBe(true);
      expect(rest.some((m) => m.remitente === -1)).toBe(true);
      const times = messages.datos.map((m) => key(m.time));
      // Year, month, day and time stand in that order in the key, so sorting the texts sorts by
      // time.
      expect(times).toEqual([...times].sort());
      // Measured against the first start although the second has run as well, so a message the
      // later start had added in its own week would fail.
      expect(times[times.length - 1] <= firstStart).toBe(true);
      // Spread over days before the first start.
      expect(new Set(times.map((t) => t.slice(0, 10))).size).toBeGreaterThan(1);
    }
  });

  it("publishes circulars for each class: the first family's class lists its own, the latest first, without the withdrawn one", async () => {
    const families = second?.families ?? [];
    const listed = async (family: number) =>
      (
        (await server.post('getCirculares', { clase_id: families[family].clase_id }, { token: tokens[family] }))
          .body as { datos: { id: number; clase_id: number; estatus: number; titulo: string }[] }
      ).datos;
    // The staff's list includes withdrawn circulars, those with estatus 0, which the family's list
    // must leave out. That makes it the reference for what listed returns.
    const staff = async (claseId: number) =>
      (
        (await server.admin('GET', `/circulars?clase_id=${claseId}`)).body as {
          datos: { id: number; estatus: number }[];
        }
      ).datos;

    const own = await listed(0);
    const all = await staff(families[0].clase_id);
    expect(all.length).toBeGreaterThanOrEqual(3);
    // Without a withdrawn circular in the class, the comparison below would pass even if families
    // were shown everything.
    expect(all.filter((c) => c.estatus === 0).length).toBeGreaterThan(0);
    // Compares the order as well as the content, since the filter keeps the sequence of the
    // staff's list.
    expect(own.map((c) => c.id)).toEqual(all.filter((c) => c.estatus === 1).map((c) => c.id));
    // The latest first is read from the ids: the copy is sorted downwards, and the list must
    // already equal it.
    expect(own.map((c) => c.id)).toEqual([...own.map((c) => c.id)].sort((a, b) => b - a));
    expect(own.every((c) => c.clase_id === families[0].clase_id && c.estatus === 1 && c.titulo.length > 0)).toBe(true);

    // Needs two families in different classes. If all shared one, findIndex would give -1 and the
    // next call would throw on an undefined family.
    const elsewhere = families.findIndex((f) => f.clase_id !== families[0].clase_id);
    const theirs = await listed(elsewhere);
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.every((c) => c.clase_id === families[elsewhere].clase_id)).toBe(true);
    // Equal lengths mean that this class has no withdrawn circular, unlike the first family's.
    expect(await staff(families[elsewhere].clase_id)).toHaveLength(theirs.length);
  });

  it('lists three or four partner agreements, each with its title, description and partner', async () => {
    const reply = (await server.post('verNoticias')).body as {
      result: number;
      datos: { titulo: string; descripcion: string; razon_social: string }[];
    };
    expect(reply.result).toBe(1);
    expect(reply.datos.length).toBeGreaterThanOrEqual(3);
    expect(reply.datos.length).toBeLessThanOrEqual(4);
    for (const agreement of reply.datos) {
      for (const text of [agreement.titulo, agreement.descripcion, agreement.razon_social]) {
        expect(text.trim().length).toBeGreaterThan(0);
      }
    }
    // A set drops repeats, so equal sizes mean that no partner appears twice.
    expect(new Set(reply.datos.map((a) => a.razon_social)).size).toBe(reply.datos.length);
  });

  it('writes nothing twice on a second start the same day', async () => {
    // Number is needed because a database driver may return a count as a text or a bigint, as the
    // PostgreSQL one does by default, and the value should compare the same on any engine.
    const count = async (table: 'activities' | 'chat_messages' | 'circulars' | 'agreements') =>
      Number(
        (
          await server.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    const tables = ['activities', 'chat_messages', 'circulars', 'agreements'] as const;
    const counts = () => Promise.all(tables.map(count));
    // Counted just before the extra start. The clock still stands at the 17th, the day already
    // filled in beforeAll, so this start has nothing new to write.
    const before = await counts();
    await startDemo(server.app, server.adminToken, accountsFile);
    expect(await counts()).toEqual(before);
  });
});

describe('the demo calendar and the demo days', () => {
  let server: TestServer;

  beforeAll(async () => {
    // 11 January 2027, a Monday. Months count from 0 here as well.
    const clock = fakeClock(new Date(2027, 0, 11, 9));
    server = await startServer({ now: clock.now });
    const file = join(server.dir, 'demo-accounts.json');
    // Just after the winter holidays, then early in the next school year.
    await startDemo(server.app, server.adminToken, file);
    // 2 September 2027, on the same server and accounts file, so the tables then hold the days
    // written by both starts.
    clock.set(new Date(2027, 8, 2, 9));
    await startDemo(server.app, server.adminToken, file);
  }, 60_000);
  afterAll(() => server.close());

  it('puts every report and activity on a school day of the seeded calendar, none on a holiday or a weekend', async () => {
    const calendar = datosOf(await server.admin('GET', '/calendar')) as { dias: { dia: string; tipo: string }[] };
    const kinds = new Map(calendar.dias.map((d) => [d.dia, d.tipo]));
    // Read straight from the tables, because the routes answer for one child or class at a time
    // and could miss a stray day.
    const reports = await server.db.selectFrom('report_entries').select('dia').distinct().execute();
    const activities = await server.db.selectFrom('activities').select('dia').distinct().execute();
    const days = [...reports, ...activities].map((r) => r.dia);
    // Both starts wrote their two weeks: across the holidays, and back into July.
    expect(days).toEqual(
      expect.arrayContaining(['2026-12-22', '2027-01-08', '2027-01-11', '2027-07-30', '2027-09-02']),
    );
    // A day missing from the calendar fails too: get returns undefined, which is neither of the
    // two accepted kinds.
    for (const dia of days) {
      expect(['verano', 'invierno'], dia).toContain(kinds.get(dia));
      // Noon UTC keeps the weekday that of the written date whatever the machine's time zone. For
      // 2027-01-11 getUTCDay gives 1, a Monday; 0 and 6 are Sunday and Saturday.
      expect([0, 6], dia).not.toContain(new Date(`${dia}T12:00:00Z`).getUTCDay());
    }
    expect(kinds.get('2026-12-23')).toBe('feriado');
    // Dates written year first compare correctly as texts. The range takes in both ends, and its
    // neighbours 2026-12-22 and 2027-01-08 are among the days required above.
    expect(days.filter((d) => d >= '2026-12-23' && d <= '2027-01-07')).toEqual([]);
    // Lies after the last start, so the calendar must reach beyond the days that have been filled.
    expect(kinds.get('2027-09-15')).toBe('verano');
  });
});

// Each row gets its own server and a single start. The first and last fall on days without school,
// where messages dated simply by counting back from today could land on a holiday or a weekend.
describe.each([
  ['on New Year’s Day, in the winter holidays', new Date(2027, 0, 1, 9)],
  ['on the first Monday after them', new Date(2027, 0, 11, 9)],
  ['on a Saturday', new Date(2027, 2, 13, 9)],
])('the demo chat started %s', (_when, start) => {
  let server: TestServer;

  beforeAll(async () => {
    // The clock is not kept, since nothing here moves it after the start.
    server = await startServer({ now: fakeClock(start).now });
    await startDemo(server.app, server.adminToken, join(server.dir, 'demo-accounts.json'));
  }, 60_000);
  afterAll(() => server.close());

  it('has every message, the welcome and the staff replies included, on a school day of the demo calendar', async () => {
    const calendar = datosOf(await server.admin('GET', '/calendar')) as { dias: { dia: string; tipo: string }[] };
    const kinds = new Map(calendar.dias.map((d) => [d.dia, d.tipo]));
    const list = ((await server.admin('GET', '/chats')).body as { datos: { nino_id: number }[] }).datos;
    // An empty list of chats would leave no day to check.
    expect(list.length).toBeGreaterThan(0);
    const days: string[] = [];
    for (const { nino_id } of list) {
      const messages = ((await server.admin('GET', `/chats/${nino_id}`)).body as { datos: { time: string }[] }).datos;
      // "DD/MM/YYYY HH:mm" in the school's time zone.
      days.push(...messages.map((m) => m.time.replace(/^(\d\d)\/(\d\d)\/(\d{4}).*$/, '$3-$2-$1')));
    }
    // More days than chats means that at least one chat holds something besides its welcome.
    // Repeated days are kept in the list, so this counts messages.
    expect(days.length).toBeGreaterThan(list.length);
    for (const dia of days) expect(['verano', 'invierno'], dia).toContain(kinds.get(dia));
  });
});
