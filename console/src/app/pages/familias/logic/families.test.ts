/*
 * Covers reading families from the server's reply, searching them, and the small texts and counts
 * about classes. The two sample families differ on purpose in how phone numbers are written, in
 * missing names and in their classes, so that each search and count has something to tell apart.
 */
import type { StaffFamily } from '@recreo/protocol';
import { describe, expect, it } from 'vitest';
import { childrenPerClass, childrenText, classNameOf, readFamilies, searchFamilies } from './families';

const GARCIA: StaffFamily = {
  padres: [{ id: 1, nombre: 'Carmen García', telefono: '600123456', email: 'carmen.garcia@example.com' }],
  ninos: [{ id: 10, nombre: 'Lucía', apellido: 'Martín García', clase_id: 1 }],
};
/**
 * This parent has neither name nor e-mail, and the phone number is stored with blanks.
 */
const RUIZ: StaffFamily = {
  padres: [{ id: 2, nombre: '', telefono: '622 345 678', email: '' }],
  ninos: [
    { id: 11, nombre: 'Martina', apellido: 'Ruiz Navarro', clase_id: 2 },
    { id: 12, nombre: 'Pablo', apellido: 'Ruiz Navarro', clase_id: 1 },
  ],
};

describe('readFamilies', () => {
  it('reads every family with its parents and children', () => {
    expect(readFamilies([GARCIA, RUIZ])).toEqual([GARCIA, RUIZ]);
  });

  // Each case lacks something the reader insists on, and a single bad parent or child is enough to
  // refuse the whole reply.
  it.each([
    ['no list', { padres: [], ninos: [] }],
    ['a family without children', [{ padres: GARCIA.padres }]],
    ['a parent without a phone number', [{ ...GARCIA, padres: [{ id: 1, nombre: 'Carmen' }] }]],
    ['a child without a class', [{ ...GARCIA, ninos: [{ id: 10, nombre: 'Lucía', apellido: '' }] }]],
  ])('refuses %s', (_, value) => {
    expect(readFamilies(value)).toBeUndefined();
  });
});

describe('searchFamilies', () => {
  // Each word must occur somewhere in the same family. '622345678' matches a number stored with
  // blanks, '600 123' matches as two separate words, and 'pablo garcía' fails because no family
  // has both.
  it.each([
    ['', [GARCIA, RUIZ]],
    ['lucia', [GARCIA]],
    ['GARCÍA', [GARCIA]],
    ['pablo ruiz', [RUIZ]],
    ['622345678', [RUIZ]],
    ['600 123', [GARCIA]],
    ['carmen.garcia@', [GARCIA]],
    ['pablo garcía', []],
  ])('%j finds the right families', (search, found) => {
    expect(searchFamilies([GARCIA, RUIZ], search)).toEqual(found);
  });
});

describe('the classes of Familias', () => {
  it('names a class and counts its children', () => {
    const classes = [{ id: 1, nombre: 'Los Pollitos' }];
    expect([classNameOf(classes, 1), classNameOf(classes, 7)]).toEqual(['Los Pollitos', 'Clase 7']);
    expect([0, 1, 2].map(childrenText)).toEqual(['ningún niño', '1 niño', '2 niños']);
    // Lucía and Pablo are in class 1 and Martina in class 2. The pairs come in the order in which
    // the classes are first met.
    expect([...childrenPerClass([GARCIA, RUIZ])]).toEqual([
      [1, 2],
      [2, 1],
    ]);
  });
});
