// The audit log as `GET /admin/audit` gives it, read at the edge, and what the Registro screen
// makes of it: the address of a page with its filters, the choices of the two filters, and how
// an entry's time, actor and child read.
import type { StaffAccount, StaffFamily } from '@recreo/protocol';
import {
  AUDIT_SERVER_FILTER,
  AUDIT_TOKEN_FILTER,
  type AuditEntry,
  AuditPageSchema,
  type AuditPage,
  readAs,
} from '@recreo/protocol/schemas';

export function readAuditPage(value: unknown): AuditPage | undefined {
  return readAs(AuditPageSchema, value);
}

/** The filters as the screen holds them: a value of each filter's choices, '' for all. */
export interface AuditFilters {
  nino: string;
  personal: string;
}

export const NO_FILTERS: AuditFilters = { nino: '', personal: '' };

/** The address of the page of entries older than `before` (none: the newest). */
export function auditPath(filters: AuditFilters, before?: number): string {
  const query = new URLSearchParams();
  if (filters.nino !== '') query.set('nino_id', filters.nino);
  if (filters.personal !== '') query.set('staff_id', filters.personal);
  if (before !== undefined) query.set('antes', String(before));
  const text = query.toString();
  return text === '' ? '/audit' : `/audit?${text}`;
}

export interface Choice {
  value: string;
  label: string;
}

const byLabel = (a: Choice, b: Choice) => a.label.localeCompare(b.label, 'es');

/** Every child of the school, by name. */
export function childChoices(families: readonly StaffFamily[]): Choice[] {
  return families
    .flatMap((family) => family.ninos)
    .map((child) => ({ value: String(child.id), label: `${child.nombre} ${child.apellido}`.trim() }))
    .sort(byLabel);
}

/** Every staff account by name, then the two actors that have none. */
export function actorChoices(staff: readonly StaffAccount[]): Choice[] {
  return [
    ...staff.map((member) => ({ value: String(member.id), label: member.nombre || member.email })).sort(byLabel),
    { value: AUDIT_TOKEN_FILTER, label: 'Token de la API' },
    { value: AUDIT_SERVER_FILTER, label: 'El servidor' },
  ];
}

/** Who acted: the account's name while it has one here, else what the entry kept. */
export function actorText(entry: AuditEntry, staff: readonly StaffAccount[]): string {
  const member = entry.staff_id === null ? undefined : staff.find((s) => s.id === entry.staff_id);
  if (!member) return entry.actor;
  return member.nombre ? `${member.nombre} (${member.email})` : member.email;
}

/** Whose data it was: the child's name while the child exists. */
export function childText(entry: AuditEntry): string {
  if (entry.nino_id === null) return '—';
  return entry.nino ?? `Niño ya borrado (nº ${entry.nino_id})`;
}

const TIME = new Intl.DateTimeFormat('es-ES', { dateStyle: 'short', timeStyle: 'medium' });

/** "10/3/25, 10:15:00", by the browser's clock. */
export function entryTime(iso: string): string {
  const time = Date.parse(iso);
  return Number.isNaN(time) ? iso : TIME.format(time);
}
