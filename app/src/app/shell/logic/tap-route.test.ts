/*
 * Checks the three ways to a tap's route: from a live alert's stored JSON text, from a push
 * payload, and from a value the service worker hands over. The first two share one choice by
 * record fields, where titulo comes before razon_social and the chat is the fallback. The third
 * chooses nothing: it accepts a well-formed route or gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { pushTapRoute, readTapRoute, tapRoute, type TapRoute } from './tap-route';

const circular = { id: 7, clase_id: 3, estatus: 1, titulo: 'Excursión', descripcion: 'Al parque' };
const agreement = { id: 2, razon_social: 'Librería Lápiz', descripcion: '10 % en libros' };
const message = { id: 9, remitente: -1, destinatario: 15, mensaje: 'Hola', userName: 'Seño', time: '10:00' };

describe('where a tap leads', () => {
  // A live alert's data comes back as JSON text, so the records are serialised before they reach
  // tapRoute.
  const asStored = (data: unknown) => JSON.stringify(data);
  // A field counts when it is present and not null, even if empty: titulo '' still opens the
  // circular, while titulo null falls through to razon_social. Text that fails to parse, such as
  // '{titulo', is treated as no record and ends at the chat instead of throwing.
  it.each([
    ['a circular', asStored(circular), 'circular'],
    ['an agreement with a razon_social and no titulo', asStored(agreement), 'agreements'],
    ['an agreement with both fields', asStored({ ...agreement, titulo: 'Descuento' }), 'circular'],
    [
      'a titulo that is null and a razon_social set',
      asStored({ titulo: null, razon_social: 'Librería' }),
      'agreements',
    ],
    ['an empty titulo', asStored({ titulo: '' }), 'circular'],
    ['a razon_social that is null', asStored({ razon_social: null }), 'chat'],
    ['a chat message (neither field)', asStored(message), 'chat'],
    ['both fields absent from an empty record', asStored({}), 'chat'],
    ['data that is not JSON', '{titulo', 'chat'],
    ['JSON that is no record', asStored(['titulo']), 'chat'],
    ['no data at all', undefined, 'chat'],
  ])('%s', (_, data, screen) => {
    // Only the screen is compared here; the record a circular's route carries is checked in the
    // next test.
    expect(tapRoute(data).screen).toBe(screen);
  });

  it('hands the circular detail the whole record', () => {
    const record = circular;
    expect(tapRoute(JSON.stringify(record))).toEqual({ screen: 'circular', datos: record });
  });
});

describe('where the tap on a push leads', () => {
  // Without a ref the key is left out altogether, so the payload has neither a record nor an id
  // and must fall back to the chat.
  const push = (data: unknown, ref?: { kind: 'circular' | 'message' | 'agreement'; id: number }) => ({
    text: 'Recreo',
    tag: 't',
    data,
    ...(ref ? { ref } : {}),
  });
  // The ref is consulted only when data is null or undefined. With null data and ref circular 7
  // the route holds just the id, since the record has still to be loaded; agreements and messages
  // need no id, as their routes carry none.
  it.each<[string, ReturnType<typeof push>, TapRoute]>([
    ['a circular carried whole', push(circular), { screen: 'circular', datos: circular }],
    ['an agreement carried whole', push(agreement), { screen: 'agreements' }],
    ['a message carried whole', push(message), { screen: 'chat' }],
    ['a circular named by its id', push(null, { kind: 'circular', id: 7 }), { screen: 'stored-circular', id: 7 }],
    ['an agreement named by its id', push(null, { kind: 'agreement', id: 2 }), { screen: 'agreements' }],
    ['a message named by its id', push(null, { kind: 'message', id: 9 }), { screen: 'chat' }],
    ['neither a record nor an id', push(null), { screen: 'chat' }],
    // The record decides when both are there, as it does for a live alert.
    ['a record beside an id of another kind', push(agreement, { kind: 'circular', id: 7 }), { screen: 'agreements' }],
  ])('%s', (_, payload, route) => {
    expect(pushTapRoute(payload)).toEqual(route);
  });
});

describe('a route handed over by the service worker', () => {
  // The value arrives untyped, so what each screen needs is checked: the id '7' fails for being
  // text, 7.5 for not being an integer, and a circular without datos gives no route rather than a
  // detail with nothing to show.
  it.each<[string, unknown, TapRoute | undefined]>([
    ['a circular with its record', { screen: 'circular', datos: circular }, { screen: 'circular', datos: circular }],
    ['a stored circular', { screen: 'stored-circular', id: 7 }, { screen: 'stored-circular', id: 7 }],
    ['the agreements', { screen: 'agreements' }, { screen: 'agreements' }],
    ['the chat', { screen: 'chat' }, { screen: 'chat' }],
    ['a circular without its record', { screen: 'circular' }, undefined],
    ['a stored circular with a text id', { screen: 'stored-circular', id: '7' }, undefined],
    ['a stored circular with a fractional id', { screen: 'stored-circular', id: 7.5 }, undefined],
    ['an unknown screen', { screen: 'diario' }, undefined],
    ['no record', 'chat', undefined],
    ['nothing', undefined, undefined],
  ])('%s', (_, value, route) => {
    expect(readTapRoute(value)).toEqual(route);
  });
});
