// What a circular or an agreement shows in its item: its title and its description, as text.
import { displayText } from '../../core/logic/reply';

export interface DocumentView {
  titulo: string;
  descripcion: string;
}

export function documentView(record: Record<string, unknown>): DocumentView {
  return { titulo: displayText(record['titulo']), descripcion: displayText(record['descripcion']) };
}
