// The staff's audit log against a real server: every staff action on a family's data leaves
// one entry per child it touched, naming the staff account or the API's token; dirección
// reads the log, newest first, filtered and paged, with a child's name only while the child
// exists; entries past two years are dropped at a start and then daily.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AUDIT_SERVER_ACTOR, AUDIT_TOKEN_ACTOR, type AuditAction } from '@recreo/protocol';
import type { AuditPage } from '@recreo/protocol/schemas';
import { buildApp } from '../src/app';
import { recordAudit, SERVER_ACTOR } from '../src/audit/audit-log';
import {
  datosOf,
  expectRefusal,
  fakeClock,
  startServer,
  type Reply,
  type StaffSignedIn,
  type TestFamily,
  type TestServer,
  type TestStaff,
} from './harness';
import { png, staffUpload } from './staff-upload';

const DIA = '2025-03-10';
/**
 * Serves as a child id in one case and as a photo id in another; both expect that nothing is
 * recorded.
 */
const MISSING = 999_999;
/**
 * One report item that the server accepts, shared by the case that writes a report and by the
 * preparation of the class day case.
 */
const ENTRY = {
  ausente: 1,
  almuerzo: 3,
  comida1: 2,
  comida2: 3,
  postre: 3,
  merienda: 2,
  siesta1: 60,
  siesta2: null,
  siesta3: null,
  deposiciones: 1,
  panales: 1,
  toallitas: 0,
};

/**
 * Exactly the columns that `entriesAfter` selects. Expectations compare whole rows with `toEqual`,
 * so each must give all four. The id and the time are left out because they differ from run to
 * run.
 */
interface Logged {
  staff_id: number | null;
  actor: string;
  action: string;
  child_id: number | null;
}

/** The entries written after `mark`, oldest first. */
async function entriesAfter(server: TestServer, mark: number): Promise<Logged[]> {
  // Ids stand in for time here: an entry counts as new when its id is above the mark, so this
  // relies on ids growing with each insert.
  return server.db
    .selectFrom('audit_log')
    .select(['staff_id', 'actor', 'action', 'child_id'])
    .where('id', '>', mark)
    .orderBy('id')
    .execute();
}

/**
 * An empty log gives 0, and `entriesAfter` with 0 then returns the whole log.
 */
async function lastId(server: TestServer): Promise<number> {
  const row = await server.db.selectFrom('audit_log').select('id').orderBy('id', 'desc').executeTakeFirst();
  return row?.id ?? 0;
}

type Caller = 'a dirección' | 'the API token';

/**
 * Built once and shared by every case, so a case runs on whatever the earlier ones left behind.
 * That is harmless to the checks because each looks only at entries written after its own mark.
 */
interface World {
  server: TestServer;
  a: TestFamily;
  b: TestFamily;
  /** Of another class. */
  c: TestFamily;
  directora: TestStaff;
  session: StaffSignedIn;
  call(caller: Caller, method: string, path: string, body?: unknown): Promise<Reply>;
  upload(caller: Caller, path: string, fields: Record<string, string>, method?: string): Promise<Reply>;
  activity(fields: Record<string, string>): Promise<number>;
  phones: number;
}

interface ActionCase {
  /** What the case does, as a name. */
  name: string;
  /** What the case needs first, done with the token before the log is read: an activity's id. */
  prepare?: (w: World) => Promise<number>;
  /**
   * `prepared` is what `prepare` resolved to, or 0 for a case without one.
   */
  send(w: World, caller: Caller, prepared: number): Promise<Reply>;
  /** The action recorded and the children it names, in any order; none: nothing recorded. */
  recorded?: (w: World) => { action: AuditAction; children: number[] };
}

