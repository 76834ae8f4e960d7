// The engine: move-generator speed against the rules library on the same positions, search
// speed and depth in 1 s and 5 s, short matches of level 8 against level 1 and against a random
// mover (0.1 s per move for level 8), each game through the command-line entry, and 40 games of
// level 8 against the engine of an earlier revision at equal time per move.
import { availableParallelism } from 'node:os';
import { readSituation } from '../src/rules/fen';
import { perftMerged } from '../src/rules/perft';
import { Frisian, Standard } from '../src/rules/variants/registry';
import { LVL_BOOK_PLY, LVL_MOVETIMES, levelTables } from '../src/engine/levels';
import { scanFen } from '../src/core/scan';
import { EngineProcess } from '../scan/engineProcess';
import { DEFAULT_OLD_REVISION, defaultParallel, engineMatch, formatMatch } from '../scripts/engineMatch';
import { generateMoves } from '../scan/moveGen';
import { MoveList, moveToString } from '../scan/moveList';
import { perft } from '../scan/perft';
import { Position } from '../scan/position';
import { Random } from '../scan/random';
import { noLimits, Search, type SearchInfo } from '../scan/search';
import { TranspositionTable } from '../scan/tt';
import { START_POS } from '../scan/variant';

const MIDGAME = 'W:W27,28,31,32,33,34,36,37,38,39,41,42,43,44,46,47,48,49,50:B1,2,3,4,6,7,8,9,11,12,13,14,16,17,18,19,22,23:H0:F10';
const KINGS = 'W:WK46,K3,31,36,40:BK50,K5,15,20,11:H0:F60';

function timed(f: () => number, minMs = 400): { n: number; perSec: number } {
  let n = 0;
  let runs = 0;
  const t0 = performance.now();
  do {
    n = f();
    runs++;
  } while (performance.now() - t0 < minMs);
  return { n, perSec: (n * runs) / ((performance.now() - t0) / 1000) };
}

const fmt = (x: number) => (x >= 1e6 ? `${(x / 1e6).toFixed(2)} M` : `${(x / 1e3).toFixed(1)} k`);

function perftTable(): void {
  console.log('perft leaves per second (merged counts; engine | rules library | ratio)');
  const cases: Array<[string, 'normal' | 'frisian', string, number]> = [
    ['international start, depth 6', 'normal', 'W:W31,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20:H0:F1', 6],
    ['middle game, depth 6', 'normal', MIDGAME, 6],
    ['kings, depth 5', 'normal', KINGS, 5],
    ['Frisian start, depth 4', 'frisian', 'W:W31,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20:H0:F1', 4],
  ];
  for (const [name, variant, fen, depth] of cases) {
    const pos = new Position();
    pos.setup(scanFen(fen), variant);
    const situation = readSituation(variant === 'frisian' ? Frisian : Standard, fen)!;
    // warmed up first: a single walk of the rules library's tree takes a good part of a second
    perft(pos, depth - 1);
    perftMerged(situation, depth - 1);
    const engine = timed(() => perft(pos, depth));
    const rules = timed(() => perftMerged(situation, depth), 1000);
    const same = engine.n === rules.n ? '' : `  COUNTS DIFFER ${engine.n} / ${rules.n}`;
    console.log(`  ${name.padEnd(30)} ${String(engine.n).padStart(8)} leaves  ${fmt(engine.perSec).padStart(9)}/s | ${fmt(rules.perSec).padStart(9)}/s | ×${(engine.perSec / rules.perSec).toFixed(0)}${same}`);
  }
}

/** an analysis stopped after `ms`, as the app's analysis would stop it */
function searchFor(fen: string, ms: number): string {
  const pos = new Position();
  pos.setup(fen, 'normal');
  const search = new Search(new TranspositionTable(20));
  const infos: SearchInfo[] = [];
  const gen = search.run(pos, { ...noLimits(), infinite: true }, { evalKind: 'pattern', seed: 1, onInfo: (i) => infos.push(i) });
  const t0 = performance.now();
  while (!gen.next().done) if (performance.now() - t0 >= ms) search.stop();
  const secs = (performance.now() - t0) / 1000;
  const last = infos.at(-1)!;
  return `depth ${last.depth} (mean ${last.meanDepth.toFixed(1)}), ${search.nodes} nodes, ${fmt(search.nodes / secs)} nodes/s, score ${(last.score / 100).toFixed(2)}`;
}

function searchFigures(): void {
  console.log('search (pattern evaluation, 2^20 table entries):');
  for (const [name, fen] of [['international start', START_POS], ['middle game', scanFen(MIDGAME)]] as const) {
    for (const ms of [1000, 5000]) console.log(`  ${name}, ${ms / 1000} s: ${searchFor(fen, ms)}`);
  }
}

interface Player {
  name: string;
  newGame(): Promise<void>;
  move(start: string, moves: string[], current: Position): Promise<string>;
  close(): Promise<void>;
}

