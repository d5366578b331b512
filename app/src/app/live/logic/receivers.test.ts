/*
 * Checks the rules that decide what a pushed payload does: raise an alert, enter a chat, replace a
 * history or change the list of circulars. The tables pair a raw payload with the user or own id
 * it meets. The functions that accept or refuse give back the accepted message, history or record,
 * and undefined otherwise; `circularsAfterPush` instead takes a list and gives the next one. The
 * builders at the top make well-formed data, from which a row departs in the one point it is
 * about.
 */
import type { CircularRecord, SessionUser } from '@recreo/protocol';
import { describe, expect, it } from 'vitest';
import {
  agreementToNotify,
  circularsAfterPush,
  circularToNotify,
  historyForChat,
  messageForChat,
  messageToNotify,
} from './receivers';

/**
 * A message from the school, whose id is -1. The addressee is `unknown` so that a row can send it
 * as a number, a text, null or true.
 */
const toChild = (destinatario: unknown) => ({
  remitente: -1,
  destinatario,
  mensaje: 'Hola',
  userName: 'Seño Marta',
  time: '23/12/2026 17:05',
});
const toSchool = { remitente: 15, destinatario: -1, mensaje: 'Gracias', userName: 'Ana', time: '23/12/2026 17:06' };
/**
 * Has no `destinatario` key at all, a case tested apart from one that is null.
 */
const withoutAddressee = { remitente: -1, mensaje: 'Hola' };
/**
 * `child` is spread last, so its fields replace the defaults: `userWith({ id: '15' })` keeps class
 * 3 but holds the id as a text. With undefined there is no `user_ninos` at all, while
 * `carajito_id` stays 15; the row without a child record thus shows that `carajito_id` does not
 * step in for the missing id.
 */
const userWith = (child: Record<string, unknown> | undefined): SessionUser => ({
  telefono: '600123456',
  carajito_id: 15,
  ...(child === undefined ? {} : { user_ninos: { id: 15, clase_id: 3, ...child } }),
});

describe('a new message at the live alerts (by value, with user_ninos.id)', () => {
  // The first element alone decides: 15 followed by 99 notifies, while a message to the school
  // followed by one to the child does not. Comparing by value lets "015" through, as it reads as
  // 15. A null addressee does not match a null child id, so two gaps in the data never make an
  // alert.
  it.each([
    ['addressed to the child', [toChild(15)], userWith({}), true],
    ['addressed to the child as a text', [toChild('15')], userWith({}), true],
    ['addressed to a child stored as a text', [toChild(15)], userWith({ id: '15' }), true],
    ['addressed to the text "015"', [toChild('015')], userWith({}), true],
    ['later elements ignored', [toChild(15), toChild(99)], userWith({}), true],
    ['addressed to another child', [toChild(16)], userWith({}), false],
    ['addressed to the school', [toSchool], userWith({}), false],
    ['first element to the school, second to the child', [toSchool, toChild(15)], userWith({}), false],
    ['an empty array', [], userWith({}), false],
    ['an object instead of an array', toChild(15), userWith({}), false],
    ['a first element that is no record', [15], userWith({}), false],
    ['destinatario null', [toChild(null)], userWith({}), false],
    ['destinatario missing', [withoutAddressee], userWith({}), false],
    ['nobody signed in', [toChild(15)], null, false],
    ['a user without a child record', [toChild(15)], userWith(undefined), false],
    ['a child whose id is null', [toChild(null)], userWith({ id: null }), false],
  ])('%s', (_, payload, user, notified) => {
    const first = Array.isArray(payload) ? (payload as unknown[])[0] : undefined;
    // `toBe` asks for the very element of the payload, not a copy with the same fields.
    expect(messageToNotify(payload, user)).toBe(notified ? first : undefined);
  });
});

describe('a new message at a chat screen (as text, with the own id)', () => {
  // Stricter than the alerts: the number 15 and the text "15" have the same text form, but "015"
  // and " 15 " are refused. The number -1 matches an own id of '-1' for the same reason. true has
  // no text form, so it does not match even itself.
  it.each([
    ['addressed to the number 15, own id 15', [toChild(15)], 15, true],
    ['addressed to the text "15", own id the number 15', [toChild('15')], 15, true],
    ['addressed to the number 15, own id the text "15"', [toChild(15)], '15', true],
    ['later elements ignored', [toChild(15), toSchool], 15, true],
    ['addressed to "015"', [toChild('015')], 15, false],
    ['addressed to " 15 "', [toChild(' 15 ')], 15, false],
    ['addressed to the school', [toSchool], 15, false],
    ['addressed to the school, own id -1 as a text', [toSchool], '-1', true],
    ['an empty array', [], 15, false],
    ['an object instead of an array', toChild(15), 15, false],
    ['destinatario null', [toChild(null)], 15, false],
    ['destinatario missing', [withoutAddressee], 15, false],
    ['no own id', [toChild(15)], undefined, false],
    ['an own id of true', [toChild(true)], true, false],
  ])('%s', (_, payload, yo, taken) => {
    // A payload that is no array has no first element, so an accepting row must bring an array.
    const first = Array.isArray(payload) ? (payload as unknown[])[0] : undefined;
    expect(messageForChat(payload, yo)).toBe(taken ? first : undefined);
  });
});

