// The console's session: the sign-in and what it hands the browser (the cookie's flags, the
// session with its CSRF token), the one refusal for every wrong credential and its throttle,
// the CSRF check on writes, the lifetimes, signing out and a new password, which end sessions.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NEEDS_CONSOLE_SESSION, STAFF_REFUSED } from '../src/admin/admin-guard';
import { LOGIN_THROTTLED } from '../src/auth/login-limiter';
import { PASSWORD_RULE_TEXT } from '../src/auth/password-rule';
import { CSRF_REFUSED, STAFF_SESSION_LIFETIMES } from '../src/staff/staff-session-rules';
import {
  FOREIGN_ORIGIN,
  PASSWORD_CHANGED,
  STAFF_LOGIN_REFUSED,
  WRONG_CURRENT_PASSWORD,
} from '../src/staff/staff-session-routes';
import { EMAIL_TAKEN, LAST_DIRECCION, NO_SUCH_CLASSES } from '../src/staff/staff-admin-routes';
import {
  datosOf,
  expectRefusal,
  fakeClock,
  startServer,
  type StaffSignedIn,
  type TestServer,
  type TestStaff,
} from './harness';

const MINUTE = 60 * 1000;

/** The attributes of a `Set-Cookie` header, by name in small letters, the pair first. */
function cookieParts(header: string): { pair: string; attributes: Map<string, string> } {
  const [pair, ...rest] = header.split(';').map((part) => part.trim());
  const attributes = new Map(
    rest.map((part) => {
      const [name, value = ''] = part.split('=');
      return [name.toLowerCase(), value] as const;
    }),
  );
  return { pair, attributes };
}

