// The live channel across processes on one PostgreSQL database: Socket.IO's PostgreSQL adapter
// carries every broadcast (a room's push, a session's cut) and every message between the
// processes over LISTEN/NOTIFY, with payloads over NOTIFY's size in the table
// `socket_io_attachments` (see `liveArea`). It has a pool of its own: one connection stays
// taken by LISTEN for the process's life.
//
// The adapter publishes each broadcast on whichever connection of the pool is free, and
// delivers it to this process's own sockets once published: two pushes in a row could then
// reach every socket, here and elsewhere, in either order. Here each namespace publishes one
// broadcast after the other, so that they are notified, and delivered here, in the order made.
//
// States: made with the hub; `ready` resolves once the adapter listens, before the live port
// opens, so that no socket connects to a process that would not hear the others yet; `close`
// ends the pool once the hub has closed its namespaces.
import { PostgresAdapter, type PostgresAdapterOptions } from '@socket.io/postgres-adapter';
import { type ExtendedClusterMessage, PubSubClient } from '@socket.io/postgres-adapter/dist/util';
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';
import type { Namespace, Server, ServerOptions } from 'socket.io';
import type { ClusterMessage, ClusterResponse, Offset, ServerId } from 'socket.io-adapter';

export interface LiveFanOut {
  adapter: NonNullable<ServerOptions['adapter']>;
  /** Resolves once the process hears what the others publish. */
  ready(io: Pick<Server, 'of'>): Promise<void>;
  /** Ends the pool, once the hub has closed its namespaces. */
  close(): Promise<void>;
}

const READY_WITHIN_MS = 10_000;

/** Whether the adapter's connection listens: the adapter (0.5, pinned) sets its client only
 * after every LISTEN has been answered. */
function listens(adapter: unknown): boolean {
  const pubsub = (adapter as { client?: { client?: unknown } }).client;
  return pubsub?.client !== undefined;
}

/** The PostgreSQL adapter, publishing one message at a time. */
class OrderedPostgresAdapter extends PostgresAdapter {
  private published: Promise<unknown> = Promise.resolve();

  protected override doPublish(message: ClusterMessage): Promise<Offset> {
    return this.inTurn(() => super.doPublish(message));
  }

  protected override doPublishResponse(requester: ServerId, response: ClusterResponse): Promise<void> {
    return this.inTurn(() => super.doPublishResponse(requester, response));
  }

  private inTurn<T>(publish: () => Promise<T>): Promise<T> {
    const turn = this.published.then(publish);
    this.published = turn.catch(() => undefined);
    return turn;
  }
}

/** The adapter's own `createAdapter`, making the ordered adapter: one pub/sub client (one
 * LISTEN connection) for every namespace of the server. */
function orderedAdapter(pool: pg.Pool, errorHandler: (error: Error) => void): (nsp: Namespace) => PostgresAdapter {
  const options: Required<PostgresAdapterOptions> = {
    channelPrefix: 'socket.io',
    tableName: 'socket_io_attachments',
    payloadThreshold: 8000,
    cleanupInterval: 30000,
    errorHandler,
  };
  const namespaces = new Map<string, { uid: string; adapter: PostgresAdapter }>();
  const client = new PubSubClient(
    pool,
    options,
    (message: ExtendedClusterMessage) => namespaces.get(message.nsp)?.uid === message.uid,
    (message: ClusterMessage) => namespaces.get(message.nsp)?.adapter.onMessage(message),
  );
  // Socket.IO calls it with `new`: a function, not an arrow.
  return function adapterOf(nsp: Namespace) {
    const adapter = new OrderedPostgresAdapter(nsp, {}, client);
    namespaces.set(nsp.name, { uid: (adapter as unknown as { uid: string }).uid, adapter });
    client.addNamespace(nsp.name);
    const close = adapter.close.bind(adapter);
    adapter.close = () => {
      namespaces.delete(nsp.name);
      if (namespaces.size === 0) client.close();
      return close();
    };
    return adapter;
  };
}

export function postgresFanOut(url: string, log?: Pick<FastifyBaseLogger, 'error'>): LiveFanOut {
  const pool = new pg.Pool({ connectionString: url, max: 4 });
  let closing = false;
  // An idle connection that the server drops must not take the process down.
  pool.on('error', (error) => log?.error({ err: error }, 'live fan-out connection failed'));
  const adapter = orderedAdapter(pool, (error) => {
    if (!closing) log?.error({ err: error }, 'live fan-out failed');
  });
  return {
    adapter,
    async ready(io) {
      const end = Date.now() + READY_WITHIN_MS;
      while (!listens(io.of('/').adapter)) {
        if (Date.now() > end) throw new Error('the live channel could not listen on PostgreSQL');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    async close() {
      closing = true;
      await pool.end();
    },
  };
}
