// The form that changes the signed-in staff member's password: what it refuses before asking
// the server, which has the last word.

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 200;

export interface PasswordChange {
  actual: string;
  nueva: string;
  repetida: string;
}

/** Why the form cannot be sent yet; undefined when it can. Lengths count characters, as the
 * server counts them (one outside the basic plane is one). */
export function passwordChangeProblem(form: PasswordChange): string | undefined {
  if (form.actual === '') return 'Escriba su contraseña actual.';
  const length = [...form.nueva].length;
  if (length < PASSWORD_MIN_LENGTH || length > PASSWORD_MAX_LENGTH) {
    return `La nueva contraseña debe tener entre ${PASSWORD_MIN_LENGTH} y ${PASSWORD_MAX_LENGTH} caracteres.`;
  }
  if (form.nueva !== form.repetida) return 'Las dos contraseñas nuevas no coinciden.';
  if (form.nueva === form.actual) return 'La nueva contraseña debe ser distinta de la actual.';
  return undefined;
}
