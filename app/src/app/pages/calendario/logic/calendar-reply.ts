// The calendar's reply and what the month grid is handed. The reply is a bare list; each
// element gives one event titled "Todo el día" from its `start` to its `end`, in reply order.

export const EVENT_TITLE = 'Todo el día';

/** One element of the reply as the screen keeps it. */
export interface CalendarEvent {
  title: string;
  startTime: Date;
  endTime: Date;
  /** As received, never read here except to pick the colour of the mark. */
  tipo: unknown;
}

/** An event as the month grid takes it: a timed event (not an all-day one). */
export interface GridEvent {
  title: string;
  start: Date;
  end: Date;
  allDay: false;
  classNames: string[];
  extendedProps: { tipo: unknown };
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function daysInMonth(year: number, month: number): number {
  return [31, isLeap(year) ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

/** Minutes east of UTC of an offset text ("Z", "+02:00", "-0530", "+01"). */
function offsetMinutes(zone: string): number | undefined {
  if (zone === 'Z' || zone === 'z') return 0;
  const match = /^([+-])(\d{2}):?(\d{2})?$/.exec(zone);
  if (!match) return undefined;
  const hours = Number(match[2]);
  const minutes = Number(match[3] ?? '0');
  if (hours > 23 || minutes > 59) return undefined;
  return (match[1] === '-' ? -1 : 1) * (hours * 60 + minutes);
}

/**
 * Reads an ISO 8601 date or date-time: a date alone is midnight UTC of that day; a date-time
 * without a zone is that local time; with a zone or offset it is that instant. Anything else,
 * including impossible dates and times, is not a date.
 */
export function readEventDate(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  const date = new Date(0);
  if (match[4] === undefined) {
    date.setUTCFullYear(year, month - 1, day);
    return date;
  }
  const hours = Number(match[4]);
  const minutes = Number(match[5]);
  const seconds = Number(match[6] ?? '0');
  const millis = Number((match[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const zone = match[8];
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hours, minutes, seconds, millis);
    return date;
  }
  const offset = offsetMinutes(zone);
  if (offset === undefined) return undefined;
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hours, minutes - offset, seconds, millis);
  return date;
}

/**
 * The events of a reply, in reply order; undefined when the reply is not a list (the grid then
 * keeps what it had). An element whose `start` or `end` cannot be read is left out.
 */
export function calendarEventsOf(reply: unknown): CalendarEvent[] | undefined {
  if (!Array.isArray(reply)) return undefined;
  const events: CalendarEvent[] = [];
  for (const element of reply as unknown[]) {
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const entry = element as Record<string, unknown>;
    const startTime = readEventDate(entry['start']);
    const endTime = readEventDate(entry['end']);
    if (!startTime || !endTime) continue;
    events.push({ title: EVENT_TITLE, startTime, endTime, tipo: entry['tipo'] });
  }
  return events;
}

/** How a kind of day is told apart besides its colour: the legend's icon and its text. */
export interface KindMark {
  className: string;
  icon: string;
  name: string;
}

const KIND_MARKS: Readonly<Record<string, KindMark>> = {
  verano: { className: 'dia-verano', icon: 'sunny', name: 'Horario de Verano' },
  invierno: { className: 'dia-invierno', icon: 'snow', name: 'Horario de Invierno' },
  feriado: { className: 'dia-feriado', icon: 'paper-plane', name: 'Día Festivo' },
};

/** The legend's mark of one of the three kinds; none for any other kind. */
export function kindMark(tipo: unknown): KindMark | undefined {
  return typeof tipo === 'string' && Object.hasOwn(KIND_MARKS, tipo) ? KIND_MARKS[tipo] : undefined;
}

/** The mark of a kind of day: the legend's colour for the three kinds, a neutral one otherwise. */
export function kindClass(tipo: unknown): string {
  return kindMark(tipo)?.className ?? 'dia-otro';
}

export function gridEvent(event: CalendarEvent): GridEvent {
  return {
    title: event.title,
    start: event.startTime,
    end: event.endTime,
    allDay: false,
    classNames: [kindClass(event.tipo)],
    extendedProps: { tipo: event.tipo },
  };
}
