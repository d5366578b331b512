// Writing the audit log: one entry per staff action on a family's data. Routes declare their
// action in their config (`audit`), and the staff scope's hook records it once the route has
// answered with success; what no route config can say (a sign-in, a batch) calls
// `recordAudit` itself.
import { AUDIT_SERVER_ACTOR, AUDIT_TOKEN_ACTOR, type AuditAction } from '@recreo/protocol';
import { rowIdOfText } from '@recreo/protocol/schemas';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Principal } from '../admin/principal';
import type { Database } from '../db/schema';

export interface AuditedRoute {
  action: AuditAction;
  /** The child whose data the request touches, read from the validated request, or several
   * (one entry each); undefined or none when it names none, and then nothing is recorded. No
   * `childOf` at all: an action on no family, recorded with no child. */
  childOf?: (request: FastifyRequest) => number | readonly number[] | undefined;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    audit?: AuditedRoute;
  }
}

/** Who acted, as the log names it: the staff account, the API's token, or the server itself. */
export type AuditActor =
  { staffId: number; actor: string } | { staffId: null; actor: typeof AUDIT_TOKEN_ACTOR | typeof AUDIT_SERVER_ACTOR };

export const SERVER_ACTOR: AuditActor = { staffId: null, actor: AUDIT_SERVER_ACTOR };

export function auditActorOf(principal: Principal): AuditActor {
  return principal.kind === 'admin'
    ? { staffId: null, actor: AUDIT_TOKEN_ACTOR }
    : { staffId: principal.id, actor: principal.email };
}

/** A staff account acting as itself. */
export function staffActor(member: { id: number; email: string }): AuditActor {
  return { staffId: member.id, actor: member.email };
}

export async function recordAudit(
  db: Kysely<Database>,
  entry: { actor: AuditActor; action: AuditAction; childId: number | null; at: Date },
): Promise<void> {
  await recordAuditOfChildren(db, { ...entry, childIds: [entry.childId] });
}

/** One entry per child, written at once: a request on several children's data. */
export async function recordAuditOfChildren(
  db: Kysely<Database>,
  entry: { actor: AuditActor; action: AuditAction; childIds: readonly (number | null)[]; at: Date },
): Promise<void> {
  if (entry.childIds.length === 0) return;
  const at = entry.at.toISOString();
  await db
    .insertInto('audit_log')
    .values(
      entry.childIds.map((childId) => ({
        at,
        staff_id: entry.actor.staffId,
        actor: entry.actor.actor,
        action: entry.action,
        child_id: childId,
      })),
    )
    .execute();
}

/** The child named by a route's `:id` path parameter. */
export function childOfPathId(request: FastifyRequest): number | undefined {
  return childOfPathParam('id')(request);
}

/** The child named by a path parameter of the route. */
export function childOfPathParam(name: string): (request: FastifyRequest) => number | undefined {
  return (request) => {
    const text = (request.params as Record<string, unknown> | undefined)?.[name];
    return typeof text === 'string' ? rowIdOfText(text) : undefined;
  };
}

// The children a handler found its request to touch, for routes whose children only the
// handler knows (a parent's child, an activity's addressees, the children of a class's day).
const notedChildren = new WeakMap<FastifyRequest, number[]>();

/** Names, from the handler, the children its request touched; each is recorded once. */
export function noteAuditedChildren(request: FastifyRequest, childIds: Iterable<number>): void {
  notedChildren.set(request, [...(notedChildren.get(request) ?? []), ...childIds]);
}

/** The `childOf` of a route whose handler names the children with `noteAuditedChildren`. */
export function childrenNotedByHandler(request: FastifyRequest): readonly number[] {
  return notedChildren.get(request) ?? [];
}

/** The child named by a field of the validated JSON body. */
export function childOfBodyField(field: string): (request: FastifyRequest) => number | undefined {
  return (request) => {
    const body = request.body as Record<string, unknown> | null | undefined;
    const id = body?.[field];
    return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
  };
}

/** The staff scope's `onSend` hook: records a declared action once its route has succeeded,
 * before the reply leaves, so that whoever reads the log next sees it. */
export function auditReplies(db: Kysely<Database>, now: () => Date) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    const audited = request.routeOptions.config.audit;
    if (!audited || !request.principal || reply.statusCode >= 300) return payload;
    const named = audited.childOf ? audited.childOf(request) : null;
    if (named === undefined) return payload;
    const childIds = named === null ? [null] : typeof named === 'number' ? [named] : [...new Set(named)];
    await recordAuditOfChildren(db, {
      actor: auditActorOf(request.principal),
      action: audited.action,
      childIds,
      at: now(),
    });
    return payload;
  };
}
