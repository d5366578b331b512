// Narrowing what the server answers. Replies enter as `unknown`; screens read fields through
// these helpers so that another server's encodings are met in one place.
import { sameValue } from '../../live/logic/matching';

export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

export function asList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** The records of a list, in order; elements that are no records are left out, and a value
 * that is no list has none. */
export function recordsOf(value: unknown): Record<string, unknown>[] {
  const records: Record<string, unknown>[] = [];
  for (const element of asList(value) ?? []) {
    const record = asRecord(element);
    if (record) records.push(record);
  }
  return records;
}

/** The success test of every screen that reads `result`, whether it reads it as a truth value
 * or compares it with 1: both accept true and 1 (also "1"), and nothing else. */
export function isSuccess(result: unknown): boolean {
  return result === true || sameValue(result, 1);
}

/** A server text shown to the user; numbers keep their digits, anything else shows nothing. */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
