/*
 * Builds both recovery mails from one input whose school name holds characters special to HTML,
 * and checks that the name is escaped in the HTML body but left as written in the plain text and
 * the sender name.
 */
import { describe, expect, it } from 'vitest';
import { passwordChangedMail, recoveryCodeMail } from './recovery-mails';

const input = { to: 'ana@example.com', schoolName: 'Escuela <Sol & "Luna">', telefono: '600123456' };

describe('recovery mails', () => {
  it('put the code on a line of its own in the text and in the HTML, for the account named by its number', () => {
    const mail = recoveryCodeMail(input, 'AB12CD');
    expect(mail).toMatchObject({ to: 'ana@example.com', senderName: 'Escuela <Sol & "Luna">' });
    // Comparing whole lines, not substrings, fails if anything else shares the code's line.
    expect(mail.text.split('\n')).toContain('AB12CD');
    expect(mail.text).toContain('600123456');
    expect(mail.text).toContain('15 minutos');
    expect(mail.html).toMatch(/<strong[^>]*>AB12CD<\/strong>/);
  });

  it.each([
    ['the code mail', recoveryCodeMail(input, 'AB12CD')],
    ['the notice', passwordChangedMail(input)],
  ])("%s shows the school's name as text in its HTML, and as written in its text", (_case, mail) => {
    expect(mail.html).not.toContain('<Sol');
    // Escapes are decimal character codes: `<` is 60, `&` 38, `"` 34 and `>` 62.
    expect(mail.html).toContain('Escuela &#60;Sol &#38; &#34;Luna&#34;&#62;');
    expect(mail.text).toContain('Escuela <Sol & "Luna">');
    expect(mail.html).toMatch(/^<!doctype html>/);
  });
});
