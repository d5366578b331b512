// Narrowing what the server answers. Replies enter as `unknown`; screens read fields through
// these helpers so that another server's encodings are met in one place.
import { sameValue } from '../live/matching';

export function asRecord(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

export function asList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

/** The success test of screens that read `result` as a truth value: true or 1 (also "1"). */
export function isTrueResult(result: unknown): boolean {
  return result === true || sameValue(result, 1);
}

/** The success test of screens that compare `result` with 1. */
export function isResultOne(result: unknown): boolean {
  return sameValue(result, 1);
}

/** A server text shown to the user; numbers keep their digits, anything else shows nothing. */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
