// The HTTP load of the benchmarks: `connections` keep-alive loops in a worker thread, each
// posting as soon as its previous answer is read, for `seconds`; resolves with the requests
// per second, and rejects when any request failed.
import { Worker } from 'node:worker_threads';

const LOAD = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { url, headers, body, seconds, connections } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const target = new URL(url);
const end = Date.now() + seconds * 1000;
let done = 0, failed = 0;
function one() {
  return new Promise((resolve) => {
    const req = http.request({ host: target.hostname, port: target.port, path: target.pathname, method: 'POST', agent,
      headers: { ...headers, 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.resume();
      res.on('end', () => { if (res.statusCode === 200) done++; else failed++; resolve(); });
    });
    req.on('error', () => { failed++; resolve(); });
    req.end(body);
  });
}
async function loop() { while (Date.now() < end) await one(); }
Promise.all(Array.from({ length: connections }, loop)).then(() => { agent.destroy(); parentPort.postMessage({ done, failed }); });
`;

export function requestsPerSecond(url, headers, body, { seconds, connections }) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(LOAD, { eval: true, workerData: { url, headers, body, seconds, connections } });
    worker.once('message', ({ done, failed }) => {
      if (failed > 0) reject(new Error(`${failed} requests failed`));
      else resolve(done / seconds);
    });
    worker.once('error', reject);
  });
}

/** The middle of several rounds' figures (the mean of the two middle ones for an even count). */
export function median(values) {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
