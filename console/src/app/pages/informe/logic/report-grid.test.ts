/*
 * Follows grid rows from loading through edits, quick actions and saves. Each function returns new
 * rows, so a test must pass the latest result on to the next call. A save runs in two steps:
 * `startSave` marks the row and hands back the entry to send, then `saveSucceeded` or `saveFailed`
 * settles that same row. Whether a row is changed comes from comparing its draft with its
 * baseline, separately from its status, and the summary sentence is built from that comparison and
 * the stored entry.
 */
import { describe, expect, it } from 'vitest';
import type { ClassDayChild } from '../../../shared/logic/class-day';
import type { ReportEntry } from '../../../shared/logic/report-entry';
import { QUICK_ACTIONS } from './quick-actions';
import {
  applyToAll,
  editRow,
  isChanged,
  rowsOf,
  rowsToSave,
  saveFailed,
  saveSucceeded,
  saveSummary,
  startSave,
  statusText,
  unsavedCount,
  type GridRow,
} from './report-grid';

const WRITTEN: ReportEntry = {
  ausente: 1,
  almuerzo: 2,
  comida1: 2,
  comida2: 2,
  postre: 2,
  merienda: 2,
  siesta1: 60,
  siesta2: null,
  siesta3: null,
  deposiciones: 1,
  panales: 1,
  toallitas: 0,
};

/**
 * One child in each starting state: no report, came, and absent. The absent child's entry still
 * holds portions of 2, so a quick action that wrongly touched that row would show up as a 3.
 */
const CHILDREN: ClassDayChild[] = [
  { nino_id: 1, nombre: 'Lucía', apellido: 'Martín', informe: null },
  { nino_id: 2, nombre: 'Hugo', apellido: 'Sanz', informe: WRITTEN },
  { nino_id: 3, nombre: 'Sara', apellido: 'Gil', informe: { ...WRITTEN, ausente: 0 } },
];

/**
 * The assertion hides a missing id from the type checker; a wrong id gives undefined and fails at
 * the first property read.
 */
const row = (rows: GridRow[], id: number) => rows.find((r) => r.nino_id === id)!;

describe('the grid as loaded', () => {
  it('has nothing to save, and says which days are written', () => {
    const rows = rowsOf(CHILDREN);
    expect(rows.map((r) => r.nombre)).toEqual(['Lucía Martín', 'Hugo Sanz', 'Sara Gil']);
    expect(unsavedCount(rows)).toBe(0);
    expect(rows.map(statusText)).toEqual(['Sin informe', 'Informe escrito', 'Informe escrito']);
  });

  it('counts a row as changed only while it differs from what was loaded', () => {
    let rows = editRow(rowsOf(CHILDREN), 2, 'siesta1', '75');
    expect([isChanged(row(rows, 2)), statusText(row(rows, 2))]).toEqual([true, 'Sin guardar']);
    // The comparison is on text: the baseline shows the stored 60 as "60", so typing exactly that
    // again clears the change.
    rows = editRow(rows, 2, 'siesta1', '60');
    expect(isChanged(row(rows, 2))).toBe(false);
  });
});

describe('quick actions', () => {
  const todosComida = QUICK_ACTIONS.find((a) => a.label === 'Todos: comida Todo')!;
  const todosVinieron = QUICK_ACTIONS.find((a) => a.label === 'Todos: vinieron')!;

  it('set the meal of every child who came, and leave an absent child alone', () => {
    // The first child has no attendance yet, which is not the same as absent, so the meal is
    // applied and the child also becomes present.
    const rows = applyToAll(rowsOf(CHILDREN), todosComida.change);
    expect(rows.map((r) => [r.draft.comida1, r.draft.comida2])).toEqual([
      [3, 3],
      [3, 3],
      [2, 2],
    ]);
    expect(rows.map(isChanged)).toEqual([true, true, false]);
  });

  it('mark every child as come, the absent one and the one with no report too', () => {
    const rows = applyToAll(rowsOf(CHILDREN), todosVinieron.change);
    expect(rows.map((r) => r.draft.ausente)).toEqual([1, 1, 1]);
    // The second child was already present, so the action gives an equal draft and that row is
    // returned as it was. The others go from null to 1 and from 0 to 1.
    expect(rows.map(isChanged)).toEqual([true, false, true]);
  });

  it('keep what else was typed in each row', () => {
    const typed = editRow(rowsOf(CHILDREN), 1, 'siesta2', '20');
    expect(row(applyToAll(typed, todosComida.change), 1).draft.siesta2).toBe('20');
  });
});

describe('a child with no report for the day', () => {
  it('has no attendance said, reads as unwritten, and has nothing to save', () => {
    const rows = rowsOf(CHILDREN);
    expect(row(rows, 1).draft.ausente).toBeNull();
    expect([statusText(row(rows, 1)), isChanged(row(rows, 1))]).toEqual(['Sin informe', false]);
    expect(rowsToSave(rows)).toEqual([]);
  });

  it.each([
    ['a meal', 'almuerzo', 2],
    ['a nap', 'siesta1', '30'],
    ['the nappies', 'panales', 1],
  ] as const)('counts as come once %s is reported', (_case, field, value) => {
    // Only the one field is edited; `applyChange` fills in the attendance because it was null.
    // Without that, `entryOf` would refuse the row for missing attendance.
    const rows = editRow(rowsOf(CHILDREN), 1, field, value);
    expect(row(rows, 1).draft.ausente).toBe(1);
    expect(startSave(rows, 1).entry).toMatchObject({ ausente: 1, [field]: field === 'siesta1' ? 30 : value });
  });

  it('counts as absent when marked so, and sends that', () => {
    const rows = editRow(rowsOf(CHILDREN), 1, 'ausente', 0);
    expect(startSave(rows, 1).entry).toMatchObject({ ausente: 0 });
  });
});

