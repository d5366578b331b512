// The live channel across processes on one PostgreSQL database: Socket.IO's PostgreSQL adapter
// carries every broadcast (a room's push, a session's cut) and every message between the
// processes over NOTIFY, heard through the process's one LISTEN connection (`PostgresListener`,
// which survives a restart of the database), with payloads over NOTIFY's size in the table
// `socket_io_attachments` (see `liveArea`). Publishing has a small pool of its own.
//
// The adapter publishes each broadcast on whichever connection of the pool is free, and
// delivers it to this process's own sockets once published: two pushes in a row could then
// reach every socket, here and elsewhere, in either order. Here every broadcast is published
// one after the other, so that they are notified, and delivered here, in the order made; what
// arrives is handed to the adapter in the order PostgreSQL delivered it, a payload read from
// the table included. `settled` resolves once everything made so far is published.
//
// A publish that fails (the database away) is logged and the push still reaches this
// process's sockets. When the LISTEN connection was lost and listens again, whatever the
// others published meanwhile is missed here: `onGap` tells the hub, which makes its sockets
// reconnect and ask again.
//
// States: made with the hub; `ready` resolves once the listener listens, before the live port
// opens, so that no socket connects to a process that would not hear the others yet; `close`
// ends the pool once the hub has closed its namespaces (the listener is the server's).
import { PostgresAdapter } from '@socket.io/postgres-adapter';
import type { PubSubClient } from '@socket.io/postgres-adapter/dist/util';
import type { FastifyBaseLogger } from 'fastify';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Namespace, ServerOptions } from 'socket.io';
import type { ClusterMessage, ClusterResponse } from 'socket.io-adapter';
import type { PostgresListener } from '../db/postgres-listener';

export interface LiveFanOut {
  adapter: NonNullable<ServerOptions['adapter']>;
  /** Resolves once the process hears what the others publish. */
  ready(): Promise<void>;
  /** Resolves once every broadcast made so far has been published to the other processes. */
  settled(): Promise<void>;
  /** Runs `then` once this process has heard every broadcast that any process published
   * before now (at the latest after a few seconds: the feed is then lost, and a gap follows). */
  afterFeed(then: () => void): Promise<void>;
  /** Called when this process may have missed broadcasts of the others. */
  onGap(handler: () => void): void;
  /** Ends the pool, once the hub has closed its namespaces. */
  close(): Promise<void>;
}

const CHANNEL_PREFIX = 'socket.io#';
const ATTACHMENTS = 'socket_io_attachments';
// NOTIFY takes at most 8000 bytes.
const PAYLOAD_THRESHOLD = 8000;
const CLEANUP_INTERVAL_MS = 30_000;
/** How long a mark of the feed is waited for before the feed is taken as lost. */
const MARK_WITHIN_MS = 3_000;

type Message = (ClusterMessage | ClusterResponse) & { uid?: string; nsp?: string };
/** What a notification carries: the message, or where in the table it waits. */
type Notice = Message | { uid: string; nsp: string; attachmentId: string };

type FanOutLog = Pick<FastifyBaseLogger, 'error'>;

/** What the adapter asks of its client: publishing, one namespace's channel each. */
class Broadcasts {
  private published: Promise<void> = Promise.resolve();
  private readonly namespaces = new Map<string, PostgresAdapter>();
  private readonly cleanup: NodeJS.Timeout;

  constructor(
    private readonly pool: pg.Pool,
    private readonly listener: PostgresListener,
    private readonly log: FanOutLog | undefined,
  ) {
    this.cleanup = setInterval(() => {
      pool
        .query(`DELETE FROM ${ATTACHMENTS} WHERE created_at < now() - interval '${CLEANUP_INTERVAL_MS} milliseconds'`)
        .catch((error: unknown) => this.fail(error));
    }, CLEANUP_INTERVAL_MS);
    this.cleanup.unref();
  }

  adapterOf(nsp: Namespace): PostgresAdapter {
    // The adapter is typed with its own client; this one answers the same calls.
    const adapter = new PostgresAdapter(nsp, {}, this as unknown as PubSubClient);
    this.namespaces.set(nsp.name, adapter);
    this.listener.listen(`${CHANNEL_PREFIX}${nsp.name}`, (payload) => this.receive(nsp.name, payload));
    const close = adapter.close.bind(adapter);
    adapter.close = () => {
      this.namespaces.delete(nsp.name);
      if (this.namespaces.size === 0) clearInterval(this.cleanup);
      return close();
    };
    return adapter;
  }

