/*
 * The tests check the day a departed family's data is erased and the window before it in which the
 * reminder is due.
 */
import { describe, expect, it } from 'vitest';
import { erasureDay } from '../erasure/erasure-rules';
import { reminderDue } from './archive-rules';

describe('the reminder before an erasure', () => {
  it.each([
    ['2026-03-10', 365, '2027-03-10'],
    ['2027-01-31', 31, '2027-03-03'],
    ['2028-02-28', 1, '2028-02-29'],
  ])('erases a family that left on %s with %i days kept on %s', (leftOn, days, erased) => {
    // Days are counted on the calendar: 31 days from 31 January 2027 pass a 28-day February and
    // end on 3 March.
    expect(erasureDay(leftOn, days)).toBe(erased);
  });

  it.each([
    ['31 days before', '2027-02-07', false],
    ['30 days before', '2027-02-08', true],
    ['the day before', '2027-03-09', true],
    ['the day of the erasure', '2027-03-10', false],
    ['after it', '2027-04-01', false],
  ])('is due %s: %s', (_case, today, due) => {
    // Erasure falls on 2027-03-10, so the window opens on 2027-02-08, included, and closes before
    // the day itself.
    expect(reminderDue('2026-03-10', 365, today)).toBe(due);
  });

  it.each(['', 'ayer', '2027-02-30'])('is never due for a leaving day %j that is no date', (leftOn) => {
    expect(reminderDue(leftOn, 365, '2027-03-01')).toBe(false);
    expect(erasureDay(leftOn, 365)).toBeUndefined();
  });
});
