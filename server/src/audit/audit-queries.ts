// Reading and pruning the audit log. A child's name is looked up live, beside the entry, so
// that an erased child's entries name nobody.
import { AUDIT_ACTIONS, isAuditAction } from '@recreo/protocol';
import type { AuditEntry } from '@recreo/protocol/schemas';
import type { Db } from '../db/database';
import { type AuditActorFilter, childLabel } from './audit-rules';

export interface AuditFilter {
  childId?: number;
  actor?: AuditActorFilter;
  /** Only entries older than this one. */
  before?: number;
  limit: number;
}

/** A page of entries, newest first, and the id to page on from (null on the last page). */
export async function auditPage(
  db: Db,
  filter: AuditFilter,
): Promise<{ entradas: AuditEntry[]; siguiente: number | null }> {
  let query = db
    .selectFrom('audit_log')
    .leftJoin('children', 'children.id', 'audit_log.child_id')
    .select([
      'audit_log.id',
      'audit_log.at',
      'audit_log.staff_id',
      'audit_log.actor',
      'audit_log.action',
      'audit_log.child_id',
      'children.nombre',
      'children.apellido',
    ]);
  if (filter.childId !== undefined) query = query.where('audit_log.child_id', '=', filter.childId);
  const actor = filter.actor;
  if (actor && actor.staffId !== null) query = query.where('audit_log.staff_id', '=', actor.staffId);
  else if (actor) query = query.where('audit_log.staff_id', 'is', null).where('audit_log.actor', '=', actor.actor);
  if (filter.before !== undefined) query = query.where('audit_log.id', '<', filter.before);
  const rows = await query
    .orderBy('audit_log.id', 'desc')
    .limit(filter.limit + 1)
    .execute();
  const page = rows.slice(0, filter.limit);
  const entradas = page.map((row) => ({
    id: row.id,
    fecha: row.at,
    staff_id: row.staff_id,
    actor: row.actor,
    accion: row.action,
    etiqueta: isAuditAction(row.action) ? AUDIT_ACTIONS[row.action] : row.action,
    nino_id: row.child_id,
    nino: childLabel({ nombre: row.nombre, apellido: row.apellido }),
  }));
  const last = page.at(-1);
  return { entradas, siguiente: rows.length > filter.limit && last ? last.id : null };
}

/** Drops the entries older than `cutoff`; gives how many went. */
export async function dropAuditBefore(db: Db, cutoff: Date): Promise<number> {
  const result = await db.deleteFrom('audit_log').where('at', '<', cutoff.toISOString()).executeTakeFirst();
  return Number(result.numDeletedRows);
}
