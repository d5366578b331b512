// The published calendario.ics, read as a calendar app reads it: the calendar's own lines
// that such apps require, and each event field by field, for runs that cross a year's end.
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeClock, startServer, type TestServer } from './harness';

/** A property as jCal gives it: name, parameters, value type and value. */
type Line = [string, Record<string, unknown>, string, unknown];

/**
 * Flattens a component to its own properties in file order, without its subcomponents, so one
 * comparison checks names, parameters, types, values and order.
 */
const lines = (component: ICAL.Component): Line[] => component.getAllProperties().map((p) => p.toJSON() as Line);

describe('the calendar feed', () => {
  const clock = fakeClock(new Date('2027-11-30T07:45:12.345Z'));
  let server: TestServer;
  let text: string;

  beforeAll(async () => {
    server = await startServer({ now: clock.now });
    // Without `hasta` the first run is 2026-12-31 alone, and its exclusive end falls in the next
    // year. The second crosses the year's end inside the run; the third ends on the last day of
    // June, so its exclusive end is 2028-07-01.
    for (const body of [
      { desde: '2026-12-31', tipo: 'invierno' },
      { desde: '2027-12-23', hasta: '2028-01-07', tipo: 'feriado' },
      { desde: '2028-06-26', hasta: '2028-06-30', tipo: 'verano' },
    ]) {
      const reply = await server.admin('POST', '/calendar/days', body);
      expect(reply.status, JSON.stringify(reply.body)).toBe(201);
    }
    const response = await fetch(`${server.url}/Velmora/public/calendario.ics`);
    expect(response.status).toBe(200);
    text = await response.text();
  });
  afterAll(() => server.close());

  it('opens with the lines calendar apps require, in order, and nothing else of its own', () => {
    const calendar = ICAL.Component.fromString(text);
    expect(calendar.name).toBe('vcalendar');
    // The whole list is compared, so an extra, missing or moved line fails. The two X- lines come
    // out as `unknown` because ical.js has no type for them.
    expect(lines(calendar)).toEqual([
      ['version', {}, 'text', '2.0'],
      ['prodid', {}, 'text', '-//Recreo//Calendario escolar//ES'],
      ['calscale', {}, 'text', 'GREGORIAN'],
      ['method', {}, 'text', 'PUBLISH'],
      ['x-wr-calname', {}, 'unknown', 'Calendario escolar'],
      ['x-published-ttl', {}, 'unknown', 'PT12H'],
    ]);
    // The parser accepts looser text than this, so the opening and the end are checked on the raw
    // string, CRLF included.
    expect(text.startsWith('BEGIN:VCALENDAR\r\nVERSION:2.0\r\n')).toBe(true);
    expect(text.endsWith('END:VEVENT\r\nEND:VCALENDAR\r\n')).toBe(true);
  });

  it('writes every line within 75 octets and ends each with CRLF', () => {
    // Once the CRLF pairs are taken out, a CR or LF that remains must have stood alone.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    // Measured in UTF-8 bytes, as the limit is: the `í` of `Día Festivo` takes two, so the
    // string's length would undercount.
    for (const line of text.split('\r\n')) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
  });

  it('gives each run one all-day event, field by field, with the exclusive end date', () => {
    // The clock's 12.345 seconds appear as 12, since the stamp carries no fraction. It stands
    // still here, so one stamp serves the three events.
    const stamp = ['dtstamp', {}, 'date-time', '2027-11-30T07:45:12Z'];
    const event = (uid: string, start: string, end: string, summary: string, tipo: string): Line[] => [
      ['uid', {}, 'text', uid],
      stamp as Line,
      ['dtstart', {}, 'date', start],
      ['dtend', {}, 'date', end],
      ['summary', {}, 'text', summary],
      ['categories', {}, 'text', tipo],
      ['transp', {}, 'text', 'TRANSPARENT'],
    ];
    const events = ICAL.Component.fromString(text).getAllSubcomponents('vevent');
    expect(events.map(lines)).toEqual([
      event('2026-12-31-invierno@recreo', '2026-12-31', '2027-01-01', 'Horario de Invierno', 'invierno'),
      event('2027-12-23-feriado@recreo', '2027-12-23', '2028-01-08', 'Día Festivo', 'feriado'),
      event('2028-06-26-verano@recreo', '2028-06-26', '2028-07-01', 'Horario de Verano', 'verano'),
    ]);
    // Parsed dates have dashes and hide how they were written; this checks the `VALUE=DATE`
    // parameter and the compact digits in the file itself.
    expect(text).toContain('\r\nDTSTART;VALUE=DATE:20271223\r\nDTEND;VALUE=DATE:20280108\r\n');
  });

  it('puts the holiday on every one of its days and on none around it', () => {
    // Index 1 is the holiday, because the feed gives its events in date order.
    const holiday = new ICAL.Event(ICAL.Component.fromString(text).getAllSubcomponents('vevent')[1]);
    const covers = (dia: string) => {
      const day = ICAL.Time.fromDateString(dia);
      // Start included, end excluded: 2028-01-07 is covered and 2028-01-08, the end itself, is
      // not.
      return holiday.startDate.compare(day) <= 0 && day.compare(holiday.endDate) < 0;
    };
    expect(['2027-12-22', '2027-12-23', '2027-12-31', '2028-01-01', '2028-01-07', '2028-01-08'].map(covers)).toEqual([
      false,
      true,
      true,
      true,
      true,
      false,
    ]);
  });
});
