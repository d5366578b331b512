/*
 * Tables of inputs and expected results pin down how a request's day and child id are read. A day
 * comes back as the very text given or as undefined, an id as a positive safe integer or
 * undefined, and a `Date` becomes the day of the local clock.
 */
import { describe, expect, it } from 'vitest';
import { dayOf, isOwnChild, parseSchoolDay, requestedChildId } from './school-day';

describe('parseSchoolDay', () => {
  it.each(['2024-02-29', '2000-02-29', '2023-12-31', '2024-01-01', '0001-01-01', '2024-04-30'])(
    'accepts %s',
    (text) => {
      expect(parseSchoolDay(text)).toBe(text);
    },
  );

  // 1900 divides by 100 but not by 400, so it has no 29 February, while 2000 above has one.
  it.each([
    '2023-02-29',
    '1900-02-29',
    '2024-02-30',
    '2024-04-31',
    '2024-13-01',
    '2024-00-10',
    '2024-01-00',
    '2024-1-05',
    '24-01-05',
    '05-01-2024',
    '2024/01/05',
    ' 2024-01-05',
    '2024-01-05T00:00',
    '',
    'hoy',
  ])('refuses %j', (text) => {
    expect(parseSchoolDay(text)).toBeUndefined();
  });

  it.each([20240105, null, undefined, ['2024-01-05']])('refuses the non-text %j', (value) => {
    expect(parseSchoolDay(value)).toBeUndefined();
  });
});

describe('requestedChildId and isOwnChild', () => {
  // `Number('7.0')` and `Number('0x7')` both give 7, so it is the digits-only pattern that refuses
  // them.
  it.each([
    [7, 7],
    ['7', 7],
    [' 7 ', 7],
    [7.5, undefined],
    ['7.0', undefined],
    ['0x7', undefined],
    ['', undefined],
    [0, undefined],
    [-7, undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    [Number.MAX_SAFE_INTEGER + 2, undefined],
  ])('%j names child %j', (value, id) => {
    expect(requestedChildId(value)).toBe(id);
  });

  it.each([
    [7, true],
    ['7', true],
    [8, false],
    ['8', false],
    [null, false],
  ])('%j is the own child 7: %s', (value, own) => {
    expect(isOwnChild(value, 7)).toBe(own);
  });
});

describe('dayOf', () => {
  it.each([
    [new Date(2024, 1, 29, 23, 59), '2024-02-29'],
    [new Date(2024, 0, 1, 0, 0), '2024-01-01'],
  ])('%s is the local day %s', (date, day) => {
    expect(dayOf(date)).toBe(day);
  });
});
