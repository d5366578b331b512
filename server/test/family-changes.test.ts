// Families that change: the school edits a family, moves its child to another class, adds a
// second parent (who sets a password with the welcome's code) and removes one. Real HTTP and
// real sockets, on whichever engine the run is on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Endpoint, LiveEvent, SCHOOL_ID, STAFF_FAMILY_MESSAGE_EVENT, STAFF_LIVE_NAMESPACE } from '@recreo/protocol';
import { SESSION_REFUSED } from '../src/auth/auth-hook';
import { NO_SUCH_CLASS, NO_SUCH_FAMILY, PHONE_TAKEN } from '../src/auth/family-admin-routes';
import {
  LAST_PARENT,
  NOT_A_PARENT_OF_FAMILY,
  PARENT_TWICE,
  TWO_PARENTS_ALREADY,
} from '../src/auth/family-change-routes';
import { WELCOME_CODE_LIFETIME_MS } from '../src/auth/family-mails';
import { LOGIN_REFUSED } from '../src/auth/auth-routes';
import { memoryMailer, type OutgoingMail } from '../src/mail/mailer';
import {
  datosOf,
  disconnection,
  expectRefusal,
  fakeClock,
  recordEvents,
  startServer,
  type TestFamily,
  type TestServer,
} from './harness';

/** The code of a mail: the line that holds it alone. */
function codeIn(mail: OutgoingMail | undefined): string {
  // The `m` flag lets `^` and `$` match at line ends, so six capitals or digits count only when
  // they fill a whole line; a nine-digit phone inside a sentence does not match. A missing mail
  // becomes empty text and ends in the throw below, so the test stops here and not later at a
  // puzzling refusal.
  const code = /^([A-Z0-9]{6})$/m.exec(mail?.text ?? '')?.[1];
  if (!code) throw new Error(`no code in the mail "${mail?.subject}"`);
  return code;
}

/**
 * One running server with the clock and the outbox it was started with. `sent` is the mailer's own
 * array, not a copy, so it grows as the server sends mail.
 */
interface Life {
  server: TestServer;
  clock: ReturnType<typeof fakeClock>;
  sent: OutgoingMail[];
}

/**
 * The clock and the mailer must exist before the server, which takes both at start. Whoever calls
 * this has to close `server`.
 */
async function startLife(): Promise<Life> {
  const clock = fakeClock();
  const mailer = memoryMailer();
  const server = await startServer({ now: clock.now, mailer });
  return { server, clock, sent: mailer.sent };
}

/** The mails sent while `run` runs. */
async function mailsOf(life: Life, run: () => Promise<unknown>): Promise<OutgoingMail[]> {
  // Mails are told apart by position alone: with 3 already sent and 2 more during `run`,
  // `slice(3)` gives those 2. A mail sent after `run` resolves is missed, and two overlapping
  // calls on one life would each see the other's mails.
  const before = life.sent.length;
  await run();
  return life.sent.slice(before);
}

/**
 * The phone has spaces on purpose: the tests expect it stored and accepted as 699111222. Two
 * suites use this parent, each on its own server, so the phone is not taken when they add it.
 */
const SECOND = { telefono: '699 111 222', email: 'javier.martin@example.com', nombre: 'Javier Martín' };

async function auditOf(server: TestServer, childId: number): Promise<string[]> {
  // Ordering by id gives the actions as they were written, which lets the tests compare whole
  // sequences and so catch an extra or repeated entry too.
  const rows = await server.db
    .selectFrom('audit_log')
    .select('action')
    .where('child_id', '=', childId)
    .orderBy('id')
    .execute();
  return rows.map((r) => r.action);
}

