// The recovery limiter on the run's engine.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { areas } from '../src/areas';
import { RecoveryLimiter, type RecoveryLimits } from '../src/auth/recovery-limiter';
import type { Db } from '../src/db/database';
import { migrateToLatest, migrationsOf } from '../src/db/migrations';
import { openTestDatabase, type TestDatabase } from './harness';

/**
 * Runs a RecoveryLimiter against a migrated test database and a clock that each case moves by
 * hand. A case asks the limiter for permission several times, advances the clock and checks the
 * yes or no, or the rows left in `request_counts`. The counts live in that shared table, not in
 * the limiter, so it is emptied before each case. The windows differ in length, 1000 ms for
 * addresses and 500 ms for clients, with a code lifetime of 300 ms, so the time at which a refusal
 * ends shows which limit caused it.
 */
const LIMITS: RecoveryLimits = {
  codesPerAddress: 2,
  mailsPerAddress: 2,
  addressWindowMs: 1000,
  requestsPerClient: 3,
  clientWindowMs: 500,
  triesPerClient: 3,
  triesWindowMs: 500,
  codeLifetimeMs: 300,
};

const dir = mkdtempSync(join(tmpdir(), 'recreo-limiter-'));
let database: TestDatabase;
let db: Db;

beforeAll(async () => {
  database = await openTestDatabase(dir);
  db = database.db;
  await migrateToLatest(db, migrationsOf(areas));
});
// The database goes before the directory it was opened with.
afterAll(async () => {
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});
// Every limiter here starts at the same instant, so rows left by an earlier case would still count
// in the next.
beforeEach(async () => {
  await db.deleteFrom('request_counts').execute();
});

const rows = async () => (await db.selectFrom('request_counts').select('id').execute()).length;

/**
 * The limiter reads `t` through the closure at each call, so `advance` takes effect on the next
 * question asked.
 */
function limiter(limits = LIMITS) {
  let t = Date.parse('2025-03-10T09:00:00Z');
  const subject = new RecoveryLimiter(db, limits, () => new Date(t));
  return { subject, advance: (ms: number) => (t += ms) };
}

describe('RecoveryLimiter', () => {
  it('holds a client off after its codes for an address, for that client and address only, until the window has passed since the first', async () => {
    const { subject, advance } = limiter();
    expect(await subject.clientMayAskFor('10.0.0.1', 'ana@example.com')).toBe(true);
    advance(400);
    expect(await subject.clientMayAskFor('10.0.0.1', 'ana@example.com')).toBe(true);
    expect(await subject.clientMayAskFor('10.0.0.1', 'ana@example.com')).toBe(false);
    expect(await subject.clientMayAskFor('10.0.0.1', 'eva@example.com')).toBe(true);
    expect(await subject.clientMayAskFor('10.0.0.2', 'ana@example.com')).toBe(true);
    // Now at 1000 ms: the request of 0 ms has just left the window, that of 400 ms has not. One
    // place is free, so the second request here is refused.
    advance(600);
    expect(await subject.clientMayAskFor('10.0.0.1', 'ana@example.com')).toBe(true);
    expect(await subject.clientMayAskFor('10.0.0.1', 'ana@example.com')).toBe(false);
    // At 1400 ms the request of 400 ms leaves in its turn: each request ages alone, the window
    // does not restart as a whole.
    advance(400);
    expect(await subject.clientMayAskFor('10.0.0.1', 'ana@example.com')).toBe(true);
  });

  it('mails an address past its limit only once the newest code has outlived its lifetime', async () => {
    const { subject, advance } = limiter();
    expect(await subject.addressMayReceive('ana@example.com')).toBe(true);
    expect(await subject.addressMayReceive('ana@example.com')).toBe(true);
    expect(await subject.addressMayReceive('ana@example.com')).toBe(false);
    expect(await subject.addressMayReceive('eva@example.com')).toBe(true);
    // The case ends at 600 ms, within the address window of 1000 ms, so only the lifetime of the
    // newest code can free a place.
    advance(299);
    expect(await subject.addressMayReceive('ana@example.com')).toBe(false);
    advance(1);
    expect(await subject.addressMayReceive('ana@example.com')).toBe(true);
    // The renewed one is the newest now.
    advance(299);
    expect(await subject.addressMayReceive('ana@example.com')).toBe(false);
    advance(1);
    expect(await subject.addressMayReceive('ana@example.com')).toBe(true);
  });

  it("counts a client's reset tries apart from its requests, an IPv6 /64 as one client", async () => {
    const { subject, advance } = limiter();
    for (let i = 0; i < 3; i++) expect(await subject.clientMayTry(`2001:db8:1:1::${i}`)).toBe(true);
    expect(await subject.clientMayTry('2001:db8:1:1::ff')).toBe(false);
    expect(await subject.clientMayTry('2001:db8:1:2::1')).toBe(true);
    expect(await subject.clientMayAsk('2001:db8:1:1::1')).toBe(true);
    advance(500);
    expect(await subject.clientMayTry('2001:db8:1:1::1')).toBe(true);
  });

  it('holds a client off after its requests, in its own window, apart from the addresses', async () => {
    const { subject, advance } = limiter();
    for (let i = 0; i < 3; i++) expect(await subject.clientMayAsk('10.0.0.1')).toBe(true);
    expect(await subject.clientMayAsk('10.0.0.1')).toBe(false);
    expect(await subject.clientMayAsk('10.0.0.2')).toBe(true);
    expect(await subject.clientMayAskFor('10.0.0.1', 'ana@example.com')).toBe(true);
    advance(500);
    expect(await subject.clientMayAsk('10.0.0.1')).toBe(true);
  });

  it('does not count a refused request, so a held-off client is let in once its window has passed', async () => {
    const { subject, advance } = limiter();
    for (let i = 0; i < 3; i++) await subject.clientMayAsk('10.0.0.1');
    advance(250);
    // Were these counted at 250 ms, they would fill the window until 750 ms and the request at 500
    // ms would fail.
    for (let i = 0; i < 10; i++) expect(await subject.clientMayAsk('10.0.0.1')).toBe(false);
    advance(250);
    expect(await subject.clientMayAsk('10.0.0.1')).toBe(true);
  });

  it('drops the counts of clients and addresses that never came back', async () => {
    const { subject, advance } = limiter();
    for (let i = 0; i < 50; i++) {
      await subject.clientMayAsk(`10.0.0.${i}`);
      await subject.clientMayAskFor('10.0.0.1', `p${i}@example.com`);
    }
    // One row for each of 50 clients and one for each of 50 pairs of client and address.
    expect(await rows()).toBe(100);
    // Past both windows. The two calls below use new keys, so the old rows must go without their
    // own clients asking again.
    advance(1001);
    await subject.clientMayAsk('10.0.1.1');
    await subject.clientMayAskFor('10.0.0.1', 'nueva@example.com');
    expect(await rows()).toBe(2);
  });

  it('lets no more requests that come at once through than the limit, and counts none refused', async () => {
    const { subject } = limiter();
    const answers = await Promise.all(Array.from({ length: 10 }, () => subject.clientMayAsk('10.0.0.9')));
    // The limit is an upper bound here: fewer than three may pass, but the rows must match those
    // that did.
    const taken = answers.filter(Boolean).length;
    expect(taken).toBeLessThanOrEqual(3);
    expect(await rows()).toBe(taken);
  });
});
