/*
 * Checks the school clock in both directions: instants shown as wall time or as a calendar day,
 * and wall times turned back into instants. Madrid serves for most cases because its offset
 * changes between one and two hours ahead of UTC. The instants are written in UTC, so the
 * machine's own zone plays no part.
 */
import { describe, expect, it } from 'vitest';
import { isTimeZone, schoolClock } from './school-clock';

describe('schoolClock', () => {
  const madrid = schoolClock('Europe/Madrid');

  // Seconds are dropped, not rounded: 15:05:59 shows as 17:05. On 29 March 2026 the clock jumps
  // from 01:59 to 03:00.
  it.each([
    ['winter time', '2026-12-23T16:05:00Z', '23/12/2026 17:05'],
    ['summer time', '2026-07-01T15:05:59Z', '01/07/2026 17:05'],
    ['just past midnight, on the next day', '2026-12-31T23:00:00Z', '01/01/2027 00:00'],
    ['the last minute before the clocks go forward', '2026-03-29T00:59:00Z', '29/03/2026 01:59'],
    ['the first minute after', '2026-03-29T01:00:00Z', '29/03/2026 03:00'],
  ])('shows %s by the school clock', (_case, instant, shown) => {
    expect(madrid.show(new Date(instant))).toBe(shown);
  });

  it('gives the calendar day of the school, not of UTC', () => {
    expect(madrid.day(new Date('2026-12-31T23:30:00Z'))).toBe('2027-01-01');
    // Six hours behind UTC, 03:00 on 1 January is still 21:00 on 31 December.
    expect(schoolClock('America/Mexico_City').day(new Date('2027-01-01T03:00:00Z'))).toBe('2026-12-31');
  });

  it.each([
    ['a winter day', '2026-12-23', '17:05', '2026-12-23T16:05:00.000Z'],
    ['a summer day', '2026-07-01', '09:30', '2026-07-01T07:30:00.000Z'],
    ['the morning the clocks go forward', '2026-03-29', '08:00', '2026-03-29T06:00:00.000Z'],
    ['the evening before they go back', '2026-10-24', '20:15', '2026-10-24T18:15:00.000Z'],
    ['the morning after they went back', '2026-10-25', '08:00', '2026-10-25T07:00:00.000Z'],
  ])('finds the instant of a wall time on %s', (_case, dia, time, instant) => {
    const at = madrid.instant(dia, time);
    expect(at.toISOString()).toBe(instant);
    // The way back must give the same wall time, with the day turned round from "2026-12-23" to
    // "23/12/2026".
    expect(madrid.show(at)).toBe(`${dia.split('-').reverse().join('/')} ${time}`);
  });

  it('knows the zones of this machine and no other', () => {
    expect(isTimeZone('Europe/Madrid')).toBe(true);
    expect(isTimeZone('America/Mexico_City')).toBe(true);
    expect(isTimeZone('Europe/Atlantis')).toBe(false);
    expect(isTimeZone('')).toBe(false);
  });
});
