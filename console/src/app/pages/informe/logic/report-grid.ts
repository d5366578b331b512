// The rows of the report grid: for each child, what the server holds, what is typed, and what
// became of the last save. A row is changed while what is typed differs from what was last
// saved (or loaded); a failed save keeps what is typed, so nothing is lost and it can be sent
// again. Rows change only through these functions, each giving new rows.
import { childName, type ClassDayChild } from '../../../shared/logic/class-day';
import type { ReportEntry } from '../../../shared/logic/report-entry';
import { draftOf, entryOf, sameDraft, type ReportDraft } from './report-draft';

/** `invalid`: a box holds what the server would refuse, so nothing was sent. */
export type SaveStatus = 'idle' | 'saving' | 'saved' | 'failed' | 'invalid';

export interface GridRow {
  nino_id: number;
  nombre: string;
  /** What the server held when the day was loaded, or what it took at the last save. */
  stored: ReportEntry | null;
  /** The draft of `stored`: what "unchanged" means. */
  baseline: ReportDraft;
  draft: ReportDraft;
  status: SaveStatus;
  /** The draft being saved, while it is. */
  sending: ReportDraft | null;
  /** Why the last save failed, or why the draft cannot be sent. */
  problem: string | null;
}

export function rowsOf(children: readonly ClassDayChild[]): GridRow[] {
  return children.map((child) => {
    const baseline = draftOf(child.informe);
    return {
      nino_id: child.nino_id,
      nombre: childName(child),
      stored: child.informe,
      baseline,
      draft: baseline,
      status: 'idle',
      sending: null,
      problem: null,
    };
  });
}

export function isChanged(row: GridRow): boolean {
  return !sameDraft(row.draft, row.baseline);
}

/** Rows that a "save every change" sends: changed, and not being saved already. */
export function rowsToSave(rows: readonly GridRow[]): GridRow[] {
  return rows.filter((row) => isChanged(row) && row.status !== 'saving');
}

function replace(rows: readonly GridRow[], ninoId: number, change: (row: GridRow) => GridRow): GridRow[] {
  return rows.map((row) => (row.nino_id === ninoId ? change(row) : row));
}

/** What is typed changes; a "saved" or "failed" of an earlier draft no longer describes it. */
function withDraft(row: GridRow, draft: ReportDraft): GridRow {
  if (sameDraft(draft, row.draft)) return row;
  const status = row.status === 'saving' ? 'saving' : 'idle';
  return { ...row, draft, status, problem: status === 'saving' ? row.problem : null };
}

/** A change to the day itself (a meal, a nap...) on a row whose attendance is not said yet
 * says that the child came. */
function applyChange(draft: ReportDraft, change: Partial<ReportDraft>): ReportDraft {
  const aboutTheDay = Object.keys(change).some((field) => field !== 'ausente');
  const changed = { ...draft, ...change };
  return aboutTheDay && changed.ausente === null ? { ...changed, ausente: 1 } : changed;
}

export function editRow<F extends keyof ReportDraft>(
  rows: readonly GridRow[],
  ninoId: number,
  field: F,
  value: ReportDraft[F],
): GridRow[] {
  const change: Partial<ReportDraft> = { [field]: value };
  return replace(rows, ninoId, (row) => withDraft(row, applyChange(row.draft, change)));
}

/**
 * A quick action for the whole class: `change` is made to the draft of every child, except that
 * what is about the day itself (meals, naps, nappies) is left alone for a child marked absent.
 */
export function applyToAll(rows: readonly GridRow[], change: Partial<ReportDraft>): GridRow[] {
  const attendanceOnly = Object.keys(change).every((field) => field === 'ausente');
  return rows.map((row) =>
    attendanceOnly || row.draft.ausente !== 0 ? withDraft(row, applyChange(row.draft, change)) : row,
  );
}

export type SaveStart = { rows: GridRow[]; entry: ReportEntry } | { rows: GridRow[]; entry: undefined };

/** Starts saving a row: the entry to send, or the row marked with why it cannot be sent. */
export function startSave(rows: readonly GridRow[], ninoId: number): SaveStart {
  const row = rows.find((candidate) => candidate.nino_id === ninoId);
  if (!row || row.status === 'saving') return { rows: [...rows], entry: undefined };
  const reading = entryOf(row.draft);
  if ('problem' in reading) {
    return {
      rows: replace(rows, ninoId, (r) => ({ ...r, status: 'invalid', problem: reading.problem })),
      entry: undefined,
    };
  }
  return {
    rows: replace(rows, ninoId, (r) => ({ ...r, status: 'saving', sending: r.draft, problem: null })),
    entry: reading.entry,
  };
}

/** The server took the entry: what was sent is now what is stored, even if more was typed since. */
export function saveSucceeded(rows: readonly GridRow[], ninoId: number, entry: ReportEntry): GridRow[] {
  return replace(rows, ninoId, (row) => {
    const baseline = row.sending ?? row.draft;
    const changedSince = !sameDraft(row.draft, baseline);
    return { ...row, stored: entry, baseline, sending: null, status: changedSince ? 'idle' : 'saved', problem: null };
  });
}

/** The save failed: what is typed stays, with the reason beside it. */
export function saveFailed(rows: readonly GridRow[], ninoId: number, problem: string): GridRow[] {
  return replace(rows, ninoId, (row) => ({ ...row, sending: null, status: 'failed', problem }));
}

/** The sentence of a row's state, as its last column shows it. */
export function statusText(row: GridRow): string {
  switch (row.status) {
    case 'saving':
      return 'Guardando…';
    case 'saved':
      return 'Guardado';
    case 'failed':
      return `No se pudo guardar: ${row.problem ?? 'inténtelo de nuevo.'}`;
    case 'invalid':
      return `Revise: ${row.problem ?? 'hay un valor que no vale.'}`;
    case 'idle':
      if (isChanged(row)) return 'Sin guardar';
      return row.stored ? 'Informe escrito' : 'Sin informe';
  }
}

/** How many rows are changed and not saved yet, for the page's summary and before leaving it. */
export function unsavedCount(rows: readonly GridRow[]): number {
  return rows.filter(isChanged).length;
}

/** Rows of children with no report stored for the day and nothing typed for them yet. */
export function unwrittenCount(rows: readonly GridRow[]): number {
  return rows.filter((row) => row.stored === null && !isChanged(row)).length;
}

const children = (count: number) => (count === 1 ? '1 niño' : `${count} niños`);

/** The save bar's sentence: what is still to save and who has no report yet; "Todo guardado."
 * only when every child's day is stored as it is shown. */
export function saveSummary(rows: readonly GridRow[]): string {
  const unsaved = unsavedCount(rows);
  const unwritten = unwrittenCount(rows);
  const parts = [
    unsaved > 0 ? `${children(unsaved)} con cambios sin guardar.` : '',
    unwritten > 0 ? `${children(unwritten)} sin informe todavía.` : '',
  ].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' ') : 'Todo guardado.';
}
