// "loginApp": what an accepted sign-in hands the app, the one refusal for every wrong
// credential, and the throttle per number and address, per address, and behind a proxy.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API_PATH } from '@recreo/protocol';
import { LOGIN_ACCEPTED, LOGIN_REFUSED } from '../src/auth/auth-routes';
import { LOGIN_THROTTLED } from '../src/auth/login-limiter';
import { serverLogOptions } from '../src/http/log-options';
import { fakeClock, startServer, type TestFamily, type TestServer } from './harness';

const MINUTE = 60 * 1000;

/**
 * Counts the rows of the sessions table, so a test can compare the number before and after a
 * request. The type argument of countAll only tells TypeScript what to expect; some database
 * drivers return a count as a string or bigint, hence the Number() on the result.
 */
async function sessionCount(server: TestServer): Promise<number> {
  const row = await server.db
    .selectFrom('sessions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

// These tests share one server and one family, so sessions and failure counts carry over from one
// test to the next.
describe('loginApp', () => {
  let server: TestServer;
  let family: TestFamily;

  beforeAll(async () => {
    server = await startServer();
    family = await server.addFamily({
      ninoNombre: 'Lucía',
      ninoApellido: 'Martín García',
      email: 'carmen@example.com',
    });
  });
  afterAll(() => server.close());

  it('accepts the right password with the family record and a session token', async () => {
    const reply = await server.post('loginApp', { telefono: family.telefono, password: family.password });
    expect(reply.status).toBe(200);
    const body = reply.body as Record<string, unknown>;
    expect(body).toMatchObject({ result: 1, mensaje: LOGIN_ACCEPTED });
    // The token is random, so it is split off and the rest is compared with toEqual: a field added
    // to the reply, at either level, fails the test.
    const { token, ...user } = body['datos'] as Record<string, unknown>;
    expect(user).toEqual({
      telefono: family.telefono,
      carajito_id: family.nino_id,
      user_ninos: { id: family.nino_id, clase_id: family.clase_id, nombre: 'Lucía', apellido: 'Martín García' },
    });
    // Unpadded base64url carries 6 bits a character, so 43 characters are what 32 bytes need: 256
    // / 6, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('hands out no secret: no hash, no e-mail, and a token that is stored only as its hash', async () => {
    const reply = await server.post('loginApp', { telefono: family.telefono, password: family.password });
    // Serialising the whole body lets the checks below find a secret at any depth and under any
    // field name.
    const text = JSON.stringify(reply.body);
    expect(text).not.toContain('$argon2');
    expect(text).not.toContain('carmen@example.com');
    expect(text).not.toContain(family.password);
    const token = (reply.body as { datos: { token: string } }).datos.token;
    const stored = await server.db.selectFrom('sessions').select('token_hash').execute();
    // On an array toContain compares whole elements, so this says that no stored value equals the
    // token just handed out. The pattern on the next line then requires 64 lower-case hex digits
    // of each row, a form the 43-character token cannot have.
    expect(stored.map((s) => s.token_hash)).not.toContain(token);
    expect(stored.every((s) => /^[0-9a-f]{64}$/.test(s.token_hash))).toBe(true);
  });

  it('gives every sign-in a token of its own', async () => {
    const first = await server.signIn(family);
    const second = await server.signIn(family);
    expect(first.token).not.toBe(second.token);
  });

  // The rows hold functions because vitest reads this table while collecting tests, before
  // beforeAll has set the family. The second one groups the digits by slices: 612345678 is sent as
  // "612 345 678".
  it.each([
    ['surrounding blanks', (t: string) => ` ${t} `],
    ['blanks between the digits', (t: string) => `${t.slice(0, 3)} ${t.slice(3, 6)} ${t.slice(6)}`],
  ])('accepts the number with %s, as typed on a phone', async (_case, typed) => {
    const reply = await server.post('loginApp', { telefono: typed(family.telefono), password: family.password });
    expect(reply.body).toMatchObject({ result: 1 });
  });

  // Bodies are built by functions, since the family does not exist yet when the table is read. At
  // most four rows fail for the family's own number, which stays under the five failures that
  // bring the throttle; with more such rows, a later one could be answered with LOGIN_THROTTLED
  // instead. The upper-case row needs a password with at least one lower-case letter, or it would
  // send the right one.
  it.each([
    ['an unknown number', () => ({ telefono: '699999999', password: family.password })],
    ['a wrong password', () => ({ telefono: family.telefono, password: `${family.password}x` })],
    ['the password with a blank added', () => ({ telefono: family.telefono, password: ` ${family.password}` })],
    ['the password of another case', () => ({ telefono: family.telefono, password: family.password.toUpperCase() })],
    ['two empty fields', () => ({ telefono: '', password: '' })],
    ['two null fields (the form after a reset)', () => ({ telefono: null, password: null })],
    ['a null password', () => ({ telefono: family.telefono, password: null })],
    ['a null number', () => ({ telefono: null, password: family.password })],
  ])('refuses %s with the one refusal and no session', async (_case, body) => {
    // Earlier tests have left sessions on this server, so the count is compared with its value
    // just before the request and not with zero.
    const before = await sessionCount(server);
    const reply = await server.post('loginApp', body());
    // A refusal is still an HTTP 200; the app learns of it from result and mensaje.
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ result: 0, mensaje: LOGIN_REFUSED });
    expect(await sessionCount(server)).toBe(before);
  });
});

