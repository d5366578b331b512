// What the staff write for an activity: its day, its title and text, and whom it concerns,
// the whole class or some of its children. Creating sends these as form fields (the photos
// follow, one by one); editing rewrites them whole as JSON.
import { isWritableDay, WRITABLE_YEARS } from '../../../shared/logic/days';
import { checked, type Checked, textProblem } from '../../../shared/logic/form-check';

export const ACTIVITY_TITLE_MAX = 200;
export const ACTIVITY_TEXT_MAX = 4000;
export const ACTIVITY_CHILDREN_MAX = 200;

export interface ActivityDraft {
  dia: string;
  titulo: string;
  descripcion: string;
  /** The whole class, or only the children picked. */
  wholeClass: boolean;
  ninoIds: readonly number[];
}

/** The fields the server takes, for a create or a rewrite. */
export interface ActivityFields {
  dia: string;
  titulo: string;
  descripcion: string;
  clase_id?: number;
  nino_ids?: number[];
}

export type ActivityField = 'dia' | 'titulo' | 'descripcion' | 'ninos';

function dayProblem(dia: string): string | undefined {
  if (dia.trim() === '') return 'Falta el día.';
  if (!isWritableDay(dia.trim())) {
    return `El día no es válido: una fecha entre los años ${WRITABLE_YEARS.first} y ${WRITABLE_YEARS.last}.`;
  }
  return undefined;
}

function audienceProblem(draft: ActivityDraft): string | undefined {
  if (draft.wholeClass) return undefined;
  if (draft.ninoIds.length === 0) return 'Elija la clase entera o al menos un niño.';
  if (draft.ninoIds.length > ACTIVITY_CHILDREN_MAX) return `Como mucho ${ACTIVITY_CHILDREN_MAX} niños.`;
  return undefined;
}

export function checkActivity(draft: ActivityDraft, claseId: number): Checked<ActivityFields, ActivityField> {
  return checked(
    {
      dia: dayProblem(draft.dia),
      titulo: textProblem(draft.titulo, { name: 'el título', required: true, max: ACTIVITY_TITLE_MAX }),
      descripcion: textProblem(draft.descripcion, { name: 'la descripción', max: ACTIVITY_TEXT_MAX }),
      ninos: audienceProblem(draft),
    },
    () => {
      const base = { dia: draft.dia.trim(), titulo: draft.titulo.trim(), descripcion: draft.descripcion.trim() };
      return draft.wholeClass ? { ...base, clase_id: claseId } : { ...base, nino_ids: [...new Set(draft.ninoIds)] };
    },
  );
}

/** The fields as multipart text fields, the children comma-separated as the server reads them. */
export function formFieldsOf(fields: ActivityFields): [string, string][] {
  const entries: [string, string][] = [
    ['dia', fields.dia],
    ['titulo', fields.titulo],
    ['descripcion', fields.descripcion],
  ];
  if (fields.clase_id !== undefined) entries.push(['clase_id', String(fields.clase_id)]);
  if (fields.nino_ids !== undefined) entries.push(['nino_ids', fields.nino_ids.join(',')]);
  return entries;
}

/** The children picked, after one is ticked or unticked; the order is the class list's. */
export function toggleChild(
  picked: readonly number[],
  id: number,
  on: boolean,
  classOrder: readonly number[],
): number[] {
  const set = new Set(picked);
  if (on) set.add(id);
  else set.delete(id);
  const inClass = classOrder.filter((n) => set.has(n));
  return [...inClass, ...[...set].filter((n) => !classOrder.includes(n))];
}

/** A new activity's form, for the day being looked at and the whole class. */
export function emptyDraft(dia: string): ActivityDraft {
  return { dia, titulo: '', descripcion: '', wholeClass: true, ninoIds: [] };
}

/** The form of a stored activity. */
export function draftOf(activity: {
  dia: string;
  titulo: string;
  descripcion: string;
  clase_id: number | null;
  nino_ids: readonly number[];
}): ActivityDraft {
  return {
    dia: activity.dia,
    titulo: activity.titulo,
    descripcion: activity.descripcion,
    wholeClass: activity.clase_id !== null,
    ninoIds: [...activity.nino_ids],
  };
}
