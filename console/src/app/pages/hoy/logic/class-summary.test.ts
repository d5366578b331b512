/*
 * Runs `classSummary` and `summaryText` together, from reports to sentence; a null report counts
 * as not written.
 */
import { describe, expect, it } from 'vitest';
import type { ReportEntry } from '../../../shared/logic/report-entry';
import { classSummary, summaryText } from './class-summary';

/**
 * The casts allow partial reports, with just the fields these cases set. An absence counts as a
 * report too.
 */
const CAME = { ausente: 1, almuerzo: 3 } as ReportEntry;
const ABSENT = { ausente: 0 } as ReportEntry;

describe('classSummary', () => {
  it.each([
    [[], 'Sin niños todavía'],
    [[null, null], '0 de 2 con informe'],
    [[CAME, null, CAME], '2 de 3 con informe'],
    [[CAME, ABSENT, null], '2 de 3 con informe · 1 ausente'],
    [[ABSENT, ABSENT], '2 de 2 con informe · 2 ausentes'],
  ])('%j reads "%s"', (entries, text) => {
    expect(summaryText(classSummary(entries.map((informe) => ({ informe }))))).toBe(text);
  });
});
