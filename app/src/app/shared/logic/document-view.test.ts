/*
 * Checks that documentView turns whatever a record holds under titulo and descripcion into two
 * strings: a missing, null or object value becomes an empty string, and markup is kept as plain
 * characters.
 */
import { describe, expect, it } from 'vitest';
import { documentView } from './document-view';

describe('what a circular or an agreement shows', () => {
  it.each([
    ['texts', { titulo: 'Excursión', descripcion: 'Al parque' }, { titulo: 'Excursión', descripcion: 'Al parque' }],
    ['a number keeps its digits', { titulo: 2026, descripcion: 'x' }, { titulo: '2026', descripcion: 'x' }],
    ['markup stays text', { titulo: '<b>x</b>', descripcion: '' }, { titulo: '<b>x</b>', descripcion: '' }],
    ['what is not text shows nothing', { titulo: null, descripcion: { a: 1 } }, { titulo: '', descripcion: '' }],
    ['an empty record', {}, { titulo: '', descripcion: '' }],
  ])('%s', (_, record, view) => {
    expect(documentView(record)).toEqual(view);
  });
});
