// The text protocol loop: one command per line in, replies one per line out. Commands are done
// in order of arrival; while a search runs, every command but "stop" waits for it to end (so a
// "ping" is answered after the search it follows). The search runs in short slices between which
// the owner's event loop can deliver the next commands.
import type { EvalKind } from './eval';
import { generateMoves } from './moveGen';
import { MoveList } from './moveList';
import { Position } from './position';
import { Random } from './random';
import { MAX_DEPTH, noLimits, Search, type Limits, type SearchInfo, type SearchResult } from './search';
import { clampTtBits, TranspositionTable } from './tt';
import { START_POS, isVariant, type Variant } from './variant';

const ENGINE_NAME = 'Kwik';
const ENGINE_VERSION = '1.0';

/** Where a hub writes and how it gives way to its event loop. */
export interface HubHost {
  write(line: string): void;
  /** diagnostics, never protocol output */
  log(message: string): void;
  /** runs `f` after the host has had a chance to deliver pending input */
  schedule(f: () => void): void;
  now(): number;
  quit?(): void;
}

const SLICE_MS = 4;
/** thinking time of "go think" when no limit at all was given */
const DEFAULT_THINK_MS = 1000;

export class Hub {
  private variant: Variant;
  private pos = new Position();
  private ttBits = 20;
  private tt: TranspositionTable | undefined;
  private search: Search | undefined;
  private evalKind: EvalKind = 'pattern';
  private limits: Limits = noLimits();
  private readonly queue: string[] = [];
  private running: { search: Search; gen: Generator<void, SearchResult> } | undefined;
  /** no more input will come: no search may wait for a "stop" */
  private ending = false;
  private seeds = new Random(0x2545f491);
  private gameSeed = this.seeds.int32();

  constructor(private readonly host: HubHost, variant: Variant = 'normal') {
    this.variant = variant;
    this.pos.setup(START_POS, variant);
  }

  /**
   * The end of the input: the running search and any still waiting are stopped (each gives its
   * move), then the engine quits.
   */
  end(): void {
    this.ending = true;
    this.handle('stop');
    this.handle('quit');
  }

  /** Takes one input line (a trailing line end is ignored). */
  handle(raw: string): void {
    const line = raw.trim();
    if (!line) return;
    if (line === 'stop') {
      this.running?.search.stop();
      return;
    }
    this.queue.push(line);
    this.drain();
  }

  private drain(): void {
    while (!this.running && this.queue.length > 0) this.execute(this.queue.shift()!);
  }

  private execute(line: string): void {
    const space = line.indexOf(' ');
    const cmd = space < 0 ? line : line.slice(0, space);
    const args = parseArgs(space < 0 ? '' : line.slice(space + 1));
    switch (cmd) {
      case 'hub':
        return;
      case 'init':
        this.table();
        this.host.write(`id name=${ENGINE_NAME} version=${ENGINE_VERSION}`);
        this.host.write('ready');
        return;
      case 'ping':
        this.host.write('pong');
        return;
      case 'new-game':
        this.limits = noLimits();
        this.tt?.clear();
        this.gameSeed = this.seeds.int32();
        return;
      case 'set-param':
        return this.setParam(args.get('name'), args.get('value'));
      case 'pos':
        return this.setPosition(args);
      case 'level':
        return this.setLevel(line.slice(space + 1));
      case 'go':
        return this.go(line.slice(space + 1).trim());
      case 'quit':
        this.host.quit?.();
        return;
      default:
        this.host.log(`unknown command: ${line}`);
    }
  }

  private setParam(name: string | undefined, value: string | undefined): void {
    if (name === undefined || value === undefined) return this.host.log('set-param needs name= and value=');
    switch (name) {
      case 'variant':
        if (!isVariant(value)) return this.host.log(`unknown variant: ${value}`);
        if (value !== this.variant) {
          this.variant = value;
          this.tt?.clear();
        }
        this.pos.setup(START_POS, value);
        return;
      case 'tt-size': {
        const bits = Number(value);
        if (!Number.isInteger(bits) || bits < 0) return this.host.log(`bad tt-size: ${value}`);
        this.ttBits = bits;
        if (this.tt && this.tt.bits !== clampTtBits(bits)) this.tt = undefined;
        return;
      }
      case 'eval':
        if (value === 'pst' || value === 'pattern') this.evalKind = value;
        else this.host.log(`unknown eval: ${value}`);
        return;
      // one search thread; no opening book or endgame bitbases: accepted and left alone
      case 'threads':
      case 'bb-size':
      case 'book-ply':
      case 'book-margin':
        return;
      default:
        this.host.log(`unknown parameter: ${name}`);
    }
  }

