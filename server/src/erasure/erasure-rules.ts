// What erasing a family decides on its own: the day a left family's data goes, and how the
// class's activities read once the child's name is gone from them.
import { dayNumber, dayText } from '../days/calendar-date';

/** The day a family that left on `leftOn` is erased: its data is kept `retentionDays` days. */
export function erasureDay(leftOn: string, retentionDays: number): string | undefined {
  const left = dayNumber(leftOn);
  return left === undefined ? undefined : dayText(left + retentionDays);
}

/** Whether a family that left on `leftOn` is due for erasure on the school's day `today`. */
export function isErasureDue(leftOn: string, retentionDays: number, today: string): boolean {
  const due = erasureDay(leftOn, retentionDays);
  return due !== undefined && due <= today;
}

/** What stands for the child's name in the texts that stay: an omission, as a quote marks one. */
export const NAME_GONE = '[…]';

const ACCENTED: Record<string, string> = { a: 'aá', e: 'eé', i: 'ií', o: 'oó', u: 'uúü' };
const PLAIN: Record<string, string> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ü: 'u' };

/** A name as a pattern that matches it written with or without its accents, in any case,
 * and only as whole words. */
function wordPattern(name: string): string {
  const words = name.trim().split(/\s+/u);
  const letters = (word: string) =>
    [...word.toLowerCase()]
      .map((ch) => {
        const base = PLAIN[ch] ?? ch;
        const forms = ACCENTED[base];
        return forms ? `[${forms}]` : ch.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      })
      .join('');
  return `(?<![\\p{L}\\p{N}])${words.map(letters).join('\\s+')}(?![\\p{L}\\p{N}])`;
}

/** `text` without the child's full name and first name, each replaced by `NAME_GONE`. The
 * surnames alone stay: another child of the class may share one, and they name a family
 * rather than the child. */
export function withoutName(text: string, child: { nombre: string; apellido: string }): string {
  const names = [`${child.nombre} ${child.apellido}`, child.nombre].filter((name) => name.trim() !== '');
  return names.reduce((current, name) => current.replace(new RegExp(wordPattern(name), 'giu'), NAME_GONE), text);
}
