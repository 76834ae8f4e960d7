// The stand-in as the traffic bench runs it: a process of its own with a database file, so its
// memory is its own. It tells its port on start and answers its parent's requests over the channel:
// memory as it holds it (no collection asked: what the machine gives it is what a host pays for),
// stored games made, rooms let go, games ended.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../server/app';
import { newGame } from '../server/records';
import { DraughtsGame } from '../src/rules/game';
import { makeSituationRecord } from '../src/rules/situationRecord';

const dir = mkdtempSync(join(tmpdir(), 'traffic-service-'));
const server = await startServer({ port: 0, testControl: true, seedFile: resolve('server/seed.json'), db: join(dir, 'stand-in.sqlite') });
const ctx = server.ctx;
// the rooms of finished games go after seconds rather than minutes, so that a bench sees it
Object.assign(ctx.rounds.retention, { roomIdleMs: Number(process.env['ROOM_IDLE_MS'] ?? 2000) });
const start = makeSituationRecord({ game: DraughtsGame.create(), fullCapture: false }).fen;
const players = ['alice', 'bob'];

/** `count` games between the seed's players, finished (with 20 plies) or in play */
function makeGames(count: number, finished: boolean): string[] {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const g = newGame({ variant: 'standard', rated: i % 2 === 0, source: 'friend', daysPerTurn: finished ? undefined : 3, white: { userId: players[i % 2], rating: 1500 + (i % 300) }, black: { userId: players[(i + 1) % 2], rating: 1500 } });
    if (finished) {
      for (let ply = 1; ply <= 20; ply++) g.steps.push({ ply, fen: start, san: '32-28', uci: '3228' });
      g.status = 'resign';
      g.winner = i % 3 === 0 ? 'white' : 'black';
      g.createdAt = Date.now() - (count - i) * 60_000;
      g.movedAt = g.createdAt + 600_000;
    }
    ctx.store.games.set(g.id, g);
    ids.push(g.id);
    if (i % 500 === 499) ctx.db.flush();
  }
  ctx.db.flush();
  return ids;
}

const inMemory = () => [...ctx.store.games.inMemory()].length;
const figures = () => ({ memory: process.memoryUsage(), rooms: ctx.rounds.rooms.size, games: inMemory() });

process.on('message', (m: { t: string; n?: number }) => {
  const reply = (r: object) => process.send?.({ t: m.t, ...r });
  if (m.t === 'memory') reply(figures());
  if (m.t === 'finished') reply({ ids: makeGames(m.n ?? 0, true) });
  if (m.t === 'playing') reply({ ids: makeGames(m.n ?? 0, false) });
  if (m.t === 'unthrottle') {
    // the searches naming no player, as many as come (a build without their throttle has none)
    const searches = (ctx as { floods: { searches?: { limits: { perAddress: number } } } }).floods.searches;
    if (searches) searches.limits.perAddress = Infinity;
    reply({});
  }
  if (m.t === 'prune') {
    ctx.rounds.prune();
    reply({ rooms: ctx.rounds.rooms.size, games: inMemory() });
  }
  if (m.t === 'end') {
    // every game in play ends as by a resignation of white
    let ended = 0;
    for (const room of [...ctx.rounds.rooms.values()]) {
      if (!room.playable) continue;
      room.finish('resign', 'black');
      ended++;
    }
    reply({ ended });
  }
  if (m.t === 'stop')
    void server.close().then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
});
process.send?.({ t: 'port', port: server.port });
