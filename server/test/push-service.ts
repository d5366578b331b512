// A push service for tests, on a local HTTP port, and subscriptions made like a browser makes
// them (a P-256 key pair and a 16-byte auth secret). Every push the server posts is checked as
// a real push service and browser would check it: the VAPID JWT (ES256 signature verified
// with the key it names, audience the endpoint's origin, expiry at most 24 hours ahead), then
// the body decrypted with the subscription's own keys (RFC 8291, aes128gcm).
//
//   const service = await startPushService();
//   const device = service.device();                 // device.subscription: what the app posts
//   service.answer(device, [429, 503]);              // the next answers for it; then 201
//   const pushes = await service.waitFor(1);         // { device, payload, ttl, urgency, claims }
//   await service.close();
import { createECDH, createPublicKey, type ECDH, randomBytes, verify } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decrypt } from 'http_ece';
import { type PushPayload, readPushPayload } from '@recreo/protocol';

export interface BrowserSubscription {
  endpoint: string;
  expirationTime: null;
  keys: { p256dh: string; auth: string };
}

export interface Device {
  name: string;
  subscription: BrowserSubscription;
  ecdh: ECDH;
  auth: Buffer;
}

export interface VapidClaims {
  aud: string;
  exp: number;
  sub: string;
}

export interface ReceivedPush {
  device: Device;
  payload: PushPayload;
  ttl: string | undefined;
  urgency: string | undefined;
  claims: VapidClaims;
  /** The VAPID public key the JWT names (`k=`), base64url. */
  signingKey: string;
  /** Milliseconds since the epoch when it came. */
  at: number;
}

/** A push that a check refused, with why: a test expects none. */
export interface RefusedPush {
  path: string;
  why: string;
}

export interface PushService {
  origin: string;
  /** A new device subscribed at this service. */
  device(name?: string): Device;
  /** The statuses the next posts to `device` are answered with, in order; then 201. */
  answer(device: Device, statuses: number[], headers?: Record<string, string>): void;
  /** Called with each push as it comes, before it is answered. */
  onPush(observer: (push: ReceivedPush) => void | Promise<void>): void;
  readonly received: ReceivedPush[];
  /** Posts answered with a status that is not a success, by device name. */
  readonly refusedByAnswer: { device: string; status: number; at: number }[];
  readonly refused: RefusedPush[];
  /** Resolves once `count` pushes have been received in all. */
  waitFor(count: number): Promise<ReceivedPush[]>;
  close(): Promise<void>;
}

export const asBase64Url = (data: Buffer): string => data.toString('base64url');

/** A subscription as a browser makes it for `endpoint`. */
export function browserDevice(endpoint: string, name = endpoint): Device {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  return {
    name,
    ecdh,
    auth,
    subscription: {
      endpoint,
      expirationTime: null,
      keys: { p256dh: asBase64Url(ecdh.getPublicKey()), auth: asBase64Url(auth) },
    },
  };
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** The claims of a VAPID `Authorization` header, once its signature is verified; throws with
 * why it is refused. */
export function verifiedVapid(
  header: string | undefined,
  origin: string,
  nowMs: number,
): {
  claims: VapidClaims;
  key: string;
} {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!match) throw new Error(`no VAPID authorization: ${header ?? 'none'}`);
  const [, jwt = '', key = ''] = match;
  const [head = '', body = '', signature = ''] = jwt.split('.');
  const jose = JSON.parse(Buffer.from(head, 'base64url').toString()) as Record<string, unknown>;
  if (jose['alg'] !== 'ES256') throw new Error(`JWT alg ${String(jose['alg'])}`);
  const point = Buffer.from(key, 'base64url');
  if (point.length !== 65 || point[0] !== 4) throw new Error('k= is no P-256 public key');
  const publicKey = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: asBase64Url(point.subarray(1, 33)), y: asBase64Url(point.subarray(33)) },
    format: 'jwk',
  });
  const signed = Buffer.from(`${head}.${body}`);
  const valid = verify(
    'sha256',
    signed,
    { key: publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  if (!valid) throw new Error('JWT signature does not verify');
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString()) as VapidClaims;
  if (claims.aud !== origin) throw new Error(`JWT audience ${claims.aud}, not ${origin}`);
  const nowS = nowMs / 1000;
  if (!(claims.exp > nowS && claims.exp <= nowS + 24 * 60 * 60)) throw new Error(`JWT expiry ${claims.exp}`);
  if (!/^(mailto:|https:)/.test(claims.sub)) throw new Error(`JWT subject ${claims.sub}`);
  return { claims, key };
}

export async function startPushService(): Promise<PushService> {
  const devices = new Map<string, Device>();
  const answers = new Map<string, { statuses: number[]; headers: Record<string, string> }>();
  const received: ReceivedPush[] = [];
  const refused: RefusedPush[] = [];
  const refusedByAnswer: PushService['refusedByAnswer'] = [];
  const observers: ((push: ReceivedPush) => void | Promise<void>)[] = [];
  let waiters: (() => void)[] = [];
  let origin = '';

  const server: Server = createServer((request, response) => {
    void (async () => {
      const body = await readBody(request);
      const path = request.url ?? '';
      const device = devices.get(path);
      const refuse = (why: string) => {
        refused.push({ path, why });
        response.writeHead(400).end();
      };
      if (!device || request.method !== 'POST') return refuse(`unknown subscription ${request.method} ${path}`);
      const queued = answers.get(path);
      const status = queued?.statuses.shift();
      if (status !== undefined) {
        refusedByAnswer.push({ device: device.name, status, at: Date.now() });
        response.writeHead(status, queued?.headers).end();
        return;
      }
      let vapid: ReturnType<typeof verifiedVapid>;
      let text: string;
      try {
        vapid = verifiedVapid(request.headers.authorization, origin, Date.now());
        if (request.headers['content-encoding'] !== 'aes128gcm') throw new Error('not aes128gcm');
        text = decrypt(body, { version: 'aes128gcm', privateKey: device.ecdh, authSecret: device.auth }).toString();
      } catch (error) {
        return refuse(String(error));
      }
      const payload = readPushPayload(text);
      if (!payload) return refuse(`not a push payload: ${text}`);
      const push: ReceivedPush = {
        device,
        payload,
        ttl: request.headers['ttl'] as string | undefined,
        urgency: request.headers['urgency'] as string | undefined,
        claims: vapid.claims,
        signingKey: vapid.key,
        at: Date.now(),
      };
      for (const observer of observers) await observer(push);
      received.push(push);
      response.writeHead(201).end();
      const woken = waiters;
      waiters = [];
      for (const wake of woken) wake();
    })().catch((error: unknown) => {
      refused.push({ path: request.url ?? '', why: String(error) });
      response.writeHead(500).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin,
    device(name) {
      const path = `/push/${randomBytes(12).toString('hex')}`;
      const device = browserDevice(`${origin}${path}`, name);
      devices.set(path, device);
      return device;
    },
    answer(device, statuses, headers = {}) {
      answers.set(new URL(device.subscription.endpoint).pathname, { statuses: [...statuses], headers });
    },
    onPush(observer) {
      observers.push(observer);
    },
    received,
    refused,
    refusedByAnswer,
    async waitFor(count) {
      while (received.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
      return received;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
