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

interface Times {
  /** sent → acknowledged, seen by the client */
  ack: number[];
  /** the room's handling of the move, its commit and its messages included */
  handling: number[];
}

/** `games` tables, each moving every `everyMs` for `seconds` (an ended game is followed by a new one) */
async function ackTimes(server: RunningServer, games: number, everyMs: number, seconds: number): Promise<Times> {
  const random = seededRandom(7);
  const times: Times = { ack: [], handling: [] };
  const open: Table[] = [];
  let stopped = false;
  const table = async (): Promise<Table> => {
    const t = await Table.open(server);
    open.push(t);
    const room = server.ctx.rounds.rooms.get(t.g.id)!;
    const handle = room.message.bind(room);
    room.message = (client, type, d) => {
      const t0 = performance.now();
      handle(client, type, d);
      if (type === 'move') times.handling.push(performance.now() - t0);
    };
    return t;
  };
  const slot = async (): Promise<void> => {
    let t = await table();
    let sentAt: number | undefined;
    const listen = (x: Table) => {
      for (const c of [x.white, x.black]) {
        c.listeners.push((f) => {
          if (f.t === 'ack' && c === x.lastSender && sentAt !== undefined) {
            times.ack.push(performance.now() - sentAt);
            sentAt = undefined;
          }
        });
      }
    };
    listen(t);
    await new Promise((r) => setTimeout(r, random() * everyMs));
    while (!stopped) {
      await new Promise((r) => setTimeout(r, everyMs));
      if (sentAt !== undefined || !t.current) continue;
      if (t.ended || t.state.status || !t.state.dests || t.g.steps.length > 120) {
        t = await table();
        listen(t);
        continue;
      }
      sentAt = performance.now();
      t.send(pick(t.state.dests, random));
    }
  };
  const slots: Array<Promise<void>> = [];
  for (let i = 0; i < games; i += 50) {
    const batch = Array.from({ length: Math.min(50, games - i) }, () => slot());
    slots.push(...batch);
    await new Promise((r) => setTimeout(r, 50));
  }
  await new Promise((r) => setTimeout(r, seconds * 1000));
  stopped = true;
  await Promise.all(slots);
  await Promise.all(open.map((t) => t.close()));
  times.ack.sort((a, b) => a - b);
  times.handling.sort((a, b) => a - b);
  return times;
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
        // its thousands of players all come from loopback
        const server = await startServer({ port: 0, db, connectionLimits: { perAddress: Infinity } });
        try {
          const times = await ackTimes(server, games, everyMs, 8);
          rows.push(`${name}: ${figure(times.ack)}, handled in ${figure(times.handling)}`);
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
