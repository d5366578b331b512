// The login's two fields. Both are required, yet nothing waits on it: the form is sent as it
// stands, and a required field that is empty is only marked invalid for assistive technology
// once it has been left.
import type { LoginBody } from '@recreo/protocol';

/** What a field holds: null after the form has been emptied, until it is typed into again. */
export type FieldValue = string | null;

/** The fields on a first opening. */
export const FIELDS_AT_START: LoginBody = { telefono: '', password: '' };

/** The fields once a sending has ended, whatever its outcome: sent as null if not typed again. */
export const FIELDS_AFTER_SENDING: LoginBody = { telefono: null, password: null };

/** A required field is missing when null or empty; blanks count as filled. */
export function isMissing(value: FieldValue): boolean {
  return value === null || value.length === 0;
}

/** A field is shown invalid once it has been left (touched) while it is missing. */
export function showsInvalid(value: FieldValue, touched: boolean): boolean {
  return touched && isMissing(value);
}

// Keys that move on or send without editing what the password holds.
const KEYS_THAT_DO_NOT_EDIT: ReadonlySet<string> = new Set(['Enter', 'Tab', 'Shift', 'Meta', 'Alt', 'Control']);

export interface PasswordKeyStep {
  /** The key empties the field before it acts. */
  clear: boolean;
  /** The field has had its editing key since it took the focus. */
  edited: boolean;
}

/** A password that is entered again is not edited in place (its text is hidden): the first
 * editing key after the field takes the focus empties it, so that it is typed anew. */
export function passwordKeyStep(key: string, editedSinceFocus: boolean, value: FieldValue): PasswordKeyStep {
  const edits = !KEYS_THAT_DO_NOT_EDIT.has(key);
  return {
    clear: edits && !editedSinceFocus && !isMissing(value),
    edited: editedSinceFocus || edits,
  };
}
