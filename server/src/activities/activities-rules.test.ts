import { describe, expect, it } from 'vitest';
import { activityFields, activityReply } from './activities-rules';

describe('activityFields', () => {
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
    const record = activityFields([
      ['__proto__', 'x'],
      ['__proto__', 'y'],
    ]);
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype);
    expect(Object.keys(record)).toEqual(['__proto__']);
  });
});

describe('activityReply', () => {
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
