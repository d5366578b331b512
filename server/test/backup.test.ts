// `npm run backup` and `npm run restore` on a SQLite school: a backup taken while staff writes
// stream in restores, into a new data folder, every write answered before it began and every
// photo of those writes, byte for byte; a restore never writes into a folder that holds
// anything, nor anything of an archive but the database and the public folder's own files.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import * as tar from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isArchivePath } from '../src/backup/backup';
import { buildServer, ROOT } from './built-server';
import { testEngine } from './harness';
import { png } from './staff-upload';
import { type ServerProcess, startServerProcess } from './server-process';

const ADMIN_TOKEN = 'backup-admin-token-0123456789abcdef';

/** Runs an npm script to its end; gives its status and what it printed. */
function npm(args: string[], env: Record<string, string>): Promise<{ status: number | null; output: string }> {
  // Resolves whatever the exit status, so tests of refusals can look at it; the status is null
  // when a signal ended the process. Both output streams go into one string, so a message is found
  // whichever of them it was printed to.
  return new Promise((done) => {
    const child = spawn('npm', ['run', '--silent', ...args], { cwd: ROOT, env: { ...process.env, ...env } });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (status) => done({ status, output }));
  });
}

/**
 * Gives the same layout for any folder, so one function names both the school a backup reads and
 * the place a restore writes to.
 */
const place = (dir: string) => ({
  RECREO_DB: join(dir, 'data', 'recreo.sqlite'),
  RECREO_PUBLIC_DIR: join(dir, 'data', 'public'),
});

describe('the path rule of a restore', () => {
  // A path may start with `public/` and still be refused: `public/../etc/passwd` climbs out of the
  // folder again. Empty and `.` segments are refused too, and `publico/x` shows that sharing the
  // first letters is not enough.
  it.each([
    ['recreo.sqlite', true],
    ['public', true],
    ['public/', true],
    ['public/uploads/ab.png', true],
    ['public/.fotos/ab.png', true],
    ['public/../etc/passwd', false],
    ['public/uploads/../../x', false],
    ['public//x', false],
    ['public/./x', false],
    ['../recreo.sqlite', false],
    ['/etc/passwd', false],
    ['otro.sqlite', false],
    ['publico/x', false],
  ])('%s is taken: %s', (path, taken) => {
    expect(isArchivePath(path)).toBe(taken);
  });
});

