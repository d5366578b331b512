// `npm run bench:growth`: requests per second of the family endpoints as the school grows. The
// school is seeded at 1x (the demo's size: two classes, three families with a child each, two
// weeks of school days), 10x, 100x and 1,000x: SIZE times the classes and the families, and
// the history (days of reports, activities with photos, messages) SIZE times longer up to a
// school year and a half (270 school days); each class has three circulars at every size. Each school is written straight into a temporary SQLite file
// (WAL, synchronous=FULL, as in production) after the server has made its tables, in one
// transaction, and served by its own server as it ships. For one family of each school, signed
// in, "verInforme", "actividades_nino" and "getCirculares" are loaded over CONNECTIONS (10)
// keep-alive connections from a worker thread, SECONDS (2) each, in ROUNDS (3) rounds that
// take every size in turn; the medians are printed with each size's slowdown against 1x. The
// goal is a slowdown of at most 1.5 at every size and endpoint; the command exits 1 when one is
// missed. The chat's history travels over the live channel, not HTTP, and is not measured here.
//
//   SECONDS=2 ROUNDS=3 CONNECTIONS=10 npm run bench:growth
import SQLite from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median, requestsPerSecond } from './http-load.mjs';

const SECONDS = Number(process.env.SECONDS ?? 2);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 10);
const SIZES = [1, 10, 100, 1000];
const GOAL = 1.5;
const PASSWORD = 'clave-de-prueba-123';
const API = '/Velmora/public/api';

// The demo school, per size step.
const CLASSES = 2;
const FAMILIES = 3;
const DAYS = 10;
const MAX_DAYS = 270;
const CLASS_ACTIVITIES_PER_DAY = 2;
const PHOTOS_PER_ACTIVITY = 3;
// The same at every size: "getCirculares" answers every circular of the class, so more of them
// per class would measure a longer answer, not a larger database.
const CIRCULARS_PER_CLASS = 3;
const MESSAGES_PER_CHILD_PER_DAY = 2;

const { buildApp } = await import('../server/src/app.ts');
const { openDatabase } = await import('../server/src/db/database.ts');
const { hashPassword } = await import('../server/src/auth/passwords.ts');

/** School days, Monday to Friday, ending on the last one before 2026-06-20. */
function schoolDays(count) {
  const days = [];
  const at = new Date(Date.UTC(2026, 5, 19));
  while (days.length < count) {
    const weekday = at.getUTCDay();
    if (weekday !== 0 && weekday !== 6) days.push(at.toISOString().slice(0, 10));
    at.setUTCDate(at.getUTCDate() - 1);
  }
  return days.reverse();
}

let photos = 0;
// Names of the form the server writes (32 hex digits), so that each is signed as a real one.
const photoName = () => `fotos/${(++photos).toString(16).padStart(32, '0')}.jpg`;

