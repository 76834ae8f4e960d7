// The flooding clients of the flood benches, in a process of their own, so the bench's own
// requests are timed on a quiet event loop. Told which flood to run and the service's port, it
// answers what came of it.
import { connect, type Socket } from 'node:net';
import { request } from 'node:http';
import WebSocket from 'ws';
import { FLOOD_CHALLENGES, FLOOD_MACHINE_GAMES, FRAMES_PER_CLIENT, FRAME_BYTES, HELD_CLIENTS, SLOW_CONNECTIONS } from './floods.bench';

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
      // held behind the gap, so never acknowledged: the answer to a ping sent after them says all were taken
      ws.on('message', (d) => {
        if (d.toString() === '0') res(ws);
      });
      for (let a = 2; a < 2 + FRAMES_PER_CLIENT; a++) ws.send(JSON.stringify({ t: 'hoard', d: { a, filler } }));
      ws.send('null');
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

/** an anonymous POST of a set-up form from an address: its status */
function setup(port: number, path: string, localAddress: string): Promise<number> {
  const body = JSON.stringify({ variant: '1', timeMode: '1', time: '3', increment: '2', color: 'white', mode: '0', level: '1' });
  return new Promise((res) => {
    const r = request(
      { host: '127.0.0.1', port, path, method: 'POST', localAddress, agent: false, headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/json', 'Content-Length': body.length } },
      (reply) => {
        reply.resume();
        reply.on('end', () => res(reply.statusCode ?? 0));
      },
    );
    r.on('error', () => res(0));
    r.end(body);
  });
}

/** `count` set-ups, 50 at a time; an address makes at most 20 (the machine's cap of one owner's games) */
async function setupFlood(port: number, path: string, count: number, group: number): Promise<Record<string, number>> {
  let ok = 0;
  for (let i = 0; i < count; i += 50) {
    const statuses = await Promise.all(Array.from({ length: Math.min(50, count - i) }, (_, k) => setup(port, path, address((i + k) % 5000, 20, group + Math.floor((i + k) / 5000)))));
    ok += statuses.filter((s) => s === 200).length;
  }
  return { made: ok };
}

type Flood = 'held' | 'slow' | 'release' | 'challenges' | 'machine';
const floods: Record<Flood, (port: number) => Promise<Record<string, number>>> = {
  held: heldFlood,
  slow: slowFlood,
  release: () => Promise.resolve({ released: held.splice(0).map((ws) => ws.terminate()).length }),
  challenges: (port) => setupFlood(port, '/setup/friend', FLOOD_CHALLENGES, 30),
  machine: (port) => setupFlood(port, '/setup/ai', FLOOD_MACHINE_GAMES, 40),
};

process.on('message', (m: { flood: Flood; port: number }) => {
  const run = floods[m.flood](m.port);
  void run.then((result) => process.send?.({ result }));
});
