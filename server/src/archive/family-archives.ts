// The families' archives of one server: the key their links are signed with, the mail that
// hands a family its link, the whole school's sending, and the reminder before an erasure.
//
// `ready` loads the key (kept in the database, made there on first start, so every process
// signs alike), then checks for reminders due at once and every few hours. A sending to the
// whole school runs in the background, one family at a time, yielding between families so the
// server keeps serving; one runs at a time on a server. `close` stops both and waits for them.
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import { recordAudit, SERVER_ACTOR, type AuditActor } from '../audit/audit-log';
import { parentsOfChild } from '../auth/auth-queries';
import type { ServerContext } from '../context';
import { schoolClock, type SchoolClock } from '../days/school-clock';
import { schoolName } from '../school/school-queries';
import { PHOTOS_FOLDER } from '../uploads/upload-store';
import { ARCHIVE_PATH, archiveExpiry, archiveToken, readArchiveToken, type ArchiveTokenReading } from './archive-link';
import { archiveMail } from './archive-mails';
import { erasureDay } from '../erasure/erasure-rules';
import { mailDay, reminderDue } from './archive-rules';
import { planArchive, zipArchive, type ArchivePlan, type ArchiveStream } from './archive-zip';
import { storedSigningKey } from '../db/signing-keys';

const KEY_NAME = 'archive';

/** How often a running server looks for families due their reminder. */
export const REMINDER_CHECK_MS = 4 * 60 * 60 * 1000;

export interface ArchiveSent {
  /** The addresses it was mailed to. */
  to: string[];
  expiresAt: Date;
}

export class FamilyArchives {
  private key: Buffer | undefined;
  private readonly clock: SchoolClock;
  private batch: Promise<void> | undefined;
  private reminders: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;
  private closed = false;
  private log: Pick<FastifyBaseLogger, 'error'> | undefined;

  constructor(private readonly ctx: ServerContext) {
    this.clock = schoolClock(ctx.settings.timeZone);
  }

  get photosFolder(): string {
    return join(this.ctx.settings.publicDir, PHOTOS_FOLDER);
  }

  useLog(log: Pick<FastifyBaseLogger, 'error'>): void {
    this.log = log;
  }

  async ready(): Promise<void> {
    this.key = await storedSigningKey(this.ctx.db, KEY_NAME);
    this.checkReminders();
    this.timer = setInterval(() => this.checkReminders(), REMINDER_CHECK_MS);
    this.timer.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    await Promise.all([this.batch, this.reminders]);
  }

  /** The download link of a child's archive, made now. */
  link(childId: number): { url: string; expiresAt: Date } {
    const expiry = archiveExpiry(this.ctx.now());
    const token = archiveToken(this.signingKey(), childId, expiry);
    return { url: `${this.ctx.settings.publicOrigin}${ARCHIVE_PATH}/${token}`, expiresAt: new Date(expiry * 1000) };
  }

  read(token: string): ArchiveTokenReading {
    return readArchiveToken(this.signingKey(), token, this.ctx.now());
  }

  // No transaction: on SQLite it would hold every other write while the photos are looked at.
  async plan(childId: number): Promise<ArchivePlan | undefined> {
    const db = this.ctx.db;
    const school = await schoolName(db);
    return planArchive(
      { db, photosFolder: this.photosFolder, clock: this.clock, school, now: this.ctx.now() },
      childId,
    );
  }

  zip(plan: ArchivePlan): Promise<ArchiveStream> {
    return zipArchive(plan, this.ctx.now());
  }

