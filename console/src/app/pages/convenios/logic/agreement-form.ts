// What the staff write for a partner agreement: the company, a title and a text. Creating and
// rewriting send the same three fields.
import { checked, type Checked, textProblem } from '../../../shared/logic/form-check';

export const AGREEMENT_TITLE_MAX = 200;
export const AGREEMENT_TEXT_MAX = 4000;
export const AGREEMENT_NAME_MAX = 200;

export interface AgreementDraft {
  razon_social: string;
  titulo: string;
  descripcion: string;
}

export type AgreementField = keyof AgreementDraft;

export function checkAgreement(draft: AgreementDraft): Checked<AgreementDraft, AgreementField> {
  return checked(
    {
      razon_social: textProblem(draft.razon_social, {
        name: 'la razón social',
        required: true,
        max: AGREEMENT_NAME_MAX,
      }),
      titulo: textProblem(draft.titulo, { name: 'el título', required: true, max: AGREEMENT_TITLE_MAX }),
      descripcion: textProblem(draft.descripcion, { name: 'la descripción', max: AGREEMENT_TEXT_MAX }),
    },
    () => ({
      razon_social: draft.razon_social.trim(),
      titulo: draft.titulo.trim(),
      descripcion: draft.descripcion.trim(),
    }),
  );
}

/** Whether a draft differs from what is stored, as the server would store it. */
export function agreementChanged(draft: AgreementDraft, stored: AgreementDraft): boolean {
  return (
    draft.razon_social.trim() !== stored.razon_social ||
    draft.titulo.trim() !== stored.titulo ||
    draft.descripcion.trim() !== stored.descripcion
  );
}
