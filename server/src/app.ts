// Builds the reference school server from its options: the HTTP API, the published files,
// the built app at `/`, the school's console at /consola/, the staff API under /admin and
// the live channel on its own port.
// Everything a server keeps (migrations, limiters, writers, the live hub) is made here, per
// built server; each area is registered the same way through the `areas` list.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { PUBLIC_PATH } from '@recreo/protocol';
import { requireStaff } from './admin/admin-guard';
import { auditReplies } from './audit/audit-log';
import { installStaffDocs, serveStaffDocs } from './admin/staff-docs';
import { requireFamily } from './auth/auth-hook';
import { familyHandshake } from './auth/family-handshake';
import { DEFAULT_LOGIN_LIMITS } from './auth/login-rules';
import { SessionMemory } from './auth/session-memory';
import { SESSION_TOUCH_MS } from './auth/session-rules';
import { areas } from './areas';
import { staffHandshake } from './staff/staff-handshake';
import { PRECOMPRESSED, varyOnEncoding } from './http/compressed-files';
import { serveConsole } from './http/console-files';
import { chatText, DEFAULT_CHAT_WELCOME } from './chat/chat-rules';
import { DEFAULT_TIME_ZONE, isTimeZone } from './days/school-clock';
import type { LoginLimits, ServerContext, ServerSettings } from './context';
import type { Db } from './db/database';
import { isPostgres } from './db/engine';
import { migrateToLatest, migrationsOf } from './db/migrations';
import { trustedProxies } from './http/client-address';
import { frameworkRefusal, installErrorHandling } from './http/errors';
import { validationRefusal } from './http/validation-message';
import { installReplyCheck } from './http/reply-check';
import { pageScriptHashes } from './http/page-scripts';
import { installSecurityHeaders, refuseBadPreflight } from './http/security-headers';
import {
  answerClientError,
  checkingInterval,
  checkTimeouts,
  DEFAULT_LIVE_PING,
  installRequestTimeouts,
  type LivePing,
  type ServerTimeouts,
  timeoutsOf,
} from './http/timeouts';
import { BODY_LIMIT, installJsonBody, refuseFormsOnApi } from './http/json-body';
import { type ListedRoute, RouteList } from './http/route-list';
import { typedApp } from './http/typed-app';
import { announcementTurns } from './live/announcement-turns';
import { LiveHub } from './live/live-hub';
import { MailDispatch } from './mail/mail-dispatch';
import { DEFAULT_PUSH_ORIGINS, pushOriginsOf } from './push/push-rules';
import { DEFAULT_PUSH_SETTINGS, PushSender, type PushSettings } from './push/push-sender';
import type { Mailer } from './mail/mailer';
import { DEFAULT_MAIL_FROM, memoryMailer } from './mail/mailer';
import { MAX_FORM_FILES, MAX_UPLOAD_BYTES } from './uploads/multipart-form';
import { removeOrphanUploads } from './uploads/upload-store';
import { removeStaleTemps } from './uploads/upload-temps';
import { makePrivateFolder } from './private-files';
import { compilersAtFirstUse } from './http/lazy-schemas';

export interface BuildOptions {
  db: Db;
  /** The connection string of `db` when it is PostgreSQL: the live channel then reaches the
   * sockets of every process on that database. */
  postgresUrl?: string;
  /** Folder published under /Velmora/public/. */
  publicDir: string;
  /** Folder where uploads are written while they arrive; default `temp` beside the public
   * folder. */
  tempDir?: string;
  /** Folder of the built app, served at `/`; none serves no app. */
  appDir?: string;
  /** Folder of the built console, served at /consola/; none (or not built) answers that it
   * is not built. */
  consoleDir?: string;
  /** Port of the live channel; 0 picks a free one. */
  livePort: number;
  host?: string;
  adminToken?: string;
  corsOrigins?: readonly string[];
  publicOrigin?: string;
  mailer?: Mailer;
  now?: () => Date;
  /** Sign-in limits; those not given keep their defaults. */
  loginLimits?: Partial<LoginLimits>;
  socketEventsPerSecond?: number;
  /** Live connections one client address may hold (default 50), and of them sockets without a
   * session (default a fifth of that). */
  liveConnectionsPerAddress?: number;
  liveAnonymousPerAddress?: number;
  logger?: FastifyServerOptions['logger'];
  /** Proxies whose `X-Forwarded-For` gives the client's address: a hop count or their
   * addresses; none trusts no proxy, and the socket's address is the client's. */
  trustProxy?: number | readonly string[];
  /** Timeouts of both ports; those not given keep their defaults. */
  timeouts?: Partial<ServerTimeouts>;
  /** How often a session's use is written down (default five minutes); 0 writes it at every
   * request, as the benchmark's baseline does. */
  sessionTouchMs?: number;
  /** The key that signs photo addresses; none uses the one the server keeps in the database
   * (made on first start), which every process sharing the database then uses. */
  photoKey?: string;
  /** The live channel's heartbeat; the timeouts must be longer than its window. */
  livePing?: Partial<LivePing>;
  /** The school's first message of every chat conversation (1 to 4,000 characters). */
  chatWelcome?: string;
  /** The school's time zone, for the times the chat shows; default Europe/Madrid. */
  timeZone?: string;
  /** Days a family's data is kept after it has left (default 365); then it is erased. */
  retentionDays?: number;
  /** How long a looked-up family session is trusted without reading it again (default a few
   * seconds). On PostgreSQL every process hears of a revocation at once, however long this is. */
  sessionMemoryMs?: number;
  /** Holds every reply of the family endpoints and the staff API against its route's reply
   * schema, answering 500 when one breaks it (for tests: it costs a check per reply). */
  checkReplies?: boolean;
  /** Web Push: the push services the server calls (default the browsers' own), the VAPID
   * subject and keys (default keys: made on first start and kept in the database), the queue's
   * bounds; those not given keep their defaults. */
  push?: Partial<PushSettings>;
}

