/*
 * These cases hand storedSchoolOf raw values of the kinds a reply may hold and check what the
 * screen gets. A readable record becomes a full StoredSchool, null becomes the empty one, and
 * anything else gives undefined, which callers must tell apart from empty.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_SCHOOL, storedSchoolOf } from './school-reply';

describe('the school’s information as the server gives it', () => {
  // The logo arrives as a bare file name, 32 hexadecimal digits and an extension, and leaves as a
  // path under the public uploads folder.
  it('reads every field and makes the logo’s address on this server', () => {
    expect(
      storedSchoolOf({
        nombre: 'Recreo',
        logo: '0123456789abcdef0123456789abcdef.png',
        telefono: '912 345 678',
        direccion: 'Calle 1',
        correo: 'hola@recreo.example',
        descripcion: '<p>Hola</p>',
      }),
    ).toEqual({
      nombre: 'Recreo',
      logo: '/Velmora/public/uploads/0123456789abcdef0123456789abcdef.png',
      telefono: '912 345 678',
      direccion: 'Calle 1',
      correo: 'hola@recreo.example',
      descripcion: '<p>Hola</p>',
    });
  });

  // None of these has the form of a stored file's name, so no address is built from them, and the
  // rest of the record is still read.
  it.each([
    ['no logo', null],
    ['a path instead of a stored name', '../../etc/passwd'],
    ['an outside address', 'https://other.example/logo.png'],
  ])('shows no logo for %s', (_, logo) => {
    expect(storedSchoolOf({ nombre: 'Recreo', logo })?.logo).toBeUndefined();
  });

  // A missing name makes the record unreadable, while other missing texts are read as empty, as
  // the logo cases show by giving only a name.
  it('takes nothing written yet as the empty information, and refuses what has no name', () => {
    expect(storedSchoolOf(null)).toEqual(EMPTY_SCHOOL);
    expect(storedSchoolOf({ telefono: '1' })).toBeUndefined();
    expect(storedSchoolOf('x')).toBeUndefined();
  });
});
