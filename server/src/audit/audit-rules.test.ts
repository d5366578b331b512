/*
 * Pins the pure audit rules with tables of literal inputs and expected results, needing no
 * database and no clock, so that a changed default or label shows up here.
 */
import { describe, expect, it } from 'vitest';
import { actorFilterOf, auditCutoff, childLabel, pageSizeOf } from './audit-rules';

describe('audit cutoff', () => {
  // The middle row is the edge case: 2026 has no 29 February, so setting the year on that date
  // rolls over to 1 March.
  it.each([
    ['2027-01-02T07:00:00.000Z', '2025-01-02T07:00:00.000Z'],
    ['2028-02-29T12:00:00.000Z', '2026-03-01T12:00:00.000Z'],
    ['2026-12-31T23:59:59.999Z', '2024-12-31T23:59:59.999Z'],
  ])('of %s keeps what is from %s on', (now, cutoff) => {
    expect(auditCutoff(new Date(now)).toISOString()).toBe(cutoff);
  });
});

describe('audit filters', () => {
  // '007' gives account 7, since text that is neither keyword goes through `Number`.
  it.each([
    [undefined, undefined],
    ['7', { staffId: 7 }],
    ['007', { staffId: 7 }],
    ['token', { staffId: null, actor: 'token de la API' }],
    ['servidor', { staffId: null, actor: 'el servidor' }],
  ])('staff_id %j names %j', (text, filter) => {
    expect(actorFilterOf(text)).toEqual(filter);
  });

  it.each([
    [undefined, 50],
    ['1', 1],
    ['200', 200],
  ])('limite %j gives a page of %i', (text, size) => {
    expect(pageSizeOf(text)).toBe(size);
  });

  it.each([
    [{ nombre: 'Lucía', apellido: 'García' }, 'Lucía García'],
    [{ nombre: 'Lucía', apellido: '' }, 'Lucía'],
    [{ nombre: null, apellido: null }, null],
  ])('child %j is named %j', (child, label) => {
    expect(childLabel(child)).toBe(label);
  });
});
