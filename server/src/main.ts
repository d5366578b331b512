// Reads the settings from the environment and starts the reference school server.
import { dirname, resolve } from 'node:path';
import { buildApp, REDACTED_PATHS } from './app';
import { openDatabase } from './db/database';
import { outboxMailer, smtpMailer } from './mail/mailer';
import { DEFAULT_LOGIN_LIMITS } from './auth/login-limiter';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { seedDemo } from './seed/demo-seed';

const env = process.env;
const root = resolve(import.meta.dirname, '..', '..');

function port(name: string, fallback: number): number {
  const value = Number(env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} is not a port`);
  return value;
}

async function main(): Promise<void> {
  const httpPort = port('RECREO_HTTP_PORT', 8080);
  const livePort = port('RECREO_LIVE_PORT', 11002);
  const host = env['RECREO_HOST'] ?? '127.0.0.1';
  const publicOrigin = env['RECREO_PUBLIC_ORIGIN'] ?? `http://${host === '0.0.0.0' ? 'localhost' : host}:${httpPort}`;
  const corsOrigins = env['RECREO_CORS_ORIGINS']
    ? env['RECREO_CORS_ORIGINS']
        .split(',')
        .map((o) => o.trim())
        .filter(Boolean)
    : [
        publicOrigin,
        `http://localhost:${httpPort}`,
        `http://127.0.0.1:${httpPort}`,
        'capacitor://localhost',
        'http://localhost',
        'https://localhost',
      ];
  const adminToken = env['RECREO_ADMIN_TOKEN'];
  if (!adminToken) console.warn('RECREO_ADMIN_TOKEN is not set: the staff API is closed.');

  const sqliteFile = env['RECREO_DB'] ?? resolve(root, 'data', 'recreo.sqlite');
  const db = await openDatabase({ postgresUrl: env['DATABASE_URL'], sqliteFile });
  const mailer = env['RECREO_SMTP_URL']
    ? smtpMailer(env['RECREO_SMTP_URL'], env['RECREO_MAIL_FROM'] ?? 'Recreo <no-reply@recreo.local>')
    : outboxMailer(resolve(root, 'data', 'outbox'));
  const perAddress = Number(env['RECREO_LOGIN_FAILURES_PER_ADDRESS'] ?? DEFAULT_LOGIN_LIMITS.failuresPerAddress);

  const app = await buildApp({
    db,
    host,
    publicDir: env['RECREO_PUBLIC_DIR'] ?? resolve(root, 'data', 'public'),
    appDir: env['RECREO_APP_DIR'] ?? resolve(root, 'app', 'dist', 'app', 'browser'),
    livePort,
    adminToken,
    corsOrigins,
    publicOrigin,
    mailer,
    loginLimits: { ...DEFAULT_LOGIN_LIMITS, failuresPerAddress: perAddress },
    logger: { level: env['RECREO_LOG_LEVEL'] ?? 'info', redact: { paths: REDACTED_PATHS, censor: '[redacted]' } },
  });
  await app.listen({ port: httpPort, host });
  if (env['RECREO_SEED'] === 'demo')
    await seedWhenEmpty(app, adminToken, resolve(dirname(sqliteFile), 'demo-account.json'));
  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

// The demo database is seeded once, on its first start; its sign-in is kept beside it (only
// on this machine) so that every later start can print it again.
async function seedWhenEmpty(
  app: Awaited<ReturnType<typeof buildApp>>,
  adminToken: string | undefined,
  accountFile: string,
): Promise<void> {
  const anyClass = await app.recreo.db.selectFrom('classes').select('id').executeTakeFirst();
  if (!anyClass) {
    if (!adminToken) throw new Error('seeding needs RECREO_ADMIN_TOKEN');
    const world = await seedDemo(app, adminToken);
    const first = world.families[0];
    mkdirSync(dirname(accountFile), { recursive: true });
    writeFileSync(accountFile, JSON.stringify({ telefono: first.telefono, password: first.password }), { mode: 0o600 });
  }
  if (existsSync(accountFile)) {
    const account = JSON.parse(readFileSync(accountFile, 'utf8')) as { telefono: string; password: string };
    console.log(`Demo sign-in: teléfono ${account.telefono}, contraseña ${account.password}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
