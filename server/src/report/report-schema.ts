// Daily report storage: one row per entry of a child's day, in the order the staff wrote them.
// A child has a report for a day exactly when at least one entry exists for that day.
import type { Generated, Selectable } from 'kysely';

export interface ReportEntryTable {
  id: Generated<number>;
  child_id: number;
  /** "YYYY-MM-DD" */
  dia: string;
  position: number;
  /** 1: the child attended; 0: the child was absent. */
  ausente: number;
  /** Portion levels 0..3 (0 = not reported). */
  almuerzo: number;
  comida1: number;
  comida2: number;
  postre: number;
  merienda: number;
  /** Nap lengths in minutes; null when there was no such nap. */
  siesta1: number | null;
  siesta2: number | null;
  siesta3: number | null;
  /** Number of bowel movements; null when not recorded. */
  deposiciones: number | null;
  /** 0/1 indicators. */
  panales: number;
  toallitas: number;
}

export type ReportEntryRow = Selectable<ReportEntryTable>;

declare module '../db/schema' {
  interface Database {
    report_entries: ReportEntryTable;
  }
}
