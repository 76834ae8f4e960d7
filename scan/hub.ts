// The text protocol loop: one command per line in, replies one per line out. Commands are done
// in order of arrival; while a search runs, every command but "stop" waits for it to end (so a
// "ping" is answered after the search it follows). The search runs in short slices between which
// the owner's event loop can deliver the next commands.
import type { EvalKind } from './eval';
import { Position } from './position';
import { parseArgs, readPosition } from './positionCommand';
import { Random } from './random';
import { MAX_DEPTH, noLimits, Search, type Limits, type SearchInfo, type SearchResult } from './search';
import { canShareMemory, MAX_THREADS, SearchThreads, type HelperPort } from './threads';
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
  /** starts a helper thread for searches on several threads; without it the engine uses one */
  helper?(): HelperPort;
}

const SLICE_MS = 4;
/** thinking time of "go think" when no limit at all was given */
const DEFAULT_THINK_MS = 1000;

export class Hub {
  private variant: Variant;
  private pos = new Position();
  /** the arguments of the "pos" command that made `pos`, for the helper threads */
  private posArgs = `pos=${START_POS}`;
  private threads = 1;
  private helpers: SearchThreads | undefined;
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
    this.helpers?.close();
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
        return this.setPosition(line.slice(space + 1));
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
        this.posArgs = `pos=${START_POS}`;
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
      case 'threads':
        return this.setThreads(value);
      // no opening book or endgame bitbases: accepted and left alone
      case 'bb-size':
      case 'book-ply':
      case 'book-margin':
        return;
      default:
        this.host.log(`unknown parameter: ${name}`);
    }
  }

  private setPosition(rest: string): void {
    const next = readPosition(parseArgs(rest), this.variant, (m) => this.host.log(m));
    if (!next) return;
    this.pos = next;
    this.posArgs = rest;
    this.limits = noLimits();
  }

  private setThreads(value: string): void {
    const n = Number(value);
    if (!Number.isInteger(n) || n < 1) return this.host.log(`bad threads: ${value}`);
    this.threads = Math.min(n, MAX_THREADS);
    if (this.threads === 1) return;
    if (!this.host.helper || !canShareMemory()) {
      this.threads = 1;
      return this.host.log('no shared memory here: the search runs on one thread');
    }
    this.helpers ??= new SearchThreads(this.host.helper);
    this.helpers.grow(this.threads);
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
    const tt = (search.tt = this.table());
    // a node budget sets a fixed strength (the lower levels): that search stays on one thread
    const shared =
      this.threads > 1 && this.helpers && limits.nodes === 0
        ? this.helpers.start(this.threads, tt, { variant: this.variant, position: this.posArgs, depth: limits.depth, ply: limits.ply, evalKind: this.evalKind })
        : undefined;
    const gen = search.run(this.pos, limits, {
      evalKind: this.evalKind,
      seed: this.gameSeed,
      shared,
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
    this.helpers?.stop();
    this.host.write(step.value.move ? `done move=${step.value.move}` : 'done');
    this.drain();
  }

  // in shared memory wherever helper threads could search on it
  private table(): TranspositionTable {
    if (!this.tt) {
      this.tt = new TranspositionTable(this.ttBits, !!this.host.helper && canShareMemory());
      // written through once now: a page of a new table that the search first reads and then
      // writes takes two page faults, in the middle of the first search (some 30 ms for 16 MB)
      this.tt.clear();
    }
    return this.tt;
  }
}

function infoLine(info: SearchInfo): string {
  const secs = info.millis / 1000;
  const nps = secs > 0 ? Math.round(info.nodes / secs) : 0;
  return (
    `info depth=${info.depth} mean-depth=${info.meanDepth.toFixed(1)} score=${(info.score / 100).toFixed(2)}` +
    ` nodes=${info.nodes} time=${secs.toFixed(3)} nps=${nps} pv="${info.pv.join(' ')}"`
  );
}
