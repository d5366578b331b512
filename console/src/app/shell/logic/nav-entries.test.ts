/*
 * Writes the expected titles out in full instead of reading them from `NAV_ENTRIES`, so adding,
 * moving or re-flagging an entry fails here until these lists change with it.
 */
import { describe, expect, it } from 'vitest';
import { entriesFor, entryOf } from './nav-entries';

describe('entriesFor', () => {
  it('lists every screen for a dirección, in order', () => {
    expect(entriesFor('direccion').map((entry) => entry.title)).toEqual([
      'Hoy',
      'Informe diario',
      'Actividades',
      'Chat',
      'Circulares',
      'Convenios',
      'Materiales',
      'Información',
      'Calendario',
      'Familias',
      'Registro',
    ]);
  });

  it('leaves the dirección’s screens out for an educadora and for nobody', () => {
    const educadora = ['Hoy', 'Informe diario', 'Actividades', 'Chat', 'Circulares'];
    expect(entriesFor('educadora').map((entry) => entry.title)).toEqual(educadora);
    // Without a role the filter keeps just the entries not marked `direccionOnly`, the same five
    // an educadora gets.
    expect(entriesFor(undefined).map((entry) => entry.title)).toEqual(educadora);
  });
});

describe('entryOf', () => {
  it('finds an entry by its path and refuses one that has none', () => {
    expect(entryOf('informe').title).toBe('Informe diario');
    expect(() => entryOf('ajustes')).toThrow();
  });
});
