/*
 * Checks how an untyped reply becomes a class day, and the small helpers around it. One valid day
 * serves as the base, and each refused case changes one part of it, so a failure points to that
 * part.
 */
import { describe, expect, it } from 'vitest';
import { childName, classDayPath, readClassDay, readClasses } from './class-day';

const DAY = {
  clase: { id: 3, nombre: 'Los Pollitos' },
  dia: '2026-12-23',
  ninos: [
    { nino_id: 7, nombre: 'Lucía', apellido: 'Martín García', informe: null },
    { nino_id: 8, nombre: 'Hugo', apellido: 'Sanz', informe: { ausente: 0 } },
  ],
};

describe('readClassDay', () => {
  it('reads the class, the day and each child with its entry or none', () => {
    const day = readClassDay(DAY);
    expect(day?.clase).toEqual({ id: 3, nombre: 'Los Pollitos' });
    // An entry's 0 survives `??`, which replaces only null and undefined, so null here means the
    // child has no entry yet.
    expect(day?.ninos.map((n) => [n.nino_id, n.informe?.ausente ?? null])).toEqual([
      [7, null],
      [8, 0],
    ]);
  });

  it.each([
    ['a day that is no date', { ...DAY, dia: '2026-02-30' }],
    ['no class', { ...DAY, clase: undefined }],
    ['children that are no list', { ...DAY, ninos: {} }],
    ['a child without an id', { ...DAY, ninos: [{ nombre: 'Lucía', apellido: '', informe: null }] }],
    [
      'a child whose entry is unreadable',
      { ...DAY, ninos: [{ nino_id: 7, nombre: 'Lucía', informe: { ausente: 5 } }] },
    ],
  ])('refuses %s', (_, value) => {
    // One unreadable child refuses the whole day. The last case also lacks a surname, but that
    // reads as an empty text, so the entry alone causes the refusal.
    expect(readClassDay(value)).toBeUndefined();
  });
});

describe('the rest of a class day', () => {
  it('names a child with the surname when there is one', () => {
    expect(childName({ nombre: 'Lucía', apellido: 'Martín' })).toBe('Lucía Martín');
    expect(childName({ nombre: 'Lucía', apellido: '' })).toBe('Lucía');
  });

  it('asks for the day by its class and date', () => {
    expect(classDayPath(3, '2026-12-23')).toBe('/classes/3/day?dia=2026-12-23');
  });

  it('reads the list of classes whole or not at all', () => {
    expect(readClasses([{ id: 1, nombre: 'A' }])).toEqual([{ id: 1, nombre: 'A' }]);
    expect(readClasses([{ id: 1, nombre: 'A' }, { id: 'x' }])).toBeUndefined();
  });
});
