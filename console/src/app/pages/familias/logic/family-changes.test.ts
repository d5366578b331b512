/*
 * Pins down the rules behind a family's changes as plain functions, with no component or server.
 * One fixture family goes through the edit form and back into a request body; single changes are
 * then laid over that form to see which end the sessions, which are refused and what the user is
 * told. New parents and removals have their own groups. The expected sentences are written out in
 * full, so a change of wording has to be made here too.
 */
import type { StaffFamily } from '@recreo/protocol';
import { describe, expect, it } from 'vitest';
import {
  classChangeNotice,
  editEndsSessions,
  editSavedText,
  familyEditBody,
  familyEditForm,
  newParentBody,
  removeButtonText,
  removeQuestion,
} from './family-changes';

/**
 * The second parent has an empty name on purpose, for the texts that must fall back to the phone.
 * The phones have no blanks, so a case can add some and expect them to count as the same number.
 */
const FAMILY: StaffFamily = {
  padres: [
    { id: 10, nombre: 'Carmen García', telefono: '600123456', email: 'carmen@example.com' },
    { id: 11, nombre: '', telefono: '600765432', email: 'javier@example.com' },
  ],
  ninos: [{ id: 5, nombre: 'Lucía', apellido: 'Martín García', clase_id: 1 }],
};
const CLASSES = [
  { id: 1, nombre: 'Los Pollitos' },
  { id: 2, nombre: 'Las Ardillas' },
];

describe('the family edit', () => {
  it('opens with what the family holds and, unchanged, sends it back as it is', () => {
    const form = familyEditForm(FAMILY);
    // The class is text in the form, as a select gives it, and a number again in the body: 1
    // becomes '1' and then 1.
    expect(form.claseId).toBe('1');
    const reading = familyEditBody(form);
    expect(reading).toEqual({
      body: {
        nino: { nombre: 'Lucía', apellido: 'Martín García', clase_id: 1 },
        padres: FAMILY.padres,
      },
    });
    // The first half narrows the union to the accepted reading. A refused form would make the
    // expression false as well, but the equality above has already ruled that out.
    expect('body' in reading && editEndsSessions(FAMILY, reading.body)).toBe(false);
  });

  // Each change replaces whole fields of the form, because the spread below is shallow. A case
  // about one parent must therefore list both, or the other would vanish from the form. The last
  // column is whether sessions end: true for the child's name, the class or a new number; false
  // for a parent's name, an e-mail address, or '600 123 456' in place of '600123456'.
  it.each([
    ['the child’s name', { ninoNombre: 'Lucía María' }, true],
    ['the class', { claseId: '2' }, true],
    ['a phone', { padres: [{ ...FAMILY.padres[0], telefono: '611 222 333' }, FAMILY.padres[1]] }, true],
    [
      'a phone with blanks only',
      { padres: [{ ...FAMILY.padres[0], telefono: '600 123 456' }, FAMILY.padres[1]] },
      false,
    ],
    [
      'a parent’s name and address',
      { padres: [{ ...FAMILY.padres[0], nombre: 'Carmen', email: 'c@example.com' }, FAMILY.padres[1]] },
      false,
    ],
  ])('tells whether changing %s ends the family’s sessions', (_case, change, ends) => {
    const reading = familyEditBody({ ...familyEditForm(FAMILY), ...change });
    // Fails with the form's own message if a case is refused by mistake, and narrows the type for
    // the next line.
    if (!('body' in reading)) throw new Error(reading.problem);
    expect(editEndsSessions(FAMILY, reading.body)).toBe(ends);
  });

  it.each([
    ['an empty child name', { ninoNombre: '  ' }, 'Escriba el nombre del niño.'],
    ['no class', { claseId: '' }, 'Elija la clase del niño.'],
    [
      'a short phone',
      { padres: [{ ...FAMILY.padres[0], telefono: '123' }, FAMILY.padres[1]] },
      'El teléfono de la cuenta 1 debe tener de 6 a 20 cifras (se admiten espacios y el signo +).',
    ],
    [
      'an address without a domain',
      { padres: [FAMILY.padres[0], { ...FAMILY.padres[1], email: 'javier@' }] },
      'Escriba un correo electrónico válido para la cuenta 2, como nombre@ejemplo.com.',
    ],
  ])('refuses %s before sending', (_case, change, problem) => {
    // Exact equality means a refusal carries no body beside its problem. '123' fails with 3 digits
    // where at least 6 are asked, and accounts are numbered from 1 in the text, so the second
    // parent is "cuenta 2".
    expect(familyEditBody({ ...familyEditForm(FAMILY), ...change })).toEqual({ problem });
  });

  it('says what a class change does, and nothing while the class stays', () => {
    // The class is given as the form's text: '1' equals the family's class 1, so there is nothing
    // to announce.
    expect(classChangeNotice(FAMILY, '1', CLASSES)).toBeUndefined();
    expect(classChangeNotice(FAMILY, '2', CLASSES)).toBe(
      'Al pasar a Lucía a Las Ardillas, su chat y sus diarios siguen con él, y desde ahora recibe las circulares y actividades de Las Ardillas. Las sesiones de la familia en la aplicación se cerrarán y cada madre o padre recibirá un correo para volver a entrar.',
    );
  });

  // The flag tells that the edit ends sessions, and the reply tells how many were open. They are
  // separate: with the flag true and 0 closed, the text says none was open and still announces the
  // e-mail. The counts 0, 1 and 3 cover the three wordings.
  it.each([
    [
      { cambio_clase: false, sesiones_cerradas: 0 },
      false,
      'Datos guardados. Las sesiones de la familia en la aplicación siguen abiertas.',
    ],
    [
      { cambio_clase: true, sesiones_cerradas: 1 },
      true,
      'Cambio de clase guardado: se ha cerrado 1 sesión abierta y cada madre o padre recibirá un correo para volver a entrar en la aplicación.',
    ],
    [
      { cambio_clase: true, sesiones_cerradas: 0 },
      true,
      'Cambio de clase guardado: no había ninguna sesión abierta y cada madre o padre recibirá un correo para volver a entrar en la aplicación.',
    ],
    [
      { cambio_clase: false, sesiones_cerradas: 3 },
      true,
      'Datos guardados: se han cerrado 3 sesiones abiertas y cada madre o padre recibirá un correo para volver a entrar en la aplicación.',
    ],
  ])('tells what the saved edit %j did', (reply, ended, text) => {
    expect(editSavedText(reply, ended)).toBe(text);
  });
});

