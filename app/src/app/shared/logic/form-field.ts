// The password forms' fields (recovery and reset): what makes a field valid, and the state
// classes that Ionic's field and its item are styled by (an invalid field that has been left
// shows its border in the invalid colour).

/** What a field holds: null once its form has been emptied, until it is typed into again. */
export type FieldValue = string | null;

/** Whether `value` passes one rule of its field. */
export type FieldRule = (value: FieldValue) => boolean;

export function isEmpty(value: FieldValue): value is null | '' {
  return value === null || value.length === 0;
}

/** Not empty: blanks alone count as filled. */
export const required: FieldRule = (value) => !isEmpty(value);

// The shape of an address as the HTML standard's e-mail input takes it, with the lengths of
// RFC 5321 (254 in all, 64 before the "@").
const EMAIL_SHAPE =
  /^(?=.{1,254}$)(?=.{1,64}@)[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+(?:\.[a-zA-Z0-9!#$%&'*+/=?^_`{|}~-]+)*@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/** Has the form of an address; an empty field is left to `required`. */
export const emailShaped: FieldRule = (value) => isEmpty(value) || EMAIL_SHAPE.test(value);

export function passes(value: FieldValue, rules: readonly FieldRule[]): boolean {
  return rules.every((rule) => rule(value));
}

export interface FieldStatus {
  valid: boolean;
  /** Left at least once since the form was last emptied. */
  touched: boolean;
  /** Typed into since the form was last emptied. */
  dirty: boolean;
}

/** Every state class; a field or item carries one of each pair. */
export const STATUS_CLASSES: readonly string[] = [
  'ion-valid',
  'ion-invalid',
  'ion-touched',
  'ion-untouched',
  'ion-dirty',
  'ion-pristine',
];

/** The state classes of the field itself. */
export function fieldClasses(status: FieldStatus): string[] {
  return [
    status.touched ? 'ion-touched' : 'ion-untouched',
    status.dirty ? 'ion-dirty' : 'ion-pristine',
    status.valid ? 'ion-valid' : 'ion-invalid',
  ];
}

/** The classes of the item around the field: the field's, and whether it holds anything. */
export function itemClasses(status: FieldStatus, value: FieldValue): string[] {
  const classes = fieldClasses(status);
  return isEmpty(value) ? classes : [...classes, 'item-has-value'];
}
