// The mail that hands a parent the family's archive: the link, how long it works, and, when
// the family has left, the day its data is erased. In Spanish, as plain text and simple HTML;
// the link stands on a line of its own so it reads whole even in the raw .eml file.
import type { OutgoingMail } from '../mail/mailer';
import { ARCHIVE_LINK_DAYS } from './archive-link';
import { escapeHtml } from './archive-pages';

export interface ArchiveMailInput {
  to: string;
  schoolName: string;
  childName: string;
  link: string;
  /** When the link stops working, as the school's clock reads it: "17/03/2027 10:05". */
  validUntil: string;
  /** When the family's data is to be erased, "DD/MM/YYYY". */
  erasedOn?: string;
}

function html(paragraphs: string[]): string {
  return `<!doctype html>\n<html lang="es">\n<body>\n${paragraphs.map((p) => `<p>${p}</p>`).join('\n')}\n</body>\n</html>\n`;
}

export function archiveMail(input: ArchiveMailInput): OutgoingMail {
  const school = input.schoolName;
  const opening = input.erasedOn
    ? `Los datos de ${input.childName} en la aplicación de ${school} se borrarán el ${input.erasedOn}. Antes de esa fecha puede descargar su archivo: los informes diarios, las actividades con sus fotos, la conversación con la escuela y las circulares.`
    : `Le enviamos el archivo de ${input.childName} en la aplicación de ${school}: los informes diarios, las actividades con sus fotos, la conversación con la escuela y las circulares.`;
  const how = 'Descárguelo en este enlace (un archivo ZIP; ábralo en un ordenador y abra «index.html»):';
  const [day, time] = input.validUntil.split(' ');
  const validity = `El enlace funciona durante ${ARCHIVE_LINK_DAYS} días: hasta el ${day}${time ? ` a las ${time}` : ''}. Después, pida otro a la escuela.`;
  return {
    to: input.to,
    senderName: school,
    subject: input.erasedOn
      ? `El archivo de ${input.childName} antes de que se borren sus datos`
      : `El archivo de ${input.childName}`,
    text: ['Hola:', '', opening, '', how, '', input.link, '', validity, '', school, ''].join('\n'),
    html: html([
      'Hola:',
      escapeHtml(opening),
      escapeHtml(how),
      `<a href="${escapeHtml(input.link)}">${escapeHtml(input.link)}</a>`,
      escapeHtml(validity),
      escapeHtml(school),
    ]),
  };
}
