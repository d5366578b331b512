/*
 * Pins down the pure rules of the activities with literal rows and fields, so no database or
 * server is needed. Table cases run form fields through their conversion, photo orders through
 * their check and audiences through the gathering of classes. The reply tests pass in a small
 * address function, which shows that addresses come from the caller.
 */
import { describe, expect, it } from 'vitest';
import { activityFields, activityReply, audienceClasses, isOrderOf } from './activities-rules';

describe('activityFields', () => {
  // Values that cannot be converted are expected to come through unchanged or as a list, since
  // refusing them is the schema's task. In `'3, 4,5'` the space before 4 must not keep it from
  // becoming a number.
  it.each([
    [
      'a class activity',
      [
        ['dia', '2024-03-01'],
        ['titulo', 'Pintura'],
        ['descripcion', 'Con los dedos'],
        ['clase_id', '2'],
      ],
      { dia: '2024-03-01', titulo: 'Pintura', descripcion: 'Con los dedos', clase_id: 2 },
    ],
    ['children as a comma-separated list', [['nino_ids', '3, 4,5']], { nino_ids: [3, 4, 5] }],
    [
      'children as repeated fields',
      [
        ['nino_ids', '3'],
        ['nino_ids', '4'],
      ],
      { nino_ids: [3, 4] },
    ],
    ['a class id that is not a number stays text', [['clase_id', 'dos']], { clase_id: 'dos' }],
    ['a child id that is not a number stays text', [['nino_ids', '3,x']], { nino_ids: [3, 'x'] }],
    [
      'a repeated field becomes a list',
      [
        ['titulo', 'a'],
        ['titulo', 'b'],
      ],
      { titulo: ['a', 'b'] },
    ],
  ] as [string, [string, string][], Record<string, unknown>][])('%s', (_name, fields, expected) => {
    expect(activityFields(fields)).toEqual(expected);
  });

  it('keeps a field named like a prototype key as an ordinary key', () => {
    // Sent twice so that the joining of repeated fields is exercised too. On a plain object,
    // assigning to this name would reach the prototype setter and create no key.
    const record = activityFields([
      ['__proto__', 'x'],
      ['__proto__', 'y'],
    ]);
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.keys(record)).toEqual(['__proto__']);
  });
});

describe('activityReply', () => {
  // The ids run 9, 8 while the positions run 0, 1, so sorting by id would fail. `toEqual` also
  // fails if `clase_id` or `created_at` slips into the reply.
  it('gives the activity and its photos in order, without the children it concerns', () => {
    const reply = activityReply(
      {
        activity: { id: 5, dia: '2024-03-01', titulo: 'T', descripcion: 'D', clase_id: 2, created_at: 'x' },
        photos: [
          { id: 9, activity_id: 5, position: 0, foto_ruta: 'uploads/b.png' },
          { id: 8, activity_id: 5, position: 1, foto_ruta: 'uploads/a.png' },
        ],
      },
      (fotoRuta) => fotoRuta,
    );
    expect(reply).toEqual({
      id: 5,
      dia: '2024-03-01',
      titulo: 'T',
      descripcion: 'D',
      to_imagenes: [
        { id: 9, foto_ruta: 'uploads/b.png' },
        { id: 8, foto_ruta: 'uploads/a.png' },
      ],
    });
  });

  it('gives each photo the address made for it', () => {
    const reply = activityReply(
      {
        activity: { id: 5, dia: '2024-03-01', titulo: 'T', descripcion: 'D', clase_id: 2, created_at: 'x' },
        photos: [{ id: 9, activity_id: 5, position: 0, foto_ruta: 'fotos/b.png' }],
      },
      (fotoRuta) => `${fotoRuta}?firmada`,
    );
    expect(reply.to_imagenes).toEqual([{ id: 9, foto_ruta: 'fotos/b.png?firmada' }]);
  });
});

describe('isOrderOf', () => {
  it.each([
    ['the same photos in another order', [3, 1, 2], true],
    ['the photos as they are', [1, 2, 3], true],
    ['one photo missing', [1, 2], false],
    ['one photo twice', [1, 2, 2], false],
    ['one twice in place of another', [1, 1, 3], false],
    ['a photo of another activity', [1, 2, 4], false],
    ['one more than there are', [1, 2, 3, 4], false],
  ])('%s: %s', (_case, orden, ok) => {
    // Each case is held against photos 1, 2 and 3. `[1, 1, 3]` has the right length and no foreign
    // id; it shows that repeats are caught as well.
    expect(isOrderOf(orden, [1, 2, 3])).toBe(ok);
  });

  it('takes an empty order for an activity without photos', () => {
    expect(isOrderOf([], [])).toBe(true);
  });
});

describe('audienceClasses', () => {
  const activity = (clase_id: number | null) => ({
    id: 1,
    dia: '2025-03-10',
    titulo: 't',
    descripcion: '',
    clase_id,
    created_at: '2025-03-10T09:00:00Z',
  });

  it.each([
    ['a class', 4, [], [4]],
    ['children of two classes', null, [5, 6, 5], [5, 6]],
    ['a class and children of another', 4, [6], [4, 6]],
  ])('of an activity for %s', (_case, clase, childClasses, classes) => {
    // Child ids start at 10, so a mix-up of child and class ids would show in the result.
    const children = childClasses.map((clase_id, i) => ({ child_id: i + 10, clase_id }));
    // Sorted because the set keeps insertion order: for class 4 with a child of class 6 it holds 6
    // before 4. The default sort compares as text, which suits these one-digit ids.
    expect([...audienceClasses({ activity: activity(clase), children })].sort()).toEqual(classes);
  });
});