function seed(file, size, passwordHash) {
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // Only the seeding connection skips the syncs; the server's keeps synchronous=FULL.
  sqlite.pragma('synchronous = OFF');
  const days = schoolDays(Math.min(DAYS * size, MAX_DAYS));
  const classCount = CLASSES * size;
  const familyCount = FAMILIES * size;
  const at = (dia, hour) => `${dia}T${String(hour).padStart(2, '0')}:00:00.000Z`;
  const insert = {
    clase: sqlite.prepare('insert into classes (nombre) values (?)'),
    parent: sqlite.prepare(
      'insert into parents (telefono, email, nombre, password_hash, created_at) values (?, ?, ?, ?, ?)',
    ),
    child: sqlite.prepare('insert into children (parent_id, clase_id, nombre, apellido) values (?, ?, ?, ?)'),
    // A parent signs in to the child it names, and a child keeps the classes it has been in.
    parentOf: sqlite.prepare('update parents set child_id = ? where id = ?'),
    childClass: sqlite.prepare('insert into child_classes (child_id, clase_id) values (?, ?)'),
    entry: sqlite.prepare(
      `insert into report_entries (child_id, dia, position, ausente, almuerzo, comida1, comida2, postre,
         merienda, siesta1, deposiciones, panales, toallitas) values (?, ?, 0, 1, 2, 3, 1, 2, 3, 45, 1, 1, 0)`,
    ),
    activity: sqlite.prepare(
      'insert into activities (dia, titulo, descripcion, clase_id, created_at) values (?, ?, ?, ?, ?)',
    ),
    activityChild: sqlite.prepare('insert into activity_children (activity_id, child_id) values (?, ?)'),
    photo: sqlite.prepare('insert into activity_photos (activity_id, position, foto_ruta) values (?, ?, ?)'),
    circular: sqlite.prepare(
      'insert into circulars (clase_id, titulo, descripcion, estatus, created_at, withdrawn_at) values (?, ?, ?, 1, ?, null)',
    ),
    conversation: sqlite.prepare('insert into chat_conversations (child_id, created_at, read_up_to) values (?, ?, 0)'),
    message: sqlite.prepare(
      'insert into chat_messages (child_id, from_school, mensaje, autor, created_at) values (?, ?, ?, ?, ?)',
    ),
  };
  const classIds = [];
  const children = [];
  sqlite.transaction(() => {
    for (let c = 0; c < classCount; c++) classIds.push(Number(insert.clase.run(`Clase ${c + 1}`).lastInsertRowid));
    for (let f = 0; f < familyCount; f++) {
      const telefono = String(600000000 + f);
      const parentId = Number(
        insert.parent.run(telefono, `familia${f}@example.com`, `Familia ${f}`, passwordHash, at(days[0], 7))
          .lastInsertRowid,
      );
      const claseId = classIds[f % classCount];
      const childId = Number(insert.child.run(parentId, claseId, `Niño ${f}`, 'García').lastInsertRowid);
      insert.parentOf.run(childId, parentId);
      insert.childClass.run(childId, claseId);
      children.push({ telefono, childId, claseId });
      insert.conversation.run(childId, at(days[0], 7));
    }
    for (const [d, dia] of days.entries()) {
      for (const child of children) {
        insert.entry.run(child.childId, dia);
        for (let m = 0; m < MESSAGES_PER_CHILD_PER_DAY; m++)
          insert.message.run(
            child.childId,
            m % 2,
            `Mensaje ${m} del ${dia}`,
            m % 2 ? 'La escuela' : 'Familia',
            at(dia, 9 + m),
          );
      }
      for (const claseId of classIds) {
        for (let k = 0; k < CLASS_ACTIVITIES_PER_DAY; k++) {
          const id = Number(
            insert.activity.run(dia, `Actividad ${k}`, 'Jugamos en el patio.', claseId, at(dia, 10 + k))
              .lastInsertRowid,
          );
          for (let p = 0; p < PHOTOS_PER_ACTIVITY; p++) insert.photo.run(id, p, photoName());
        }
        if (d % Math.ceil(days.length / CIRCULARS_PER_CLASS) === 0)
          insert.circular.run(claseId, `Circular del ${dia}`, 'Traed ropa de cambio.', at(dia, 8));
      }
      // One child of each five has an activity of its own that day.
      for (const child of children.filter((_, i) => (i + d) % 5 === 0)) {
        const id = Number(
          insert.activity.run(dia, 'Su actividad', 'Pintó un dibujo.', null, at(dia, 12)).lastInsertRowid,
        );
        insert.activityChild.run(id, child.childId);
        insert.photo.run(id, 0, photoName());
      }
    }
  })();
  const rows = sqlite.prepare('select (select count(*) from activities) as activities').get();
  sqlite.close();
  // The family measured: the last one written, whose rows are the newest of every table.
  return { family: children[children.length - 1], dia: days[days.length - 1], days: days.length, ...rows };
}