describe('the console session', () => {
  const clock = fakeClock();
  let server: TestServer;
  let clase: { id: number; nombre: string };
  let marta: TestStaff;

  beforeAll(async () => {
    server = await startServer({ now: clock.now });
    clase = await server.addClass('Los Pollitos');
    await server.addClass('Las Ardillas');
    marta = await server.addStaff({
      email: 'Marta.Sanchez@Example.com',
      nombre: 'Marta Sánchez',
      rol: 'educadora',
      clases: [clase.id],
    });
  });
  afterAll(() => server.close());

  it('signs in with the address in any case and hands the session with the cookie of its token', async () => {
    const session = await server.staffSignIn({ email: '  marta.sanchez@EXAMPLE.com ', password: marta.password });
    expect(session.datos).toEqual({
      id: marta.id,
      email: 'marta.sanchez@example.com',
      nombre: 'Marta Sánchez',
      rol: 'educadora',
      clases: [{ id: clase.id, nombre: 'Los Pollitos' }],
      csrf: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) as unknown,
      live: `http://127.0.0.1:${new URL(server.liveUrl).port}`,
    });
    const { pair, attributes } = cookieParts(session.setCookie);
    const token = pair.slice('recreo_staff='.length);
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(session.datos.csrf).not.toBe(token);
    const stored = await server.db.selectFrom('staff_sessions').select('token_hash').execute();
    expect(stored.map((s) => s.token_hash)).not.toContain(token);
    expect(JSON.stringify(session.datos)).not.toContain(marta.password);
    expect([...attributes.keys()].sort()).toEqual(['httponly', 'max-age', 'path', 'samesite']);
    expect(attributes.get('samesite')).toBe('Strict');
    expect(attributes.get('path')).toBe('/');
    expect(Number(attributes.get('max-age'))).toBe(STAFF_SESSION_LIFETIMES.absoluteMs / 1000);
  });

  it('gives a dirección every class, and the same session and CSRF token each time it is asked', async () => {
    const rosa = await server.addStaff({ rol: 'direccion' });
    const session = await server.staffSignIn(rosa);
    expect(session.datos.clases.map((c) => c.nombre)).toEqual(['Los Pollitos', 'Las Ardillas']);
    const again = await server.asStaff(session, 'GET', '/session');
    expect(again.status).toBe(200);
    expect(again.headers.get('cache-control')).toBe('no-store');
    expect(datosOf(again)).toEqual(session.datos);
    const other = await server.staffSignIn(rosa);
    expect(other.csrf).not.toBe(session.csrf);
  });

  it.each([
    ['an unknown address', () => ({ email: 'nadie@example.com', password: marta.password })],
    ['a wrong password', () => ({ email: marta.email, password: `${marta.password}x` })],
    ['the password in another case', () => ({ email: marta.email, password: marta.password.toUpperCase() })],
    ['two empty fields', () => ({ email: '', password: '' })],
  ])('refuses %s with the one refusal and no cookie', async (_case, body) => {
    const reply = await server.request('POST', '/admin/session', body());
    expectRefusal(reply, 401, STAFF_LOGIN_REFUSED);
    expect(reply.headers.get('set-cookie')).toBeNull();
  });

  it("refuses a sign-in from a page of another site, which would sign the browser in to the other site's account", async () => {
    const reply = await server.request(
      'POST',
      '/admin/session',
      { email: marta.email, password: marta.password },
      { headers: { origin: 'https://evil.example' } },
    );
    expectRefusal(reply, 403, FOREIGN_ORIGIN);
    expect(reply.headers.get('set-cookie')).toBeNull();
  });

  describe('CSRF', () => {
    let session: StaffSignedIn;
    let other: StaffSignedIn;
    const write = (s: Pick<StaffSignedIn, 'cookie' | 'csrf'>, csrf?: string | null) =>
      server.asStaff(s, 'POST', '/circulars', { clase_id: clase.id, titulo: 'Excursión', descripcion: '' }, { csrf });

    beforeAll(async () => {
      const rosa = await server.addStaff({ rol: 'direccion' });
      session = await server.staffSignIn(rosa);
      other = await server.staffSignIn(rosa);
    });

    it.each([
      ['without the header', null],
      ['with a wrong token', 'A'.repeat(43)],
      ['with an empty header', ''],
    ])('refuses a write with the cookie %s, storing nothing', async (_case, csrf) => {
      expectRefusal(await write(session, csrf), 403, CSRF_REFUSED);
      expect(await server.db.selectFrom('circulars').select('id').execute()).toEqual([]);
    });

    it("refuses a write with another session's token", async () => {
      expectRefusal(await write(session, other.csrf), 403, CSRF_REFUSED);
    });

    it("takes a write with the session's own token, a read without any, and the admin token without any", async () => {
      expect((await write(session)).status).toBe(201);
      expect((await server.asStaff(session, 'GET', '/circulars', undefined, { csrf: null })).status).toBe(200);
      const admin = await server.admin('POST', '/circulars', { clase_id: clase.id, titulo: 'Fiesta', descripcion: '' });
      expect(admin.status).toBe(201);
    });

    it('checks the token before the body is read', async () => {
      const reply = await server.asStaff(session, 'POST', '/circulars', '{"clase_id":', {
        csrf: null,
        headers: { 'content-type': 'application/json' },
      });
      expectRefusal(reply, 403, CSRF_REFUSED);
    });
  });

  it.each([
    ['an unknown token', `recreo_staff=${'B'.repeat(43)}`],
    ['a token of foreign characters', 'recreo_staff=<script>'],
    ['another cookie only', 'otra=1'],
  ])('answers a cookie with %s with a 401 that clears the cookie', async (_case, cookie) => {
    const reply = await server.request('GET', '/admin/classes', undefined, { headers: { cookie } });
    expectRefusal(reply, 401, STAFF_REFUSED);
    const { pair, attributes } = cookieParts(reply.headers.get('set-cookie') ?? '');
    expect(pair).toBe('recreo_staff=');
    expect(attributes.get('max-age')).toBe('0');
  });

  describe('the question the console asks as it opens: does this browser have a session?', () => {
    it('answers a live session as GET /session does', async () => {
      const session = await server.staffSignIn(marta);
      const reply = await server.asStaff(session, 'GET', '/session/current');
      expect(reply.status).toBe(200);
      expect(reply.headers.get('cache-control')).toBe('no-store');
      expect(datosOf(reply)).toEqual(session.datos);
      expect(reply.headers.get('set-cookie')).toBeNull();
    });

    it.each([
      ['no cookie', undefined, false],
      ['another cookie only', 'otra=1', true],
      ['an unknown token', `recreo_staff=${'B'.repeat(43)}`, true],
      ['a token of foreign characters', 'recreo_staff=<script>', true],
    ])('answers %s with 200 and no session, not with an error', async (_case, cookie, clears) => {
      const reply = await server.request(
        'GET',
        '/admin/session/current',
        undefined,
        cookie === undefined ? {} : { headers: { cookie } },
      );
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ result: true, datos: null });
      const setCookie = reply.headers.get('set-cookie');
      if (clears) expect(cookieParts(setCookie ?? '').attributes.get('max-age')).toBe('0');
      else expect(setCookie).toBeNull();
    });

    it('answers a signed-out session with no session, and its cookie cleared', async () => {
      const session = await server.staffSignIn(marta);
      await server.asStaff(session, 'POST', '/session/logout');
      const reply = await server.asStaff(session, 'GET', '/session/current');
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ result: true, datos: null });
      expect(cookieParts(reply.headers.get('set-cookie') ?? '').pair).toBe('recreo_staff=');
    });
  });

  it('judges a request by its Authorization header alone, whatever cookie comes with it', async () => {
    const session = await server.staffSignIn(marta);
    const reply = await server.request('GET', '/admin/classes', undefined, {
      headers: { cookie: session.cookie, authorization: 'Bearer not-the-token-0123456789' },
    });
    expectRefusal(reply, 401, STAFF_REFUSED);
  });

  it('keeps the session routes to console sessions: the admin token has no account', async () => {
    expectRefusal(await server.admin('GET', '/session'), 403, NEEDS_CONSOLE_SESSION);
    expectRefusal(await server.admin('POST', '/session/logout'), 403, NEEDS_CONSOLE_SESSION);
  });

  it('ends a session left idle for its idle lifetime, and any session at its absolute lifetime', async () => {
    const idle = await server.staffSignIn(marta);
    clock.advance(STAFF_SESSION_LIFETIMES.idleMs - MINUTE);
    expect((await server.asStaff(idle, 'GET', '/session')).status).toBe(200);
    clock.advance(STAFF_SESSION_LIFETIMES.idleMs - MINUTE);
    expect((await server.asStaff(idle, 'GET', '/session')).status).toBe(200);
    clock.advance(STAFF_SESSION_LIFETIMES.idleMs + MINUTE);
    expectRefusal(await server.asStaff(idle, 'GET', '/session'), 401, STAFF_REFUSED);

    const used = await server.staffSignIn(marta);
    const steps = Math.ceil(STAFF_SESSION_LIFETIMES.absoluteMs / (STAFF_SESSION_LIFETIMES.idleMs / 2));
    for (let i = 1; i < steps; i++) {
      clock.advance(STAFF_SESSION_LIFETIMES.idleMs / 2);
      expect((await server.asStaff(used, 'GET', '/session')).status, `step ${i}`).toBe(200);
    }
    clock.advance(STAFF_SESSION_LIFETIMES.idleMs / 2);
    expectRefusal(await server.asStaff(used, 'GET', '/session'), 401, STAFF_REFUSED);
  });

  it("signs out: that session stops opening anything and its cookie is cleared; the account's other sessions stay", async () => {
    const [leaving, staying] = [await server.staffSignIn(marta), await server.staffSignIn(marta)];
    const reply = await server.asStaff(leaving, 'POST', '/session/logout');
    expect(reply.status).toBe(200);
    const { pair, attributes } = cookieParts(reply.headers.get('set-cookie') ?? '');
    expect(pair).toBe('recreo_staff=');
    expect(attributes.get('max-age')).toBe('0');
    expect(attributes.get('httponly')).toBe('');
    expectRefusal(await server.asStaff(leaving, 'GET', '/session'), 401, STAFF_REFUSED);
    expectRefusal(await server.asStaff(leaving, 'GET', '/classes'), 401, STAFF_REFUSED);
    expect((await server.asStaff(staying, 'GET', '/session')).status).toBe(200);
  });

  describe('a new password', () => {
    let account: TestStaff;
    beforeAll(async () => {
      account = await server.addStaff({ rol: 'educadora', clases: [clase.id] });
    });

    it.each([
      ['a wrong current password', () => ({ actual: 'no-es-esta', nueva: 'otra-clave-larga' }), WRONG_CURRENT_PASSWORD],
      ['a new password that is too short', () => ({ actual: account.password, nueva: 'corta' }), PASSWORD_RULE_TEXT],
    ])('is refused with %s, and the session and the old password keep working', async (_case, body, mensaje) => {
      const session = await server.staffSignIn(account);
      expectRefusal(await server.asStaff(session, 'POST', '/session/password', body()), 400, mensaje);
      expect((await server.asStaff(session, 'GET', '/session')).status).toBe(200);
    });

    it('ends every session of the account, this one too, and only the new password signs in', async () => {
      const [here, elsewhere] = [await server.staffSignIn(account), await server.staffSignIn(account)];
      const bystander = await server.staffSignIn(marta);
      const nueva = 'una-clave-nueva-y-larga';
      const reply = await server.asStaff(here, 'POST', '/session/password', { actual: account.password, nueva });
      expect(reply.status).toBe(200);
      expect(datosOf(reply)).toEqual({ mensaje: PASSWORD_CHANGED });
      expect(cookieParts(reply.headers.get('set-cookie') ?? '').pair).toBe('recreo_staff=');
      for (const ended of [here, elsewhere]) expectRefusal(await server.asStaff(ended, 'GET', '/session'), 401);
      expect((await server.asStaff(bystander, 'GET', '/session')).status).toBe(200);
      const old = await server.request('POST', '/admin/session', { email: account.email, password: account.password });
      expectRefusal(old, 401, STAFF_LOGIN_REFUSED);
      expect((await server.staffSignIn({ email: account.email, password: nueva })).datos.id).toBe(account.id);
      const stored = await server.db.selectFrom('staff').select('password_hash').where('id', '=', account.id).execute();
      expect(stored[0].password_hash).toMatch(/^\$argon2id\$/);
    });
  });
});

