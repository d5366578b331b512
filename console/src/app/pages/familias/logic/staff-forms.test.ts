/*
 * Follows staff accounts in both directions: replies read into accounts and described by role, and
 * forms turned into a body or a problem sentence. newStaffBody relies on staffFields for name,
 * role and classes, so the rules tested on the latter also hold for the body. Class lists are
 * expected in ascending order without repeats.
 */
import { describe, expect, it } from 'vitest';
import { newStaffBody, readStaffAccounts, roleText, staffFields, toggledClass, type NewStaffForm } from './staff-forms';

const CLASSES = [
  { id: 1, nombre: 'Los Pollitos' },
  { id: 2, nombre: 'Las Ardillas' },
  { id: 3, nombre: 'Los Delfines' },
];

describe('readStaffAccounts', () => {
  it('reads the accounts, and refuses the list with one it cannot read', () => {
    const marta = { id: 2, email: 'marta@recreo.example', nombre: 'Marta', rol: 'educadora', clases: [1] };
    expect(readStaffAccounts([marta])).toEqual([marta]);
    // 'conserje' is not among StaffRoles, so that account cannot be read, and the valid one beside
    // it is not returned either.
    expect(readStaffAccounts([marta, { ...marta, rol: 'conserje' }])).toBeUndefined();
    expect(readStaffAccounts([{ ...marta, clases: ['uno'] }])).toBeUndefined();
  });
});

describe('roleText', () => {
  // Names follow the order of the account's ids, with "y" before the last. Id 9 is not in CLASSES,
  // so it falls back to "Clase 9" instead of vanishing from the text.
  it.each([
    [{ rol: 'direccion' as const, clases: [] }, 'Dirección'],
    [{ rol: 'educadora' as const, clases: [] }, 'Educadora sin clases'],
    [{ rol: 'educadora' as const, clases: [2] }, 'Educadora de Las Ardillas'],
    [{ rol: 'educadora' as const, clases: [1, 2, 3] }, 'Educadora de Los Pollitos, Las Ardillas y Los Delfines'],
    [{ rol: 'educadora' as const, clases: [9] }, 'Educadora de Clase 9'],
  ])('%j reads "%s"', (account, text) => {
    expect(roleText(account, CLASSES)).toBe(text);
  });
});

describe('staffFields', () => {
  it('trims the name, orders the classes once each, and gives a dirección none', () => {
    // [3, 1, 3] passes through a Set to become [3, 1], then a numeric sort gives [1, 3].
    expect(staffFields(' Marta ', 'educadora', [3, 1, 3])).toEqual({
      nombre: 'Marta',
      rol: 'educadora',
      clases: [1, 3],
    });
    // The class passed in is discarded for a dirección, so changing the role in a form need not
    // clear its ticks first.
    expect(staffFields('Rosa', 'direccion', [1])).toEqual({ nombre: 'Rosa', rol: 'direccion', clases: [] });
  });

  it('refuses a blank name and one too long', () => {
    expect(staffFields('  ', 'educadora', [])).toEqual({ problem: 'Escriba el nombre que verán las familias.' });
    expect(staffFields('x'.repeat(101), 'educadora', [])).toEqual({
      problem: 'Escriba el nombre con 100 caracteres como mucho.',
    });
  });
});

describe('newStaffBody', () => {
  const FORM: NewStaffForm = {
    email: ' marta@recreo.example ',
    nombre: 'Marta',
    rol: 'educadora',
    clases: [2],
    password: 'una-clave-larga',
  };

  it('makes the body the server takes', () => {
    expect(newStaffBody(FORM)).toEqual({
      body: {
        email: 'marta@recreo.example',
        nombre: 'Marta',
        rol: 'educadora',
        clases: [2],
        password: 'una-clave-larga',
      },
    });
  });

  // newStaffBody checks the email, then the fields, then the password, and returns the first
  // problem; each case therefore breaks just one of them.
  it.each([
    [{ email: 'marta' }, 'Escriba un correo electrónico válido, como nombre@ejemplo.com.'],
    [{ nombre: '' }, 'Escriba el nombre que verán las familias.'],
    [{ password: 'corta' }, 'La contraseña debe tener entre 8 y 200 caracteres.'],
  ])('refuses %j', (change, problem) => {
    expect(newStaffBody({ ...FORM, ...change })).toEqual({ problem });
  });
});

describe('toggledClass', () => {
  it('ticks a class once and unticks it', () => {
    expect(toggledClass([3], 1, true)).toEqual([1, 3]);
    // Ticking a class already ticked changes nothing: the id is filtered out before being added
    // again, so it cannot appear twice.
    expect(toggledClass([1, 3], 1, true)).toEqual([1, 3]);
    expect(toggledClass([1, 3], 1, false)).toEqual([3]);
  });
});
/** Characters outside the basic plane: each counts as one, as the server counts them. */
const wide = (n: number) => '🌼'.repeat(n);
/** An address of exactly 200 characters, each label within what an address allows. */
const email200 = `ana@${'a'.repeat(60)}.${'b'.repeat(60)}.${'c'.repeat(60)}.${'d'.repeat(10)}.es`;

describe('a staff account at the limits the server takes', () => {
  // Nothing here needs trimming or sorting, so the expected body is the form itself, and one
  // toEqual can cover every limit below.
  const FORM: NewStaffForm = {
    email: 'marta@recreo.example',
    nombre: 'Marta',
    rol: 'educadora',
    clases: [2],
    password: 'una-clave-larga',
  };

  it.each([
    ['an address of 200 characters', { email: email200 }],
    ['a name of 100 characters', { nombre: wide(100) }],
    ['a password of 200 characters', { password: wide(200) }],
    ['a password of 8 characters', { password: wide(8) }],
  ])('is sent with %s', (_case, change) => {
    // The email limit uses `.length`; this address is plain ASCII, so its 200 characters are also
    // 200 units.
    expect(email200).toHaveLength(200);
    expect(newStaffBody({ ...FORM, ...change })).toEqual({ body: { ...FORM, ...change } });
  });
});