describe('a history at a chat screen (as text, first message only)', () => {
  // The history is taken or refused as a whole by its first message. One that begins with the
  // child's message keeps the family's replies to the school further down; one that begins with a
  // reply is refused, even with a message to the child after it.
  it.each([
    ['begins with a message to the child, family messages further down', [toChild(15), toSchool], 15, true],
    ['begins with a message to the text "15", own id 15', [toChild('15'), toSchool], 15, true],
    ['a single welcome', [toChild(15)], '15', true],
    ['begins with a message of the family to the school', [toSchool, toChild(15)], 15, false],
    ['another child’s conversation', [toChild(16), toSchool], 15, false],
    ['an empty array', [], 15, false],
    ['an object instead of an array', toChild(15), 15, false],
    ['a first element that is no record', ['hola', toChild(15)], 15, false],
    ['destinatario null', [toChild(null)], 15, false],
    ['destinatario missing', [withoutAddressee, toChild(15)], 15, false],
    ['no own id', [toChild(15)], undefined, false],
  ])('%s', (_, payload, yo, taken) => {
    // Compared by content, since the history handed back need not be the payload's own array.
    expect(historyForChat(payload, yo)).toEqual(taken ? payload : undefined);
  });

  it('keeps the order and leaves out elements that are no message', () => {
    // Of six elements, the 7, the null and the nested array drop out. The message to the school
    // stays: the addressee is checked on the first element, not used to filter the rest.
    const history = [toChild(15), 7, toSchool, null, [toChild(15)], toChild(15)];
    expect(historyForChat(history, 15)).toEqual([toChild(15), toSchool, toChild(15)]);
  });
});

describe('a circular at the live alerts (by value: its class, estatus 1)', () => {
  // `fields` is spread last, so a row can replace the class. There is no default `estatus`; a row
  // that leaves it out tests a missing one.
  const circular = (fields: CircularRecord) => ({ id: 7, clase_id: 3, titulo: 'Excursión', ...fields });
  // Both the class and the `estatus` must match by value: true and "1" read as 1, and " 3 " reads
  // as 3 once trimmed. A missing `estatus` raises no alert, though the circulars screen below
  // lists such a circular. Unlike a message, a circular comes as a bare record, so one wrapped in
  // an array is refused.
  it.each([
    ['published for the class', circular({ estatus: 1 }), userWith({}), true],
    ['estatus the text "1"', circular({ estatus: '1' }), userWith({}), true],
    ['estatus true', circular({ estatus: true }), userWith({}), true],
    ['class as a text', circular({ estatus: 1, clase_id: '3' }), userWith({}), true],
    ['class stored as " 3 "', circular({ estatus: 1 }), userWith({ clase_id: ' 3 ' }), true],
    ['estatus 2: listed, not notified', circular({ estatus: 2 }), userWith({}), false],
    ['withdrawn', circular({ estatus: 0 }), userWith({}), false],
    ['estatus missing', circular({}), userWith({}), false],
    ['estatus null', circular({ estatus: null }), userWith({}), false],
    ['another class', circular({ estatus: 1, clase_id: 4 }), userWith({}), false],
    ['class missing', { id: 7, estatus: 1 }, userWith({}), false],
    ['class null', circular({ estatus: 1, clase_id: null }), userWith({}), false],
    ['nobody signed in', circular({ estatus: 1 }), null, false],
    ['a user without a child record', circular({ estatus: 1 }), userWith(undefined), false],
    ['wrapped in an array', [circular({ estatus: 1 })], userWith({}), false],
  ])('%s', (_, payload, user, notified) => {
    expect(circularToNotify(payload, user)).toBe(notified ? payload : undefined);
  });
});