describe('a new parent', () => {
  // Every row breaks a single field and leaves the others valid, so the expected problem can come
  // from that field alone. The second phone fails for its letter, not its length.
  it.each([
    [{ nombre: '', telefono: '600111222', email: 'a@example.com' }, 'Escriba el nombre de la madre o el padre.'],
    [
      { nombre: 'Javier', telefono: '60a111222', email: 'a@example.com' },
      'El teléfono de la madre o el padre debe tener de 6 a 20 cifras (se admiten espacios y el signo +).',
    ],
    [
      { nombre: 'Javier', telefono: '600111222', email: 'a example.com' },
      'Escriba un correo electrónico válido para la madre o el padre, como nombre@ejemplo.com.',
    ],
  ])('refuses %j before sending', (form, problem) => {
    expect(newParentBody(form)).toEqual({ problem });
  });

  // Only the outer blanks go: ' 600 111 222 ' is sent as '600 111 222', with the inner ones kept.
  it('sends the fields without the blanks around them', () => {
    expect(newParentBody({ nombre: ' Javier Martín ', telefono: ' 600 111 222 ', email: ' j@example.com ' })).toEqual({
      body: { nombre: 'Javier Martín', telefono: '600 111 222', email: 'j@example.com' },
    });
  });
});

describe('removing a parent', () => {
  it('names the parent in the question, by the phone when it has no name', () => {
    // The pattern is anchored at the start only, so the test fixes who is named and leaves the
    // rest of the question free to change.
    expect(removeQuestion(FAMILY.padres[0])).toMatch(/^¿Quitar la cuenta de Carmen García \(teléfono 600123456\)\?/);
    expect(removeQuestion(FAMILY.padres[1])).toMatch(/^¿Quitar la cuenta del teléfono 600765432\? /);
    expect(FAMILY.padres.map(removeButtonText)).toEqual([
      'Quitar a Carmen García',
      'Quitar la cuenta del teléfono 600765432',
    ]);
  });
});
