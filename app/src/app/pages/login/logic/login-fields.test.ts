/*
 * Pins the rules of the login fields: what counts as missing, when that is shown, and which key
 * empties a password being entered again. The key cases vary the key, the edited flag and the
 * value held.
 */
import { describe, expect, it } from 'vitest';
import { isMissing, passwordKeyStep, showsInvalid, type FieldValue } from './login-fields';

describe('isMissing', () => {
  it.each<[FieldValue, boolean]>([
    [null, true],
    ['', true],
    [' ', false],
    ['0', false],
    ['600111222', false],
  ])('takes %j as missing: %s', (value, missing) => {
    expect(isMissing(value)).toBe(missing);
  });
});

describe('showsInvalid', () => {
  it.each<[FieldValue, boolean, boolean]>([
    ['', false, false],
    [null, false, false],
    ['', true, true],
    [null, true, true],
    [' ', true, false],
    ['clave', true, false],
  ])('shows %j, touched %s, as invalid: %s', (value, touched, invalid) => {
    // Both conditions are needed: an empty field not yet left is not marked, nor is a touched one
    // holding a single blank.
    expect(showsInvalid(value, touched)).toBe(invalid);
  });
});

describe('passwordKeyStep', () => {
  it.each(['a', 'Backspace', 'ArrowLeft', 'Unidentified', ' '])(
    'empties a password entered again at its first editing key %j',
    (key) => {
      expect(passwordKeyStep(key, false, 'secreta')).toEqual({ clear: true, edited: true });
    },
  );

  it.each(['Enter', 'Tab', 'Shift', 'Meta', 'Alt', 'Control'])(
    'keeps the password at %j, still waiting for an edit',
    (key) => {
      // `edited` stays false, so a letter typed after Shift is still the first edit and empties
      // the field.
      expect(passwordKeyStep(key, false, 'secreta')).toEqual({ clear: false, edited: false });
    },
  );

  it.each<[string, FieldValue]>([
    ['a', ''],
    ['a', null],
  ])('has nothing to empty at %j when the field holds %j, and counts the edit', (key, value) => {
    expect(passwordKeyStep(key, false, value)).toEqual({ clear: false, edited: true });
  });

  it.each(['a', 'Backspace', 'Enter'])('keeps what is typed after the first edit, at %j', (key) => {
    // 'Enter' edits nothing, yet `edited` remains true: once set, the flag is carried over.
    expect(passwordKeyStep(key, true, 'x')).toEqual({ clear: false, edited: true });
  });
});
