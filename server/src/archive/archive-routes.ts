// The family's archive: its download at the link mailed to the parents, and the staff's
// sending of it, to one family or to every family of the school.
import { Type } from '@sinclair/typebox';
import { FamilyParamsSchema, StaffReplies } from '@recreo/protocol/schemas';
import { principalOf } from '../admin/admin-guard';
import { auditActorOf, childOfPathId } from '../audit/audit-log';
import { HttpError } from '../http/errors';
import { documentedNoBody } from '../http/form-fields';
import type { TypedApp } from '../http/typed-app';
import { ARCHIVE_PATH } from './archive-link';
import { downloadDisposition } from './archive-names';
import { escapeHtml } from './archive-pages';
import type { FamilyArchives } from './family-archives';
import { rowIdOfPath } from '../http/path-id';

const TAGS = ['Familias y clases'];

export const NO_SUCH_FAMILY = 'La familia no existe.';
/**
 * Answered with a 409 rather than a 404: the family exists, but there is nobody to write to.
 */
export const NO_ADDRESS = 'Ningún padre o madre de esta familia tiene correo electrónico.';
export const ALREADY_SENDING = 'Ya se está enviando el archivo a todas las familias: espere a que termine.';

/**
 * These three are shown to whoever opens the link, inside a page, unlike the messages above, which
 * are thrown as errors to the staff's request.
 */
export const LINK_NOT_VALID = 'El enlace del archivo no es válido. Compruebe que lo ha copiado entero.';
export const LINK_EXPIRED = 'El enlace del archivo ha caducado. Pida otro a la escuela.';
export const FAMILY_GONE = 'Los datos de esta familia ya no están en la escuela.';

/**
 * Well above the longest token the reader accepts, which is 73 characters: 16 for the child, 12
 * for the expiry, 43 for the signature and two dots. Longer input is turned down by the schema
 * before any signature is computed.
 */
const TokenParams = Type.Object({ token: Type.String({ maxLength: 200 }) });

/** A refusal of the download, as a page: the link is opened in a browser. */
function refusalPage(mensaje: string): string {
  // The text is escaped even though the messages passed today are constants, so a message with
  // variable parts would not break the page.
  return `<!doctype html>\n<html lang="es">\n<head>\n<meta charset="utf-8">\n<title>Archivo de la familia</title>\n</head>\n<body>\n<h1>Archivo de la familia</h1>\n<p>${escapeHtml(mensaje)}</p>\n</body>\n</html>\n`;
}

/** The download, outside the family scope: the link is its own authority. Each request builds
 * the archive anew, so a cut download is started again; there are no byte ranges. */
export function registerArchiveDownload(app: TypedApp, archives: FamilyArchives): void {
  // The steps go from cheap to costly: read the token, plan the child's archive, then open the
  // ZIP. Each refusal returns before the next step begins.
  app.get(`${ARCHIVE_PATH}/:token`, { schema: { params: TokenParams } }, async (request, reply) => {
    // Marked no-store so that no cache keeps a refusal and shows it again at the same address.
    const refuse = (status: number, mensaje: string) =>
      reply
        .code(status)
        .header('cache-control', 'no-store')
        .type('text/html; charset=utf-8')
        .send(refusalPage(mensaje));
    const reading = archives.read(request.params.token);
    // An expired link gets a 410 and the advice to ask for another; anything else wrong with the
    // token gets a 403 and the advice to check the copy.
    if (!reading.ok) return reading.why === 'caducado' ? refuse(410, LINK_EXPIRED) : refuse(403, LINK_NOT_VALID);
    // A valid link can outlive the family's data, so a good signature does not guarantee that
    // there is still a child to plan for.
    const plan = await archives.plan(reading.childId);
    if (!plan) return refuse(404, FAMILY_GONE);
    // The size must be known before the first byte is sent, because it goes out as content-length;
    // the body has to match it exactly.
    const zip = await archives.zip(plan);
    // A download cut short (or a HEAD, which sends no body) closes the photo being read.
    reply.raw.once('close', () => {
      // The close event also follows a complete download. By then the stream has been read to its
      // end, so only an unfinished one is aborted.
      if (!zip.stream.readableEnded) zip.abort();
    });
    // The child's names come from the plan, not from the link, which carries only the id.
    return reply
      .header('content-type', 'application/zip')
      .header('content-disposition', downloadDisposition(plan.child.nombre, plan.child.apellido))
      .header('content-length', String(zip.size))
      .header('cache-control', 'private, no-store')
      .header('accept-ranges', 'none')
      .send(zip.stream);
  });
}

/**
 * Adds the two sending routes to the app it is given. The one for a single family waits for the
 * sending and reports the addresses; the one for the whole school answers with a count while the
 * mails follow later.
 */
export function registerArchiveStaffRoutes(admin: TypedApp, archives: FamilyArchives): void {
  admin.post(
    '/families/:id/archive',
    {
      config: { audit: { action: 'archivo.enviar', childOf: childOfPathId }, ...documentedNoBody() },
      schema: {
        summary: 'Envía a una familia su archivo',
        description:
          'Manda a cada padre o madre del niño un correo con el enlace de su archivo (un ZIP con los informes diarios, las actividades con sus fotos, la conversación y las circulares), válido 7 días. No lleva cuerpo. Responde a quién se ha enviado y cuándo caduca el enlace.',
        tags: TAGS,
        params: FamilyParamsSchema,
        response: { 200: StaffReplies.archiveSent },
      },
    },
    async (request) => {
      const childId = rowIdOfPath(request.params.id, NO_SUCH_FAMILY);
      // Two different failures are told apart here: no result means there is no such family, while
      // a result with an empty `to` means no parent has an address.
      const sent = await archives.mailFamily(childId);
      if (!sent) throw new HttpError(404, NO_SUCH_FAMILY);
      if (sent.to.length === 0) throw new HttpError(409, NO_ADDRESS);
      return {
        result: true as const,
        datos: { nino_id: childId, enviado_a: sent.to, caduca: sent.expiresAt.toISOString() },
      };
    },
  );

  admin.post(
    '/families/archive',
    {
      config: documentedNoBody(),
      schema: {
        summary: 'Envía a todas las familias su archivo',
        description:
          'Como el envío a una familia, para cada familia con correo, una tras otra y sin frenar el servidor (por ejemplo, al final del curso). No lleva cuerpo. Responde en seguida cuántas familias lo recibirán; los correos salen después.',
        tags: TAGS,
        response: { 200: StaffReplies.archiveEveryFamily },
      },
    },
    async (request) => {
      // This route has no audit setting in its config; the actor is handed to the call instead.
      const familias = await archives.mailEveryFamily(auditActorOf(principalOf(request)));
      // Compared with undefined and not by truthiness: a count of 0 families is a normal answer,
      // while undefined means a sending is already under way.
      if (familias === undefined) throw new HttpError(409, ALREADY_SENDING);
      return { result: true as const, datos: { familias } };
    },
  );
}
