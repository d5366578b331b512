// `npm run bench:upload-memory`: the server's memory while staff uploads of the largest size
// arrive at once (see bench/README.md). The server is a process of its own, this file run with
// `--server`; this process sends the uploads and samples the server's resident memory from
// /proc, against the same process idle (its baseline, measured just before).
//
//   UPLOADS=10 npm run bench:upload-memory
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { forkServer, sampleRss, statusBytes } from './server-process.mjs';

const ADMIN = 'bench-admin-token-0123456789abcdef';
const BOUNDARY = 'recreo-bench-subida';
const MB = 1000 * 1000;
const MIB = 1024 * 1024;
const GOAL_BYTES = 150 * MB;

if (process.argv[2] === '--server') await serve();
else await measure();

// --- the server process -----------------------------------------------------------------------

async function serve() {
  const { buildApp } = await import('../server/src/app.ts');
  const { openDatabase } = await import('../server/src/db/database.ts');
  const dir = mkdtempSync(join(tmpdir(), 'recreo-bench-uploads-'));
  const db = await openDatabase({ sqliteFile: join(dir, 'recreo.sqlite') });
  const app = await buildApp({ db, publicDir: join(dir, 'public'), livePort: 0, adminToken: ADMIN });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const added = await app.inject({
    method: 'POST',
    url: '/admin/classes',
    headers: { authorization: `Bearer ${ADMIN}` },
    payload: { nombre: 'Clase de prueba' },
  });
  process.on('message', async (message) => {
    if (message.type === 'idle') {
      globalThis.gc?.();
      globalThis.gc?.();
      process.send({ type: 'idle' });
    } else if (message.type === 'close') {
      await app.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    }
  });
  process.send({ type: 'ready', url: `http://127.0.0.1:${app.server.address().port}`, claseId: added.json().datos.id });
}

// --- the measurement --------------------------------------------------------------------------

async function measure() {
  const { MAX_FORM_FILES, MAX_UPLOAD_BYTES } = await import('../server/src/uploads/multipart-form.ts');
  const UPLOADS = Number(process.env.UPLOADS ?? 10);
  // One photo of the largest size, sent as every file of every upload: a PNG's signature, then
  // random bytes, which the server takes as a PNG.
  const photo = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    randomBytes(MAX_UPLOAD_BYTES - 8),
  ]);
  const oversize = Buffer.concat([photo, Buffer.from([0])]);

  const cases = [
    { name: 'accepted: the largest uploads', file: photo, expected: 201 },
    { name: 'refused: each first file 1 byte too large', file: oversize, expected: 413 },
  ];
  const results = [];
  for (const item of cases) {
    const server = await startServer();
    try {
      const idle = await server.idleRss();
      const sampler = sampleRss(server.pid);
      const started = Date.now();
      const answers = await Promise.all(
        Array.from({ length: UPLOADS }, (_, i) => upload(server, `Subida ${i}`, item.file, MAX_FORM_FILES)),
      );
      const seconds = (Date.now() - started) / 1000;
      const peak = Math.max(sampler.stop(), server.peakRss());
      const statuses = answers.map((a) => a.status);
      results.push({ ...item, idle, peak, seconds, statuses, sent: answers.reduce((n, a) => n + a.sent, 0) });
    } finally {
      await server.close();
    }
  }

  const mbOf = (bytes) => `${(bytes / MB).toFixed(1)} MB`;
  const mibOf = (bytes) => `${(bytes / MIB).toFixed(1).replace(/\.0$/, '')} MiB`;
  console.log(
    `staff uploads, ${UPLOADS} at once to POST /admin/activities, each of ${MAX_FORM_FILES} files of ${mibOf(MAX_UPLOAD_BYTES)} (${mibOf(MAX_FORM_FILES * MAX_UPLOAD_BYTES)} a form)`,
  );
  console.log('the server is a process of its own, its resident memory (VmRSS, VmHWM) read from /proc;');
  console.log('baseline: the same process idle, after a collection, just before the uploads start');
  let met = true;
  for (const r of results) {
    const above = r.peak - r.idle;
    const answered = r.statuses.every((s) => s === r.expected);
    const ok = above <= GOAL_BYTES && answered;
    met &&= ok;
    console.log(`\n  ${r.name}`);
    console.log(`    answers       ${summarize(r.statuses)} (expected ${r.expected} for each)`);
    console.log(`    sent          ${mibOf(r.sent)} in ${r.seconds.toFixed(1)} s`);
    console.log(`    idle RSS      ${mbOf(r.idle)} (baseline)`);
    console.log(`    peak RSS      ${mbOf(r.peak)}`);
    console.log(`    above idle    ${mbOf(above)}   goal ≤ ${mbOf(GOAL_BYTES)}   ${ok ? 'met' : 'MISSED'}`);
  }
  const [accepted, refused] = results;
  console.log(
    `\nupload memory: peak above idle ${mbOf(accepted.peak - accepted.idle)} accepted, ${mbOf(refused.peak - refused.idle)} refused (goal ≤ ${mbOf(GOAL_BYTES)}; idle ${mbOf(accepted.idle)}), ${UPLOADS} uploads of ${mibOf(MAX_FORM_FILES * MAX_UPLOAD_BYTES)} at once`,
  );
  process.exit(met ? 0 : 1);
}