// Each test starts a server of its own, so no failure counts leak between them, and closes it in
// finally, so that a failed expect does not leave it running.
describe('loginApp throttle', () => {
  it('holds a number off at the address of five failures, even with the right password, until the window has passed', async () => {
    const clock = fakeClock();
    const server = await startServer({ now: clock.now });
    try {
      const family = await server.addFamily();
      const other = await server.addFamily();
      // The fifth failure is still evaluated and gets the ordinary refusal, because only four came
      // before it. The next attempt finds five counted and is held off.
      for (let i = 0; i < 5; i++) {
        const reply = await server.post('loginApp', { telefono: family.telefono, password: 'no-es-esta' });
        expect(reply.body).toEqual({ result: 0, mensaje: LOGIN_REFUSED });
      }
      const right = { telefono: family.telefono, password: family.password };
      expect((await server.post('loginApp', right)).body).toEqual({ result: 0, mensaje: LOGIN_THROTTLED });
      // Another number from the same address is not held off.
      expect(
        (await server.post('loginApp', { telefono: other.telefono, password: other.password })).body,
      ).toMatchObject({ result: 1 });

      // The two steps add up to 15 minutes and 1 ms after the failures: at 14 minutes they still
      // count, and just past 15 they are gone.
      clock.advance(14 * MINUTE);
      expect((await server.post('loginApp', right)).body).toEqual({ result: 0, mensaje: LOGIN_THROTTLED });
      clock.advance(1 * MINUTE + 1);
      expect((await server.post('loginApp', right)).body).toMatchObject({ result: 1, mensaje: LOGIN_ACCEPTED });
    } finally {
      await server.close();
    }
  });

  it('clears the count of a number when it signs in', async () => {
    const server = await startServer();
    try {
      const family = await server.addFamily();
      const wrong = { telefono: family.telefono, password: 'no-es-esta' };
      // Four failures are one short of the limit, so the sign-in still gets through. If it did not
      // clear them, the next loop would reach five with its first guess and its second would be
      // answered with LOGIN_THROTTLED.
      for (let i = 0; i < 4; i++) await server.post('loginApp', wrong);
      await server.signIn(family);
      for (let i = 0; i < 4; i++)
        expect((await server.post('loginApp', wrong)).body).toEqual({ result: 0, mensaje: LOGIN_REFUSED });
      await server.signIn(family);
    } finally {
      await server.close();
    }
  });

  it('does not let guesses sent all at once past the limit', async () => {
    const server = await startServer();
    try {
      const family = await server.addFamily();
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          server.post('loginApp', { telefono: family.telefono, password: `intento-${i}` }),
        ),
      );
      // Both refusals carry result 0, so the message tells a guess that was evaluated from one
      // that was held off.
      const refused = (body: unknown) => (body as { mensaje?: unknown }).mensaje === LOGIN_REFUSED;
      const refusals = replies.filter((r) => refused(r.body)).length;
      expect(refusals).toBeLessThanOrEqual(5);
      // Attempts that start together may all be held off and take their rows back; whatever the
      // interleaving, guesses one at a time afterwards are evaluated only up to the same five.
      let later = 0;
      // Six tries are enough even if the burst let none through: five are evaluated and the sixth
      // is held off. With three refusals in the burst, two more are evaluated here and four held
      // off, 3 + 2 = 5.
      for (let i = 0; i < 6; i++)
        if (refused((await server.post('loginApp', { telefono: family.telefono, password: `luego-${i}` })).body))
          later++;
      expect(refusals + later).toBe(5);
      // With the limit used up, even the right password is held off.
      expect((await server.post('loginApp', { telefono: family.telefono, password: family.password })).body).toEqual({
        result: 0,
        mensaje: LOGIN_THROTTLED,
      });
    } finally {
      await server.close();
    }
  });

  it('holds an address off after its failures over many numbers, and lets it in again later', async () => {
    const clock = fakeClock();
    // The address limit is set below the pair limit, so it is the one reached here: three numbers
    // fail once each, far from five for any of them.
    const server = await startServer({
      now: clock.now,
      loginLimits: { windowMs: 10 * MINUTE, failuresPerPair: 5, failuresPerAddress: 3 },
    });
    try {
      const family = await server.addFamily();
      for (const telefono of ['611000001', '611000002', '611000003']) {
        expect((await server.post('loginApp', { telefono, password: 'x' })).body).toEqual({
          result: 0,
          mensaje: LOGIN_REFUSED,
        });
      }
      // This number has not failed at all; only the address's three failures hold it off.
      const right = { telefono: family.telefono, password: family.password };
      expect((await server.post('loginApp', right)).body).toEqual({ result: 0, mensaje: LOGIN_THROTTLED });
      clock.advance(10 * MINUTE + 1);
      expect((await server.post('loginApp', right)).body).toMatchObject({ result: 1 });
    } finally {
      await server.close();
    }
  });
});