describe.skipIf(testEngine === 'postgres')('backup and restore', () => {
  // One temporary folder for the whole suite. Each test uses subfolders with names of its own, so
  // none finds what another left.
  const base = mkdtempSync(join(tmpdir(), 'recreo-backup-'));
  const servers: ServerProcess[] = [];
  beforeAll(() => buildServer(), 120_000);
  afterAll(async () => {
    // The servers have to stop before the folder is removed, since their databases lie inside it.
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(base, { recursive: true, force: true });
  });

  it('restores every write answered before the backup and every photo, while writes went on', async () => {
    const school = join(base, 'escuela');
    const server = await startServerProcess(school, { ...place(school), RECREO_ADMIN_TOKEN: ADMIN_TOKEN });
    servers.push(server);
    const post = async (path: string, body: FormData | object) => {
      const form = body instanceof FormData;
      const response = await fetch(`${server.http}/admin${path}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${ADMIN_TOKEN}`,
          ...(form ? {} : { 'content-type': 'application/json' }),
        },
        body: form ? body : JSON.stringify(body),
      });
      // A refused write gives undefined, which keeps it out of the lists of answered writes below.
      return response.ok ? ((await response.json()) as { datos: { id: number } }).datos : undefined;
    };
    const clase = await post('/classes', { nombre: 'Los Pollitos' });
    expect(clase).toBeDefined();

    const classes: string[] = [];
    // The bytes sent, by activity id, to be compared with the restored files.
    const photos = new Map<number, Buffer>();
    let writing = true;
    let n = 0;
    // Three writers share `n`. No await stands between reading and raising it, so no two of them
    // use the same name.
    const classWriters = Array.from({ length: 3 }, async () => {
      while (writing) {
        const nombre = `Clase ${n++}`;
        // The name is noted only after a good answer, so being in `classes` means that the server
        // has confirmed the write.
        if (await post('/classes', { nombre })) classes.push(nombre);
      }
    });
    const photoWriter = (async () => {
      // The shade runs from 1 to 250 and then starts again, as 250 % 250 + 1 is 1. Photos sent one
      // after another therefore differ, and a file swapped with its neighbour would show.
      for (let shade = 1; writing; shade = (shade % 250) + 1) {
        const form = new FormData();
        form.append('dia', '2025-03-10');
        form.append('titulo', `Pintura ${shade}`);
        form.append('descripcion', '');
        form.append('clase_id', String(clase?.id));
        const image = png(shade, 4);
        form.append('fotos', new Blob([new Uint8Array(image)], { type: 'image/png' }), 'a.png');
        const activity = await post('/activities', form);
        if (activity) photos.set(activity.id, image);
      }
    })();
    // Waits until there is enough to lose: without answered writes before the backup, the checks
    // on the copy would pass with nothing compared.
    while (classes.length < 20 || photos.size < 5) await new Promise((r) => setTimeout(r, 20));

    // Copies, because the writers go on adding to the originals. Only what was answered by this
    // point must be in the backup; a later write may be in it or not.
    const answeredClasses = [...classes];
    const answeredPhotos = new Map(photos);
    const archive = join(base, 'copia.tar.gz');
    const backup = await npm(['backup', '--', archive], place(school));
    // Counted before the writers are told to stop. With 22 classes answered before and 30 now, 8
    // were written while the copy was being made.
    const duringBackup = classes.length - answeredClasses.length;
    writing = false;
    // Waits for the requests still under way, so that `photos` is complete when the restored files
    // are compared with it.
    await Promise.all([...classWriters, photoWriter]);
    expect(backup.status, backup.output).toBe(0);
    expect(backup.output).toContain('Copia de seguridad escrita en');
    // The mask drops the file type bits and leaves the permissions: only the owner may read or
    // write the archive.
    expect(statSync(archive).mode & 0o777).toBe(0o600);
    // The writes really went on while the copy was made.
    expect(duringBackup).toBeGreaterThan(0);

    const copy = join(base, 'restaurada');
    const restore = await npm(['restore', '--', archive], place(copy));
    expect(restore.status, restore.output).toBe(0);

    const restoredFile = join(copy, 'data', 'recreo.sqlite');
    expect(statSync(restoredFile).mode & 0o777).toBe(0o600);
    // Opened read-only so that looking at the file does not change what the restored server starts
    // on later.
    const db = new SQLite(restoredFile, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const names = new Set(
        (db.prepare('select nombre from classes').all() as { nombre: string }[]).map((r) => r.nombre),
      );
      // Filtering for what is missing makes a failure print the lost names instead of a bare
      // false.
      expect(answeredClasses.filter((nombre) => !names.has(nombre))).toEqual([]);
      const rows = db.prepare('select activity_id, foto_ruta from activity_photos').all() as {
        activity_id: number;
        foto_ruta: string;
      }[];
      // One path per activity is enough here, as each activity was sent with a single photo.
      const restoredPhotos = new Map(rows.map((r) => [r.activity_id, r.foto_ruta]));
      expect([...answeredPhotos.keys()].filter((id) => !restoredPhotos.has(id))).toEqual([]);
      // Every photo the copy names, those answered before it included, is there as it was sent.
      for (const [activityId, fotoRuta] of restoredPhotos) {
        const file = join(copy, 'data', 'public', '.fotos', fotoRuta.split('/').pop() ?? '');
        expect(existsSync(file), fotoRuta).toBe(true);
        const sent = photos.get(activityId);
        // The copy may hold an activity whose request got no good answer and so has no bytes
        // noted; for that one only the file's existence is checked.
        if (sent) expect(readFileSync(file).equals(sent), fotoRuta).toBe(true);
      }
    } finally {
      db.close();
    }

    // The restored school serves: a server on it answers with what was written.
    const restored = await startServerProcess(copy, { ...place(copy), RECREO_ADMIN_TOKEN: ADMIN_TOKEN });
    servers.push(restored);
    const listed = await fetch(`${restored.http}/admin/classes`, {
      headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
    });
    const listedNames = ((await listed.json()) as { datos: { nombre: string }[] }).datos.map((c) => c.nombre);
    // The list may also hold classes written during the backup, so it has to contain the answered
    // names, not equal them.
    expect(listedNames).toEqual(expect.arrayContaining(answeredClasses));
  }, 120_000);

  it('refuses to restore into a folder that holds anything, and leaves it as it was', async () => {
    const school = join(base, 'origen');
    mkdirSync(join(school, 'data'), { recursive: true });
    // A bare SQLite file is enough for this test, which is about the target folder. There is no
    // public folder either, and the backup must still succeed.
    const source = new SQLite(join(school, 'data', 'recreo.sqlite'));
    source.exec('create table t (x)');
    source.close();
    const archive = join(base, 'pequena.tar.gz');
    expect((await npm(['backup', '--', archive], place(school))).status).toBe(0);

    const busy = join(base, 'ocupada');
    mkdirSync(join(busy, 'data'), { recursive: true });
    // A single file that has nothing to do with the application already makes the folder count as
    // occupied.
    writeFileSync(join(busy, 'data', 'notas.txt'), 'de la escuela');
    const refused = await npm(['restore', '--', archive], place(busy));
    expect(refused.status).toBe(1);
    expect(refused.output).toContain('no está vacía');
    // The exact listing also shows that the refused restore left no partial files behind.
    expect(readdirSync(join(busy, 'data'))).toEqual(['notas.txt']);
    expect(readFileSync(join(busy, 'data', 'notas.txt'), 'utf8')).toBe('de la escuela');
  }, 60_000);

  it('takes from an archive only the database and plain files of the public folder', async () => {
    const stage = join(base, 'ajena');
    mkdirSync(join(stage, 'public'), { recursive: true });
    const source = new SQLite(join(stage, 'recreo.sqlite'));
    source.exec('create table t (x)');
    source.close();
    writeFileSync(join(stage, 'public', 'logo.png'), 'logo');
    writeFileSync(join(stage, 'otro.txt'), 'fuera');
    // Its path would pass the path rule, since it lies inside `public`. It has to be left out for
    // being a link, so the kind of each entry matters as well as its name.
    symlinkSync('/etc/passwd', join(stage, 'public', 'enlace'));
    const archive = join(base, 'ajena.tar.gz');
    await tar.c({ gzip: true, file: archive, cwd: stage }, ['recreo.sqlite', 'public', 'otro.txt']);

    const copy = join(base, 'desde-ajena');
    const restore = await npm(['restore', '--', archive], place(copy));
    // Entries that are not wanted are skipped, and the restore still succeeds with the rest.
    expect(restore.status, restore.output).toBe(0);
    expect(readdirSync(join(copy, 'data')).sort()).toEqual(['public', 'recreo.sqlite']);
    expect(readdirSync(join(copy, 'data', 'public'))).toEqual(['logo.png']);
  }, 60_000);

  it.each([
    [
      'a file that is no archive',
      (file: string) => {
        writeFileSync(file, 'no soy una copia');
        return Promise.resolve();
      },
    ],
    [
      'an archive without the database',
      async (file: string): Promise<void> => {
        const stage = mkdtempSync(join(base, 'sin-base-'));
        writeFileSync(join(stage, 'otro.txt'), 'x');
        await tar.c({ gzip: true, file, cwd: stage }, ['otro.txt']);
      },
    ],
  ])(
    'refuses %s, writing nothing',
    async (_what, make) => {
      // Both cases share the base folder, so a random part keeps their archives apart.
      const archive = join(base, `mala-${Math.random().toString(36).slice(2)}.tar.gz`);
      await make(archive);
      // The target exists but is empty, so the refusal must come from the archive and not from the
      // rule about occupied folders.
      const copy = mkdtempSync(join(base, 'mala-'));
      const restore = await npm(['restore', '--', archive], place(copy));
      expect(restore.status).toBe(1);
      // The pattern matches a stack trace line such as `at /x/y.js:10:5`; the refusal has to be a
      // message instead.
      expect(restore.output).not.toMatch(/\bat \S+:\d+/);
      expect(existsSync(join(copy, 'data', 'recreo.sqlite'))).toBe(false);
    },
    60_000,
  );
});
