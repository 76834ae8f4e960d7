// The service under floods, with its caps scaled down: socket messages held behind gaps for all
// clients together, open connections of one address, connections that send their request too
// slowly, and challenges and games against the machine that no one answers or plays.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import WebSocket from 'ws';
import { startServer, type RunningServer } from './app';
import { openSession } from './sessions';

const limits = { heldBytes: 300_000, perAddress: 6 };
// the time-outs of a slow request, scaled down only where they are tested: on a busy machine the
// other floods' own requests would outlast them
const slowLimits = { ...limits, headersMs: 150, requestMs: 300 };

let server: RunningServer;
const start = async (connectionLimits: Partial<typeof slowLimits>) => {
  server = await startServer({ port: 0, seedFile: resolve('server/seed.json'), connectionLimits });
};
beforeAll(() => start(limits));
afterAll(() => server.close());

let n = 0;
/** a socket that is open, or refused (closed before it opened) */
function openSocket(opts: { sessionId?: string; localAddress?: string } = {}): Promise<WebSocket> {
  const q = new URLSearchParams({ mobile: '1', sri: 'flood' + String(++n).padStart(4, '0'), ...(opts.sessionId ? { sessionId: opts.sessionId } : {}) });
  const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/socket/v6?${q}`, { localAddress: opts.localAddress });
  return new Promise((res) => {
    ws.once('open', () => res(ws));
    ws.once('error', () => res(ws));
  });
}

const closed = (ws: WebSocket): Promise<void> =>
  ws.readyState === WebSocket.CLOSED ? Promise.resolve() : new Promise((r) => ws.once('close', () => r()));

/**
 * `count` messages of `bytes` each, held behind the missing first (so never acknowledged): done
 * once the service has taken them all (it answers a ping sent after them), or the socket closed
 */
function hold(ws: WebSocket, bytes: number, count = 2): Promise<void> {
  const done = new Promise<void>((r) => {
    ws.on('message', (data) => {
      if (data.toString() === '0') r();
    });
    ws.once('close', () => r());
  });
  for (let a = 2; a < 2 + count; a++) ws.send(JSON.stringify({ t: 'flood', d: { a, filler: 'x'.repeat(bytes) } }));
  ws.send('null');
  return done;
}

/** the status of a POST of the API from an address, anonymous */
function post(path: string, body: object, localAddress: string): Promise<number> {
  return new Promise((res, rej) => {
    const data = JSON.stringify(body);
    const r = request(
      `${server.url}${path}`,
      { method: 'POST', localAddress, agent: false, headers: { Accept: 'application/vnd.brekkavo.v6+json', 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(data) } },
      (reply) => {
        reply.resume();
        reply.on('end', () => res(reply.statusCode ?? 0));
      },
    );
    r.on('error', rej);
    r.end(data);
  });
}

/** the status of a GET of the API from an address */
function status(localAddress: string): Promise<number> {
  return new Promise((res, rej) => {
    const r = request(`${server.url}/api/status`, { localAddress, headers: { Accept: 'application/vnd.brekkavo.v6+json' } }, (reply) => {
      reply.resume();
      res(reply.statusCode ?? 0);
    });
    r.on('error', rej);
    r.end();
  });
}

describe('held socket messages of all clients', () => {
  it('stay within the cap: the oldest anonymous clients are closed first, then users', async () => {
    const hub = server.ctx.socketHub;
    const user = await openSocket({ sessionId: openSession(server.ctx, server.ctx.store.users.get('alice')!), localAddress: '127.0.0.2' });
    await hold(user, 40_000);
    const anonymous: WebSocket[] = [];
    for (let i = 0; i < 3; i++) {
      const ws = await openSocket({ localAddress: '127.0.0.2' });
      anonymous.push(ws);
      await hold(ws, 50_000);
    }
    // 80 kB for the user and 100 kB for each anonymous client: past 300 kB the oldest anonymous one goes
    await closed(anonymous[0]!);
    expect(hub.heldTotal).toBeLessThanOrEqual(limits.heldBytes);
    expect([user, ...anonymous.slice(1)].map((ws) => ws.readyState)).toEqual(Array(3).fill(WebSocket.OPEN));
    // a closed client's held messages still count; once no anonymous client holds any, a user's go too
    for (const ws of anonymous.slice(1)) ws.close();
    await Promise.all(anonymous.map(closed));
    const big = await openSocket({ sessionId: openSession(server.ctx, server.ctx.store.users.get('bob')!), localAddress: '127.0.0.2' });
    await hold(big, 60_000, 4);
    await closed(user);
    expect(hub.heldTotal).toBeLessThanOrEqual(limits.heldBytes);
    expect(big.readyState).toBe(WebSocket.OPEN);
    big.close();
  });
});

describe('connections of one address', () => {
  it('are capped, and other addresses are still served', async () => {
    const sockets = await Promise.all(Array.from({ length: limits.perAddress }, () => openSocket({ localAddress: '127.0.0.3' })));
    expect(sockets.map((ws) => ws.readyState)).toEqual(Array(limits.perAddress).fill(WebSocket.OPEN));
    const refused = await openSocket({ localAddress: '127.0.0.3' });
    await closed(refused);
    await expect(status('127.0.0.3')).rejects.toThrow();
    expect(await status('127.0.0.4')).toBe(200);
    sockets[0]!.close();
    await closed(sockets[0]!);
    await expect.poll(() => status('127.0.0.3').catch(() => 0)).toBe(200);
    for (const ws of sockets) ws.close();
  });
});

describe('connections of a carrier\u2019s shared address', () => {
  it('are not refused by the thousand', async () => {
    const shared = await startServer({ port: 0 });
    try {
      const open = await Promise.all(
        Array.from(
          { length: 1000 },
          () =>
            new Promise<Socket>((res, rej) => {
              const socket = connect({ port: shared.port, host: '127.0.0.1', localAddress: '127.0.0.7' }, () => res(socket));
              socket.once('error', rej);
            }),
        ),
      );
      const res = await new Promise<number>((done, fail) => {
        request({ port: shared.port, host: '127.0.0.1', localAddress: '127.0.0.7', path: '/api/status' }, (r) => {
          r.resume();
          done(r.statusCode ?? 0);
        })
          .on('error', fail)
          .end();
      });
      expect(res).not.toBe(0);
      // none of them was closed by the service
      expect(open.filter((s) => s.destroyed || s.readableEnded)).toEqual([]);
      for (const s of open) s.destroy();
    } finally {
      await shared.close();
    }
  });
});

describe('slow requests', () => {
  beforeAll(async () => {
    await server.close();
    await start(slowLimits);
  });
  afterAll(async () => {
    await server.close();
    await start(limits);
  });

  function slow(first: string): Promise<{ socket: Socket; gone: Promise<string> }> {
    return new Promise((res) => {
      const socket = connect({ port: server.port, host: '127.0.0.1', localAddress: '127.0.0.5' }, () => {
        socket.write(first);
        let answer = '';
        socket.on('data', (d) => (answer += d.toString()));
        res({ socket, gone: new Promise((r) => socket.once('close', () => r(answer))) });
      });
    });
  }

  it.each([
    ['a head that never ends', 'GET /api/status HTTP/1.1\r\nHost: localhost\r\nX-Slow: '],
    ['a body shorter than it says', 'POST /login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user'],
  ])('closes %s after the time-out', async (_what, first) => {
    const started = Date.now();
    const { gone } = await slow(first);
    expect(await gone).toBe('');
    expect(Date.now() - started).toBeGreaterThanOrEqual(slowLimits.headersMs);
  });
});

describe('challenges and games against the machine that no one answers or plays', () => {
  const counts = () => {
    const { ctx } = server;
    ctx.db.flush();
    return {
      challenges: ctx.store.challenges.size,
      challengesInDb: ctx.db.records('challenges').length,
      queued: ctx.challengeExpiry.size,
      games: ctx.store.games.count(),
      gamesInDb: ctx.db.games().length,
      rooms: ctx.rounds.rooms.size,
    };
  };
  const clock = { variant: '1', timeMode: '1', time: '3', increment: '2', color: 'white' };

  it('are let go once the flood is over, in memory and in the database', async () => {
    const { ctx } = server;
    const start = counts();
    let t = Date.now();
    ctx.challengeExpiry.now = () => t;
    ctx.rounds.now = () => t;
    // 300 of each from 30 addresses: the machine takes 20 games of one address at once
    for (let a = 0; a < 30; a++) {
      const from = `127.0.2.${a + 1}`;
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) => post('/setup/friend', { ...clock, mode: '0' }, from).then(async (c) => [c, await post('/setup/ai', { ...clock, level: String(1 + (i % 8)) }, from)])),
      );
      expect(replies.flat()).toEqual(Array(20).fill(200));
    }
    expect(counts()).toMatchObject({ challenges: start.challenges + 300, games: start.games + 300 });

    t += 21_000;
    ctx.challengeExpiry.sweep();
    t += 121_000;
    ctx.challengeExpiry.sweep();
    t += 10 * 60_000;
    ctx.rounds.prune();
    // the seeded ones left alone long enough may go too
    const after = counts();
    for (const [what, n] of Object.entries(start)) expect(after[what as keyof typeof after], what).toBeLessThanOrEqual(n);
  });
});
