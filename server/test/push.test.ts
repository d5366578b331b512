// Web Push from a real server to a push service of the test's own (see push-service.ts): every
// push is checked for its VAPID JWT and decrypted with the device's keys, and the tests assert
// who receives what — the child's family for a reply, the class for a circular, everyone for
// an agreement — and that a push follows its commit, ends with its session, and that a failing
// push service is tried again, pruned, or costs the reply nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webpush from 'web-push';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Endpoint, LiveEvent, notificationTag, type PushPayload } from '@recreo/protocol';
import { buildApp } from '../src/app';
import type { Db } from '../src/db/database';
import { MAX_SUBSCRIPTIONS_PER_SESSION } from '../src/push/push-queries';
import { PUSH_ATTEMPTS, pushOriginsOf } from '../src/push/push-rules';
import { PUSH_KEYS_REFUSED, PUSH_SERVICE_REFUSED } from '../src/push/push-routes';
import { memoryMailer } from '../src/mail/mailer';
import {
  datosOf,
  expectRefusal,
  fakeClock,
  openTestDatabase,
  refuseWrites,
  resetWithMailedCode,
  startServer,
  type TestFamily,
  type TestServer,
} from './harness';
import { browserDevice, type Device, type PushService, startPushService } from './push-service';

/**
 * A family signed in once, with one device subscribed in that session. The tests need the three
 * together: the family to write to, the token to end or question the session, and the device to
 * recognise what arrives.
 */
interface Member {
  family: TestFamily;
  /**
   * The session that subscribed the device. A subscription belongs to this session, not to the
   * family, so another token of the same family cannot unsubscribe it.
   */
  token: string;
  device: Device;
}

/**
 * On its own this nearly fills the 4,096 bytes that a push service has to accept. With the
 * record's other fields and the encryption overhead added it cannot fit, which forces the payload
 * that carries a reference instead of the record.
 */
const LONG_TEXT = 'x'.repeat(4000);

/**
 * Starts a server that accepts subscriptions at the given push service's origin and waits 20 ms
 * before a first retry, so the retry tests stay quick. `extra` is spread last: if it brings its
 * own `push`, that replaces this whole object, origins included. Tests needing other push settings
 * call startServer themselves.
 */
async function pushServer(service: PushService, extra: Parameters<typeof startServer>[0] = {}): Promise<TestServer> {
  return startServer({ push: { origins: pushOriginsOf(service.origin), firstRetryMs: 20 }, ...extra });
}

/**
 * Signs the family in and subscribes a new device under that session. The name is the key by which
 * receivedSince and the refusal filters find the device, so two devices whose pushes are compared
 * in one test need different names.
 */
async function member(server: TestServer, service: PushService, family: TestFamily, name: string): Promise<Member> {
  const { token } = await server.signIn(family);
  const device = service.device(name);
  const reply = await server.post(Endpoint.pushSubscribe, device.subscription, { token });
  // Checked here so that a refused subscription fails at once, and not later as a push that never
  // arrived.
  expect(reply.body).toMatchObject({ result: 1 });
  return { family, token, device };
}

/** Every push handed over so far has been delivered, dropped or given up. */
const pushesSettled = (server: TestServer) => server.app.recreo.push.settled();

/** What each device received from `from` on: device name → payloads. */
function receivedSince(service: PushService, from: number): Record<string, PushPayload[]> {
  // A device that received nothing has no key at all. Comparing the whole record with toEqual
  // therefore also proves that no other device got a push. Payloads stay in order of arrival
  // within each device, while the order between devices does not matter.
  const byDevice: Record<string, PushPayload[]> = {};
  for (const push of service.received.slice(from)) (byDevice[push.device.name] ??= []).push(push.payload);
  return byDevice;
}

/**
 * Writes to the family's chat as the school and returns the stored message from the answer. The
 * answer does not wait for the push, so callers await pushesSettled before they look at what the
 * service received.
 */
async function reply(server: TestServer, family: TestFamily, mensaje: string) {
  const sent = await server.admin('POST', `/chats/${family.nino_id}/messages`, { mensaje });
  expect(sent.status, JSON.stringify(sent.body)).toBe(201);
  return datosOf(sent);
}