  private setPosition(args: Map<string, string>): void {
    const text = args.get('pos');
    const next = new Position();
    const error = text === undefined ? 'missing pos=' : next.setup(text, this.variant);
    if (error) return this.host.log(`pos: ${error}`);
    const wolf = args.get('wolf');
    if (wolf && this.variant === 'frisian') {
      for (const m of wolf.matchAll(/([WB])(\d+)=(\d+)/g)) {
        const sq = Number(m[2]);
        if (sq >= 1 && sq <= 50) next.setKingMoves(m[1] === 'W' ? 0 : 1, Number(m[3]), sq - 1);
      }
    }
    const moves = args.get('moves');
    const ml = new MoveList();
    for (const mv of moves ? moves.split(/\s+/).filter(Boolean) : []) {
      generateMoves(next, ml);
      const i = ml.find(mv);
      if (i < 0) {
        this.host.log(`pos: illegal move ${mv}`);
        break;
      }
      next.make(ml, i);
      next.trimHistory();
    }
    this.pos = next;
    this.limits = noLimits();
  }

  private setLevel(rest: string): void {
    const [key, value] = rest.trim().split('=');
    if (key === 'infinite') {
      this.limits.infinite = true;
      return;
    }
    const n = Number(value);
    if (value === undefined || !Number.isFinite(n) || n < 0) return this.host.log(`bad level: ${rest}`);
    switch (key) {
      case 'depth':
        this.limits.depth = n > 0 ? Math.min(MAX_DEPTH, Math.floor(n)) : MAX_DEPTH;
        return;
      case 'nodes':
        this.limits.nodes = Math.floor(n);
        return;
      case 'move-time':
        this.limits.moveTime = n * 1000;
        return;
      case 'ply':
        this.limits.ply = Math.floor(n);
        return;
      case 'handicap':
        this.limits.handicap = Math.floor(n);
        return;
      default:
        this.host.log(`unknown level: ${rest}`);
    }
  }

  private go(mode: string): void {
    if (mode !== 'think' && mode !== 'analyze') return this.host.log(`unknown go: ${mode}`);
    const limits = { ...this.limits, analyze: mode === 'analyze' };
    const limited = limits.infinite || limits.moveTime > 0 || limits.nodes > 0 || limits.depth < MAX_DEPTH;
    if (mode === 'think' && !limited) limits.moveTime = DEFAULT_THINK_MS;
    const search = (this.search ??= new Search(this.table()));
    search.tt = this.table();
    const gen = search.run(this.pos, limits, {
      evalKind: this.evalKind,
      seed: this.gameSeed,
      now: () => this.host.now(),
      onInfo: (info) => this.host.write(infoLine(info)),
    });
    this.running = { search, gen };
    this.slice();
  }

  private slice(): void {
    const run = this.running;
    if (!run) return;
    const end = this.host.now() + SLICE_MS;
    let step = run.gen.next();
    while (!step.done && this.host.now() < end) {
      if (this.ending) run.search.stop();
      step = run.gen.next();
    }
    if (!step.done) {
      this.host.schedule(() => this.slice());
      return;
    }
    this.running = undefined;
    this.host.write(step.value.move ? `done move=${step.value.move}` : 'done');
    this.drain();
  }

  private table(): TranspositionTable {
    if (!this.tt) this.tt = new TranspositionTable(this.ttBits);
    return this.tt;
  }
}

/** Reads `name=value` pairs; a value may be in double quotes. */
function parseArgs(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of text.matchAll(/([\w-]+)=(?:"([^"]*)"|(\S*))/g)) out.set(m[1]!, m[2] ?? m[3] ?? '');
  return out;
}

function infoLine(info: SearchInfo): string {
  const secs = info.millis / 1000;
  const nps = secs > 0 ? Math.round(info.nodes / secs) : 0;
  return (
    `info depth=${info.depth} mean-depth=${info.meanDepth.toFixed(1)} score=${(info.score / 100).toFixed(2)}` +
    ` nodes=${info.nodes} time=${secs.toFixed(3)} nps=${nps} pv="${info.pv.join(' ')}"`
  );
}