describe('a second parent', () => {
  let life: Life;
  let server: TestServer;
  let family: TestFamily;

  // The tests of this suite share one family and run in order: the refusal of a third parent
  // relies on the first test having added the second.
  beforeAll(async () => {
    life = await startLife();
    server = life.server;
    family = await server.addFamily({ nombre: 'Carmen García', ninoNombre: 'Lucía' });
  });
  afterAll(() => server.close());

  it('gets a welcome with a code, sets a password through "reset", signs in to the same child and writes under their own name', async () => {
    let added: Record<string, unknown> = {};
    const mails = await mailsOf(life, async () => {
      const reply = await server.admin('POST', `/families/${family.nino_id}/parents`, SECOND);
      expect(reply.status, JSON.stringify(reply.body)).toBe(201);
      added = datosOf(reply);
    });
    // The expiry can be compared to the millisecond because the server runs on this clock, and the
    // test does not advance it between the request and the check.
    expect(added).toEqual({
      parent_id: expect.any(Number) as unknown,
      nino_id: family.nino_id,
      telefono: '699111222',
      codigo_caduca: new Date(life.clock.now().getTime() + WELCOME_CODE_LIFETIME_MS).toISOString(),
    });
    // One address in the list also proves that the first parent gets no mail about the addition.
    expect(mails.map((m) => m.to)).toEqual([SECOND.email]);
    const welcome = mails[0];
    expect(welcome?.text).toContain('«Ingresar Código»');
    expect(welcome?.text).toContain('699111222');
    expect(welcome?.text).not.toMatch(/https?:/);
    expect(welcome?.html).not.toMatch(/<a\b|https?:/);

    // No password works before the code is used.
    const before = await server.post(Endpoint.loginApp, { telefono: '699111222', password: '' });
    expect(before.body).toMatchObject({ result: 0, mensaje: LOGIN_REFUSED });

    // The code is redeemed against the email, while signing in takes the phone. That is why the
    // parent needs both in the school's records.
    const reset = await server.post(Endpoint.reset, {
      email: SECOND.email,
      codigo: codeIn(welcome),
      password: 'la-clave-de-javier',
    });
    expect(reset.body).toMatchObject({ result: 1 });
    const second = await server.signIn({ telefono: '699111222', password: 'la-clave-de-javier' });
    const first = await server.signIn(family);
    expect(second.datos['carajito_id']).toBe(family.nino_id);
    // Both parents must be handed identical child data, so the account that signs in makes no
    // difference to what the app shows of the child.
    expect(second.datos['user_ninos']).toEqual(first.datos['user_ninos']);

    // Both see one conversation; the staff see who wrote each message.
    const staff = recordEvents(await server.connect({ namespace: STAFF_LIVE_NAMESPACE, token: server.adminToken }));
    const sockets = [await server.connect({ token: first.token }), await server.connect({ token: second.token })];
    for (const [socket, mensaje] of [
      [sockets[0], 'Escribe Carmen'],
      [sockets[1], 'Escribe Javier'],
    ] as const) {
      // Both parents send the child's id as `remitente`, so the payload cannot tell them apart.
      // The name the staff see has to come from the session behind each socket.
      socket?.emit(LiveEvent.sendMensajeApp, { remitente: family.nino_id, destinatario: SCHOOL_ID, mensaje });
      // Two sockets have no order between them. Waiting for the staff event before the next
      // message goes out fixes Carmen's first and Javier's second, as the check below expects.
      await staff.next(STAFF_FAMILY_MESSAGE_EVENT);
    }
    const read = (await server.admin('GET', `/chats/${family.nino_id}`)).body as {
      datos: { mensaje: string; userName: string }[];
    };
    expect(read.datos.filter((m) => m.mensaje.startsWith('Escribe')).map((m) => m.userName)).toEqual([
      'Carmen García',
      'Javier Martín',
    ]);
    const histories = await Promise.all(
      sockets.map((socket) => {
        // The recorder is attached before the request is emitted, so a quick answer cannot slip by
        // unheard.
        const log = recordEvents(socket);
        socket.emit(LiveEvent.listaMensajesApp, { user1: family.nino_id, user2: SCHOOL_ID, admin: family.nino_id });
        return log.next(LiveEvent.listMensajesApp);
      }),
    );
    // Equality alone would also hold for two empty histories; the next check, that Javier's
    // message is in the first parent's copy, rules that out.
    expect(histories[1]).toEqual(histories[0]);
    expect(JSON.stringify(histories[0])).toContain('Escribe Javier');
    for (const socket of sockets) socket.disconnect();

    const chats = (await server.admin('GET', '/chats')).body as { datos: { nino_id: number }[] };
    expect(chats.datos.filter((c) => c.nino_id === family.nino_id)).toHaveLength(1);
    // The staff list the child once, with both parents.
    const listed = (await server.admin('GET', '/families')).body as {
      datos: { padres: { id: number }[]; ninos: { id: number }[] }[];
    };
    const entries = listed.datos.filter((f) => f.ninos.some((n) => n.id === family.nino_id));
    // The nested list checks two things: one inner array means the child is listed once, and its
    // two ids mean both parents hang from that entry, the first parent ahead of the added one.
    expect(entries.map((f) => f.padres.map((p) => p.id))).toEqual([[family.parent_id, added['parent_id']]]);
    // The pattern keeps family and parent actions, so anything else logged for this child, by the
    // chat for instance, does not affect the result.
    expect((await auditOf(server, family.nino_id)).filter((a) => /^(familia|padre)\./.test(a))).toEqual([
      'familia.crear',
      'padre.anadir',
    ]);
  });

  it('refuses a third parent, and a parent with a phone that is taken', async () => {
    const other = await server.addFamily();
    // The phone is replaced with an unused one because SECOND's own is already taken here; the
    // limit of two is then the only reason left to refuse.
    expectRefusal(
      await server.admin('POST', `/families/${family.nino_id}/parents`, { ...SECOND, telefono: '677000111' }),
      409,
      TWO_PARENTS_ALREADY,
    );
    // The other family has one parent and so has room. Only the phone, which belongs to the first
    // family's parent, stands in the way.
    expectRefusal(
      await server.admin('POST', `/families/${other.nino_id}/parents`, { ...SECOND, telefono: family.telefono }),
      409,
      PHONE_TAKEN,
    );
    // SECOND's phone is taken by now, yet the answer must be the missing family: that check comes
    // before the one on the phone.
    expectRefusal(await server.admin('POST', '/families/987654/parents', SECOND), 404, NO_SUCH_FAMILY);
    const counts = await server.db
      .selectFrom('parents')
      .select('child_id')
      .where('child_id', 'in', [family.nino_id, other.nino_id])
      .execute();
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way. Two rows for the first family and one for the other show that no
    // refused parent was stored.
    expect(counts.map((c) => c.child_id).sort()).toEqual([family.nino_id, family.nino_id, other.nino_id].sort());
    expect(await auditOf(server, other.nino_id)).toEqual(['familia.crear']);
  });
});

