/*
 * Checks that the admin token and a dirección have no class limit, and that an educadora is held
 * to her own list.
 */
import { describe, expect, it } from 'vitest';
import { ADMIN_PRINCIPAL, classLimit, isDireccion, type Principal, seesClass, seesEveryClassOf } from './principal';

const member = (rol: 'direccion' | 'educadora', clases: number[]): Principal => ({
  kind: 'staff',
  id: 1,
  email: 'a@example.com',
  nombre: 'A',
  rol,
  clases,
  sessionId: 1,
});

describe('what a principal sees', () => {
  // The last column keeps two cases apart: undefined means every class, an empty list means none.
  // A dirección given class 3 still has no limit, because the role decides.
  it.each([
    ['the admin token', ADMIN_PRINCIPAL, true, undefined],
    ['a dirección without classes', member('direccion', []), true, undefined],
    ['a dirección given one class', member('direccion', [3]), true, undefined],
    ['an educadora of two classes', member('educadora', [3, 5]), false, [3, 5]],
    ['an educadora without classes', member('educadora', []), false, []],
  ])('%s', (_case, principal, direccion, limit) => {
    expect(isDireccion(principal)).toBe(direccion);
    expect(classLimit(principal)).toEqual(limit);
    for (const clase of [3, 4, 5])
      expect(seesClass(principal, clase)).toBe(limit === undefined || limit.includes(clase));
  });

  // The empty list passes because it holds no class to refuse.
  it.each([
    [[3, 5], true],
    [[3, 4], false],
    [[], true],
  ])('an educadora of 3 and 5 sees every class of %j: %s', (classes, sees) => {
    expect(seesEveryClassOf(member('educadora', [3, 5]), classes)).toBe(sees);
  });
});
