// Pure rules of the audit log: how long an entry is kept, the page a query asks for, and the
// actor a `staff_id` filter names.
import { AUDIT_SERVER_ACTOR, AUDIT_TOKEN_ACTOR } from '@recreo/protocol';
import { AUDIT_PAGE_DEFAULT, AUDIT_SERVER_FILTER, AUDIT_TOKEN_FILTER } from '@recreo/protocol/schemas';

/** Entries are kept two years. */
export const AUDIT_KEEP_YEARS = 2;

/** The oldest moment whose entries are kept: the same instant two calendar years back (a
 * 29 February goes back to 1 March). */
export function auditCutoff(now: Date): Date {
  const cutoff = new Date(now.getTime());
  cutoff.setUTCFullYear(now.getUTCFullYear() - AUDIT_KEEP_YEARS);
  return cutoff;
}

/** Whose entries a `staff_id` filter asks for: one account, or an actor without one. */
export type AuditActorFilter = { staffId: number } | { staffId: null; actor: string };

export function actorFilterOf(text: string | undefined): AuditActorFilter | undefined {
  if (text === undefined) return undefined;
  if (text === AUDIT_TOKEN_FILTER) return { staffId: null, actor: AUDIT_TOKEN_ACTOR };
  if (text === AUDIT_SERVER_FILTER) return { staffId: null, actor: AUDIT_SERVER_ACTOR };
  return { staffId: Number(text) };
}

/** How many entries a page holds; the query's schema bounds `limite` already. */
export function pageSizeOf(text: string | undefined): number {
  return text === undefined ? AUDIT_PAGE_DEFAULT : Number(text);
}

/** A child's name as the log shows it, while the child exists. */
export function childLabel(child: { nombre: string | null; apellido: string | null }): string | null {
  if (child.nombre === null) return null;
  return [child.nombre, child.apellido ?? ''].join(' ').trim();
}
