// Every route a built server has, with the scope it was registered in, so that a test can
// hold the routes against the access table and a route outside the family scope shows.
import type { FastifyInstance, RouteOptions } from 'fastify';

/** `family`: inside the family scope, behind its guard; `staff`: under /admin, behind the
 * admin token; `open`: anywhere else (sign-in, published files, the app). */
export type RouteScope = 'family' | 'staff' | 'open';

export interface ListedRoute {
  method: string;
  url: string;
  scope: RouteScope;
  /** The statuses (or classes, `2xx`) its reply schemas are declared for. */
  replies: string[];
}

export class RouteList {
  private readonly routes = new Map<string, ListedRoute>();

  /** Lists every route of `instance` and of the scopes registered in it afterwards as `open`. */
  listAll(instance: FastifyInstance): void {
    instance.addHook('onRoute', (route) => {
      for (const entry of entriesOf(route, 'open'))
        if (!this.routes.has(key(entry))) this.routes.set(key(entry), entry);
    });
  }

  /** Lists the routes of `scope` as being in that scope, whichever hook runs first. */
  listScope(scope: FastifyInstance, name: Exclude<RouteScope, 'open'>): void {
    scope.addHook('onRoute', (route) => {
      for (const entry of entriesOf(route, name)) this.routes.set(key(entry), entry);
    });
  }

  all(): ListedRoute[] {
    return [...this.routes.values()];
  }
}

function entriesOf(route: RouteOptions, scope: RouteScope): ListedRoute[] {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  const response = route.schema?.response;
  const replies = typeof response === 'object' && response !== null ? Object.keys(response) : [];
  return methods.map((method) => ({ method: method.toUpperCase(), url: route.url, scope, replies }));
}

const key = (route: ListedRoute) => `${route.method} ${route.url}`;
