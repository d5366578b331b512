// `npm run backup -- <file>` and `npm run restore -- <file>`: the backup of a SQLite school
// (while its server runs) and its restore into an empty data folder, with the server's own
// settings for where the data is (`RECREO_DB`, `RECREO_PUBLIC_DIR`). On PostgreSQL the database
// is saved with its own tools (see the README).
import { resolve } from 'node:path';
import { BackupError, restoreBackup, writeBackup } from './backup';

const root = resolve(import.meta.dirname, '..', '..', '..');

// What the operator reads: a command line tool talks on its own streams.
const say = (line: string) => process.stdout.write(`${line}\n`);
const complain = (line: string) => process.stderr.write(`${line}\n`);

function setting(name: string): string | undefined {
  const value = process.env[name]?.trim();
  return value === '' ? undefined : value;
}

async function main(): Promise<void> {
  const [command, file, ...rest] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !file || rest.length > 0)
    throw new BackupError('Uso: npm run backup -- <archivo.tar.gz>   o   npm run restore -- <archivo.tar.gz>');
  if (setting('DATABASE_URL'))
    throw new BackupError(
      'Con DATABASE_URL la base de datos está en PostgreSQL: guárdela con pg_dump y restáurela con pg_restore, y copie la carpeta pública (véase el README).',
    );
  const data = {
    sqliteFile: resolve(setting('RECREO_DB') ?? resolve(root, 'data', 'recreo.sqlite')),
    publicDir: resolve(setting('RECREO_PUBLIC_DIR') ?? resolve(root, 'data', 'public')),
  };
  if (command === 'backup') {
    const files = await writeBackup(file, data);
    say(`Copia de seguridad escrita en ${resolve(file)}: la base de datos y ${files} archivo(s) publicados.`);
  } else {
    const files = await restoreBackup(file, data);
    say(
      `Copia restaurada: la base de datos en ${data.sqliteFile} y ${files} archivo(s) publicados en ${data.publicDir}.`,
    );
  }
}

main().catch((error: unknown) => {
  if (error instanceof BackupError) complain(error.message);
  else
    complain(`La copia de seguridad falló: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exit(1);
});