  /** Called by the adapter for each message; in turn with every other. */
  publish(message: Message): Promise<void> {
    const turn = this.published.then(() => this.send(message).catch((error: unknown) => this.fail(error)));
    this.published = turn;
    return turn;
  }

  settled(): Promise<void> {
    return this.published;
  }

  private async send(message: Message): Promise<void> {
    const channel = `${CHANNEL_PREFIX}${message.nsp ?? '/'}`;
    const payload = JSON.stringify(message);
    if (Buffer.byteLength(payload) <= PAYLOAD_THRESHOLD) {
      await this.pool.query('SELECT pg_notify($1, $2)', [channel, payload]);
      return;
    }
    const stored = await this.pool.query<{ id: string }>(
      `INSERT INTO ${ATTACHMENTS} (payload) VALUES ($1) RETURNING id`,
      [Buffer.from(payload)],
    );
    const notice: Notice = {
      uid: message.uid ?? '',
      nsp: message.nsp ?? '/',
      attachmentId: String(stored.rows[0]?.id),
    };
    await this.pool.query('SELECT pg_notify($1, $2)', [channel, JSON.stringify(notice)]);
  }

  private async receive(nsp: string, payload: string): Promise<void> {
    const adapter = this.namespaces.get(nsp);
    if (!adapter) return;
    const notice = JSON.parse(payload) as Notice;
    if (notice.uid === (adapter as unknown as { uid: string }).uid) return;
    let message = notice as Message;
    if ('attachmentId' in notice) {
      const row = await this.pool.query<{ payload: Buffer }>(`SELECT payload FROM ${ATTACHMENTS} WHERE id = $1`, [
        notice.attachmentId,
      ]);
      const stored = row.rows[0];
      if (!stored) return;
      message = JSON.parse(stored.payload.toString('utf8')) as Message;
    }
    adapter.onMessage(message as ClusterMessage);
  }

  private fail(error: unknown): void {
    this.log?.error({ err: error }, 'live fan-out failed');
  }
}

const READY_WITHIN_MS = 10_000;

async function listensWithin(listener: PostgresListener, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('the live channel could not listen on PostgreSQL')), ms);
  });
  try {
    await Promise.race([listener.ready(), late]);
  } finally {
    clearTimeout(timer);
  }
}

export function postgresFanOut(url: string, listener: PostgresListener, log?: FanOutLog): LiveFanOut {
  const pool = new pg.Pool({ connectionString: url, max: 4, connectionTimeoutMillis: 5_000 });
  // An idle connection that the server drops must not take the process down.
  pool.on('error', (error) => log?.error({ err: error }, 'live fan-out connection failed'));
  pool.on('connect', (client) => client.on('error', () => undefined));
  const broadcasts = new Broadcasts(pool, listener, log);
  // A mark sent on a channel of this process's own comes back after every notification
  // committed before it, on every channel of the one LISTEN connection.
  const marks = new Map<string, () => void>();
  const markChannel = `recreo_feed_mark_${randomBytes(8).toString('hex')}`;
  listener.listen(markChannel, (mark) => {
    marks.get(mark)?.();
    marks.delete(mark);
  });
  // Socket.IO calls it with `new`: a function, not an arrow.
  const adapter = function adapterOf(nsp: Namespace) {
    return broadcasts.adapterOf(nsp);
  };
  return {
    adapter,
    ready: () => listensWithin(listener, READY_WITHIN_MS),
    settled: () => broadcasts.settled(),
    afterFeed: (then) =>
      new Promise<void>((resolve) => {
        const mark = randomBytes(8).toString('hex');
        let ran = false;
        // Once only: the mark, the wait's end or a failed send, whichever comes first.
        const run = () => {
          if (ran) return;
          ran = true;
          clearTimeout(late);
          marks.delete(mark);
          then();
          resolve();
        };
        const late = setTimeout(run, MARK_WITHIN_MS);
        marks.set(mark, run);
        pool.query('SELECT pg_notify($1, $2)', [markChannel, mark]).catch((error: unknown) => {
          log?.error({ err: error }, 'live fan-out failed');
          run();
        });
      }),
    onGap: (handler) => listener.onResumed(handler),
    // What the namespaces published as they closed goes out first.
    close: async () => {
      await broadcasts.settled();
      await pool.end();
    },
  };
}
