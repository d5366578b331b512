/*
 * Pins what `readReportEntry` accepts, fills in and refuses, and how `reportState` sorts its
 * result. Most cases spread one valid entry and change a single field, so a failure points at that
 * field's rule.
 */
import { describe, expect, it } from 'vitest';
import { readReportEntry, reportState, type ReportEntry } from './report-entry';

/**
 * Valid in every field: 12.5 shows that naps may be fractional, and null is a nap not reported.
 * `ausente: 1` means the child attended.
 */
const FULL: ReportEntry = {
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

describe('readReportEntry', () => {
  it('reads a stored entry as it is', () => {
    expect(readReportEntry(FULL)).toEqual(FULL);
  });

  it('reads what is missing as not reported, as the server stores it', () => {
    // Missing portions and flags become 0, but missing naps and bowel movements become null, since
    // 0 is a real measure there. Only `ausente` has no default.
    expect(readReportEntry({ ausente: 0 })).toEqual({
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
    });
  });

  it.each([
    ['a nap of no minutes', { siesta1: 0 }],
    ['a nap of a whole day', { siesta3: 1440 }],
    ['no bowel movement', { deposiciones: 0 }],
    ['the most bowel movements', { deposiciones: 50 }],
  ])('reads the edge of a range: %s', (_, change) => {
    // Both ends of a range are included, and 0 must not turn into null.
    expect(readReportEntry({ ...FULL, ...change })).toEqual({ ...FULL, ...change });
  });

  // One wrong field refuses the whole entry; texts such as '1' are not converted to numbers.
  it.each([
    ['no attendance', { ...FULL, ausente: undefined }],
    ['attendance as a text', { ...FULL, ausente: '1' }],
    ['a portion beyond "all"', { ...FULL, comida1: 4 }],
    ['a portion of a half', { ...FULL, postre: 1.5 }],
    ['a nap longer than a day', { ...FULL, siesta1: 1441 }],
    ['a negative nap', { ...FULL, siesta2: -5 }],
    ['a nap as a text', { ...FULL, siesta3: '30' }],
    ['half a bowel movement', { ...FULL, deposiciones: 1.5 }],
    ['more bowel movements than the most', { ...FULL, deposiciones: 51 }],
    ['nappies as true', { ...FULL, panales: true }],
    ['no record', 'informe'],
  ])('refuses %s', (_, value) => {
    expect(readReportEntry(value)).toBeUndefined();
  });
});

describe('reportState', () => {
  it('tells a day without a report, a written one and an absence', () => {
    expect(reportState(null)).toBe('sin-informe');
    expect(reportState(FULL)).toBe('escrito');
    // Absence wins over the meals and naps still filled in.
    expect(reportState({ ...FULL, ausente: 0 })).toBe('ausente');
  });
});
