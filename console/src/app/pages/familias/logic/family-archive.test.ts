/*
 * Checks both halves of the archive's sending without a server: replies are read into typed values
 * or undefined, and those values become Spanish sentences. The cases concentrate on malformed
 * replies and on wording that changes with the count.
 */
import { describe, expect, it } from 'vitest';
import { archiveSentText, familiesReachedText, readArchiveSent, readFamiliesReached } from './family-archive';

describe("the archive's sending", () => {
  it('reads to whom it went and until when', () => {
    const sent = readArchiveSent({ nino_id: 3, enviado_a: ['a@x.es'], caduca: '2027-03-17T09:00:00.000Z' });
    expect(sent).toEqual({ to: ['a@x.es'], expiresAt: new Date('2027-03-17T09:00:00.000Z') });
  });

  it.each([
    ['no record', null],
    ['no addresses', { nino_id: 3, caduca: '2027-03-17T09:00:00.000Z' }],
    ['a date that is none', { nino_id: 3, enviado_a: [], caduca: 'mañana' }],
  ])('reads nothing from %s', (_case, value) => {
    // For the last case, `new Date('mañana')` has a NaN time, which the reader's own check turns
    // into undefined.
    expect(readArchiveSent(value)).toBeUndefined();
  });

  it.each([
    [['a@x.es'], 'Archivo enviado a a@x.es. El enlace vale hasta el 17/03/2027.'],
    [['a@x.es', 'b@x.es'], 'Archivo enviado a a@x.es y b@x.es. El enlace vale hasta el 17/03/2027.'],
  ])('tells whom %j it reached', (to, text) => {
    // The zone is passed so that the expected day does not depend on the machine running the test.
    expect(archiveSentText({ to, expiresAt: new Date('2027-03-17T09:00:00Z') }, 'Europe/Madrid')).toBe(text);
  });

  it.each([
    [0, 'Ninguna familia tiene correo electrónico: no se ha enviado nada.'],
    [1, 'Se está enviando el archivo a 1 familia, una tras otra; cada una recibe un enlace válido 7 días.'],
    [42, 'Se está enviando el archivo a 42 familias, una tras otra; cada una recibe un enlace válido 7 días.'],
  ])('tells how many of %i families the whole sending reaches', (count, text) => {
    // 0, 1 and 42 cover the three wordings: none, singular and plural.
    expect(familiesReachedText(count)).toBe(text);
    expect(readFamiliesReached({ familias: count })).toBe(count);
  });
});
