// Reads the settings from the environment and starts the reference school server.
import { dirname, relative, resolve } from 'node:path';
import { CONSOLE_PATH, LIVE_PORT } from '@recreo/protocol';
import { buildApp } from './app';
import { CHAT_TEXT_MAX } from './chat/chat-rules';
import { isTimeZone } from './days/school-clock';
import { DEFAULT_CONNECTIONS_PER_ADDRESS } from './live/address-caps';
import { DOCS_PATH } from './admin/staff-docs';
import { listenOrigin } from './http/listen-origin';
import { serverLogOptions } from './http/log-options';
import { openDatabase } from './db/database';
import { pushOriginsOf } from './push/push-rules';
import type { PushSettings } from './push/push-sender';
import { DEFAULT_MAIL_FROM, outboxMailer, smtpMailer } from './mail/mailer';
import { narrowedLine, narrowToOwner, ownFiles } from './private-files';
import { type DemoAccounts, startDemo } from './seed/demo-seed';

const env = process.env;
/**
 * The defaults for the data, app and console folders hang from here, two levels above this file's
 * folder, so they don't depend on the directory the server is started from.
 */
const root = resolve(import.meta.dirname, '..', '..');

/** A setting; an empty variable counts as unset, so its safe default applies. */
function setting(name: string): string | undefined {
  // Trimmed first, so a variable holding only spaces also counts as unset.
  const value = env[name]?.trim();
  return value === '' ? undefined : value;
}

/** A whole-number setting; unset gives none, so the server's own default applies. */
function whole(name: string, min: number, max: number): number | undefined {
  const text = setting(name);
  if (text === undefined) return undefined;
  // Number reads the text as a whole: "80a" gives NaN, which the integer check refuses, while
  // "1e3" passes as 1000.
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max)
    throw new SettingError(`${name} debe ser un número entero de ${min} a ${max}.`);
  return value;
}

/**
 * 0 is accepted and lets the system pick a free port; `??` keeps it, where `||` would take the
 * fallback.
 */
const port = (name: string, fallback: number) => whole(name, 0, 65535) ?? fallback;

/** A timeout setting in seconds, as milliseconds; unset keeps the server's default. */
function seconds(name: string): number | undefined {
  // From one second to one day: "30" gives 30000, and "0" is refused rather than passed on as a
  // timeout of zero.
  const value = whole(name, 1, 24 * 60 * 60);
  return value === undefined ? undefined : value * 1000;
}

/** `RECREO_TRUST_PROXY`: a hop count, or the proxies' addresses (or subnets) separated by
 * commas; unset trusts no proxy. */
function trustedProxies(): number | string[] | undefined {
  const text = setting('RECREO_TRUST_PROXY');
  if (text === undefined) return undefined;
  if (/^\d+$/.test(text)) return whole('RECREO_TRUST_PROXY', 1, 100);
  return text
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}

/** A setting that cannot be used: the operator reads the message alone, without a trace. */
class SettingError extends Error {}

/** A port that another program holds, told with the setting that moves it. */
function portInUse(error: unknown, ports: Record<string, number>): string | undefined {
  // Anything can be thrown, null included; the empty object keeps the destructuring from failing
  // on it.
  const { code, port: taken } = (error ?? {}) as { code?: unknown; port?: unknown };
  if (code !== 'EADDRINUSE') return undefined;
  // Finds which setting holds the port named in the error: 11002 taken by the live channel gives
  // RECREO_LIVE_PORT, and the message then proposes 11003. A port that matches neither setting is
  // told under RECREO_HTTP_PORT.
  const [name, value] = Object.entries(ports).find(([, p]) => p === taken) ?? ['RECREO_HTTP_PORT', taken];
  return `El puerto ${String(value)} ya está en uso (¿hay otro Recreo en marcha?). Cierre ese programa o elija otro puerto con la variable ${name}, por ejemplo ${name}=${Number(value) + 1} npm start.`;
}

function printDemoAccounts(accounts: DemoAccounts, file: string, consoleAddress: string): void {
  const classes = new Map(accounts.classes.map((c) => [c.id, c.nombre]));
  // A file under the current directory is shown by its short relative path; one outside it would
  // start with "..", so its full path is shown instead.
  const near = relative(process.cwd(), file);
  const kept = near.startsWith('..') ? file : near;
  console.log(`Familias de la demostración (guardadas en ${kept}):`);
  for (const f of accounts.families) {
    const clase = classes.get(f.clase_id) ?? String(f.clase_id);
    const correo = f.email === undefined ? '' : `, correo ${f.email}`;
    console.log(
      `  teléfono ${f.telefono}, contraseña ${f.password}: ${f.nombre} ${f.apellido}, clase ${clase}${correo}`,
    );
  }
  if (accounts.staff.length === 0) return;
  console.log(`Personal de la demostración, para la consola en ${consoleAddress} (guardado en ${kept}):`);
  for (const s of accounts.staff) {
    // A role other than `direccion` is printed as an educator with the names of their classes.
    // With no classes the join gives an empty text, which `||` turns into "ninguna clase"; a class
    // that is not in the list shows its id.
    const rol =
      s.rol === 'direccion'
        ? 'dirección'
        : `educadora de ${s.clases.map((id) => classes.get(id) ?? String(id)).join(', ') || 'ninguna clase'}`;
    console.log(`  correo ${s.email}, contraseña ${s.password}: ${s.nombre}, ${rol}`);
  }
}

