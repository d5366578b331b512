/*
 * Checks the planning of a family edit as a pure function, with no database: each case applies a
 * request body to the same stored family and looks at the plan or the problem that comes back. The
 * cases cover which changes end sessions, how blanks are treated, and which edits are refused.
 */
import { describe, expect, it } from 'vitest';
import type { EditFamilyBody } from '@recreo/protocol/schemas';
import { planFamilyEdit } from './family-edit-rules';

/**
 * Shared by all cases and never changed by them; ids 10 and 11 belong to the family, 99 does not.
 */
const STORED = {
  child: { nombre: 'Lucía', apellido: 'Martín García', clase_id: 1 },
  parents: [
    { id: 10, nombre: 'Carmen García', telefono: '600123456', email: 'carmen@example.com' },
    { id: 11, nombre: 'Javier Martín', telefono: '600765432', email: 'javier@example.com' },
  ],
};

describe('planFamilyEdit', () => {
  // The pairs matter most: class 2 ends sessions but class 1, already stored, does not, and '600
  // 123 456' equals the stored number once its blanks are gone.
  it.each<[string, EditFamilyBody, { classChanged: boolean; endsSessions: boolean; newPhones: string[] }]>([
    ['nothing', {}, { classChanged: false, endsSessions: false, newPhones: [] }],
    [
      'a parent’s name',
      { padres: [{ id: 11, nombre: 'Javi' }] },
      { classChanged: false, endsSessions: false, newPhones: [] },
    ],
    [
      'a parent’s address',
      { padres: [{ id: 10, email: 'otra@example.com' }] },
      { classChanged: false, endsSessions: false, newPhones: [] },
    ],
    [
      'the child’s name',
      { nino: { nombre: 'Lucía María' } },
      { classChanged: false, endsSessions: true, newPhones: [] },
    ],
    ['the class', { nino: { clase_id: 2 } }, { classChanged: true, endsSessions: true, newPhones: [] }],
    ['the same class', { nino: { clase_id: 1 } }, { classChanged: false, endsSessions: false, newPhones: [] }],
    [
      'a phone, typed with blanks',
      { padres: [{ id: 11, telefono: '600 111 222' }] },
      { classChanged: false, endsSessions: true, newPhones: ['600111222'] },
    ],
    [
      'the same phone, typed with blanks',
      { padres: [{ id: 10, telefono: '600 123 456' }] },
      { classChanged: false, endsSessions: false, newPhones: [] },
    ],
    [
      'the same names with blanks around them',
      { nino: { nombre: ' Lucía ', apellido: 'Martín García ' } },
      { classChanged: false, endsSessions: false, newPhones: [] },
    ],
  ])('an edit of %s', (_case, edit, expected) => {
    // Compares only the three listed fields; the child and parents of the plan are checked in full
    // by the next test.
    expect(planFamilyEdit(STORED, edit)).toMatchObject(expected);
  });

  it('keeps what the edit leaves out, and lists only the parents that change', () => {
    const plan = planFamilyEdit(STORED, {
      nino: { apellido: 'Martín Gómez' },
      padres: [
        { id: 10, nombre: 'Carmen García' },
        { id: 11, telefono: '699000111', email: ' j@example.com ' },
      ],
    });
    // Parent 10 was sent with the name already stored, so it is absent here. Parent 11 keeps its
    // name, and its address loses the blanks around it.
    expect(plan).toEqual({
      child: { nombre: 'Lucía', apellido: 'Martín Gómez', clase_id: 1 },
      parents: [{ id: 11, nombre: 'Javier Martín', telefono: '699000111', email: 'j@example.com' }],
      classChanged: false,
      newPhones: ['699000111'],
      endsSessions: true,
    });
  });

  it.each<[string, EditFamilyBody, string]>([
    ['a parent of another family', { padres: [{ id: 99, nombre: 'Otra' }] }, 'parent-not-in-family'],
    [
      'a parent named twice',
      {
        padres: [
          { id: 10, nombre: 'A' },
          { id: 10, nombre: 'B' },
        ],
      },
      'parent-twice',
    ],
  ])('refuses %s', (_case, edit, problem) => {
    // An exact match: a refused edit yields the problem alone, with no partial plan beside it.
    expect(planFamilyEdit(STORED, edit)).toEqual({ problem });
  });
});