// The tests share one service, whose `received` list keeps growing. Each test notes its length
// first and looks only at what came after.
describe('Web Push to the families', () => {
  let service: PushService;
  let server: TestServer;
  let ana: Member;
  let carla: Member;

  // The push service has to start first, because the server's list of accepted origins is made
  // from its address.
  beforeAll(async () => {
    service = await startPushService();
    server = await pushServer(service);
    const anaFamily = await server.addFamily();
    // Bea's child is in Ana's class; Carla's in another.
    const beaFamily = await server.addFamily({ clase_id: anaFamily.clase_id });
    // No clase_id is given, so this child lands in a class other than Ana's. That makes Carla the
    // one who must not receive Ana's class circular.
    const carlaFamily = await server.addFamily();
    ana = await member(server, service, anaFamily, 'ana');
    await member(server, service, beaFamily, 'bea');
    carla = await member(server, service, carlaFamily, 'carla');
  });
  afterAll(async () => {
    await server.close();
    await service.close();
  });
  // Runs after each test, so a push that fails the service's own checks fails the test that caused
  // it, even if that test looked at something else.
  afterEach(() => expect(service.refused).toEqual([]));

  it('gives the VAPID key that every push is signed with, the same to every family', async () => {
    const keys = await Promise.all(
      [ana, carla].map(async ({ token }) => (await server.post(Endpoint.pushKey, undefined, { token })).body),
    );
    // The key belongs to the server and not to a family or session, so two families that ask at
    // the same time must get the same one.
    expect(keys[0]).toEqual(keys[1]);
    const from = service.received.length;
    await reply(server, ana.family, 'Hola');
    await pushesSettled(server);
    // A list with exactly one key: the reply went out once, to one device, signed with the key
    // that the browsers were given.
    expect(service.received.slice(from).map((push) => push.signingKey)).toEqual([
      (keys[0] as { publicKey: string }).publicKey,
    ]);
  });

  it('pushes a reply of the school to its family alone, as the live alert shows it', async () => {
    const from = service.received.length;
    const message = await reply(server, ana.family, 'Hoy ha comido muy bien.');
    await pushesSettled(server);
    // Bea's child shares the class with Ana's and still gets nothing, because a reply goes by
    // child. `data` must equal the record that the staff's request was answered with.
    expect(receivedSince(service, from)).toEqual({
      ana: [{ text: 'Nuevo mensaje', tag: `mensaje-${String(message['id'])}`, data: message }],
    });
    const push = service.received[from];
    expect(push.urgency).toBe('high');
    // One day in seconds, compared as the text '86400' because it travels as a header.
    expect(push.ttl).toBe(String(24 * 60 * 60));
    // The audience in the JWT is the origin of the push service, without the path of the device's
    // endpoint.
    expect(push.claims.aud).toBe(service.origin);
  });

  it('pushes a circular to the families of its class, and its withdrawal to nobody', async () => {
    const from = service.received.length;
    const published = await server.admin('POST', '/circulars', {
      clase_id: ana.family.clase_id,
      titulo: 'Excursión',
      descripcion: 'El viernes vamos a la granja.',
    });
    const circular = datosOf(published);
    await pushesSettled(server);
    const expected = {
      text: 'Ha sido publicada una nueva circular',
      tag: `circular-${String(circular['id'])}`,
      data: circular,
    };
    // Carla has no key in the result, which shows that the class limits who is told.
    expect(receivedSince(service, from)).toEqual({ ana: [expected], bea: [expected] });
    // A circular can wait for the device to wake up; a reply cannot.
    expect(service.received.slice(from).map((push) => push.urgency)).toEqual(['normal', 'normal']);

    const afterPublish = service.received.length;
    await server.admin('POST', '/circulars/withdraw', { id: circular['id'] });
    // Waits before counting. Without this, a push wrongly sent for the withdrawal could arrive
    // after the check and go unseen.
    await pushesSettled(server);
    expect(service.received.length).toBe(afterPublish);
  });

  // Each device gets two pushes, and the list checks their order too: the creation must arrive
  // before the change, although the second write does not wait for the first one's pushes.
  it('pushes an agreement created and then changed to every family', async () => {
    const from = service.received.length;
    const fields = { titulo: 'Descuento', descripcion: 'Un 10 % en libros', razon_social: 'Librería, S.L.' };
    const created = datosOf(await server.admin('POST', '/agreements', fields));
    await server.admin('PUT', `/agreements/${String(created['id'])}`, { ...fields, descripcion: 'Un 15 %' });
    await pushesSettled(server);
    // What an agreement's push must hold. `titulo` is missing on purpose: the agreement has one,
    // but its push data carries just these three fields, and toEqual would fail on another.
    const pushed = (text: string, descripcion: string, tag: string) => ({
      text,
      tag,
      data: { id: created['id'], razon_social: 'Librería, S.L.', descripcion },
    });
    // The two tags differ for the same id. A browser replaces a shown notification by a new one
    // with the same tag, so the change appears beside the first notice and does not overwrite it.
    const both = [
      pushed('Se ha publicado una nueva noticia', 'Un 10 % en libros', `noticia-${String(created['id'])}`),
      pushed('Se ha actualizado una nueva noticia', 'Un 15 %', `noticia-actualizada-${String(created['id'])}`),
    ];
    expect(receivedSince(service, from)).toEqual({ ana: both, bea: both, carla: both });
  });

  // Each row pairs the kind expected in `ref` with the write that produces it. Both writes return
  // the created record, so the body can compare the ids without knowing which kind it handles.
  it.each([
    ['message', (s: TestServer, m: Member) => reply(s, m.family, LONG_TEXT)],
    [
      'circular',
      async (s: TestServer, m: Member) =>
        datosOf(
          await s.admin('POST', '/circulars', { clase_id: m.family.clase_id, titulo: 'Menú', descripcion: LONG_TEXT }),
        ),
    ],
  ] as const)('names a 4,000-character %s by its id alone', async (kind, write) => {
    const from = service.received.length;
    const record = await write(server, carla);
    await pushesSettled(server);
    const payloads = receivedSince(service, from)['carla'] ?? [];
    // With `data` null the device has to fetch the record itself, and `ref` gives it what it needs
    // for that: the kind and the id.
    expect(payloads).toEqual([expect.objectContaining({ data: null, ref: { kind, id: record['id'] } })]);
  });

  it('sends nothing for a write that fails, and each push only once its write is committed', async () => {
    const from = service.received.length;
    // No class has this id, so the request is refused with 404 and no circular exists to be
    // announced.
    const missingClass = await server.admin('POST', '/circulars', { clase_id: 999_999, titulo: 'x', descripcion: '' });
    expect(missingClass.status).toBe(404);
    // Makes the database itself refuse the insert, so the failure comes during the write and not
    // from checking the request. This is the case where a push handed over too early would tell of
    // a message that was never stored.
    const restore = await refuseWrites(server.db, { name: 'refuse_chat', table: 'chat_messages', on: 'insert' });
    try {
      const refused = await server.admin('POST', `/chats/${ana.family.nino_id}/messages`, { mensaje: 'Perdido' });
      expect(refused.status).toBeGreaterThanOrEqual(500);
    } finally {
      // The server is shared with the other tests of this block, so inserts must work again even
      // when the expectation above fails.
      await restore();
    }
    await pushesSettled(server);
    expect(service.received.length).toBe(from);

    // When a push reaches the push service, its record can be read by anyone.
    const seen: unknown[] = [];
    // Runs while the push is being received, and looks its record up at that moment. A push sent
    // before its commit would find no row and put undefined in `seen`. The service answers after
    // this handler is done, so pushesSettled also waits for the lookup.
    service.onPush(async (push) => {
      // The description is empty, so the payload is small enough to carry the record in `data`. A
      // long one would leave `data` null and this read would throw.
      const ref = push.payload.data as { id: number };
      const row = await server.db.selectFrom('circulars').select('id').where('id', '=', ref.id).executeTakeFirst();
      seen.push(row?.id);
    });
    const circular = datosOf(
      await server.admin('POST', '/circulars', { clase_id: carla.family.clase_id, titulo: 'Fiesta', descripcion: '' }),
    );
    await pushesSettled(server);
    expect(seen).toEqual([circular['id']]);
  });
});

