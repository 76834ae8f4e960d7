// The stand-in's database: the wait from a move falling due to its acknowledgement (which waits for
// the commit) with a database file, beside the same with the database in memory, at 1 game moving
// 50 times a second and at 100 and 1,000 games each moving twice a second; the file's size once the
// seed and the community are in; and a start on a file after long use (thousands of finished
// games) beside one on a just-seeded file.
// The clients play from processes of their own, open loop (`storeClients.ts`): the moves fall due
// on a schedule whatever the service does, so a service that falls behind shows as longer waits.
// File and memory take turns over several rounds, each leading in every other round, so that each
// round's ratio compares two runs under the same load of the machine and neither is always first;
// the median of those ratios is the figure.
import { fork } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer, type RunningServer } from '../server/app';
import type { ServerContext } from '../server/context';
import { defaultFrameLimits } from '../server/socket/FrameLimiter';
import { newGame, type StoredStep } from '../server/records';
import { DraughtsGame } from '../src/rules/game';
import { randomMove, seededRandom } from '../src/rules/randomPlay';
import { makeSituationRecord } from '../src/rules/situationRecord';
import { percentile } from './round.bench';
import type { ClientsResult, ClientsTask } from './storeClients';

/** the games one client process plays */
const GAMES_PER_PROCESS = 250;

/** how many times file and memory each run, in turns: even, so that each leads as often */
const ROUNDS = 4;

/**
 * `games` tables, each with a move due every `everyMs` for `seconds`, played by client processes:
 * the waits from due (and from sent) to acknowledged, and the games whose ack never came
 */
