// One process's LISTEN connection to PostgreSQL, which survives its database: a connection of
// its own (outside every pool, since it stays taken), that listens on every channel asked for
// and hands each notification to that channel's handler, one after the other in the order
// PostgreSQL delivered them (the order their transactions committed).
//
// States: `connecting` (at start, and after a loss: tried again after a short delay that grows
// up to `MAX_RETRY_MS`), `listening` (every channel's LISTEN answered), `closed`. A loss (the
// connection ended or failed: a restart, `pg_terminate_backend`, a network cut) tells the
// `lost` handlers at once; notifications sent meanwhile are gone for this process, so once it
// listens again the `resumed` handlers are told of the gap. Nothing here ever throws into the
// process: every error of the connection is logged and answered by connecting again.
import type { FastifyBaseLogger } from 'fastify';
import pg from 'pg';

/** The name the connection shows in `pg_stat_activity`. */
export const LISTENER_APPLICATION_NAME = 'recreo-listen';

const FIRST_RETRY_MS = 100;
const MAX_RETRY_MS = 2_000;

/** How long to wait before the attempt after `failures` failed ones: doubling from the first
 * delay up to the cap, so a database back from a restart is heard again within two seconds. */
export function retryDelayMs(failures: number): number {
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures));
}

type ListenerLog = Pick<FastifyBaseLogger, 'warn' | 'error'>;

export class PostgresListener {
  private readonly handlers = new Map<string, (payload: string) => void | Promise<void>>();
  private readonly lostHandlers: (() => void)[] = [];
  private readonly resumedHandlers: (() => void)[] = [];
  private client: pg.Client | undefined;
  private state: 'connecting' | 'listening' | 'closed' = 'connecting';
  /** Whether a connection listened before: its loss is a gap once listening resumes. */
  private everListened = false;
  private failures = 0;
  private retry: NodeJS.Timeout | undefined;
  private delivered: Promise<void> = Promise.resolve();
  private readonly listeningNow: Promise<void>;
  private markListening: () => void = () => undefined;

  constructor(
    private readonly url: string,
    private readonly log?: ListenerLog,
  ) {
    this.listeningNow = new Promise((resolve) => (this.markListening = resolve));
    void this.connect();
  }

  get listening(): boolean {
    return this.state === 'listening';
  }

  /** Resolves once every channel asked for so far is listened to (the first time). */
  ready(): Promise<void> {
    return this.listeningNow;
  }

  /** Listens on `channel` from now on, across every reconnection. */
  listen(channel: string, handler: (payload: string) => void | Promise<void>): void {
    this.handlers.set(channel, handler);
    if (this.state === 'listening' && this.client) {
      this.client.query(`LISTEN ${pg.escapeIdentifier(channel)}`).catch((error: unknown) => this.lose(error));
    }
  }

  /** Called when the connection is lost: from then on, notifications may be missed. */
  onLost(handler: () => void): void {
    this.lostHandlers.push(handler);
  }

  /** Called when the connection listens again after a loss: what was sent meanwhile is missed. */
  onResumed(handler: () => void): void {
    this.resumedHandlers.push(handler);
  }

  async close(): Promise<void> {
    this.state = 'closed';
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    // Also when it never listened: nothing waits on it for good.
    this.markListening();
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    if (this.state === 'closed') return;
    const client = new pg.Client({ connectionString: this.url, application_name: LISTENER_APPLICATION_NAME });
    // Unheard, an error of this connection (57P01 when PostgreSQL stops) would end the process.
    client.on('error', (error) => this.lose(error, client));
    client.on('end', () => this.lose(undefined, client));
    client.on('notification', (message) => this.deliver(message.channel, message.payload ?? ''));
    this.client = client;
    try {
      await client.connect();
      for (const channel of this.handlers.keys()) await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    } catch (error) {
      this.lose(error, client);
      return;
    }
    if (this.client !== client || this.isClosed()) return;
    this.state = 'listening';
    this.failures = 0;
    this.markListening();
    if (this.everListened) {
      this.log?.warn('database notifications heard again; what was sent meanwhile is made up for');
      for (const handler of this.resumedHandlers) this.safely(handler);
    }
    this.everListened = true;
  }

  /** Ends the connection `client` (the current one when none is named) and tries again later. */
  private lose(error: unknown, client: pg.Client | undefined = this.client): void {
    if (this.state === 'closed' || client !== this.client) return;
    const wasListening = this.state === 'listening';
    this.client = undefined;
    this.state = 'connecting';
    client?.removeAllListeners('end');
    client?.end().catch(() => undefined);
    if (wasListening || this.failures === 0) {
      this.log?.error({ err: error }, 'database notifications lost; connecting again');
      for (const handler of this.lostHandlers) this.safely(handler);
    }
    this.retry = setTimeout(() => void this.connect(), retryDelayMs(this.failures++));
  }

  /** Hands notifications on one at a time, in the order they came, also when a handler waits. */
  private deliver(channel: string, payload: string): void {
    const handler = this.handlers.get(channel);
    if (!handler) return;
    this.delivered = this.delivered
      .then(() => handler(payload))
      .catch((error: unknown) => this.log?.error({ err: error, channel }, 'database notification failed'));
  }

  // Read anew after each wait: `close` may have come meanwhile.
  private isClosed(): boolean {
    return this.state === 'closed';
  }

  private safely(handler: () => void): void {
    try {
      handler();
    } catch (error) {
      this.log?.error({ err: error }, 'database notification handler failed');
    }
  }
}
