// The baseline of `cold-start.mjs`: a bare node process that opens the server's database as the
// server does (better-sqlite3, WAL, synchronous=FULL, a busy timeout, foreign keys, one read),
// listens on both of its ports (HTTP and live channel, node:http each) and says it is ready.
import { createServer } from 'node:http';
import SQLite from 'better-sqlite3';

const db = new SQLite(process.env.RECREO_DB);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('busy_timeout = 5000');
db.pragma('foreign_keys = ON');
db.prepare('select count(*) from sessions').get();
const listen = () =>
  new Promise((resolve) => {
    const server = createServer((_request, response) => response.end());
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
const [http, live] = await Promise.all([listen(), listen()]);
console.log(`listo (HTTP en el puerto ${http.address().port}, canal en vivo en el puerto ${live.address().port})`);
process.on('SIGTERM', () => {
  http.close();
  live.close();
  db.close();
  process.exit(0);
});
