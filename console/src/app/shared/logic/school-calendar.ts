// The school calendar as the staff read it (`GET /admin/calendar`): every marked day with its
// kind, and the address of the feed that calendar apps subscribe to. A day of a kind this
// console does not know is left out, so that no mark is shown as something it is not.
import { CalendarKind, type CalendarKindName } from '@recreo/protocol';

export interface SchoolCalendar {
  marks: ReadonlyMap<string, CalendarKindName>;
  feed: string | undefined;
}

function isKind(value: unknown): value is CalendarKindName {
  return typeof value === 'string' && (CalendarKind as readonly string[]).includes(value);
}

/** The `datos` of "GET /admin/calendar", or undefined when it holds no list of days. */
export function schoolCalendarOf(datos: unknown): SchoolCalendar | undefined {
  if (typeof datos !== 'object' || datos === null) return undefined;
  const { dias, feed } = datos as { dias?: unknown; feed?: unknown };
  if (!Array.isArray(dias)) return undefined;
  const marks = new Map<string, CalendarKindName>();
  for (const entry of dias as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { dia, tipo } = entry as { dia?: unknown; tipo?: unknown };
    if (typeof dia === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(dia) && isKind(tipo)) marks.set(dia, tipo);
  }
  return { marks, feed: typeof feed === 'string' && /^https?:\/\//.test(feed) ? feed : undefined };
}
