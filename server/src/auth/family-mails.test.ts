/*
 * Checks the wording of both family mails and that the school's name is escaped in HTML but left
 * as it is in plain text.
 */
import { describe, expect, it } from 'vitest';
import { parentWelcomeMail, signInAgainMail } from './family-mails';

const input = {
  to: 'javier@example.com',
  email: 'javier@example.com',
  schoolName: 'Escuela <Sol & "Luna">',
  telefono: '600765432',
  nino: 'Lucía',
};

describe('family mails', () => {
  it('the welcome holds the code on a line of its own, what to do in the app, and no link', () => {
    const mail = parentWelcomeMail(input, 'AB12CD');
    // Matches a whole line, so the code with any other text or blanks beside it would fail.
    expect(mail.text.split('\n')).toContain('AB12CD');
    expect(mail.html).toMatch(/<strong[^>]*>AB12CD<\/strong>/);
    expect(mail.text).toContain('«Ingresar Código»');
    expect(mail.text).toContain('«¿Olvido su contraseña?»');
    expect(mail.text).toContain('72 horas');
    expect(mail.text).toContain('600765432');
    expect(mail.html).not.toMatch(/<a\b|https?:/);
  });

  it.each([
    ['the welcome', parentWelcomeMail(input, 'AB12CD')],
    ['the sign-in notice', signInAgainMail(input)],
  ])("%s shows the school's name as text in its HTML", (_case, mail) => {
    expect(mail.html).not.toContain('<Sol');
    // Each special character becomes a numeric entity: < is 60, & is 38, the double quote is 34
    // and > is 62.
    expect(mail.html).toContain('Escuela &#60;Sol &#38; &#34;Luna&#34;&#62;');
    expect(mail.text).toContain('Escuela <Sol & "Luna">');
  });
});