// Here the server runs on a clock that the tests move by hand, and its mail stays in memory, where
// the reset test can read the code. The clock is shared and never goes back, so a test that
// advances it moves the time for those after it.
describe('Web Push ends with the session', () => {
  let service: PushService;
  let server: TestServer;
  const mailer = memoryMailer();
  const clock = fakeClock();

  beforeAll(async () => {
    service = await startPushService();
    server = await pushServer(service, { mailer, now: clock.now });
  });
  afterAll(async () => {
    await server.close();
    await service.close();
  });
  afterEach(() => expect(service.refused).toEqual([]));

  /** The family's subscriptions still stored, live session or not. */
  const storedDevicesOf = async (family: TestFamily) =>
    (
      await server.db
        .selectFrom('push_subscriptions')
        .innerJoin('sessions', 'sessions.id', 'push_subscriptions.session_id')
        .select('push_subscriptions.id')
        .where('sessions.parent_id', '=', family.parent_id)
        .execute()
    ).length;

  // The staff's listing of the family's devices. It leaves out those of an expired session,
  // whereas storedDevicesOf counts rows whatever the state of their session, so the tests ask
  // both.
  const devicesOf = async (family: TestFamily) =>
    (await server.admin('GET', `/families/${family.parent_id}/push-devices`)).body as { datos: unknown[] };

  // Three ways to end a session: by the family itself, by a mailed code, and by the school. Each
  // row only supplies the ending, and the same checks follow for all three.
  it.each([
    ['a sign-out', (m: Member) => server.post(Endpoint.logoutApp, undefined, { token: m.token })],
    ['a password reset', (m: Member) => resetWithMailedCode(server, mailer, m.family)],
    [
      "the school's new password for the family",
      (m: Member) =>
        server.admin('POST', '/families/password', { parent_id: m.family.parent_id, password: 'clave-nueva-1' }),
    ],
  ])('reaches nobody after %s, and the device is dropped', async (_case, end) => {
    // A new family for each row, because the previous row has ended its family's session and, in
    // two cases, changed its password.
    const family = await server.addFamily();
    const ended = await member(server, service, family, 'ended');
    // Another family's device is not touched.
    const other = await member(server, service, await server.addFamily(), 'other');
    await end(ended);
    expect((await devicesOf(family)).datos).toEqual([]);
    expect(await storedDevicesOf(family)).toBe(0);
    expect((await devicesOf(other.family)).datos).toHaveLength(1);
    const from = service.received.length;
    await reply(server, family, 'Hola');
    // The control: this push must arrive. Without it, a server that had stopped pushing altogether
    // would pass as well.
    await reply(server, other.family, 'Hola');
    await pushesSettled(server);
    expect(Object.keys(receivedSince(service, from))).toEqual(['other']);
  });

  it('reaches nobody once the session has expired unused', async () => {
    const family = await server.addFamily();
    await member(server, service, family, 'idle');
    // 61 days, or 5,270,400,000 ms, without any request from the session, which is long enough for
    // it to expire. The next test is not affected, since it signs in its families after this jump.
    clock.advance(61 * 24 * 60 * 60 * 1000);
    const from = service.received.length;
    await reply(server, family, 'Hola');
    await pushesSettled(server);
    expect(service.received.length).toBe(from);
    // The staff already see no device here, before the sign-in below clears what is stored.
    expect((await devicesOf(family)).datos).toEqual([]);
    // The next sign-in clears the sessions that can never pass again, and their devices with them.
    await server.signIn(family);
    expect(await storedDevicesOf(family)).toBe(0);
  });

  it("leaves another session's device alone when that session unsubscribes its endpoint", async () => {
    const family = await server.addFamily();
    const owner = await member(server, service, family, 'owner');
    const { token: stranger } = await server.signIn(await server.addFamily());
    const dropped = await server.post(
      Endpoint.pushUnsubscribe,
      { endpoint: owner.device.subscription.endpoint },
      { token: stranger },
    );
    // The answer is a success although nothing was dropped, so it proves nothing about the device.
    // Only the reply sent further down shows that the subscription survived.
    expect(dropped.body).toMatchObject({ result: 1 });
    // The family's other session (another phone) is not the one that subscribed either.
    const { token: sibling } = await server.signIn(family);
    await server.post(Endpoint.pushUnsubscribe, { endpoint: owner.device.subscription.endpoint }, { token: sibling });
    let from = service.received.length;
    await reply(server, family, 'Sigue ahí');
    await pushesSettled(server);
    // One reply after both attempts covers the stranger and the sibling together.
    expect(Object.keys(receivedSince(service, from))).toEqual(['owner']);

    // The same request with the token that subscribed the device. Now it takes effect, which shows
    // that the earlier two failed because of the session and not because of the endpoint.
    await server.post(
      Endpoint.pushUnsubscribe,
      { endpoint: owner.device.subscription.endpoint },
      { token: owner.token },
    );
    from = service.received.length;
    await reply(server, family, 'Ya no');
    await pushesSettled(server);
    expect(service.received.length).toBe(from);
  });
});

