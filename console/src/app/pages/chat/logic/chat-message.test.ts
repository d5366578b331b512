/*
 * Checks how chat entries are read from unknown values and how a conversation's list is kept. The
 * readers turn a server entry into a ChatMessage, or into undefined when a needed part is missing.
 * The list functions are then tried on small messages that differ by id, since the id alone
 * decides order and duplicates.
 */
import { describe, expect, it } from 'vitest';
import {
  latestMessages,
  readChatMessage,
  readConversation,
  readFamilyPush,
  withMessage,
  type ChatMessage,
} from './chat-message';

/**
 * The two entries mirror each other: the sender is 12, the family, in this one and -1, the school,
 * in the next.
 */
const FROM_FAMILY = {
  id: 5,
  remitente: 12,
  destinatario: -1,
  mensaje: 'Hola',
  userName: 'Carmen García',
  time: '23/12/2026 17:05',
};
const FROM_SCHOOL = {
  id: 6,
  remitente: -1,
  destinatario: 12,
  mensaje: 'Buenas',
  userName: 'Marta',
  time: '23/12/2026 17:06',
};

const message = (id: number): ChatMessage => ({ id, mensaje: `m${id}`, autor: 'x', time: '', fromSchool: false });

describe('readChatMessage', () => {
  it('tells the school’s side from the family’s', () => {
    expect(readChatMessage(FROM_FAMILY)).toEqual({
      id: 5,
      mensaje: 'Hola',
      autor: 'Carmen García',
      time: '23/12/2026 17:05',
      fromSchool: false,
    });
    expect(readChatMessage(FROM_SCHOOL)?.fromSchool).toBe(true);
  });

  it.each([
    ['no id', { ...FROM_FAMILY, id: undefined }],
    ['no text', { ...FROM_FAMILY, mensaje: null }],
    ['no record', 'Hola'],
  ])('refuses a message with %s', (_, value) => {
    expect(readChatMessage(value)).toBeUndefined();
  });

  it('reads a conversation whole or not at all, and a push of the stream', () => {
    expect(readConversation([FROM_FAMILY, FROM_SCHOOL])?.map((m) => m.id)).toEqual([5, 6]);
    // The empty record has no id, and that one entry makes the whole conversation undefined
    // instead of a list of one.
    expect(readConversation([FROM_FAMILY, {}])).toBeUndefined();
    expect(readFamilyPush({ nino_id: 12, mensaje: FROM_FAMILY })?.nino_id).toBe(12);
    expect(readFamilyPush({ nino_id: 'doce', mensaje: FROM_FAMILY })).toBeUndefined();
    expect(readFamilyPush({ nino_id: 12, mensaje: {} })).toBeUndefined();
  });
});

describe('withMessage', () => {
  it('adds a message once, in the order the server stored them', () => {
    // The gap at 2 lets one list serve for a message at the end, one in the middle and a repeated
    // one.
    const messages = [message(1), message(3)];
    expect(withMessage(messages, message(4)).map((m) => m.id)).toEqual([1, 3, 4]);
    expect(withMessage(messages, message(2)).map((m) => m.id)).toEqual([1, 2, 3]);
    expect(withMessage(messages, message(3)).map((m) => m.id)).toEqual([1, 3]);
  });
});

describe('latestMessages', () => {
  it('keeps the latest ones', () => {
    const messages = [1, 2, 3, 4].map(message);
    expect(latestMessages(messages, 2).map((m) => m.id)).toEqual([3, 4]);
    // Asking for 10 of 4 must start at 0: a start of -6 is raised to 0 before slicing.
    expect(latestMessages(messages, 10)).toHaveLength(4);
  });
});
