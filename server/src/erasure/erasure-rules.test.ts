/*
 * Pins down the pure rules of erasure, without a database or a clock: the day is always passed in
 * as text. The first group covers date arithmetic and the due test built on it, the second the
 * removal of a child's name from texts that stay.
 */
import { describe, expect, it } from 'vitest';
import { erasureDay, isErasureDue, NAME_GONE, withoutName } from './erasure-rules';

describe('the day a left family is erased', () => {
  // Days are counted, not years: 365 days from 29 February 2024 end on 28 February 2025. An
  // impossible day gives undefined instead of rolling into March.
  it.each([
    ['2026-01-10', 365, '2027-01-10'],
    ['2024-02-29', 365, '2025-02-28'],
    ['2026-12-01', 31, '2027-01-01'],
    ['no es una fecha', 365, undefined],
    ['2026-02-30', 365, undefined],
  ])('left on %s and kept %i days: %s', (leftOn, days, expected) => {
    expect(erasureDay(leftOn, days)).toBe(expected);
  });

  // Due from the day itself onwards, so a late sweep still catches the family.
  it.each([
    ['2027-01-09', false],
    ['2027-01-10', true],
    ['2027-03-01', true],
  ])('on %s the family that left on 2026-01-10 is due: %s', (today, due) => {
    expect(isErasureDue('2026-01-10', 365, today)).toBe(due);
  });

  it('is never due for a date that is not one', () => {
    expect(isErasureDue('2026-13-01', 31, '2099-01-01')).toBe(false);
  });
});

describe('a text without the child name', () => {
  const lucia = { nombre: 'Lucía', apellido: 'Martín García' };

  // The full name must go before the first name, or "Lucía Martín García" would leave its surnames
  // behind.
  it.each([
    ['Lucía pintó con Pablo', `${NAME_GONE} pintó con Pablo`],
    ['Hoy LUCÍA y lucia cantaron', `Hoy ${NAME_GONE} y ${NAME_GONE} cantaron`],
    ['Lucía Martín García ganó', `${NAME_GONE} ganó`],
    ['Lucía  Martín   García ganó', `${NAME_GONE} ganó`],
    ['¡Feliz cumpleaños, Lucía!', `¡Feliz cumpleaños, ${NAME_GONE}!`],
    // Another word that holds the name, and the surnames alone, stay.
    ['Luciana y Lucíaa juegan', 'Luciana y Lucíaa juegan'],
    ['La familia Martín García', 'La familia Martín García'],
    ['Sin nombres', 'Sin nombres'],
  ])('%s', (text, expected) => {
    expect(withoutName(text, lucia)).toBe(expected);
  });

  it('takes a name with signs that a pattern would read as its own', () => {
    expect(withoutName('Ana-María (y) a.n.a', { nombre: 'Ana-María (y)', apellido: 'Ruiz' })).toBe(
      `${NAME_GONE} a.n.a`,
    );
    expect(withoutName('Jo.é y Joxé', { nombre: 'Jo.é', apellido: 'X' })).toBe(`${NAME_GONE} y Joxé`);
  });
});
