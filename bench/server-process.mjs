// The memory benchmarks' server, in a process of its own so that its resident memory is the
// server's alone: the script forks itself with `--server`, the child answers `ready` with what
// the benchmark needs, `idle` once it has collected its garbage, and `close` by exiting.
import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** A figure of `/proc/<pid>/status` in bytes (`VmRSS`: resident now; `VmHWM`: the peak). */
export function statusBytes(pid, field = 'VmRSS') {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) * 1024;
}

/** Samples the resident memory of `pid` every 10 ms; `stop` gives the highest seen. */
export function sampleRss(pid) {
  let peak = 0;
  const read = () => {
    peak = Math.max(peak, statusBytes(pid));
  };
  const timer = setInterval(read, 10);
  read();
  return {
    stop() {
      clearInterval(timer);
      read();
      return peak;
    },
  };
}

/** Forks `script` as the server and waits for its `ready` message, which it gives back. */
export async function forkServer(script) {
  const child = fork(new URL(script).pathname, ['--server'], {
    execArgv: [...process.execArgv, '--expose-gc'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const ready = await new Promise((resolve, reject) => {
    child.once('message', resolve);
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
  return {
    pid: child.pid,
    ready,
    /** The server's resident memory once it has collected its garbage. */
    async idleRss() {
      await new Promise((resolve) => {
        child.once('message', resolve);
        child.send({ type: 'idle' });
      });
      return statusBytes(child.pid);
    },
    async close() {
      child.send({ type: 'close' });
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}