// Behind a reverse proxy every request comes from the proxy's address; the client's is in
// `X-Forwarded-For`, which only a trusted proxy may set.
describe('loginApp behind a proxy', () => {
  const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });

  it.each<[string, number | string[] | undefined, boolean]>([
    ['the proxy trusted by its address', ['127.0.0.1'], true],
    ['the proxy trusted as one hop', 1, true],
    ['no proxy trusted (the default)', undefined, false],
    ['another proxy trusted', ['10.9.9.9'], false],
  ])('%s', async (_case, trustProxy, forwardedCounts) => {
    // Collects the server's log output, so the test can check which address was logged for a
    // client.
    const lines: string[] = [];
    const server = await startServer({
      trustProxy,
      logger: serverLogOptions('info', { write: (line) => lines.push(line) }),
    });
    try {
      const family = await server.addFamily();
      const wrong = { telefono: family.telefono, password: 'no-es-esta' };
      const right = { telefono: family.telefono, password: family.password };
      for (let i = 0; i < 5; i++) {
        const reply = await server.request('POST', `${API_PATH}loginApp`, wrong, from('203.0.113.7'));
        expect(reply.body).toEqual({ result: 0, mensaje: LOGIN_REFUSED });
      }
      // The owner goes first on purpose: where forwarded addresses count, her success must not
      // lift the hold on the stranger, whose request follows with the same right password.
      const owner = await server.request('POST', `${API_PATH}loginApp`, right, from('198.51.100.20'));
      const stranger = await server.request('POST', `${API_PATH}loginApp`, right, from('203.0.113.7'));
      if (forwardedCounts) {
        // The stranger's failures hold off the stranger's address only, and the log names
        // the clients.
        expect(owner.body).toMatchObject({ result: 1, mensaje: LOGIN_ACCEPTED });
        expect(stranger.body).toEqual({ result: 0, mensaje: LOGIN_THROTTLED });
        expect(lines.some((l) => l.includes('"remoteAddress":"198.51.100.20"'))).toBe(true);
      } else {
        // A header anyone can send changes nothing: every request is the socket's address.
        expect(owner.body).toEqual({ result: 0, mensaje: LOGIN_THROTTLED });
        expect(stranger.body).toEqual({ result: 0, mensaje: LOGIN_THROTTLED });
        // The forwarded address must not appear anywhere in the log when the proxy is not trusted.
        expect(lines.some((l) => l.includes('198.51.100.20'))).toBe(false);
        expect(lines.some((l) => l.includes('"remoteAddress":"127.0.0.1"'))).toBe(true);
      }
    } finally {
      await server.close();
    }
  });
});