const CASES: ActionCase[] = [
  {
    name: "reading a child's conversation",
    send: (w, c) => w.call(c, 'GET', `/chats/${w.a.nino_id}`),
    recorded: (w) => ({ action: 'conversacion.ver', children: [w.a.nino_id] }),
  },
  {
    name: 'replying in the chat',
    send: (w, c) => w.call(c, 'POST', `/chats/${w.a.nino_id}/messages`, { mensaje: 'Hola' }),
    recorded: (w) => ({ action: 'conversacion.escribir', children: [w.a.nino_id] }),
  },
  {
    name: "writing a child's report",
    send: (w, c) => w.call(c, 'POST', '/reports', { nino_id: w.b.nino_id, dia: DIA, informe_item: [ENTRY] }),
    recorded: (w) => ({ action: 'informe.escribir', children: [w.b.nino_id] }),
  },
  {
    name: "reading a class's day, for the children whose report it shows",
    // The day differs from `DIA` on purpose. Families a and b share a class, and the case before
    // writes b's report on `DIA`; on that day the class would show b's report too. On 2025-03-12
    // only a has one.
    prepare: async (w) => {
      const reply = await w.server.admin('POST', '/reports', {
        nino_id: w.a.nino_id,
        dia: '2025-03-12',
        informe_item: [ENTRY],
      });
      // The status is returned only because `prepare` must give a number; this case's `send` takes
      // no third argument.
      return reply.status;
    },
    send: (w, c) => w.call(c, 'GET', `/classes/${w.a.clase_id}/day?dia=2025-03-12`),
    // Child b is in the class that was read but has no report that day, so one entry is expected
    // and not two.
    recorded: (w) => ({ action: 'informe.ver', children: [w.a.nino_id] }),
  },
  {
    name: 'an activity for two children',
    // An upload is a form whose fields are strings, so the children go as one comma-separated
    // list. The PUT of the next case sends JSON and gives them as an array.
    send: (w, c) =>
      w.upload(c, '/activities', {
        dia: DIA,
        titulo: 'Cumpleaños',
        descripcion: '',
        nino_ids: `${w.a.nino_id},${w.b.nino_id}`,
      }),
    recorded: (w) => ({ action: 'actividad.escribir', children: [w.a.nino_id, w.b.nino_id] }),
  },
  {
    name: 'an activity moved from one child to another',
    prepare: (w) => w.activity({ nino_ids: String(w.a.nino_id) }),
    send: (w, c, id) =>
      w.call(c, 'PUT', `/activities/${id}`, { dia: DIA, titulo: 'Otra', descripcion: '', nino_ids: [w.c.nino_id] }),
    // Both ends of the move are named: the child who loses the activity and the one who gains it.
    // Dropping either would hide that the child's data changed.
    recorded: (w) => ({ action: 'actividad.escribir', children: [w.a.nino_id, w.c.nino_id] }),
  },
  {
    name: "photos added to a child's activity",
    prepare: (w) => w.activity({ nino_ids: String(w.b.nino_id) }),
    // No text fields are needed, since the `upload` helper attaches a photo to whatever it sends.
    send: (w, c, id) => w.upload(c, `/activities/${id}/photos`, {}),
    recorded: (w) => ({ action: 'actividad.escribir', children: [w.b.nino_id] }),
  },
  {
    name: "a photo order of a child's activity that is refused",
    prepare: (w) => w.activity({ nino_ids: String(w.b.nino_id) }),
    // The order names a photo that the activity does not have. The activity does belong to a
    // child, so this shows that a refused change leaves no entry even where an accepted one would
    // have a child to name.
    send: (w, c, id) => w.call(c, 'PUT', `/activities/${id}/photos`, { orden: [MISSING] }),
  },
  {
    name: 'an activity for the whole class',
    // Sent with `clase_id` and no `nino_ids`: no single child is touched, so nothing is recorded,
    // although a and b are in that class.
    send: (w, c) =>
      w.upload(c, '/activities', { dia: DIA, titulo: 'Pintura', descripcion: '', clase_id: String(w.a.clase_id) }),
  },
  {
    name: "a parent's new password",
    // The request names the parent, while the entry must name that parent's child. The second
    // caller sets the same password again, and that has to be recorded as well.
    send: (w, c) => w.call(c, 'POST', '/families/password', { parent_id: w.b.parent_id, password: 'otra-clave-nueva' }),
    recorded: (w) => ({ action: 'familia.contrasena', children: [w.b.nino_id] }),
  },
  {
    name: "reading a family's devices",
    send: (w, c) => w.call(c, 'GET', `/families/${w.c.parent_id}/push-devices`),
    recorded: (w) => ({ action: 'dispositivos.ver', children: [w.c.nino_id] }),
  },
  {
    name: "removing a family's devices",
    send: (w, c) => w.call(c, 'POST', '/push-devices/remove', { parent_id: w.c.parent_id }),
    recorded: (w) => ({ action: 'dispositivos.quitar', children: [w.c.nino_id] }),
  },
  {
    name: 'the list of every conversation',
    send: (w, c) => w.call(c, 'GET', '/chats'),
  },
  {
    name: 'the conversation of a child that does not exist',
    send: (w, c) => w.call(c, 'GET', `/chats/${MISSING}`),
  },
  {
    name: 'a chat reply that is refused',
    // A message of nothing but spaces. The child exists, so only the refusal explains the missing
    // entry.
    send: (w, c) => w.call(c, 'POST', `/chats/${w.a.nino_id}/messages`, { mensaje: '   ' }),
  },
  {
    name: 'reading the log itself',
    // Since reading leaves no entry, the paging test further down can fetch page after page
    // without the log growing under it.
    send: (w, c) => w.call(c, 'GET', '/audit'),
  },
];

