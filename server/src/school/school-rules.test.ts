/*
 * Pins down what sanitizeDescription lets through, with tables of HTML that run the real filter
 * without a database or server. The cases fall into three groups: markup that is removed, markup
 * that comes back unchanged, and elements or link addresses that are dropped while the text around
 * them stays. A change to the filter's lists of tags, schemes or non-text elements should show up
 * here as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeDescription } from './school-rules';

describe('sanitizeDescription', () => {
  // The first column is just the label for %s. An element off the allowed list loses its tags but
  // keeps its text, unless it is among the non-text elements: in the frame row the form tags
  // vanish, the style goes with its rule, and Fin remains.
  it.each([
    ['a script element and its text', '<p>Hola</p><script>alert("x")</script>', '<p>Hola</p>'],
    ['an event handler', '<p onclick="alert(1)">Hola</p><img src="x" onerror="alert(1)">', '<p>Hola</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">ver</a>', '<a>ver</a>'],
    ['a protocol-relative link', '<a href="//otro.example/x">ver</a>', '<a>ver</a>'],
    ['inline styles and classes', '<p style="position:fixed" class="x">Hola</p>', '<p>Hola</p>'],
    [
      'a frame, a form and a style sheet',
      '<iframe src="https://x.example"></iframe><form><input></form><style>p{}</style>Fin',
      'Fin',
    ],
    ['an SVG with a script', '<svg><script>alert(1)</script></svg>Fin', 'Fin'],
  ])('removes %s', (_case, html, expected) => {
    expect(sanitizeDescription(html)).toBe(expected);
  });

  // The replace in the lists row turns the closing ol into a closing ul before the test runs, so
  // the input is well formed.
  it.each([
    ['paragraphs with emphasis', '<p>Somos <strong>una</strong> escuela <em>infantil</em>.</p>'],
    ['lists', '<ul><li>Uno</li><li>Dos</li></ol>'.replace('</ol>', '</ul>')],
    ['a web link', '<a href="https://recreo.example/horario">Horario</a>'],
    ['a mail link', '<a href="mailto:hola@recreo.example">Escríbenos</a>'],
    ['headings and line breaks', '<h3>Horario</h3><p>De 8:30<br />a 17:00</p>'],
  ])('keeps %s', (_case, html) => {
    // Input and output are compared exactly, so a row has to be written the way the sanitiser
    // prints it, for example a line break with a space and a slash.
    expect(sanitizeDescription(html)).toBe(html);
  });

  // The whole allowance of the filter, one element or scheme per row.
  it.each([
    ['a link to an http address', '<a href="http://recreo.example/menu">Menú</a>'],
    ['a telephone link', '<a href="tel:+34912345678">Llámanos</a>'],
    ['a link with a title', '<a href="https://recreo.example/" title="Nuestra web">web</a>'],
    ['underlined text', '<p><u>Importante</u></p>'],
    ['struck text', '<p><s>Cerrado</s> Abierto</p>'],
    ['italics', '<p><i>Recreo</i></p>'],
    ['bold text', '<p><b>Recreo</b></p>'],
    ['a numbered list', '<ol><li>Entrada</li><li>Salida</li></ol>'],
    ['a second-level heading', '<h2>Quiénes somos</h2>'],
    ['a fourth-level heading', '<h4>Comedor</h4>'],
    ['a quotation', '<blockquote>Aprender jugando</blockquote>'],
  ])('keeps %s', (_case, html) => {
    expect(sanitizeDescription(html)).toBe(html);
  });

  // These elements go with everything inside them: their text is no part of the description.
  it.each([
    ['a text area', '<textarea>escriba aquí</textarea>'],
    ['a noscript block', '<noscript>active JavaScript</noscript>'],
    ['a frame', '<iframe src="https://x.example">marco</iframe>'],
    ['an object', '<object data="x.swf">objeto</object>'],
    ['a template', '<template><p>plantilla</p></template>'],
    ['a title', '<title>Título de página</title>'],
    ['a select option', '<select><option>opción</option></select>'],
  ])('drops %s with its content', (_case, html) => {
    // The paragraphs on both sides show that dropping the element does not swallow what follows
    // it.
    expect(sanitizeDescription(`<p>Hola</p>${html}<p>Fin</p>`)).toBe('<p>Hola</p><p>Fin</p>');
  });

  // These schemes are missing from the allowed list. The filter then strips the href and not the
  // element, so the link text survives in a bare a element.
  it.each([
    ['a file address', '<a href="file:///etc/passwd">ver</a>'],
    ['a data address', '<a href="data:text/html,hola">ver</a>'],
    ['an ftp address', '<a href="ftp://recreo.example/menu.pdf">ver</a>'],
    ['an sms address', '<a href="sms:+34600000000">ver</a>'],
  ])('keeps the text of a link with %s, without the address', (_case, html) => {
    expect(sanitizeDescription(html)).toBe('<a>ver</a>');
  });

  // The entities have to come out still escaped: if they were decoded, a text such as an escaped
  // tag would turn into real markup on the families' screens.
  it('keeps text that looks like markup escaped, never as a tag', () => {
    expect(sanitizeDescription('3 &lt; 4 &amp;&amp; <b>5</b>')).toBe('3 &lt; 4 &amp;&amp; <b>5</b>');
  });
});
