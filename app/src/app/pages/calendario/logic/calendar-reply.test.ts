/*
 * Checks how calendar replies become grid events, from a single date text up to the finished
 * event. Date texts go through readEventDate first, because calendarEventsOf relies on it to
 * decide which elements survive, and gridEvent then takes the resulting events along with their
 * kind. Expected instants are built by two helpers with months counted from 1, one in UTC and one
 * in the time zone of the test process, so the tables hold wherever they run. Behaviour that
 * depends on a particular zone is checked in a child Node process started with that zone.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { calendarEventsOf, EVENT_TITLE, gridEvent, kindClass, kindMark, readEventDate } from './calendar-reply';

/**
 * The promise rejects when the child exits with an error, so a script that throws fails the test
 * that awaits it.
 */
const run = promisify(execFile);

/** Milliseconds of a UTC moment. */
const utc = (...parts: [number, number, number, number?, number?, number?, number?]) =>
  Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0, parts[6] ?? 0);
/** Milliseconds of a local moment, in whatever time zone the tests run. */
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, mi, s, ms).getTime();

describe('readEventDate', () => {
  // An offset is subtracted from the minutes and the Date setter carries the rest: 00:00 at +0530
  // becomes minute -330, which is 18:30 on 30 June. A fraction is padded to three digits, so ".25"
  // is 250 ms, not 25.
  it.each([
    ['a date alone, at midnight UTC', '2027-01-15', utc(2027, 1, 15)],
    ['a leap day', '2028-02-29', utc(2028, 2, 29)],
    ['the leap day of a century divisible by 400', '2000-02-29', utc(2000, 2, 29)],
    ['the last minute of an hour', '2027-12-31T23:59:00Z', utc(2027, 12, 31, 23, 59)],
    ['a date-time in UTC', '2027-01-15T08:30:00Z', utc(2027, 1, 15, 8, 30)],
    ['a lower-case zone', '2027-01-15t08:30:00z', utc(2027, 1, 15, 8, 30)],
    ['an offset east of UTC', '2027-01-15T08:30:00+02:00', utc(2027, 1, 15, 6, 30)],
    ['an offset west of UTC', '2027-01-15T20:00:00-05:00', utc(2027, 1, 16, 1, 0)],
    ['an offset without colon', '2027-07-01T00:00:00+0530', utc(2027, 6, 30, 18, 30)],
    ['an offset of hours only', '2027-07-01T00:00-03', utc(2027, 7, 1, 3, 0)],
    ['fractions of a second', '2027-01-15T08:30:00.25Z', utc(2027, 1, 15, 8, 30, 0, 250)],
    ['blanks around it', ' 2027-01-15 ', utc(2027, 1, 15)],
  ])('reads %s', (_case, text, expected) => {
    expect(readEventDate(text)?.getTime()).toBe(expected);
  });

  // With no zone in the text the expected instant depends on the machine, hence the local helper
  // instead of a fixed UTC value.
  it.each([
    ['a date-time without zone', '2027-01-15T08:30:00', local(2027, 1, 15, 8, 30)],
    ['hours and minutes only', '2027-01-15T00:00', local(2027, 1, 15)],
    ['a space for the T', '2027-12-31 23:59:59', local(2027, 12, 31, 23, 59, 59)],
    ['milliseconds', '2027-01-15T08:30:00.123', local(2027, 1, 15, 8, 30, 0, 123)],
  ])('reads %s as local time', (_case, text, expected) => {
    expect(readEventDate(text)?.getTime()).toBe(expected);
  });

  // Some of these fail the pattern (a zone is accepted only after a time), others match it and
  // fail the range checks. Those checks matter because Date setters roll over silently: 29
  // February 2027 would otherwise become 1 March.
  it.each([
    ['an impossible day', '2027-02-29'],
    ['an impossible month', '2027-13-01'],
    ['the leap day of a century not divisible by 400', '1900-02-29'],
    ['month 00', '2027-00-15'],
    ['day 00', '2027-01-00'],
    ['minute 60', '2027-01-15T08:60:00Z'],
    ['minute 60 without zone', '2027-01-15T08:60'],
    ['an impossible hour', '2027-01-15T24:00:00'],
    ['a leap second', '2027-01-15T23:59:60Z'],
    ['an impossible offset', '2027-01-15T08:00:00+25:00'],
    ['a zone on a date alone', '2027-01-15Z'],
    ['another order', '15-01-2027'],
    ['a short year', '27-01-15'],
    ['a name of a day', 'mañana'],
    ['an empty text', ''],
    ['a number', 1_800_000_000_000],
    ['null', null],
    ['nothing', undefined],
  ])('does not read %s', (_case, value) => {
    expect(readEventDate(value)).toBeUndefined();
  });
});