describe('two additions at once', () => {
  it('let one second parent in and refuse the other', async () => {
    const life = await startLife();
    try {
      const family = await life.server.addFamily();
      // Both requests start before either is awaited, with different phones and addresses, so they
      // can clash only over the single free place. Either may win, hence the sorted statuses
      // below.
      const replies = await Promise.all(
        ['677100200', '677100201'].map((telefono, i) =>
          life.server.admin('POST', `/families/${family.nino_id}/parents`, {
            telefono,
            email: `a${i}@example.com`,
            nombre: `Segundo ${i}`,
          }),
        ),
      );
      expect(replies.map((r) => r.status).sort()).toEqual([201, 409]);
      const parents = await life.server.db
        .selectFrom('parents')
        .select('id')
        .where('child_id', '=', family.nino_id)
        .execute();
      // The parent the family began with plus the one winner. Counting rows catches a loser that
      // was refused but stored anyway.
      expect(parents).toHaveLength(2);
    } finally {
      await life.server.close();
    }
  });
});

describe('the welcome code', () => {
  it('works for 72 hours and not after', async () => {
    const life = await startLife();
    try {
      const { server, clock } = life;
      const [early, late] = [await server.addFamily(), await server.addFamily()];
      const codes: string[] = [];
      // The index keeps the two apart: 0 gives phone 688000000 and segundo0, 1 gives 688000001 and
      // segundo1. The checks below use these values literally.
      for (const [i, f] of [early, late].entries()) {
        const mails = await mailsOf(life, () =>
          server.admin('POST', `/families/${f.nino_id}/parents`, {
            telefono: `68800000${i}`,
            email: `segundo${i}@example.com`,
            nombre: `Segundo ${i}`,
          }),
        );
        codes.push(codeIn(mails[0]));
      }
      // Both codes are issued at the same clock time. This step stops one minute short of the
      // limit; the next one adds two minutes and lands one minute past it. Two families are needed
      // so that the late attempt uses a code nobody has redeemed.
      clock.advance(WELCOME_CODE_LIFETIME_MS - 60_000);
      const inTime = await server.post(Endpoint.reset, {
        email: 'segundo0@example.com',
        codigo: codes[0],
        password: 'clave-a-tiempo',
      });
      expect(inTime.body).toMatchObject({ result: 1 });
      clock.advance(120_000);
      const tooLate = await server.post(Endpoint.reset, {
        email: 'segundo1@example.com',
        codigo: codes[1],
        password: 'clave-tarde',
      });
      expect(tooLate.body).toMatchObject({ result: 0 });
      // The refused reset must not have stored the password either, so signing in with it fails as
      // well.
      const refused = await server.post(Endpoint.loginApp, { telefono: '688000001', password: 'clave-tarde' });
      expect(refused.body).toMatchObject({ result: 0 });
    } finally {
      await life.server.close();
    }
  });
});

