/*
 * The cases run text as the staff might type it through linkAddress, which guesses a missing
 * scheme, parses the result and then checks scheme and host. The first table fixes the address
 * that comes out, the second the texts that give undefined.
 */
import { describe, expect, it } from 'vitest';
import { linkAddress } from './link-address';

describe('the address of a link in the description', () => {
  it.each([
    ['https://escuela.es/menu', 'https://escuela.es/menu'],
    ['http://escuela.es', 'http://escuela.es'],
    ['  https://escuela.es  ', 'https://escuela.es'],
    ['escuela.es', 'https://escuela.es'],
    ['www.escuela.es/horario?curso=2', 'https://www.escuela.es/horario?curso=2'],
    ['escuela.es:8443/menu', 'https://escuela.es:8443/menu'],
    ['hola@escuela.es', 'mailto:hola@escuela.es'],
    ['mailto:hola@escuela.es', 'mailto:hola@escuela.es'],
    ['tel:+34912345678', 'tel:+34912345678'],
  ])('%s links to %s', (text, address) => {
    expect(linkAddress(text)).toBe(address);
  });

  // The refusals come from different steps: blanks and a leading // before parsing, script, data
  // and ftp by their scheme, "menu" for a host without a dot, "mailto:" for having nothing after
  // the scheme.
  it.each([
    ['an empty text', ''],
    ['only blanks', '   '],
    ['a sentence', 'la web del cole'],
    ['a script address', 'javascript:alert(1)'],
    ['a script address in capitals', 'JavaScript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['another host without scheme', '//otro.example/x'],
    ['a word that is no host', 'menu'],
    ['an empty mail address', 'mailto:'],
    ['an ftp address', 'ftp://escuela.es/a'],
  ])('refuses %s', (_, text) => {
    expect(linkAddress(text)).toBeUndefined();
  });
});