describe('Web Push against a failing push service', () => {
  let service: PushService;
  let server: TestServer;

  beforeAll(async () => {
    service = await startPushService();
    server = await pushServer(service);
  });
  afterAll(async () => {
    await server.close();
    await service.close();
  });
  // Holds in this block too, despite all the 410, 429 and 503 answers: those are scripted by
  // `answer` and recorded in `refusedByAnswer`, apart from the pushes that fail the service's
  // checks.
  afterEach(() => expect(service.refused).toEqual([]));

  it('drops a subscription that the push service says is gone', async () => {
    const family = await server.addFamily();
    const gone = await member(server, service, family, 'gone');
    // Scripts the answers to this device's next pushes, one status per try. Once the list is used
    // up, the service accepts pushes again.
    service.answer(gone.device, [410]);
    await reply(server, family, 'Hola');
    await pushesSettled(server);
    // One 410 is enough: the device has left the staff's list before the second reply is written.
    expect((await server.admin('GET', `/families/${family.parent_id}/push-devices`)).body).toMatchObject({ datos: [] });
    await reply(server, family, 'Otra vez');
    await pushesSettled(server);
    expect(service.refusedByAnswer.filter((r) => r.device === 'gone')).toHaveLength(1);
  });

  // The last row is refused three times and delivered on the fourth try, so it needs PUSH_ATTEMPTS
  // to be at least 4. Lowering that constant breaks this row.
  it.each([
    ['429', [429]],
    ['503', [503]],
    ['429 and then 503 twice', [429, 503, 503]],
  ])('tries again after %s and delivers once', async (_case, statuses) => {
    const family = await server.addFamily();
    // The case is part of the name because `refusedByAnswer` is read whole, without a starting
    // index. With one shared name, each row would also count the refusals of the rows before it.
    const busy = await member(server, service, family, `busy ${_case}`);
    service.answer(busy.device, statuses);
    const from = service.received.length;
    const message = await reply(server, family, 'Hola');
    await pushesSettled(server);
    // The recorded refusals must match the script exactly and in order, so each status was met by
    // its own try.
    expect(service.refusedByAnswer.filter((r) => r.device === busy.device.name).map((r) => r.status)).toEqual(statuses);
    const delivered: unknown = expect.objectContaining({ data: message });
    expect(receivedSince(service, from)).toEqual({ [busy.device.name]: [delivered] });
    const devices = await server.admin('GET', `/families/${family.parent_id}/push-devices`);
    const [device] = (devices.body as { datos: { ultimo_envio: unknown }[] }).datos;
    // This field is null until a push has been delivered. A text here shows that a delivery after
    // retries is recorded like one that succeeds at once.
    expect(typeof device?.ultimo_envio).toBe('string');
  });

  it('gives up after a few tries, keeping the subscription for the next push', async () => {
    const family = await server.addFamily();
    const down = await member(server, service, family, 'down');
    // Four refusals, one for each permitted try. If PUSH_ATTEMPTS grows, this list must grow with
    // it: a fifth try would find the script used up and deliver the message meant to be lost.
    service.answer(down.device, [503, 503, 503, 503]);
    await reply(server, family, 'Perdido');
    await pushesSettled(server);
    expect(service.refusedByAnswer.filter((r) => r.device === 'down')).toHaveLength(PUSH_ATTEMPTS);
    const from = service.received.length;
    await reply(server, family, 'Este sí');
    await pushesSettled(server);
    // Exactly one payload: the subscription still works, and the message given up earlier is not
    // sent later.
    expect(receivedSince(service, from)).toEqual({ down: [expect.objectContaining({ text: 'Nuevo mensaje' })] });
  });

  it('waits at least as long as Retry-After asks before trying again', async () => {
    const family = await server.addFamily();
    const slow = await member(server, service, family, 'retry-after');
    // Retry-After counts in seconds. The server's own first wait is 20 ms, so a retry that ignored
    // the header would come far too early for the check below.
    service.answer(slow.device, [429], { 'Retry-After': '1' });
    const from = service.received.length;
    await reply(server, family, 'Hola');
    await pushesSettled(server);
    // The defaults make a missing entry fail: without a refusal the difference is -Infinity, and
    // without a delivery it starts from 0, so neither can reach 1,000 ms.
    const refusedAt = service.refusedByAnswer.find((r) => r.device === 'retry-after')?.at ?? Infinity;
    const delivered = service.received.slice(from).find((push) => push.device.name === 'retry-after');
    expect((delivered?.at ?? 0) - refusedAt).toBeGreaterThanOrEqual(1000);
  });

  it('answers a reply while its push service never answers', async () => {
    const hanging: IncomingMessage[] = [];
    // Accepts requests and keeps them without ever answering. The list lets the test see that the
    // push really arrived.
    const silent = createServer((request) => hanging.push(request));
    // Port 0 lets the system choose a free one, which is why the address is read only after
    // listening has begun.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    // Far longer than the test may take: a reply that waited on the push would never come.
    const other = await startServer({ push: { origins: pushOriginsOf(origin), timeoutMs: 3_600_000 } });
    try {
      const family = await other.addFamily();
      const { token } = await other.signIn(family);
      // A subscription made for an address of the test's choice, since this bare server has no
      // devices to hand out.
      await other.post(Endpoint.pushSubscribe, browserDevice(`${origin}/push/1`).subscription, { token });
      const sent = await other.admin('POST', `/chats/${family.nino_id}/messages`, { mensaje: 'Hola' });
      expect(sent.status).toBe(201);
      // The push reaches its push service and waits there, unanswered.
      await expect.poll(() => hanging.length).toBe(1);
    } finally {
      // `close` by itself stops new connections but leaves the held request open. Cutting the
      // connections first ends the push that is still waiting, before the server that sent it is
      // closed.
      silent.closeAllConnections();
      silent.close();
      await other.close();
    }
  });
});

