// Dirección's reading of the audit log: who of the staff did what to which child's data.
import { AuditQuerySchema, AuditReplySchema } from '@recreo/protocol/schemas';
import type { ServerContext } from '../context';
import type { TypedApp } from '../http/typed-app';
import { auditPage } from './audit-queries';
import { actorFilterOf, pageSizeOf } from './audit-rules';

/**
 * The route declares no `audit` config, so `auditReplies` passes its reply through and reading the
 * log adds no entry to it.
 */
export function registerAuditRoutes(admin: TypedApp, ctx: ServerContext): void {
  admin.get(
    '/audit',
    {
      schema: {
        summary: 'Muestra el registro de accesos a los datos de las familias',
        description: [
          'Quién del personal (o el token de la API) entró en la consola, leyó la conversación o el',
          'diario de un niño, o cambió los datos de una familia, y cuándo: las más recientes primero,',
          'por páginas (`antes`: el `siguiente` de la página anterior). Se filtra por niño',
          '(`nino_id`) y por quién (`staff_id`). El nombre del niño se muestra mientras existe; las',
          'entradas de más de dos años se borran.',
        ].join(' '),
        tags: ['Registro'],
        querystring: AuditQuerySchema,
        response: { 200: AuditReplySchema },
      },
    },
    async (request, reply) => {
      const query = request.query;
      // Filters combine, and an absent one must stay undefined: `Number(undefined)` is NaN, which
      // `auditPage` would take for a real condition. `antes` is exclusive: with a limit of 2 over
      // ids 9, 8, 7, the first page gives 9 and 8 with `siguiente` 8, and the next starts at 7.
      const datos = await auditPage(ctx.db, {
        childId: query.nino_id === undefined ? undefined : Number(query.nino_id),
        actor: actorFilterOf(query.staff_id),
        before: query.antes === undefined ? undefined : Number(query.antes),
        limit: pageSizeOf(query.limite),
      });
      // A cached page could go on showing a child's name after erasure, though the live lookup no
      // longer finds it.
      void reply.header('cache-control', 'no-store');
      return { result: true as const, datos };
    },
  );
}
