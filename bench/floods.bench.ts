// The stand-in under floods from loopback: 400 socket clients that each leave about 2 MB of
// messages waiting behind a gap, 3,000 connections that send their request's head a byte at a
// time, and 20,000 anonymous challenges and 20,000 games against the machine that no one answers
// or plays, from 1,000 addresses each; then, from 100 accounts signed up two an address: 5,000
// correspondence seeks, 5,000 challenges to one player, 300 server analyses from ten of them,
// 20,000 distinct positions asked of the cloud evaluation, and 5,000 deeply nested frames of 6 KB
// from ten sockets of one address. For each: the service's memory at the start, at its height
// during the flood and after it, and the latency of an unrelated request made meanwhile. The
// service and the flooding clients (`floodClients.ts`) run in processes of their own, so each
// figure is the service's alone.
import { fork, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { resolve } from 'node:path';

interface Memory {
  rss: number;
  heapUsed: number;
}

export const HELD_CLIENTS = 400;
/** about 2 MB a client: just within what one client may hold */
export const FRAMES_PER_CLIENT = 31;
export const FRAME_BYTES = 63 * 1024;
export const SLOW_CONNECTIONS = 3000;
export const FLOOD_CHALLENGES = 20_000;
export const FLOOD_MACHINE_GAMES = 20_000;
export const FLOOD_ACCOUNTS = 100;
export const FLOOD_SEEKS = 5000;
export const FLOOD_TARGET_CHALLENGES = 5000;
export const FLOOD_ANALYSES = 300;
export const FLOOD_CLOUD_POSITIONS = 20_000;
export const FLOOD_FRAMES = 5000;

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

class Service {
  private constructor(
    private readonly child: ChildProcess,
    readonly port: number,
  ) {}

  static start(): Promise<Service> {
    // shallower server analyses than the default, so that the analysis flood's queue drains in the bench's time
    const env = { ...process.env, SERVER_ANALYSIS_DEPTH: process.env['SERVER_ANALYSIS_DEPTH'] ?? '10' };
    const child = fork(resolve('bench/floodService.ts'), { execArgv: ['--import', 'tsx', '--expose-gc'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'], env });
    return new Promise((res, rej) => {
      child.once('error', rej);
      child.on('message', (m: { port?: number }) => {
        if (m.port) res(new Service(child, m.port));
      });
    });
  }

  memory(settled = false): Promise<Memory> {
    return new Promise((res) => {
      const on = (m: { memory?: Memory }) => {
        if (!m.memory) return;
        this.child.off('message', on);
        res(m.memory);
      };
      this.child.on('message', on);
      this.child.send(settled ? 'settled memory' : 'memory');
    });
  }

  /** the server analyses under way or waiting */
  analyses(): Promise<number> {
    return new Promise((res) => {
      const on = (m: { analyses?: number }) => {
        if (m.analyses === undefined) return;
        this.child.off('message', on);
        res(m.analyses);
      };
      this.child.on('message', on);
      this.child.send('analyses');
    });
  }

  /** the service prunes its games now: the games and challenges it still has */
  prune(): Promise<{ games: number; challenges: number }> {
    return new Promise((res) => {
      const on = (m: { pruned?: { games: number; challenges: number } }) => {
        if (!m.pruned) return;
        this.child.off('message', on);
        res(m.pruned);
      };
      this.child.on('message', on);
      this.child.send('prune');
    });
  }

  stop(): Promise<void> {
    return new Promise((res) => {
      this.child.once('exit', () => res());
      this.child.send('stop');
    });
  }
}

/** one unrelated request (the service's status, from an address of its own) and its time in ms */
function timedStatus(port: number): Promise<number> {
  const started = performance.now();
  return new Promise((res, rej) => {
    const r = request({ host: '127.0.0.1', port, path: '/api/status', headers: { Accept: 'application/vnd.brekkavo.v6+json' } }, (reply) => {
      reply.resume();
      reply.on('end', () => res(performance.now() - started));
    });
    r.on('error', rej);
    r.end();
  });
}

/**
 * a quick flood leaves the service busy after its last message (searches in flight, queues
 * draining): the sampling goes on until it has this many, so a p99 never stands on a handful
 */
const MIN_SAMPLES = 40;

/** samples memory and the unrelated request's latency every 100 ms while `flood` runs, and on to `MIN_SAMPLES` */
async function measure(name: string, service: Service, flood: () => Promise<void>, settle: () => Promise<void>, memoryBound = 2): Promise<void> {
  const start = await service.memory(true);
  let peak = start;
  const latencies: number[] = [];
  let running = true;
  const sampler = (async () => {
    while (running || latencies.length < MIN_SAMPLES) {
      latencies.push(await timedStatus(service.port));
      const m = await service.memory();
      if (m.rss > peak.rss) peak = m;
      await sleep(100);
    }
  })();
  await flood();
  running = false;
  await sampler;
  await settle();
  const after = await service.memory(true);
  const sorted = [...latencies].sort((a, b) => a - b);
  const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');
  const p99 = percentile(sorted, 0.99);
  console.log(`${name}:`);
  const bound = memoryBound === 2 ? 'within 2× of the start' : `within ${Math.round((memoryBound - 1) * 100)} % of the start`;
  console.log(`  memory (rss / heap): start ${mb(start.rss)} / ${mb(start.heapUsed)}, during ${mb(peak.rss)} / ${mb(peak.heapUsed)}, after ${mb(after.rss)} / ${mb(after.heapUsed)} — after ${bound}: ${verdict(after.rss <= memoryBound * start.rss)}`);
  console.log(`  unrelated request: median ${percentile(sorted, 0.5).toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms over ${sorted.length} — under 100 ms: ${verdict(p99 < 100)}`);
}

/** the flooding clients' process */
class Flooder {
  private constructor(private readonly child: ChildProcess) {}

  static start(): Flooder {
    return new Flooder(fork(resolve('bench/floodClients.ts'), { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] }));
  }

  run(flood: 'held' | 'slow' | 'release' | 'challenges' | 'machine' | 'accounts' | 'seeks' | 'target' | 'warm' | 'analyses' | 'cloud' | 'frames', port: number): Promise<Record<string, number>> {
    return new Promise((res) => {
      this.child.once('message', (m: { result: Record<string, number> }) => res(m.result));
      this.child.send({ flood, port });
    });
  }

  stop(): void {
    this.child.kill();
  }
}

async function heldMessagesFlood(service: Service, flooder: Flooder): Promise<void> {
  let result: Record<string, number> = {};
  await measure(
    `${HELD_CLIENTS} clients holding messages behind a gap (${mb(HELD_CLIENTS * FRAMES_PER_CLIENT * FRAME_BYTES)} sent)`,
    service,
    async () => {
      result = await flooder.run('held', service.port);
    },
    async () => {
      await flooder.run('release', service.port);
      // the gaps are given up on after 10 s, and what waited behind them goes
      await sleep(11_000);
      await settleMemory(service);
    },
  );
  console.log(`  clients closed by the cap of all held messages: ${result.closedByCap} of ${HELD_CLIENTS}`);
}

async function slowConnectionsFlood(service: Service, flooder: Flooder): Promise<void> {
  let result: Record<string, number> = {};
  await measure(
    `${SLOW_CONNECTIONS} connections sending their request's head a byte a second`,
    service,
    async () => {
      result = await flooder.run('slow', service.port);
    },
    () => sleep(1000),
  );
  console.log(`  closed by the service: ${result.closedByService} of ${SLOW_CONNECTIONS}, the last ${result.lastCloseSeconds?.toFixed(1)} s after the first opened`);
}

/** a flood of set-ups that no one answers or plays, let go by the service once it is over */
async function setupFlood(service: Service, flooder: Flooder, flood: 'challenges' | 'machine', title: string): Promise<void> {
  let result: Record<string, number> = {};
  let left = { games: 0, challenges: 0 };
  await measure(
    title,
    service,
    async () => {
      result = await flooder.run(flood, service.port);
    },
    async () => {
      // the bench's service lets them go after 5 s (then 5 s more for a cancelled challenge)
      await sleep(12_000);
      left = await service.prune();
      // the collector gives the emptied pages back to the system over a few rounds
      for (let i = 0; i < 3; i++) {
        await service.memory(true);
        await sleep(3000);
      }
    },
  );
  console.log(`  made: ${result.made}; left after the flood: ${left.challenges} challenges, ${left.games} games`);
}

/** the collector gives the emptied pages back to the system over a few rounds */
async function settleMemory(service: Service): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await service.memory(true);
    await sleep(2000);
  }
}

/** the floods that the caps of one account, one address and one target bound; memory back within 20 % */
async function cappedFloods(service: Service, flooder: Flooder): Promise<void> {
  const made = await flooder.run('accounts', service.port);
  console.log(`${FLOOD_ACCOUNTS} sign-ups, two an address: ${made.accounts} accounts made, ${made.refused} refused`);
  const capped = async (title: string, flood: 'seeks' | 'target' | 'analyses' | 'cloud' | 'frames', settle: () => Promise<void>, tell: (r: Record<string, number>) => string) => {
    let result: Record<string, number> = {};
    await measure(
      title,
      service,
      async () => {
        result = await flooder.run(flood, service.port);
      },
      settle,
      1.2,
    );
    console.log('  ' + tell(result));
  };
  await capped(`${FLOOD_SEEKS.toLocaleString('en')} correspondence seeks`, 'seeks', () => settleMemory(service), (r) => `made: ${r.made}; the lobby's seek list: ${((r.listBytes ?? 0) / 1024).toFixed(1)} KB`);
  await capped(`${FLOOD_TARGET_CHALLENGES.toLocaleString('en')} challenges to one player`, 'target', () => settleMemory(service), (r) => `made: ${r.made}; the player's challenge list: ${((r.listBytes ?? 0) / 1024).toFixed(1)} KB`);
  // the engine's threads start with the first analysis and keep their memory: started before the flood
  await flooder.run('warm', service.port);
  const drained = async () => {
    for (const until = Date.now() + 180_000; Date.now() < until && (await service.analyses()) > 0; ) await sleep(1000);
  };
  await drained();
  await capped(
    `${FLOOD_ANALYSES} server analyses from ten accounts`,
    'analyses',
    async () => {
      // the accepted ones run to their end, two at a time
      await drained();
      await settleMemory(service);
    },
    (r) => `imported: ${r.asked}; analyses accepted: ${r.accepted}`,
  );
  await capped(`${FLOOD_CLOUD_POSITIONS.toLocaleString('en')} distinct positions asked of the cloud evaluation`, 'cloud', () => settleMemory(service), (r) => `asked: ${r.sent}; answered: ${r.hits}`);
  await capped(`${FLOOD_FRAMES.toLocaleString('en')} deeply nested frames of 6 KB from one address`, 'frames', () => settleMemory(service), (r) => `sent before the service closed them: ${r.sent}; sockets closed by the service: ${r.closedByService} of 10`);
}

export default async function floodsBench(): Promise<void> {
  const service = await Service.start();
  const flooder = Flooder.start();
  try {
    await heldMessagesFlood(service, flooder);
    await slowConnectionsFlood(service, flooder);
    await setupFlood(service, flooder, 'challenges', `${FLOOD_CHALLENGES.toLocaleString('en')} anonymous challenges that no one answers`);
    await setupFlood(service, flooder, 'machine', `${FLOOD_MACHINE_GAMES.toLocaleString('en')} games against the machine that no one plays`);
    await cappedFloods(service, flooder);
  } finally {
    flooder.stop();
    await service.stop();
  }
}