describe('the save bar', () => {
  const written: ClassDayChild[] = CHILDREN.map((c) => ({ ...c, informe: WRITTEN }));
  // A changed row is never also counted as lacking a report. That is why the last case gives two
  // changed children and no second sentence, although the first child still has nothing stored.
  it.each([
    ['every day stored', rowsOf(written), 'Todo guardado.'],
    ['one child without a report', rowsOf(CHILDREN), '1 niño sin informe todavía.'],
    ['no report at all', rowsOf(CHILDREN.map((c) => ({ ...c, informe: null }))), '3 niños sin informe todavía.'],
    ['one change', editRow(rowsOf(written), 2, 'postre', 3), '1 niño con cambios sin guardar.'],
    [
      'a change and a child without a report',
      editRow(rowsOf(CHILDREN), 2, 'postre', 3),
      '1 niño con cambios sin guardar. 1 niño sin informe todavía.',
    ],
    [
      'the child without a report being written',
      editRow(editRow(rowsOf(CHILDREN), 1, 'postre', 3), 2, 'postre', 3),
      '2 niños con cambios sin guardar.',
    ],
  ])('with %s says so', (_case, rows, sentence) => {
    expect(saveSummary(rows)).toBe(sentence);
  });

  it('says "Todo guardado." once the child without a report is saved', () => {
    // Marking attendance alone is a change here, from null to 1. After the save the row has a
    // stored entry and a baseline equal to its draft, so it leaves both counts.
    const started = startSave(editRow(rowsOf(CHILDREN), 1, 'ausente', 1), 1);
    expect(saveSummary(saveSucceeded(started.rows, 1, started.entry!))).toBe('Todo guardado.');
  });
});

describe('saving a row', () => {
  it('sends the entry of what is typed, and then counts it as saved', () => {
    const typed = editRow(rowsOf(CHILDREN), 1, 'almuerzo', 3);
    const started = startSave(typed, 1);
    expect(started.entry).toMatchObject({ ausente: 1, almuerzo: 3, siesta1: null });
    expect(statusText(row(started.rows, 1))).toBe('Guardando…');
    const saved = saveSucceeded(started.rows, 1, started.entry!);
    expect([statusText(row(saved, 1)), isChanged(row(saved, 1)), unsavedCount(saved)]).toEqual(['Guardado', false, 0]);
  });

  it('keeps what was typed when the save fails, and says why', () => {
    const typed = editRow(rowsOf(CHILDREN), 2, 'siesta1', '90');
    const started = startSave(typed, 2);
    // A failure leaves the baseline alone, so the row still differs from it and `rowsToSave` picks
    // it up for another try.
    const failed = saveFailed(started.rows, 2, 'No se pudo conectar con el servidor.');
    expect(row(failed, 2).draft.siesta1).toBe('90');
    expect(isChanged(row(failed, 2))).toBe(true);
    expect(statusText(row(failed, 2))).toBe('No se pudo guardar: No se pudo conectar con el servidor.');
    expect(rowsToSave(failed).map((r) => r.nino_id)).toEqual([2]);
  });

  it('sends nothing for a box the server would refuse, and says which', () => {
    const typed = editRow(rowsOf(CHILDREN), 1, 'siesta1', 'mucho');
    // The problem text comes from `entryOf`, and the row becomes `invalid` rather than `saving`,
    // so a corrected value can be sent later.
    const started = startSave(typed, 1);
    expect(started.entry).toBeUndefined();
    expect(statusText(row(started.rows, 1))).toBe(
      'Revise: Siesta 1: escriba los minutos, de 0 a 1440, o déjelo vacío.',
    );
  });

  it('keeps what was typed during a save as a change still to save', () => {
    // `startSave` keeps the draft with dessert 1 in `sending`. The later edit to 2 changes only
    // `draft`, so on success the baseline becomes 1, the draft stays 2 and the row is unsaved
    // again. Taking the current draft as the baseline would hide the 2 as if it had been sent.
    const started = startSave(editRow(rowsOf(CHILDREN), 1, 'postre', 1), 1);
    const typedMeanwhile = editRow(started.rows, 1, 'postre', 2);
    expect(statusText(row(typedMeanwhile, 1))).toBe('Guardando…');
    // The row does differ from its baseline at this point; it is held back only because its status
    // is `saving`.
    expect(rowsToSave(typedMeanwhile)).toEqual([]);
    const saved = saveSucceeded(typedMeanwhile, 1, started.entry!);
    expect(row(saved, 1).draft.postre).toBe(2);
    expect(row(saved, 1).baseline.postre).toBe(1);
    expect(statusText(row(saved, 1))).toBe('Sin guardar');
  });

  it('starts no second save of a row being saved', () => {
    const started = startSave(editRow(rowsOf(CHILDREN), 1, 'postre', 1), 1);
    // The undefined entry is the caller's signal to send nothing; the rows come back with the
    // first save still in progress.
    expect(startSave(started.rows, 1).entry).toBeUndefined();
  });

  it('says "sin guardar" again once a saved row is edited', () => {
    const started = startSave(editRow(rowsOf(CHILDREN), 1, 'postre', 1), 1);
    const saved = saveSucceeded(started.rows, 1, started.entry!);
    // An edit that really alters the draft resets `saved` to `idle`, and only in `idle` does the
    // text depend on the comparison with the baseline.
    expect(statusText(row(editRow(saved, 1, 'postre', 3), 1))).toBe('Sin guardar');
  });
});