async function school(size, passwordHash) {
  const dir = mkdtempSync(join(tmpdir(), 'recreo-growth-'));
  const file = join(dir, 'recreo.sqlite');
  const db = await openDatabase({ sqliteFile: file });
  // Built first, so that the migrations make the tables; the rows are written after.
  const app = await buildApp({ db, publicDir: join(dir, 'public'), livePort: 0 });
  const started = Date.now();
  const seeded = seed(file, size, passwordHash);
  const seedMs = Date.now() - started;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${app.server.address().port}`;
  const signIn = await fetch(`${url}${API}/loginApp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ telefono: seeded.family.telefono, password: PASSWORD }),
  });
  const token = (await signIn.json()).datos?.token;
  if (typeof token !== 'string') throw new Error(`the family of size ${size} could not sign in`);
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  const { childId, claseId } = seeded.family;
  const endpoints = {
    verInforme: { nino_id: childId, dia: seeded.dia },
    actividades_nino: { nino_id: childId, dia: seeded.dia },
    getCirculares: { clase_id: claseId },
  };
  // Each endpoint must answer the family's data, or the figures would measure refusals.
  for (const [endpoint, body] of Object.entries(endpoints)) {
    const reply = await (
      await fetch(`${url}${API}/${endpoint}`, { method: 'POST', headers, body: JSON.stringify(body) })
    ).text();
    if (!/"result":(1|true)/.test(reply) || reply.length < 60)
      throw new Error(`${endpoint} did not answer data at size ${size}: ${reply}`);
  }
  return {
    size,
    seeded,
    seedMs,
    measure: (endpoint) =>
      requestsPerSecond(`${url}${API}/${endpoint}`, headers, JSON.stringify(endpoints[endpoint]), {
        seconds: SECONDS,
        connections: CONNECTIONS,
      }),
    close: async () => {
      await app.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const passwordHash = await hashPassword(PASSWORD);
const schools = [];
try {
  for (const size of SIZES) {
    const s = await school(size, passwordHash);
    schools.push(s);
    console.log(
      `  ${String(size).padStart(4)}x: ${CLASSES * size} classes, ${FAMILIES * size} families, ${s.seeded.days} school days, ${s.seeded.activities} activities (seeded in ${(s.seedMs / 1000).toFixed(1)} s)`,
    );
  }
  const endpoints = ['verInforme', 'actividades_nino', 'getCirculares'];
  const results = [];
  for (const endpoint of endpoints) {
    for (const s of schools) await s.measure(endpoint); // warm-up, one pass
    const perSize = new Map(schools.map((s) => [s.size, []]));
    for (let round = 0; round < ROUNDS; round++)
      for (const s of schools) perSize.get(s.size).push(await s.measure(endpoint));
    const base = median(perSize.get(1));
    for (const s of schools) {
      const rps = median(perSize.get(s.size));
      results.push({ endpoint, size: s.size, rps, slowdown: base / rps });
    }
  }
  console.log(
    `family endpoints as the school grows, ${CONNECTIONS} connections, ${SECONDS} s per measurement, median of ${ROUNDS} rounds`,
  );
  console.log(
    `  baseline: the same endpoint for the same kind of family on the 1x school, same server build, same load generator and connections`,
  );
  console.log(`  ${'endpoint'.padEnd(17)} ${SIZES.map((size) => `${size}x`.padStart(14)).join('')}`);
  for (const endpoint of endpoints) {
    const row = results.filter((r) => r.endpoint === endpoint);
    console.log(`  ${endpoint.padEnd(17)} ${row.map((r) => `${r.rps.toFixed(0)} req/s`.padStart(14)).join('')}`);
    console.log(`  ${'  slowdown'.padEnd(17)} ${row.map((r) => `${r.slowdown.toFixed(2)}x`.padStart(14)).join('')}`);
  }
  const worst = results.reduce((a, b) => (b.slowdown > a.slowdown ? b : a));
  const met = worst.slowdown <= GOAL;
  console.log(
    `growth: worst slowdown ${worst.slowdown.toFixed(2)}x (${worst.endpoint} at ${worst.size}x), goal flat within ${GOAL}x up to 1,000x   ${met ? 'met' : 'missed'}`,
  );
  if (!met) process.exitCode = 1;
} finally {
  for (const s of schools) await s.close();
}
