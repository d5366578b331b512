// Builds the reference school server from its options: the HTTP API, the published files,
// the built app at `/`, the staff API under /admin and the live channel on its own port.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { PUBLIC_PATH } from '@recreo/protocol';
import { requireAdmin } from './admin/admin-guard';
import { familyForToken } from './auth/auth-hook';
import { registerAuthRoutes } from './auth/auth-routes';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter, type LoginLimits } from './auth/login-limiter';
import { areas } from './areas';
import type { ServerContext, ServerSettings } from './context';
import type { Db } from './db/database';
import { migrateToLatest, registerMigrations } from './db/migrations';
import { frameworkRefusal, installErrorHandling } from './http/errors';
import { installSecurityHeaders } from './http/security-headers';
import { BODY_LIMIT, installJsonBody, refuseFormsOnApi } from './http/json-body';
import { LiveHub } from './live/live-hub';
import type { Mailer } from './mail/mailer';
import { memoryMailer } from './mail/mailer';

export interface BuildOptions {
  db: Db;
  /** Folder published under /Velmora/public/. */
  publicDir: string;
  /** Folder of the built app, served at `/`; none serves no app. */
  appDir?: string;
  /** Port of the live channel; 0 picks a free one. */
  livePort: number;
  host?: string;
  adminToken?: string;
  corsOrigins?: readonly string[];
  publicOrigin?: string;
  mailer?: Mailer;
  now?: () => Date;
  loginLimits?: LoginLimits;
  socketEventsPerSecond?: number;
  logger?: FastifyServerOptions['logger'];
}

declare module 'fastify' {
  interface FastifyInstance {
    recreo: ServerContext & { livePort: () => number };
  }
}

export { REDACTED_PATHS } from './http/log-options';

let migrationsRegistered = false;

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const host = options.host ?? '127.0.0.1';
  const settings: ServerSettings = {
    publicDir: options.publicDir,
    publicOrigin: options.publicOrigin ?? 'http://127.0.0.1:8080',
  };
  const allowedOrigins = options.corsOrigins ?? [settings.publicOrigin];
  mkdirSync(options.publicDir, { recursive: true });

  if (!migrationsRegistered) {
    for (const area of areas) if (area.migrations) registerMigrations(area.migrations);
    migrationsRegistered = true;
  }
  await migrateToLatest(options.db as never);

  const ctxHolder: { ctx?: ServerContext } = {};
  const live = new LiveHub({
    allowedOrigins,
    eventsPerSecond: options.socketEventsPerSecond,
    clock: () => now().getTime(),
    onHandlerError: (event, error) => app.log.error({ err: error, event }, 'live event handler failed'),
    authenticate: (token) => familyForToken(ctxHolder.ctx as ServerContext, token),
  });
  const ctx: ServerContext = { db: options.db, live, mailer: options.mailer ?? memoryMailer(), now, settings };
  ctxHolder.ctx = ctx;

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    trustProxy: false,
    frameworkErrors: frameworkRefusal,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });
  let livePort = 0;
  app.decorate('recreo', { ...ctx, livePort: () => livePort });

  installErrorHandling(app);
  installSecurityHeaders(app, () => livePort);
  installJsonBody(app);
  refuseFormsOnApi(app);
  await app.register(cors, { origin: [...allowedOrigins], methods: ['POST', 'GET'] });
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024, files: 20, fields: 20 } });

  await app.register(fastifyStatic, {
    root: options.publicDir,
    prefix: PUBLIC_PATH,
    index: false,
    list: false,
    dotfiles: 'deny',
  });
  if (options.appDir && existsSync(options.appDir)) {
    await app.register(fastifyStatic, { root: options.appDir, prefix: '/', decorateReply: false, wildcard: false });
  }

  registerAuthRoutes(app, ctx, new LoginLimiter(options.loginLimits ?? DEFAULT_LOGIN_LIMITS, now));
  for (const area of areas) area.routes?.(app, ctx);
  for (const area of areas) area.live?.(ctx);

  await app.register(
    (admin, _options, done) => {
      admin.addHook('onRequest', requireAdmin(options.adminToken));
      for (const area of areas) area.admin?.(admin, ctx);
      done();
    },
    { prefix: '/admin' },
  );

  app.addHook('onReady', async () => {
    livePort = await live.listen(options.livePort, host);
  });
  app.addHook('onClose', async () => {
    await live.close();
  });
  return app;
}
