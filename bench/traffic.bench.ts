// The stand-in under ordinary traffic at scale, the service in a process of its own
// (`trafficService.ts`): 200 sockets of 100 games behind one address, each an acknowledged
// message every 500 ms (once the last one is acknowledged, as a player waits for the board) and a
// ping every 2.5 s, resent as the app's socket worker does (ack p50/p99, resends); 10 clients looping a search that names no player over 10,000 stored games
// (an unrelated request's p50/p99 meanwhile); the memory after 10,000 finished games opened one
// after the other beside that after 100; and the service's memory at the start of a run of
// 1,000 games (played open loop from client processes, `storeClients.ts`) of TRAFFIC_LONG_SECONDS
// (600), at its height, then a minute after the players leave with their games in play, and a
// minute after those games have ended. Every reading of memory is as the service holds it: no
// collection is asked before it, so the figures are what the host would see. TRAFFIC_PARTS
// (carrier,search,memory,long) chooses the parts.
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { resolve } from 'node:path';
import WebSocket from 'ws';
import type { ClientsTask } from './storeClients';

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
const ms = (n: number) => `${n.toFixed(0)} ms`;

interface Reply {
  t: string;
  port?: number;
  memory?: NodeJS.MemoryUsage;
  rooms?: number;
  games?: number;
  ids?: string[];
  ended?: number;
}