describe('a circular at the circulars screen', () => {
  const user = userWith({});
  // The second entry belongs to class 4 although the user's is 3. It must survive pushes that do
  // not withdraw it, which shows that entries already listed are not filtered again by class.
  const listed: CircularRecord[] = [
    { id: 1, clase_id: 3, estatus: 1, titulo: 'Menú' },
    { id: 2, clase_id: 4, estatus: 1, titulo: 'Otra clase' },
  ];
  // Reduces a list to texts such as "1 Menú", so one comparison checks both which circulars are
  // there and their order.
  const titles = (list: readonly CircularRecord[]) => list.map((c) => `${String(c.id)} ${String(c.titulo)}`);

  // Publishing depends on the class, withdrawing on the id alone: a push with `estatus` 0, id 2
  // and class 9 still removes entry 2, which is listed under class 4. Ids match across types, so
  // '1' removes entry 1, while a null or missing id removes nothing.
  it.each([
    [
      'published for the class: on top',
      { id: 9, clase_id: 3, estatus: 1, titulo: 'Nueva' },
      ['9 Nueva', '1 Menú', '2 Otra clase'],
    ],
    [
      'estatus the text "1"',
      { id: 9, clase_id: '3', estatus: '1', titulo: 'Nueva' },
      ['9 Nueva', '1 Menú', '2 Otra clase'],
    ],
    [
      'estatus 2 is listed too',
      { id: 9, clase_id: 3, estatus: 2, titulo: 'Nueva' },
      ['9 Nueva', '1 Menú', '2 Otra clase'],
    ],
    [
      'estatus missing counts as published',
      { id: 9, clase_id: 3, titulo: 'Nueva' },
      ['9 Nueva', '1 Menú', '2 Otra clase'],
    ],
    ['for another class: nothing', { id: 9, clase_id: 5, estatus: 1, titulo: 'Nueva' }, ['1 Menú', '2 Otra clase']],
    ['withdrawn: removed', { id: 1, clase_id: 3, estatus: 0 }, ['2 Otra clase']],
    ['withdrawn as "0" with the id as a text', { id: '1', clase_id: 3, estatus: '0' }, ['2 Otra clase']],
    ['withdrawn for another class: removed all the same', { id: 2, clase_id: 9, estatus: 0 }, ['1 Menú']],
    ['withdrawn without an id: nothing', { clase_id: 3, estatus: 0 }, ['1 Menú', '2 Otra clase']],
    ['withdrawn with a null id: nothing', { id: null, clase_id: 3, estatus: 0 }, ['1 Menú', '2 Otra clase']],
    [
      'withdrawn with an id that is not listed: nothing',
      { id: 8, clase_id: 3, estatus: 0 },
      ['1 Menú', '2 Otra clase'],
    ],
    ['an array instead of a record: nothing', [{ id: 9, clase_id: 3, estatus: 1 }], ['1 Menú', '2 Otra clase']],
  ])('%s', (_, payload, expected) => {
    expect(titles(circularsAfterPush(listed, payload, user))).toEqual(expected);
  });

  // Each result is the input of the next call: the two listed become three, then four, as adding
  // does not look for an id already there. Withdrawing id 9 then takes out both copies, leaving
  // the two from the start.
  it('lists a circular published twice twice, and a withdrawal removes both', () => {
    const published = { id: 9, clase_id: 3, estatus: 1, titulo: 'Excursión' };
    let list = circularsAfterPush(listed, published, user);
    list = circularsAfterPush(list, published, user);
    expect(titles(list)).toEqual(['9 Excursión', '9 Excursión', '1 Menú', '2 Otra clase']);
    list = circularsAfterPush(list, { id: 9, clase_id: 3, estatus: 0 }, user);
    expect(titles(list)).toEqual(['1 Menú', '2 Otra clase']);
  });

  it('with nobody signed in, lists nothing new but still withdraws', () => {
    // With nothing to change, the same array comes back, which `toBe` checks by identity.
    expect(circularsAfterPush(listed, { id: 9, clase_id: 3, estatus: 1 }, null)).toBe(listed);
    // A withdrawal needs neither a user nor a class: the id is enough to remove entry 1.
    expect(titles(circularsAfterPush(listed, { id: 1, estatus: 0 }, null))).toEqual(['2 Otra clase']);
  });
});

describe('an agreement at the live alerts', () => {
  // Being a record is the whole condition: no field is required, so even an empty one notifies,
  // and no user is passed in.
  it.each([
    ['created', { id: 3, razon_social: 'Librería Sol' }],
    ['without any field the app knows', { descuento: '10 %' }],
    ['empty', {}],
  ])('notifies one %s, whoever is signed in', (_, payload) => {
    expect(agreementToNotify(payload)).toBe(payload);
  });

  // `it.each` spreads each row into arguments, hence the extra brackets: the second row passes an
  // array holding one record. That array and null both have `typeof` 'object', so telling them
  // from a record takes more than a `typeof` check.
  it.each([[null], [[{ razon_social: 'Librería Sol' }]], ['texto'], [3]])(
    'ignores %j, which is no record',
    (payload) => {
      expect(agreementToNotify(payload)).toBeUndefined();
    },
  );
});
