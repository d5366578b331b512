/*
 * Checks the push payload on its way from server to service worker: a record becomes a tag, then a
 * payload cut to the size limit, then JSON text that is parsed back. The cases call the real
 * functions with literal records and need no setup or shared state. Tags, texts and ref kinds are
 * written out here, so changing one in push.ts fails a case until the expectation follows.
 */
import { describe, expect, it } from 'vitest';
import { LiveEvent } from './events';
import { notificationTag, PUSH_PAYLOAD_MAX_BYTES, pushPayload, readPushPayload } from './push';

describe('notificationTag', () => {
  // The digits go through Number before they reach the tag: ' 007 ' is trimmed, becomes 7 and
  // gives circular-7, so a text id and a numeric one share one tag.
  it.each([
    ['a message', LiveEvent.mensajeNofitiApp, { id: 12, mensaje: 'Hola' }, 'mensaje-12'],
    ['a circular', LiveEvent.responseShare, { id: 3, titulo: 'Excursión' }, 'circular-3'],
    ['a new agreement', LiveEvent.responseStoreNoticia, { id: 5, razon_social: 'X' }, 'noticia-5'],
    ['an updated agreement', LiveEvent.responseUpdateNoticia, { id: 5 }, 'noticia-actualizada-5'],
    ['an id sent as text', LiveEvent.responseShare, { id: ' 007 ' }, 'circular-7'],
  ] as const)('tags %s by its id', (_case, event, record, tag) => {
    expect(notificationTag(event, record)).toBe(tag);
  });

  // The array is turned away before its id is looked for, although its only element has a valid
  // one. 1.5 fails the safe-integer test, and '1/../2' fails the digits pattern, which must match
  // the whole text.
  it.each([
    ['no id', { titulo: 'x' }],
    ['a null id', { id: null }],
    ['a fractional id', { id: 1.5 }],
    ['an id that is no number', { id: 'abc' }],
    ['an id with a path in it', { id: '1/../2' }],
    ['an array', [{ id: 1 }]],
    ['no record', null],
  ])('gives none for %s', (_case, record) => {
    expect(notificationTag(LiveEvent.responseShare, record)).toBeUndefined();
  });
});

describe('pushPayload', () => {
  const circular = (descripcion: string) => ({ id: 9, clase_id: 2, estatus: 1, titulo: 'Aviso', descripcion });

  it('carries the alert text, the tag and the whole record when it fits', () => {
    const record = circular('Mañana no hay clase.');
    expect(pushPayload(LiveEvent.responseShare, record)).toEqual({
      text: 'Ha sido publicada una nueva circular',
      tag: 'circular-9',
      data: record,
    });
  });

  // Each record exceeds 3,000 bytes once encoded. The ñ row takes 3,200 bytes for its text alone,
  // though its 1,600 characters would pass a check on string length.
  it.each([
    ['a 4,000-character circular', LiveEvent.responseShare, circular('a'.repeat(4000)), 'circular'],
    [
      'a 4,000-character message',
      LiveEvent.mensajeNofitiApp,
      { id: 4, remitente: -1, destinatario: 2, mensaje: 'b'.repeat(4000), userName: 'Escuela', time: '' },
      'message',
    ],
    // Two-byte characters: 1,600 of them pass a count of characters but not of bytes.
    [
      'a record that fits in characters but not in bytes',
      LiveEvent.responseShare,
      circular('ñ'.repeat(1600)),
      'circular',
    ],
  ] as const)('names %s by its id only', (_case, event, record, kind) => {
    const payload = pushPayload(event, record);
    expect(payload.data).toBeNull();
    expect(payload.ref).toEqual({ kind, id: record.id });
    // Measured in bytes of the whole JSON, as pushPayload measures it.
    expect(new TextEncoder().encode(JSON.stringify(payload)).length).toBeLessThan(PUSH_PAYLOAD_MAX_BYTES);
  });
});

describe('readPushPayload', () => {
  it('reads back what pushPayload makes, whole or by id', () => {
    // The first record travels whole; the second, with 5,000 characters, comes back with null data
    // and a ref of kind agreement and id 2.
    for (const record of [
      { id: 1, razon_social: 'X' },
      { id: 2, razon_social: 'x'.repeat(5000) },
    ]) {
      const payload = pushPayload(LiveEvent.responseStoreNoticia, record);
      expect(readPushPayload(JSON.stringify(payload))).toEqual(payload);
    }
  });

  // Each row fails a different check. A null data is accepted but an absent one is not, since the
  // reader tests for the key and not its value; a ref id of '1' is refused, not converted as a
  // tag's id is.
  it.each([
    ['no JSON', '{'],
    ['a list', '[]'],
    ['no text', JSON.stringify({ tag: 't', data: null })],
    ['no data field', JSON.stringify({ text: 't', tag: 't' })],
    ['an unknown ref kind', JSON.stringify({ text: 't', tag: 't', data: null, ref: { kind: 'x', id: 1 } })],
    ['a ref id that is text', JSON.stringify({ text: 't', tag: 't', data: null, ref: { kind: 'circular', id: '1' } })],
  ])('refuses %s', (_case, text) => {
    expect(readPushPayload(text)).toBeUndefined();
  });
});
