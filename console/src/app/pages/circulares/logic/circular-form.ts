// What the staff write to publish a circular: its title and its text, for one class.
import { checked, type Checked, textProblem } from '../../../shared/logic/form-check';

/**
 * The limit appears in the refusal the staff read, and the tests expect it there as 200.
 */
export const CIRCULAR_TITLE_MAX = 200;
export const CIRCULAR_TEXT_MAX = 4000;

/**
 * Holds the texts as typed, with any blanks around them.
 */
export interface CircularDraft {
  titulo: string;
  descripcion: string;
}

export interface NewCircular {
  clase_id: number;
  titulo: string;
  descripcion: string;
}

export type CircularField = keyof CircularDraft;

/**
 * Each text gets its own check under its field name. descripcion is not marked required, so an
 * empty one passes. The body trims the texts itself, because the draft is left as typed.
 */
export function checkCircular(draft: CircularDraft, claseId: number): Checked<NewCircular, CircularField> {
  return checked(
    {
      titulo: textProblem(draft.titulo, { name: 'el título', required: true, max: CIRCULAR_TITLE_MAX }),
      descripcion: textProblem(draft.descripcion, { name: 'la descripción', max: CIRCULAR_TEXT_MAX }),
    },
    () => ({ clase_id: claseId, titulo: draft.titulo.trim(), descripcion: draft.descripcion.trim() }),
  );
}
