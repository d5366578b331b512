import { describe, expect, it } from 'vitest';
import { sanitizeDescription } from './school-rules';

describe('sanitizeDescription', () => {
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

  it.each([
    ['paragraphs with emphasis', '<p>Somos <strong>una</strong> escuela <em>infantil</em>.</p>'],
    ['lists', '<ul><li>Uno</li><li>Dos</li></ol>'.replace('</ol>', '</ul>')],
    ['a web link', '<a href="https://recreo.example/horario">Horario</a>'],
    ['a mail link', '<a href="mailto:hola@recreo.example">Escríbenos</a>'],
    ['headings and line breaks', '<h3>Horario</h3><p>De 8:30<br />a 17:00</p>'],
  ])('keeps %s', (_case, html) => {
    expect(sanitizeDescription(html)).toBe(html);
  });

  it('keeps text that looks like markup escaped, never as a tag', () => {
    expect(sanitizeDescription('3 &lt; 4 &amp;&amp; <b>5</b>')).toBe('3 &lt; 4 &amp;&amp; <b>5</b>');
  });
});
