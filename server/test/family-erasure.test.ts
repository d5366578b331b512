// Erasing a family, at once by the staff: every row and file of the child goes, and its
// parents' accounts with their sessions and devices, while the other children's rows and files
// stay as they were and the class's activities stay without the child's name. The erased
// family can no longer sign in, and its open sockets end.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { buildApp } from '../src/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUDIT_TOKEN_ACTOR, Endpoint } from '@recreo/protocol';
import { storedPhotoFiles } from '../src/activities/photo-addresses';
import type { Db } from '../src/db/database';
import { NAME_GONE } from '../src/erasure/erasure-rules';
import {
  datosOf,
  disconnection,
  expectRefusal,
  recordEvents,
  settled,
  startServer,
  testEngine,
  type SignedIn,
  type TestFamily,
  type TestServer,
} from './harness';
import { png, staffUpload } from './staff-upload';

const DIA = '2025-03-10';

type Rows = Record<string, Record<string, unknown>[]>;

/** Every row of every table of the database, in a stable order. */
async function everyRow(db: Db): Promise<Rows> {
  const names =
    testEngine === 'sqlite'
      ? await sql<{ name: string }>`select name from sqlite_master where type = 'table'
          and name not like 'sqlite_%' and name not like 'kysely_%'`.execute(db)
      : await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_name not like 'kysely_%'`.execute(db);
  const rows: Rows = {};
  for (const { name } of names.rows) {
    const result = await sql<Record<string, unknown>>`select * from ${sql.table(name)}`.execute(db);
    rows[name] = result.rows
      .map((row) => ({ ...row }))
      .sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
  }
  return rows;
}

const digest = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

async function photoFilesOf(server: TestServer, activityIds: number[]): Promise<string[]> {
  const rows = await server.db
    .selectFrom('activity_photos')
    .select('foto_ruta')
    .where('activity_id', 'in', activityIds)
    .execute();
  return rows.map((row) => join(server.dir, 'public', storedPhotoFiles(row.foto_ruta)[0]));
}

async function activity(server: TestServer, fields: Record<string, string>, shades: number[]): Promise<number> {
  const reply = await staffUpload(
    server,
    '/activities',
    { dia: DIA, descripcion: '', ...fields },
    shades.map((shade, i) => ({ field: 'fotos', name: `${i}.png`, type: 'image/png', data: png(shade) })),
  );
  expect(reply.status, JSON.stringify(reply.body)).toBe(201);
  return Number(datosOf(reply)['id']);
}

describe('erasing a family at once', () => {
  let server: TestServer;
  let lucia: TestFamily;
  /** Lucía's second parent, with a session and a socket of their own. */
  const rosa = { parent_id: 0, telefono: '699000111', email: 'rosa.ruiz@example.com', password: 'clave-de-rosa-1' };
  let rosaSession: SignedIn;
  let pablo: TestFamily;
  let elsewhere: TestFamily;
  let luciaSessions: SignedIn[];
  let pabloSession: SignedIn;
  const acts = { classA: 0, own: 0, shared: 0, pabloOwn: 0, classB: 0 };
  let before: Rows;
  let ownFiles: string[];
  let otherFiles: Map<string, string>;
  let luciaGone: Promise<string>[];
  let pabloLog: ReturnType<typeof recordEvents>;

  beforeAll(async () => {
    server = await startServer();
    const classA = (await server.addClass('Los Pollitos')).id;
    lucia = await server.addFamily({ clase_id: classA, ninoNombre: 'Lucía', ninoApellido: 'Martín García' });
    pablo = await server.addFamily({ clase_id: classA, ninoNombre: 'Pablo', ninoApellido: 'Ruiz' });
    elsewhere = await server.addFamily({ ninoNombre: 'Lucas', ninoApellido: 'Martín' });
    const added = await server.admin('POST', `/families/${lucia.nino_id}/parents`, {
      telefono: rosa.telefono,
      email: rosa.email,
      nombre: 'Rosa Ruiz',
    });
    expect(added.status, JSON.stringify(added.body)).toBe(201);
    rosa.parent_id = Number(datosOf(added)['parent_id']);
    const password = await server.admin('POST', '/families/password', {
      parent_id: rosa.parent_id,
      password: rosa.password,
    });
    expect(password.status).toBe(200);
    rosaSession = await server.signIn(rosa);
    luciaSessions = [await server.signIn(lucia), await server.signIn(lucia)];
    pabloSession = await server.signIn(pablo);
    const luciaSockets = await Promise.all(
      [...luciaSessions, rosaSession].map(({ token }) => server.connect({ token })),
    );
    luciaGone = luciaSockets.map((socket) => disconnection(socket));
    pabloLog = recordEvents(await server.connect({ token: pabloSession.token }));

    for (const child of [lucia, pablo, elsewhere]) {
      const report = await server.admin('POST', '/reports', {
        nino_id: child.nino_id,
        dia: DIA,
        informe_item: [{ ausente: 1, almuerzo: 2 }],
      });
      expect(report.status, JSON.stringify(report.body)).toBeLessThan(300);
      const chat = await server.admin('POST', `/chats/${child.nino_id}/messages`, {
        mensaje: `Hola, ${child.ninoNombre}`,
      });
      expect(chat.status).toBe(201);
    }
    acts.classA = await activity(server, { titulo: 'Lucía y Pablo pintan', clase_id: String(classA) }, [10]);
    acts.own = await activity(server, { titulo: 'El cumpleaños de Lucía', nino_ids: String(lucia.nino_id) }, [20, 30]);
    acts.shared = await activity(
      server,
      { titulo: 'Lucía Martín García con Pablo', nino_ids: `${lucia.nino_id},${pablo.nino_id}` },
      [40],
    );
    acts.pabloOwn = await activity(
      server,
      { titulo: 'Pablo y Lucía en el parque', nino_ids: String(pablo.nino_id) },
      [50],
    );
    acts.classB = await activity(server, { titulo: 'Lucas canta', clase_id: String(elsewhere.clase_id) }, [60]);

    // A device of each family, a recovery code of each, a failed sign-in of each number.
    const at = new Date().toISOString();
    for (const [family, session] of [
      [lucia, luciaSessions[0]],
      [pablo, pabloSession],
    ] as const) {
      const row = await server.db
        .selectFrom('sessions')
        .select('id')
        .where('parent_id', '=', family.parent_id)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow();
      expect(session.token).toBeTruthy();
      await server.db
        .insertInto('push_subscriptions')
        .values({
          session_id: row.id,
          endpoint: `https://push.example.com/${family.parent_id}`,
          p256dh: 'clave',
          auth: 'secreto',
          created_at: at,
          last_success_at: null,
        })
        .execute();
      await server.db
        .insertInto('recovery_codes')
        .values({ parent_id: family.parent_id, code_hash: `hash-${family.parent_id}`, created_at: at, expires_at: at })
        .execute();
      const wrong = await server.post(Endpoint.loginApp, { telefono: family.telefono, password: 'no-es-esta' });
      expect(wrong.status).toBeLessThan(500);
    }

    ownFiles = await photoFilesOf(server, [acts.own]);
    const others = await photoFilesOf(server, [acts.classA, acts.shared, acts.pabloOwn, acts.classB]);
    otherFiles = new Map(others.map((file) => [file, digest(file)]));
    expect(ownFiles).toHaveLength(2);
    expect([...ownFiles, ...others].every((file) => existsSync(file))).toBe(true);

    before = await everyRow(server.db);
    const erased = await server.admin('DELETE', `/families/${lucia.nino_id}`);
    expect(erased.status, JSON.stringify(erased.body)).toBe(200);
    expect(datosOf(erased)).toEqual({ nino_id: lucia.nino_id });
  });
  afterAll(() => server.close());

  it('leaves no row that names the child, its parent or their number and address', async () => {
    const after = await everyRow(server.db);
    const text = JSON.stringify(after);
    for (const trace of ['Lucía', 'Martín García', 'Rosa Ruiz', lucia.telefono, lucia.email, rosa.telefono, rosa.email])
      expect(text).not.toContain(trace);
    const ofLucia = (table: string, column: string, value: number) =>
      after[table].filter((row) => Number(row[column]) === value);
    expect(ofLucia('children', 'id', lucia.nino_id)).toEqual([]);
    expect(ofLucia('parents', 'id', lucia.parent_id)).toEqual([]);
    expect(ofLucia('parents', 'id', rosa.parent_id)).toEqual([]);
    expect(ofLucia('sessions', 'parent_id', rosa.parent_id)).toEqual([]);
    expect(ofLucia('recovery_codes', 'parent_id', rosa.parent_id)).toEqual([]);
    expect(ofLucia('parents', 'child_id', lucia.nino_id)).toEqual([]);
    expect(ofLucia('sessions', 'parent_id', lucia.parent_id)).toEqual([]);
    expect(ofLucia('recovery_codes', 'parent_id', lucia.parent_id)).toEqual([]);
    for (const table of [
      'report_entries',
      'chat_messages',
      'chat_conversations',
      'activity_children',
      'child_classes',
    ]) {
      expect(ofLucia(table, 'child_id', lucia.nino_id), table).toEqual([]);
    }
    expect(after['push_subscriptions'].map((row) => row['endpoint'])).toEqual([
      `https://push.example.com/${pablo.parent_id}`,
    ]);
    expect(ofLucia('activities', 'id', acts.own)).toEqual([]);
    expect(ofLucia('activity_photos', 'activity_id', acts.own)).toEqual([]);
    expect(after['erasure_files']).toEqual([]);
  });

  it('deletes the photo files of its own activities, and no other file', () => {
    expect(ownFiles.filter((file) => existsSync(file))).toEqual([]);
    for (const [file, hash] of otherFiles) {
      expect(existsSync(file), file).toBe(true);
      expect(digest(file)).toBe(hash);
    }
  });

  it("leaves the other children's rows as they were, and the activities that stay without the name", async () => {
    const after = await everyRow(server.db);
    const isLucia = (table: string, row: Record<string, unknown>): boolean => {
      const id = (column: string) => Number(row[column]);
      switch (table) {
        case 'children':
          return id('id') === lucia.nino_id;
        case 'parents':
          return id('id') === lucia.parent_id || id('id') === rosa.parent_id;
        case 'sessions':
        case 'recovery_codes':
          return id('parent_id') === lucia.parent_id || id('parent_id') === rosa.parent_id;
        case 'push_subscriptions':
          return row['endpoint'] === `https://push.example.com/${lucia.parent_id}`;
        case 'login_failures':
        case 'login_trust':
          return row['phone'] === lucia.telefono || row['phone'] === rosa.telefono;
        case 'activities':
          return id('id') === acts.own;
        case 'activity_photos':
          return id('activity_id') === acts.own;
        default:
          return 'child_id' in row && id('child_id') === lucia.nino_id;
      }
    };
    const renamed: Record<number, string> = {
      [acts.classA]: `${NAME_GONE} y Pablo pintan`,
      [acts.shared]: `${NAME_GONE} con Pablo`,
      [acts.pabloOwn]: `Pablo y ${NAME_GONE} en el parque`,
    };
    for (const [table, rows] of Object.entries(before)) {
      if (table === 'audit_log') continue;
      const expected = rows
        .filter((row) => !isLucia(table, row))
        .map((row) =>
          table === 'activities' && renamed[Number(row['id'])] ? { ...row, titulo: renamed[Number(row['id'])] } : row,
        )
        .sort((a, b) => (JSON.stringify(a) < JSON.stringify(b) ? -1 : 1));
      expect(after[table], table).toEqual(expected);
    }
  });

  it('refuses the family its sign-in and its sessions, and ends its sockets, while the others go on', async () => {
    expect(await Promise.all(luciaGone)).toEqual([
      'io server disconnect',
      'io server disconnect',
      'io server disconnect',
    ]);
    for (const parent of [lucia, rosa]) {
      const signIn = await server.post(Endpoint.loginApp, { telefono: parent.telefono, password: parent.password });
      expect(signIn.body).toMatchObject({ result: 0 });
    }
    for (const { token } of [...luciaSessions, rosaSession]) {
      expectRefusal(await server.post(Endpoint.verInforme, { nino_id: lucia.nino_id, dia: DIA }, { token }), 401);
    }
    await expect(server.refusedConnection({ token: luciaSessions[0].token })).resolves.toBeInstanceOf(Error);
    const own = await server.post(
      Endpoint.verInforme,
      { nino_id: pablo.nino_id, dia: DIA },
      { token: pabloSession.token },
    );
    expect(own.status).toBe(200);
    await settled(server, pabloLog);
    expect((await server.signIn(pablo)).token).toBeTruthy();
  });

  it('records the erasure once, by id alone, and answers a second one as a missing family', async () => {
    const again = await server.admin('DELETE', `/families/${lucia.nino_id}`);
    expectRefusal(again, 404, 'La familia no existe.');
    const entries = await server.db
      .selectFrom('audit_log')
      .selectAll()
      .where('child_id', '=', lucia.nino_id)
      .where('action', '=', 'familia.borrar')
      .execute();
    expect(entries.map(({ action, actor, staff_id }) => ({ action, actor, staff_id }))).toEqual([
      { action: 'familia.borrar', actor: AUDIT_TOKEN_ACTOR, staff_id: null },
    ]);
  });
});

