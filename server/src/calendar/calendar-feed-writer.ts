// Keeps `<publicDir>/calendario.ics` (published as /Velmora/public/calendario.ics) in step with
// the calendar days: written at start and after every change. Writes run one after another,
// each reading the days at its turn, so the file always ends with the latest state; each is
// written beside the feed and renamed over it, so a reader never gets half a file.
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerContext } from '../context';
import { ORPHAN_AGE_MS } from '../uploads/upload-store';
import { icsCalendar, FEED_FILE } from './calendar-feed';
import { listCalendarDays } from './calendar-queries';
import { runsOfDays } from './calendar-rules';

export class CalendarFeedWriter {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: ServerContext) {}

  /** Removes what interrupted writes left beside the feed, once old enough that no other
   * process sharing the folder can still be writing it. */
  async removeStaleTemps(): Promise<void> {
    const folder = this.ctx.settings.publicDir;
    const pattern = new RegExp(`^\\.${FEED_FILE.replace('.', '\\.')}\\.[0-9a-f]{12}\\.tmp$`);
    for (const name of await readdir(folder).catch(() => [] as string[])) {
      if (!pattern.test(name)) continue;
      const info = await stat(join(folder, name)).catch(() => undefined);
      if (info && Date.now() - info.mtimeMs >= ORPHAN_AGE_MS) await rm(join(folder, name), { force: true });
    }
  }

  refresh(): Promise<void> {
    const next = this.queue.then(() => this.write());
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async write(): Promise<void> {
    const runs = runsOfDays(await listCalendarDays(this.ctx.db));
    const folder = this.ctx.settings.publicDir;
    await mkdir(folder, { recursive: true });
    const temp = join(folder, `.${FEED_FILE}.${randomBytes(6).toString('hex')}.tmp`);
    await writeFile(temp, icsCalendar(runs, this.ctx.now()), 'utf8');
    await rename(temp, join(folder, FEED_FILE));
  }
}
