/*
 * Checks the two field rules, their combination through `passes`, and the class lists built from a
 * field's status. Both rules run on the same values, which shows which of them refuses what: an
 * empty field fails `required` but passes `emailShaped`.
 */
import { describe, expect, it } from 'vitest';
import {
  emailShaped,
  fieldClasses,
  itemClasses,
  passes,
  required,
  STATUS_CLASSES,
  type FieldValue,
} from './form-field';

describe('field rules', () => {
  // Both length limits are tested on either side of their edge. The long addresses add up to 4 +
  // 61 + 1 + 61 + 1 + 63 + 1 = 192 characters before the last label, so 62 more make 254 and 63
  // make 255. No label exceeds 63, so only the total can refuse the last row.
  it.each<[FieldValue, boolean, boolean]>([
    // value, required, emailShaped
    [null, false, true],
    ['', false, true],
    [' ', true, false],
    ['ana', true, false],
    ['ana@', true, false],
    ['ana @example.com', true, false],
    ['ana@example', true, true],
    ['ana@example.com', true, true],
    ['Ana.Ruiz+recreo@mail.example.es', true, true],
    ['ana@-example.com', true, false],
    ['ana..ruiz@example.com', true, false],
    [`${'a'.repeat(64)}@example.com`, true, true],
    [`${'a'.repeat(65)}@example.com`, true, false],
    // 254 characters in all, then 255.
    [`ana@${'b'.repeat(61)}.${'c'.repeat(61)}.${'d'.repeat(63)}.${'e'.repeat(62)}`, true, true],
    [`ana@${'b'.repeat(61)}.${'c'.repeat(61)}.${'d'.repeat(63)}.${'e'.repeat(63)}`, true, false],
  ])('%j: required %s, shaped as an address %s', (value, isRequiredMet, isShaped) => {
    expect(required(value)).toBe(isRequiredMet);
    expect(emailShaped(value)).toBe(isShaped);
  });

  it('passes only when every rule does', () => {
    const rules = [required, emailShaped];
    expect(passes('ana@example.com', rules)).toBe(true);
    expect(passes('', rules)).toBe(false);
    expect(passes('ana', rules)).toBe(false);
    // Without rules `every` is true, so even an empty field is valid.
    expect(passes('', [])).toBe(true);
  });
});

describe('state classes', () => {
  it.each([
    [{ valid: false, touched: false, dirty: false }, ['ion-untouched', 'ion-pristine', 'ion-invalid']],
    [{ valid: false, touched: true, dirty: false }, ['ion-touched', 'ion-pristine', 'ion-invalid']],
    [{ valid: true, touched: false, dirty: true }, ['ion-untouched', 'ion-dirty', 'ion-valid']],
    [{ valid: true, touched: true, dirty: true }, ['ion-touched', 'ion-dirty', 'ion-valid']],
  ])('%j gives %j, one of each pair', (status, classes) => {
    expect(fieldClasses(status)).toEqual(classes);
    // Fails if fieldClasses ever gives a class that STATUS_CLASSES does not list.
    for (const name of classes) expect(STATUS_CLASSES).toContain(name);
  });

  it.each<[FieldValue, boolean]>([
    [null, false],
    ['', false],
    [' ', true],
    ['ana', true],
  ])('the item around a field holding %j is marked as holding a value: %s', (value, marked) => {
    const status = { valid: true, touched: true, dirty: true };
    // Arrays are compared in order, so 'item-has-value' has to come last.
    expect(itemClasses(status, value)).toEqual(
      marked ? [...fieldClasses(status), 'item-has-value'] : fieldClasses(status),
    );
  });
});
