// The flooding clients of the flood benches, in a process of their own, so the bench's own
// requests are timed on a quiet event loop. Told which flood to run and the service's port, it
// answers what came of it.
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';
import { FRAMES_PER_CLIENT, FRAME_BYTES, HELD_CLIENTS, SLOW_CONNECTIONS } from './floods.bench';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
// spread over loopback addresses, well within the service's cap of open connections per address
const address = (i: number, per: number, group: number) => `127.0.${group}.${1 + Math.floor(i / per)}`;


const filler = 'x'.repeat(FRAME_BYTES);
const held: WebSocket[] = [];

/** a client that leaves ~2 MB waiting behind the message 1 it never sends, then stays connected */
function heldClient(port: number, i: number): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/socket/v6?mobile=1&sri=hoard${String(i).padStart(5, '0')}`, { localAddress: address(i, 50, 10) });
  return new Promise((res) => {
    ws.once('error', () => res(ws));
    ws.once('close', () => res(ws));
    ws.once('open', () => {
      let acks = 0;
      ws.on('message', (d) => {
        if (d.toString().startsWith('{"t":"ack"') && ++acks === FRAMES_PER_CLIENT) res(ws);
      });
      for (let a = 2; a < 2 + FRAMES_PER_CLIENT; a++) ws.send(JSON.stringify({ t: 'hoard', d: { a, filler } }));
    });
  });
}

async function heldFlood(port: number): Promise<Record<string, number>> {
  for (let i = 0; i < HELD_CLIENTS; i += 25) held.push(...(await Promise.all(Array.from({ length: 25 }, (_, k) => heldClient(port, i + k)))));
  return { closedByCap: held.filter((ws) => ws.readyState !== WebSocket.OPEN).length };
}

async function slowFlood(port: number): Promise<Record<string, number>> {
  const sockets: Socket[] = [];
  let closed = 0;
  let lastClose = 0;
  const startedAt = Date.now();
  for (let i = 0; i < SLOW_CONNECTIONS; i++) {
    const socket = connect({ host: '127.0.0.1', port, localAddress: address(i, 200, 20) });
    socket.on('error', () => undefined);
    socket.once('connect', () => socket.write('GET /api/status HTTP/1.1\r\nHost: localhost\r\nX-Slow: '));
    socket.once('close', () => {
      closed++;
      lastClose = Date.now();
    });
    sockets.push(socket);
    if (i % 200 === 199) await sleep(20);
  }
  const trickle = setInterval(() => {
    for (const s of sockets) if (!s.destroyed) s.write('x');
  }, 1000);
  // the service closes them once their head is overdue
  while (closed < SLOW_CONNECTIONS && Date.now() - startedAt < 25_000) await sleep(200);
  clearInterval(trickle);
  for (const s of sockets) s.destroy();
  return { closedByService: closed, lastCloseSeconds: (lastClose - startedAt) / 1000 };
}

process.on('message', (m: { flood: 'held' | 'slow' | 'release'; port: number }) => {
  const run = m.flood === 'held' ? heldFlood(m.port) : m.flood === 'slow' ? slowFlood(m.port) : Promise.resolve({ released: held.splice(0).map((ws) => ws.terminate()).length });
  void run.then((result) => process.send?.({ result }));
});
