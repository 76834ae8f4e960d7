// The text protocol loop: one command per line in, replies one per line out. Commands are done
// in order of arrival; while a search runs, every command but "stop" waits for it to end (so a
// "ping" is answered after the search it follows). The search runs in short slices between which
// the owner's event loop can deliver the next commands. A command that cannot be done is
// answered with an "error" line, never left to a log alone.
import type { EvalKind } from './eval';
import { Position } from './position';
import { parseArgs, readPosition } from './positionCommand';
import { Random } from './random';
import { MAX_DEPTH, noLimits, Search, type Limits, type SearchInfo, type SearchResult } from './search';
import { canShareMemory, MAX_THREADS, SearchThreads, type HelperPort } from './threads';
import { clampTtBits, TranspositionTable } from './tt';
import { START_POS, VARIANTS, isVariant, type Variant } from './variant';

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

/** the keys of a "level" line that take a number */
const LEVEL_KEYS = ['depth', 'nodes', 'move-time', 'ply', 'handicap'] as const;
type LevelKey = (typeof LEVEL_KEYS)[number];
const isLevelKey = (key: string): key is LevelKey => (LEVEL_KEYS as readonly string[]).includes(key);

/** a whole number of at least `min` */
const wholeAtLeast = (value: string, min: number): boolean => /^\d+$/.test(value) && Number(value) >= min;

export class Hub {
  private variant: Variant;
  /** undefined after a "pos" that failed: a search then has nothing to search */
  private pos: Position | undefined;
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
  /** helper threads just asked for are loading: the commands after "set-param name=threads" wait */
  private loading: Promise<void> | undefined;
  /** no more input will come: no search may wait for a "stop" */
  private ending = false;
  private seeds = new Random(0x2545f491);
  private gameSeed = this.seeds.int32();

