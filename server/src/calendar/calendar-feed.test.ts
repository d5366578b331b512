/*
 * Checks the feed as a calendar app would meet it: most feed cases parse the text with ical.js and
 * compare the events read back, while escaping and line ends are checked on the raw text. Folding
 * is then tested alone, with lines built to fall just before, on and just after the octet limit.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { foldLine, icsCalendar } from './calendar-feed';

describe('icsCalendar', () => {
  const now = new Date('2026-12-22T10:30:00.000Z');

  it('makes one all-day event per run, with the exclusive end date of RFC 5545', () => {
    const text = icsCalendar(
      [
        { first: '2026-12-23', last: '2027-01-07', tipo: 'feriado' },
        { first: '2027-06-01', last: '2027-06-04', tipo: 'verano' },
      ],
      now,
      'Calendario de la Escuela Infantil Recreo',
    );
    const calendar = ICAL.Component.fromString(text);
    expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe('Calendario de la Escuela Infantil Recreo');
    const events = calendar.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
    // `last` is inclusive in a run but DTEND is exclusive, so a run ending on 2027-01-07 must end
    // on 2027-01-08 here. `isDate` shows that the start is a plain date, free of any time zone.
    expect(
      events.map((e) => [e.summary, e.startDate.toString(), e.endDate.toString(), e.startDate.isDate, e.uid]),
    ).toEqual([
      ['Día Festivo', '2026-12-23', '2027-01-08', true, '2026-12-23-feriado@recreo'],
      ['Horario de Verano', '2027-06-01', '2027-06-05', true, '2027-06-01-verano@recreo'],
    ]);
    expect(events[0].component.getFirstPropertyValue('dtstamp')?.toString()).toBe('2026-12-22T10:30:00Z');
  });

  it('escapes the separators of a text value', () => {
    const text = icsCalendar([], now, 'Recreo; curso 2026, 2027\\a');
    // The name holds one backslash and the feed must hold two; the doubled ones in these literals
    // are JavaScript's own escaping.
    expect(text).toContain('X-WR-CALNAME:Recreo\\; curso 2026\\, 2027\\\\a\r\n');
  });

  it('ends every line with CRLF and keeps lines within 75 octets', () => {
    // Each Ñ takes two octets. After the 13 of `X-WR-CALNAME:` 31 of them fill the first line to
    // exactly 75, then 37 fit on a continuation, so the name spreads over three lines.
    const text = icsCalendar([{ first: '2027-05-01', last: '2027-05-01', tipo: 'feriado' }], now, 'Ñ'.repeat(100));
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // With the CRLF pairs taken out, a lone CR or LF left over would be a wrong line end.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    for (const line of text.split('\r\n')) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    expect(ICAL.Component.fromString(text).getFirstPropertyValue('x-wr-calname')).toBe('Ñ'.repeat(100));
  });
});

describe('foldLine', () => {
  // 75 octets on the first line, then a blank and 74 on each continuation.
  it.each([
    ['75 octets', 'A'.repeat(75), ['A'.repeat(75)]],
    ['76 octets', 'A'.repeat(76), ['A'.repeat(75), ' A']],
    ['150 octets', 'B'.repeat(150), ['B'.repeat(75), ` ${'B'.repeat(74)}`, ' B']],
    ['a two-octet letter across the limit', `${'C'.repeat(74)}é`, ['C'.repeat(74), ' é']],
    ['a two-octet letter at the limit', `${'C'.repeat(73)}éD`, [`${'C'.repeat(73)}é`, ' D']],
    ['a four-octet letter across the limit', `${'E'.repeat(72)}😀`, ['E'.repeat(72), ' 😀']],
  ])('folds a line of %s', (_case, line, parts) => {
    expect(foldLine(line).split('\r\n')).toEqual(parts);
  });

  it('leaves a short line alone and never splits a multi-byte letter', () => {
    expect(foldLine('SUMMARY:Día Festivo')).toBe('SUMMARY:Día Festivo');
    const folded = foldLine(`X:${'é'.repeat(80)}`);
    // Unfolding removes each CRLF and the one blank after it, and must give the input back. Here
    // the first part stops at 74 octets, since one more é would make 76.
    expect(folded.split('\r\n ').join('')).toBe(`X:${'é'.repeat(80)}`);
    for (const part of folded.split('\r\n')) expect(Buffer.from(part, 'utf8').toString('utf8')).not.toContain('\ufffd');
  });
});
