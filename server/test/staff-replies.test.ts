// The console reads a staff reply as done only when its `result` is the boolean true: each of
// these replies must give exactly that, with what it is about under `datos`.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_CHANGED, SIGNED_OUT } from '../src/staff/staff-session-routes';
import { startServer, type TestFamily, type TestServer, type TestStaff } from './harness';

describe('the staff replies the console reads', () => {
  let server: TestServer;
  let family: TestFamily;
  let staff: TestStaff;

  // One server, one family and one educadora serve all the rows. The family comes before the
  // account, because the account is given the family's class by its id.
  beforeAll(async () => {
    server = await startServer();
    family = await server.addFamily();
    staff = await server.addStaff({ rol: 'educadora', clases: [family.clase_id] });
  });
  afterAll(() => server.close());

  // Vitest reads this table before `beforeAll` has run, so `server`, `staff` and `family` are
  // still unset here. That is why a row holds functions: they look these up only once its test
  // runs.
  it.each([
    [
      'the sign-in',
      async () => server.request('POST', '/admin/session', { email: staff.email, password: staff.password }),
      (s: TestStaff) => ({ email: s.email }),
    ],
    [
      "the session's read",
      async () => server.asStaff(await server.staffSignIn(staff), 'GET', '/session'),
      (s: TestStaff) => ({ email: s.email }),
    ],
    [
      'the sign-out',
      async () => server.asStaff(await server.staffSignIn(staff), 'POST', '/session/logout'),
      () => ({ mensaje: SIGNED_OUT }),
    ],
    [
      'a password change',
      async () => {
        // The password is changed on an account made for this row alone. The rows after it sign in
        // again with `staff.password`, which would no longer match if the shared account had been
        // used.
        const fresh = await server.addStaff({ rol: 'educadora', clases: [family.clase_id] });
        const body = { actual: fresh.password, nueva: `${fresh.password}-nueva` };
        return server.asStaff(await server.staffSignIn(fresh), 'POST', '/session/password', body);
      },
      () => ({ mensaje: PASSWORD_CHANGED }),
    ],
    [
      'the list of conversations',
      async () => server.asStaff(await server.staffSignIn(staff), 'GET', '/chats'),
      () => [],
    ],
    [
      "a class's day",
      async () =>
        server.asStaff(await server.staffSignIn(staff), 'GET', `/classes/${family.clase_id}/day?dia=2025-03-10`),
      () => ({ dia: '2025-03-10' }),
    ],
  ])('answers %s with result true', async (_case, send, datos) => {
    const reply = await send();
    expect(reply.status).toBe(200);
    const body = reply.body as { result: unknown; datos: unknown };
    expect(body.result).toBe(true);
    // An object may carry more fields than the ones a row names, but an array has to match in
    // length. The `[]` of the conversations row therefore means a list with nothing in it: the
    // family exists, but no message has been sent.
    expect(body.datos).toMatchObject(datos(staff));
  });
});