class Service {
  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
  ) {}

  static start(): Promise<Service> {
    const child = fork(resolve('bench/trafficService.ts'), { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    return new Promise((res, rej) => {
      child.once('error', rej);
      const on = (m: Reply) => {
        if (m.t !== 'port') return;
        child.off('message', on);
        res(new Service(child, m.port!));
      };
      child.on('message', on);
    });
  }

  ask(t: string, n?: number): Promise<Reply> {
    return new Promise((res) => {
      const on = (m: Reply) => {
        if (m.t !== t) return;
        this.child.off('message', on);
        res(m);
      };
      this.child.on('message', on);
      this.child.send({ t, n });
    });
  }

  stop(): Promise<void> {
    return new Promise((res) => {
      this.child.once('exit', () => res());
      this.child.send({ t: 'stop' });
    });
  }
}

function get(port: number, path: string, agent?: Agent, localAddress?: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((res) => {
    const r = request({ host: '127.0.0.1', port, path, agent, localAddress, headers: { Accept: 'application/vnd.brekkavo.v6+json' } }, (reply) => {
      reply.resume();
      reply.on('end', () => res({ status: reply.statusCode ?? 0, ms: performance.now() - started }));
    });
    // a refused connection is an answer of its own
    r.on('error', () => res({ status: 0, ms: performance.now() - started }));
    r.end();
  });
}

// ---- 200 sockets of 100 games behind one address

const RESEND_INTERVAL = 1200;
const RESEND_AFTER = 2500;

/** a socket that acknowledges, resends and reconnects as the app's socket worker does */
class AppSocket {
  private ws: WebSocket | undefined;
  private next = 1;
  private readonly waiting = new Map<number, { first: number; last: number; text: string }>();
  private droppedResend: NodeJS.Timeout | undefined;
  private stopped = false;
  resends = 0;
  reconnections = 0;

  constructor(
    private readonly url: string,
    private readonly acks: number[],
  ) {
    this.connect();
  }

  private connect(): void {
    if (this.stopped) return;
    const ws = new WebSocket(this.url);
    this.ws = ws;
    ws.on('open', () => this.resend((m, now) => now - m.first > RESEND_AFTER));
    ws.on('message', (data) => this.onFrame(data.toString()));
    ws.on('error', () => undefined);
    ws.on('close', () => {
      if (this.stopped) return;
      this.reconnections++;
      setTimeout(() => this.connect(), 3500);
    });
  }

  private onFrame(text: string): void {
    if (text === '0') return;
    const msg = JSON.parse(text) as { t: string; d?: unknown };
    for (const m of msg.t === 'b' ? (msg.d as Array<{ t: string; d?: unknown }>) : [msg]) {
      if (m.t === 'ack' && typeof m.d === 'number') {
        const w = this.waiting.get(m.d);
        if (w) this.acks.push(performance.now() - w.first);
        this.waiting.delete(m.d);
      }
      const d = m.d as { dropped?: string; retry?: number } | undefined;
      if (m.t === 'error' && d?.dropped !== undefined && typeof d.retry === 'number' && this.droppedResend === undefined) {
        this.droppedResend = setTimeout(() => {
          this.droppedResend = undefined;
          this.resend(() => true);
        }, d.retry);
      }
    }
  }

  private write(text: string): void {
    if (this.ws?.readyState === WebSocket.OPEN) this.ws.send(text);
  }

  /** a move, once the last one is acknowledged: a player waits for the board to answer */
  send(): void {
    if (this.waiting.size > 0) return;
    const a = this.next++;
    const text = JSON.stringify({ t: 'noop', d: { a } });
    const now = performance.now();
    this.waiting.set(a, { first: now, last: now, text });
    this.write(text);
  }

  ping(): void {
    this.write('null');
  }

  resend(which: (m: { first: number }, now: number) => boolean): void {
    const now = performance.now();
    for (const m of this.waiting.values()) {
      if (!which(m, now)) continue;
      m.last = now;
      this.resends++;
      this.write(m.text);
    }
  }

  get pending(): number {
    return this.waiting.size;
  }

  close(): void {
    this.stopped = true;
    clearTimeout(this.droppedResend);
    this.ws?.terminate();
  }
}

async function carrier(service: Service): Promise<void> {
  const seconds = 40;
  const { ids } = await service.ask('playing', 100);
  const acks: number[] = [];
  const base = `ws://127.0.0.1:${service.port}`;
  const sockets = ids!.flatMap((id, i) =>
    (['white', 'black'] as const).map((c, j) => new AppSocket(`${base}/watch/${id}/${c}/v6?mobile=1&sri=carrier${String(2 * i + j).padStart(4, '0')}`, acks)),
  );
  await sleep(1000);
  const timers: NodeJS.Timeout[] = [];
  sockets.forEach((s, i) => {
    // each at its own moment of the 500 ms, as phones are
    timers.push(setTimeout(() => timers.push(setInterval(() => s.send(), 500)), (i * 500) / sockets.length));
    timers.push(setTimeout(() => timers.push(setInterval(() => s.ping(), 2500)), (i * 2500) / sockets.length));
  });
  const resendTimer = setInterval(() => {
    for (const s of sockets) s.resend((m, now) => now - m.first > RESEND_AFTER);
  }, RESEND_INTERVAL);
  await sleep(seconds * 1000);
  for (const t of timers) clearInterval(t);
  // what is still waiting gets its acks, or its resends, for a while longer
  for (let i = 0; i < 40 && sockets.some((s) => s.pending > 0); i++) await sleep(500);
  clearInterval(resendTimer);
  const left = sockets.reduce((n, s) => n + s.pending, 0);
  for (const s of sockets) s.close();
  acks.sort((a, b) => a - b);
  const resends = sockets.reduce((n, s) => n + s.resends, 0);
  const reconnections = sockets.reduce((n, s) => n + s.reconnections, 0);
  console.log(
    `200 sockets of 100 games from one address, ${seconds} s: ${acks.length} acks, p50 ${ms(percentile(acks, 0.5))}, p99 ${ms(percentile(acks, 0.99))}, max ${ms(acks[acks.length - 1] ?? 0)}; ${resends} resends, ${reconnections} reconnections, ${left} never acknowledged\n` +
      `  (a socket skips its turn while its last message waits, so a slow service shows as fewer acks than the ${(seconds * 2 * sockets.length).toLocaleString('en')} of the schedule as well as longer ones)`,
  );
}

// ---- searches over 10,000 stored games

/** 10 clients looping a search that names no player, and an unrelated request meanwhile */
async function searchLoops(service: Service, title: string): Promise<void> {
  const seconds = 20;
  let stop = false;
  const answered: Record<number, number> = {};
  const pageTimes: number[] = [];
  const loops = Array.from({ length: 10 }, async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    while (!stop) {
      const r = await get(service.port, '/games/search?players.a=&sort.field=d&sort.order=desc&page=1', agent);
      answered[r.status] = (answered[r.status] ?? 0) + 1;
      if (r.status === 200) pageTimes.push(r.ms);
    }
    agent.destroy();
  });
  const unrelated: number[] = [];
  const started = performance.now();
  while (performance.now() - started < seconds * 1000) {
    unrelated.push((await get(service.port, '/api/status', undefined, '127.0.0.2')).ms);
    await sleep(50);
  }
  stop = true;
  await Promise.all(loops);
  unrelated.sort((a, b) => a - b);
  pageTimes.sort((a, b) => a - b);
  const counts = Object.entries(answered)
    .map(([s, n]) => `${n} × ${s}`)
    .join(', ');
  console.log(
    `10 looping searches naming no player, 10,000 stored games, ${title}, ${seconds} s: ${counts}; a page answered in p50 ${ms(percentile(pageTimes, 0.5))}, p99 ${ms(percentile(pageTimes, 0.99))}; unrelated requests p50 ${ms(percentile(unrelated, 0.5))}, p99 ${ms(percentile(unrelated, 0.99))} (${unrelated.length})`,
  );
}

