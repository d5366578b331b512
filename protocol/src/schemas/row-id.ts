// The id of a stored row as a request names it: a whole number from 1 to the largest that an
// integer column holds on PostgreSQL (SQLite's hold more, and no id of ours gets near either).
// A larger one would fail PostgreSQL's query instead of naming nothing, so both engines refuse
// it before any query runs.
import type { IntegerOptions, StringOptions } from '@sinclair/typebox';
import { Type } from './builders';

export const MAX_ROW_ID = 2_147_483_647;

/** A row id in a JSON body. */
export const RowId = (options: IntegerOptions = {}) => Type.Integer({ minimum: 1, maximum: MAX_ROW_ID, ...options });

/** Digits that read as a row id (leading zeros allowed): what a query string may name. Every
 * alternative is bounded by the digits of MAX_ROW_ID, so 2147483648 and above never match. */
const ROW_ID_PATTERN =
  '^0*(?:[1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}' +
  '|21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$';

/** A row id written as text, in a query string. */
export const RowIdText = (options: StringOptions = {}) => Type.String({ pattern: ROW_ID_PATTERN, ...options });

/** The id a path segment or a query names, when it is one that a row can have. */
export function rowIdOfText(text: string): number | undefined {
  return new RegExp(ROW_ID_PATTERN).test(text) ? Number(text) : undefined;
}