  /** Mails each parent of the child its archive's link; none when the child does not exist. */
  async mailFamily(childId: number, erasedOn?: string): Promise<ArchiveSent | undefined> {
    const db = this.ctx.db;
    const child = await db
      .selectFrom('children')
      .select(['nombre', 'apellido'])
      .where('id', '=', childId)
      .executeTakeFirst();
    if (!child) return undefined;
    const parents = (await parentsOfChild(db, childId)).filter((parent) => parent.email.trim() !== '');
    const { url, expiresAt } = this.link(childId);
    const school = await schoolName(db);
    for (const parent of parents) {
      this.ctx.mail.dispatch(
        archiveMail({
          to: parent.email,
          schoolName: school,
          childName: `${child.nombre} ${child.apellido}`.trim(),
          link: url,
          validUntil: this.clock.show(expiresAt),
          erasedOn: erasedOn === undefined ? undefined : mailDay(erasedOn),
        }),
      );
    }
    return { to: parents.map((parent) => parent.email), expiresAt };
  }

  /** Starts mailing every family with an address its archive, in the background; answers how
   * many families it will mail, or none when a sending to every family is still under way. */
  async mailEveryFamily(actor: AuditActor): Promise<number | undefined> {
    if (this.batch) return undefined;
    const rows = await this.ctx.db
      .selectFrom('children')
      .innerJoin('parents', 'parents.child_id', 'children.id')
      .select('children.id')
      .where('parents.email', '!=', '')
      .distinct()
      .orderBy('children.id')
      .execute();
    const ids = rows.map((row) => row.id);
    const running = this.mailEach(ids, actor)
      .catch((error: unknown) => this.log?.error({ err: error }, 'archive sending stopped'))
      .finally(() => {
        if (this.batch === running) this.batch = undefined;
      });
    this.batch = running;
    return ids.length;
  }

  private async mailEach(ids: readonly number[], actor: AuditActor): Promise<void> {
    for (const id of ids) {
      await nextTurn();
      if (this.closed) return;
      const sent = await this.mailFamily(id);
      if (sent) await recordAudit(this.ctx.db, { actor, action: 'archivo.enviar', childId: id, at: this.ctx.now() });
      // The mails of one family leave before the next family's are made.
      await this.ctx.mail.settled();
    }
  }

  private checkReminders(): void {
    if (this.closed || this.reminders) return;
    this.reminders = this.mailDueReminders()
      .catch((error: unknown) => this.log?.error({ err: error }, 'archive reminders not checked'))
      .finally(() => (this.reminders = undefined));
  }

  /** Mails, once, each family within thirty days of its erasure. A family back at the school
   * loses its mark, so that leaving again brings a new reminder. */
  async mailDueReminders(): Promise<void> {
    const db = this.ctx.db;
    const today = this.clock.day(this.ctx.now());
    const retention = this.ctx.settings.retentionDays;
    await db
      .deleteFrom('archive_reminders')
      .where('child_id', 'in', db.selectFrom('children').select('id').where('left_on', 'is', null))
      .execute();
    const left = await db
      .selectFrom('children')
      .leftJoin('archive_reminders', 'archive_reminders.child_id', 'children.id')
      .select(['children.id', 'children.left_on'])
      .where('children.left_on', 'is not', null)
      .where('archive_reminders.child_id', 'is', null)
      .orderBy('children.id')
      .execute();
    for (const child of left) {
      if (this.closed) return;
      const leftOn = child.left_on ?? '';
      const erasedOn = erasureDay(leftOn, retention);
      if (erasedOn === undefined || !reminderDue(leftOn, retention, today)) continue;
      // Whoever marks it first mails it: another process checking at the same time skips it.
      const claimed = await db
        .insertInto('archive_reminders')
        .values({ child_id: child.id, sent_at: this.ctx.now().toISOString() })
        .onConflict((oc) => oc.column('child_id').doNothing())
        .returning('child_id')
        .executeTakeFirst();
      if (!claimed) continue;
      const sent = await this.mailFamily(child.id, erasedOn);
      if (sent)
        await recordAudit(db, { actor: SERVER_ACTOR, action: 'archivo.enviar', childId: child.id, at: this.ctx.now() });
      await nextTurn();
    }
  }

  private signingKey(): Buffer {
    if (!this.key) throw new Error('archive key not loaded');
    return this.key;
  }
}