/** What `readEventDate` gives for each text in a Node process of its own running in the time
 * zone: a time zone is fixed when a process (or a worker thread) starts, so this one cannot
 * change it for itself. */
async function readInZone(timeZone: string, texts: string[]) {
  // JSON.stringify turns the path into a quoted literal, so backslashes or quotes in it cannot
  // break the script. Under -e there is no script path, so argv[1] is the first extra argument.
  // Dates are reduced to numbers there because the local day and hour have to be computed inside
  // the child's zone.
  const script = `
    const { readEventDate } = require(${JSON.stringify(fileURLToPath(new URL('./calendar-reply.ts', import.meta.url)))});
    const read = JSON.parse(process.argv[1]).map((text) => {
      const date = readEventDate(text);
      return date && { offset: date.getTimezoneOffset(), day: date.getDate(), hours: date.getHours(), time: date.getTime() };
    });
    process.stdout.write(JSON.stringify(read));`;
  // TZ comes after the spread so that it wins over an inherited value; tsx lets the child load the
  // TypeScript module.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', '-e', script, JSON.stringify(texts)], {
    env: { ...process.env, TZ: timeZone },
  });
  return JSON.parse(stdout) as { offset: number; day: number; hours: number; time: number }[];
}

describe('readEventDate west of UTC', () => {
  // Mexico City keeps UTC-6 all year round.
  const zone = 'America/Mexico_City';

  it('puts a date alone on the evening of the day before, local time', async () => {
    const [start] = await readInZone(zone, ['2027-01-15']);
    // getTimezoneOffset is positive west of UTC, so UTC-6 gives 360. Midnight UTC on the 15th less
    // six hours is 18:00 on the 14th.
    expect(start).toEqual({ offset: 360, day: 14, hours: 18, time: utc(2027, 1, 15) });
  });

  it('keeps a date-time without zone on its own day and hour', async () => {
    const [start] = await readInZone(zone, ['2027-01-15T00:00:00']);
    // Here the local midnight is kept, so the instant is six hours later, 06:00 UTC on the 15th.
    expect(start).toEqual({ offset: 360, day: 15, hours: 0, time: utc(2027, 1, 15, 6) });
  });
});