describe('removing a parent', () => {
  let life: Life;
  let server: TestServer;

  beforeAll(async () => {
    life = await startLife();
    server = life.server;
  });
  afterAll(() => server.close());

  async function withSecond(): Promise<{ family: TestFamily; secondId: number; secondToken: string }> {
    const family = await server.addFamily();
    const phone = `67${String(family.nino_id).padStart(7, '0')}`;
    const email = `segundo.${family.nino_id}@example.com`;
    const mails = await mailsOf(life, async () => {
      const reply = await server.admin('POST', `/families/${family.nino_id}/parents`, {
        telefono: phone,
        email,
        nombre: 'Segundo',
      });
      expect(reply.status).toBe(201);
    });
    await server.post(Endpoint.reset, { email, codigo: codeIn(mails[0]), password: 'clave-del-segundo' });
    const row = await server.db
      .selectFrom('parents')
      .select('id')
      .where('telefono', '=', phone)
      .executeTakeFirstOrThrow();
    return {
      family,
      secondId: row.id,
      secondToken: (await server.signIn({ telefono: phone, password: 'clave-del-segundo' })).token,
    };
  }

  // The flag says which parent goes. The second case matters because the child's row points at
  // that parent, so removing them has to move the pointer to the one who stays.
  it.each([
    ['the second parent', false],
    ['the parent the child row names', true],
  ])(
    'removes %s: signed out everywhere, devices dropped, the other parent and the child stay',
    async (_case, first) => {
      const { family, secondId, secondToken } = await withSecond();
      const firstToken = (await server.signIn(family)).token;
      // Both parents have signed in exactly once, so whichever of them goes, one closed session is
      // expected in the reply.
      const [goneId, goneToken, stayToken] = first
        ? [family.parent_id, firstToken, secondToken]
        : [secondId, secondToken, firstToken];
      // Devices belong to a session, not to a parent, so the session's id is needed to give the
      // leaving parent a device and to look for it afterwards.
      const session = await server.db
        .selectFrom('sessions')
        .select('id')
        .where('parent_id', '=', goneId)
        .executeTakeFirstOrThrow();
      await server.db
        .insertInto('push_subscriptions')
        .values({
          session_id: session.id,
          endpoint: 'https://push.example.com/uno',
          p256dh: 'clave',
          auth: 'secreto',
          created_at: new Date().toISOString(),
          last_success_at: null,
        })
        .execute();
      const goneSocket = await server.connect({ token: goneToken });
      const stayingSocket = await server.connect({ token: stayToken });
      // Listening starts before the removal; begun afterwards, it could miss the event and wait
      // for ever.
      const cut = disconnection(goneSocket);

      const reply = await server.admin('DELETE', `/families/${family.nino_id}/parents/${goneId}`);
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
      expect(datosOf(reply)).toEqual({ parent_id: goneId, nino_id: family.nino_id, sesiones_cerradas: 1 });
      // Socket.IO gives this reason when the server itself ends the connection, which sets it
      // apart from a dropped network.
      expect(await cut).toBe('io server disconnect');
      expectRefusal(
        await server.post(Endpoint.getCirculares, { clase_id: family.clase_id }, { token: goneToken }),
        401,
        SESSION_REFUSED,
      );
      expect(
        (await server.post(Endpoint.getCirculares, { clase_id: family.clase_id }, { token: stayToken })).status,
      ).toBe(200);
      // Checked after the other socket's cut has arrived, so a server that disconnected the whole
      // family would have had its chance to show it.
      expect(stayingSocket.connected).toBe(true);
      stayingSocket.disconnect();
      expect(
        await server.db.selectFrom('push_subscriptions').select('id').where('session_id', '=', session.id).execute(),
      ).toEqual([]);
      const child = await server.db
        .selectFrom('children')
        .select('parent_id')
        .where('id', '=', family.nino_id)
        .executeTakeFirst();
      // The child's row must name a parent who still exists: it passes to the second when the
      // first is removed, and stays put when the second is.
      expect(child?.parent_id).toBe(first ? secondId : family.parent_id);
      expect(await auditOf(server, family.nino_id)).toEqual(['familia.crear', 'padre.anadir', 'padre.quitar']);
    },
  );

  it('refuses to remove the last parent, or one of another family', async () => {
    const alone = await server.addFamily();
    const other = await server.addFamily();
    expectRefusal(
      await server.admin('DELETE', `/families/${alone.nino_id}/parents/${alone.parent_id}`),
      409,
      LAST_PARENT,
    );
    // This family also has just one parent, so a 404 here, not the 409 above, shows that belonging
    // to the family is checked before the count.
    expectRefusal(
      await server.admin('DELETE', `/families/${alone.nino_id}/parents/${other.parent_id}`),
      404,
      NOT_A_PARENT_OF_FAMILY,
    );
    expect((await server.signIn(alone)).token).toEqual(expect.any(String));
    expect(await auditOf(server, alone.nino_id)).toEqual(['familia.crear']);
  });
});

