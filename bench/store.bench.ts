// The stand-in's database: the time from a move sent to its acknowledgement (which waits for the
// commit) with a database file, beside the same with the database in memory, at 1 game moving 50
// times a second and at 100 and 1,000 games each moving twice a second; and the file's size once
// the seed and the community are in. Server and clients share this process.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer, type RunningServer } from '../server/app';
import { seededRandom } from '../src/rules/randomPlay';
import { percentile, pick, Table } from './round.bench';

/** every table moves every `everyMs` for `seconds`; each move's time to its ack */
async function ackTimes(server: RunningServer, games: number, everyMs: number, seconds: number): Promise<number[]> {
  const tables: Table[] = [];
  for (let i = 0; i < games; i += 50) tables.push(...(await Promise.all(Array.from({ length: Math.min(50, games - i) }, () => Table.open(server)))));
  const random = seededRandom(7);
  const times: number[] = [];
  const timers: NodeJS.Timeout[] = [];
  for (const t of tables) {
    let sentAt: number | undefined;
    for (const c of [t.white, t.black]) {
      c.listeners.push((f) => {
        if (f.t === 'ack' && c === t.lastSender && sentAt !== undefined) {
          times.push(performance.now() - sentAt);
          sentAt = undefined;
        }
      });
    }
    const tick = () => {
      if (t.ended || t.state.status || !t.state.dests || sentAt !== undefined || !t.current) return;
      sentAt = performance.now();
      t.send(pick(t.state.dests, random));
    };
    timers.push(setTimeout(() => timers.push(setInterval(tick, everyMs)), random() * everyMs));
  }
  await new Promise((r) => setTimeout(r, seconds * 1000));
  for (const x of timers) clearTimeout(x);
  await new Promise((r) => setTimeout(r, 1000));
  await Promise.all(tables.map((t) => t.close()));
  return times.sort((a, b) => a - b);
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
        const server = await startServer({ port: 0, db });
        try {
          rows.push(`${name}: ${figure(await ackTimes(server, games, everyMs, 8))}`);
        } finally {
          await server.close();
        }
      }
      console.log(`move → ack, ${games} game${games === 1 ? '' : 's'} at ${1000 / everyMs} moves/s each: ${rows.join('; ')}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