declare module 'fastify' {
  interface FastifyInstance {
    recreo: ServerContext & {
      livePort: () => number;
      /** Every route of this server, with the scope it sits in. */
      routes: () => ListedRoute[];
    };
  }
}

export { REDACTED_PATHS } from './http/log-options';

/** A year: the school may still be asked for a family's data the year after it has left. */
export const DEFAULT_RETENTION_DAYS = 365;

/** Where a push service can reach the school when no subject is given. */
const DEFAULT_PUSH_SUBJECT = `mailto:${DEFAULT_MAIL_FROM}`;

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const host = options.host ?? '127.0.0.1';
  const timeouts = timeoutsOf(options.timeouts);
  const ping: LivePing = { ...DEFAULT_LIVE_PING, ...options.livePing };
  checkTimeouts(timeouts, ping);
  const publicOrigin = options.publicOrigin ?? 'http://127.0.0.1:8080';
  const settings: ServerSettings = {
    publicDir: options.publicDir,
    tempDir: options.tempDir ?? join(dirname(resolve(options.publicDir)), 'temp'),
    publicOrigin,
    allowedOrigins: options.corsOrigins ?? [publicOrigin],
    loginLimits: { ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits },
    timeouts,
    sessionTouchMs: options.sessionTouchMs ?? SESSION_TOUCH_MS,
    photoKey: options.photoKey,
    chatWelcome: chatText(options.chatWelcome ?? DEFAULT_CHAT_WELCOME) ?? '',
    timeZone: options.timeZone ?? DEFAULT_TIME_ZONE,
    retentionDays: options.retentionDays ?? DEFAULT_RETENTION_DAYS,
  };
  if (settings.chatWelcome === '') throw new Error('the chat welcome must hold 1 to 4000 characters');
  if (!isTimeZone(settings.timeZone)) throw new Error(`unknown time zone ${settings.timeZone}`);
  const allowedOrigins = settings.allowedOrigins;
  // A process on PostgreSQL that served only its own sockets would miss what the others push.
  if (isPostgres(options.db) && !options.postgresUrl) throw new Error('a PostgreSQL database needs its postgresUrl');
  makePrivateFolder(options.publicDir);
  makePrivateFolder(settings.tempDir);

  await migrateToLatest(options.db, migrationsOf(areas));
  // File ages are read by the file system's clock, whatever clock the server runs on.
  const referenced = await Promise.all(areas.map((area) => area.storedFiles?.(options.db) ?? Promise.resolve([])));
  await removeOrphanUploads(options.publicDir, new Set(referenced.flat()), Date.now());
  await removeStaleTemps(settings.tempDir, Date.now());

  const proxyTrust = trustedProxies(options.trustProxy);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: proxyTrust,
    // Requests are timed by `installRequestTimeouts`, upload routes by their own handler
    // timeout (see `uploadRoute`); Node's own request timeout is only the backstop for the
    // longest of them.
    requestTimeout: timeouts.uploadMs,
    connectionTimeout: timeouts.idleMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: checkingInterval(timeouts) },
    clientErrorHandler: answerClientError,
    frameworkErrors: frameworkRefusal,
    schemaErrorFormatter: validationRefusal,
    // `verbose` gives each refusal its schema and value, so the message can name every missing
    // field; `validationRefusal` drops them again.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, verbose: true } },
    schemaController: { compilersFactory: compilersAtFirstUse() },
  });
  const routes = new RouteList();
  routes.listAll(app);
  await installStaffDocs(app);

  // One LISTEN connection per server on PostgreSQL: the live channel's fan-out and the session
  // memory's revocations both come through it.
  // Loaded only for PostgreSQL: pg and its adapter are a good part of a restart's loading.
  const postgres = options.postgresUrl ? await postgresParts(options.postgresUrl, app.log) : undefined;
  const listener = postgres?.listener;
  const fanOut = postgres?.fanOut;
  const sessions = new SessionMemory({
    db: options.db,
    lifetimeMs: options.sessionMemoryMs,
    listener,
    log: app.log,
  });
  const live = new LiveHub({
    allowedOrigins,
    eventsPerSecond: options.socketEventsPerSecond,
    connectionsPerAddress: options.liveConnectionsPerAddress,
    anonymousPerAddress: options.liveAnonymousPerAddress,
    trustProxy: proxyTrust,
    clock: () => now().getTime(),
    log: app.log,
    timeouts,
    ping,
    familyHandshake: familyHandshake({ db: options.db, now, settings, sessions }),
    staffHandshake: staffHandshake({ db: options.db, now, settings }, options.adminToken),
    fanOut,
  });
  const mail = new MailDispatch(options.mailer ?? memoryMailer(), app.log);
  const announcements = announcementTurns(options.db, fanOut);
  const push = new PushSender(
    options.db,
    {
      ...DEFAULT_PUSH_SETTINGS,
      origins: pushOriginsOf(DEFAULT_PUSH_ORIGINS) ?? [],
      subject: DEFAULT_PUSH_SUBJECT,
      ...options.push,
    },
    now,
    app.log,
  );
  const ctx: ServerContext = { db: options.db, live, mail, now, settings, sessions, announcements, push };
  let livePort = 0;
  app.decorate('recreo', { ...ctx, livePort: () => livePort, routes: () => routes.all() });

  installErrorHandling(app);
  if (options.checkReplies) installReplyCheck(app);
  installRequestTimeouts(app, timeouts);
  installSecurityHeaders(
    app,
    settings.publicOrigin,
    () => livePort,
    pageScriptHashes([options.appDir, options.consoleDir]),
  );
  refuseBadPreflight(app);
  installJsonBody(app);
  refuseFormsOnApi(app);
  await app.register(cors, { origin: [...allowedOrigins], methods: ['POST', 'GET'] });
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: MAX_FORM_FILES, fields: 20 } });

  await app.register(fastifyStatic, {
    root: options.publicDir,
    prefix: PUBLIC_PATH,
    index: false,
    list: false,
    dotfiles: 'deny',
  });
  const appDir = options.appDir;
  if (appDir && existsSync(appDir)) {
    await app.register(async (scope) => {
      varyOnEncoding(scope);
      await scope.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        decorateReply: false,
        wildcard: false,
        ...PRECOMPRESSED,
      });
    });
  }
  await serveConsole(app, options.consoleDir);

  const served = areas.map((area) => area.serve?.(ctx) ?? {});
  for (const serving of served) serving.public?.(typedApp(app));
  await app.register((scope, _options, done) => {
    routes.listScope(scope, 'family');
    scope.addHook('onRequest', requireFamily(ctx));
    for (const serving of served) serving.family?.(typedApp(scope));
    done();
  });
  await app.register(
    (admin, _options, done) => {
      routes.listScope(admin, 'staff');
      admin.addHook('onRequest', requireStaff(ctx, options.adminToken));
      admin.addHook('onSend', auditReplies(ctx.db, ctx.now));
      for (const serving of served) serving.staff?.(typedApp(admin));
      done();
    },
    { prefix: '/admin' },
  );
  await serveStaffDocs(app, settings.publicOrigin, requireStaff(ctx, options.adminToken, 'clases'));
  for (const serving of served) serving.live?.();

  app.addHook('onReady', async () => {
    for (const serving of served) await serving.ready?.();
    livePort = await live.listen(options.livePort, host);
  });
  app.addHook('onClose', async () => {
    for (const serving of served) serving.close?.();
    await push.close();
    await mail.settled();
    await live.close();
    await listener?.close();
  });
  return app;
}

async function postgresParts(url: string, log: FastifyBaseLogger) {
  const [{ PostgresListener }, { postgresFanOut }] = await Promise.all([
    import('./db/postgres-listener'),
    import('./live/postgres-fan-out'),
  ]);
  const listener = new PostgresListener(url, log);
  return { listener, fanOut: postgresFanOut(url, listener, log) };
}
