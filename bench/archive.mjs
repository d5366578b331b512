// `npm run bench:archive`: the archive of a child with 1,000 photos, built and downloaded once
// (see bench/README.md). The server is a process of its own, this file run with `--server`, on a
// school whose one child has 1,000 photos (200 to 500 kB each, made once into a temporary folder
// and linked into the server's photos folder), 200 days of reports and 500 chat messages. This
// process downloads the archive at its mailed link, counting the bytes, and samples the
// server's resident memory from /proc against the same process idle. The baseline is the same
// server sending the same 1,000 photo files, one after another, as one plain HTTP reply.
//
//   PHOTOS=1000 npm run bench:archive
import { randomBytes, randomInt } from 'node:crypto';
import {
  createReadStream,
  existsSync,
  linkSync,
  copyFileSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
  mkdtempSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { forkServer, sampleRss } from './server-process.mjs';

const ADMIN = 'bench-admin-token-0123456789abcdef';
const MB = 1000 * 1000;
const GOAL_BYTES = 100 * MB;
const PHOTOS = Number(process.env.PHOTOS ?? 1000);
const PER_ACTIVITY = 10;
const SOURCE = join(tmpdir(), `recreo-bench-archive-photos-${PHOTOS}`);

if (process.argv[2] === '--server') await serve();
else await measure();

/** The photos, made once: random bytes behind a JPEG's marks, as incompressible as a photo. */
function photoFiles() {
  const done = join(SOURCE, 'done');
  if (!existsSync(done)) {
    rmSync(SOURCE, { recursive: true, force: true });
    mkdirSync(SOURCE, { recursive: true });
    for (let i = 0; i < PHOTOS; i++) {
      const size = randomInt(200_000, 500_001);
      const body = Buffer.concat([
        Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
        randomBytes(size - 6),
        Buffer.from([0xff, 0xd9]),
      ]);
      writeFileSync(join(SOURCE, `${randomBytes(16).toString('hex')}.jpg`), body);
    }
    writeFileSync(done, '');
  }
  return readdirSync(SOURCE)
    .filter((name) => name.endsWith('.jpg'))
    .sort();
}

// --- the server process -----------------------------------------------------------------------

async function serve() {
  const { buildApp } = await import('../server/src/app.ts');
  const { openDatabase } = await import('../server/src/db/database.ts');
  const { memoryMailer } = await import('../server/src/mail/mailer.ts');
  const names = photoFiles();
  const dir = mkdtempSync(join(tmpdir(), 'recreo-bench-archive-'));
  const { PHOTOS_FOLDER } = await import('../server/src/uploads/upload-store.ts');
  const photosDir = join(dir, 'public', PHOTOS_FOLDER);
  mkdirSync(photosDir, { recursive: true });
  const db = await openDatabase({ sqliteFile: join(dir, 'recreo.sqlite') });
  const mailer = memoryMailer();
  const app = await buildApp({ db, publicDir: join(dir, 'public'), livePort: 0, adminToken: ADMIN, mailer });
  // Linked once the server has started, whose start removes the files no row names.
  for (const name of names) {
    try {
      linkSync(join(SOURCE, name), join(photosDir, name));
    } catch {
      copyFileSync(join(SOURCE, name), join(photosDir, name));
    }
  }
  // The baseline: the same photo files, one after another, as one reply.
  app.get('/bench/photos', (_request, reply) => {
    const all = Readable.from(
      (async function* () {
        for (const name of names) yield* createReadStream(join(photosDir, name));
      })(),
    );
    return reply.header('content-type', 'application/octet-stream').send(all);
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const admin = async (url, payload) =>
    (await app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${ADMIN}` }, payload })).json().datos;
  const clase = await admin('/admin/classes', { nombre: 'Los Pollitos' });
  const family = await admin('/admin/families', {
    telefono: '600000001',
    email: 'familia@example.com',
    password: 'una-clave-larga',
    nombre: 'Carmen García',
    nino: { nombre: 'Lucía', apellido: 'Martín García', clase_id: clase.id },
  });
  const childId = family.nino_id;
  const day = (n) => new Date(Date.UTC(2026, 8, 1) + n * 86_400_000).toISOString().slice(0, 10);
  await db.transaction().execute(async (trx) => {
    for (let a = 0; a * PER_ACTIVITY < names.length; a++) {
      const { id } = await trx
        .insertInto('activities')
        .values({
          dia: day(a),
          titulo: `Actividad ${a + 1}`,
          descripcion: 'Hemos jugado en el patio.',
          clase_id: clase.id,
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const photos = names.slice(a * PER_ACTIVITY, (a + 1) * PER_ACTIVITY);
      await trx
        .insertInto('activity_photos')
        .values(photos.map((name, position) => ({ activity_id: id, position, foto_ruta: `fotos/${name}` })))
        .execute();
    }
    for (let d = 0; d < 200; d++) {
      await trx
        .insertInto('report_entries')
        .values({
          child_id: childId,
          dia: day(d),
          position: 0,
          ausente: 1,
          almuerzo: 3,
          comida1: 2,
          comida2: 2,
          postre: 3,
          merienda: 1,
          siesta1: 60,
          siesta2: null,
          siesta3: null,
          deposiciones: 1,
          panales: 1,
          toallitas: 0,
        })
        .execute();
    }
    await trx
      .insertInto('chat_conversations')
      .values({ child_id: childId, created_at: new Date().toISOString(), read_up_to: 0 })
      .execute();
    for (let m = 0; m < 500; m++) {
      await trx
        .insertInto('chat_messages')
        .values({
          child_id: childId,
          from_school: m % 2,
          mensaje: `Mensaje ${m}: hoy ha comido bien y ha dormido la siesta.`,
          autor: m % 2 ? 'Escuela' : 'Carmen',
          created_at: new Date().toISOString(),
        })
        .execute();
    }
  });
  await admin(`/admin/families/${childId}/archive`, {});
  await app.recreo.mail.settled();
  const link = new URL(/https?:\/\/\S+\/archivo\/\S+/.exec(mailer.sent[0].text)[0]).pathname;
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
  const bytes = names.reduce((sum, name) => sum + readFileSync(join(photosDir, name)).length, 0);
  process.send({ type: 'ready', url: `http://127.0.0.1:${app.server.address().port}`, link, photoBytes: bytes });
}

// --- the measurement --------------------------------------------------------------------------

async function measure() {
  photoFiles();
  const server = await startServer();
  try {
    // A small first download of each, so that what they load once counts as idle.
    const idle = await server.idleRss();
    const baseline = await download(server, `${server.url}/bench/photos`);
    const archive = await download(server, `${server.url}${server.link}`);
    const mbOf = (bytes) => `${(bytes / MB).toFixed(1)} MB`;
    const above = archive.peak - idle;
    const met = above <= GOAL_BYTES && archive.status === 200 && archive.bytes === archive.length;
    console.log(
      `the archive of a child with ${PHOTOS} photos (${mbOf(server.photoBytes)}), 200 report days and 500 messages, downloaded once at its mailed link`,
    );
    console.log('the server is a process of its own, its resident memory (VmRSS) sampled from /proc every 10 ms;');
    console.log(
      'baseline: the same server sending the same photo files, one after another, as one plain HTTP reply (no ZIP, no pages, no database)',
    );
    console.log(
      `\n  archive     ${archive.status}, ${mbOf(archive.bytes)} (Content-Length ${mbOf(archive.length)}) in ${archive.seconds.toFixed(2)} s, peak RSS ${mbOf(archive.peak)}`,
    );
    console.log(
      `  baseline    ${baseline.status}, ${mbOf(baseline.bytes)} in ${baseline.seconds.toFixed(2)} s, peak RSS ${mbOf(baseline.peak)}`,
    );
    console.log(`  idle RSS    ${mbOf(idle)}`);
    console.log(
      `\narchive: ${archive.seconds.toFixed(2)} s (${(archive.seconds / baseline.seconds).toFixed(2)}x the baseline's ${baseline.seconds.toFixed(2)} s), ${mbOf(archive.bytes)}, peak RSS above idle ${mbOf(above)} (goal ≤ ${mbOf(GOAL_BYTES)}; baseline ${mbOf(baseline.peak - idle)}) ${met ? 'met' : 'MISSED'}`,
    );
    process.exitCode = met ? 0 : 1;
  } finally {
    await server.close();
  }
}

/** Downloads `url` to a byte counter, sampling the server's memory meanwhile. */
async function download(server, url) {
  const sampler = sampleRss(server.pid);
  const started = performance.now();
  const response = await fetch(url);
  let bytes = 0;
  for await (const chunk of response.body) bytes += chunk.length;
  const seconds = (performance.now() - started) / 1000;
  return {
    status: response.status,
    bytes,
    length: Number(response.headers.get('content-length') ?? 0),
    seconds,
    peak: sampler.stop(),
  };
}

async function startServer() {
  const server = await forkServer(import.meta.url);
  const { url, link, photoBytes } = server.ready;
  return { pid: server.pid, url, link, photoBytes, idleRss: server.idleRss, close: server.close };
}
