// autocannon's `setupClient` for the benchmarks that need latencies finer than its own
// whole-millisecond histogram: each connection's response times (milliseconds, from
// `process.hrtime`) go in small batches over a BroadcastChannel, which reaches the main thread
// from every worker. Loaded by path in each worker, so CommonJS.
const { BroadcastChannel } = require('node:worker_threads');

const CHANNEL = 'recreo-bench-latencies';
const BATCH = 64;
const channel = new BroadcastChannel(CHANNEL);
channel.unref();
let batch = [];
const flush = () => {
  if (batch.length === 0) return;
  channel.postMessage(batch);
  batch = [];
};
setInterval(flush, 50).unref();

module.exports = function setupClient(client) {
  client.on('response', (_status, _bytes, responseTime) => {
    batch.push(responseTime);
    if (batch.length >= BATCH) flush();
  });
};
module.exports.CHANNEL = CHANNEL;
