// The measured client of `bench:live-flood`, in a worker thread with its own event loop: a
// signed-in family asking for "verInforme" every 5 ms over one keep-alive connection and for its
// chat history over its live socket six times a second (under the socket's event rate), and a
// fresh anonymous socket from another loopback address every 250 ms. Told
// { type: 'measure', ms }, it measures until `ms` have passed or { type: 'stop' } comes, and
// answers { http, live, fresh } with each latency in milliseconds.
import { Agent } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { io } from 'socket.io-client';

const { http, live, token, reportBody, historyRequest, historyEvent, answerEvent } = workerData;
const HTTP_EVERY_MS = 5;
const LIVE_EVERY_MS = 150;
const FRESH_EVERY_MS = 250;
const GIVE_UP_MS = 5000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const socket = io(live, { transports: ['websocket'], auth: { token }, forceNew: true });
await new Promise((resolve) => socket.once('connect', resolve));

async function httpLoop(running, samples) {
  while (running()) {
    const started = performance.now();
    const reply = await fetch(`${http}/Velmora/public/api/verInforme`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: reportBody,
    });
    await reply.arrayBuffer();
    if (reply.status !== 200) throw new Error(`verInforme answered ${reply.status}`);
    const took = performance.now() - started;
    samples.push(took);
    await sleep(Math.max(0, HTTP_EVERY_MS - took));
  }
}

async function liveLoop(running, samples) {
  while (running()) {
    const started = performance.now();
    // An answer that never came counts as the time waited for it, and is not waited for again.
    const answered = new Promise((resolve) => {
      const heard = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        socket.off(answerEvent, heard);
        resolve();
      }, GIVE_UP_MS);
      socket.once(answerEvent, heard);
    });
    socket.emit(historyEvent, historyRequest);
    await answered;
    const took = performance.now() - started;
    samples.push(took);
    await sleep(Math.max(0, LIVE_EVERY_MS - took));
  }
}

let nextAddress = 0;
async function freshLoop(running, fresh) {
  while (running()) {
    const started = performance.now();
    // 127.0.0.20 to 127.0.0.219: never the attackers', never the same twice in a row.
    const localAddress = `127.0.0.${20 + (nextAddress++ % 200)}`;
    const probe = io(live, {
      transports: ['websocket'],
      forceNew: true,
      reconnection: false,
      localAddress,
      agent: new Agent({ localAddress }),
    });
    const connected = await new Promise((resolve) => {
      const timer = setTimeout(() => resolve(false), GIVE_UP_MS);
      const settle = (outcome) => {
        clearTimeout(timer);
        resolve(outcome);
      };
      probe.once('connect', () => settle(true));
      probe.once('connect_error', () => settle(false));
    });
    probe.close();
    fresh.tried++;
    if (connected) fresh.ms.push(performance.now() - started);
    await sleep(FRESH_EVERY_MS);
  }
}

let stop = () => undefined;
parentPort.on('message', async (message) => {
  if (message.type === 'stop') return stop();
  if (message.type !== 'measure') return;
  let running = true;
  const end = setTimeout(() => (running = false), message.ms);
  stop = () => {
    clearTimeout(end);
    running = false;
  };
  const result = { http: [], live: [], fresh: { tried: 0, ms: [] } };
  const isRunning = () => running;
  await Promise.all([
    httpLoop(isRunning, result.http),
    liveLoop(isRunning, result.live),
    freshLoop(isRunning, result.fresh),
  ]);
  parentPort.postMessage(result);
});
parentPort.postMessage({ type: 'ready' });
