// Web Push to the families' devices, off the request's path. A write hands its push over once
// committed (`send` returns at once); the sender then reads who the push is for, encrypts it
// for each device and posts it to the device's push service, a few at a time.
//
// States of one delivery: queued → posting → delivered | gone (404/410: the subscription is
// deleted) | waiting to be tried again (429/5xx, no answer) | failed. The queue holds at most
// `queueLimit` deliveries: when it is full the oldest is dropped with a log line, so a burst
// never grows the memory without bound and the newest word still goes out. A failing push
// service only ever costs its own deliveries: no reply waits on any of this.
//
// On PostgreSQL with several processes, each push is sent by the process that made the write,
// since only that process hands it over.
import webpush from 'web-push';
import type { FastifyBaseLogger } from 'fastify';
import { type NotifiedEvent, pushPayload } from '@recreo/protocol';
import type { Db } from '../db/database';
import { deleteSubscription, markDelivered, type PushAudience, pushTargets, type PushTarget } from './push-queries';
import { deliveryOutcome, FIRST_RETRY_MS, isAllowedEndpoint, type PushOrigin, retryAfterMs } from './push-rules';

export interface VapidKeys {
  /** base64url of the uncompressed P-256 public key, as a browser's `applicationServerKey`. */
  publicKey: string;
  /** base64url of the 32-byte private key. */
  privateKey: string;
}

export interface PushSettings {
  /** The push services the server calls. */
  origins: readonly PushOrigin[];
  /** The VAPID subject: a `mailto:` or `https:` address where a push service can reach the school. */
  subject: string;
  /** Keys given by the settings (shared by every process); none: the ones kept in the database. */
  keys?: VapidKeys;
  /** Most deliveries waiting at once. */
  queueLimit: number;
  /** Deliveries posted at once. */
  concurrency: number;
  /** How long a push service keeps a push for a device that is offline, in seconds. */
  ttlSeconds: number;
  /** The first wait before a refused push is tried again. */
  firstRetryMs: number;
  /** How long a push service may take to answer. */
  timeoutMs: number;
}

export const DEFAULT_PUSH_SETTINGS: Omit<PushSettings, 'origins' | 'subject'> = {
  queueLimit: 10_000,
  concurrency: 8,
  ttlSeconds: 24 * 60 * 60,
  firstRetryMs: FIRST_RETRY_MS,
  timeoutMs: 10_000,
};

const KEY_NAME = 'vapid';

// A message is a reply someone waits for; a circular or an agreement can wait for the device
// to wake up.
const URGENCY: Readonly<Record<NotifiedEvent, webpush.Urgency>> = {
  'mensaje-nofiti-app': 'high',
  response_share: 'normal',
  response_store_noticia: 'normal',
  response_update_noticia: 'normal',
};

interface Delivery {
  target: PushTarget;
  payload: string;
  urgency: webpush.Urgency;
  attempt: number;
}

export class PushSender {
  private keys: VapidKeys | undefined;
  private readonly queue: Delivery[] = [];
  private posting = 0;
  /** Audiences being read, deliveries posting and retries waiting: what `settled` waits for. */
  private readonly pending = new Set<Promise<unknown>>();
  /** Retries waiting, each with what ends its wait when the sender closes. */
  private readonly retries = new Map<NodeJS.Timeout, () => void>();
  private closed = false;
  /** Ends the posts under way when the server closes. */
  private readonly closing = new AbortController();

  constructor(
    private readonly db: Db,
    private readonly settings: PushSettings,
    private readonly now: () => Date,
    private readonly log: Pick<FastifyBaseLogger, 'warn' | 'error'>,
  ) {}

  /** Loads the VAPID keys: the settings', or the ones kept in the database (made there on the
   * first start; when several processes start at once, the first written is everyone's). */
  async ready(): Promise<void> {
    if (this.settings.keys) {
      this.keys = this.settings.keys;
      return;
    }
    const made = webpush.generateVAPIDKeys();
    await this.db
      .insertInto('push_keys')
      .values({ name: KEY_NAME, public_key: made.publicKey, private_key: made.privateKey })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    const row = await this.db
      .selectFrom('push_keys')
      .select(['public_key', 'private_key'])
      .where('name', '=', KEY_NAME)
      .executeTakeFirstOrThrow();
    this.keys = { publicKey: row.public_key, privateKey: row.private_key };
  }

  get publicKey(): string {
    if (!this.keys) throw new Error('push keys not loaded');
    return this.keys.publicKey;
  }

  /** Whether a device may subscribe with this endpoint. */
  allows(endpoint: string): boolean {
    return isAllowedEndpoint(endpoint, this.settings.origins);
  }

