// A NUL character (U+0000) in a text is refused wherever a request or a live event brings it:
// PostgreSQL cannot store it in a text, and SQLite would keep it where no client expects one,
// so both engines answer it the same way, as invalid input.
import { fieldLabel } from './validation-message';

export const NUL_REASON = 'no admite el carácter nulo (U+0000)';

const pointer = (segment: string) => segment.replace(/~/g, '~0').replace(/\//g, '~1');

/** Where the first text or key holding a NUL character sits in a value, as a JSON pointer
 * (`/informe_item/0/ausente`; '' for the value itself); none when no text holds one. Walked
 * without recursion: a body may nest lists thousands deep. */
export function nulPointer(value: unknown): string | undefined {
  const pending: [unknown, string][] = [[value, '']];
  while (pending.length > 0) {
    const [item, at] = pending.pop() as [unknown, string];
    if (typeof item === 'string') {
      if (item.includes('\u0000')) return at;
      continue;
    }
    if (typeof item !== 'object' || item === null) continue;
    const entries: [string, unknown][] = Array.isArray(item)
      ? item.map((inner, i) => [String(i), inner])
      : Object.entries(item as Record<string, unknown>);
    // Pushed last to first, so that the first in the document is looked at first.
    for (let i = entries.length - 1; i >= 0; i--) {
      const [key, inner] = entries[i];
      const path = `${at}/${pointer(key)}`;
      pending.push([key.includes('\u0000') ? '\u0000' : inner, path]);
    }
  }
  return undefined;
}

/** The refusal's message for a value with a NUL character, in the words of every other
 * validation refusal ("mensaje: no admite ..."); none when it has none. */
export function nulMensaje(value: unknown): string | undefined {
  const at = nulPointer(value);
  if (at === undefined) return undefined;
  const field = fieldLabel(at);
  return field === '' ? `Datos no válidos: ${NUL_REASON}.` : `${field}: ${NUL_REASON}.`;
}
