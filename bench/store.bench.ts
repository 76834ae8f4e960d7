// The stand-in's database: the time from a move sent to its acknowledgement (which waits for the
// commit) with a database file, beside the same with the database in memory, at 1 game moving 50
// times a second and at 100 and 1,000 games each moving twice a second; and the file's size once
// the seed and the community are in. The clients play from processes of their own.
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer, type RunningServer } from '../server/app';
import { defaultFrameLimits } from '../server/socket/FrameLimiter';
import { percentile } from './round.bench';
import type { ClientsTask } from './storeClients';

/** the games one client process plays */
const GAMES_PER_PROCESS = 250;

/** `games` tables, each moving every `everyMs` for `seconds`, played by client processes: the times from sent to acknowledged */
async function ackTimes(server: RunningServer, games: number, everyMs: number, seconds: number): Promise<number[]> {
  const port = Number(new URL(server.url).port);
  const processes = Math.ceil(games / GAMES_PER_PROCESS);
  const runs = Array.from({ length: processes }, (_, i) => {
    const child = fork(resolve('bench/storeClients.ts'), { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    const share = Math.floor(games / processes) + (i < games % processes ? 1 : 0);
    const task: ClientsTask = { port, games: share, everyMs, seconds, seed: 7 + i };
    child.send(task);
    return new Promise<number[]>((res, rej) => {
      child.once('message', (m: { acks?: number[]; error?: string }) => (m.acks ? res(m.acks) : rej(new Error(m.error))));
      // after its messages: 'exit' may come before the last one
      child.once('close', (code) => rej(new Error(`a client process ended with ${code} and no answer`)));
    });
  });
  return (await Promise.all(runs)).flat().sort((a, b) => a - b);
}

const figure = (sorted: number[]): string => `median ${percentile(sorted, 0.5).toFixed(2)} ms, p99 ${percentile(sorted, 0.99).toFixed(2)} ms (${sorted.length} moves)`;

export default async function (): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'stand-in-bench-'));
  try {
    const file = join(dir, 'stand-in.sqlite');
    const t0 = performance.now();
    const seeded = await startServer({ port: 0, db: file, seedFile: resolve('server/seed.json') });
    const seedMs = performance.now() - t0;
    const onDisk = ['', '-wal'].reduce((n, s) => n + (statSync(file + s, { throwIfNoEntry: false })?.size ?? 0), 0);
    console.log(
      `new database with the seed and the community: ${seeded.ctx.store.users.size} users, ${seeded.ctx.store.games.size} games, ` +
        `${(seeded.ctx.db.sizeBytes() / 1e6).toFixed(1)} MB (${(onDisk / 1e6).toFixed(1)} MB on disk with its log), made in ${seedMs.toFixed(0)} ms`,
    );
    await seeded.close();
    const t1 = performance.now();
    const again = await startServer({ port: 0, db: file, seedFile: resolve('server/seed.json') });
    console.log(`start on that database: ${(performance.now() - t1).toFixed(0)} ms`);
    await again.close();

    for (const games of [1, 100, 1000]) {
      const everyMs = games === 1 ? 20 : 500;
      const rows: string[] = [];
      for (const [name, db] of [['file', join(dir, `moves-${games}.sqlite`)], ['in memory', ':memory:']] as const) {
        // its thousands of players all come from loopback: one address's caps would throttle them
        const frames = { ...defaultFrameLimits, addressRate: Infinity, addressBurst: Infinity };
        const server = await startServer({ port: 0, db, testControl: true, connectionLimits: { perAddress: Infinity, frames } });
        try {
          rows.push(`${name}: ${figure(await ackTimes(server, games, everyMs, 8))}`);
        } finally {
          await server.close();
        }
      }
      console.log(`move → ack, ${games} game${games === 1 ? '' : 's'} at ${1000 / everyMs} moves/s each:\n  ${rows.join('\n  ')}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
