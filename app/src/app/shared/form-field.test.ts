/*
 * Follows a `FormField` through typing, leaving and reset, and `allValid` over two fields. No
 * element or directive is involved: the methods are called directly and the signals read
 * afterwards, so each expectation also shows that the computed status has kept up.
 */
import { describe, expect, it } from 'vitest';
import { FormField, allValid } from './form-field';
import { emailShaped, required } from './logic/form-field';

describe('FormField', () => {
  it('starts empty, neither left nor typed into, and valid by its rules', () => {
    const field = new FormField([required]);
    expect(field.value()).toBe('');
    expect(field.status()).toEqual({ valid: false, touched: false, dirty: false });
    // `emailShaped` lets an empty value pass; only `required` demands one.
    expect(new FormField([emailShaped]).valid()).toBe(true);
  });

  it('is typed into only by a change of its value, and left on blur', () => {
    const field = new FormField([required]);
    // The same value as before returns early, so an input event without a change leaves the field
    // pristine.
    field.typed('');
    expect(field.dirty()).toBe(false);
    field.typed('a');
    expect(field.status()).toEqual({ valid: true, touched: false, dirty: true });
    field.left();
    expect(field.status()).toEqual({ valid: true, touched: true, dirty: true });
  });

  it('is emptied to null, untouched and pristine, by a reset', () => {
    const field = new FormField([required, emailShaped]);
    field.typed('ana@example.com');
    field.left();
    field.reset();
    // Null, not the empty string a new field starts with; `required` rejects both.
    expect(field.value()).toBeNull();
    expect(field.status()).toEqual({ valid: false, touched: false, dirty: false });
  });

  it('makes a form valid only when every field is', () => {
    const fields = [new FormField([required]), new FormField([required])];
    const valid = allValid(fields);
    expect(valid()).toBe(false);
    fields[0]?.typed('x');
    expect(valid()).toBe(false);
    // A single blank satisfies `required`, which does not trim.
    fields[1]?.typed(' ');
    expect(valid()).toBe(true);
    fields[0]?.reset();
    expect(valid()).toBe(false);
  });
});
