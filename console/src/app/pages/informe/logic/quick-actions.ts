// The quick actions of the report grid: one change made to every child's row at once.
import type { ReportDraft } from './report-draft';

export interface QuickAction {
  label: string;
  change: Partial<ReportDraft>;
}

export const QUICK_ACTIONS: readonly QuickAction[] = [
  { label: 'Todos: vinieron', change: { ausente: 1 } },
  { label: 'Todos: almuerzo Todo', change: { almuerzo: 3 } },
  { label: 'Todos: comida Todo', change: { comida1: 3, comida2: 3 } },
  { label: 'Todos: postre Todo', change: { postre: 3 } },
  { label: 'Todos: merienda Todo', change: { merienda: 3 } },
  { label: 'Todos: pañales Sí', change: { panales: 1 } },
  { label: 'Todos: toallitas Sí', change: { toallitas: 1 } },
];
