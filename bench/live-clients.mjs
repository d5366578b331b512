// One process of live-channel clients for the benchmarks, driven over IPC by `live-fleet.mjs`:
// it opens its share of sockets (Socket.IO or plain `ws`), tells when they are all connected,
// and for every push tells when each of its sockets received it, on the machine's monotonic
// clock (`process.hrtime`), which every process of the machine shares.
//
// Messages in: { type: 'connect', urls, kind: 'socket.io' | 'ws', count, inFlight, offset,
// tokens, options (the Socket.IO client's connection options), event } (socket i of the fleet goes to urls[i % urls.length] with
// tokens[i % tokens.length], none when there are none), { type: 'close' }. Out: { type: 'connected', at } (or { type: 'failed',
// error }), { type: 'heard', times } once per push, each time in nanoseconds as a number.
import { io } from 'socket.io-client';
import WebSocket from 'ws';

const sockets = [];
let heard = [];

const now = () => Number(process.hrtime.bigint());
const send = (message) => process.send?.(message);

function onPush() {
  heard.push(now());
  // Every socket hears each push once; the fleet waits for all before the next one.
  if (heard.length === sockets.length) {
    send({ type: 'heard', times: heard });
    heard = [];
  }
}

function openSocketIo(url, { token, options, event }) {
  const socket = io(url, {
    ...options,
    reconnection: false,
    forceNew: true,
    ...(token === undefined ? {} : { auth: { token } }),
  });
  socket.on(event, onPush);
  sockets.push({ close: () => socket.close(), transport: () => socket.io.engine?.transport?.name });
  return new Promise((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('connect_error', reject);
  });
}

function openWs(url) {
  const socket = new WebSocket(url, { perMessageDeflate: false });
  socket.on('message', onPush);
  sockets.push({ close: () => socket.terminate(), transport: () => 'websocket' });
  return new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
}

async function connect({ urls, kind, count, inFlight, offset, tokens, options, event }) {
  let next = 0;
  const one = (i) => {
    const url = urls[(offset + i) % urls.length];
    if (kind === 'ws') return openWs(url);
    const token = tokens.length ? tokens[(offset + i) % tokens.length] : undefined;
    return openSocketIo(url, { token, options, event });
  };
  // `inFlight` handshakes at a time: a burst beyond the listen backlog would only measure SYN retries.
  const lane = async () => {
    while (next < count) await one(next++);
  };
  await Promise.all(Array.from({ length: Math.min(inFlight, count) }, lane));
}

process.on('message', (message) => {
  if (message.type === 'connect') {
    connect(message).then(
      () => send({ type: 'connected', at: now() }),
      (error) => send({ type: 'failed', error: String(error?.message ?? error) }),
    );
  } else if (message.type === 'upgraded') {
    const check = () => {
      if (sockets.every((socket) => socket.transport() === 'websocket')) send({ type: 'upgraded' });
      else setTimeout(check, 20);
    };
    check();
  } else if (message.type === 'drop') {
    for (const socket of sockets.splice(0)) socket.close();
    heard = [];
    send({ type: 'dropped' });
  } else if (message.type === 'close') {
    for (const socket of sockets) socket.close();
    process.disconnect?.();
    setTimeout(() => process.exit(0), 200).unref();
  }
});
send({ type: 'ready' });