async function searches(service: Service): Promise<string[]> {
  const { ids } = await service.ask('finished', 10_000);
  await searchLoops(service, 'throttled');
  await service.ask('unthrottle');
  await searchLoops(service, 'without the throttle');
  return ids!;
}

// ---- finished games opened one after the other

async function openedGames(service: Service, ids: string[]): Promise<void> {
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  const open = async (from: number, to: number) => {
    for (let i = from; i < to; i += 4) await Promise.all(ids.slice(i, Math.min(i + 4, to)).map((id) => get(service.port, `/${id}/white`, agent)));
  };
  // the minute's prune of a real service, at the bench's pace; then memory as the service holds it
  const settled = async () => {
    await sleep(2500);
    await service.ask('prune');
    return service.ask('memory');
  };
  await open(0, 100);
  const after100 = await settled();
  for (let i = 100; i < ids.length; i += 500) {
    await open(i, Math.min(i + 500, ids.length));
    await service.ask('prune');
  }
  const afterAll = await settled();
  agent.destroy();
  // and once the service has had a while to give back what the pages took
  await sleep(10_000);
  const later = await service.ask('memory');
  const line = (r: Reply) => `RSS ${mb(r.memory!.rss)}, heap ${mb(r.memory!.heapUsed)} (${r.rooms} rooms, ${r.games} games in memory)`;
  console.log(
    `finished games opened one after the other: after 100 ${line(after100)}; after ${ids.length.toLocaleString('en')} ${line(afterAll)}; ${(afterAll.memory!.rss / after100.memory!.rss).toFixed(2)}× the RSS, ${(afterAll.memory!.heapUsed / after100.memory!.heapUsed).toFixed(2)}× the heap; 10 s later RSS ${mb(later.memory!.rss)}, ${(later.memory!.rss / after100.memory!.rss).toFixed(2)}×\n` +
      '  (read as the service holds it, 2.5 s after the last page and a prune of its rooms: no collection asked, so the heap holds what the collector has not yet taken; ' +
      'a ratio near 1 is a service that keeps no more for having served more games)',
  );
}

// ---- a long run of 1,000 games

const CLIENT_PROCESSES = 3;

