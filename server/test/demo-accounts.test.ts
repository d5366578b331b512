// The demo's sign-ins as `npm start` shows them: every demo parent with an address that a
// password recovery reaches, and the demo's staff for the console.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RECOVERY_SENT } from '../src/auth/recovery-routes';
import { memoryMailer } from '../src/mail/mailer';
import { startDemo } from '../src/seed/demo-seed';
import type { DemoFamily, DemoStaff } from '../src/area';
import { startServer, type TestServer } from './harness';

describe('the demo accounts', () => {
  const mailer = memoryMailer();
  let server: TestServer;
  let accounts: DemoFamily[];
  // A function rather than a constant, because server is assigned in beforeAll; reading server.dir
  // while the tests are being declared would fail on undefined.
  const file = () => join(server.dir, 'demo-accounts.json');

  beforeAll(async () => {
    server = await startServer({ mailer });
    // startDemo may return undefined. The empty list then fails the length check below with a
    // plain message, where reading families would throw.
    accounts = (await startDemo(server.app, server.adminToken, file()))?.families ?? [];
  }, 60_000);
  afterAll(() => server.close());

  it('gives every demo parent a sign-in and an address of its own, kept for later starts', async () => {
    // The length comes first because the loops over accounts, here and in the next test, would
    // pass without checking anything on an empty list.
    expect(accounts).toHaveLength(3);
    expect(new Set(accounts.map((a) => a.email)).size).toBe(3);
    for (const account of accounts) {
      expect(account.email).toMatch(/^[^\s@]+@[^\s@]+$/);
      expect((await server.post('loginApp', account)).body).toMatchObject({ result: 1 });
    }
    const again = await startDemo(server.app, server.adminToken, file());
    expect(again?.families).toEqual(accounts);
  });

  it('mails a recovery code to each demo parent at the address shown', async () => {
    for (const account of accounts) {
      // The mailer keeps its messages across tests, so the count taken before the request marks
      // where this parent's mail begins.
      const before = mailer.sent.length;
      const reply = await server.post('recuperar', { codigo: 'AB12CD', email: account.email });
      expect(reply.body).toEqual({ result: 1, mensaje: RECOVERY_SENT });
      const mails = mailer.sent.slice(before);
      expect(mails.map((m) => m.to)).toEqual([account.email]);
      expect(mails[0].text).toContain(account.telefono);
    }
  });
});

describe("the demo's staff", () => {
  let server: TestServer;
  let families: DemoFamily[];
  let staff: DemoStaff[];
  const file = () => join(server.dir, 'demo-accounts.json');

  beforeAll(async () => {
    server = await startServer();
    const demo = await startDemo(server.app, server.adminToken, file());
    families = demo?.families ?? [];
    staff = demo?.staff ?? [];
  }, 60_000);
  afterAll(() => server.close());

  it("is a dirección and an educadora of the first family's class, each signing in to the console, kept for later starts", async () => {
    // The order matters to the tests that follow: staff[1] is taken to be the educadora.
    expect(staff.map((s) => [s.rol, s.clases])).toEqual([
      ['direccion', []],
      ['educadora', [families[0].clase_id]],
    ]);
    for (const member of staff) {
      const session = await server.staffSignIn(member);
      expect(session.datos.nombre).toBe(member.nombre);
    }
    const educadora = await server.staffSignIn(staff[1]);
    expect(educadora.datos.clases.map((c) => c.id)).toEqual([families[0].clase_id]);
    expect((await startDemo(server.app, server.adminToken, file()))?.staff).toEqual(staff);
  });

  // Runs last in this group, since it deletes the staff rows that the passwords in staff belong
  // to.
  it('comes to a demo seeded before it had staff at its next start, and to the kept accounts', async () => {
    const kept = JSON.parse(readFileSync(file(), 'utf8')) as Record<string, unknown>;
    // Both traces of the staff go, the key in the file and the rows in the database, while the
    // families stay in both.
    delete kept['staff'];
    writeFileSync(file(), JSON.stringify(kept));
    await server.db.deleteFrom('staff').execute();
    const upgraded = (await startDemo(server.app, server.adminToken, file()))?.staff ?? [];
    expect(upgraded.map((s) => s.email)).toEqual(staff.map((s) => s.email));
    // The addresses come back the same but the passwords are new, so the sign-in below must use
    // upgraded, not staff.
    expect(upgraded.map((s) => s.password)).not.toEqual(staff.map((s) => s.password));
    await server.staffSignIn(upgraded[1]);
    // The new staff must also be written back to the file, or the next start would find none
    // there.
    expect((JSON.parse(readFileSync(file(), 'utf8')) as { staff: unknown }).staff).toEqual(upgraded);
  });
});