/** The address in a `From` setting, whether bare or as `Name <address>`. */
function mailAddress(from: string): string {
  return /<([^<>\s]+)>/.exec(from)?.[1] ?? from;
}

/** Web Push settings: the push services called, the VAPID subject and the keys (both or
 * neither: unset, the server makes its own and keeps them in the database). */
function pushSettings(mailFrom: string): Partial<PushSettings> {
  const settings: Partial<PushSettings> = {};
  const origins = setting('RECREO_PUSH_ORIGINS');
  if (origins !== undefined) {
    const parsed = pushOriginsOf(origins);
    if (!parsed)
      throw new SettingError(
        'RECREO_PUSH_ORIGINS debe ser una lista de orígenes separados por comas, por ejemplo https://fcm.googleapis.com,https://*.push.apple.com.',
      );
    settings.origins = parsed;
  }
  const subject = setting('RECREO_VAPID_SUBJECT') ?? `mailto:${mailAddress(mailFrom)}`;
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject))
    throw new SettingError('RECREO_VAPID_SUBJECT debe ser una dirección mailto: o https:.');
  settings.subject = subject;
  const publicKey = setting('RECREO_VAPID_PUBLIC_KEY');
  const privateKey = setting('RECREO_VAPID_PRIVATE_KEY');
  if ((publicKey === undefined) !== (privateKey === undefined))
    throw new SettingError('RECREO_VAPID_PUBLIC_KEY y RECREO_VAPID_PRIVATE_KEY se dan juntas o ninguna.');
  if (publicKey !== undefined && privateKey !== undefined) {
    const bytes = (text: string) => (/^[A-Za-z0-9_-]+$/.test(text) ? Buffer.from(text, 'base64url').length : 0);
    if (bytes(publicKey) !== 65 || bytes(privateKey) !== 32)
      throw new SettingError(
        'Las claves VAPID van en base64url: la pública de 65 bytes y la privada de 32 (npx web-push generate-vapid-keys).',
      );
    settings.keys = { publicKey, privateKey };
  }
  return settings;
}

