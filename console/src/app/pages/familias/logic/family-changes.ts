// The forms that change a family: its edit (the child's names and class, each parent's data),
// a second parent account, and a parent's removal. Each is checked here against the rules the
// server applies, so that most mistakes are told before anything is sent; the server has the
// last word. The texts say what each change does to the family's sessions in the app.
import type { ClassRef, StaffFamily } from '@recreo/protocol';
import type { EditFamilyBody, NewParentBody } from '@recreo/protocol/schemas';
import { classNameOf } from './families';

const NAME_MAX = 100;
const EMAIL_MAX = 200;
/** A family holds at most this many parent accounts. */
export const MAX_PARENTS = 2;

type Parent = StaffFamily['padres'][number];

export interface ParentFields {
  id: number;
  nombre: string;
  telefono: string;
  email: string;
}

export interface FamilyEditForm {
  ninoNombre: string;
  ninoApellido: string;
  /** The chosen class's id, as the list gives it. */
  claseId: string;
  padres: ParentFields[];
}

export interface NewParentForm {
  nombre: string;
  telefono: string;
  email: string;
}

/** The edit form as it opens: what the family holds now. */
export function familyEditForm(family: StaffFamily): FamilyEditForm {
  const child = family.ninos[0];
  return {
    ninoNombre: child?.nombre ?? '',
    ninoApellido: child?.apellido ?? '',
    claseId: child ? String(child.clase_id) : '',
    padres: family.padres.map(({ id, nombre, telefono, email }) => ({ id, nombre, telefono, email })),
  };
}

function nameProblem(text: string, field: string): string | undefined {
  const length = [...text.trim()].length;
  if (length === 0) return `Escriba ${field}.`;
  if (length > NAME_MAX) return `Escriba ${field} con ${NAME_MAX} caracteres como mucho.`;
  return undefined;
}

function phoneProblem(telefono: string, whose: string): string | undefined {
  return /^[0-9+ ]{6,20}$/.test(telefono.trim())
    ? undefined
    : `El teléfono de ${whose} debe tener de 6 a 20 cifras (se admiten espacios y el signo +).`;
}

function emailProblem(email: string, whose: string): string | undefined {
  const text = email.trim();
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text) && text.length <= EMAIL_MAX
    ? undefined
    : `Escriba un correo electrónico válido para ${whose}, como nombre@ejemplo.com.`;
}

/** A parent's account as the console's sentences name it: by name and phone, or by the phone
 * alone when it has no name. */
export function accountOf(parent: Pick<Parent, 'nombre' | 'telefono'>): string {
  const nombre = parent.nombre.trim();
  return nombre === ''
    ? `la cuenta del teléfono ${parent.telefono}`
    : `la cuenta de ${nombre} (teléfono ${parent.telefono})`;
}

/** The button that asks to remove a parent. */
export function removeButtonText(parent: Pick<Parent, 'nombre' | 'telefono'>): string {
  const nombre = parent.nombre.trim();
  return nombre === '' ? `Quitar la cuenta del teléfono ${parent.telefono}` : `Quitar a ${nombre}`;
}

/** The body of `PUT /admin/families/:id`, or the first thing to put right. */
export function familyEditBody(form: FamilyEditForm): { body: EditFamilyBody } | { problem: string } {
  const problem =
    nameProblem(form.ninoNombre, 'el nombre del niño') ?? nameProblem(form.ninoApellido, 'los apellidos del niño');
  if (problem) return { problem };
  const clase_id = /^\d+$/.test(form.claseId) ? Number(form.claseId) : 0;
  if (clase_id < 1) return { problem: 'Elija la clase del niño.' };
  for (const [i, parent] of form.padres.entries()) {
    const whose = form.padres.length > 1 ? `la cuenta ${i + 1}` : 'la madre o el padre';
    if ([...parent.nombre.trim()].length > NAME_MAX) {
      return { problem: `Escriba el nombre de ${whose} con ${NAME_MAX} caracteres como mucho.` };
    }
    const wrong = phoneProblem(parent.telefono, whose) ?? emailProblem(parent.email, whose);
    if (wrong) return { problem: wrong };
  }
  return {
    body: {
      nino: { nombre: form.ninoNombre.trim(), apellido: form.ninoApellido.trim(), clase_id },
      padres: form.padres.map((p) => ({
        id: p.id,
        nombre: p.nombre.trim(),
        telefono: p.telefono.trim(),
        email: p.email.trim(),
      })),
    },
  };
}

