/*
 * Exercises checkSchool, which turns a draft and a logo choice into either the fields to send or
 * one message per refused field. The cases start from one shared valid draft and spread a small
 * change over it, so a failure points at that change. The first suite covers trimming, field
 * order, the logo choices and the refusals, often one step past a limit. The second sits exactly
 * on the limits and expects acceptance, so together they pin down both sides of each bound they
 * share.
 */
import { describe, expect, it } from 'vitest';
import { checkSchool, type LogoChange, type LogoFile, type SchoolDraft } from './school-form';

/**
 * Valid as it stands, with spaces around several values so that the first test proves the
 * trimming. The spaces inside the phone number must survive.
 */
const draft: SchoolDraft = {
  nombre: ' Escuela Infantil Recreo ',
  telefono: ' 912 345 678 ',
  direccion: 'Calle de los Almendros 12',
  correo: ' hola@recreo.example ',
  descripcion: ' <p>Escuela <strong>infantil</strong>.</p> ',
};
const keep: LogoChange<LogoFile> = { kind: 'keep' };

describe('the school’s information to write', () => {
  it('sends every field trimmed, in the form’s order, keeping the logo', () => {
    // The expected value has no logo key: for "keep" the server is told nothing about the logo and
    // leaves it alone.
    expect(checkSchool(draft, keep)).toEqual({
      ok: true,
      value: {
        fields: [
          ['nombre', 'Escuela Infantil Recreo'],
          ['telefono', '912 345 678'],
          ['direccion', 'Calle de los Almendros 12'],
          ['correo', 'hola@recreo.example'],
          ['descripcion', '<p>Escuela <strong>infantil</strong>.</p>'],
        ],
      },
    });
  });

  it('asks the server to remove the logo, or sends the new one', () => {
    const removed = checkSchool(draft, { kind: 'remove' });
    // The removal mark is pushed after the five text fields, so it is the last pair.
    expect(removed.ok && removed.value.fields.at(-1)).toEqual(['quitar_logo', '1']);
    // The capital extension is deliberate: logoProblem lowercases it before looking it up. The
    // toBe below also shows that the same file object is passed on, not a copy.
    const file = { name: 'logo.PNG', size: 2048 };
    const replaced = checkSchool(draft, { kind: 'replace', file });
    expect(replaced.ok && replaced.value.logo).toBe(file);
    expect(replaced.ok && replaced.value.fields.some(([name]) => name === 'quitar_logo')).toBe(false);
  });

  // Lengths go one past the limit: 41 for 40, 301 for 300, and 19,994 letters plus the 7
  // characters of <p> and </p> make 20,001.
  it.each([
    ['no name', { nombre: '  ' }, { nombre: 'Falta el nombre.' }],
    ['a phone too long', { telefono: '9'.repeat(41) }, { telefono: 'El teléfono no puede pasar de 40 caracteres.' }],
    [
      'an address too long',
      { direccion: 'x'.repeat(301) },
      { direccion: 'La dirección no puede pasar de 300 caracteres.' },
    ],
    [
      'a mail address without a domain',
      { correo: 'hola@recreo' },
      { correo: 'El correo no parece una dirección válida (por ejemplo hola@escuela.es).' },
    ],
    [
      'a description whose HTML is too long',
      { descripcion: `<p>${'x'.repeat(19994)}</p>` },
      { descripcion: 'La descripción es demasiado larga: con su formato no puede pasar de 20.000 caracteres.' },
    ],
  ])('is refused with %s', (_, change, errors) => {
    // toEqual ignores keys whose value is undefined, so this holds whether the fields without a
    // problem are left out or present as undefined.
    expect(checkSchool({ ...draft, ...change }, keep)).toEqual({ ok: false, errors });
  });

  it('may leave the phone, address, mail and description empty', () => {
    expect(checkSchool({ nombre: 'Recreo', telefono: '', direccion: '', correo: '', descripcion: '' }, keep).ok).toBe(
      true,
    );
  });

  // One row for each refusal in logoProblem: the extension, a size of zero, and one byte over 10
  // MB.
  it.each([
    ['an SVG logo', { name: 'logo.svg', size: 100 }, 'El logo debe ser una imagen PNG, JPEG, GIF o WebP.'],
    ['an empty logo', { name: 'logo.png', size: 0 }, 'El archivo del logo está vacío.'],
    [
      'a logo too large',
      { name: 'logo.jpg', size: 10 * 1024 * 1024 + 1 },
      'El logo es demasiado grande: como máximo 10 MB.',
    ],
  ])('refuses %s', (_, file, problem) => {
    expect(checkSchool(draft, { kind: 'replace', file })).toEqual({ ok: false, errors: { logo: problem } });
  });
});
/** Characters outside the basic plane: each counts as one, as the server counts them. */
const wide = (n: number) => '🌼'.repeat(n);

describe('the school’s information at the limits the server takes', () => {
  // Adds up to exactly 200: 5 for "hola@", three runs of 60 with a dot after each (183), 9 more,
  // and 3 for ".es".
  const mail200 = `hola@${'e'.repeat(60)}.${'s'.repeat(60)}.${'c'.repeat(60)}.${'u'.repeat(9)}.es`;

  // The flower takes two UTF-16 units, so 200 of them have a length of 400; a check on plain
  // length would refuse these rows. The description is 19,993 flowers plus 7 characters of markup,
  // 20,000 in all.
  it.each([
    ['a name of 200 characters', { nombre: wide(200) }],
    ['a phone of 40 characters', { telefono: wide(40) }],
    ['an address of 300 characters', { direccion: wide(300) }],
    ['a mail address of 200 characters', { correo: mail200 }],
    ['a description of 20,000 characters with its markup', { descripcion: `<p>${wide(19_993)}</p>` }],
  ])('is sent with %s', (_case, change) => {
    expect(mail200).toHaveLength(200);
    const reading = checkSchool({ ...draft, ...change }, keep);
    expect(reading.ok).toBe(true);
    // The changed field must come out as it went in, neither cut nor altered; the other pairs are
    // not looked at here.
    if (reading.ok) expect(reading.value.fields).toEqual(expect.arrayContaining(Object.entries(change)));
  });

  it('takes a logo of 10 MB exactly', () => {
    const file = { name: 'logo.png', size: 10 * 1024 * 1024 };
    expect(checkSchool(draft, { kind: 'replace', file })).toMatchObject({ ok: true, value: { logo: file } });
  });
});
