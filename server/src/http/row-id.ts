// The id of a stored row as a request names it: a whole number from 1 to the largest that an
// integer column holds on PostgreSQL (SQLite's hold more, and no id of ours gets near either).
// A larger one would fail PostgreSQL's query instead of naming nothing.
import { type IntegerOptions, Type } from '@sinclair/typebox';

export const MAX_ROW_ID = 2_147_483_647;

export const RowId = (options: IntegerOptions = {}) => Type.Integer({ minimum: 1, maximum: MAX_ROW_ID, ...options });

/** The id a path segment names, when it is one that a row can have. */
export function rowIdOfPath(text: string): number | undefined {
  if (!/^\d{1,10}$/.test(text)) return undefined;
  const id = Number(text);
  return id >= 1 && id <= MAX_ROW_ID ? id : undefined;
}
