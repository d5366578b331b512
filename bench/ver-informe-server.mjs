// A server process of the verInforme benchmark, started by `ver-informe.mjs` with an IPC
// channel; it answers { type: 'ready', ... } once it listens on a free port of 127.0.0.1 and
// ends at { type: 'close' }.
//
// - `recreo`: the reference server as `buildApp` makes it, on a temporary SQLite file (WAL,
//   synchronous=FULL), with one class, one family signed in and the family's report of one day
//   written through the staff API. Ready gives `url`, `token`, `body` (the request's), the
//   database file, and the reply's status, headers and text.
// - `baseline <database file> <headers as JSON>`: node:http + better-sqlite3 on that same file,
//   doing per request what the reference server's "verInforme" does (`BASELINE_DOES` in
//   `ver-informe.mjs` says what).
// - `ceiling <reply text> <headers as JSON>`: node:http answering the reply as it is, with no
//   work at all: what the load generator can drive.
import { hash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { seedReportFamily } from './report-family.mjs';

const ADMIN = 'bench-admin-token-0123456789abcdef';

const kind = process.argv[2];
const send = (message) => process.send?.(message);

async function listen(handler) {
  const server = createServer(handler);
  server.keepAliveTimeout = 60_000;
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${server.address().port}/Velmora/public/api/verInforme` };
}

async function startRecreo() {
  const { buildApp } = await import('../server/src/app.ts');
  const { openDatabase } = await import('../server/src/db/database.ts');
  const dir = mkdtempSync(join(tmpdir(), 'recreo-bench-'));
  const file = join(dir, 'recreo.sqlite');
  const db = await openDatabase({ sqliteFile: file });
  const app = await buildApp({ db, publicDir: join(dir, 'public'), livePort: 0, adminToken: ADMIN });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${app.server.address().port}`;
  const { token, headers, body } = await seedReportFamily(origin, ADMIN);
  const url = `${origin}/Velmora/public/api/verInforme`;
  const sample = await fetch(url, { method: 'POST', headers, body });
  const replyText = await sample.text();
  if (sample.status !== 200 || !replyText.includes('"result":1'))
    throw new Error(`verInforme did not answer a report: ${sample.status} ${replyText}`);
  return {
    ready: { url, token, body, file, status: sample.status, headers: replyHeaders(sample.headers), replyText },
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The headers a reply carries of its own, without those node:http writes for every reply. */
function replyHeaders(headers) {
  const own = {};
  for (const [name, value] of headers)
    if (!['date', 'connection', 'keep-alive', 'content-length'].includes(name)) own[name] = value;
  return own;
}

async function startBaseline(file, headers) {
  const { default: SQLite } = await import('better-sqlite3');
  const { SESSION_CACHE_MS } = await import('../server/src/auth/session-cache.ts');
  const { SESSION_TOUCH_MS, isSessionAlive, isTouchDue } = await import('../server/src/auth/session-rules.ts');
  const { isOwnChild, parseSchoolDay } = await import('../server/src/days/school-day.ts');
  const { verInformeAnswer } = await import('../server/src/report/report-rules.ts');
  const db = new SQLite(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  const sessionOf = db.prepare(
    'select id, parent_id, created_at, last_seen_at, revoked_at from sessions where token_hash = ?',
  );
  const familyOf = db.prepare(
    'select parents.id as parentId, parents.telefono, children.id as childId, children.clase_id, children.nombre,' +
      ' children.apellido from parents join children on children.id = parents.child_id where parents.id = ?',
  );
  const entriesOf = db.prepare('select * from report_entries where child_id = ? and dia = ? order by position');
  const touch = db.prepare('update sessions set last_seen_at = ? where id = ?');
  const remembered = new Map();

  const familyFor = (token) => {
    const tokenHash = hash('sha256', token, 'hex');
    const now = new Date();
    let entry = remembered.get(tokenHash);
    if (!entry || now.getTime() - entry.at >= SESSION_CACHE_MS) {
      const session = sessionOf.get(tokenHash);
      if (!session || !isSessionAlive(session, now)) return undefined;
      const family = familyOf.get(session.parent_id);
      if (!family) return undefined;
      entry = { session, family, at: now.getTime() };
      remembered.set(tokenHash, entry);
    }
    if (!isSessionAlive(entry.session, now)) return undefined;
    if (isTouchDue(entry.session.last_seen_at, now, SESSION_TOUCH_MS)) {
      const at = now.toISOString();
      touch.run(at, entry.session.id);
      entry.session = { ...entry.session, last_seen_at: at };
    }
    return entry.family;
  };
  const answer = (response, status, reply) => {
    const text = JSON.stringify(reply);
    response.writeHead(status, { ...headers, 'content-length': Buffer.byteLength(text) });
    response.end(text);
  };

  return listen((request, response) => {
    const bearer = /^Bearer ([A-Za-z0-9_-]{20,200})$/.exec(request.headers.authorization ?? '');
    const family = bearer ? familyFor(bearer[1]) : undefined;
    if (!family) return answer(response, 401, { result: false, mensaje: 'Sesión no válida.' });
    const chunks = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      let body;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return answer(response, 400, { result: false, mensaje: 'El cuerpo de la petición no es JSON válido.' });
      }
      const dia = parseSchoolDay(body?.dia);
      if (!dia) return answer(response, 400, { result: false, mensaje: 'dia' });
      const rows = isOwnChild(body.nino_id, family.childId) ? entriesOf.all(family.childId, dia) : [];
      answer(response, 200, verInformeAnswer(family.childId, dia, rows));
    });
  });
}

async function startCeiling(replyText, headers) {
  const length = Buffer.byteLength(replyText);
  return listen((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { ...headers, 'content-length': length });
      response.end(replyText);
    });
  });
}

async function start() {
  if (kind === 'recreo') return startRecreo();
  const headers = JSON.parse(process.argv[4]);
  const { server, url } =
    kind === 'baseline' ? await startBaseline(process.argv[3], headers) : await startCeiling(process.argv[3], headers);
  return {
    ready: { url },
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

const running = await start();
process.on('message', async (message) => {
  if (message.type !== 'close') return;
  await running.close();
  process.exit(0);
});
send({ type: 'ready', ...running.ready });
