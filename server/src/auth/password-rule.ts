// The one strength rule of a parent's password, for an account the staff create and for a
// password set with a recovery code: 8 to 200 characters, any characters.
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '@recreo/protocol/schemas';

export { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH };

export const PASSWORD_RULE_TEXT = `La nueva contraseña debe tener entre ${PASSWORD_MIN_LENGTH} y ${PASSWORD_MAX_LENGTH} caracteres.`;

/** Counted in characters as the staff API's schema counts them (a character outside the
 * basic plane is one). */
export function meetsPasswordRule(password: string): boolean {
  const length = [...password].length;
  return length >= PASSWORD_MIN_LENGTH && length <= PASSWORD_MAX_LENGTH;
}
