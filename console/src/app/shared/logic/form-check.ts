// The checks the console's forms make before they write: the same limits as the server's
// schemas, told in Spanish next to the field, so that a refusal from the server is the rare
// case. Lengths count characters as the server does (code points, not UTF-16 units).

/** A form's messages by field; a field without one is fine. */
export type FieldErrors<F extends string> = Partial<Record<F, string>>;

/** What a form gives to send, or why it cannot be sent yet. */
export type Checked<T, F extends string> = { ok: true; value: T } | { ok: false; errors: FieldErrors<F> };

export interface TextRule {
  /** The field as a sentence names it, with its article: "el título". */
  name: string;
  required?: boolean;
  max: number;
}

/** "4000" as a Spanish reader writes it: "4.000". */
export function groupThousands(n: number): string {
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

function capitalised(text: string): string {
  return text.charAt(0).toLocaleUpperCase('es-ES') + text.slice(1);
}

export function characterCount(text: string): number {
  return [...text].length;
}

/** Why a text (as it will be sent: trimmed) breaks its rule, or undefined when it does not. */
export function textProblem(text: string, rule: TextRule): string | undefined {
  const trimmed = text.trim();
  if (rule.required && trimmed === '') return `Falta ${rule.name}.`;
  if (characterCount(trimmed) > rule.max) {
    return `${capitalised(rule.name)} no puede pasar de ${groupThousands(rule.max)} caracteres.`;
  }
  return undefined;
}

/** The errors of a form from its fields' problems, undefined ones left out. */
export function errorsOf<F extends string>(problems: Record<F, string | undefined>): FieldErrors<F> {
  const errors: FieldErrors<F> = {};
  for (const field of Object.keys(problems) as F[]) {
    const problem = problems[field];
    if (problem !== undefined) errors[field] = problem;
  }
  return errors;
}

/** A form's outcome: its value when no field has a problem. */
export function checked<T, F extends string>(problems: Record<F, string | undefined>, value: () => T): Checked<T, F> {
  const errors = errorsOf(problems);
  return Object.keys(errors).length === 0 ? { ok: true, value: value() } : { ok: false, errors };
}
