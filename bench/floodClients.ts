// The flooding clients of the flood benches, in a process of their own, so the bench's own
// requests are timed on a quiet event loop. Told which flood to run and the service's port, it
// answers what came of it.
import { connect, type Socket } from 'node:net';
import { request } from 'node:http';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import WebSocket from 'ws';
import {
  FLOOD_ACCOUNTS,
  FLOOD_ANALYSES,
  FLOOD_CHALLENGES,
  FLOOD_CLOUD_POSITIONS,
  FLOOD_FRAMES,
  FLOOD_MACHINE_GAMES,
  FLOOD_SEEKS,
  FLOOD_TARGET_CHALLENGES,
  FRAMES_PER_CLIENT,
  FRAME_BYTES,
  HELD_CLIENTS,
  SLOW_CONNECTIONS,
} from './floods.bench';
import { messagesOf } from '../server/socket/testFrames';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
// spread over loopback addresses, well within the service's cap of open connections per address
const address = (i: number, per: number, group: number) => `127.0.${group}.${1 + Math.floor(i / per)}`;


const filler = 'x'.repeat(FRAME_BYTES);
const held: WebSocket[] = [];

/**
 * a client that leaves ~2 MB waiting behind the message 1 it never sends, then stays connected;
 * two an address, so that each address stays within its share of socket frames
 */
function heldClient(port: number, i: number): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/socket/v6?mobile=1&sri=hoard${String(i).padStart(5, '0')}`, { localAddress: address(i, 2, 10) });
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

/** a JSON request from an address, with a session when given: its status and body */
function call(port: number, method: string, path: string, localAddress: string, body?: unknown, sessionId?: string, form = false): Promise<{ status: number; text: string }> {
  const text = body === undefined ? '' : form ? String(body) : JSON.stringify(body);
  const type = form ? 'application/x-www-form-urlencoded' : 'application/json';
  return new Promise((res) => {
    const r = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        localAddress,
        agent: false,
        headers: { Accept: 'application/vnd.brekkavo.v6+json', ...(text ? { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) } : {}), ...(sessionId ? { sessionId } : {}) },
      },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (c: Buffer) => chunks.push(c));
        reply.on('end', () => res({ status: reply.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
      },
    );
    r.on('error', () => res({ status: 0, text: '' }));
    r.end(text);
  });
}

/** runs `count` calls, `width` at a time; the number answered 200 */
async function inBatches(count: number, width: number, one: (i: number) => Promise<{ status: number }>): Promise<number> {
  let ok = 0;
  for (let i = 0; i < count; i += width) {
    const done = await Promise.all(Array.from({ length: Math.min(width, count - i) }, (_, k) => one(i + k)));
    ok += done.filter((r) => r.status === 200).length;
  }
  return ok;
}

interface Account {
  sid: string;
  address: string;
}
let accounts: Account[] = [];

/** accounts made by sign-ups, two from each address, as a flood would try to multiply its caps */
async function signUps(port: number): Promise<Record<string, number>> {
  const run = Date.now().toString(36);
  const made: Account[] = [];
  let refused = 0;
  for (let i = 0; i < FLOOD_ACCOUNTS; i += 20) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(20, FLOOD_ACCOUNTS - i) }, async (_, k) => {
        const n = i + k;
        const localAddress = address(n, 2, 50);
        const name = `fl${run}${n}`;
        const r = await call(port, 'POST', '/signup', localAddress, { username: name, email: `${name}@flood.invalid`, password: `${name}-pass` });
        return { r, localAddress };
      }),
    );
    for (const { r, localAddress } of batch) {
      if (r.status === 200) made.push({ sid: (JSON.parse(r.text) as { sessionId: string }).sessionId, address: localAddress });
      else refused++;
    }
  }
  accounts = made;
  return { accounts: made.length, refused };
}

const seekBody = { variant: '1', timeMode: '2', days: '2', color: 'random', mode: '0' };

/** correspondence seeks, spread over the accounts: what the lobby's seek list then weighs */
async function seekFlood(port: number): Promise<Record<string, number>> {
  const made = await inBatches(FLOOD_SEEKS, 50, (i) => {
    const a = accounts[i % accounts.length]!;
    return call(port, 'POST', `/setup/hook/flood${String(i % accounts.length).padStart(4, '0')}`, a.address, seekBody, a.sid);
  });
  const seeks = await call(port, 'GET', '/lobby/seeks', '127.0.0.1');
  return { made, listBytes: seeks.text.length };
}

/** challenges of every account to one target: what the target's challenge list then weighs */
async function targetFlood(port: number): Promise<Record<string, number>> {
  const made = await inBatches(FLOOD_TARGET_CHALLENGES, 50, (i) => {
    const a = accounts[i % accounts.length]!;
    return call(port, 'POST', '/setup/friend?user=alice', a.address, seekBody, a.sid);
  });
  const alice = await call(port, 'POST', '/login', '127.0.0.2', { username: 'alice', password: seedPassword('Alice') });
  const list = await call(port, 'GET', '/challenge', '127.0.0.2', undefined, (JSON.parse(alice.text) as { sessionId: string }).sessionId);
  return { made, listBytes: list.text.length };
}

/** one analysis before the flood: the engine's threads, once started, keep their memory */
async function warmAnalysis(port: number): Promise<Record<string, number>> {
  const a = accounts[accounts.length - 1]!;
  const pdn = new URLSearchParams({ pdn: '1. 32-28 19-23 2. 28x19 14x23 3. 37-32 10-14 *' }).toString();
  const r = await call(port, 'POST', '/import', a.address, pdn, a.sid, true);
  const id = (JSON.parse(r.text) as { url: { round: string } }).url.round.split('/')[1]!;
  return { status: (await call(port, 'POST', `/${id}/request-analysis`, a.address, {}, a.sid)).status };
}

/** server analyses of imported games, asked by ten accounts at once */
async function analysisFlood(port: number): Promise<Record<string, number>> {
  const askers = accounts.slice(0, 10);
  const games: string[] = [];
  for (let i = 0; i < FLOOD_ANALYSES; i += 25) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(25, FLOOD_ANALYSES - i) }, (_, k) => {
        const a = askers[(i + k) % askers.length]!;
        const pdn = new URLSearchParams({ pdn: `[Round "${i + k}"]\n1. 32-28 19-23 2. 28x19 14x23 3. 37-32 10-14 4. 41-37 5-10 5. 46-41 ${k % 2 ? '20-24' : '20-25'} *` }).toString();
        return call(port, 'POST', '/import', a.address, pdn, a.sid, true);
      }),
    );
    for (const r of batch) if (r.status === 200) games.push((JSON.parse(r.text) as { url: { round: string } }).url.round.split('/')[1]!);
  }
  const accepted = await inBatches(games.length, 50, (i) => {
    const a = askers[i % askers.length]!;
    return call(port, 'POST', `/${games[i]}/request-analysis`, a.address, {}, a.sid);
  });
  return { asked: games.length, accepted };
}

/** a socket on the analysis path asking the cloud for positions no one asked before */
async function cloudFlood(port: number): Promise<Record<string, number>> {
  const sockets = 40;
  const per = Math.ceil(FLOOD_CLOUD_POSITIONS / sockets);
  let hits = 0;
  let sent = 0;
  await Promise.all(
    Array.from({ length: sockets }, (_, s) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/analysis/socket/v6?sri=cloud${String(s).padStart(5, '0')}`, { localAddress: address(s, 2, 60) });
      return new Promise<void>((res) => {
        ws.on('message', (d) => {
          const text = d.toString();
          if (text.startsWith('{')) for (const m of messagesOf(text)) if ((m as { t?: string }).t === 'evalHit') hits++;
        });
        ws.once('error', () => res());
        ws.once('close', () => res());
        ws.once('open', () => void askAll());
        const askAll = async () => {
          for (let i = 0; i < per && ws.readyState === WebSocket.OPEN; i++) {
            const n = s * per + i;
            // distinct positions: a white man on one of 20 squares, black men spread by the number
            const fen = `W:W${31 + (n % 20)}:B${1 + (Math.floor(n / 20) % 20)},${21 + (Math.floor(n / 400) % 10)}:H0:F1`;
            ws.send(JSON.stringify({ t: 'evalGet', d: { fen, path: '', variant: 'standard' } }));
            sent++;
            if (i % 20 === 19) await sleep(10);
          }
          await sleep(2000);
          ws.close();
        };
      });
    }),
  );
  return { sent, hits };
}

