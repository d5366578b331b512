/*
 * Pins how a stored user record becomes the header's two strings, and what happens when there is
 * no record.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_HEADER, menuHeaderFor } from './menu-header';

describe('menuHeaderFor', () => {
  it('joins the child names with one blank and shows the phone', () => {
    const user = {
      telefono: '600123456',
      user_ninos: { id: 1, clase_id: 1, nombre: 'Lucía', apellido: 'Martín García' },
    };
    expect(menuHeaderFor(user, EMPTY_HEADER)).toEqual({ nombre: 'Lucía Martín García', telefono: '600123456' });
  });

  it('keeps the previous header when nobody is stored', () => {
    const previous = { nombre: 'Hugo López', telefono: '611' };
    // Identity, not equality: the very object passed in must come back.
    expect(menuHeaderFor(null, previous)).toBe(previous);
  });

  it('shows a phone sent as a number with its digits', () => {
    // Without user_ninos both name parts show as nothing, so nombre is just the joining blank.
    expect(menuHeaderFor({ telefono: 600123456 }, EMPTY_HEADER)).toEqual({ nombre: ' ', telefono: '600123456' });
  });
});
