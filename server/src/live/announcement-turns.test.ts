/*
 * Tests the order, the outcomes and the feed handling of `announcementTurns` on in-memory SQLite,
 * where turns wait in the process's own queue and no advisory lock is taken. Promises that a test
 * settles by hand hold a turn or a feed open, so the order is checked without timers. The tests
 * share one database, but each call of `announcementTurns` starts with empty queues.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { announcementTurns, type AnnouncementFeed } from './announcement-turns';

/** A promise and what settles it, for a turn held open by the test. */
function gate(): { opened: Promise<void>; open: () => void } {
  // The Promise constructor runs its callback at once, so `open` is already the real resolver when
  // `gate` returns.
  let open = () => undefined as void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe('turns of announcements on one process', async () => {
  const db = await openDatabase({ sqliteFile: ':memory:' });
  afterAll(() => db.destroy());

  it('runs the turns of one key one after the other, in the order asked, and other keys meanwhile', async () => {
    const turns = announcementTurns(db);
    const log: string[] = [];
    const first = gate();
    const one = turns.inTurn(1, async () => {
      log.push('1a begins');
      await first.opened;
      log.push('1a ends');
    });
    const two = turns.inTurn(1, () => Promise.resolve(void log.push('1b')));
    // Awaited while the first turn of key 1 is still held: if the keys shared one queue, this line
    // would never finish.
    await turns.inTurn(2, () => Promise.resolve(void log.push('2')));
    expect(log).toEqual(['1a begins', '2']);
    first.open();
    await Promise.all([one, two]);
    expect(log).toEqual(['1a begins', '2', '1a ends', '1b']);
  });

  it('gives each turn its own outcome, and a failed turn holds up none after it', async () => {
    const turns = announcementTurns(db);
    const failed = turns.inTurn(1, () => Promise.reject(new Error('refused')));
    // Queued before the first turn has failed. The queue waits on a copy of that turn with its
    // rejection swallowed, while `failed` itself still rejects for its caller.
    const next = turns.inTurn(1, () => Promise.resolve('stored'));
    await expect(failed).rejects.toThrow('refused');
    await expect(next).resolves.toBe('stored');
  });

  it('answers within a turn once the feed has handed every announcement on, and not before', async () => {
    const heard = gate();
    const feed: AnnouncementFeed = {
      settled: () => Promise.resolve(),
      afterFeed: async (then) => {
        await heard.opened;
        then();
      },
    };
    const answered: string[] = [];
    const answer = announcementTurns(db, feed).afterAnnounced(() => answered.push('history'));
    await Promise.resolve();
    expect(answered).toEqual([]);
    heard.open();
    await answer;
    expect(answered).toEqual(['history']);
    // With no feed there is nothing to wait for: the callback runs before `afterAnnounced`
    // returns.
    await announcementTurns(db).afterAnnounced(() => answered.push('at once'));
    expect(answered).toEqual(['history', 'at once']);
  });
});
