/*
 * Checks how staff entries are filled in for storage and how stored rows become the family's
 * reply. The sample rows are themselves built with storedEntry, so no database is needed, but a
 * mistake there can show up in the reply tests as well.
 */
import { describe, expect, it } from 'vitest';
import { NO_REPORT_MENSAJE, storedEntry, verInformeAnswer } from './report-rules';
import type { ReportEntryRow } from './report-schema';

/**
 * Fields not set here take storedEntry's defaults. The id differs from the position, as row(1, 0)
 * has id 11, so the two cannot be confused.
 */
const row = (position: number, ausente: number): ReportEntryRow => ({
  id: position + 10,
  child_id: 3,
  dia: '2024-03-01',
  position,
  ...storedEntry({ ausente: ausente as 0 | 1, almuerzo: 2, siesta1: 45 }),
});

describe('verInformeAnswer', () => {
  it('answers a day without entries as no report', () => {
    expect(verInformeAnswer(3, '2024-03-01', [])).toEqual({ result: 0, mensaje: NO_REPORT_MENSAJE, items: [] });
  });

  it('answers the entries in order, with exactly the twelve fields each', () => {
    const answer = verInformeAnswer(3, '2024-03-01', [row(0, 1), row(1, 0)]);
    expect(answer.result).toBe(1);
    const [record] = answer.items;
    expect(record?.informe_item.map((e) => e.ausente)).toEqual([1, 0]);
    // Object.keys keeps the order of creation, so this checks the layout as well as the names:
    // naps come before `merienda`. It also fails if `id`, `child_id`, `dia` or `position` slips
    // into the reply.
    expect(Object.keys(record?.informe_item[0] ?? {})).toEqual([
      'ausente',
      'almuerzo',
      'comida1',
      'comida2',
      'postre',
      'siesta1',
      'siesta2',
      'siesta3',
      'merienda',
      'deposiciones',
      'panales',
      'toallitas',
    ]);
  });
});

describe('storedEntry', () => {
  it('stores what the staff left out as not reported', () => {
    expect(storedEntry({ ausente: 0 })).toEqual({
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

  it('keeps what the staff wrote', () => {
    // The values include a fractional nap and an explicit null, which must both come through
    // unchanged.
    const entry = {
      ausente: 1,
      almuerzo: 3,
      comida1: 1,
      comida2: 2,
      postre: 3,
      merienda: 1,
      siesta1: 12.5,
      siesta2: 30,
      siesta3: null,
      deposiciones: 2,
      panales: 1,
      toallitas: 1,
    } as const;
    expect(storedEntry(entry)).toEqual(entry);
  });
});