/** readings of memory 5 s, 35 s and 65 s on (a prune of the rooms at 5 s, as the service's minute does) */
async function aMinuteOn(service: Service): Promise<Reply[]> {
  await sleep(5000);
  await service.ask('prune');
  const soon = await service.ask('memory');
  await sleep(30_000);
  const half = await service.ask('memory');
  await sleep(30_000);
  return [soon, half, await service.ask('memory')];
}

async function longRun(service: Service): Promise<void> {
  const seconds = Number(process.env['TRAFFIC_LONG_SECONDS'] ?? 600);
  const games = 1000;
  const start = await service.ask('memory');
  let peak = start.memory!.rss;
  const sampler = setInterval(() => {
    void service.ask('memory').then((m) => (peak = Math.max(peak, m.memory!.rss)));
  }, 30_000);
  const runs = Array.from({ length: CLIENT_PROCESSES }, (_, i) => {
    const child = fork(resolve('bench/storeClients.ts'), { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    const share = Math.floor(games / CLIENT_PROCESSES) + (i < games % CLIENT_PROCESSES ? 1 : 0);
    const task: ClientsTask = { port: service.port, games: share, everyMs: 2000, seconds, seed: 17 + i };
    child.send(task);
    return new Promise<number[]>((res, rej) => {
      child.once('message', (m: { acks?: number[]; error?: string }) => (m.acks ? res(m.acks) : rej(new Error(m.error))));
      child.once('close', (code) => rej(new Error(`a client process ended with ${code} and no answer`)));
    });
  });
  const acks = (await Promise.all(runs)).flat().sort((a, b) => a - b);
  clearInterval(sampler);
  // the players have closed their sockets; their last games are still in play
  const during = await service.ask('memory');
  peak = Math.max(peak, during.memory!.rss);
  const left = await aMinuteOn(service);
  const { ended } = await service.ask('end');
  const after = await aMinuteOn(service);
  const x = (r: Reply) => `${(r.memory!.rss / start.memory!.rss).toFixed(2)}×`;
  const minute = (rs: Reply[]) => {
    const [soon, half, end] = rs as [Reply, Reply, Reply];
    return `5 s on ${mb(soon.memory!.rss)}, 35 s on ${mb(half.memory!.rss)}, a minute on ${mb(end.memory!.rss)} (${end.rooms} rooms, ${end.games} games in memory; heap ${mb(end.memory!.heapUsed)} of ${mb(end.memory!.heapTotal)} taken, ${mb(end.memory!.external)} outside it): ${x(end)} the start`;
  };
  console.log(
    `1,000 games for ${seconds} s (${acks.length} moves, ack p99 from due ${ms(percentile(acks, 0.99))}): RSS at the start ${mb(start.memory!.rss)} (heap ${mb(start.memory!.heapUsed)}), at the height ${mb(peak)}, when the players leave ${mb(during.memory!.rss)} (${during.rooms} rooms, heap ${mb(during.memory!.heapUsed)})\n` +
      `  the players gone, their games left in play: ${minute(left)}\n` +
      `  those ${ended} games then ended: ${minute(after)}\n` +
      '  (RSS as the service holds it, no collection asked: what the host pays for. A game left in play is still the service\'s to keep; ' +
      'the first ratio is what a service whose players walk away holds, the second what it keeps once its games are over)',
  );
}

export default async function trafficBench(): Promise<void> {
  const parts = (process.env['TRAFFIC_PARTS'] ?? 'carrier,search,memory,long').split(',');
  const service = await Service.start();
  try {
    if (parts.includes('carrier')) await carrier(service);
    if (parts.includes('search') || parts.includes('memory')) {
      const ids = await searches(service);
      if (parts.includes('memory')) await openedGames(service, ids);
    }
  } finally {
    await service.stop();
  }
  if (parts.includes('long')) {
    const fresh = await Service.start();
    try {
      await longRun(fresh);
    } finally {
      await fresh.stop();
    }
  }
}
