// Who of the staff may do what, in one table: every staff route called by a dirección, an
// educadora of class A, the admin token and no session, naming something of class A and of
// class B. A dirección and the admin token may do everything; an educadora works with class A
// alone, and naming class B's child, conversation, class or circular is refused exactly as
// naming a missing one is; what is for a dirección alone is a 403 for her; no session is a
// 401. The table is held against the routes the server registers, so a staff route added
// without a row fails here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NO_PERMISSION, STAFF_REFUSED } from '../src/admin/admin-guard';
import {
  datosOf,
  expectRefusal,
  recordEvents,
  settled,
  startServer,
  type Reply,
  type StaffSignedIn,
  type TestFamily,
  type TestServer,
  type TestStaff,
} from './harness';
import { type FilePart, staffUpload, png } from './staff-upload';

/**
 * The day shared by the activities made in `beforeAll`, the ones the rows make and the reads that
 * look for them. Changing it in one place only would leave those reads with nothing to find.
 */
const DIA = '2025-03-10';
/**
 * Stands for an id that nothing in the run has. It must stay above any id the server hands out
 * here, or the `missing` calls would name something real.
 */
const MISSING = 999_999;

type CallerName = 'a dirección' | 'an educadora of A' | 'the admin token' | 'no session';
type Target = 'class A' | 'class B';

/** One way of calling the staff API. */
interface Caller {
  name: CallerName;
  /**
   * The path goes without `/admin`, although the keys of `ROWS` include it. A row calls `/classes`
   * for the route `GET /admin/classes`.
   */
  request(method: string, path: string, body?: unknown): Promise<Reply>;
  upload(path: string, fields: Record<string, string>, files?: FilePart[], method?: string): Promise<Reply>;
}

/**
 * Built once in `beforeAll` and shared by all the cases, which run one after another on the same
 * database. What one call creates or changes is still there for the next, so a row that uses
 * something up has to make its own.
 */
interface World {
  server: TestServer;
  /** The families of class A and class B. */
  a: TestFamily;
  b: TestFamily;
  classOf: Record<Target, number>;
  familyOf: Record<Target, TestFamily>;
  callers: Record<CallerName, Caller>;
  educadora: TestStaff;
  /** An account whose password the table may set. */
  spare: TestStaff;
  /** A family whose password the table may set. */
  spareFamily: TestFamily;
  /** A new activity of the class, made with the admin token, with photos of these shades. */
  activityOf(target: Target, shades?: number[]): Promise<{ id: number; fotos: number[] }>;
  /** A fresh number for each family a call creates. */
  phone(): string;
}

/** A route an educadora may call, for her classes. */
interface ClassRow {
  /**
   * `access` tells the three kinds of row apart: the table's test checks it first, and only then
   * are `accepted`, `own`, `outside` and `missing` there to use.
   */
  access: 'her classes';
  /** The call, naming the class (or its child, conversation, circular) of `target`. */
  send(w: World, caller: Caller, target: Target): Promise<Reply>;
  /** What a dirección and the admin token get. */
  accepted(w: World, reply: Reply, target: Target): void | Promise<void>;
  /** What the educadora gets naming class A, when not `accepted` (a list holds hers alone). */
  own?(w: World, reply: Reply): void | Promise<void>;
  /** What the educadora gets naming class B: by default, exactly what naming a missing one
   * gets (`missing`). */
  outside?(w: World, reply: Reply): void | Promise<void>;
  /** The same call naming something that does not exist. */
  missing?(w: World, caller: Caller): Promise<Reply>;
}

/** A route for a dirección alone. */
interface DireccionRow {
  access: 'dirección';
  send(w: World, caller: Caller): Promise<Reply>;
}

/** A read of what every family sees too: anyone of the staff gets the same. */
interface SchoolRow {
  access: 'every staff';
  send(w: World, caller: Caller): Promise<Reply>;
}

type Row = ClassRow | DireccionRow | SchoolRow;

/**
 * Makes a check for rows where the status says enough. The reply's body is passed as the message,
 * so a failing case shows what the server answered and not just two numbers.
 */
const accepted = (status: number) => (_w: World, reply: Reply) => {
  expect(reply.status, JSON.stringify(reply.body)).toBe(status);
};

const listOf = (reply: Reply) => (reply.body as { datos: Record<string, unknown>[] }).datos;
/**
 * Gives one value per row of the list, in the reply's order and with nulls and repeats kept.
 * Callers that don't care about order or repeats sort the result or put it in a Set.
 */
