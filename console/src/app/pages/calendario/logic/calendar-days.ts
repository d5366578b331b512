// The kinds of a marked day as the calendar screen shows them, and a month's count of each.
import type { CalendarKindName } from '@recreo/protocol';

export interface CalendarKindView {
  tipo: CalendarKindName;
  name: string;
  /** Told by more than its colour: a letter in the day's cell. */
  letter: string;
}

export const KINDS: readonly CalendarKindView[] = [
  { tipo: 'verano', name: 'Horario de verano', letter: 'V' },
  { tipo: 'invierno', name: 'Horario de invierno', letter: 'I' },
  { tipo: 'feriado', name: 'Día festivo', letter: 'F' },
];

export function kindView(tipo: CalendarKindName): CalendarKindView {
  return KINDS.find((k) => k.tipo === tipo) ?? KINDS[0];
}

/** How many days of each kind a month holds, for the summary beside the grid. */
export function kindCounts(
  marks: ReadonlyMap<string, CalendarKindName>,
  monthPrefix: string,
): Map<CalendarKindName, number> {
  const counts = new Map<CalendarKindName, number>(KINDS.map((k) => [k.tipo, 0]));
  for (const [dia, tipo] of marks) if (dia.startsWith(monthPrefix)) counts.set(tipo, (counts.get(tipo) ?? 0) + 1);
  return counts;
}
