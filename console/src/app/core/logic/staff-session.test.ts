/*
 * Pins how an unknown `datos` turns into a staff session, nobody or a refusal, and what the header
 * and the role check make of the result. `SESSION` is the well-formed answer that the reading
 * cases start from. They spread it into a changed copy, so the shared constant stays intact
 * between tests.
 */
import { describe, expect, it } from 'vitest';
import { isDireccion, readSessionOrNobody, readStaffSession, staffLabel } from './staff-session';

const SESSION = {
  id: 2,
  email: 'marta@recreo.example',
  nombre: 'Marta Ruiz',
  rol: 'educadora',
  clases: [{ id: 1, nombre: 'Los Pollitos' }],
  csrf: 'c5rf',
  live: 'http://127.0.0.1:11002',
};

describe('readStaffSession', () => {
  it('reads the session the server describes', () => {
    expect(readStaffSession(SESSION)).toEqual(SESSION);
    // Ids sent as digits come out as numbers: '2' is read as 2 and the class's '1' as 1. `toEqual`
    // does not convert, so an id left as text would fail here.
    expect(readStaffSession({ ...SESSION, id: '2', clases: [{ id: '1', nombre: 'Los Pollitos' }] })).toEqual(SESSION);
  });

  // After the first two rows, a single field is spoiled per row, so a refusal can only come from
  // that field.
  it.each([
    ['no record', null],
    ['a list', [SESSION]],
    ['an unknown role', { ...SESSION, rol: 'admin' }],
    ['no id', { ...SESSION, id: undefined }],
    ['an id of 0', { ...SESSION, id: 0 }],
    ['no csrf', { ...SESSION, csrf: undefined }],
    ['an empty csrf', { ...SESSION, csrf: '' }],
    ['no live address', { ...SESSION, live: undefined }],
    ['classes that are no list', { ...SESSION, clases: 'Los Pollitos' }],
    ['a class without a name', { ...SESSION, clases: [{ id: 1 }] }],
    ['no e-mail', { ...SESSION, email: undefined }],
  ])('refuses %s', (_, value) => {
    expect(readStaffSession(value)).toBeUndefined();
  });
});

describe('staffLabel', () => {
  // Blank names count as missing: '  ' trims to nothing and the e-mail takes its place, while '
  // Ana ' only loses its spaces.
  it.each([
    [{ nombre: 'Marta Ruiz', email: 'm@x.es', rol: 'educadora' as const }, 'Marta Ruiz · Educadora'],
    [{ nombre: ' Ana ', email: 'a@x.es', rol: 'direccion' as const }, 'Ana · Dirección'],
    [{ nombre: '  ', email: 'a@x.es', rol: 'direccion' as const }, 'a@x.es · Dirección'],
  ])('names %j as %s', (session, label) => {
    expect(staffLabel(session)).toBe(label);
  });
});

describe('isDireccion', () => {
  it('is true only for a signed-in dirección', () => {
    expect(isDireccion({ rol: 'direccion' })).toBe(true);
    expect(isDireccion({ rol: 'educadora' })).toBe(false);
    expect(isDireccion(null)).toBe(false);
  });
});

describe('readSessionOrNobody', () => {
  // Null and undefined must stay apart: `ConsoleApi` hands null on as a value, but turns undefined
  // into an `ApiError`.
  it.each([
    ['a session', SESSION, SESSION],
    ['nobody', null, null],
    ['a malformed session', { ...SESSION, csrf: '' }, undefined],
    ['nothing at all', undefined, undefined],
  ])('reads %s', (_case, datos, read) => {
    expect(readSessionOrNobody(datos)).toEqual(read);
  });
});
