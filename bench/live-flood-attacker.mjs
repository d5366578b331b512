// One attacker of `bench:live-flood`, in a child process of its own so that its loop never
// shares an event loop with the server or the measured client:
//
//   flood <live address> <from address>          one anonymous socket emitting 500 events per
//                                                 turn of its event loop, reconnecting when cut
//   hoard <live address> <from address> <token>  signed-in sockets opened one after another,
//                                                 held, and more tried after the first refusal
//
// It tells its parent { type: 'flooding' } once the flood begins, { type: 'cut', sent, ms }
// when its socket is cut, { type: 'full', held } at the hoard's first refusal, and
// { type: 'done', ... } with its counts once told { type: 'stop' }.
import { Agent } from 'node:http';
import { io } from 'socket.io-client';

const [role, live, from, token] = process.argv.slice(2);
const send = (message) => process.send?.(message);
const BURST = 500;
// What the client may hold unsent before a turn skips its burst: the flood is bounded by the
// server's reading, not by the attacker's memory.
const UNSENT_MAX = 20 * BURST;

const options = {
  transports: ['websocket'],
  forceNew: true,
  localAddress: from,
  agent: new Agent({ localAddress: from }),
};

function flood() {
  const socket = io(live, { ...options, reconnection: true, reconnectionDelay: 100, reconnectionDelayMax: 200 });
  let sent = 0;
  let started = 0;
  let refused = 0;
  let reconnected = 0;
  let stopped = false;
  // The history request the app sends, for a child the anonymous socket has no right to.
  const payload = { user1: 1, user2: -1, admin: 1 };
  const turn = () => {
    if (stopped) return;
    const engine = socket.io.engine;
    if (socket.connected && (engine?.writeBuffer.length ?? 0) < UNSENT_MAX) {
      for (let i = 0; i < BURST; i++) socket.emit('listaMensajesApp', payload);
      sent += BURST;
    }
    setImmediate(turn);
  };
  socket.on('connect', () => {
    if (started === 0) {
      started = performance.now();
      send({ type: 'flooding' });
      turn();
    } else reconnected++;
  });
  socket.on('connect_error', () => refused++);
  socket.on('disconnect', () => send({ type: 'cut', sent, ms: performance.now() - started }));
  process.on('message', (message) => {
    if (message?.type !== 'stop') return;
    stopped = true;
    socket.close();
    send({ type: 'done', sent, refused, reconnected });
  });
}

function hoard() {
  const held = [];
  let refused = 0;
  let stopped = false;
  const openOne = () => {
    if (stopped) return;
    const socket = io(live, { ...options, reconnection: false, auth: { token } });
    socket.once('connect', () => {
      held.push(socket);
      openOne();
    });
    socket.once('connect_error', () => {
      socket.close();
      if (refused++ === 0) send({ type: 'full', held: held.length });
      setTimeout(openOne, 20);
    });
  };
  openOne();
  process.on('message', (message) => {
    if (message?.type !== 'stop') return;
    stopped = true;
    const stillHeld = held.filter((socket) => socket.connected).length;
    for (const socket of held) socket.close();
    send({ type: 'done', held: held.length, stillHeld, refused });
  });
}

if (role === 'flood') flood();
else if (role === 'hoard') hoard();
else throw new Error(`unknown role ${role}`);