  constructor(private readonly host: HubHost, variant: Variant = 'normal') {
    this.variant = variant;
    this.pos = startPosition(variant);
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
      // a search asked for while the helpers loaded is the one the stop is meant for
      if (this.loading) {
        this.loading = undefined;
        this.drain();
      }
      this.running?.search.stop();
      return;
    }
    this.queue.push(line);
    this.drain();
  }

  private drain(): void {
    while (!this.running && !this.loading && this.queue.length > 0) this.execute(this.queue.shift()!);
  }

  private execute(line: string): void {
    const space = line.indexOf(' ');
    const cmd = space < 0 ? line : line.slice(0, space);
    const args = parseArgs(space < 0 ? '' : line.slice(space + 1));
    switch (cmd) {
      case 'hub':
        this.host.write(`id name=${ENGINE_NAME} version=${ENGINE_VERSION}`);
        for (const p of this.paramLines()) this.host.write(p);
        this.host.write('wait');
        return;
      case 'init':
        this.table();
        this.host.write('ready');
        return;
      case 'ping':
        this.host.write('pong');
        return;
      case 'new-game':
        this.limits = noLimits();
        this.tt?.clear();
        // the move ordering's history too: a search after it gives what it gives on a new engine
        this.search = undefined;
        this.gameSeed = this.seeds.int32();
        return;
      case 'set-param':
        return this.setParam(args.get('name'), args.get('value'));
      case 'pos':
        return this.setPosition(line.slice(space + 1));
      case 'level':
        return this.setLevel(line.slice(space + 1));
      case 'go':
        return this.go(space < 0 ? '' : line.slice(space + 1).trim());
      case 'quit':
        this.host.quit?.();
        return;
      default:
        this.error(`unknown command: ${cmd}`);
    }
  }

  /** the parameters with their present values, for programs that set them from the list "hub" gives */
  private paramLines(): string[] {
    return [
      `param name=variant value=${this.variant} type=enum values="${VARIANTS.join(' ')}"`,
      `param name=tt-size value=${clampTtBits(this.ttBits)} type=int min=10 max=22`,
      'param name=bb-size value=0 type=int min=0 max=7',
      `param name=threads value=${this.threads} type=int min=1 max=${MAX_THREADS}`,
      `param name=eval value=${this.evalKind} type=enum values="pattern pst"`,
      'param name=book-margin value=0 type=int min=0 max=100',
      'param name=book-ply value=0 type=int min=0 max=100',
    ];
  }

  /** the protocol's answer to a command that cannot be done: on the protocol's output alone */
  private error(message: string): void {
    // a quote inside would end the value early
    this.host.write(`error message="${message.replace(/"/g, "'").slice(0, 200)}"`);
  }

  private setParam(name: string | undefined, value: string | undefined): void {
    if (name === undefined || value === undefined) return this.error('set-param needs name= and value=');
    switch (name) {
      case 'variant':
        if (!isVariant(value)) return this.error(`unknown variant: ${value}`);
        if (value !== this.variant) {
          this.variant = value;
          this.tt?.clear();
        }
        this.pos = startPosition(value);
        this.posArgs = `pos=${START_POS}`;
        return;
      case 'tt-size': {
        if (!wholeAtLeast(value, 0)) return this.error(`bad tt-size: ${value}`);
        const bits = Number(value);
        this.ttBits = bits;
        if (this.tt && this.tt.bits !== clampTtBits(bits)) this.tt = undefined;
        return;
      }
      case 'eval':
        if (value === 'pst' || value === 'pattern') this.evalKind = value;
        else this.error(`unknown eval: ${value}`);
        return;
      case 'threads':
        return this.setThreads(value);
      // no opening book or endgame bitbases: accepted and left alone
      case 'bb-size':
      case 'book-ply':
      case 'book-margin':
        if (!wholeAtLeast(value, 0)) this.error(`bad ${name}: ${value}`);
        return;
      default:
        this.error(`unknown parameter: ${name}`);
    }
  }

  /**
   * A position that does not read, or a move of its list that cannot be played, leaves no
   * position at all: a search of the one before would answer for another game.
   */
  private setPosition(rest: string): void {
    let failed: string | undefined;
    const next = readPosition(parseArgs(rest), this.variant, (m) => (failed ??= m));
    this.limits = noLimits();
    if (!next || failed !== undefined) {
      this.pos = undefined;
      return this.error(failed ?? 'pos: unreadable');
    }
    this.pos = next;
    this.posArgs = rest;
  }

  private setThreads(value: string): void {
    if (!wholeAtLeast(value, 1)) return this.error(`bad threads: ${value}`);
    const n = Number(value);
    this.threads = Math.min(n, MAX_THREADS);
    if (this.threads === 1) return;
    if (!this.host.helper || !canShareMemory()) {
      this.threads = 1;
      return this.host.log('no shared memory here: the search runs on one thread');
    }
    this.helpers ??= new SearchThreads(this.host.helper);
    // a search that began before its helpers loaded would run without them for its first
    // fifth of a second or more (a Node thread loads the sources anew), so the next one waits
    const loaded = this.helpers.grow(this.threads);
    if (!loaded) return;
    this.loading = loaded;
    void loaded.then(() => {
      if (this.loading !== loaded) return;
      this.loading = undefined;
      this.drain();
    });
  }

  /** Every `name=value` pair of the line, and `infinite`; a line with one bad part sets nothing. */
  private setLevel(rest: string): void {
    const parts = rest.trim().split(/\s+/).filter((p) => p !== '');
    if (parts.length === 0) return this.error('level needs a limit');
    const next: Limits = { ...this.limits };
    for (const part of parts) {
      if (part === 'infinite') {
        next.infinite = true;
        continue;
      }
      const [key = '', value, extra] = part.split('=');
      if (!isLevelKey(key)) return this.error(`unknown level: ${part}`);
      const n = Number(value);
      if (value === undefined || value === '' || extra !== undefined || !Number.isFinite(n) || n < 0) return this.error(`bad level: ${part}`);
      applyLevel(next, key, n);
    }
    this.limits = next;
  }

  /** Every "go" ends in one "done": a client waits for it whatever went wrong. */
  private go(mode: string): void {
    const refused =
      mode !== 'think' && mode !== 'analyze' ? `unknown go: ${mode}` : !this.pos ? 'go: no position to search, the last pos failed' : undefined;
    const pos = this.pos;
    if (refused !== undefined || !pos) {
      // the search a client waits for ends at once, with no move
      this.error(refused ?? 'go: no position to search');
      return this.host.write('done');
    }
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
    const gen = search.run(pos, limits, {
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

function startPosition(variant: Variant): Position {
  const pos = new Position();
  pos.setup(START_POS, variant);
  return pos;
}

function applyLevel(limits: Limits, key: LevelKey, n: number): void {
  switch (key) {
    case 'depth':
      limits.depth = n > 0 ? Math.min(MAX_DEPTH, Math.floor(n)) : MAX_DEPTH;
      return;
    case 'nodes':
      limits.nodes = Math.floor(n);
      return;
    case 'move-time':
      limits.moveTime = n * 1000;
      return;
    case 'ply':
      limits.ply = Math.floor(n);
      return;
    case 'handicap':
      limits.handicap = Math.floor(n);
      return;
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
