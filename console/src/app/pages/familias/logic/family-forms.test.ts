/*
 * Runs the builders of family-forms.ts on forms and compares the whole result, either a body ready
 * to send or a Spanish problem sentence. Cases spread one change over a shared valid form, so a
 * refusal can come only from the field that was changed. The last group takes phone, email,
 * password and names to their limits, using characters that fill two UTF-16 units to show what is
 * being counted.
 */
import { describe, expect, it } from 'vitest';
import { newClassBody, newFamilyBody, passwordProblem, type NewFamilyForm } from './family-forms';

/**
 * Every field must stay valid, because newFamilyBody stops at the first problem in a fixed order:
 * phone, email, password, parent's name, child's names, class. The outer blanks let the first test
 * see the trimming.
 */
const FORM: NewFamilyForm = {
  telefono: ' 600 123 456 ',
  email: ' carmen.garcia@example.com ',
  password: 'una-clave-larga',
  nombre: ' Carmen García ',
  ninoNombre: ' Lucía ',
  ninoApellido: 'Martín García',
  claseId: '3',
};

describe('newFamilyBody', () => {
  it('makes the body the server takes, trimmed, the password as typed', () => {
    // The password keeps its outer blanks because they are part of what was typed; trimming it
    // would create an account with a different password.
    expect(newFamilyBody({ ...FORM, password: ' clave con blancos ' })).toEqual({
      body: {
        telefono: '600 123 456',
        email: 'carmen.garcia@example.com',
        password: ' clave con blancos ',
        nombre: 'Carmen García',
        nino: { nombre: 'Lucía', apellido: 'Martín García', clase_id: 3 },
      },
    });
  });

  it('leaves out a parent’s name left empty', () => {
    const reading = newFamilyBody({ ...FORM, nombre: '  ' });
    // The key's absence is tested with `in` because toEqual treats a key set to undefined as
    // missing. The first `in` also narrows the union so that `reading.body` compiles.
    expect('body' in reading && 'nombre' in reading.body).toBe(false);
  });

  // Each value breaks one rule: '12345' is one character short, hyphens are outside the phone's
  // character set, and 'carmen@example' has no dot after the @.
  it.each([
    [{ telefono: '12345' }, 'El teléfono debe tener de 6 a 20 cifras (se admiten espacios y el signo +).'],
    [{ telefono: '600-123-456' }, 'El teléfono debe tener de 6 a 20 cifras (se admiten espacios y el signo +).'],
    [{ email: 'carmen' }, 'Escriba un correo electrónico válido, como nombre@ejemplo.com.'],
    [{ email: 'carmen@example' }, 'Escriba un correo electrónico válido, como nombre@ejemplo.com.'],
    [{ password: 'corta' }, 'La contraseña debe tener entre 8 y 200 caracteres.'],
    [{ nombre: 'x'.repeat(101) }, 'Escriba el nombre de la madre o el padre con 100 caracteres como mucho.'],
    [{ ninoNombre: ' ' }, 'Escriba el nombre del niño.'],
    [{ ninoApellido: '' }, 'Escriba los apellidos del niño.'],
    [{ ninoApellido: 'x'.repeat(101) }, 'Escriba los apellidos del niño con 100 caracteres como mucho.'],
    [{ claseId: '' }, 'Elija la clase del niño.'],
  ])('refuses %j', (change, problem) => {
    expect(newFamilyBody({ ...FORM, ...change })).toEqual({ problem });
  });
});

describe('passwordProblem and newClassBody', () => {
  // Lengths are taken by spreading the string: 'siete12' gives 7 and is refused, while the eight
  // emoji give 8 although their `.length` is 16.
  it.each([
    ['ocho1234', undefined],
    ['siete12', 'La contraseña debe tener entre 8 y 200 caracteres.'],
    ['😀😀😀😀😀😀😀😀', undefined],
    ['x'.repeat(201), 'La contraseña debe tener entre 8 y 200 caracteres.'],
  ])('password %j: %s', (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });

  it('takes a class name trimmed, and refuses an empty one', () => {
    expect(newClassBody(' Los Pollitos ')).toEqual({ body: { nombre: 'Los Pollitos' } });
    expect(newClassBody('  ')).toEqual({ problem: 'Escriba el nombre de la clase.' });
  });
});
/** Characters outside the basic plane: each counts as one, as the server counts them. */
const wide = (n: number) => '🌼'.repeat(n);
/** An address of exactly 200 characters, each label within what an address allows. */
const email200 = `ana@${'a'.repeat(60)}.${'b'.repeat(60)}.${'c'.repeat(60)}.${'d'.repeat(10)}.es`;

// wide(200) has a `.length` of 400, so these cases fail if a password or name check goes back to
// counting UTF-16 units.
describe('a family at the limits the server takes', () => {
  it.each([
    ['a phone of 20 characters', { telefono: '+34 600 123 456 7890' }, { telefono: '+34 600 123 456 7890' }],
    ['a phone of 6 digits', { telefono: '600123' }, { telefono: '600123' }],
    ['an address of 200 characters', { email: email200 }, { email: email200 }],
    ['a password of 200 characters', { password: wide(200) }, { password: wide(200) }],
    ['a password of 8 characters', { password: wide(8) }, { password: wide(8) }],
    ["a parent's name of 100 characters", { nombre: wide(100) }, { nombre: wide(100) }],
    ["a child's name of 100 characters", { ninoNombre: wide(100) }, { nino: { nombre: wide(100) } }],
    ["a child's surnames of 100 characters", { ninoApellido: wide(100) }, { nino: { apellido: wide(100) } }],
  ])('is sent with %s', (_case, change, sent) => {
    // Guards the fixture: 4 + 60 + 1 + 60 + 1 + 60 + 1 + 10 + 3 = 200, so a later edit to the
    // address cannot quietly move the case off the limit.
    expect(email200).toHaveLength(200);
    // toMatchObject compares just the fields listed in `sent`, also inside `nino`, so the rest of
    // the body need not be repeated.
    expect(newFamilyBody({ ...FORM, ...change })).toMatchObject({ body: sent });
  });

  it('sends a class name of 100 characters', () => {
    expect(newClassBody(wide(100))).toEqual({ body: { nombre: wide(100) } });
  });
});