function summarize(statuses) {
  const counts = new Map();
  for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${n} × ${status}`).join(', ');
}

async function startServer() {
  const server = await forkServer(import.meta.url);
  const { url, claseId } = server.ready;
  return {
    pid: server.pid,
    url,
    claseId,
    async idleRss() {
      // A small upload first, so that what it loads once counts as idle, not as the load's.
      await upload({ url, claseId }, 'Ensayo', photo1k(), 2);
      const idle = await server.idleRss();
      // The peak since start would count the start itself: reset it where the system allows.
      try {
        writeFileSync(`/proc/${server.pid}/clear_refs`, '5');
      } catch {
        // not allowed here: the samples alone give the peak
      }
      return idle;
    },
    peakRss: () => statusBytes(server.pid, 'VmHWM'),
    close: server.close,
  };
}

function photo1k() {
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), randomBytes(1016)]);
}

/**
 * One activity with `files` photos, each `file`, streamed from this one buffer: the client
 * holds one file, whatever the form's size. Resolves with the answer's status (or 0 when the
 * connection was cut without one) and the bytes sent; a client that gets its answer early stops
 * sending, as a browser does.
 */
function upload(server, titulo, file, files) {
  const field = (name, value) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const fields =
    field('dia', '2024-03-04') + field('titulo', titulo) + field('descripcion', '') + field('clase_id', server.claseId);
  const head = (i) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="fotos"; filename="foto-${i}.png"\r\nContent-Type: image/png\r\n\r\n`;
  const closing = `--${BOUNDARY}--\r\n`;
  let length = Buffer.byteLength(fields) + Buffer.byteLength(closing);
  for (let i = 0; i < files; i++) length += Buffer.byteLength(head(i)) + file.length + 2;

  return new Promise((resolve) => {
    let sent = 0;
    let done = false;
    const finish = (status) => {
      if (done) return;
      done = true;
      resolve({ status, sent });
    };
    const req = request(`${server.url}/admin/activities`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${ADMIN}`,
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': length,
      },
    });
    req.on('response', (response) => {
      response.resume();
      response.on('end', () => {
        finish(response.statusCode ?? 0);
        req.destroy();
      });
    });
    req.on('error', () => finish(0));
    const pieces = function* () {
      yield Buffer.from(fields);
      for (let i = 0; i < files; i++) {
        yield Buffer.from(head(i));
        for (let at = 0; at < file.length; at += 256 * 1024) yield file.subarray(at, at + 256 * 1024);
        yield Buffer.from('\r\n');
      }
      yield Buffer.from(closing);
    };
    const iterator = pieces();
    const write = () => {
      for (;;) {
        if (done || req.destroyed) return;
        const next = iterator.next();
        if (next.done) return void req.end();
        sent += next.value.length;
        if (!req.write(next.value)) return void req.once('drain', write);
      }
    };
    write();
  });
}