describe('erasing a child whose parent account also holds another child', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('keeps the account, signing in to the other child, and erases only the child named', async () => {
    const family = await server.addFamily({ ninoNombre: 'Irene', ninoApellido: 'Sanz' });
    // As older versions stored a family of two: both children under one account.
    const sibling = await server.db
      .insertInto('children')
      .values({
        parent_id: family.parent_id,
        clase_id: family.clase_id,
        nombre: 'Hugo',
        apellido: 'Sanz',
        left_on: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await server.db.insertInto('child_classes').values({ child_id: sibling.id, clase_id: family.clase_id }).execute();
    const written = await server.admin('POST', '/reports', {
      nino_id: sibling.id,
      dia: DIA,
      informe_item: [{ ausente: 1 }],
    });
    expect(written.status).toBeLessThan(300);
    const { token } = await server.signIn(family);
    // Before, the account signs in to Irene: Hugo's report is not its own.
    const notOwn = await server.post(Endpoint.verInforme, { nino_id: sibling.id, dia: DIA }, { token });

    expect((await server.admin('DELETE', `/families/${family.nino_id}`)).status).toBe(200);
    const children = await server.db
      .selectFrom('children')
      .select('id')
      .where('parent_id', '=', family.parent_id)
      .execute();
    expect(children).toEqual([{ id: sibling.id }]);
    const parent = await server.db
      .selectFrom('parents')
      .select('child_id')
      .where('id', '=', family.parent_id)
      .execute();
    expect(parent).toEqual([{ child_id: sibling.id }]);
    // The account stays, and with it its session, now of the other child.
    const own = await server.post(Endpoint.verInforme, { nino_id: sibling.id, dia: DIA }, { token });
    expect(own.status).toBe(200);
    expect(own.body).not.toEqual(notOwn.body);

    expect((await server.admin('DELETE', `/families/${sibling.id}`)).status).toBe(200);
    expect(await server.db.selectFrom('parents').select('id').where('id', '=', family.parent_id).execute()).toEqual([]);
    expectRefusal(await server.post(Endpoint.verInforme, { nino_id: sibling.id, dia: DIA }, { token }), 401);
  });

  it('records a console erasure under the staff account that made it', async () => {
    const family = await server.addFamily();
    const director = await server.addStaff({ rol: 'direccion' });
    const session = await server.staffSignIn(director);
    expect((await server.asStaff(session, 'DELETE', `/families/${family.nino_id}`)).status).toBe(200);
    const entries = await server.db
      .selectFrom('audit_log')
      .select(['action', 'actor', 'staff_id'])
      .where('child_id', '=', family.nino_id)
      .where('action', '=', 'familia.borrar')
      .execute();
    expect(entries).toEqual([{ action: 'familia.borrar', actor: director.email, staff_id: director.id }]);
  });
});

describe('an erased photo file that cannot be deleted at once', () => {
  it('leaves the erasure done and the file listed, and the next start deletes it', async () => {
    const server = await startServer();
    try {
      const family = await server.addFamily();
      const own = await activity(server, { titulo: 'Solo suya', nino_ids: String(family.nino_id) }, [70, 80]);
      const [stuck, plain] = await photoFilesOf(server, [own]);
      // A folder in the file's place: no one, not even root, unlinks it as a file.
      rmSync(stuck);
      mkdirSync(stuck);
      writeFileSync(join(stuck, 'dentro'), 'x');

      const erased = await server.admin('DELETE', `/families/${family.nino_id}`);
      expect(erased.status).toBe(200);
      expect(await server.db.selectFrom('children').select('id').where('id', '=', family.nino_id).execute()).toEqual(
        [],
      );
      expect(existsSync(plain)).toBe(false);
      const listed = await server.db.selectFrom('erasure_files').select('path').execute();
      expect(listed.map((row) => join(server.dir, 'public', row.path))).toEqual([stuck]);

      rmSync(stuck, { recursive: true });
      writeFileSync(stuck, 'la foto');
      const again = await buildApp({
        db: server.db,
        postgresUrl: server.database.postgresUrl,
        publicDir: join(server.dir, 'public'),
        livePort: 0,
      });
      await again.ready();
      await again.close();
      expect(existsSync(stuck)).toBe(false);
      expect(await server.db.selectFrom('erasure_files').select('path').execute()).toEqual([]);
    } finally {
      await server.close();
    }
  });
});