describe('the audit log records', () => {
  let w: World;

  beforeAll(async () => {
    const server = await startServer();
    const clase = await server.addClass('Los Pollitos');
    const a = await server.addFamily({ clase_id: clase.id, ninoNombre: 'Lucía', ninoApellido: 'García' });
    const b = await server.addFamily({ clase_id: clase.id });
    const c = await server.addFamily();
    const directora = await server.addStaff({ rol: 'direccion' });
    // This sign-in leaves an entry of its own, which falls before every mark taken by the cases.
    const session = await server.staffSignIn(directora);
    const auth = (caller: Caller) => (caller === 'a dirección' ? session : server.adminToken);
    w = {
      server,
      a,
      b,
      c,
      directora,
      session,
      phones: 0,
      call: (caller, method, path, body) =>
        caller === 'a dirección' ? server.asStaff(session, method, path, body) : server.admin(method, path, body),
      upload: (caller, path, fields, method = 'POST') =>
        staffUpload(
          server,
          path,
          fields,
          [{ field: 'fotos', name: 'a.png', type: 'image/png', data: png(40) }],
          auth(caller),
          method,
        ),
      // `fields` is spread last, so a case can add to the defaults or replace them. The result is
      // the new activity's id, which the case's `send` puts into its path.
      activity: async (fields) => {
        const reply = await staffUpload(
          server,
          '/activities',
          { dia: DIA, titulo: 'Hoy', descripcion: '', ...fields },
          [{ field: 'fotos', name: 'a.png', type: 'image/png', data: png(10) }],
        );
        return datosOf(reply)['id'] as number;
      },
    };
  });
  afterAll(() => w.server.close());

  const callers: Caller[] = ['a dirección', 'the API token'];
  // Each case appears twice in a row, first for dirección and then for the token. The name and the
  // caller come first in the tuple because they fill the two `%s` of the title.
  const cases = CASES.flatMap((c) => callers.map((caller) => [c.name, caller, c] as const));

  it.each(cases)('%s by %s once, with its actor and children', async (_name, caller, c) => {
    const prepared = (await c.prepare?.(w)) ?? 0;
    // The mark must come after `prepare`, whose own writes are logged too. Taken earlier, an
    // activity made as preparation would add its `actividad.escribir` entry to the ones being
    // checked.
    const mark = await lastId(w.server);
    const reply = await c.send(w, caller, prepared);
    // A staff member is recorded by id and email, the token by a fixed actor and a null id.
    const actor =
      caller === 'a dirección'
        ? { staff_id: w.directora.id, actor: w.directora.email }
        : { staff_id: null, actor: AUDIT_TOKEN_ACTOR };
    const expected = c.recorded?.(w);
    const entries = await entriesAfter(w.server, mark);
    if (!expected) {
      // Some of these cases are refused and others succeed, so any status below 500 will do. A
      // server error is ruled out because it would also leave the log empty and make the case pass
      // for the wrong reason.
      expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(500);
      expect(entries).toEqual([]);
      return;
    }
    expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
    // Both sides are sorted by child id, as the order of the entries of one action is not part of
    // the rule. Comparing the whole arrays also catches a child recorded twice, which a mere
    // search for the entry would miss.
    expect(entries.sort((x, y) => (x.child_id ?? 0) - (y.child_id ?? 0))).toEqual(
      [...expected.children].sort((x, y) => x - y).map((child_id) => ({ ...actor, action: expected.action, child_id })),
    );
  });

  it('records a staff sign-in to the console once, with no child, and a refused one not at all', async () => {
    const mark = await lastId(w.server);
    expectRefusal(
      await w.server.request('POST', '/admin/session', { email: w.directora.email, password: 'no-es-esta' }),
      401,
    );
    // Checked before the good sign-in, so the same mark can be used again below and the single
    // entry found there can only come from that sign-in.
    expect(await entriesAfter(w.server, mark)).toEqual([]);
    await w.server.staffSignIn(w.directora);
    expect(await entriesAfter(w.server, mark)).toEqual([
      { staff_id: w.directora.id, actor: w.directora.email, action: 'personal.acceso', child_id: null },
    ]);
  });

  it('records a new family under its child', async () => {
    const mark = await lastId(w.server);
    const family = await w.server.addFamily({ clase_id: w.a.clase_id });
    // The family is added by the harness, not by a signed-in staff member, hence the token as
    // actor.
    expect(await entriesAfter(w.server, mark)).toEqual([
      { staff_id: null, actor: AUDIT_TOKEN_ACTOR, action: 'familia.crear', child_id: family.nino_id },
    ]);
  });
});

