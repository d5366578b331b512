// Keeps `<publicDir>/calendario.ics` (published as /Velmora/public/calendario.ics) in step with
// the calendar days: written at start and after every change. Writes run one after another,
// each reading the days at its turn, so the file always ends with the latest state; each is
// written beside the feed and renamed over it, so a reader never gets half a file.
import { randomBytes } from 'node:crypto';
import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ServerContext } from '../context';
import { icsCalendar, FEED_FILE } from './calendar-feed';
import { listCalendarDays } from './calendar-queries';
import { runsOfDays } from './calendar-rules';

export class CalendarFeedWriter {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: ServerContext) {}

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
