/*
 * Checks the two-way path between a stored entry and the text of its boxes: `draftOf` turns
 * numbers into text, and `entryOf` parses them back or names the first box it refuses. The round
 * trip matters because the grid compares drafts, not entries, to decide what has changed. The last
 * group covers the parsers that turn a list's text value into a typed choice.
 */
import { describe, expect, it } from 'vitest';
import type { ReportEntry } from '../../../shared/logic/report-entry';
import { EMPTY_DRAFT, attendanceFrom, draftOf, entryOf, flagFrom, portionFrom, sameDraft } from './report-draft';

/**
 * Mixes a null nap, a decimal nap and zero choices, so the round trip covers empty boxes and the
 * decimal comma as well as whole numbers.
 */
const ENTRY: ReportEntry = {
  ausente: 1,
  almuerzo: 1,
  comida1: 2,
  comida2: 3,
  postre: 0,
  merienda: 2,
  siesta1: 45,
  siesta2: 12.5,
  siesta3: null,
  deposiciones: 2,
  panales: 1,
  toallitas: 0,
};

describe('draftOf and entryOf', () => {
  it('shows a stored entry in its boxes and makes the same entry of them', () => {
    const draft = draftOf(ENTRY);
    expect([draft.siesta1, draft.siesta2, draft.siesta3, draft.deposiciones]).toEqual(['45', '12,5', '', '2']);
    expect(entryOf(draft)).toEqual({ entry: ENTRY });
  });

  it('starts a day without a report with nothing said, not even the attendance, and sends nothing for it', () => {
    expect(draftOf(null)).toEqual({ ...EMPTY_DRAFT, ausente: null });
    expect(entryOf(draftOf(null))).toEqual({ problem: 'Asistencia: elija si vino o faltó.' });
  });

  it('makes of a child who came with nothing else reported an entry with nothing reported', () => {
    // `postre`, `siesta3` and `toallitas` are not overridden because ENTRY already holds their
    // unreported values.
    expect(entryOf(EMPTY_DRAFT)).toEqual({
      entry: {
        ...ENTRY,
        almuerzo: 0,
        comida1: 0,
        comida2: 0,
        merienda: 0,
        siesta1: null,
        siesta2: null,
        deposiciones: null,
        panales: 0,
      },
    });
  });

  it('sends an absent child as absent alone, whatever is typed', () => {
    // "mucho" would be refused for a child who came; here the absent branch returns before any box
    // is parsed.
    const reading = entryOf({ ...draftOf(ENTRY), ausente: 0, siesta1: 'mucho' });
    expect(reading).toEqual({
      entry: {
        ausente: 0,
        almuerzo: 0,
        comida1: 0,
        comida2: 0,
        postre: 0,
        merienda: 0,
        siesta1: null,
        siesta2: null,
        siesta3: null,
        deposiciones: null,
        panales: 0,
        toallitas: 0,
      },
    });
  });

  // Both limits are inclusive, and a typed 0 stays 0 while a blank box becomes null.
  it.each([
    [{ siesta1: ' 30 ' }, { siesta1: 30 }],
    [{ siesta2: '7,5' }, { siesta2: 7.5 }],
    [{ siesta3: '7.5' }, { siesta3: 7.5 }],
    [{ siesta1: '1440' }, { siesta1: 1440 }],
    [{ siesta1: '0' }, { siesta1: 0 }],
    [{ deposiciones: '50' }, { deposiciones: 50 }],
    [{ deposiciones: '  ' }, { deposiciones: null }],
  ])('reads the typed %j as %j', (typed, read) => {
    const reading = entryOf({ ...EMPTY_DRAFT, ...typed });
    // When the reading is a problem this expression is false, so the match fails instead of
    // passing unnoticed.
    expect('entry' in reading && reading.entry).toMatchObject(read);
  });

  // "1e3" would be 1000 to `Number` and within range, but the digit pattern refuses it first.
  // "1,5" does parse, to 1.5, and fails only the whole-number check.
  it.each([
    [{ siesta1: '1441' }, 'Siesta 1: escriba los minutos, de 0 a 1440, o déjelo vacío.'],
    [{ siesta2: '-5' }, 'Siesta 2: escriba los minutos, de 0 a 1440, o déjelo vacío.'],
    [{ siesta3: 'una hora' }, 'Siesta 3: escriba los minutos, de 0 a 1440, o déjelo vacío.'],
    [{ siesta1: '1e3' }, 'Siesta 1: escriba los minutos, de 0 a 1440, o déjelo vacío.'],
    [{ deposiciones: '1,5' }, 'Deposiciones: escriba un número entero, de 0 a 50, o déjelo vacío.'],
    [{ deposiciones: '51' }, 'Deposiciones: escriba un número entero, de 0 a 50, o déjelo vacío.'],
  ])('refuses the typed %j', (typed, problem) => {
    expect(entryOf({ ...EMPTY_DRAFT, ...typed })).toEqual({ problem });
  });
});

describe('the choices of the lists', () => {
  it.each([
    ['1', 1],
    ['0', 0],
    ['', null],
    ['2', null],
  ])('attendance %j is %j', (text, value) => {
    expect(attendanceFrom(text)).toBe(value);
  });

  // "4" is a number but no portion, and the empty text converts to 0, so both end as not reported.
  it.each([
    ['0', 0],
    ['1', 1],
    ['3', 3],
    ['4', 0],
    ['', 0],
  ])('portion %j is %i', (text, value) => {
    expect(portionFrom(text)).toBe(value);
  });

  it('reads a yes/no, and compares drafts field by field', () => {
    expect([flagFrom('1'), flagFrom('0'), flagFrom('sí')]).toEqual([1, 0, 0]);
    // The spread makes a separate object, so equality here cannot come from a shared reference.
    expect(sameDraft(draftOf(ENTRY), draftOf({ ...ENTRY }))).toBe(true);
    expect(sameDraft(draftOf(ENTRY), { ...draftOf(ENTRY), siesta1: '46' })).toBe(false);
  });
});