/** What a class change does, said before it is saved; none while the class stays. */
export function classChangeNotice(
  family: StaffFamily,
  claseId: string,
  classes: readonly ClassRef[],
): string | undefined {
  const child = family.ninos[0];
  if (!child || claseId === '' || Number(claseId) === child.clase_id) return undefined;
  const to = classNameOf(classes, Number(claseId));
  return `Al pasar a ${child.nombre} a ${to}, su chat y sus diarios siguen con él, y desde ahora recibe las circulares y actividades de ${to}. Las sesiones de la familia en la aplicación se cerrarán y cada madre o padre recibirá un correo para volver a entrar.`;
}

/** What a saved edit did, from the server's answer. */
export function editSavedText(reply: { cambio_clase: boolean; sesiones_cerradas: number }, ended: boolean): string {
  if (!ended) return 'Datos guardados. Las sesiones de la familia en la aplicación siguen abiertas.';
  const count = reply.sesiones_cerradas;
  const sessions =
    count === 0
      ? 'no había ninguna sesión abierta'
      : count === 1
        ? 'se ha cerrado 1 sesión abierta'
        : `se han cerrado ${count} sesiones abiertas`;
  const moved = reply.cambio_clase ? 'Cambio de clase guardado' : 'Datos guardados';
  return `${moved}: ${sessions} y cada madre o padre recibirá un correo para volver a entrar en la aplicación.`;
}

/** Does the edit change what the app keeps at sign-in (the child's names and class, a phone)? */
export function editEndsSessions(family: StaffFamily, body: EditFamilyBody): boolean {
  const child = family.ninos[0];
  const blanks = (t: string) => t.replace(/\s+/g, '');
  if (
    child &&
    (body.nino?.nombre !== child.nombre ||
      body.nino.apellido !== child.apellido ||
      body.nino.clase_id !== child.clase_id)
  ) {
    return true;
  }
  return (body.padres ?? []).some((p) => {
    const before = family.padres.find((q) => q.id === p.id);
    return p.telefono !== undefined && before !== undefined && blanks(p.telefono) !== blanks(before.telefono);
  });
}

/** The body of `POST /admin/families/:id/parents`, or the first thing to put right. */
export function newParentBody(form: NewParentForm): { body: NewParentBody } | { problem: string } {
  const problem =
    nameProblem(form.nombre, 'el nombre de la madre o el padre') ??
    phoneProblem(form.telefono, 'la madre o el padre') ??
    emailProblem(form.email, 'la madre o el padre');
  if (problem) return { problem };
  return { body: { nombre: form.nombre.trim(), telefono: form.telefono.trim(), email: form.email.trim() } };
}

export function parentAddedText(nombre: string, email: string): string {
  return `Cuenta creada para ${nombre}. Le hemos enviado a ${email} un código, válido 72 horas, para elegir su contraseña en «Ingresar Código» de la aplicación.`;
}

/** The question asked before a parent's account is removed. */
export function removeQuestion(parent: Pick<Parent, 'nombre' | 'telefono'>): string {
  return `¿Quitar ${accountOf(parent)}? Se cerrarán sus sesiones en la aplicación y dejará de recibir notificaciones. La otra cuenta de la familia sigue igual.`;
}

export function parentRemovedText(parent: Pick<Parent, 'nombre' | 'telefono'>): string {
  return `Se ha quitado ${accountOf(parent)}; sus sesiones en la aplicación se han cerrado.`;
}