const ids = (reply: Reply, key: string) => listOf(reply).map((row) => row[key]);

/**
 * A key is the method and the URL pattern exactly as the server registers them, parameter names
 * included, because a test below compares the two lists as text. The order counts too: the cases
 * run from top to bottom against one world.
 */
const ROWS: Record<string, Row> = {
  'GET /admin/classes': {
    access: 'her classes',
    send: (_w, caller) => caller.request('GET', '/classes'),
    // Asks only that both classes are in the list, so other classes in the school don't matter.
    // The educadora's checks below use `toEqual`, since for her a single extra class is the
    // failure.
    accepted: (w, reply) => {
      expect(ids(reply, 'id')).toContain(w.classOf['class A']);
      expect(ids(reply, 'id')).toContain(w.classOf['class B']);
    },
    own: (w, reply) => expect(ids(reply, 'id')).toEqual([w.classOf['class A']]),
    // The call names no class, so the educadora's two cases send the same request and expect the
    // same list. There is nothing to refuse and no missing thing to compare with, hence `outside`
    // in place of `missing`.
    outside: (w, reply) => expect(ids(reply, 'id')).toEqual([w.classOf['class A']]),
  },
  'POST /admin/classes': {
    access: 'dirección',
    send: (_w, caller) => caller.request('POST', '/classes', { nombre: 'Los Delfines' }),
  },
  'GET /admin/classes/:id/day': {
    access: 'her classes',
    send: (w, caller, target) => caller.request('GET', `/classes/${w.classOf[target]}/day?dia=${DIA}`),
    accepted: (w, reply, target) =>
      expect(datosOf(reply)['ninos']).toContainEqual(expect.objectContaining({ nino_id: w.familyOf[target].nino_id })),
    missing: (_w, caller) => caller.request('GET', `/classes/${MISSING}/day?dia=${DIA}`),
  },
  'POST /admin/families': {
    access: 'dirección',
    // Both a dirección and the admin token succeed here, so the row creates two families. Each
    // gets its own phone, while the email is the same for both.
    send: (w, caller) =>
      caller.request('POST', '/families', {
        telefono: w.phone(),
        email: 'nueva@example.com',
        password: 'una-clave-larga',
        nino: { nombre: 'Ana', apellido: 'Ruiz', clase_id: w.classOf['class A'] },
      }),
  },
  'POST /admin/reports': {
    access: 'her classes',
    // For class A the dirección, the educadora and the admin token write the same child and day in
    // turn, and each must get a 200. Writing a day that already has a report is thus part of what
    // the row expects.
    send: (w, caller, target) =>
      caller.request('POST', '/reports', {
        nino_id: w.familyOf[target].nino_id,
        dia: DIA,
        informe_item: [{ ausente: 1 }],
      }),
    accepted: accepted(200),
    missing: (_w, caller) =>
      caller.request('POST', '/reports', { nino_id: MISSING, dia: DIA, informe_item: [{ ausente: 1 }] }),
  },
  'POST /admin/activities': {
    access: 'her classes',
    // The activity names a child and no class, so it is stored among those whose `clase_id` is
    // null, which the list in the next row has to allow for. The form carries text, hence `String`
    // around the id.
    send: (w, caller, target) =>
      caller.upload(
        '/activities',
        { dia: DIA, titulo: 'Pintura', descripcion: '', nino_ids: String(w.familyOf[target].nino_id) },
        [{ field: 'fotos', name: 'a.png', type: 'image/png', data: png(200) }],
      ),
    accepted: accepted(201),
    // Sent without the photo that the real call carries. The two refusals must still be equal, so
    // the answer may not depend on the files.
    missing: (_w, caller) =>
      caller.upload('/activities', { dia: DIA, titulo: 'Pintura', descripcion: '', nino_ids: String(MISSING) }),
  },
  'GET /admin/activities': {
    access: 'her classes',
    send: (w, caller, target) => caller.request('GET', `/activities?dia=${DIA}&clase_id=${w.classOf[target]}`),
    // The class's own, and those made for some of its children (no class of their own).
    accepted: (w, reply, target) => {
      expect(ids(reply, 'clase_id')).toContain(w.classOf[target]);
      // Adding null to both sides makes it optional. With class A as 1, a list giving [1] or [1,
      // null] becomes {1, null} and passes, while [1, 2] becomes {1, 2, null} and fails because of
      // the other class.
      expect(new Set([...ids(reply, 'clase_id'), null])).toEqual(new Set([w.classOf[target], null]));
    },
    missing: (_w, caller) => caller.request('GET', `/activities?dia=${DIA}&clase_id=${MISSING}`),
  },
  'PUT /admin/activities/:id': {
    access: 'her classes',
    // The rewrite always names class A: what differs is whose activity it is.
    send: async (w, caller, target) => {
      // The rewrite names class A even for an activity of class B, so it can change whose activity
      // it is. With a new one for each call, the educadora is never judged on an activity an
      // earlier caller has already rewritten.
      const { id } = await w.activityOf(target);
      const body = { dia: DIA, titulo: 'Reescrita', descripcion: '', clase_id: w.classOf['class A'] };
      return caller.request('PUT', `/activities/${id}`, body);
    },
    accepted: (_w, reply) => expect(datosOf(reply)['titulo']).toBe('Reescrita'),
    missing: (w, caller) =>
      caller.request('PUT', `/activities/${MISSING}`, {
        dia: DIA,
        titulo: 'Reescrita',
        descripcion: '',
        clase_id: w.classOf['class A'],
      }),
  },
  'POST /admin/activities/:id/photos': {
    access: 'her classes',
    send: async (w, caller, target) => {
      // The activity starts with no photos and belongs to this call alone, so `accepted` can
      // expect exactly one afterwards. On a shared activity the count would grow with each caller
      // that is let in.
      const { id } = await w.activityOf(target);
      return caller.upload(`/activities/${id}/photos`, {}, [{ field: 'fotos', name: 'b.png', data: png(1) }]);
    },
    accepted: (_w, reply) => expect(datosOf(reply)['fotos']).toHaveLength(1),
    missing: (_w, caller) =>
      caller.upload(`/activities/${MISSING}/photos`, {}, [{ field: 'fotos', name: 'b.png', data: png(1) }]),
  },
  'PUT /admin/activities/:id/photos': {
    access: 'her classes',
    send: async (w, caller, target) => {
      // Two photos are the fewest that have an order to change: ids [10, 11] are sent back as [11,
      // 10]. The list is copied first because `reverse` works in place.
      const { id, fotos } = await w.activityOf(target, [2, 3]);
      return caller.request('PUT', `/activities/${id}/photos`, { orden: [...fotos].reverse() });
    },
    accepted: accepted(200),
    missing: (_w, caller) => caller.request('PUT', `/activities/${MISSING}/photos`, { orden: [] }),
  },
  'POST /admin/activities/:id/photos/remove': {
    access: 'her classes',
    send: async (w, caller, target) => {
      // With a single photo, removing it must leave an empty list. It needs a new activity each
      // time, since the photo is gone after the first caller that is let in.
      const { id, fotos } = await w.activityOf(target, [4]);
      return caller.request('POST', `/activities/${id}/photos/remove`, { id: fotos[0] });
    },
    accepted: (_w, reply) => expect(datosOf(reply)['fotos']).toEqual([]),
    missing: (_w, caller) => caller.request('POST', `/activities/${MISSING}/photos/remove`, { id: 1 }),
  },
  'GET /admin/chats': {
    access: 'her classes',
    send: (_w, caller) => caller.request('GET', '/chats'),
    // Exactly two conversations, because `beforeAll` sends a message to these two families alone.
    // The spare family and those the rows create have none and must not be listed. Both sides are
    // sorted the same way, so the server's order plays no part.
    accepted: (w, reply) => expect(ids(reply, 'nino_id').sort()).toEqual([w.a.nino_id, w.b.nino_id].sort()),
    own: (w, reply) => expect(ids(reply, 'nino_id')).toEqual([w.a.nino_id]),
    outside: (w, reply) => expect(ids(reply, 'nino_id')).toEqual([w.a.nino_id]),
  },
  'GET /admin/chats/:nino_id': {
    access: 'her classes',
    send: (w, caller, target) => caller.request('GET', `/chats/${w.familyOf[target].nino_id}`),
    accepted: accepted(200),
    missing: (_w, caller) => caller.request('GET', `/chats/${MISSING}`),
  },
  'POST /admin/chats/:nino_id/messages': {
    access: 'her classes',
    send: (w, caller, target) =>
      caller.request('POST', `/chats/${w.familyOf[target].nino_id}/messages`, { mensaje: 'Hola' }),
    accepted: accepted(201),
    missing: (_w, caller) => caller.request('POST', `/chats/${MISSING}/messages`, { mensaje: 'Hola' }),
  },
  'GET /admin/families': { access: 'dirección', send: (_w, caller) => caller.request('GET', '/families') },
  'GET /admin/push-devices': { access: 'dirección', send: (_w, caller) => caller.request('GET', '/push-devices') },
  'GET /admin/audit': { access: 'dirección', send: (_w, caller) => caller.request('GET', '/audit') },
  'GET /admin/families/:parent_id/push-devices': {
    access: 'dirección',
    send: (w, caller) => caller.request('GET', `/families/${w.spareFamily.parent_id}/push-devices`),
  },
  'POST /admin/push-devices/remove': {
    access: 'dirección',
    send: (w, caller) => caller.request('POST', '/push-devices/remove', { parent_id: w.spareFamily.parent_id }),
  },
  'POST /admin/families/:id/archive': {
    access: 'dirección',
    send: (w, caller) => caller.request('POST', `/families/${w.spareFamily.nino_id}/archive`),
  },
  'POST /admin/families/archive': {
    access: 'dirección',
    send: async (w, caller) => {
      // Counts the audit rows of this action. The count is taken before the call, since the admin
      // token's turn finds the dirección's rows already there and only the growth tells when its
      // own sending is over.
      const logged = () =>
        w.server.db.selectFrom('audit_log').select('id').where('action', '=', 'archivo.enviar').execute();
      const before = (await logged()).length;
      const reply = await caller.request('POST', '/families/archive');
      // One sending at a time: the next caller's starts once this one has mailed every family.
      const familias = reply.status === 200 ? (reply.body as { datos: { familias: number } }).datos.familias : 0;
      // With 2 rows before and 3 families to mail, this waits until there are 5. A refused caller
      // has `familias` at 0, so the condition already holds and the wait ends at once.
      await expect.poll(async () => (await logged()).length).toBeGreaterThanOrEqual(before + familias);
      // Gives the event loop one more turn, so that what the server does right after writing the
      // last row can run before the next caller starts.
      await new Promise((resolve) => setImmediate(resolve));
      return reply;
    },
  },
  'POST /admin/families/password': {
    access: 'dirección',
    // The password changed is the spare family's, because a later test signs in as the family of
    // class A with the password it was created with.
    send: (w, caller) =>
      caller.request('POST', '/families/password', { parent_id: w.spareFamily.parent_id, password: 'una-clave-nueva' }),
  },
  'PUT /admin/families/:id': {
    access: 'dirección',
    send: (w, caller) =>
      caller.request('PUT', `/families/${w.spareFamily.nino_id}`, {
        padres: [{ id: w.spareFamily.parent_id, nombre: 'Nombre cambiado' }],
      }),
  },
  'POST /admin/families/:id/parents': {
    access: 'dirección',
    send: async (w, caller) => {
      // A new family for each call, so no family collects second parents from earlier callers. It
      // takes one number from `phone` and the parent to be added takes another.
      const family = await w.server.addFamily({ telefono: w.phone(), clase_id: w.classOf['class A'] });
      return caller.request('POST', `/families/${family.nino_id}/parents`, {
        telefono: w.phone(),
        email: 'segundo@example.com',
        nombre: 'Segundo',
      });
    },
  },
  'DELETE /admin/families/:id/parents/:parent_id': {
    access: 'dirección',
    // The second parent is added with the admin token whoever the caller is, so a refused caller
    // also names a parent that exists. Removing that one leaves the family the parent it started
    // with.
    send: async (w, caller) => {
      const family = await w.server.addFamily({ telefono: w.phone(), clase_id: w.classOf['class A'] });
      const added = await w.server.admin('POST', `/families/${family.nino_id}/parents`, {
        telefono: w.phone(),
        email: 'segundo@example.com',
        nombre: 'Segundo',
      });
      return caller.request('DELETE', `/families/${family.nino_id}/parents/${String(datosOf(added)['parent_id'])}`);
    },
  },
  'GET /admin/families/left': { access: 'dirección', send: (_w, caller) => caller.request('GET', '/families/left') },
  'POST /admin/families/:id/left': {
    access: 'dirección',
    // No row after this one uses the spare family, so nothing below depends on what leaving does
    // to it. A row that needs it as a current family belongs above. The admin token repeats the
    // call after the dirección and must be accepted as well.
    send: (w, caller) => caller.request('POST', `/families/${w.spareFamily.nino_id}/left`, {}),
  },
  'DELETE /admin/families/:id': {
    access: 'dirección',
    // Each call erases a family of its own.
    send: async (w, caller) =>
      caller.request('DELETE', `/families/${(await w.server.addFamily({ clase_id: w.classOf['class A'] })).nino_id}`),
  },
  'POST /admin/live/disconnect': {
    access: 'dirección',
    send: (w, caller) => caller.request('POST', '/live/disconnect', { nino_id: w.a.nino_id }),
  },
  'GET /admin/circulars': {
    access: 'her classes',
    send: (w, caller, target) => caller.request('GET', `/circulars?clase_id=${w.classOf[target]}`),
    accepted: (w, reply, target) => {
      expect(listOf(reply).length).toBeGreaterThan(0);
      // Stricter than the list of activities: null is not let through here, so a circular without
      // a class would fail the check just as one of another class would.
      expect(new Set(ids(reply, 'clase_id'))).toEqual(new Set([w.classOf[target]]));
    },
    missing: (_w, caller) => caller.request('GET', `/circulars?clase_id=${MISSING}`),
  },
  'POST /admin/circulars': {
    access: 'her classes',
    send: (w, caller, target) =>
      caller.request('POST', '/circulars', { clase_id: w.classOf[target], titulo: 'Excursión', descripcion: '' }),
    accepted: accepted(201),
    missing: (_w, caller) =>
      caller.request('POST', '/circulars', { clase_id: MISSING, titulo: 'Excursión', descripcion: '' }),
  },
  'POST /admin/circulars/withdraw': {
    access: 'her classes',
    send: async (w, caller, target) => {
      const circular = { clase_id: w.classOf[target], titulo: 'Para retirar', descripcion: '' };
      // The circular is made with the admin token for each caller, so only the withdrawal is being
      // judged. It has to be new each time, as `accepted` looks for the change to `estatus` 0.
      const { id } = datosOf(await w.callers['the admin token'].request('POST', '/circulars', circular));
      return caller.request('POST', '/circulars/withdraw', { id });
    },
    accepted: (_w, reply) => expect(datosOf(reply)['estatus']).toBe(0),
    missing: (_w, caller) => caller.request('POST', '/circulars/withdraw', { id: MISSING }),
  },
  'GET /admin/agreements': { access: 'every staff', send: (_w, c) => c.request('GET', '/agreements') },
  'POST /admin/agreements': {
    access: 'dirección',
    send: (_w, caller) =>
      caller.request('POST', '/agreements', { titulo: 'Convenio', descripcion: '', razon_social: 'Empresa, S.L.' }),
  },
  'PUT /admin/agreements/:id': {
    access: 'dirección',
    send: async (w, caller) => {
      const agreement = { titulo: 'Convenio', descripcion: '', razon_social: 'Empresa, S.L.' };
      // The agreement must exist before the caller is tried. A dirección then gets a real one to
      // rewrite, and the educadora's 403 is given for an id that is there.
      const { id } = datosOf(await w.callers['the admin token'].request('POST', '/agreements', agreement));
      return caller.request('PUT', `/agreements/${String(id)}`, { ...agreement, descripcion: 'Nuevo' });
    },
  },
  'GET /admin/materials': { access: 'every staff', send: (_w, c) => c.request('GET', '/materials') },
  'POST /admin/materials/link': {
    access: 'dirección',
    send: (_w, caller) => caller.request('POST', '/materials/link', { nombre: 'Menú', link: 'https://example.com/' }),
  },
  'POST /admin/materials/file': {
    access: 'dirección',
    send: (_w, caller) =>
      caller.upload('/materials/file', { nombre: 'Menú' }, [{ field: 'archivo', name: 'menu.png', data: png(200) }]),
  },
  'POST /admin/materials/remove': {
    access: 'dirección',
    send: async (w, caller) => {
      const link = { nombre: 'Para quitar', link: 'https://example.com/' };
      // Two callers are let in, and the first one's call takes the material away, so each call
      // removes a link of its own.
      const { id } = datosOf(await w.callers['the admin token'].request('POST', '/materials/link', link));
      return caller.request('POST', '/materials/remove', { id });
    },
  },
  'GET /admin/school': { access: 'every staff', send: (_w, c) => c.request('GET', '/school') },
  'POST /admin/school': {
    access: 'dirección',
    send: (_w, caller) => caller.upload('/school', { nombre: 'Escuela Infantil Recreo' }),
  },
  'GET /admin/calendar': { access: 'every staff', send: (_w, c) => c.request('GET', '/calendar') },
  'POST /admin/calendar/days': {
    access: 'dirección',
    send: (_w, caller) => caller.request('POST', '/calendar/days', { desde: '2025-12-22', tipo: 'feriado' }),
  },
  'POST /admin/calendar/days/remove': {
    access: 'dirección',
    // Uses the day that the row above adds. The admin token asks second, after the dirección has
    // already had it removed, and must still get a success.
    send: (_w, caller) => caller.request('POST', '/calendar/days/remove', { desde: '2025-12-22' }),
  },
  'GET /admin/staff': { access: 'dirección', send: (_w, caller) => caller.request('GET', '/staff') },
  'POST /admin/staff': {
    access: 'dirección',
    // The number from `phone` only serves to make the email unique, since both callers that are
    // let in create an account.
    send: (w, caller) =>
      caller.request('POST', '/staff', {
        email: `otra-${w.phone()}@example.com`,
        nombre: 'Otra',
        rol: 'educadora',
        clases: [w.classOf['class B']],
        password: 'una-clave-larga',
      }),
  },
  'PUT /admin/staff/:id': {
    access: 'dirección',
    // Emptying `clases` is harmless on the spare account only. Done to the educadora, it would
    // take class A from her while her signed-in session is still used by the cases that follow.
    send: (w, caller) =>
      caller.request('PUT', `/staff/${w.spare.id}`, { nombre: 'Repuesto', rol: 'educadora', clases: [] }),
  },
  'POST /admin/staff/password': {
    access: 'dirección',
    send: (w, caller) =>
      caller.request('POST', '/staff/password', { staff_id: w.spare.id, password: 'una-clave-nueva' }),
  },
};

