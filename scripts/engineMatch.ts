// `npx tsx scripts/engineMatch.ts [--rev <git revision>] [--games 40] [--level 8] [--ms <per move>] [--parallel N] [--threads N]`:
// the engine of the working tree (on `--threads` search threads, 1 by default) against the engine
// of a git revision (on one), both at the same level and the same time per move. The old engine is our own scan/ taken from the revision with
// `git show` into a temporary folder and run through its own command-line entry.
import { execFileSync, spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { LVL_BOOK_PLY, LVL_MOVETIMES, levelTables } from '../src/shared/levels';
import { generateMoves } from '../scan/moveGen';
import { MoveList, moveToString } from '../scan/moveList';
import { Position } from '../scan/position';
import { Random } from '../scan/random';
import { START_POS } from '../scan/variant';

/** the last revision before the engine's speed work */
export const DEFAULT_OLD_REVISION = 'e0d61df';
/** the last revision whose engine searches on one thread only */
export const ONE_THREAD_REVISION = '8b7fe8e';

interface MatchOptions {
  rev: string;
  games: number;
  level: number;
  moveTimeMs: number;
  parallel: number;
  /** search threads of the working tree's engine */
  threads?: number;
}

interface MatchResult {
  /** points of the working tree's engine */
  score: number;
  wins: number;
  draws: number;
  losses: number;
  games: number;
  seconds: number;
}

/** Writes the revision's scan/ sources into a fresh temporary folder; gives its cli.ts. */
export function checkoutEngine(rev: string): { cli: string; remove: () => void } {
  const files = execFileSync('git', ['ls-tree', '--name-only', `${rev}:scan/`], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
    .split('\n')
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  if (!files.includes('cli.ts')) throw new Error(`no scan/cli.ts at ${rev}`);
  const dir = mkdtempSync(join(tmpdir(), 'engine-match-'));
  mkdirSync(join(dir, 'scan'));
  // ES modules as in the project, so that both engines are loaded the same way
  writeFileSync(join(dir, 'package.json'), '{ "type": "module" }\n');
  for (const f of files) writeFileSync(join(dir, 'scan', f), execFileSync('git', ['show', `${rev}:scan/${f}`]));
  // the engine's logger comes from the shared room, which older revisions do not have
  const hasShared = execFileSync('git', ['ls-tree', '--name-only', rev, 'src/shared'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim() !== '';
  const shared = !hasShared
    ? []
    : execFileSync('git', ['ls-tree', '--name-only', `${rev}:src/shared/`], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
        .split('\n')
        .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
  if (shared.length > 0) mkdirSync(join(dir, 'src', 'shared'), { recursive: true });
  for (const f of shared) writeFileSync(join(dir, 'src', 'shared', f), execFileSync('git', ['show', `${rev}:src/shared/${f}`]));
  return { cli: join(dir, 'scan', 'cli.ts'), remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** One engine process: lines in, lines out. */
class Engine {
  private readonly proc: ChildProcessWithoutNullStreams;
  private readonly lines: string[] = [];
  private wake: (() => void) | undefined;
  private exited = false;

  constructor(cli: string) {
    // run from the project so that tsx resolves, whatever folder the sources are in
    this.proc = spawn(process.execPath, ['--import', 'tsx', cli], { stdio: 'pipe', cwd: resolve('.') });
    createInterface({ input: this.proc.stdout }).on('line', (line) => {
      this.lines.push(line);
      this.wake?.();
    });
    this.proc.stderr.resume();
    this.proc.on('exit', () => {
      this.exited = true;
      this.wake?.();
    });
  }

  send(...lines: string[]): void {
    for (const line of lines) this.proc.stdin.write(line + '\n');
  }

  async until(pattern: RegExp, timeoutMs = 60000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const line = this.lines.shift();
      if (line !== undefined) {
        if (pattern.test(line)) return line;
        continue;
      }
      if (this.exited) throw new Error('engine exited');
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('no engine output in time');
      await new Promise<void>((res) => {
        const t = setTimeout(res, left);
        this.wake = () => {
          clearTimeout(t);
          res();
        };
      });
      this.wake = undefined;
    }
  }

  close(): Promise<void> {
    if (this.exited) return Promise.resolve();
    return new Promise((res) => {
      this.proc.on('exit', () => res());
      this.proc.stdin.end();
    });
  }
}

/** The level's commands, as the app's engine opponent sends them, at the given time per move. */
export function levelCommands(level: number, moveTimeMs: number): string[] {
  const t = levelTables('standard');
  const i = level - 1;
  const cmds: string[] = [];
  if (t.handicaps[i]) cmds.push(`level handicap=${t.handicaps[i]}`);
  if (t.nodes[i]) cmds.push(`level nodes=${t.nodes[i]}`);
  cmds.push(`set-param name=eval value=${t.pst[i] ? 'pst' : 'pattern'}`, `set-param name=book-ply value=${LVL_BOOK_PLY[i]}`);
  if (t.depths[i]) cmds.push(`level depth=${t.depths[i]}`);
  cmds.push(`level move-time=${moveTimeMs / 1000}`);
  return cmds;
}

/** One side of a game: an engine, or anything else that picks moves. */
export interface MatchPlayer {
  name: string;
  newGame(): Promise<void>;
  /** the move in the position: the last capture's position and the quiet moves since */
  move(start: string, moves: string[], current: Position): Promise<string>;
}

/** An engine of the text protocol as a player, with the commands sent before each search. */
function enginePlayer(name: string, engine: Engine, commands: string[], setup: string[] = []): MatchPlayer {
  return {
    name,
    async newGame() {
      engine.send(...setup, 'new-game', 'ping');
      await engine.until(/^pong$/);
    },
    async move(start, moves) {
      engine.send(`pos pos=${start}${moves.length ? ` moves="${moves.join(' ')}"` : ''}`, ...commands, 'go think');
      return /^done move=(\S+)/.exec(await engine.until(/^done/))?.[1] ?? '';
    },
  };
}

/** One game from two random plies (seeded); 1, 0.5 or 0 for white. */
export async function playGame(white: MatchPlayer, black: MatchPlayer, seed: number): Promise<number> {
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

/** The working tree's engine against the revision's; each opening is played with both colours. */
export async function engineMatch(options: MatchOptions): Promise<MatchResult> {
  const old = checkoutEngine(options.rev);
  const newCli = resolve('scan/cli.ts');
  const commands = levelCommands(options.level, options.moveTimeMs);
  const t0 = performance.now();
  let score = 0;
  let wins = 0;
  let draws = 0;
  let next = 0;
  const worker = async () => {
    while (next < options.games) {
      const k = next++;
      const fresh = new Engine(newCli);
      const previous = new Engine(old.cli);
      const newWhite = k % 2 === 0;
      const seed = 2000 + Math.floor(k / 2);
      const a = enginePlayer('new', fresh, commands, options.threads ? [`set-param name=threads value=${options.threads}`] : []);
      const b = enginePlayer(options.rev, previous, commands);
      const r = newWhite ? await playGame(a, b, seed) : 1 - (await playGame(b, a, seed));
      await Promise.all([fresh.close(), previous.close()]);
      score += r;
      if (r === 1) wins++;
      else if (r === 0.5) draws++;
    }
  };
  try {
    await Promise.all(Array.from({ length: options.parallel }, worker));
  } finally {
    old.remove();
  }
  const seconds = (performance.now() - t0) / 1000;
  return { score, wins, draws, losses: options.games - wins - draws, games: options.games, seconds };
}

export function formatMatch(r: MatchResult, o: MatchOptions): string {
  const threads = o.threads && o.threads > 1 ? ` on ${o.threads} threads` : '';
  return `new${threads} vs ${o.rev} at level ${o.level}, ${o.moveTimeMs} ms a move each: ${r.score.toFixed(1)} / ${r.games} (+${r.wins} =${r.draws} -${r.losses}), ${r.seconds.toFixed(0)} s`;
}

/** games at once: half the cores, at most six, so that a shared machine keeps room */
export const defaultParallel = (): number => Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  const level = Number(option(args, '--level') ?? 8);
  if (!Number.isInteger(level) || level < 1 || level > LVL_MOVETIMES.length) throw new Error(`bad level ${level}`);
  const options: MatchOptions = {
    rev: option(args, '--rev') ?? DEFAULT_OLD_REVISION,
    games: Number(option(args, '--games') ?? 40),
    level,
    moveTimeMs: Number(option(args, '--ms') ?? LVL_MOVETIMES[level - 1]),
    parallel: Number(option(args, '--parallel') ?? defaultParallel()),
    threads: Number(option(args, '--threads') ?? 1),
  };
  const result = await engineMatch(options);
  console.log(formatMatch(result, options));
}
