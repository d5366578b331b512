// What a "verMaterial" reply does to the list: a successful reply replaces it with `mat` (in
// reply order, none when `mat` is missing); any other reply leaves it as it was.
import { asRecord, displayText, isSuccess, recordsOf } from '../../../core/logic/reply';

export interface MaterialRow {
  nombre: string;
  /** As received; opened only when it is a web address. */
  link: unknown;
}

/** The new list, or undefined when the list stays as it was. */
export function materialListOf(reply: unknown): MaterialRow[] | undefined {
  const envelope = asRecord(reply);
  if (!envelope || !isSuccess(envelope['result'])) return undefined;
  return recordsOf(envelope['mat']).map((item) => ({ nombre: displayText(item['nombre']), link: item['link'] }));
}

/** The download link's name: its word "Descargar", then the material it downloads. */
export function downloadName(nombre: string): string {
  const shown = nombre.trim();
  return shown ? `Descargar ${shown}` : 'Descargar';
}
