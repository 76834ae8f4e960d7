// The engine: move-generator speed against the rules library on the same positions; the speed
// of the search's building blocks alone, search speed and depth in 1 s and 5 s from the start
// and a middle game, and the speed of a fixed-depth search (the same tree on both sides), each
// beside the one-thread engine's in the same run; depths in 1 s and 5 s on 1, 2, 4 and 8
// threads side by side in four positions; short matches of
// level 8 against level 1 and against a random mover (0.1 s per move for level 8), each game
// through the command-line entry; and 40 games of level 8 against the engine of an earlier
// revision at equal time per move. ENGINE_SECTIONS picks parts (perft, blocks, search, analysis,
// threads, matches); the first three, whose engines run in the bench's process, each run in a
// process of their own.
import { spawn } from 'node:child_process';
import { loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { readSituation } from '../src/rules/fen';
import { perftMerged } from '../src/rules/perft';
import { Frisian, Standard } from '../src/rules/variants/registry';
import { LVL_MOVETIMES } from '../src/shared/levels';
import { scanFen } from '../src/shared/scanPosition';
import { EngineProcess } from '../scan/engineProcess';
import { DEFAULT_OLD_REVISION, ONE_THREAD_REVISION, checkoutEngine, defaultParallel, engineMatch, formatMatch, levelCommands, playGame, type MatchPlayer } from '../scripts/engineMatch';
import { evaluate } from '../scan/eval';
import { canCapture, generateMoves } from '../scan/moveGen';
import { MoveList, moveToString } from '../scan/moveList';
import { perft } from '../scan/perft';
import { Position } from '../scan/position';
import { Random } from '../scan/random';
import { noLimits, Search, type SearchInfo } from '../scan/search';
import { TranspositionTable } from '../scan/tt';
import { START_POS } from '../scan/variant';

const MIDGAME = 'W:W27,28,31,32,33,34,36,37,38,39,41,42,43,44,46,47,48,49,50:B1,2,3,4,6,7,8,9,11,12,13,14,16,17,18,19,22,23:H0:F10';
const KINGS = 'W:WK46,K3,31,36,40:BK50,K5,15,20,11:H0:F60';
const MEN_ENDING = 'W:W28,32,33,37,38,42,43,47:B8,12,13,17,18,19,23,24:H0:F40';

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

interface BlockModules {
  Position: typeof Position;
  MoveList: typeof MoveList;
  generateMoves: typeof generateMoves;
  canCapture: typeof canCapture;
  evaluate: typeof evaluate;
}

/**
 * Nodes a second of the search's building blocks alone, whatever the search does with them: a
 * full-width walk that makes and unmakes every move and at every node tests for a capture and
 * a repetition, searching captures on at the horizon and evaluating the quiet leaves there.
 * Best of five walks, by the process's processor time, since the machine is shared.
 */
function blocksRate(m: BlockModules, fen: string, depth: number): number {
  const lists = Array.from({ length: 64 }, () => new m.MoveList());
  const walk = (pos: Position, d: number, ply: number): number => {
    const captures = m.canCapture(pos, pos.side);
    if (pos.isRepetition()) return 1;
    if (d === 0 && !captures) {
      sink.sum += m.evaluate(pos, 'pattern');
      return 1;
    }
    const ml = lists[ply]!;
    const n = m.generateMoves(pos, ml, captures);
    let nodes = 1;
    for (let i = 0; i < n; i++) {
      pos.make(ml, i);
      nodes += walk(pos, d > 0 ? d - 1 : 0, ply + 1);
      pos.unmake();
    }
    return nodes;
  };
  const pos = new m.Position();
  pos.setup(fen, 'normal');
  walk(pos, depth - 1, 0);
  let best = 0;
  for (let run = 0; run < 5; run++) {
    const t0 = process.cpuUsage();
    const nodes = walk(pos, depth, 0);
    const used = process.cpuUsage(t0);
    best = Math.max(best, nodes / ((used.user + used.system) / 1e6));
  }
  return best;
}
/** where the walks' evaluations go, so that none is left out as unused */
const sink = { sum: 0 };

/** The blocks of the working tree and, paired in the same run, those of the old revision. */
async function blocksFigures(): Promise<void> {
  const old = checkoutEngine(ONE_THREAD_REVISION);
  try {
    const dir = dirname(old.cli);
    const load = async <T>(file: string) => (await import(pathToFileURL(join(dir, file)).href)) as T;
    const gen = await load<{ generateMoves: typeof generateMoves; canCapture: typeof canCapture }>('moveGen.ts');
    const before: BlockModules = {
      Position: (await load<{ Position: typeof Position }>('position.ts')).Position,
      MoveList: (await load<{ MoveList: typeof MoveList }>('moveList.ts')).MoveList,
      generateMoves: gen.generateMoves,
      canCapture: gen.canCapture,
      evaluate: (await load<{ evaluate: typeof evaluate }>('eval.ts')).evaluate,
    };
    const now: BlockModules = { Position, MoveList, generateMoves, canCapture, evaluate };
    console.log(`search blocks: make/unmake, capture and repetition tests, evaluation at every node: working tree | ${ONE_THREAD_REVISION}`);
    for (const [name, fen, depth] of [['international start, depth 6', START_POS, 6], ['middle game, depth 7', scanFen(MIDGAME), 7]] as const) {
      const a = blocksRate(now, fen, depth);
      const b = blocksRate(before, fen, depth);
      console.log(`  ${name.padEnd(30)} ${fmt(a).padStart(9)} nodes/s | ${fmt(b).padStart(9)} nodes/s | ×${(a / b).toFixed(1)}`);
    }
  } finally {
    old.remove();
  }
}

interface SearchModules {
  Position: typeof Position;
  Search: typeof Search;
  TranspositionTable: typeof TranspositionTable;
}

/**
 * A fresh table of 2^20 entries with its pages in memory, for either engine: an analysis keeps
 * its table from one search to the next, while a page of a new table that is first read and then
 * written takes two page faults in the middle of the search, some 30 ms for the whole table.
 */
function touchedTable(m: SearchModules): TranspositionTable {
  const table = new m.TranspositionTable(20);
  table.clear();
  return table;
}

/** an analysis stopped after `ms`, as the app's analysis would stop it */
function searchFor(m: SearchModules, fen: string, ms: number): { text: string; nps: number } {
  const pos = new m.Position();
  pos.setup(fen, 'normal');
  const search = new m.Search(touchedTable(m));
  const infos: SearchInfo[] = [];
  const gen = search.run(pos, { ...noLimits(), infinite: true }, { evalKind: 'pattern', seed: 1, onInfo: (i) => infos.push(i) });
  const t0 = performance.now();
  while (!gen.next().done) if (performance.now() - t0 >= ms) search.stop();
  const secs = (performance.now() - t0) / 1000;
  const last = infos.at(-1)!;
  const nps = search.nodes / secs;
  return { text: `depth ${String(last.depth).padStart(2)} (mean ${last.meanDepth.toFixed(1)}), ${fmt(nps).padStart(8)} nodes/s`, nps };
}

/** processor seconds and nodes of a search to a fixed depth on a fresh table */
function searchTo(m: SearchModules, fen: string, depth: number): { secs: number; nodes: number } {
  const pos = new m.Position();
  pos.setup(fen, 'normal');
  const search = new m.Search(touchedTable(m));
  const t0 = process.cpuUsage();
  const gen = search.run(pos, { ...noLimits(), depth, analyze: true }, { evalKind: 'pattern', seed: 1 });
  while (!gen.next().done);
  const used = process.cpuUsage(t0);
  return { secs: (used.user + used.system) / 1e6, nodes: search.nodes };
}

/** The search of the working tree and, paired in the same run, that of the old revision. */
async function searchFigures(): Promise<void> {
  const old = checkoutEngine(ONE_THREAD_REVISION);
  try {
    const dir = dirname(old.cli);
    const load = async <T>(file: string) => (await import(pathToFileURL(join(dir, file)).href)) as T;
    const before: SearchModules = {
      Position: (await load<{ Position: typeof Position }>('position.ts')).Position,
      Search: (await load<{ Search: typeof Search }>('search.ts')).Search,
      TranspositionTable: (await load<{ TranspositionTable: typeof TranspositionTable }>('tt.ts')).TranspositionTable,
    };
    const now: SearchModules = { Position, Search, TranspositionTable };
    console.log(`search (pattern evaluation, 2^20 table entries): working tree | ${ONE_THREAD_REVISION}`);
    for (const [name, fen] of [['international start', START_POS], ['middle game', scanFen(MIDGAME)]] as const) {
      for (const ms of [1000, 5000]) {
        const a = searchFor(now, fen, ms);
        const b = searchFor(before, fen, ms);
        console.log(`  ${`${name}, ${ms / 1000} s:`.padEnd(26)} ${a.text} | ${b.text} | ×${(a.nps / b.nps).toFixed(2)}`);
      }
    }
    // the same tree on both sides where only speed changed: rounds taken in turn, each engine first
    // in every other one; the best of each side, and the median of the rounds' own ratios (a
    // round's two searches share what the machine was doing then, so their ratio varies less)
    for (const [name, fen, depth] of [['international start', START_POS, 16], ['middle game', scanFen(MIDGAME), 15]] as const) {
      let a = Infinity;
      let b = Infinity;
      let nodes: [number, number] = [0, 0];
      const ratios: number[] = [];
      for (let round = 0; round < 10; round++) {
        const y0 = round % 2 === 1 ? searchTo(before, fen, depth) : undefined;
        const x = searchTo(now, fen, depth);
        const y = y0 ?? searchTo(before, fen, depth);
        a = Math.min(a, x.secs);
        b = Math.min(b, y.secs);
        nodes = [x.nodes, y.nodes];
        ratios.push(y.secs / x.secs);
      }
      ratios.sort((p, q) => p - q);
      const median = (ratios[4]! + ratios[5]!) / 2;
      const same = nodes[0] === nodes[1] ? 'the same tree' : `NODES DIFFER ${nodes[1]}`;
      console.log(`  ${`${name}, depth ${depth}:`.padEnd(26)} ${nodes[0]} nodes (${same}), ${fmt(nodes[0] / a).padStart(8)} nodes/s | ${fmt(nodes[1] / b).padStart(8)} nodes/s | ×${(nodes[0] / a / (nodes[1] / b)).toFixed(2)} (rounds' median ×${median.toFixed(2)})`);
    }
  } finally {
    old.remove();
  }
}

interface Analysis {
  /** the depths completed within 1 s and within the whole time */
  depth1: number;
  depth: number;
  /** nodes a second of the last completed depth */
  nps: number;
}

/** An analysis ("go analyze" through the command-line entry) stopped after `ms`. */
async function analyse(pos: string, ms: number, threads = 1, cli?: string): Promise<Analysis> {
  const e = new EngineProcess([], cli);
  try {
    // the pong comes once the helper threads have loaded; a first search then warms every
    // engine alike (an engine in use has searched before), and its table is emptied after it
    e.send('init', `set-param name=threads value=${threads}`, 'ping');
    await e.until(/^pong$/, 30000);
    e.send(`pos pos=${START_POS}`, 'level depth=10', 'go analyze');
    await e.until(/^done/, 30000);
    e.send('new-game', `pos pos=${pos}`, 'go analyze');
    await e.until(/^info/);
    await new Promise((res) => setTimeout(res, ms));
    e.send('stop');
    const infos = (await e.until(/^done/)).filter((l) => l.startsWith('info'));
    const field = (l: string | undefined, name: string) => Number(new RegExp(` ${name}=([\\d.]+)`).exec(l ?? '')?.[1] ?? 0);
    const within1 = infos.filter((l) => field(l, 'time') <= 1);
    const last = infos.at(-1);
    return { depth1: field(within1.at(-1), 'depth'), depth: field(last, 'depth'), nps: field(last, 'nodes') / Math.max(1e-3, field(last, 'time')) };
  } finally {
    await e.close();
  }
}

async function analysisFigures(): Promise<void> {
  // white's one legal move is a capture
  const forced = 'Weeeeeebeeeeeeeeebeebeeeeeebeeeeweeeeeeeeeeeeweeeee';
  const [start, capture] = [await analyse(START_POS, 1000), await analyse(forced, 1000)];
  console.log(`"go analyze" for 1 s: depth ${capture.depth} on a forced capture, depth ${start.depth} from the start`);
}

/** the positions of the threads' depths: an opening, a middle game, an ending of men, kings */
const THREAD_POSITIONS: Array<[string, string]> = [
  ['international start', START_POS],
  ['middle game', scanFen(MIDGAME)],
  ['ending of men', scanFen(MEN_ENDING)],
  ['kings', scanFen(KINGS)],
];

/**
 * Depths in 1 s and 5 s on 1, 2, 4 and 8 threads side by side, each count in a process of its
 * own and the counts taken in turn position by position (so that they share what the machine was
 * doing then); the one-thread engine of the revision before threads beside them.
 */
async function threadFigures(): Promise<void> {
  const old = checkoutEngine(ONE_THREAD_REVISION);
  const counts = [1, 2, 4, 8];
  // a dash where an engine reported no depth (the revision before threads, with kings)
  const cell = (a: Analysis) => (a.depth === 0 ? '-'.padEnd(20) : `${String(a.depth1).padStart(2)} /${String(a.depth).padStart(3)} ${fmt(a.nps).padStart(8)}/s`);
  const signed = (d: number) => (d >= 0 ? `+${d}` : String(d));
  try {
    console.log(`analysis for 5 s: depth in 1 s / in 5 s, nodes a second; ${counts.map((n) => `${n} thread${n > 1 ? 's' : ''}`).join(' | ')} | ${ONE_THREAD_REVISION}`);
    for (const [name, fen] of THREAD_POSITIONS) {
      const row: Analysis[] = [];
      for (const threads of counts) row.push(await analyse(fen, 5000, threads));
      const before = await analyse(fen, 5000, 1, old.cli);
      const one = row[0]!;
      // the aim: no shallower than one thread in 1 s, a ply deeper in 5 s
      const gains = row.slice(1).map((a, k) => `${counts[k + 1]}: ${signed(a.depth1 - one.depth1)}/${signed(a.depth - one.depth)}`);
      // the depths are those of real time on a shared machine: its load beside them (1-minute mean)
      console.log(`  ${`${name}:`.padEnd(21)} ${row.map(cell).join(' | ')} | ${cell(before)}   gain ${gains.join(', ')}   load ${loadavg()[0]!.toFixed(1)}`);
    }
    const dir = dirname(old.cli);
    const load = async <T>(file: string) => (await import(pathToFileURL(join(dir, file)).href)) as T;
    const oldPerft = (await load<{ perft: typeof perft }>('perft.ts')).perft;
    const OldPosition = (await load<{ Position: typeof Position }>('position.ts')).Position;
    console.log(`perft leaves per second: working tree | ${ONE_THREAD_REVISION}`);
    for (const [name, fen, depth] of [['international start, depth 6', START_POS, 6], ['middle game, depth 6', scanFen(MIDGAME), 6]] as const) {
      const a = new Position();
      a.setup(fen, 'normal');
      const b = new OldPosition();
      b.setup(fen, 'normal');
      perft(a, depth - 1);
      oldPerft(b, depth - 1);
      const now = timed(() => perft(a, depth), 1000);
      const before = timed(() => oldPerft(b, depth), 1000);
      console.log(`  ${name.padEnd(30)} ${fmt(now.perSec).padStart(9)}/s | ${fmt(before.perSec).padStart(9)}/s | ×${(now.perSec / before.perSec).toFixed(2)}`);
    }
  } finally {
    old.remove();
  }
}

interface Player extends MatchPlayer {
  close(): Promise<void>;
}

/** The engine opponent of a level, with the level's own time unless given. */
function levelPlayer(level: number, moveTimeMs = LVL_MOVETIMES[level - 1]!): Player {
  const e = new EngineProcess();
  const commands = levelCommands(level, moveTimeMs);
  return {
    name: `level ${level}`,
    async newGame() {
      e.send('new-game', 'ping');
      await e.until(/^pong$/);
    },
    async move(start, moves) {
      e.send(`pos pos=${start}${moves.length ? ` moves="${moves.join(' ')}"` : ''}`, ...commands, 'go think');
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

async function match(name: string, strong: () => Player, weak: (k: number) => Player, games: number): Promise<void> {
  const t0 = performance.now();
  let score = 0;
  let wins = 0;
  let draws = 0;
  const parallel = defaultParallel();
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

/** ENGINE_SECTIONS=perft,threads (say) runs only those parts; all of them by default */
const sections = process.env.ENGINE_SECTIONS?.split(',');
const wanted = (name: string) => !sections || sections.includes(name);

/** the parts whose engines run in this process (the others run the command-line entry) */
const IN_PROCESS: Record<string, () => void | Promise<void>> = { perft: perftTable, blocks: blocksFigures, search: searchFigures };

/**
 * Runs an in-process part in a process of its own, as the engine runs in use: what the compiler
 * learnt in the benchmarks before it (the generator as perft calls it, say) left the search some
 * 5 % slower, where a search in use only ever follows searches.
 */
function inOwnProcess(name: string): Promise<void> {
  return new Promise((res, rej) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], { stdio: 'inherit', env: { ...process.env, ENGINE_BENCH_PART: name } });
    child.on('error', rej);
    child.on('exit', (code) => (code === 0 ? res() : rej(new Error(`engine bench part ${name} failed (${code})`))));
  });
}

const part = process.env.ENGINE_BENCH_PART;
if (part) await IN_PROCESS[part]!();

export default async function engineBench(): Promise<void> {
  for (const name of Object.keys(IN_PROCESS)) if (wanted(name)) await inOwnProcess(name);
  if (wanted('analysis')) await analysisFigures();
  if (wanted('threads')) await threadFigures();
  if (!wanted('matches')) return;
  console.log('matches, 20 games each (level 8 at 0.1 s per move; score of level 8):');
  await match('level 8 vs level 1', () => levelPlayer(8, 100), () => levelPlayer(1), 20);
  await match('level 8 vs random mover', () => levelPlayer(8, 100), (k) => randomPlayer(k + 1), 20);
  // the old engine is the revision before the speed work; MATCH_MS=1000 plays at level 8's own time
  const options = { rev: DEFAULT_OLD_REVISION, games: 40, level: 8, moveTimeMs: Number(process.env.MATCH_MS ?? 100), parallel: defaultParallel() };
  console.log(`  ${formatMatch(await engineMatch(options), options)}`);
}
