/*
 * Checks that the rows of device counts become a map keyed by parent account, that a malformed
 * reply gives undefined, and that a count is put into words with the right singular or plural.
 */
import { describe, expect, it } from 'vitest';
import { devicesText, readDeviceCounts } from './push-devices';

describe('readDeviceCounts', () => {
  it('reads the devices of each parent account', () => {
    const counts = readDeviceCounts([
      { parent_id: 4, dispositivos: 2 },
      { parent_id: 9, dispositivos: 1 },
    ]);
    expect(counts?.get(4)).toBe(2);
    expect(counts?.get(9)).toBe(1);
    // An account without a row reads as undefined, not 0, so a caller has to supply the zero
    // before asking devicesText for its sentence.
    expect(counts?.get(5)).toBeUndefined();
  });

  // One bad row refuses the whole reply, so no partial map is returned.
  it.each([
    ['no list', { parent_id: 4, dispositivos: 2 }],
    ['a count that is no number', [{ parent_id: 4, dispositivos: 'dos' }]],
    ['a row without its family', [{ dispositivos: 2 }]],
  ])('refuses %s', (_case, value) => {
    expect(readDeviceCounts(value)).toBeUndefined();
  });
});

describe('devicesText', () => {
  it.each([
    [0, 'Sin notificaciones'],
    [1, 'Notificaciones en 1 dispositivo'],
    [3, 'Notificaciones en 3 dispositivos'],
  ])('tells %i as "%s"', (count, text) => {
    expect(devicesText(count)).toBe(text);
  });
});
