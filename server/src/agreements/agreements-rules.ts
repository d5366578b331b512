// How a partner agreement travels: whole in the families' list, and without its title on the
// live channel.
import {
  AGREEMENT_NAME_MAX,
  AGREEMENT_TEXT_MAX,
  AGREEMENT_TITLE_MAX,
  type AgreementReply,
} from '@recreo/protocol/schemas';
import type { AgreementRow } from './agreements-schema';

export { AGREEMENT_NAME_MAX, AGREEMENT_TEXT_MAX, AGREEMENT_TITLE_MAX };

/** An agreement as pushed when it is created or updated. */
export interface AgreementPush {
  id: number;
  razon_social: string;
  descripcion: string;
}

/** An agreement as "verNoticias" lists it. */
export function agreementItem(row: AgreementRow): AgreementReply {
  return { id: row.id, titulo: row.titulo, descripcion: row.descripcion, razon_social: row.razon_social };
}

/** The app keeps a push whole as its notification's data, and a tapped notification whose
 * data has a `titulo` opens a circular: an agreement is pushed without one, with its
 * `razon_social`, so that its notification opens the agreements list. */
export function agreementPush(row: AgreementRow): AgreementPush {
  return { id: row.id, razon_social: row.razon_social, descripcion: row.descripcion };
}
