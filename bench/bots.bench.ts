// The stand-in's bots under load, at level 1 (the default of a game against the machine): how long
// a player waits for the machine's move while 0, 100 and 1,000 other games against the machine are
// in play (their players moving every 2 to 4 s), and how many bot moves were not the engine's own
// (there must be none: a bot asks again or resigns).
import { startServer, type RunningServer } from '../server/app';
import type { Color } from '../src/shared/boardKeys';
import { newGame } from '../server/records';
import type { GameRoom } from '../server/round/GameRoom';
import { botStats } from '../server/round/bot/botMove';
import { legalMoves } from '../server/round/bot/engineMoves';
import type { DraughtsGame } from '../src/rules/game';
import { seededRandom } from '../src/rules/randomPlay';

const LOADS = [0, 100, 1000];
const PROBE_SECONDS = 15;
const PROBE_THINK_MS = 1000;

const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
const random = seededRandom(3);

// out of the opening book, so that each bot move is a search of the engine
const MIDDLE_GAME = 'W:W27,28,31,32,33,34,35,36,38,39,40,41,42,43,44,45,46,47,48,49:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,16,17,18,19,22,23:H0:F6';

/** a game of a scripted player (white) against the bot at level 1, each owned by a player of its own */
function machineGame(server: RunningServer, n: number): GameRoom {
  const g = newGame({
    variant: 'fromPosition',
    rated: false,
    source: 'ai',
    clock: { initial: 600, increment: 5 },
    white: { userId: 'bench' + n },
    black: { ai: 1 },
    initialFen: MIDDLE_GAME,
  });
  server.ctx.store.games.set(g.id, g);
  return server.ctx.rounds.room(g.id)!;
}

const positionOf = (room: GameRoom): DraughtsGame | undefined => (room as unknown as { game: DraughtsGame | undefined }).game;

/** the player's random legal move, played jump by jump; false when the game is over */
function playerMove(room: GameRoom, side: Color): boolean {
  const game = positionOf(room);
  if (!game || !room.playable || room.toMove !== side) return false;
  const moves = legalMoves(game);
  const m = moves[Math.floor(random() * moves.length)];
  if (!m) return false;
  return room.playSquares(side, [m.orig.key, ...[...(m.capture ?? [m.dest])].reverse().map((s) => s.key)]);
}

/** the load: games whose players move 2 to 4 s after each bot move, until stopped */
function load(server: RunningServer, games: number, first: number): () => void {
  const timers = new Set<NodeJS.Timeout>();
  const rooms = new Map<GameRoom, true>();
  let stopped = false;
  const later = (room: GameRoom) => {
    const t = setTimeout(() => {
      timers.delete(t);
      if (stopped) return;
      if (!room.playable) rooms.delete(room);
      else if (room.toMove === 'white') playerMove(room, 'white');
    }, 2000 + random() * 2000);
    timers.add(t);
  };
  const listener = (room: GameRoom, event: 'move' | 'end') => {
    if (event === 'move' && rooms.has(room) && room.toMove === 'white') later(room);
  };
  server.ctx.rounds.listeners.add(listener);
  for (let i = 0; i < games; i++) {
    const room = machineGame(server, first + i);
    rooms.set(room, true);
    later(room);
  }
  return () => {
    stopped = true;
    for (const t of timers) clearTimeout(t);
    server.ctx.rounds.listeners.delete(listener);
  };
}

/** the probe: the player moves a second after each answer, and waits for the bot's, until the time is up */
async function probe(server: RunningServer, n: number, until: number): Promise<number[]> {
  const waits: number[] = [];
  let room = machineGame(server, n);
  while (performance.now() < until) {
    if (!room.playable) room = machineGame(server, n);
    await new Promise((r) => setTimeout(r, PROBE_THINK_MS));
    const answered = new Promise<void>((resolve) => {
      const l = (r: GameRoom) => {
        if (r !== room || (r.toMove !== 'white' && r.playable)) return;
        server.ctx.rounds.listeners.delete(l);
        resolve();
      };
      server.ctx.rounds.listeners.add(l);
    });
    const t0 = performance.now();
    if (!playerMove(room, 'white')) continue;
    await answered;
    if (room.playable) waits.push(performance.now() - t0);
  }
  return waits;
}

/** the moves the bots (black) played in the bench's games: the steps after each of black's moves */
function botMovesPlayed(server: RunningServer): number {
  let n = 0;
  for (const g of server.ctx.store.games.all()) {
    if (g.source !== 'ai' || g.players.black.ai === undefined) continue;
    n += g.steps.slice(1).filter((s) => s.ply % 2 === 0).length;
  }
  return n;
}

export default async function (): Promise<void> {
  const server = await startServer({ port: 0 });
  try {
    let owner = 0;
    for (const games of LOADS) {
      const stop = load(server, games, owner);
      owner += games;
      // the load's first moves are under way
      await new Promise((r) => setTimeout(r, games > 0 ? 4000 : 0));
      const before = { ...botStats };
      const waits = await probe(server, owner++, performance.now() + PROBE_SECONDS * 1000);
      stop();
      const sorted = [...waits].sort((a, b) => a - b);
      console.log(
        `bot move latency with ${games} games against the machine in play: median ${percentile(sorted, 0.5).toFixed(0)} ms, ` +
          `p90 ${percentile(sorted, 0.9).toFixed(0)} ms (${waits.length} moves); engine moves ${botStats.engineMoves - before.engineMoves}, ` +
          `refused as busy ${botStats.busy - before.busy}, answers that were no move ${botStats.failedAnswers - before.failedAnswers}`,
      );
    }
    const played = botMovesPlayed(server);
    // every answer of the engine that was played, and none besides: a move of chance would make `played` the larger
    console.log(`bot moves played ${played}, engine answers ${botStats.engineMoves}; bot moves that were not the engine's: ${Math.max(0, played - botStats.engineMoves)} (must be 0)`);
  } finally {
    await server.close();
  }
}
