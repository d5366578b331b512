// "loginApp" runs the full password check for a number that no family has, against a real
// hash of the same cost as the stored ones, so that its refusal takes as long as a wrong
// password's and numbers cannot be told apart by timing. The check is watched through a spy
// on the argon2 verify function, which still does the real work.
import { afterAll, beforeAll, beforeEach, describe, expect, it, type MockedFunction, vi } from 'vitest';
import { LOGIN_REFUSED } from '../src/auth/auth-routes';
import type { TestFamily, TestServer } from './harness';

vi.mock('@node-rs/argon2', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@node-rs/argon2')>();
  // An async wrapper settles in the test's own realm, so the spy reads how each call settled
  // even where the native module's promises come from another one (the vm pools).
  return { ...actual, verify: vi.fn(async (...args: Parameters<Verify>) => actual.verify(...args)) };
});

type Verify = (typeof import('@node-rs/argon2'))['verify'];
let verify: MockedFunction<Verify>;

/** The algorithm, version and cost parameters of an argon2 hash: "$argon2id$v=19$m=19456,t=2,p=1". */
const costOf = (hash: string) => hash.split('$').slice(0, 4).join('$');

describe('the password check for an unknown number', () => {
  let server: TestServer;
  let family: TestFamily;
  let storedHash: string;

  beforeAll(async () => {
    // Where test files share one module registry, the server's password module may already
    // hold the real argon2: a fresh registry makes the server load the spied one.
    vi.resetModules();
    verify = vi.mocked((await import('@node-rs/argon2')).verify);
    const { startServer } = await import('./harness');
    server = await startServer();
    family = await server.addFamily();
    const row = await server.db
      .selectFrom('parents')
      .select('password_hash')
      .where('telefono', '=', family.telefono)
      .executeTakeFirstOrThrow();
    storedHash = row.password_hash;
  });
  afterAll(() => server.close());
  // A function returned from beforeEach is run as its teardown: return nothing.
  beforeEach(() => {
    verify.mockClear();
  });

  /** The hashes verify was handed; each call must have run to a refusal, not failed on its hash. */
  const checkedHashes = (): string[] => {
    expect(verify.mock.settledResults).toEqual(verify.mock.calls.map(() => ({ type: 'fulfilled', value: false })));
    return verify.mock.calls.map(([hash]) => String(hash));
  };

  it('checks a wrong password against the stored hash', async () => {
    const reply = await server.post('loginApp', { telefono: family.telefono, password: 'no-es-esta' });
    expect(reply.body).toEqual({ result: 0, mensaje: LOGIN_REFUSED });
    expect(checkedHashes()).toEqual([storedHash]);
    expect(verify.mock.calls[0][1]).toBe('no-es-esta');
  });

  it.each([
    ['a number no family has', '699999999'],
    ['an empty number', ''],
    ['no number at all', null],
  ])('checks the password for %s against a real hash of the same cost', async (_case, telefono) => {
    const reply = await server.post('loginApp', { telefono, password: family.password });
    expect(reply.body).toEqual({ result: 0, mensaje: LOGIN_REFUSED });
    const hashes = checkedHashes();
    expect(hashes).toHaveLength(1);
    expect(verify.mock.calls[0][1]).toBe(family.password);
    expect(hashes[0]).not.toBe(storedHash);
    expect(costOf(hashes[0])).toBe(costOf(storedHash));
    expect(costOf(storedHash)).toMatch(/^\$argon2id\$v=19\$m=\d+,t=\d+,p=\d+$/);
  });
});
