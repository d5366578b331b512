// The forms of Familias: a new family's account, a parent's password and a new class. Each is
// checked here against the rules the server applies, so that most mistakes are told before
// anything is sent; the server has the last word.

export const PASSWORD_MIN_LENGTH = 8;
export const PASSWORD_MAX_LENGTH = 200;
const NAME_MAX = 100;
const EMAIL_MAX = 200;

export interface NewFamilyForm {
  telefono: string;
  email: string;
  password: string;
  /** The parent's name; may be left empty. */
  nombre: string;
  ninoNombre: string;
  ninoApellido: string;
  /** The chosen class's id, as the list gives it; empty for none. */
  claseId: string;
}

export interface NewFamilyBody {
  telefono: string;
  email: string;
  password: string;
  nombre?: string;
  nino: { nombre: string; apellido: string; clase_id: number };
}

/** Why a parent's password cannot be set; undefined when it can. Lengths count characters as
 * the server does (one outside the basic plane is one). */
export function passwordProblem(password: string): string | undefined {
  const length = [...password].length;
  if (length < PASSWORD_MIN_LENGTH || length > PASSWORD_MAX_LENGTH) {
    return `La contraseña debe tener entre ${PASSWORD_MIN_LENGTH} y ${PASSWORD_MAX_LENGTH} caracteres.`;
  }
  return undefined;
}

/** A name that is needed: `field` names it in the sentence ("el nombre del niño"). */
function nameProblem(text: string, field: string): string | undefined {
  const length = [...text.trim()].length;
  if (length === 0) return `Escriba ${field}.`;
  if (length > NAME_MAX) return `Escriba ${field} con ${NAME_MAX} caracteres como mucho.`;
  return undefined;
}

/** An address with something on each side of one @ and a dot in its domain. */
function looksLikeEmail(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/** The body of `POST /admin/families`, or the first thing to put right. */
export function newFamilyBody(form: NewFamilyForm): { body: NewFamilyBody } | { problem: string } {
  const telefono = form.telefono.trim();
  if (!/^[0-9+ ]{6,20}$/.test(telefono)) {
    return { problem: 'El teléfono debe tener de 6 a 20 cifras (se admiten espacios y el signo +).' };
  }
  const email = form.email.trim();
  if (!looksLikeEmail(email) || email.length > EMAIL_MAX) {
    return { problem: 'Escriba un correo electrónico válido, como nombre@ejemplo.com.' };
  }
  const password = passwordProblem(form.password);
  if (password) return { problem: password };
  const nombre = form.nombre.trim();
  if ([...nombre].length > NAME_MAX) {
    return { problem: `Escriba el nombre de la madre o el padre con ${NAME_MAX} caracteres como mucho.` };
  }
  const problem =
    nameProblem(form.ninoNombre, 'el nombre del niño') ?? nameProblem(form.ninoApellido, 'los apellidos del niño');
  if (problem) return { problem };
  const clase_id = /^\d+$/.test(form.claseId) ? Number(form.claseId) : 0;
  if (clase_id < 1) return { problem: 'Elija la clase del niño.' };
  return {
    body: {
      telefono,
      email,
      password: form.password,
      ...(nombre === '' ? {} : { nombre }),
      nino: { nombre: form.ninoNombre.trim(), apellido: form.ninoApellido.trim(), clase_id },
    },
  };
}

/** The body of `POST /admin/classes`, or why not. */
export function newClassBody(nombre: string): { body: { nombre: string } } | { problem: string } {
  const problem = nameProblem(nombre, 'el nombre de la clase');
  return problem ? { problem } : { body: { nombre: nombre.trim() } };
}
