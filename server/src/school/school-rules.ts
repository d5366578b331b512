// The school's description is HTML that families' screens render: it is cut down to a small
// set of formatting elements when it is written, so no script, style, frame, form, event
// handler or javascript: address is ever stored.
import type { SchoolInfoReply } from '@recreo/protocol/schemas';
import sanitizeHtml from 'sanitize-html';
import type { SchoolInfoRow } from './school-schema';

const DESCRIPTION_RULES: sanitizeHtml.IOptions = {
  allowedTags: ['p', 'br', 'strong', 'b', 'em', 'i', 'u', 's', 'ul', 'ol', 'li', 'h2', 'h3', 'h4', 'blockquote', 'a'],
  allowedAttributes: { a: ['href', 'title'] },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesAppliedToAttributes: ['href'],
  allowProtocolRelative: false,
  allowedStyles: {},
  disallowedTagsMode: 'discard',
  nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'iframe', 'object', 'template', 'title'],
};

export function sanitizeDescription(html: string): string {
  return sanitizeHtml(html, DESCRIPTION_RULES).trim();
}

export function schoolInfo(row: SchoolInfoRow): SchoolInfoReply {
  return {
    nombre: row.nombre,
    logo: row.logo,
    telefono: row.telefono,
    direccion: row.direccion,
    correo: row.correo,
    descripcion: row.descripcion,
  };
}