describe('the throttle of the console sign-in', () => {
  const clock = fakeClock();
  let server: TestServer;
  let staff: TestStaff;
  let neighbour: TestStaff;

  beforeAll(async () => {
    server = await startServer({ now: clock.now });
    staff = await server.addStaff({ rol: 'direccion' });
    neighbour = await server.addStaff({ rol: 'direccion' });
  });
  afterAll(() => server.close());

  const signIn = (email: string, password: string) => server.request('POST', '/admin/session', { email, password });

  it('holds an address off after five failures in 15 minutes at one client, even with the right password, and not another account', async () => {
    for (let i = 0; i < 5; i++) expectRefusal(await signIn(staff.email, 'no-es-la-clave'), 401, STAFF_LOGIN_REFUSED);
    expectRefusal(await signIn(staff.email, staff.password), 429, LOGIN_THROTTLED);
    expectRefusal(await signIn(staff.email.toUpperCase(), staff.password), 429, LOGIN_THROTTLED);
    expect((await signIn(neighbour.email, neighbour.password)).status).toBe(200);
    clock.advance(15 * MINUTE + 1);
    expect((await signIn(staff.email, staff.password)).status).toBe(200);
  });

  it('counts wrong current passwords of a session left open as failures of its address', async () => {
    const session = await server.staffSignIn(neighbour);
    for (let i = 0; i < 5; i++) {
      const wrong = { actual: 'no-es-la-clave', nueva: 'otra-clave-larga' };
      expectRefusal(await server.asStaff(session, 'POST', '/session/password', wrong), 400, WRONG_CURRENT_PASSWORD);
    }
    const right = { actual: neighbour.password, nueva: 'otra-clave-larga' };
    expectRefusal(await server.asStaff(session, 'POST', '/session/password', right), 429, LOGIN_THROTTLED);
    expectRefusal(await signIn(neighbour.email, neighbour.password), 429, LOGIN_THROTTLED);
  });
});

