// What Hoy says of a class at a glance: how many of its children have today's report.
import type { ClassDayChild } from '../../../shared/logic/class-day';
import { reportState } from '../../../shared/logic/report-entry';

export interface ClassSummary {
  total: number;
  /** Children with a report, absent ones included. */
  conInforme: number;
  ausentes: number;
}

export function classSummary(children: readonly Pick<ClassDayChild, 'informe'>[]): ClassSummary {
  const states = children.map((child) => reportState(child.informe));
  return {
    total: children.length,
    conInforme: states.filter((state) => state !== 'sin-informe').length,
    ausentes: states.filter((state) => state === 'ausente').length,
  };
}

/** "5 de 12 con informe · 1 ausente"; "Sin niños todavía" for an empty class. */
export function summaryText(summary: ClassSummary): string {
  if (summary.total === 0) return 'Sin niños todavía';
  const written = `${summary.conInforme} de ${summary.total} con informe`;
  if (summary.ausentes === 0) return written;
  return `${written} · ${summary.ausentes} ${summary.ausentes === 1 ? 'ausente' : 'ausentes'}`;
}
