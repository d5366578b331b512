// The school calendar as an iCalendar feed (RFC 5545) that families subscribe to from any
// calendar app: one all-day event per run of days of one kind.
import type { CalendarKindName } from '@recreo/protocol';
import { type CalendarRun, nextDay } from './calendar-rules';

export const FEED_FILE = 'calendario.ics';

/**
 * The `Record` covers the whole kind type, so a kind added to the protocol does not compile until
 * it has a summary here.
 */
export const KIND_SUMMARY: Readonly<Record<CalendarKindName, string>> = {
  verano: 'Horario de Verano',
  invierno: 'Horario de Invierno',
  feriado: 'Día Festivo',
};

function escapeText(text: string): string {
  // Backslashes go in the same pass as the separators, so an added one is not escaped again. Line
  // breaks come second, or the backslash of their `\n` would be doubled.
  return text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r?\n/g, '\\n');
}

/** Content lines are folded at 75 octets, never inside a UTF-8 sequence. */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let size = 0;
  // Iterating a string yields whole code points, so an emoji made of two UTF-16 units is measured
  // and moved as one piece of four octets.
  for (const char of line) {
    const octets = Buffer.byteLength(char, 'utf8');
    // A continuation line starts with the blank that `join` adds, which counts as one of its 75
    // octets.
    const limit = parts.length === 0 ? 75 : 74;
    if (size + octets > limit) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += char;
    size += octets;
  }
  // The last part is still open when the loop ends; an empty line gives one empty part and comes
  // back empty.
  parts.push(current);
  return parts.join('\r\n ');
}

const compactDate = (dia: string): string => dia.replaceAll('-', '');

/**
 * UTC in the basic format without milliseconds: 2026-12-22T10:30:00.000Z becomes 20261222T103000Z.
 */
function stamp(now: Date): string {
  return now
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

export function icsCalendar(runs: readonly CalendarRun[], now: Date, calendarName = 'Calendario escolar'): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Recreo//Calendario escolar//ES',
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    `X-WR-CALNAME:${escapeText(calendarName)}`,
    'X-PUBLISHED-TTL:PT12H',
  ];
  // The UID comes from the run's first day and kind: extending a run at its end keeps the event's
  // identity, while a new first day makes it another event. No runs still give a valid calendar
  // frame without events.
  for (const run of runs) {
    lines.push(
      'BEGIN:VEVENT',
      `UID:${run.first}-${run.tipo}@recreo`,
      `DTSTAMP:${stamp(now)}`,
      `DTSTART;VALUE=DATE:${compactDate(run.first)}`,
      `DTEND;VALUE=DATE:${compactDate(nextDay(run.last))}`,
      `SUMMARY:${escapeText(KIND_SUMMARY[run.tipo])}`,
      `CATEGORIES:${run.tipo}`,
      'TRANSP:TRANSPARENT',
      'END:VEVENT',
    );
  }
  lines.push('END:VCALENDAR');
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}
