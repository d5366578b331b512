/*
 * Pins down which push raises an alert for which user, and with what text, data and tag, by
 * calling alertFor directly with a payload and a user record. No service, transport or notifier
 * takes part, so a failing case points at the decision itself. The table covers the decision and
 * its text; the tests after it look at the attached record and at the tag, which is compared with
 * the one pushPayload builds so that the two cannot drift apart unnoticed.
 */
import { LiveEvent, pushPayload, type NotifiedEvent, type SessionUser } from '@recreo/protocol';
import { describe, expect, it } from 'vitest';
import { alertFor } from './live-alerts';

const user = (id: unknown, clase_id: unknown): SessionUser => ({ carajito_id: id, user_ninos: { id, clase_id } });
const signedIn = user(15, 3);

/**
 * There is no id here, and the tag tests rely on that: one adds it, the other needs it absent.
 */
const message = (destinatario: unknown) => ({
  remitente: -1,
  destinatario,
  mensaje: 'Hola',
  userName: 'Seño',
  time: '10:00',
});
/**
 * Class and estatus are left out of the base, so a case can show what happens when either is
 * missing.
 */
const circular = (fields: Record<string, unknown>) => ({
  id: 7,
  titulo: 'Excursión',
  descripcion: 'Al parque',
  ...fields,
});
const agreement = { id: 2, razon_social: 'Librería Lápiz', descripcion: '10 % en libros' };

describe('which pushes raise a notification', () => {
  // The columns are title, event, payload, stored user, and the expected text or undefined for no
  // alert. The addressee is compared by value, so 15, '15' and '015' all mean child 15, while a
  // missing or null one does not match. A circular needs both the user's class and an estatus of
  // 1; an agreement needs neither a user nor any field, only to be a record.
  const cases: [string, NotifiedEvent, unknown, SessionUser | null, string | undefined][] = [
    ['a message to the child', LiveEvent.mensajeNofitiApp, [message(15)], signedIn, 'Nuevo mensaje'],
    ['a message to the child as the text "15"', LiveEvent.mensajeNofitiApp, [message('15')], signedIn, 'Nuevo mensaje'],
    ['a message to "015" (by value)', LiveEvent.mensajeNofitiApp, [message('015')], signedIn, 'Nuevo mensaje'],
    ['a message to the school', LiveEvent.mensajeNofitiApp, [message(-1)], signedIn, undefined],
    ['a message to another child', LiveEvent.mensajeNofitiApp, [message(16)], signedIn, undefined],
    ['a message with nobody signed in', LiveEvent.mensajeNofitiApp, [message(15)], null, undefined],
    ['a message list that is empty', LiveEvent.mensajeNofitiApp, [], signedIn, undefined],
    ['a message not in a list', LiveEvent.mensajeNofitiApp, message(15), signedIn, undefined],
    ['a message without an addressee', LiveEvent.mensajeNofitiApp, [{ mensaje: 'Hola' }], signedIn, undefined],
    ['a message whose addressee is null', LiveEvent.mensajeNofitiApp, [message(null)], signedIn, undefined],
    [
      'a circular published for the class',
      LiveEvent.responseShare,
      circular({ clase_id: 3, estatus: 1 }),
      signedIn,
      'Ha sido publicada una nueva circular',
    ],
    [
      'a circular with estatus "1" for class "3"',
      LiveEvent.responseShare,
      circular({ clase_id: '3', estatus: '1' }),
      signedIn,
      'Ha sido publicada una nueva circular',
    ],
    ['a withdrawn circular', LiveEvent.responseShare, circular({ clase_id: 3, estatus: 0 }), signedIn, undefined],
    ['a circular with estatus 2', LiveEvent.responseShare, circular({ clase_id: 3, estatus: 2 }), signedIn, undefined],
    ['a circular without estatus', LiveEvent.responseShare, circular({ clase_id: 3 }), signedIn, undefined],
    [
      'a circular for another class',
      LiveEvent.responseShare,
      circular({ clase_id: 4, estatus: 1 }),
      signedIn,
      undefined,
    ],
    ['a circular without a class', LiveEvent.responseShare, circular({ estatus: 1 }), signedIn, undefined],
    [
      'a circular with nobody signed in',
      LiveEvent.responseShare,
      circular({ clase_id: 3, estatus: 1 }),
      null,
      undefined,
    ],
    ['an agreement created', LiveEvent.responseStoreNoticia, agreement, signedIn, 'Se ha publicado una nueva noticia'],
    [
      'an agreement created with nobody signed in',
      LiveEvent.responseStoreNoticia,
      agreement,
      null,
      'Se ha publicado una nueva noticia',
    ],
    ['an agreement updated', LiveEvent.responseUpdateNoticia, agreement, null, 'Se ha actualizado una nueva noticia'],
    ['an empty agreement', LiveEvent.responseStoreNoticia, {}, null, 'Se ha publicado una nueva noticia'],
    ['an agreement that is no record', LiveEvent.responseUpdateNoticia, 'noticia', null, undefined],
  ];
  it.each(cases)('%s', (_, event, payload, who, text) => {
    // The `?.` turns a missing alert into undefined, the same value the table uses for silence.
    expect(alertFor(event, payload, who)?.text).toBe(text);
  });

  it('attaches the first message of the list, the circular record and the agreement whole', () => {
    const first = message(15);
    expect(alertFor(LiveEvent.mensajeNofitiApp, [first, message(16)], signedIn)?.data).toEqual(first);
    // `fecha` is an extra field, there to show that the record is passed on whole and not rebuilt
    // from known fields.
    const published = circular({ clase_id: 3, estatus: 1, fecha: '2026-12-24' });
    expect(alertFor(LiveEvent.responseShare, published, signedIn)?.data).toEqual(published);
    expect(alertFor(LiveEvent.responseUpdateNoticia, agreement, signedIn)?.data).toEqual(agreement);
  });
});

describe('the tag of a live alert', () => {
  // The server's push of the same write carries this tag too: the browser then keeps one
  // notification of the two.
  it.each([
    ['a message', LiveEvent.mensajeNofitiApp, [{ ...message(15), id: 40 }], { ...message(15), id: 40 }],
    [
      'a circular',
      LiveEvent.responseShare,
      circular({ clase_id: 3, estatus: 1 }),
      circular({ clase_id: 3, estatus: 1 }),
    ],
    ['a new agreement', LiveEvent.responseStoreNoticia, agreement, agreement],
    ['an updated agreement', LiveEvent.responseUpdateNoticia, agreement, agreement],
  ] as const)("is the push's tag for %s", (_, event, payload, record) => {
    // For a message alertFor takes the list and pushPayload the single record, so that row gives
    // both forms; the other rows repeat one value.
    const tag = alertFor(event, payload, signedIn)?.tag;
    // Checked first, since two undefined tags would be equal and the next check would pass without
    // any tag at all.
    expect(tag).toBeDefined();
    expect(tag).toBe(pushPayload(event, record).tag);
  });

  it('is none for a record without an id, which then raises a notification of its own', () => {
    const alert = alertFor(LiveEvent.mensajeNofitiApp, [message(15)], signedIn);
    expect(alert?.text).toBe('Nuevo mensaje');
    expect(alert?.tag).toBeUndefined();
  });
});
