// Who may read what the server keeps: a server process on new folders creates its database (with
// its WAL and SHM files), uploads, photos and mails readable by the owner only, in folders only
// the owner may enter; on folders that were there before, it keeps their modes, narrows only its
// own files and says so in its log.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, describe, expect, it } from 'vitest';
import { API_PATH } from '@recreo/protocol';
import { openDatabase } from '../src/db/database';
import { testEngine } from './harness';
import { type ServerProcess, startServerProcess } from './server-process';

const ADMIN_TOKEN = 'files-admin-token-0123456789abcdef';
const modeOf = (path: string) => statSync(path).mode & 0o777;

function png(): Buffer {
  const image = new PNG({ width: 2, height: 2 });
  image.data.fill(120);
  return PNG.sync.write(image);
}

async function admin(server: ServerProcess, path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.http}/admin${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${ADMIN_TOKEN}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status, path).toBeLessThan(300);
  return ((await response.json()) as { datos: Record<string, unknown> }).datos;
}

async function waitFor(what: string, probe: () => boolean): Promise<void> {
  const end = Date.now() + 30_000;
  while (!probe()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe.skipIf(testEngine === 'postgres')('the modes of the files the server keeps', () => {
  const base = mkdtempSync(join(tmpdir(), 'recreo-files-'));
  const servers: ServerProcess[] = [];
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()));
    rmSync(base, { recursive: true, force: true });
  });

  it('creates every file 0600 and every folder 0700 where nothing was', async () => {
    const dir = join(base, 'nueva', 'escuela');
    const data = join(dir, 'data');
    const server = await startServerProcess(dir, {
      RECREO_DB: join(data, 'recreo.sqlite'),
      RECREO_ADMIN_TOKEN: ADMIN_TOKEN,
    });
    servers.push(server);
    const clase = await admin(server, '/classes', { nombre: 'Los Pollitos' });
    await admin(server, '/families', {
      telefono: '600111222',
      email: 'familia@example.com',
      password: 'clave-larga-1',
      nombre: 'Familia',
      nino: { nombre: 'Ana', apellido: 'Prueba', clase_id: clase['id'] },
    });
    const form = new FormData();
    for (const [name, value] of Object.entries({ dia: '2025-03-10', titulo: 'Pintura', descripcion: '' }))
      form.append(name, value);
    form.append('clase_id', String(clase['id']));
    form.append('fotos', new Blob([new Uint8Array(png())], { type: 'image/png' }), 'a.png');
    const photo = await fetch(`${server.http}/admin/activities`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
      body: form,
    });
    expect(photo.status).toBe(201);
    const material = new FormData();
    material.append('nombre', 'Normas');
    material.append('archivo', new Blob(['%PDF-1.4\n%%EOF\n'], { type: 'application/pdf' }), 'normas.pdf');
    const upload = await fetch(`${server.http}/admin/materials/file`, {
      method: 'POST',
      headers: { authorization: `Bearer ${ADMIN_TOKEN}` },
      body: material,
    });
    expect(upload.status, await upload.clone().text()).toBeLessThan(300);
    await fetch(`${server.http}${API_PATH}recuperar`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'familia@example.com', codigo: 'AB12CD' }),
    });
    const outbox = join(dir, 'outbox');
    await waitFor('the recovery mail', () => {
      try {
        return readdirSync(outbox).some((name) => name.endsWith('.eml'));
      } catch {
        return false;
      }
    });

    const files = [
      join(data, 'recreo.sqlite'),
      join(data, 'recreo.sqlite-wal'),
      join(data, 'recreo.sqlite-shm'),
      ...readdirSync(join(dir, 'public', '.fotos')).map((name) => join(dir, 'public', '.fotos', name)),
      ...readdirSync(join(dir, 'public', 'uploads')).map((name) => join(dir, 'public', 'uploads', name)),
      ...readdirSync(outbox).map((name) => join(outbox, name)),
    ];
    expect(files.length).toBeGreaterThanOrEqual(6);
    expect(Object.fromEntries(files.map((f) => [f, modeOf(f)]))).toEqual(
      Object.fromEntries(files.map((f) => [f, 0o600])),
    );
    const folders = [
      join(base, 'nueva'),
      dir,
      data,
      join(dir, 'public'),
      join(dir, 'public', '.fotos'),
      join(dir, 'public', 'uploads'),
      outbox,
    ];
    expect(Object.fromEntries(folders.map((f) => [f, modeOf(f)]))).toEqual(
      Object.fromEntries(folders.map((f) => [f, 0o700])),
    );
    expect(server.output()).not.toContain('Permisos reducidos');
  }, 60_000);

  it("keeps an existing folder's mode and narrows only its own files there, with a line in the log", async () => {
    const dir = join(base, 'existente');
    const data = join(dir, 'data');
    const uploads = join(dir, 'public', 'uploads');
    const outbox = join(dir, 'outbox');
    for (const folder of [data, uploads, outbox]) {
      mkdirSync(folder, { recursive: true });
      chmodSync(folder, 0o755);
    }
    // A database an older version left readable by everyone, with its WAL file.
    const old = await openDatabase({ sqliteFile: join(data, 'recreo.sqlite') });
    await old.destroy();
    const own = [
      join(data, 'recreo.sqlite'),
      join(data, 'demo-accounts.json'),
      join(uploads, `${'a'.repeat(32)}.pdf`),
      join(outbox, '2025-03-10T09-00-00-000Z-abcd1234.eml'),
    ];
    for (const file of own.slice(1)) writeFileSync(file, 'x');
    const strangers = [join(data, 'notas.txt'), join(outbox, 'leeme.txt')];
    for (const file of strangers) writeFileSync(file, 'x');
    for (const file of [...own, ...strangers]) chmodSync(file, 0o644);

    const server = await startServerProcess(dir, { RECREO_DB: join(data, 'recreo.sqlite') });
    servers.push(server);

    expect(own.map(modeOf)).toEqual(own.map(() => 0o600));
    expect(modeOf(join(data, 'recreo.sqlite-wal'))).toBe(0o600);
    expect(strangers.map(modeOf)).toEqual([0o644, 0o644]);
    expect([data, uploads, outbox].map(modeOf)).toEqual([0o755, 0o755, 0o755]);
    // The database, the WAL and SHM files that opening it made with its old mode, and the three others.
    expect(server.output()).toMatch(
      /Permisos reducidos a solo el propietario \(0600\) en 6 archivo\(s\) de Recreo que otros podían leer: recreo\.sqlite, /,
    );
    expect(server.output()).not.toMatch(/notas\.txt|leeme\.txt/);
  }, 60_000);
});
