// The mails of a family's changes, in Spanish, as plain text and simple HTML: the welcome of
// a parent account the school adds (with the code that sets its password, never a password nor
// a link into the app), and the word that the family's data changed and the app must be
// signed in to again. Like the recovery mails, each names the account by its phone number.
import type { OutgoingMail } from '../mail/mailer';
import { escapeHtml, html } from './recovery-mails';

export interface FamilyMailInput {
  to: string;
  schoolName: string;
  telefono: string;
  /** The child's first name. */
  nino: string;
}

/** How long the welcome's code lives: long enough for a parent who reads mail once a day. */
export const WELCOME_CODE_LIFETIME_MS = 72 * 60 * 60 * 1000;
const HOURS = WELCOME_CODE_LIFETIME_MS / 3_600_000;

export function parentWelcomeMail(input: FamilyMailInput & { email: string }, code: string): OutgoingMail {
  const school = input.schoolName;
  const intro = `La escuela le ha creado una cuenta en la aplicación de ${school} para seguir el día de ${input.nino}. Entrará con el teléfono ${input.telefono} y una contraseña que usted elige con este código:`;
  const steps = [
    'Para elegir su contraseña, abra la aplicación y, en la pantalla de inicio de sesión, toque «¿Olvido su contraseña?» y después «Ingresar código».',
    `En la pantalla «Ingresar Código» escriba esta dirección de correo (${input.email}), el código y la contraseña que quiera, dos veces. Después inicie sesión con su teléfono y esa contraseña.`,
  ];
  const expiry = `El código sirve una sola vez y caduca en ${HOURS} horas. Si caduca, pida uno nuevo con «¿Olvido su contraseña?» y esta dirección.`;
  return {
    to: input.to,
    senderName: school,
    subject: `Su cuenta en la aplicación de ${school}`,
    text: ['Hola:', '', intro, '', code, '', ...steps.flatMap((s) => [s, '']), expiry, '', school, ''].join('\n'),
    html: html([
      'Hola:',
      escapeHtml(intro),
      `<strong style="font-size: 1.5em; letter-spacing: 0.2em">${escapeHtml(code)}</strong>`,
      ...steps.map(escapeHtml),
      escapeHtml(expiry),
      escapeHtml(school),
    ]),
  };
}

export function signInAgainMail(input: FamilyMailInput): OutgoingMail {
  const school = input.schoolName;
  const changed = `La escuela ha cambiado los datos de la familia de ${input.nino} en la aplicación de ${school}. Para que la aplicación los muestre, se han cerrado las sesiones abiertas.`;
  const again = `Vuelva a iniciar sesión con el teléfono ${input.telefono} y su contraseña de siempre.`;
  return {
    to: input.to,
    senderName: school,
    subject: 'Vuelva a iniciar sesión en la aplicación',
    text: ['Hola:', '', changed, '', again, '', school, ''].join('\n'),
    html: html(['Hola:', escapeHtml(changed), escapeHtml(again), escapeHtml(school)]),
  };
}
