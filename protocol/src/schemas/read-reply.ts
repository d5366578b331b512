// Reading a reply through its schema, as a client at the edge does: a value enters as
// `unknown` and leaves as the schema's static type, or as nothing. The reader is forgiving
// where an encoding differs and nothing is lost: digits sent for a number are that number
// (blanks around ignored), a number sent for a text is its digits, and fields the schema does
// not name are left out. Anything else that breaks the schema is no reply; a list is taken
// whole or not at all.
import type { Static, TSchema } from '@sinclair/typebox';
import { Check } from '@sinclair/typebox/value';

type Schema = Record<string, unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function numberOfDigits(value: string): number | undefined {
  const text = value.trim();
  return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : undefined;
}

/** The value with its numbers and texts in the encodings the schema names. */
function normalised(schema: Schema, value: unknown): unknown {
  const type = schema['type'];
  if ((type === 'integer' || type === 'number') && typeof value === 'string') return numberOfDigits(value) ?? value;
  if (type === 'string' && typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (type === 'array' && Array.isArray(value) && isRecord(schema['items'])) {
    const items = schema['items'];
    return value.map((element) => normalised(items, element));
  }
  if (type === 'object' && isRecord(value) && isRecord(schema['properties'])) {
    const properties = schema['properties'] as Record<string, Schema>;
    const out: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value))
      if (Object.hasOwn(properties, key)) out[key] = normalised(properties[key] ?? {}, field);
    return out;
  }
  const anyOf = schema['anyOf'];
  if (Array.isArray(anyOf)) {
    for (const option of anyOf as Schema[]) {
      const candidate = normalised(option, value);
      if (Check(option as TSchema, candidate)) return candidate;
    }
  }
  return value;
}

/** The value read as the schema's type, or undefined when it cannot be. */
export function readAs<T extends TSchema>(schema: T, value: unknown): Static<T> | undefined {
  const read = normalised(schema, value);
  return Check(schema, read) ? read : undefined;
}
