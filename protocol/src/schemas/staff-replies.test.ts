/*
 * Holds each reply schema to the docs example it carries, and shows on the class list that a
 * closed shape refuses an extra field or a false result.
 */
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import { StaffReplies } from './staff-replies';

describe('the staff replies', () => {
  it.each(Object.entries(StaffReplies))('%s: its docs example is a reply it allows', (_name, schema) => {
    const examples = (schema as { examples?: unknown[] }).examples ?? [];
    expect(examples).toHaveLength(1);
    // Value.Errors lists each mismatch where Value.Check would give a bare false, so a failure
    // shows which field is wrong.
    expect([...Value.Errors(schema, examples[0])]).toEqual([]);
  });

  it('allows no field beyond those it names, so that the console reads every field it gets', () => {
    const reply = StaffReplies.classes;
    expect(Value.Check(reply, { result: true, datos: [{ id: 1, nombre: 'Los Pollitos' }] })).toBe(true);
    expect(Value.Check(reply, { result: true, datos: [{ id: 1, nombre: 'Los Pollitos', extra: 1 }] })).toBe(false);
    expect(Value.Check(reply, { result: false, datos: [] })).toBe(false);
  });
});