/** deeply nested frames of 6 KB, as fast as ten sockets of one address can send them */
async function frameFlood(port: number): Promise<Record<string, number>> {
  const nested = JSON.stringify({ t: 'noop', d: { x: JSON.parse('['.repeat(3000) + ']'.repeat(3000)) as unknown } });
  const sockets = 10;
  let sent = 0;
  let closedByService = 0;
  await Promise.all(
    Array.from({ length: sockets }, (_, s) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}/socket/v6?mobile=1&sri=frames${String(s).padStart(5, '0')}`, { localAddress: '127.0.70.1' });
      return new Promise<void>((res) => {
        ws.once('error', () => res());
        ws.once('close', () => {
          closedByService++;
          res();
        });
        ws.once('open', () => void sendAll());
        const sendAll = async () => {
          for (let i = 0; i < FLOOD_FRAMES / sockets && ws.readyState === WebSocket.OPEN; i++) {
            ws.send(nested);
            sent++;
            if (i % 50 === 49) await sleep(1);
          }
          // what was sent is read (or dropped) by the service before the socket goes
          await sleep(1000);
          ws.removeAllListeners('close');
          ws.terminate();
          res();
        };
      });
    }),
  );
  return { sent, closedByService };
}

function seedPassword(name: string): string {
  const seed = JSON.parse(readFileSync(resolve('server/seed.json'), 'utf8')) as { users: Array<{ username: string; password: string }> };
  return seed.users.find((u) => u.username === name)!.password;
}

type Flood = 'held' | 'slow' | 'release' | 'challenges' | 'machine' | 'accounts' | 'seeks' | 'target' | 'warm' | 'analyses' | 'cloud' | 'frames';
const floods: Record<Flood, (port: number) => Promise<Record<string, number>>> = {
  held: heldFlood,
  slow: slowFlood,
  release: () => Promise.resolve({ released: held.splice(0).map((ws) => ws.terminate()).length }),
  challenges: (port) => setupFlood(port, '/setup/friend', FLOOD_CHALLENGES, 30),
  machine: (port) => setupFlood(port, '/setup/ai', FLOOD_MACHINE_GAMES, 40),
  accounts: signUps,
  seeks: seekFlood,
  target: targetFlood,
  warm: warmAnalysis,
  analyses: analysisFlood,
  cloud: cloudFlood,
  frames: frameFlood,
};

process.on('message', (m: { flood: Flood; port: number }) => {
  const run = floods[m.flood](m.port);
  void run.then((result) => process.send?.({ result }));
});