async function ackTimes(server: RunningServer, games: number, everyMs: number, seconds: number): Promise<ClientsResult> {
  const port = Number(new URL(server.url).port);
  const processes = Math.ceil(games / GAMES_PER_PROCESS);
  const runs = Array.from({ length: processes }, (_, i) => {
    const child = fork(resolve('bench/storeClients.ts'), { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    const share = Math.floor(games / processes) + (i < games % processes ? 1 : 0);
    const task: ClientsTask = { port, games: share, everyMs, seconds, seed: 7 + i };
    child.send(task);
    return new Promise<ClientsResult>((res, rej) => {
      child.once('message', (m: Partial<ClientsResult> & { error?: string }) => (m.acks ? res({ acks: m.acks, fromSent: m.fromSent ?? [], unacked: m.unacked ?? 0 }) : rej(new Error(m.error))));
      // after its messages: 'exit' may come before the last one
      child.once('close', (code) => rej(new Error(`a client process ended with ${code} and no answer`)));
    });
  });
  const results = await Promise.all(runs);
  const sorted = (pick: (r: ClientsResult) => number[]) => results.flatMap(pick).sort((a, b) => a - b);
  return { acks: sorted((r) => r.acks), fromSent: sorted((r) => r.fromSent), unacked: results.reduce((n, r) => n + r.unacked, 0) };
}

/** the finished games of a long use: about 20 MB of games between the seed's players */
const HEAVY_GAMES = 4000;

/** the steps of random games to their end (or 16 plies), with clocks as a room keeps them */
function randomGames(count: number): StoredStep[][] {
  const random = seededRandom(11);
  return Array.from({ length: count }, () => {
    let game = DraughtsGame.create();
    const steps: StoredStep[] = [{ ply: 0, fen: makeSituationRecord({ game, fullCapture: false }).fen }];
    while (steps.length <= 16 && !game.situation.end) {
      const move = randomMove(game, random, true);
      if (!move) break;
      game = game.applyMove(move, true);
      const rec = makeSituationRecord({ game, fullCapture: false, move });
      steps.push({ ply: game.turns, fen: rec.fen, san: rec.san, uci: rec.uci, clock: 30000 - 100 * steps.length });
    }
    return steps;
  });
}

function addFinishedGames(ctx: ServerContext, count: number): void {
  const players = [...ctx.store.users.keys()].filter((id) => !ctx.rounds.botUsers.has(id));
  const played = randomGames(40);
  const random = seededRandom(5);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const now = Date.now();
  for (let i = 0; i < count; i++) {
    const white = pick(players);
    let black = pick(players);
    while (black === white) black = pick(players);
    const g = newGame({ variant: 'standard', rated: true, source: 'lobby', clock: { initial: 300, increment: 3 }, white: { userId: white, rating: 1500 }, black: { userId: black, rating: 1500 }, createdAt: now - (count - i) * 60_000 });
    g.steps.push(...pick(played).slice(1));
    g.status = pick(['mate', 'resign', 'outoftime', 'draw']);
    if (g.status !== 'draw') g.winner = random() < 0.5 ? 'white' : 'black';
    g.movedAt = g.createdAt + 600_000;
    g.clockLeft = { white: 12_000, black: 9_000 };
    ctx.store.games.set(g.id, g);
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const h = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[h]! : (s[h - 1]! + s[h]!) / 2;
}

/** a start on a just-seeded file and on one after long use, in turns, three times each */
async function restartFigures(dir: string): Promise<string> {
  const seedFile = resolve('server/seed.json');
  const fresh = join(dir, 'fresh.sqlite');
  const heavy = join(dir, 'heavy.sqlite');
  await (await startServer({ port: 0, db: fresh, seedFile })).close();
  copyFileSync(fresh, heavy);
  const used = await startServer({ port: 0, db: heavy, seedFile });
  addFinishedGames(used.ctx, HEAVY_GAMES);
  used.ctx.db.flush();
  const size = used.ctx.db.sizeBytes();
  await used.close();
  const times: Record<'fresh' | 'heavy', number[]> = { fresh: [], heavy: [] };
  for (let i = 0; i < 3; i++) {
    for (const [name, db] of [['fresh', fresh], ['heavy', heavy]] as const) {
      const t = performance.now();
      const server = await startServer({ port: 0, db, seedFile });
      times[name].push(performance.now() - t);
      await server.close();
    }
  }
  const [f, h] = [median(times.fresh), median(times.heavy)];
  const all = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  return (
    `start after long use (${HEAVY_GAMES} more finished games, ${(size / 1e6).toFixed(1)} MB): median ${h.toFixed(0)} ms (${all(times.heavy)}), ` +
    `on a just-seeded file ${f.toFixed(0)} ms (${all(times.fresh)}): ${(h / f).toFixed(2)}×`
  );
}

const figure = (sorted: number[]): string => `median ${percentile(sorted, 0.5).toFixed(2)} ms, p99 ${percentile(sorted, 0.99).toFixed(2)} ms (${sorted.length} moves)`;

type Side = 'file' | 'memory';

export default async function (): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'stand-in-bench-'));
  try {
    const file = join(dir, 'stand-in.sqlite');
    const t0 = performance.now();
    const seeded = await startServer({ port: 0, db: file, seedFile: resolve('server/seed.json') });
    const seedMs = performance.now() - t0;
    const onDisk = ['', '-wal'].reduce((n, s) => n + (statSync(file + s, { throwIfNoEntry: false })?.size ?? 0), 0);
    console.log(
      `new database with the seed and the community: ${seeded.ctx.store.users.size} users, ${seeded.ctx.store.games.count()} games, ` +
        `${(seeded.ctx.db.sizeBytes() / 1e6).toFixed(1)} MB (${(onDisk / 1e6).toFixed(1)} MB on disk with its log), made in ${seedMs.toFixed(0)} ms`,
    );
    await seeded.close();
    const t1 = performance.now();
    const again = await startServer({ port: 0, db: file, seedFile: resolve('server/seed.json') });
    console.log(`start on that database: ${(performance.now() - t1).toFixed(0)} ms`);
    await again.close();
    console.log(await restartFigures(dir));

    console.log(
      'move → ack, open loop: each game has a move due every period on a fixed schedule and one move in flight; a wait runs from when ' +
        'its move was due to its ack, so it counts the time a move queued behind a slow ack (from sent: the service\'s answer alone). ' +
        `File and memory take turns, ${ROUNDS} rounds, each leading in every other one; the ratio is file over memory of each round's median wait, ` +
        'two runs under the same load of the machine: near 1 the commits cost a player nothing they would notice.',
    );
    for (const games of [1, 100, 1000]) {
      const everyMs = games === 1 ? 20 : 500;
      const sides = { file: { acks: [] as number[], fromSent: [] as number[], unacked: 0, log: '' }, memory: { acks: [] as number[], fromSent: [] as number[], unacked: 0, log: '' } };
      const ratios: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const medians: Record<Side, number> = { file: 0, memory: 0 };
        const order: Side[] = round % 2 === 0 ? ['file', 'memory'] : ['memory', 'file'];
        for (const side of order) {
          const db = side === 'file' ? join(dir, `moves-${games}-${round}.sqlite`) : ':memory:';
          // its thousands of players all come from loopback: one address's caps would throttle them
          const frames = { ...defaultFrameLimits, addressRate: Infinity, addressBurst: Infinity };
          const server = await startServer({ port: 0, db, testControl: true, connectionLimits: { perAddress: Infinity, frames } });
          try {
            const run = await ackTimes(server, games, everyMs, 8);
            medians[side] = percentile(run.acks, 0.5);
            sides[side].acks.push(...run.acks);
            sides[side].fromSent.push(...run.fromSent);
            sides[side].unacked += run.unacked;
            // the log's file, which the checkpoints must keep bounded under the steady commits
            if (side === 'file') sides.file.log = `, log file ${((statSync(db + '-wal', { throwIfNoEntry: false })?.size ?? 0) / 1e6).toFixed(1)} MB`;
          } finally {
            await server.close();
          }
        }
        ratios.push(medians.file / medians.memory);
      }
      const row = (name: string, side: (typeof sides)[Side]) =>
        `${name}: from due ${figure(side.acks.sort((a, b) => a - b))}; from sent p99 ${percentile(side.fromSent.sort((a, b) => a - b), 0.99).toFixed(2)} ms; ` +
        `${side.unacked} game${side.unacked === 1 ? '' : 's'} whose ack never came${side.log}`;
      console.log(
        `move → ack, ${games} game${games === 1 ? '' : 's'} with a move due ${1000 / everyMs} times a second each, ${ROUNDS} rounds:\n` +
          `  ${row('file', sides.file)}\n  ${row('in memory', sides.memory)}\n` +
          `  file / memory, median wait of each round: ${ratios.map((r) => r.toFixed(2)).join(', ')}; median ${median(ratios).toFixed(2)}×`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
