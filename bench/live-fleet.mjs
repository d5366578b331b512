// The live-channel clients of the benchmarks: a fleet of child processes (`live-clients.mjs`),
// each holding its share of the sockets, so that the clients' own work is spread over cores
// and stays out of the process that keeps the time. Times come from the machine's monotonic
// clock, which the fleet and its processes share.
import { spawn } from 'node:child_process';

const CLIENTS = new URL('./live-clients.mjs', import.meta.url);
const now = () => Number(process.hrtime.bigint());

/** A Node process with `args`, talking over IPC, its open-file limit raised to the hard limit
 * (many systems start processes with 1,024): it holds one descriptor per socket. */
export function startNodeProcess(args) {
  return spawn('sh', ['-c', 'ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec "$0" "$@"', process.execPath, ...args], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

export const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** Creates a partner agreement through the staff API: written, then pushed to every app. */
export async function announceAgreement(http, adminToken, round) {
  const response = await fetch(`${http}/admin/agreements`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
    body: JSON.stringify({ titulo: `Convenio ${round}`, descripcion: 'Descuento.', razon_social: 'Tienda S.L.' }),
  });
  if (response.status !== 201) throw new Error(`the agreement was refused: ${response.status}`);
}

function nextMessage(child, type) {
  return new Promise((resolve, reject) => {
    const listen = (message) => {
      if (message.type === 'failed') reject(new Error(`a client process failed: ${message.error}`));
      else if (message.type === type) resolve(message);
      else return;
      child.off('message', listen);
    };
    child.on('message', listen);
  });
}

function within(promise, ms, what) {
  let timer;
  const late = new Promise((_, reject) => (timer = setTimeout(() => reject(new Error(what())), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Starts `processes` client processes; `close` ends them and their sockets. */
export async function startFleet(processes) {
  const children = Array.from({ length: processes }, () => startNodeProcess([CLIENTS.pathname]));
  await Promise.all(children.map((child) => nextMessage(child, 'ready')));
  let sizes = children.map(() => 0);
  return {
    /** Opens `count` sockets over the processes, `inFlight` handshakes at a time in each; socket
     * i goes to urls[i % urls.length], with tokens[i % tokens.length] when there are tokens.
     * Socket.IO clients get `options` (by default WebSocket alone).
     * Resolves with the milliseconds from the start to the last socket's connection. */
    async connect({
      urls,
      kind,
      count,
      inFlight = 50,
      tokens = [],
      options = { transports: ['websocket'] },
      event = '',
    }) {
      sizes = children.map((_, w) => Math.floor(count / processes) + (w < count % processes ? 1 : 0));
      const start = now();
      let offset = 0;
      const done = children.map((child, w) => {
        const connected = nextMessage(child, 'connected');
        child.send({ type: 'connect', urls, kind, count: sizes[w], inFlight, offset, tokens, options, event });
        offset += sizes[w];
        return connected;
      });
      const ends = await within(Promise.all(done), 120_000, () => `${count} sockets did not connect in time`);
      return (Math.max(...ends.map((m) => m.at)) - start) / 1e6;
    },
    /** Runs `announce` `rounds` times after one warm-up, one after another; gives every
     * socket's time from the announcement's start to its receipt, in milliseconds, sorted. */
    async fanOut(announce, rounds) {
      const samples = [];
      for (let round = 0; round <= rounds; round++) {
        const heard = children.map((child, w) => (sizes[w] ? nextMessage(child, 'heard') : { times: [] }));
        const start = now();
        await announce(round);
        const all = await within(Promise.all(heard), 30_000, () => `not every socket heard push ${round}`);
        if (round > 0) for (const { times } of all) for (const t of times) samples.push((t - start) / 1e6);
      }
      return samples.sort((x, y) => x - y);
    },
    /** Resolves once every socket has moved to WebSocket (those that began by polling). */
    async upgraded() {
      await within(
        Promise.all(
          children.map((child) => {
            const upgraded = nextMessage(child, 'upgraded');
            child.send({ type: 'upgraded' });
            return upgraded;
          }),
        ),
        60_000,
        () => 'not every socket moved to WebSocket in time',
      );
    },
    /** Closes every socket, keeping the processes. */
    async drop() {
      await Promise.all(
        children.map((child) => {
          const dropped = nextMessage(child, 'dropped');
          child.send({ type: 'drop' });
          return dropped;
        }),
      );
      sizes = children.map(() => 0);
    },
    async close() {
      await Promise.all(
        children.map(
          (child) =>
            new Promise((resolve) => {
              if (child.exitCode !== null) return resolve();
              child.once('exit', resolve);
              child.send({ type: 'close' });
              setTimeout(() => child.kill('SIGKILL'), 5_000).unref();
            }),
        ),
      );
    },
  };
}