describe('push/subscribe', () => {
  let service: PushService;
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    service = await startPushService();
    server = await pushServer(service);
    ({ token } = await server.signIn(await server.addFamily()));
  });
  afterAll(async () => {
    await server.close();
    await service.close();
  });

  // Some rows are functions because the table is built while the tests are collected, before
  // beforeAll has started the service. Reading `service.origin` directly there would fail.
  it.each([
    ['another host', 'https://evil.example/push/1'],
    ['the listed host on another port', () => `${service.origin.replace(/:\d+$/, ':1')}/push/1`],
    ['the listed host over https', () => `${service.origin.replace('http:', 'https:')}/push/1`],
    ['an address with credentials', () => service.origin.replace('http://', 'http://user:pw@') + '/push/1'],
    ['no address at all', 'not an address'],
  ])('refuses an endpoint at %s', async (_case, endpoint) => {
    const address = typeof endpoint === 'function' ? endpoint() : endpoint;
    const sent = await server.post(Endpoint.pushSubscribe, browserDevice(address).subscription, { token });
    expectRefusal(sent, 400, PUSH_SERVICE_REFUSED);
  });

  it('keeps the newest few subscriptions of one session, and a repeated one once', async () => {
    const family = await server.addFamily();
    const { token: own } = await server.signIn(family);
    const endpoints: string[] = [];
    // Two more than a session may keep, so the first two endpoints must be gone at the end.
    for (let n = 0; n < MAX_SUBSCRIPTIONS_PER_SESSION + 2; n += 1) {
      const device = service.device();
      endpoints.push(device.subscription.endpoint);
      await server.post(Endpoint.pushSubscribe, device.subscription, { token: own });
      // The browser posts the same subscription again at the next sign-in check.
      await server.post(Endpoint.pushSubscribe, device.subscription, { token: own });
    }
    // Ordered by id, so the rows come in the order they were stored and can be compared with the
    // end of `endpoints`. A repeated subscription stored as a second row would show up as an extra
    // entry.
    const stored = await server.db
      .selectFrom('push_subscriptions')
      .innerJoin('sessions', 'sessions.id', 'push_subscriptions.session_id')
      .select('endpoint')
      .where('sessions.parent_id', '=', family.parent_id)
      .orderBy('push_subscriptions.id')
      .execute();
    expect(stored.map((row) => row.endpoint)).toEqual(endpoints.slice(-MAX_SUBSCRIPTIONS_PER_SESSION));
  });

  it('refuses keys that no browser gives', async () => {
    const { subscription } = service.device();
    // The auth secret put in place of the public key. It is properly encoded, but its 16 bytes
    // cannot be a point on the P-256 curve, so checking the encoding alone would let it through.
    const badPoint = { ...subscription, keys: { ...subscription.keys, p256dh: subscription.keys.auth } };
    expectRefusal(await server.post(Endpoint.pushSubscribe, badPoint, { token }), 400, PUSH_KEYS_REFUSED);
  });

  // The origins given in the settings are the complete list. They are not added to the push
  // services of the browsers.
  it('refuses the browsers own push services when the list names only the local one', async () => {
    const sent = await server.post(
      Endpoint.pushSubscribe,
      browserDevice('https://fcm.googleapis.com/fcm/send/abc').subscription,
      { token },
    );
    expectRefusal(sent, 400, PUSH_SERVICE_REFUSED);
  });
});