  /** Pushes an event's record to the devices of `audience`. Call it once the write is
   * committed; it returns at once. */
  send(audience: PushAudience, event: NotifiedEvent, record: { id: number }): void {
    if (this.closed || !this.keys) return;
    const payload = JSON.stringify(pushPayload(event, record));
    const urgency = URGENCY[event];
    this.track(
      pushTargets(this.db, audience, this.now()).then(
        (targets) => {
          for (const target of targets) this.enqueue({ target, payload, urgency, attempt: 1 });
        },
        (error: unknown) => this.log.error({ err: error, event }, 'push audience not read'),
      ),
    );
  }

  /** Resolves once every push handed over so far is delivered, dropped or given up. */
  async settled(): Promise<void> {
    while (this.pending.size > 0 || this.queue.length > 0) await Promise.allSettled([...this.pending]);
  }

  /** Stops: waiting and queued deliveries are dropped, those under way cut short. */
  async close(): Promise<void> {
    this.closed = true;
    this.closing.abort();
    for (const [timer, end] of this.retries) {
      clearTimeout(timer);
      end();
    }
    this.retries.clear();
    this.queue.length = 0;
    await Promise.allSettled([...this.pending]);
  }

  private track(work: Promise<unknown>): void {
    const tracked = work.finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
  }

  private enqueue(delivery: Delivery): void {
    if (this.closed) return;
    if (this.queue.length >= this.settings.queueLimit) {
      const dropped = this.queue.shift();
      this.log.warn({ subscription: dropped?.target.id }, 'push queue full: the oldest push was dropped');
    }
    this.queue.push(delivery);
    this.pump();
  }

  private pump(): void {
    while (this.posting < this.settings.concurrency && this.queue.length > 0) {
      const delivery = this.queue.shift();
      if (!delivery) return;
      this.posting += 1;
      this.track(
        this.deliver(delivery).finally(() => {
          this.posting -= 1;
          this.pump();
        }),
      );
    }
  }

  private async deliver(delivery: Delivery): Promise<void> {
    const { target } = delivery;
    // The list may have changed since the device subscribed: an endpoint no longer listed is
    // never called.
    if (!this.allows(target.endpoint)) {
      this.log.warn({ subscription: target.id }, 'push not sent: its push service is not allowed');
      return;
    }
    let request: RequestInit;
    try {
      request = this.request(delivery);
    } catch (error) {
      // Keys that cannot be encrypted to never will be.
      this.log.warn({ err: error, subscription: target.id }, 'push not sent: it cannot be encrypted');
      return;
    }
    let status: number | undefined;
    let retryAfter: string | undefined;
    try {
      const response = await fetch(target.endpoint, request);
      status = response.status;
      retryAfter = response.headers.get('retry-after') ?? undefined;
      await response.body?.cancel();
    } catch {
      status = undefined;
    }
    const outcome = deliveryOutcome(
      status,
      delivery.attempt,
      retryAfterMs(retryAfter, Date.now()),
      this.settings.firstRetryMs,
    );
    try {
      switch (outcome.kind) {
        case 'delivered':
          await markDelivered(this.db, target.id, this.now());
          return;
        case 'gone':
          await deleteSubscription(this.db, target.id);
          return;
        case 'retry':
          if (this.closed) return;
          this.retryLater({ ...delivery, attempt: delivery.attempt + 1 }, outcome.delayMs);
          return;
        case 'failed':
          this.log.warn({ subscription: target.id, status }, 'push not delivered');
          return;
      }
    } catch (error) {
      this.log.error({ err: error, subscription: target.id }, 'push outcome not stored');
    }
  }

  private retryLater(delivery: Delivery, delayMs: number): void {
    if (this.closed) return;
    this.track(
      new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.retries.delete(timer);
          this.enqueue(delivery);
          resolve();
        }, delayMs);
        this.retries.set(timer, resolve);
      }),
    );
  }

  /** The encrypted, signed request of a delivery. */
  private request(delivery: Delivery): RequestInit {
    const keys = this.keys;
    if (!keys) throw new Error('push keys not loaded');
    const { target } = delivery;
    const details = webpush.generateRequestDetails(
      { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
      delivery.payload,
      {
        vapidDetails: { subject: this.settings.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
        TTL: this.settings.ttlSeconds,
        urgency: delivery.urgency,
        contentEncoding: 'aes128gcm',
      },
    );
    // The length is the body's own, which fetch sets.
    const headers = Object.fromEntries(
      Object.entries(details.headers)
        .filter(([name]) => name.toLowerCase() !== 'content-length')
        .map(([name, value]) => [name, String(value)]),
    );
    // A push service that redirects is not followed: the server calls only the listed ones.
    return {
      method: 'POST',
      headers,
      body: details.body === null ? undefined : new Uint8Array(details.body),
      redirect: 'manual',
      signal: AbortSignal.any([AbortSignal.timeout(this.settings.timeoutMs), this.closing.signal]),
    };
  }
}