async function main(): Promise<void> {
  const httpPort = port('RECREO_HTTP_PORT', 8080);
  const livePort = port('RECREO_LIVE_PORT', LIVE_PORT);
  const host = setting('RECREO_HOST') ?? '127.0.0.1';
  const publicOrigin = setting('RECREO_PUBLIC_ORIGIN') ?? listenOrigin(host, httpPort);
  const corsSetting = setting('RECREO_CORS_ORIGINS');
  const corsOrigins = corsSetting
    ? corsSetting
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
  const adminToken = setting('RECREO_ADMIN_TOKEN');
  if (!adminToken) console.warn('RECREO_ADMIN_TOKEN no está definida: la API del personal queda cerrada.');
  // A short token could be guessed; the staff side would then be open to anyone.
  else if (adminToken.length < 16) throw new SettingError('RECREO_ADMIN_TOKEN debe tener al menos 16 caracteres.');

  const sqliteFile = setting('RECREO_DB') ?? resolve(root, 'data', 'recreo.sqlite');
  const postgresUrl = setting('DATABASE_URL');
  const db = await openDatabase({ postgresUrl, sqliteFile });
  const smtpUrl = setting('RECREO_SMTP_URL');
  const mailFrom = setting('RECREO_MAIL_FROM') ?? DEFAULT_MAIL_FROM;
  const outbox = resolve(setting('RECREO_OUTBOX_DIR') ?? resolve(root, 'data', 'outbox'));
  const mailer = smtpUrl ? smtpMailer(smtpUrl, mailFrom) : outboxMailer(outbox, mailFrom);
  const publicDir = setting('RECREO_PUBLIC_DIR') ?? resolve(root, 'data', 'public');
  const tempDir = setting('RECREO_TEMP_DIR');
  const narrowed = narrowToOwner(ownFiles({ sqliteFile: postgresUrl ? undefined : sqliteFile, publicDir, outbox }));
  const narrowedNote = narrowedLine(narrowed);
  if (narrowedNote) console.log(narrowedNote);
  // A short key could be guessed, and every photo address with it; unset, the server makes one
  // and keeps it in the database.
  const photoKey = setting('RECREO_PHOTO_KEY');
  if (photoKey !== undefined && photoKey.length < 32)
    throw new SettingError('RECREO_PHOTO_KEY debe tener al menos 32 caracteres.');
  // A value that is not a positive whole number would switch the limit off unnoticed.
  const perAddress = whole('RECREO_LOGIN_FAILURES_PER_ADDRESS', 1, 1_000_000);
  const liveConnections = whole('RECREO_LIVE_CONNECTIONS_PER_ADDRESS', 1, 1_000_000);
  const liveAnonymous = whole('RECREO_LIVE_ANONYMOUS_PER_ADDRESS', 1, 1_000_000);
  if (liveAnonymous !== undefined && liveAnonymous > (liveConnections ?? DEFAULT_CONNECTIONS_PER_ADDRESS))
    throw new SettingError(
      'RECREO_LIVE_ANONYMOUS_PER_ADDRESS no puede ser mayor que RECREO_LIVE_CONNECTIONS_PER_ADDRESS.',
    );
  const chatWelcome = setting('RECREO_CHAT_WELCOME');
  if (chatWelcome !== undefined && chatWelcome.length > CHAT_TEXT_MAX)
    throw new SettingError(`RECREO_CHAT_WELCOME admite como mucho ${CHAT_TEXT_MAX} caracteres.`);
  const retentionDays = whole('RECREO_RETENTION_DAYS', 31, 36_500);
  const timeZone = setting('RECREO_TIME_ZONE');
  if (timeZone !== undefined && !isTimeZone(timeZone))
    throw new SettingError('RECREO_TIME_ZONE debe ser una zona horaria, por ejemplo Europe/Madrid.');

  const app = await buildApp({
    db,
    postgresUrl,
    host,
    publicDir,
    tempDir: tempDir === undefined ? undefined : resolve(tempDir),
    appDir: setting('RECREO_APP_DIR') ?? resolve(root, 'app', 'dist', 'app', 'browser'),
    consoleDir: setting('RECREO_CONSOLE_DIR') ?? resolve(root, 'console', 'dist', 'console', 'browser'),
    livePort,
    adminToken,
    corsOrigins,
    publicOrigin,
    mailer,
    loginLimits: perAddress === undefined ? {} : { failuresPerAddress: perAddress },
    trustProxy: trustedProxies(),
    liveConnectionsPerAddress: liveConnections,
    liveAnonymousPerAddress: liveAnonymous,
    photoKey,
    chatWelcome,
    timeZone,
    retentionDays,
    push: pushSettings(mailFrom),
    timeouts: {
      headersMs: seconds('RECREO_HEADERS_TIMEOUT'),
      requestMs: seconds('RECREO_REQUEST_TIMEOUT'),
      idleMs: seconds('RECREO_IDLE_TIMEOUT'),
      uploadMs: seconds('RECREO_UPLOAD_TIMEOUT'),
    },
    logger: serverLogOptions(setting('RECREO_LOG_LEVEL') ?? 'info'),
  });
  try {
    await app.listen({ port: httpPort, host });
  } catch (error) {
    await app.close();
    const busy = portInUse(error, { RECREO_HTTP_PORT: httpPort, RECREO_LIVE_PORT: livePort });
    throw busy ? new SettingError(busy) : error;
  }
  if (setting('RECREO_SEED') === 'demo') {
    if (!adminToken) throw new SettingError('La demostración necesita RECREO_ADMIN_TOKEN.');
    const accountsFile = resolve(dirname(sqliteFile), 'demo-accounts.json');
    const accounts = await startDemo(app, adminToken, accountsFile);
    if (accounts) printDemoAccounts(accounts, accountsFile, `${publicOrigin}${CONSOLE_PATH}`);
    else console.log('Esta base de datos no la sembró la demostración: no hay cuentas de demostración que mostrar.');
  }
  if (!smtpUrl) console.log(`Los correos (los códigos para recuperar la contraseña) se escriben en ${outbox}`);
  console.log(`API del personal: ${publicOrigin}/admin (documentación en ${publicOrigin}${DOCS_PATH})`);
  console.log(`Consola de la escuela: ${publicOrigin}${CONSOLE_PATH}`);
  // The ports as bound: a port setting of 0 lets the system choose them.
  const bound = app.server.address();
  const boundPort = typeof bound === 'object' && bound ? bound.port : httpPort;
  console.log(
    `Recreo está listo: abra ${publicOrigin}/ (HTTP en el puerto ${boundPort}, canal en vivo en el puerto ${app.recreo.livePort()})`,
  );
  stopOnSignals(async () => {
    await app.close();
    await db.destroy();
  });
}

/** The whole stop takes at most this long; a stop that hangs would hold the ports. */
const STOP_LIMIT_MS = 4_500;

// The first SIGTERM or SIGINT closes the ports, lets the requests in flight end their writes and
// closes the database; a second one, or a stop that outlasts its limit, ends the process at once.
function stopOnSignals(stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = (signal: NodeJS.Signals) => {
    if (stopping) {
      console.error('Deteniendo a la fuerza.');
      process.exit(signal === 'SIGINT' ? 130 : 143);
    }
    stopping = true;
    setTimeout(() => {
      console.error('El servidor no se detuvo a tiempo: deteniéndolo a la fuerza.');
      process.exit(1);
    }, STOP_LIMIT_MS).unref();
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('El servidor no se detuvo limpiamente:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}

// The explicit exit matters: a database or a port already open could otherwise keep the process
// alive after a failed start.
main().catch((error: unknown) => {
  if (error instanceof SettingError) console.error(error.message);
  else console.error('El servidor no pudo arrancar:', error);
  process.exit(1);
});