/** The commands the engine opponent sends for a level, with the level's own time unless given. */
function levelPlayer(level: number, moveTimeMs = LVL_MOVETIMES[level - 1]!): Player {
  const e = new EngineProcess();
  const t = levelTables('standard');
  const i = level - 1;
  return {
    name: `level ${level}`,
    async newGame() {
      e.send('new-game', 'ping');
      await e.until(/^pong$/);
    },
    async move(start, moves) {
      const cmds = [`pos pos=${start}${moves.length ? ` moves="${moves.join(' ')}"` : ''}`];
      if (t.handicaps[i]) cmds.push(`level handicap=${t.handicaps[i]}`);
      if (t.nodes[i]) cmds.push(`level nodes=${t.nodes[i]}`);
      cmds.push(`set-param name=eval value=${t.pst[i] ? 'pst' : 'pattern'}`, `set-param name=book-ply value=${LVL_BOOK_PLY[i]}`);
      if (t.depths[i]) cmds.push(`level depth=${t.depths[i]}`);
      cmds.push(`level move-time=${moveTimeMs / 1000}`, 'go think');
      e.send(...cmds);
      const done = (await e.until(/^done/, 30000)).at(-1)!;
      return /^done move=(\S+)/.exec(done)?.[1] ?? '';
    },
    close: () => e.close(),
  };
}

function randomPlayer(seed: number): Player {
  const rnd = new Random(seed);
  const ml = new MoveList();
  return {
    name: 'random',
    newGame: async () => {},
    async move(_start, _moves, current) {
      const n = generateMoves(current, ml);
      return moveToString(ml, rnd.below(n));
    },
    close: async () => {},
  };
}

/** One game from a short random opening; 1, 0.5 or 0 for white. */
async function playGame(white: Player, black: Player, seed: number): Promise<number> {
  const pos = new Position();
  pos.setup(START_POS, 'normal');
  const ml = new MoveList();
  const rnd = new Random(seed);
  let start = START_POS;
  let sinceCapture: string[] = [];
  const seen = new Map<string, number>();
  await Promise.all([white.newGame(), black.newGame()]);
  for (let ply = 0; ply < 200; ply++) {
    const n = generateMoves(pos, ml);
    if (n === 0) return pos.side === 0 ? 0 : 1;
    if (pos.reversiblePlies() >= 50) return 0.5;
    const text = pos.toString();
    const times = (seen.get(text) ?? 0) + 1;
    if (times >= 3) return 0.5;
    seen.set(text, times);
    const player = pos.side === 0 ? white : black;
    const move = ply < 2 ? moveToString(ml, rnd.below(n)) : await player.move(start, sinceCapture, pos);
    const i = ml.find(move);
    if (i < 0) throw new Error(`${player.name} played the illegal ${move} in ${text}`);
    const capture = ml.isCapture(i);
    pos.make(ml, i);
    if (capture) {
      start = pos.toString();
      sinceCapture = [];
    } else sinceCapture.push(move.replace(/\d+/g, (d) => d.padStart(2, '0')));
  }
  return 0.5;
}

async function match(name: string, strong: () => Player, weak: (k: number) => Player, games: number): Promise<void> {
  const t0 = performance.now();
  let score = 0;
  let wins = 0;
  let draws = 0;
  const parallel = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
  let next = 0;
  const worker = async () => {
    while (next < games) {
      const k = next++;
      const a = strong();
      const b = weak(k);
      const strongWhite = k % 2 === 0;
      const r = strongWhite ? await playGame(a, b, 1000 + Math.floor(k / 2)) : 1 - (await playGame(b, a, 1000 + Math.floor(k / 2)));
      await Promise.all([a.close(), b.close()]);
      score += r;
      if (r === 1) wins++;
      else if (r === 0.5) draws++;
    }
  };
  await Promise.all(Array.from({ length: parallel }, worker));
  const secs = (performance.now() - t0) / 1000;
  console.log(`  ${name.padEnd(28)} ${score.toFixed(1)} / ${games}  (+${wins} =${draws} -${games - wins - draws})  ${secs.toFixed(0)} s`);
}

export default async function engineBench(): Promise<void> {
  perftTable();
  searchFigures();
  console.log('matches, 20 games each (level 8 at 0.1 s per move; score of level 8):');
  await match('level 8 vs level 1', () => levelPlayer(8, 100), () => levelPlayer(1), 20);
  await match('level 8 vs random mover', () => levelPlayer(8, 100), (k) => randomPlayer(k + 1), 20);
  // the old engine is the revision before the speed work; MATCH_MS=1000 plays at level 8's own time
  const options = { rev: DEFAULT_OLD_REVISION, games: 40, level: 8, moveTimeMs: Number(process.env.MATCH_MS ?? 100), parallel: defaultParallel() };
  console.log(`  ${formatMatch(await engineMatch(options), options)}`);
}
