// Erasing a family, at the staff's word or once its retention period has passed: one
// transaction, then its files, then its live sockets. The retention sweep runs at start and
// then every few hours while the server runs, and stops with it.
import type { ServerContext } from '../context';
import { type AuditActor, SERVER_ACTOR } from '../audit/audit-log';
import { endParentSessions } from '../auth/auth-hook';
import { schoolClock } from '../days/school-clock';
import { deleteErasedFiles } from './erasure-files';
import { eraseFamilyIn } from './erasure-queries';
import { isErasureDue } from './erasure-rules';

/** How often a running server looks for families whose retention period has passed. */
export const RETENTION_SWEEP_MS = 3 * 60 * 60 * 1000;

type ErasureContext = Pick<ServerContext, 'db' | 'now' | 'settings' | 'sessions' | 'live'>;

/** Erases the child's family; false when there is no such child. Once the transaction has
 * committed the family is erased: a file that cannot be deleted now is logged, and stays
 * listed for the next look. */
export async function eraseFamily(
  ctx: ErasureContext,
  childId: number,
  actor: AuditActor,
  log: (error: unknown) => void,
): Promise<boolean> {
  const erased = await ctx.db.transaction().execute((trx) => eraseFamilyIn(trx, childId, { actor, at: ctx.now() }));
  if (!erased) return false;
  await deleteErasedFiles(ctx.db, ctx.settings.publicDir).catch(log);
  await endParentSessions(ctx, [...erased.parentIds, ...erased.movedParentIds], erased.sessionIds);
  // A kept account's sockets reconnect, to join the rooms of the child it now signs in to.
  if (erased.movedParentIds.length > 0) await ctx.live.dropTransportsOfChild(childId);
  return true;
}

/** Erases every family whose retention period has passed by the school's calendar; gives how
 * many. */
export async function eraseExpiredFamilies(ctx: ErasureContext, log: (error: unknown) => void): Promise<number> {
  const today = schoolClock(ctx.settings.timeZone).day(ctx.now());
  const left = await ctx.db.selectFrom('children').select(['id', 'left_on']).where('left_on', 'is not', null).execute();
  let erased = 0;
  for (const child of left) {
    if (child.left_on === null || !isErasureDue(child.left_on, ctx.settings.retentionDays, today)) continue;
    if (await eraseFamily(ctx, child.id, SERVER_ACTOR, log)) erased += 1;
  }
  return erased;
}

export interface RetentionSweep {
  start(): Promise<void>;
  stop(): void;
}

export function retentionSweep(ctx: ErasureContext, log: (error: unknown) => void): RetentionSweep {
  let timer: NodeJS.Timeout | undefined;
  // What a crash left among the files of an erasure goes first. A failure is logged and
  // tried again at the next look: the school's server keeps serving meanwhile.
  const look = () =>
    deleteErasedFiles(ctx.db, ctx.settings.publicDir)
      .then(() => eraseExpiredFamilies(ctx, log))
      .catch(log);
  return {
    async start() {
      await look();
      timer = setInterval(() => void look(), RETENTION_SWEEP_MS);
      timer.unref();
    },
    stop() {
      clearInterval(timer);
    },
  };
}