/** An entry written as the server would have written it at `at`. */
async function logged(server: TestServer, entry: Partial<Logged> & { at: string }): Promise<number> {
  // Written straight to the table so that `at` can lie in the past. `entry` is spread last, so a
  // caller gives `at` and only those columns that should differ from the defaults.
  const row = await server.db
    .insertInto('audit_log')
    .values({ staff_id: null, actor: AUDIT_TOKEN_ACTOR, action: 'conversacion.ver', child_id: null, ...entry })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * The status is checked first, with the body as the message, so a refusal shows its reason instead
 * of failing later on a missing field. The cast itself checks nothing about the shape.
 */
function pageOf(reply: Reply): AuditPage {
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return datosOf(reply) as unknown as AuditPage;
}

describe('the audit log as dirección reads it', () => {
  let server: TestServer;
  let lucia: TestFamily;
  let hugo: TestFamily;
  let directora: TestStaff;
  let session: StaffSignedIn;

  beforeAll(async () => {
    server = await startServer();
    const clase = await server.addClass('Los Pollitos');
    lucia = await server.addFamily({ clase_id: clase.id, ninoNombre: 'Lucía', ninoApellido: 'García' });
    hugo = await server.addFamily({ clase_id: clase.id, ninoNombre: 'Hugo', ninoApellido: 'Pérez' });
    directora = await server.addStaff({ rol: 'direccion' });
    session = await server.staffSignIn(directora);
    // Awaited one by one because the tests below rely on this order: Lucía, Hugo, Lucía. Run in
    // parallel, the entries could land in another order.
    for (const family of [lucia, hugo, lucia]) await server.asStaff(session, 'GET', `/chats/${family.nino_id}`);
    // Gives Hugo a second reader, so filtering by child has to return two different actors and
    // filtering by token has something to find.
    await server.admin('GET', `/chats/${hugo.nino_id}`);
    // What the server does by itself, as an erasure or a mailed archive records it.
    await recordAudit(server.db, {
      actor: SERVER_ACTOR,
      action: 'archivo.enviar',
      childId: lucia.nino_id,
      at: new Date(),
    });
  });
  afterAll(() => server.close());

  it('gives entries newest first, with the label of each action and the name of the child', async () => {
    // Filtering by this staff member leaves out the entries of the token and of the server, so the
    // list is exactly her three reads and, oldest of all, her sign-in.
    const page = pageOf(await server.asStaff(session, 'GET', `/audit?staff_id=${directora.id}`));
    const ids = page.entradas.map((e) => e.id);
    expect(ids).toEqual([...ids].sort((x, y) => y - x));
    expect(page.entradas.map((e) => [e.accion, e.nino])).toEqual([
      ['conversacion.ver', 'Lucía García'],
      ['conversacion.ver', 'Hugo Pérez'],
      ['conversacion.ver', 'Lucía García'],
      ['personal.acceso', null],
    ]);
    expect(page.entradas[0]).toMatchObject({
      staff_id: directora.id,
      actor: directora.email,
      etiqueta: 'Lectura de la conversación',
      nino_id: lucia.nino_id,
    });
    expect(Date.parse(page.entradas[0].fecha)).not.toBeNaN();
    // All four entries fit on one page of the default size, so there is no next page to point to.
    expect(page.siguiente).toBeNull();
  });

  // The queries and expectations are functions because `it.each` reads this table while the tests
  // are being collected, before `beforeAll` has set `hugo`, `lucia` and `directora`. `keeps` must
  // hold for every entry returned, and `reads` lists the conversation reads among them, newest
  // first.
  const FILTERS: [
    name: string,
    query: () => string,
    keeps: (e: AuditPage['entradas'][number]) => boolean,
    reads: () => [string, number][],
  ][] = [
    [
      'the child',
      () => `nino_id=${hugo.nino_id}`,
      (e) => e.nino_id === hugo.nino_id,
      () => [
        [AUDIT_TOKEN_ACTOR, hugo.nino_id],
        [directora.email, hugo.nino_id],
      ],
    ],
    [
      'the API token',
      () => 'staff_id=token',
      (e) => e.staff_id === null && e.actor === AUDIT_TOKEN_ACTOR,
      () => [[AUDIT_TOKEN_ACTOR, hugo.nino_id]],
    ],
    [
      'the server itself',
      () => 'staff_id=servidor',
      (e) => e.staff_id === null && e.actor === AUDIT_SERVER_ACTOR && e.accion === 'archivo.enviar',
      () => [],
    ],
    [
      'the child and the staff member',
      () => `nino_id=${lucia.nino_id}&staff_id=${directora.id}`,
      (e) => e.nino_id === lucia.nino_id && e.staff_id === directora.id,
      () => [
        [directora.email, lucia.nino_id],
        [directora.email, lucia.nino_id],
      ],
    ],
  ];

  it.each(FILTERS)('filters by %s', async (_name, query, keeps, reads) => {
    const page = pageOf(await server.admin('GET', `/audit?${query()}`));
    // Without this, an empty page would pass the next check. It matters most for the server's own
    // entries, where `reads` is empty as well.
    expect(page.entradas.length).toBeGreaterThan(0);
    expect(page.entradas.filter((e) => !keeps(e))).toEqual([]);
    // Only the conversation reads are compared exactly. Hugo's page also holds the `familia.crear`
    // entry of his family, which `keeps` accepts but `reads` does not list.
    const seen = page.entradas.filter((e) => e.accion === 'conversacion.ver').map((e) => [e.actor, e.nino_id]);
    expect(seen).toEqual(reads());
  });

  it('pages on from the last entry of a page until the last page', async () => {
    // 200 is the largest page accepted, as the refusals below show for 201. The whole log of this
    // test has to fit in it to serve as the reference.
    const whole = pageOf(await server.admin('GET', '/audit?limite=200')).entradas.map((e) => e.id);
    const paged: number[] = [];
    // Undefined on the first round, so the first request carries no `antes`. After that it holds
    // the `siguiente` of the page before, and null ends the loop. A log of 7 entries would come as
    // pages of 2, 2, 2 and 1.
    let antes: number | null | undefined;
    do {
      const page = pageOf(await server.admin('GET', `/audit?limite=2${antes ? `&antes=${antes}` : ''}`));
      expect(page.entradas.length).toBeLessThanOrEqual(2);
      paged.push(...page.entradas.map((e) => e.id));
      antes = page.siguiente;
    } while (antes !== null);
    // Equality with the single large page shows that no entry is skipped or repeated where one
    // page ends and the next begins.
    expect(paged).toEqual(whole);
    // More than four entries at two a page means at least three pages, so a page with neighbours
    // on both sides is covered.
    expect(whole.length).toBeGreaterThan(4);
  });

  // Besides values out of range or of the wrong kind, a parameter the route does not know is
  // refused too, rather than ignored.
  it.each(['limite=0', 'limite=201', 'nino_id=x', 'staff_id=alguien', 'antes=-1', 'otro=1'])(
    'refuses the query %s',
    async (query) => {
      expectRefusal(await server.admin('GET', `/audit?${query}`), 400);
    },
  );

  it('is refused to an educadora', async () => {
    const marta = await server.addStaff({ rol: 'educadora', clases: [lucia.clase_id] });
    // She is signed in properly, so the answer is 403, for her role, and not the 401 of a failed
    // sign-in.
    expectRefusal(await server.asStaff(await server.staffSignIn(marta), 'GET', '/audit'), 403);
  });

  it('names nobody in the entries of a child that no longer exists, and keeps them', async () => {
    const gone = await server.addFamily({ clase_id: lucia.clase_id, ninoNombre: 'Pablo', ninoApellido: 'Ruiz' });
    await server.admin('GET', `/chats/${gone.nino_id}`);
    // Only the child's row is deleted, directly in the database; the log is left to show what it
    // does with an id that no longer leads to a name.
    await server.db.deleteFrom('children').where('id', '=', gone.nino_id).execute();
    const page = pageOf(await server.asStaff(session, 'GET', `/audit?nino_id=${gone.nino_id}`));
    expect(page.entradas.map((e) => [e.accion, e.nino_id, e.nino])).toEqual([
      ['conversacion.ver', gone.nino_id, null],
      ['familia.crear', gone.nino_id, null],
    ]);
    // Searches the whole reply, so the name cannot survive in some field the comparison above does
    // not look at.
    expect(JSON.stringify(page)).not.toContain('Pablo');
  });
});

describe('entries older than two years', () => {
  const DAY = 24 * 60 * 60 * 1000;

  it('are dropped at a start and then once a day, and younger ones stay', async () => {
    // Two years before this moment is 2025-01-02T06:00. The first entry below is one millisecond
    // past that limit, the second lies exactly on it and must stay, and the third is six hours
    // younger.
    const clock = fakeClock(new Date('2027-01-02T06:00:00.000Z'));
    const server = await startServer({ now: clock.now });
    try {
      const old = await logged(server, { at: '2025-01-02T05:59:59.999Z' });
      const young = await logged(server, { at: '2025-01-02T06:00:00.000Z' });
      const nextDay = await logged(server, { at: '2025-01-02T12:00:00.000Z' });
      const ids = async () => (await server.db.selectFrom('audit_log').select('id').execute()).map((r) => r.id);
      // All three are still there because this server had started before they were written; the
      // drop being tested is that of the next start.
      expect(await ids()).toEqual(expect.arrayContaining([old, young, nextDay]));

      // Must come before `buildApp`, so that the daily interval it sets is a fake one the test can
      // move. Only the interval functions are replaced; timeouts keep running in real time.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      // A second app on the same database and the same clock plays the part of a restart.
      const again = await buildApp({
        db: server.db,
        postgresUrl: server.database.postgresUrl,
        publicDir: join(server.dir, 'public'),
        livePort: 0,
        now: clock.now,
      });
      try {
        await again.ready();
        // Checked without polling: the drop at a start has to be finished by the time `ready`
        // resolves.
        expect(await ids()).not.toContain(old);
        expect(await ids()).toEqual(expect.arrayContaining([young, nextDay]));
        // Two clocks have to move. This one sets the server's idea of now, the fake timers fire
        // the interval, and this one goes first so that the daily run sees the new date. The limit
        // is then 2025-01-03T06:00, which puts both remaining entries past it.
        clock.advance(DAY);
        await vi.advanceTimersByTimeAsync(DAY);
        // The timer only sets the deletion going, and it may still be running when the advance
        // returns, so the result is polled for.
        await expect.poll(ids).not.toContain(nextDay);
        expect(await ids()).not.toContain(young);
      } finally {
        // The app is closed while the timers are still fake, so that its interval is cleared by
        // the same fake functions that made it. The first server closes last because its database
        // is in use until then.
        await again.close();
        vi.useRealTimers();
      }
    } finally {
      await server.close();
    }
  });
});