/** The console's own session routes: the sign-in and the question whether this browser has a
 * session are open, the rest need a console session of any role (see staff-sessions.test.ts). */
const SESSION_ROUTES = [
  'POST /admin/session',
  'GET /admin/session',
  'GET /admin/session/current',
  'POST /admin/session/logout',
  'POST /admin/session/password',
];

// All the tests here share one world, and the table leaves its data in it. The single tests after
// the table therefore make what they need themselves, or check that something is absent.
describe('the staff roles', () => {
  let world: World;

  beforeAll(async () => {
    const server = await startServer();
    const claseA = await server.addClass('Clase A');
    const claseB = await server.addClass('Clase B');
    const a = await server.addFamily({ clase_id: claseA.id });
    const b = await server.addFamily({ clase_id: claseB.id });
    for (const family of [a, b]) {
      const reply = await server.admin('POST', '/circulars', {
        clase_id: family.clase_id,
        titulo: 'Circular',
        descripcion: '',
      });
      expect(reply.status).toBe(201);
      // The message is what gives each family a conversation. Without it the list of chats would
      // come back empty and its row would fail.
      await server.admin('POST', `/chats/${family.nino_id}/messages`, { mensaje: 'Bienvenidos' });
    }
    const direccion = await server.addStaff({ rol: 'direccion' });
    const educadora = await server.addStaff({ rol: 'educadora', clases: [claseA.id] });
    const spare = await server.addStaff({ rol: 'educadora', clases: [claseB.id] });
    // Gets no message and no circular, and the rows are free to change its password, name and
    // parents without touching the families that the checks count on.
    const spareFamily = await server.addFamily({ clase_id: claseB.id });
    // Gives each class an activity that carries the class's own id. The ones the rows post name
    // only a child, so the list of a class's activities would otherwise have no row with its
    // `clase_id` to find.
    for (const clase of [claseA, claseB]) {
      const made = await staffUpload(server, '/activities', {
        dia: DIA,
        titulo: 'Del día',
        descripcion: '',
        clase_id: String(clase.id),
      });
      expect(made.status).toBe(201);
    }
    // The session is opened once and closed over, then used for all of that caller's cases. No row
    // may sign that account out or change its password, or its later cases could turn into a 401.
    const sessionCaller = (name: CallerName, session: StaffSignedIn): Caller => ({
      name,
      request: (method, path, body) => server.asStaff(session, method, path, body),
      upload: (path, fields, files, method) => staffUpload(server, path, fields, files, session, method),
    });
    let phones = 0;
    world = {
      server,
      a,
      b,
      classOf: { 'class A': claseA.id, 'class B': claseB.id },
      familyOf: { 'class A': a, 'class B': b },
      educadora,
      spare,
      spareFamily,
      // The counter is raised before it is added, so the first call gives 690000001 and the second
      // 690000002. No two calls in a run get the same number.
      phone: () => String(690000000 + ++phones),
      activityOf: async (target, shades = []) => {
        const clase_id = String(target === 'class A' ? claseA.id : claseB.id);
        // Each shade becomes a file of its own: [2, 3] gives `2.png` and `3.png`. With no shades
        // there are no files, and `fotos` comes back as an empty list.
        const files = shades.map((shade) => ({ field: 'fotos', name: `${shade}.png`, data: png(shade) }));
        const made = await staffUpload(
          server,
          '/activities',
          { dia: DIA, titulo: 'Nueva', descripcion: '', clase_id },
          files,
        );
        const datos = datosOf(made) as { id: number; to_imagenes: { id: number }[] };
        return { id: datos.id, fotos: datos.to_imagenes.map((f) => f.id) };
      },
      callers: {
        'a dirección': sessionCaller('a dirección', await server.staffSignIn(direccion)),
        'an educadora of A': sessionCaller('an educadora of A', await server.staffSignIn(educadora)),
        'the admin token': {
          name: 'the admin token',
          request: (method, path, body) => server.admin(method, path, body),
          upload: (path, fields, files, method) => staffUpload(server, path, fields, files, server.adminToken, method),
        },
        'no session': {
          name: 'no session',
          // This caller goes through the plain `request`, which takes the whole path, so `/admin`
          // is added here. The other callers leave that to the harness.
          request: (method, path, body) => server.request(method, `/admin${path}`, body),
          // The null is needed to send no credentials at all. Left out, as in `activityOf`, the
          // upload goes with the admin token, and the case would no longer try a call without a
          // session.
          upload: (path, fields, files, method) => staffUpload(server, path, fields, files, null, method),
        },
      },
    };
  });
  afterAll(() => world.server.close());

  it('has a row for every staff route the server registers', () => {
    const staff = world.server.app.recreo
      .routes()
      .filter((route) => route.scope === 'staff' && route.method !== 'HEAD')
      .map((route) => `${route.method} ${route.url}`);
    // The comparison works in both directions: a route without a row fails, and so does a row
    // whose route is gone or renamed. Sorting both sides keeps the order of registration out of
    // it.
    expect([...Object.keys(ROWS), ...SESSION_ROUTES].sort()).toEqual(staff.sort());
  });

  const callerNames: CallerName[] = ['a dirección', 'an educadora of A', 'the admin token', 'no session'];
  type Case = [route: string, caller: CallerName, target: Target | 'no class'];
  const targetsOf = (row: Row): (Target | 'no class')[] =>
    row.access === 'her classes' ? ['class A', 'class B'] : ['no class'];
  // Built while the tests are collected, before there is a world, so a case holds only names and
  // the test looks up the rest. A row for `her classes` gives 4 callers × 2 classes = 8 cases, and
  // any other row gives 4.
  const cases: Case[] = Object.entries(ROWS).flatMap(([route, row]) =>
    callerNames.flatMap((caller) => targetsOf(row).map((target): Case => [route, caller, target])),
  );

  it.each(cases)('%s called by %s naming %s', async (route, callerName, target) => {
    const row = ROWS[route];
    const caller = world.callers[callerName];
    if (row.access !== 'her classes') {
      // For a row without classes only the status of a success is checked, whether 200 or 201, as
      // the question is who is let in. An educadora reading an `every staff` route falls through
      // to that last branch along with the dirección and the admin token.
      const reply = await row.send(world, caller);
      if (callerName === 'no session') expectRefusal(reply, 401, STAFF_REFUSED);
      else if (callerName === 'an educadora of A' && row.access === 'dirección')
        expectRefusal(reply, 403, NO_PERMISSION);
      else expect(reply.status, JSON.stringify(reply.body)).toBeLessThan(300);
      return;
    }
    // The cast holds because `targetsOf` gives 'no class' only to the rows that have already
    // returned above.
    const named = target as Target;
    const reply = await row.send(world, caller, named);
    if (callerName === 'no session') expectRefusal(reply, 401, STAFF_REFUSED);
    else if (callerName !== 'an educadora of A') await row.accepted(world, reply, named);
    else if (named === 'class A') await (row.own ?? row.accepted)(world, reply, named);
    else if (row.outside) await row.outside(world, reply);
    else {
      // Both fields are optional in the type, so the compiler accepts a row with neither. Throwing
      // here makes such a row fail with its route's name.
      if (!row.missing) throw new Error(`${route} says neither what is outside nor what is missing`);
      // Sent by the same educadora, so the two replies differ only in what was named. Comparing
      // status and body with a live reply, not a fixed code, lets each route refuse in its own
      // way, as long as class B's things can't be told from ones that don't exist.
      const missing = await row.missing(world, caller);
      expect(reply.status).toBe(missing.status);
      expect(reply.body).toEqual(missing.body);
    }
  });

  it("lists the educadora of A a day's activities and circulars of class A alone, named or not", async () => {
    const educadora = world.callers['an educadora of A'];
    const activities = await educadora.request('GET', `/activities?dia=${DIA}`);
    // Each activity has its own list of children, and `flat` joins them: [[4], [7, 9]] becomes [4,
    // 7, 9].
    const children = ids(activities, 'nino_ids').flat();
    expect(ids(activities, 'clase_id')).not.toContain(world.classOf['class B']);
    // The check on classes can't see an activity made for some children, because its `clase_id` is
    // null. The table has posted such activities for class B's child, and only the children's ids
    // would show one here.
    expect(children).not.toContain(world.b.nino_id);
    expect(ids(await educadora.request('GET', '/circulars'), 'clase_id')).not.toContain(world.classOf['class B']);
  });

  it("keeps class B's circular published when the educadora of A tries to withdraw it", async () => {
    const { server } = world;
    const published = datosOf(
      await server.admin('POST', '/circulars', {
        clase_id: world.classOf['class B'],
        titulo: 'Queda',
        descripcion: '',
      }),
    );
    await world.callers['an educadora of A'].request('POST', '/circulars/withdraw', { id: published['id'] });
    // The reply to the withdrawal is left unchecked on purpose of the stored row: a refusal that
    // had still changed the circular would show here, as `estatus` goes from 1 to 0 when one is
    // withdrawn.
    const stored = await server.db
      .selectFrom('circulars')
      .select('estatus')
      .where('id', '=', Number(published['id']))
      .execute();
    expect(stored).toEqual([{ estatus: 1 }]);
  });

  it("stores nothing for class B's child when the educadora of A writes its day", async () => {
    const { server, b } = world;
    // The day after `DIA`, because the table has already had the dirección and the admin token
    // write this child's report on `DIA`. On that day the query below would find their rows.
    await world.callers['an educadora of A'].request('POST', '/reports', {
      nino_id: b.nino_id,
      dia: '2025-03-11',
      informe_item: [{ ausente: 1 }],
    });
    const rows = await server.db
      .selectFrom('report_entries')
      .select('id')
      .where('child_id', '=', b.nino_id)
      .where('dia', '=', '2025-03-11')
      .execute();
    expect(rows).toEqual([]);
  });

  it("signs a reply sent from the console with the staff member's name, whatever author it names", async () => {
    const { server, a } = world;
    const { token } = await server.signIn(a);
    // The family connects before the reply is sent, so the event is recorded when it arrives. The
    // name is then checked twice, in the answer to the console and in what the family receives.
    const family = recordEvents(await server.connect({ token }));
    const reply = await world.callers['an educadora of A'].request('POST', `/chats/${a.nino_id}/messages`, {
      mensaje: 'Ha comido muy bien.',
      autor: 'La directora',
    });
    expect(datosOf(reply)['userName']).toBe(world.educadora.nombre);
    expect(await family.next('mensaje-nofiti-app')).toEqual([
      expect.objectContaining({ mensaje: 'Ha comido muy bien.', userName: world.educadora.nombre }),
    ]);
    await settled(server, family);
  });

  it('refuses an educadora a route of the dirección before its body is read', async () => {
    const { server } = world;
    const session = await server.staffSignIn(world.educadora);
    // The JSON is cut off on purpose and sent as text, so reading it would fail. Getting the 403
    // and not a parsing error shows that the role is checked first. It calls `asStaff` directly
    // because a `Caller` has no way to set headers.
    const reply = await server.asStaff(session, 'POST', '/classes', '{"nombre":', {
      headers: { 'content-type': 'application/json' },
    });
    expectRefusal(reply, 403, NO_PERMISSION);
  });
});