describe('editing a family', () => {
  let life: Life;
  let server: TestServer;

  beforeAll(async () => {
    life = await startLife();
    server = life.server;
  });
  afterAll(() => server.close());

  // A refusal or a reply without a list gives an empty array, so a "does not contain" check passes
  // both when the class is refused and when it has nothing to show.
  const circularTitles = async (token: string, clase_id: unknown): Promise<string[]> => {
    const reply = await server.post(Endpoint.getCirculares, { clase_id }, { token });
    const datos = (reply.body as { datos?: unknown }).datos;
    return Array.isArray(datos) ? datos.map((c: { titulo: string }) => c.titulo) : [];
  };

  it('moves the child: sessions end, each parent is mailed, and after signing in again the new class circulars show while chat and reports stay', async () => {
    const family = await server.addFamily({ ninoNombre: 'Lucía' });
    const newClass = await server.addClass('Los Delfines');
    await server.admin('POST', '/circulars', {
      clase_id: family.clase_id,
      titulo: 'De la clase vieja',
      descripcion: '',
    });
    await server.admin('POST', '/circulars', { clase_id: newClass.id, titulo: 'De la clase nueva', descripcion: '' });
    await server.admin('POST', '/reports', {
      nino_id: family.nino_id,
      dia: '2025-03-07',
      informe_item: [{ ausente: 1 }],
    });
    await server.admin('POST', `/chats/${family.nino_id}/messages`, { mensaje: 'Antes del cambio' });
    const mailed = await mailsOf(life, () => server.admin('POST', `/families/${family.nino_id}/parents`, SECOND));
    await server.post(Endpoint.reset, { email: SECOND.email, codigo: codeIn(mailed[0]), password: 'clave-de-javier' });
    const tokens = [
      (await server.signIn(family)).token,
      (await server.signIn({ telefono: '699111222', password: 'clave-de-javier' })).token,
    ];
    const sockets = await Promise.all(tokens.map((token) => server.connect({ token })));
    // Both listeners are in place before the move, since the server may cut the sockets before its
    // reply arrives.
    const cuts = sockets.map(disconnection);

    let reply: Awaited<ReturnType<TestServer['admin']>> | undefined;
    const mails = await mailsOf(life, async () => {
      reply = await server.admin('PUT', `/families/${family.nino_id}`, { nino: { clase_id: newClass.id } });
    });
    expect(reply && datosOf(reply)).toEqual({
      nino_id: family.nino_id,
      clase_id: newClass.id,
      cambio_clase: true,
      sesiones_cerradas: 2,
    });
    expect(await Promise.all(cuts)).toEqual(['io server disconnect', 'io server disconnect']);
    for (const token of tokens) {
      expectRefusal(await server.post(Endpoint.getCirculares, { clase_id: family.clase_id }, { token }), 401);
    }
    // Sorted because the order in which the parents are mailed is no rule. The exact list also
    // guards the next check, as `every` would pass on no mails at all.
    expect(mails.map((m) => m.to).sort()).toEqual([family.email, SECOND.email].sort());
    expect(mails.every((m) => /iniciar sesión/.test(m.text))).toBe(true);

    // The same password works again: a move ends sessions but leaves the sign-in details alone.
    const again = await server.signIn(family);
    expect(again.datos['user_ninos']).toMatchObject({ id: family.nino_id, clase_id: newClass.id });
    expect(await circularTitles(again.token, newClass.id)).toEqual(['De la clase nueva']);
    expect(await circularTitles(again.token, family.clase_id)).not.toContain('De la clase vieja');
    const report = await server.post(
      Endpoint.verInforme,
      { nino_id: family.nino_id, dia: '2025-03-07' },
      { token: again.token },
    );
    expect(JSON.stringify(report.body)).toContain('"ausente":1');
    const socket = await server.connect({ token: again.token });
    const log = recordEvents(socket);
    socket.emit(LiveEvent.listaMensajesApp, { user1: family.nino_id, user2: SCHOOL_ID, admin: family.nino_id });
    expect(JSON.stringify(await log.next(LiveEvent.listMensajesApp))).toContain('Antes del cambio');
    socket.disconnect();

    const classes = await server.db
      .selectFrom('child_classes')
      .select('clase_id')
      .where('child_id', '=', family.nino_id)
      .orderBy('clase_id')
      .execute();
    // The old class stays on record beside the new one. The sort is numeric to match the
    // database's order; the default one would put 10 before 9.
    expect(classes.map((c) => c.clase_id)).toEqual([family.clase_id, newClass.id].sort((a, b) => a - b));
    const familyActions = (await auditOf(server, family.nino_id)).filter((a) => /^(familia|padre)\./.test(a));
    // A move writes two entries, the change of class first and then the edit that carried it.
    expect(familyActions).toEqual(['familia.crear', 'padre.anadir', 'familia.cambio-clase', 'familia.editar']);
  });

  // Each edit is a function because the ids it needs exist only once the test has created its
  // family. The flag says whether sessions must end: the child's surname and a parent's phone do
  // that, a parent's name or email does not, nor do values equal to the stored ones. The new phone
  // derives from the child's id, so it cannot collide: child 3 gives 6130000.
  it.each([
    [
      'a parent’s name and address only',
      (f: TestFamily) => ({ padres: [{ id: f.parent_id, nombre: 'Carmen', email: 'otra@example.com' }] }),
      false,
    ],
    ['the child’s surname', () => ({ nino: { apellido: 'García Pérez' } }), true],
    ['a parent’s phone', (f: TestFamily) => ({ padres: [{ id: f.parent_id, telefono: `61${f.nino_id}0000` }] }), true],
    [
      'the same values again',
      (f: TestFamily) => ({
        nino: { nombre: f.ninoNombre, clase_id: f.clase_id },
        padres: [{ id: f.parent_id, telefono: f.telefono }],
      }),
      false,
    ],
  ])('an edit of %s ends the sessions only when the stored sign-in changes', async (_case, edit, ends) => {
    const family = await server.addFamily({ nombre: 'Carmen García' });
    const { token } = await server.signIn(family);
    const socket = await server.connect({ token });
    const cut = disconnection(socket);
    const mails = await mailsOf(life, async () => {
      const reply = await server.admin('PUT', `/families/${family.nino_id}`, edit(family));
      expect(reply.status, JSON.stringify(reply.body)).toBe(200);
      expect(datosOf(reply)).toMatchObject({ cambio_clase: false, sesiones_cerradas: ends ? 1 : 0 });
    });
    expect(mails.length).toBe(ends ? 1 : 0);
    const after = await server.post(Endpoint.getCirculares, { clase_id: family.clase_id }, { token });
    expect(after.status).toBe(ends ? 401 : 200);
    // The cut is awaited only when one is due; otherwise the promise would stay open and the test
    // would run into its timeout.
    if (ends) expect(await cut).toBe('io server disconnect');
    else expect(socket.connected).toBe(true);
    socket.disconnect();
    const stored = await server.db
      .selectFrom('parents')
      .innerJoin('children', 'children.id', 'parents.child_id')
      .select(['parents.nombre', 'parents.email', 'parents.telefono', 'children.apellido'])
      .where('parents.id', '=', family.parent_id)
      .executeTakeFirstOrThrow();
    // `edit` depends only on the family, so calling it again yields the body that was sent. The
    // cast gives the differently shaped cases one type with optional fields.
    const body = edit(family) as {
      nino?: { apellido?: string };
      padres?: { nombre?: string; email?: string; telefono?: string }[];
    };
    // A field that was sent must have its new value, and the rest must keep the old one. For the
    // surname case that means García Pérez with name, email and phone unchanged.
    expect(stored).toEqual({
      nombre: body.padres?.[0]?.nombre ?? 'Carmen García',
      email: body.padres?.[0]?.email ?? family.email,
      telefono: body.padres?.[0]?.telefono ?? family.telefono,
      apellido: body.nino?.apellido ?? family.ninoApellido,
    });
    // An edit is recorded even when it repeats the stored values, and no change of class appears
    // because none of these cases moves the child.
    expect((await auditOf(server, family.nino_id)).filter((a) => a.startsWith('familia.'))).toEqual([
      'familia.crear',
      'familia.editar',
    ]);
  });

  it('refuses what it cannot do, and changes nothing', async () => {
    const family = await server.addFamily();
    const other = await server.addFamily({ nombre: 'Otra Madre' });
    // Each body has a single reason to be refused, so the message proves which rule answered. All
    // of them go to the same family, one after another, and the checks at the end cover them
    // together.
    const cases: [unknown, number, string][] = [
      [{ padres: [{ id: family.parent_id, telefono: other.telefono }] }, 409, PHONE_TAKEN],
      [{ padres: [{ id: other.parent_id, nombre: 'Intrusa' }] }, 404, NOT_A_PARENT_OF_FAMILY],
      [
        {
          padres: [
            { id: family.parent_id, nombre: 'Una' },
            { id: family.parent_id, nombre: 'Otra' },
          ],
        },
        400,
        PARENT_TWICE,
      ],
      [{ nino: { clase_id: 987654 } }, 400, NO_SUCH_CLASS],
    ];
    for (const [body, status, mensaje] of cases) {
      expectRefusal(await server.admin('PUT', `/families/${family.nino_id}`, body), status, mensaje);
    }
    expectRefusal(await server.admin('PUT', '/families/987654', { nino: { nombre: 'Nadie' } }), 404, NO_SUCH_FAMILY);
    expectRefusal(await server.admin('PUT', `/families/${family.nino_id}`, { nino: { nombre: '' } }), 400);
    // Signing in with the original phone and password shows those survived, and the reply shows
    // the child's class and name did too.
    expect((await server.signIn(family)).datos['user_ninos']).toMatchObject({
      clase_id: family.clase_id,
      nombre: family.ninoNombre,
    });
    const untouched = await server.db
      .selectFrom('parents')
      .select('nombre')
      .where('id', '=', other.parent_id)
      .executeTakeFirst();
    // The edit that named this parent through the wrong family must not have reached their row.
    expect(untouched).toEqual({ nombre: 'Otra Madre' });
    expect(await auditOf(server, family.nino_id)).toEqual(['familia.crear']);
  });
});
