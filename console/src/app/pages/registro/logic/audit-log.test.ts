/*
 * Checks the pure functions behind the audit log screen, from the request address to the text
 * shown for an entry. One sample entry and one sample account share staff id 2, and the cases vary
 * them to reach each fallback: an account that is gone, a child that was erased, an entry with
 * neither. Replies are tested at the edge as well, where a page of the wrong shape must come out
 * as undefined rather than half read.
 */
import { describe, expect, it } from 'vitest';
import type { StaffAccount } from '@recreo/protocol';
import type { AuditEntry } from '@recreo/protocol/schemas';
import { actorChoices, actorText, auditPath, childChoices, childText, readAuditPage } from './audit-log';

const ENTRY: AuditEntry = {
  id: 41,
  fecha: '2025-03-10T09:15:00.000Z',
  staff_id: 2,
  actor: 'marta@recreo.example',
  accion: 'conversacion.ver',
  etiqueta: 'Lectura de la conversación',
  nino_id: 7,
  nino: 'Lucía García',
};

const MARTA: StaffAccount = {
  id: 2,
  email: 'marta@recreo.example',
  nombre: 'Marta Sánchez',
  rol: 'educadora',
  clases: [1],
};

describe('auditPath', () => {
  // Blank filters leave no parameter behind, and with none at all the question mark goes too. The
  // expected strings also fix the order: child, staff, then the id to read before.
  it.each([
    [{ nino: '', personal: '' }, undefined, '/audit'],
    [{ nino: '7', personal: '' }, undefined, '/audit?nino_id=7'],
    [{ nino: '', personal: 'token' }, 40, '/audit?staff_id=token&antes=40'],
    [{ nino: '7', personal: '2' }, 12, '/audit?nino_id=7&staff_id=2&antes=12'],
  ])('of %j before %s is %s', (filters, before, path) => {
    expect(auditPath(filters, before)).toBe(path);
  });
});

describe('readAuditPage', () => {
  it('takes a page whole and refuses one of another shape', () => {
    expect(readAuditPage({ entradas: [ENTRY], siguiente: null })).toEqual({ entradas: [ENTRY], siguiente: null });
    expect(readAuditPage({ entradas: [{ ...ENTRY, nino_id: 'siete' }], siguiente: null })).toBeUndefined();
    // A missing "siguiente" is refused, not taken as null, because null has a meaning of its own:
    // there are no older entries.
    expect(readAuditPage({ entradas: [ENTRY] })).toBeUndefined();
    expect(readAuditPage(null)).toBeUndefined();
  });
});

describe('the filters', () => {
  it('list every child by name, and every account by name before the actors without one', () => {
    const families = [
      { padres: [], ninos: [{ id: 9, nombre: 'Álvaro', apellido: 'Ruiz', clase_id: 1 }] },
      { padres: [], ninos: [{ id: 7, nombre: 'Lucía', apellido: 'García', clase_id: 1 }] },
      { padres: [], ninos: [{ id: 8, nombre: 'Bruno', apellido: 'Sanz', clase_id: 2 }] },
    ];
    // Spanish collation sorts "Álvaro" with the A's, giving Álvaro, Bruno, Lucía. Comparing
    // character codes would put him last, as 8, 7, 9.
    expect(childChoices(families).map((c) => c.value)).toEqual(['9', '8', '7']);
    const ana = { ...MARTA, id: 3, nombre: 'Ana Gil', email: 'ana@recreo.example' };
    // The two fixed choices stay at the end, outside the sorting; sorted with the rest, "El
    // servidor" would land between Ana and Marta.
    expect(actorChoices([MARTA, ana])).toEqual([
      { value: '3', label: 'Ana Gil' },
      { value: '2', label: 'Marta Sánchez' },
      { value: 'token', label: 'Token de la API' },
      { value: 'servidor', label: 'El servidor' },
    ]);
  });
});

describe('an entry', () => {
  it.each([
    ['an account still here', ENTRY, [MARTA], 'Marta Sánchez (marta@recreo.example)'],
    ['an account since removed', ENTRY, [], 'marta@recreo.example'],
    ['the API token', { ...ENTRY, staff_id: null, actor: 'token de la API' }, [MARTA], 'token de la API'],
  ])('names %s as its actor', (_name, entry, staff, text) => {
    expect(actorText(entry, staff)).toBe(text);
  });

  // The id decides between the last two cases: an id without a name means an erased child, while a
  // null id means that no child was involved.
  it.each([
    ['a child that exists', ENTRY, 'Lucía García'],
    ['a child since erased', { ...ENTRY, nino: null }, 'Niño ya borrado (nº 7)'],
    ['no child', { ...ENTRY, nino_id: null, nino: null }, '—'],
  ])('reads %s', (_name, entry, text) => {
    expect(childText(entry)).toBe(text);
  });
});