describe('Web Push to two families, many times over', () => {
  let service: PushService;
  let server: TestServer;

  beforeAll(async () => {
    service = await startPushService();
    server = await pushServer(service);
  });
  afterAll(async () => {
    await server.close();
    await service.close();
  });

  // Replies alternate between the families, 500 each, and the loop does not wait for their pushes,
  // so deliveries for both overlap. None may be lost either: a queue that overflowed would drop
  // pushes and leave fewer than 1,000.
  it('delivers 1,000 replies with no push at the other family', async () => {
    const families = [await server.addFamily(), await server.addFamily()];
    const members = await Promise.all(families.map((f, i) => member(server, service, f, `family ${i}`)));
    // Which child each device may hear about. A message names its child in `destinatario`, so
    // every push can be checked on its own, whatever the order of arrival.
    const childOf = new Map(members.map((m) => [m.device.name, m.family.nino_id]));
    for (let i = 0; i < 1000; i += 1) {
      const family = families[i % 2];
      const sent = await server.admin('POST', `/chats/${family.nino_id}/messages`, { mensaje: `Mensaje ${i}` });
      expect(sent.status).toBe(201);
    }
    await pushesSettled(server);
    expect(service.refused).toEqual([]);
    // Counted from the start of the list, since this block has its own service and a single test.
    expect(service.received).toHaveLength(1000);
    const cross = service.received.filter(
      (push) => (push.payload.data as { destinatario: number }).destinatario !== childOf.get(push.device.name),
    );
    expect(cross).toHaveLength(0);
    const tags = new Set(service.received.map((push) => push.payload.tag));
    // As many different tags as pushes, so no message was delivered twice in place of another.
    expect(tags.size).toBe(1000);
    // The tag must be the one the shared protocol function gives for the same record, so that the
    // push and the live alert of one message carry the same tag.
    expect(
      service.received.every(
        (push) => push.payload.tag === notificationTag(LiveEvent.mensajeNofitiApp, push.payload.data),
      ),
    ).toBe(true);
  });
});

