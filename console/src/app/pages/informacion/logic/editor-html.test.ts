/*
 * Each case passes one piece of HTML through tidyDescription, which runs its three steps in a
 * fixed order: lists out of paragraphs, then closing breaks out of items, then no-break spaces.
 * The first table holds input that has to change, the second input that has to come back
 * untouched. Together they mark the border between a no-break space that only stands for a plain
 * one and one that keeps a blank visible.
 */
import { describe, expect, it } from 'vitest';
import { tidyDescription } from './editor-html';

describe('the editor’s HTML, tidied', () => {
  it.each([
    [
      'a list inside a paragraph',
      '<p>Hola</p><p><ul><li>Uno</li><li>Dos</li></ul></p>',
      '<p>Hola</p><ul><li>Uno</li><li>Dos</li></ul>',
    ],
    ['a numbered list with a line break after it', '<p><ol><li>Uno</li></ol><br></p>', '<ol><li>Uno</li></ol>'],
    ['an item’s closing line break', '<ul><li>Comedor propio<br></li></ul>', '<ul><li>Comedor propio</li></ul>'],
    ['a no-break space after bold text', '<p><b>Horario</b>&nbsp;de 9 a 17.</p>', '<p><b>Horario</b> de 9 a 17.</p>'],
    ['a no-break space between words', '<p>de&nbsp;9</p>', '<p>de 9</p>'],
  ])('turns %s into plain HTML', (_, html, tidy) => {
    // The comparison is of exact strings, so markup that renders the same but is written
    // differently fails too.
    expect(tidyDescription(html)).toBe(tidy);
  });

  // Nearly every row reaches a different condition for keeping the no-break space. In the double
  // one, the first stays because another follows it, the second because the output already ends
  // with one.
  it.each([
    ['two spaces in a row', '<p>a &nbsp;b</p>'],
    ['two no-break spaces in a row', '<p>a&nbsp;&nbsp;b</p>'],
    ['a space at the start of a paragraph', '<p>&nbsp;Hola</p>'],
    ['a space at the end of a paragraph', '<p>Hola&nbsp;</p>'],
    ['a space at the end of an item', '<ul><li>Hola&nbsp;</li></ul>'],
    ['a space before a line break', '<p>Hola&nbsp;<br>adiós</p>'],
    ['a paragraph with text beside its list', '<p>Antes<ul><li>Uno</li></ul></p>'],
    ['nothing to tidy', '<p>Escuela <strong>infantil</strong> con <a href="https://a.es">web</a>.</p>'],
  ])('keeps %s as it is', (_, html) => {
    expect(tidyDescription(html)).toBe(html);
  });
});
