// An area of the server (sign-in, report, activities, ...) is registered once, here, with
// its migrations, its family endpoints, its staff endpoints and its live events.
import type { FastifyInstance } from 'fastify';
import type { Migration } from 'kysely';
import type { ServerContext } from './context';

export interface Area {
  name: string;
  migrations?: Record<string, Migration>;
  /** Family endpoints, registered on the root instance (paths from `apiPath`). */
  routes?: (app: FastifyInstance, ctx: ServerContext) => void;
  /** Staff endpoints, registered inside the /admin scope behind the admin token. */
  admin?: (admin: FastifyInstance, ctx: ServerContext) => void;
  /** Live channel handlers. */
  live?: (ctx: ServerContext) => void;
}
