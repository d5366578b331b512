/*
 * Checks the reading of conversation rows and the unread counts drawn from them. A single full row
 * is the base, and the other cases override one or two of its fields.
 */
import { describe, expect, it } from 'vitest';
import { readConversationRows, unreadByChild, unreadText } from './conversation-rows';

const ROW = {
  nino_id: 12,
  nino: 'Lucía Martín García',
  clase_id: 1,
  familia: 'Carmen García',
  ultimo_mensaje: 'Hola',
  hora: '23/12/2026 17:05',
  sin_leer: 2,
};

describe('readConversationRows', () => {
  it('reads the rows, and counts given as texts', () => {
    expect(readConversationRows([ROW])).toEqual([ROW]);
    // Only the count is given as a text, and it must come back as a number.
    expect(readConversationRows([{ ...ROW, sin_leer: '2' }])?.[0]?.sin_leer).toBe(2);
  });

  it.each([
    ['no list', { rows: [ROW] }],
    ['a row without a child', [{ ...ROW, nino_id: undefined }]],
    ['a negative count', [{ ...ROW, sin_leer: -1 }]],
    ['no count', [{ ...ROW, sin_leer: undefined }]],
  ])('refuses %s', (_, value) => {
    expect(readConversationRows(value)).toBeUndefined();
  });
});

describe('unread counts', () => {
  it('keeps the children with unread messages, and words a count', () => {
    // Child 13 has nothing unread, so the map leaves it out instead of holding a 0.
    const counts = unreadByChild([ROW, { ...ROW, nino_id: 13, sin_leer: 0 }]);
    expect([...counts]).toEqual([[12, 2]]);
    expect([unreadText(1), unreadText(3)]).toEqual(['1 mensaje sin leer', '3 mensajes sin leer']);
  });
});
