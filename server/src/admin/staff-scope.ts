// How a staff route keeps an educadora to her classes: the class, child, conversation or
// circular a request names must be one of the principal's classes, or it is refused exactly as
// a missing one is (the route's own refusal), so an educadora cannot tell another class's
// child from one that does not exist.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import type { HttpError } from '../http/errors';
import { principalOf } from './admin-guard';
import { classLimit, seesClass, seesEveryClassOf } from './principal';

/** The classes the request's lists are limited to; none for every class. */
export function classesOfRequest(request: FastifyRequest): readonly number[] | undefined {
  return classLimit(principalOf(request));
}

/** Passes a class the principal sees; throws `missing` for any other. */
export function ensureClass(request: FastifyRequest, claseId: number, missing: HttpError): void {
  if (!seesClass(principalOf(request), claseId)) throw missing;
}

/** Passes when every class is one the principal sees; throws `missing` otherwise. */
export function ensureClasses(request: FastifyRequest, claseIds: Iterable<number>, missing: HttpError): void {
  if (!seesEveryClassOf(principalOf(request), claseIds)) throw missing;
}

/** The class of a child that exists and that the principal sees; throws `missing` otherwise. */
export async function ensureChild(
  db: Db,
  request: FastifyRequest,
  childId: number,
  missing: HttpError,
): Promise<number> {
  const child = await db.selectFrom('children').select('clase_id').where('id', '=', childId).executeTakeFirst();
  if (!child || !seesClass(principalOf(request), child.clase_id)) throw missing;
  return child.clase_id;
}