describe("the staff's view of the families' devices", () => {
  let service: PushService;
  let server: TestServer;
  const clock = fakeClock();

  beforeAll(async () => {
    service = await startPushService();
    server = await pushServer(service, { now: clock.now });
  });
  afterAll(async () => {
    await server.close();
    await service.close();
  });

  const devices = async (family: TestFamily) =>
    (await server.admin('GET', `/families/${family.parent_id}/push-devices`)).body as {
      datos: { id: number; creado: string; ultimo_envio: string | null }[];
    };
  // One row per family that has devices, across the whole school. The test therefore filters it
  // down to its own families.
  const counts = async () => (await server.admin('GET', '/push-devices')).body as { datos: unknown[] };

  it('counts, lists and drops the devices of each family', async () => {
    // The third family never subscribes a device. It is in the filter below but not in the
    // expected rows, which shows that families without devices are left out and not listed with 0.
    const [phones, tablet, none] = [await server.addFamily(), await server.addFamily(), await server.addFamily()];
    const first = await member(server, service, phones, 'phone 1');
    // Puts a minute between the two phones, so that their `creado` differ: 09:00 and 09:01 on the
    // fake clock.
    clock.advance(60_000);
    await member(server, service, phones, 'phone 2');
    await member(server, service, tablet, 'tablet');
    const mine = (await counts()).datos.filter((row) =>
      [phones, tablet, none].some((f) => f.parent_id === (row as { parent_id: number }).parent_id),
    );
    expect(mine).toEqual([
      { parent_id: phones.parent_id, dispositivos: 2 },
      { parent_id: tablet.parent_id, dispositivos: 1 },
    ]);

    const listed = (await devices(phones)).datos;
    expect(listed.map(({ creado, ultimo_envio }) => ({ creado, ultimo_envio }))).toEqual([
      { creado: '2025-03-10T09:00:00.000Z', ultimo_envio: null },
      { creado: '2025-03-10T09:01:00.000Z', ultimo_envio: null },
    ]);
    // Moves the clock to 09:02, so the time of sending cannot be confused with the time either
    // phone subscribed. One reply reaches both phones and marks both.
    clock.advance(60_000);
    await reply(server, phones, 'Hola');
    await pushesSettled(server);
    expect((await devices(phones)).datos.map((d) => d.ultimo_envio)).toEqual([
      '2025-03-10T09:02:00.000Z',
      '2025-03-10T09:02:00.000Z',
    ]);

    // A device is dropped only with its own family named.
    const [tabletDevice] = (await devices(tablet)).datos;
    const wrongFamily = await server.admin('POST', '/push-devices/remove', {
      parent_id: phones.parent_id,
      id: tabletDevice?.id,
    });
    expect(datosOf(wrongFamily)).toEqual({ parent_id: phones.parent_id, quitados: 0 });
    expect((await devices(tablet)).datos).toHaveLength(1);

    // With an id, one device goes. The other phone must remain, as the next check shows.
    const one = await server.admin('POST', '/push-devices/remove', { parent_id: phones.parent_id, id: listed[0]?.id });
    expect(datosOf(one)).toEqual({ parent_id: phones.parent_id, quitados: 1 });
    expect((await devices(phones)).datos.map((d) => d.id)).toEqual([listed[1]?.id]);
    // Without an id, all the family's devices go. The count is 1 because the first phone was
    // already removed above.
    const all = await server.admin('POST', '/push-devices/remove', { parent_id: phones.parent_id });
    expect(datosOf(all)).toEqual({ parent_id: phones.parent_id, quitados: 1 });

    const from = service.received.length;
    await reply(server, phones, 'Ya no llega');
    await pushesSettled(server);
    expect(service.received.length).toBe(from);
    // The family keeps its session: the device subscribes again at its next sign-in.
    expect((await server.post(Endpoint.verMaterial, undefined, { token: first.token })).status).toBe(200);
    expect(service.refused).toEqual([]);
  });

  // An id that is not a number gets the same answer as a number no family has, and removing
  // devices answers like listing them.
  it.each([
    ['GET', '/families/999999/push-devices', undefined],
    ['GET', '/families/abc/push-devices', undefined],
    ['POST', '/push-devices/remove', { parent_id: 999_999 }],
  ])('answers %s %s for a family that does not exist with 404', async (method, path, body) => {
    expectRefusal(await server.admin(method, path, body), 404, 'La familia no existe.');
  });
});

