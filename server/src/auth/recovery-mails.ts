// The two mails of a password recovery, in Spanish, as plain text and simple HTML. Each names
// the account by its phone number, since one address may belong to several accounts. The code
// stands on a line of its own, so it reads whole even in the raw .eml file.
import type { OutgoingMail } from '../mail/mailer';
import { RECOVERY_CODE_LIFETIME_MS } from './recovery-rules';

export interface RecoveryMailInput {
  /** The account's stored address. */
  to: string;
  schoolName: string;
  telefono: string;
}

const MINUTES = RECOVERY_CODE_LIFETIME_MS / 60_000;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function html(paragraphs: string[]): string {
  return `<!doctype html>\n<html lang="es">\n<body>\n${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}\n</body>\n</html>\n`;
}

export function recoveryCodeMail(input: RecoveryMailInput, code: string): OutgoingMail {
  const school = input.schoolName;
  return {
    to: input.to,
    senderName: school,
    subject: 'Código para cambiar su contraseña',
    text: [
      'Hola:',
      '',
      `Ha pedido cambiar la contraseña de la cuenta con el teléfono ${input.telefono} en la aplicación de ${school}. Su código es:`,
      '',
      code,
      '',
      `Escríbalo en la pantalla «Ingresar Código» de la aplicación. Sirve una sola vez y caduca en ${MINUTES} minutos.`,
      '',
      'Si no lo ha pedido usted, no haga nada: su contraseña no cambia.',
      '',
      school,
      '',
    ].join('\n'),
    html: html([
      'Hola:',
      `Ha pedido cambiar la contraseña de la cuenta con el teléfono ${escapeHtml(input.telefono)} en la aplicación de ${escapeHtml(school)}. Su código es:`,
      `<strong style="font-size: 1.5em; letter-spacing: 0.2em">${escapeHtml(code)}</strong>`,
      `Escríbalo en la pantalla «Ingresar Código» de la aplicación. Sirve una sola vez y caduca en ${MINUTES} minutos.`,
      'Si no lo ha pedido usted, no haga nada: su contraseña no cambia.',
      escapeHtml(school),
    ]),
  };
}

export function passwordChangedMail(input: RecoveryMailInput): OutgoingMail {
  const school = input.schoolName;
  const changed = `Se ha cambiado la contraseña de la cuenta con el teléfono ${input.telefono} en la aplicación de ${school}, con un código enviado a esta dirección.`;
  const sessions =
    'Todas las sesiones abiertas con esa cuenta se han cerrado: vuelva a iniciar sesión con la nueva contraseña.';
  const notYou = 'Si no ha sido usted, póngase en contacto con la escuela cuanto antes.';
  return {
    to: input.to,
    senderName: school,
    subject: 'Se ha cambiado su contraseña',
    text: ['Hola:', '', changed, '', sessions, '', notYou, '', school, ''].join('\n'),
    html: html(['Hola:', escapeHtml(changed), sessions, notYou, escapeHtml(school)]),
  };
}
