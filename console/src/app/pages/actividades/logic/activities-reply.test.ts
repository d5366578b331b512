/*
 * Checks how replies about activities are turned into typed values, and how an activity's audience
 * is put into words. The cases start from one valid activity and spoil a single field at a time,
 * so a refusal can be traced to that field. Reading is all or nothing: a bad child or photo
 * refuses its activity, and a bad activity refuses the whole list.
 */
import { describe, expect, it } from 'vitest';
import {
  audienceText,
  createdIdOf,
  photoSource,
  staffActivitiesOf,
  staffActivityOf,
  withActivity,
} from './activities-reply';

/**
 * Photo 8 stands before photo 7 so that a reader sorting by id would fail the order check.
 */
const activity = {
  id: 3,
  dia: '2027-03-10',
  titulo: 'Pintura',
  descripcion: 'Un mural.',
  clase_id: 2,
  nino_ids: [],
  fotos: [
    { id: 8, ruta: '/Velmora/public/fotos/a.png?caduca=1&firma=x' },
    { id: 7, ruta: '/Velmora/public/fotos/b.png?caduca=1&firma=y' },
  ],
};

describe('the activities of a day', () => {
  it('are read with their photos in order', () => {
    expect(staffActivitiesOf([activity])).toEqual([activity]);
  });

  it('read an activity of some children, without a class', () => {
    // The child given as the string '5' comes back as the number 5.
    expect(staffActivityOf({ ...activity, clase_id: null, nino_ids: [4, '5'] })).toMatchObject({
      clase_id: null,
      nino_ids: [4, 5],
    });
  });

  it.each([
    ['no id', { ...activity, id: undefined }],
    ['no title', { ...activity, titulo: null }],
    ['a class that is no id', { ...activity, clase_id: 'x' }],
    ['a child that is no id', { ...activity, nino_ids: [1, 0] }],
    ['a photo of another host', { ...activity, fotos: [{ id: 1, ruta: '//evil.example/a.png' }] }],
    ['a photo with an absolute address', { ...activity, fotos: [{ id: 1, ruta: 'https://evil.example/a.png' }] }],
    ['a photo without id', { ...activity, fotos: [{ ruta: '/Velmora/public/fotos/a.png' }] }],
  ])('refuse an activity with %s', (_, value) => {
    expect(staffActivityOf(value)).toBeUndefined();
    // The valid activity goes first to show that it isn't returned alone when its neighbour is
    // refused.
    expect(staffActivitiesOf([activity, value])).toBeUndefined();
  });

  // A single leading slash is not enough: browsers read a backslash in a web address as a slash,
  // so the third path would lead to another host.
  it.each([
    ['/Velmora/public/fotos/a.png', '/Velmora/public/fotos/a.png'],
    ['//evil.example/a.png', undefined],
    ['/\\evil.example/a.png', undefined],
    ['javascript:alert(1)', undefined],
    ['fotos/a.png', undefined],
  ])('show the photo %s from %s', (ruta, source) => {
    expect(photoSource(ruta)).toBe(source);
  });

  it('take the id of a created activity from its reply', () => {
    expect(createdIdOf({ id: 12, to_imagenes: [] })).toBe(12);
    expect(createdIdOf({ titulo: 'x' })).toBeUndefined();
  });

  it('replace one activity by its newer version', () => {
    const other = { ...activity, id: 4 };
    const newer = { ...activity, titulo: 'Pintura con dedos' };
    // The newer version takes the second place, where the old one stood.
    expect(withActivity([other, activity], newer)).toEqual([other, newer]);
  });
});

describe('whom an activity concerns', () => {
  const children = [
    { nino_id: 4, nombre: 'Luis', apellido: 'Sanz' },
    { nino_id: 5, nombre: 'Ana', apellido: 'Ruiz' },
  ];
  // A class id decides first, even with children listed. Otherwise names follow the activity's
  // order, not the class's: 5, 4 gives Ana before Luis. For 4, 9, 10 one child is known and 3 - 1
  // = 2 are counted.
  it.each([
    [{ clase_id: 2, nino_ids: [] }, 'Toda la clase'],
    [{ clase_id: 2, nino_ids: [4] }, 'Toda la clase'],
    [{ clase_id: null, nino_ids: [5, 4] }, 'Ana Ruiz, Luis Sanz'],
    [{ clase_id: null, nino_ids: [4, 9] }, 'Luis Sanz y otro niño'],
    [{ clase_id: null, nino_ids: [4, 9, 10] }, 'Luis Sanz y 2 niños más'],
    [{ clase_id: null, nino_ids: [9] }, '1 niño'],
    [{ clase_id: null, nino_ids: [9, 10] }, '2 niños'],
  ])('%o is told as "%s"', (audience, text) => {
    expect(audienceText(audience, children)).toBe(text);
  });
});