// A stranger who spends a number's daily budget from many addresses holds off each of those
// addresses; the owner signs in from an address she never used, and so does anyone else who
// has not failed for the number there, once.
describe("loginApp once a number's budget is spent", () => {
  const from = (address: string) => ({ headers: { 'x-forwarded-for': address } });

  it('lets the owner in from new addresses and holds off each address that failed for the number', async () => {
    // Trusting one hop makes each forwarded address a client of its own, so one test can play many
    // addresses.
    const server = await startServer({ trustProxy: 1, loginLimits: { failuresPerPhone: 12 } });
    try {
      const family = await server.addFamily();
      const wrong = { telefono: family.telefono, password: 'no-es-esta' };
      const right = { telefono: family.telefono, password: family.password };
      const signIn = async (body: typeof right, address: string) =>
        (await server.request('POST', `${API_PATH}loginApp`, body, from(address))).body;
      // Twelve addresses fail once each, so no pair comes near its own limit and only the number's
      // budget of 12 is spent. The guesses are awaited one by one, so each is counted before the
      // next starts.
      for (let i = 0; i < 12; i++) expect(await signIn(wrong, `203.0.113.${i}`)).toMatchObject({ result: 0 });

      // The stranger's addresses are held off, even with the right password.
      expect(await signIn(right, '203.0.113.3')).toEqual({ result: 0, mensaje: LOGIN_THROTTLED });
      // The owner on a new phone, on mobile data, on a friend's Wi-Fi.
      for (const address of ['198.51.100.20', '2001:db8:77:1::5', '192.0.2.44'])
        expect(await signIn(right, address)).toMatchObject({ result: 1, mensaje: LOGIN_ACCEPTED });
      // A new address has its one try: wrong there, it is held off for the number.
      expect(await signIn(wrong, '192.0.2.99')).toEqual({ result: 0, mensaje: LOGIN_REFUSED });
      // One failure is enough to hold this address off, and the right password does not help,
      // because the budget is already spent.
      expect(await signIn(right, '192.0.2.99')).toEqual({ result: 0, mensaje: LOGIN_THROTTLED });
      // Another address of a /64 that failed is the same client.
      expect(await signIn(wrong, '2001:db8:66:1::1')).toEqual({ result: 0, mensaje: LOGIN_REFUSED });
      // Both addresses begin with the groups 2001:db8:66:1, which make up the /64; only the part
      // after them differs.
      expect(await signIn(right, '2001:db8:66:1:ffff::2')).toEqual({ result: 0, mensaje: LOGIN_THROTTLED });
    } finally {
      await server.close();
    }
  });
});
