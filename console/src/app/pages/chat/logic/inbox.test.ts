/*
 * Checks the inbox functions on three fixed conversations. Each test passes the same ROWS, which
 * works because the functions return new lists and leave their input as it was. Order and unread
 * counts are compared together, as a message can change both.
 */
import { describe, expect, it } from 'vitest';
import type { ConversationRow } from '../../../shared/logic/conversation-rows';
import type { ChatMessage } from './chat-message';
import { afterFamilyMessage, afterReply, markRead, searchRows } from './inbox';

const row = (nino_id: number, nino: string, familia: string, sin_leer: number): ConversationRow => ({
  nino_id,
  nino,
  clase_id: 1,
  familia,
  ultimo_mensaje: 'antes',
  hora: '22/12/2026 10:00',
  sin_leer,
});

/**
 * Only child 2 starts with unread messages, so a count that is kept, raised or cleared can be told
 * apart.
 */
const ROWS = [
  row(1, 'Lucía Martín', 'Carmen García', 0),
  row(2, 'Hugo López', 'Javier López', 2),
  row(3, 'Martina Ruiz', 'Elena Ruiz', 0),
];
const NEW: ChatMessage = {
  id: 40,
  mensaje: '¿Mañana hay excursión?',
  autor: 'Elena Ruiz',
  time: '23/12/2026 17:05',
  fromSchool: false,
};

describe('afterFamilyMessage', () => {
  it('takes the conversation to the top with one more unread', () => {
    // Child 3 goes from last to first and from 0 unread to 1, while the other two keep their
    // order.
    const rows = afterFamilyMessage(ROWS, 3, NEW, undefined)!;
    expect(rows.map((r) => [r.nino_id, r.sin_leer])).toEqual([
      [3, 1],
      [1, 0],
      [2, 2],
    ]);
    expect([rows[0]?.ultimo_mensaje, rows[0]?.hora]).toEqual(['¿Mañana hay excursión?', '23/12/2026 17:05']);
  });

  it('counts nothing unread for the conversation open on screen', () => {
    // Child 2 had 2 unread: being open sets the count to 0, not merely leaves it at 2.
    expect(afterFamilyMessage(ROWS, 2, NEW, 2)?.[0]).toMatchObject({ nino_id: 2, sin_leer: 0 });
  });

  it('asks for the list again when the conversation is not in it yet', () => {
    expect(afterFamilyMessage(ROWS, 9, NEW, undefined)).toBeUndefined();
  });
});

describe('afterReply and markRead', () => {
  it('take a replied conversation to the top and a read one to no unread', () => {
    const reply = { ...NEW, fromSchool: true, mensaje: 'Sí, a las diez.' };
    // A reply alone does not clear the count: child 2 moves up with its 2 unread, and markRead is
    // what takes them to 0.
    expect(afterReply(ROWS, 2, reply)?.map((r) => [r.nino_id, r.sin_leer, r.ultimo_mensaje])).toEqual([
      [2, 2, 'Sí, a las diez.'],
      [1, 0, 'antes'],
      [3, 0, 'antes'],
    ]);
    expect(afterReply(ROWS, 9, reply)).toBeUndefined();
    expect(markRead(ROWS, 2).map((r) => r.sin_leer)).toEqual([0, 0, 0]);
  });
});

describe('searchRows', () => {
  // Words may come in any order and from either name, but one row must hold them all: "garcía" is
  // in the first row and "hugo" in the second, so together they find nothing.
  it.each([
    ['', [1, 2, 3]],
    ['lucia', [1]],
    ['LÓPEZ', [2]],
    ['ruiz elena', [3]],
    ['  ', [1, 2, 3]],
    ['garcía hugo', []],
  ])('%j finds %j', (search, ids) => {
    expect(searchRows(ROWS, search).map((r) => r.nino_id)).toEqual(ids);
  });
});