describe('calendarEventsOf', () => {
  it('makes one event per element, in reply order, titled "Todo el día", with tipo copied', () => {
    // March comes before January to show that nothing is sorted, and the first element carries
    // extra fields that must not reach the event.
    const events = calendarEventsOf([
      { start: '2027-03-01T00:00:00', end: '2027-03-06T00:00:00', tipo: 'invierno', id: 7, color: 'red' },
      { start: '2027-01-06', end: '2027-01-07', tipo: 'feriado' },
      { start: '2027-06-01T00:00:00Z', end: '2027-06-02T00:00:00Z', tipo: 3 },
      { start: '2027-06-03', end: '2027-06-04' },
    ]);
    // toEqual treats an undefined property like an absent one, so the last event would match with
    // or without a tipo key.
    expect(events).toEqual([
      {
        title: EVENT_TITLE,
        startTime: new Date(local(2027, 3, 1)),
        endTime: new Date(local(2027, 3, 6)),
        tipo: 'invierno',
      },
      { title: EVENT_TITLE, startTime: new Date(utc(2027, 1, 6)), endTime: new Date(utc(2027, 1, 7)), tipo: 'feriado' },
      { title: EVENT_TITLE, startTime: new Date(utc(2027, 6, 1)), endTime: new Date(utc(2027, 6, 2)), tipo: 3 },
      { title: EVENT_TITLE, startTime: new Date(utc(2027, 6, 3)), endTime: new Date(utc(2027, 6, 4)), tipo: undefined },
    ]);
    // The expectations above use the constant itself, so its wording is pinned separately.
    expect(EVENT_TITLE).toBe('Todo el día');
  });

  it('gives two events for two identical elements', () => {
    const element = { start: '2027-05-01', end: '2027-05-02', tipo: 'feriado' };
    const events = calendarEventsOf([element, { ...element }]);
    expect(events).toHaveLength(2);
    expect(events?.[0]).toEqual(events?.[1]);
  });

  it('leaves out the elements that cannot be read and keeps the others', () => {
    const good = { start: '2027-05-01', end: '2027-05-02', tipo: 'feriado' };
    // Each bad element fails differently: unreadable start, missing end, null, a text, a nested
    // list, an impossible day. One bad date is enough to drop the whole element.
    const events = calendarEventsOf([
      { start: 'ayer', end: '2027-05-02', tipo: 'verano' },
      good,
      { start: '2027-05-03', tipo: 'verano' },
      null,
      'feriado',
      [good],
      { start: '2027-02-30', end: '2027-03-01' },
    ]);
    expect(events?.map((e) => e.startTime.getTime())).toEqual([utc(2027, 5, 1)]);
  });

  it.each([
    ['an envelope instead of a list', { result: 0, datos: [] }],
    ['a text', 'Error'],
    ['null', null],
    ['nothing', undefined],
  ])('gives nothing to change for %s', (_case, reply) => {
    expect(calendarEventsOf(reply)).toBeUndefined();
  });

  // An empty list is a real answer with no events, distinct from undefined, which leaves the grid
  // as it was.
  it('gives an empty list for an empty array', () => {
    expect(calendarEventsOf([])).toEqual([]);
  });
});

describe('the grid events', () => {
  it.each([
    ['verano', 'dia-verano'],
    ['invierno', 'dia-invierno'],
    ['feriado', 'dia-feriado'],
    ['Feriado', 'dia-otro'],
    ['vacaciones', 'dia-otro'],
    ['constructor', 'dia-otro'],
    [1, 'dia-otro'],
    [null, 'dia-otro'],
    [undefined, 'dia-otro'],
  ])('marks tipo %j with %s', (tipo, expected) => {
    expect(kindClass(tipo)).toBe(expected);
  });

  // Lookup is case-sensitive and limited to the table's own keys; without that limit "toString"
  // would return the function inherited from Object.prototype.
  it.each([
    ['verano', { className: 'dia-verano', icon: 'sunny', name: 'Horario de Verano' }],
    ['invierno', { className: 'dia-invierno', icon: 'snow', name: 'Horario de Invierno' }],
    ['feriado', { className: 'dia-feriado', icon: 'paper-plane', name: 'Día Festivo' }],
    ['Verano', undefined],
    ['toString', undefined],
    ['', undefined],
    [2, undefined],
    [null, undefined],
  ])('tells tipo %j apart by the legend mark %j', (tipo, expected) => {
    expect(kindMark(tipo)).toEqual(expected);
  });

  it('hands the grid a timed event with the times, the title and the kind', () => {
    const startTime = new Date(utc(2027, 1, 6));
    const endTime = new Date(utc(2027, 1, 7));
    // The event stays timed even though it runs from midnight to midnight UTC, and the raw tipo
    // travels beside the class derived from it.
    expect(gridEvent({ title: EVENT_TITLE, startTime, endTime, tipo: 'feriado' })).toEqual({
      title: 'Todo el día',
      start: startTime,
      end: endTime,
      allDay: false,
      classNames: ['dia-feriado'],
      extendedProps: { tipo: 'feriado' },
    });
  });
});