describe('the console cookie of a server reached over https', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer({ publicOrigin: 'https://escuela.example.com' });
  });
  afterAll(() => server.close());

  it('is Secure, and so is the cookie that clears it', async () => {
    const staff = await server.addStaff({ rol: 'direccion' });
    const session = await server.staffSignIn(staff);
    expect(cookieParts(session.setCookie).attributes.has('secure')).toBe(true);
    expect(session.datos.live).toBe(`https://escuela.example.com:${new URL(server.liveUrl).port}`);
    const out = await server.asStaff(session, 'POST', '/session/logout');
    expect(cookieParts(out.headers.get('set-cookie') ?? '').attributes.has('secure')).toBe(true);
  });
});

describe('staff accounts', () => {
  let server: TestServer;
  let clase: { id: number; nombre: string };

  beforeAll(async () => {
    server = await startServer();
    clase = await server.addClass();
  });
  afterAll(() => server.close());

  const account = (email: string, clases: number[] = [clase.id]) => ({
    email,
    nombre: 'Lola Pérez',
    rol: 'educadora',
    clases,
    password: 'una-clave-larga',
  });

  it('makes the first dirección with the admin token, which then signs in and makes an educadora', async () => {
    const reply = await server.admin('POST', '/staff', { ...account('direccion@example.com', []), rol: 'direccion' });
    expect(reply.status).toBe(201);
    expect(datosOf(reply)).toEqual({
      id: expect.any(Number) as unknown,
      email: 'direccion@example.com',
      nombre: 'Lola Pérez',
      rol: 'direccion',
      clases: [],
    });
    const session = await server.staffSignIn({ email: 'direccion@example.com', password: 'una-clave-larga' });
    const made = await server.asStaff(session, 'POST', '/staff', account('educadora@example.com'));
    expect(made.status).toBe(201);
    const list = await server.asStaff(session, 'GET', '/staff');
    expect((list.body as { datos: { email: string; clases: number[] }[] }).datos).toEqual([
      expect.objectContaining({ email: 'direccion@example.com', clases: [] }),
      expect.objectContaining({ email: 'educadora@example.com', clases: [clase.id] }),
    ]);
    expect(JSON.stringify(list.body)).not.toMatch(/argon2|password/);
  });

  it.each([
    ['an address taken, in another case', () => account('EDUCADORA@example.com'), 409, EMAIL_TAKEN],
    ['a class that does not exist', () => account('otra@example.com', [clase.id, 999_999]), 400, NO_SUCH_CLASSES],
  ])('refuses %s', async (_case, body, status, mensaje) => {
    expectRefusal(await server.admin('POST', '/staff', body()), status, mensaje);
  });

  it('keeps at least one dirección', async () => {
    const list = (await server.admin('GET', '/staff')).body as { datos: { id: number; rol: string }[] };
    const direcciones = list.datos.filter((s) => s.rol === 'direccion');
    expect(direcciones).toHaveLength(1);
    const demoted = { nombre: 'Lola Pérez', rol: 'educadora', clases: [] };
    expectRefusal(await server.admin('PUT', `/staff/${direcciones[0].id}`, demoted), 409, LAST_DIRECCION);
  });
});