describe('the VAPID keys', () => {
  it('are made once and kept in the database, for every later start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'recreo-push-keys-'));
    const database = await openTestDatabase(dir);
    // Builds the app directly, because the same database has to serve two starts. No push keys are
    // given, so the app must find or make its own.
    const start = async (db: Db) => {
      const app = await buildApp({
        db,
        postgresUrl: database.postgresUrl,
        publicDir: join(dir, 'public'),
        livePort: 0,
      });
      await app.ready();
      return app;
    };
    try {
      const first = await start(database.db);
      const key = first.recreo.push.publicKey;
      await first.close();
      // A new connection to the same database, so the second app can only know the key from what
      // the first one stored.
      const reopened = await database.open();
      const second = await start(reopened);
      expect(second.recreo.push.publicKey).toBe(key);
      await second.close();
      // The test opened this connection itself, so it closes it before the database is dropped.
      await reopened.destroy();
    } finally {
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('are the settings when given, and every push is signed with them', async () => {
    const keys = webpush.generateVAPIDKeys();
    const service = await startPushService();
    const server = await startServer({ push: { origins: pushOriginsOf(service.origin), keys } });
    try {
      const family = await server.addFamily();
      const { token } = await member(server, service, family, 'given keys');
      // Families are given the public half alone. toEqual would fail if the answer held anything
      // more.
      expect((await server.post(Endpoint.pushKey, undefined, { token })).body).toEqual({
        result: 1,
        publicKey: keys.publicKey,
      });
      await reply(server, family, 'Hola');
      await server.app.recreo.push.settled();
      expect(service.received.map((push) => push.signingKey)).toEqual([keys.publicKey]);
      expect(service.refused).toEqual([]);
    } finally {
      await server.close();
      await service.close();
    }
  });
});

describe('the push queue', () => {
  // One push at a time and room for two waiting. While the first is held, 2 and 3 fill the queue,
  // 4 pushes out 2, and 5 pushes out 3, which leaves 4 and 5.
  it('keeps the newest pushes when more wait than it holds', async () => {
    const service = await startPushService();
    const server = await startServer({
      push: { origins: pushOriginsOf(service.origin), concurrency: 1, queueLimit: 2 },
    });
    try {
      const family = await server.addFamily();
      await member(server, service, family, 'queued');
      // The push service holds its first push unanswered while four more are handed over.
      let release = () => {};
      // Keeps the promise's resolve function, so the test decides when the service answers. Once
      // released, the promise stays resolved and the later pushes pass through the same handler
      // without waiting.
      const held = new Promise<void>((resolve) => (release = resolve));
      let arrived = 0;
      service.onPush(() => {
        arrived += 1;
        return held;
      });
      await reply(server, family, 'Mensaje 1');
      // The first push must be on its way before the others are written. If it were still in the
      // queue, it would count as waiting and could be dropped as the oldest.
      await expect.poll(() => arrived).toBe(1);
      for (const n of [2, 3, 4, 5]) await reply(server, family, `Mensaje ${n}`);
      release();
      await server.app.recreo.push.settled();
      const texts = service.received.map((push) => (push.payload.data as { mensaje: string }).mensaje);
      expect(texts).toEqual(['Mensaje 1', 'Mensaje 4', 'Mensaje 5']);
      expect(service.refused).toEqual([]);
    } finally {
      await server.close();
      await service.close();
    }
  });
});
