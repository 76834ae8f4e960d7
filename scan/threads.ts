// A search on several threads (lazy SMP): helper threads search the same position on the main
// search's table, in shared memory, and stop as soon as the main search ends. They report
// nothing but their node counts and completed iterations; what they find reaches the main search
// through the table.
import type { EvalKind } from './eval';
import { parseArgs, readPosition } from './positionCommand';
import { noLimits, Search, type SharedSearch } from './search';
import { TranspositionTable } from './tt';
import type { Variant } from './variant';

/** most search threads the engine runs, whatever "threads" asks */
export const MAX_THREADS = 16;

/** The start of one helper's part of a search. */
export interface HelperSearch {
  kind: 'search';
  /** 1 and up */
  slot: number;
  id: number;
  /** one Int32 word: the running search's id */
  control: SharedArrayBuffer;
  /** one Float64 per thread: its nodes so far */
  nodes: SharedArrayBuffer;
  /** one BigInt64 per thread: its last completed iteration (see `Search`'s `publish`) */
  done: SharedArrayBuffer;
  table: SharedArrayBuffer;
  generation: number;
  variant: Variant;
  /** the arguments of the "pos" command of the searched position */
  position: string;
  depth: number;
  ply: number;
  evalKind: EvalKind;
}

/**
 * What the owner posts a helper as soon as it starts it; the helper answers with HELPER_READY once
 * it has loaded, so that the owner knows when the helper takes part in a search from its start.
 */
const HELPER_HELLO = { kind: 'hello' } as const;
export const HELPER_READY = { kind: 'ready' } as const;

/** A helper thread as its owner sees it. */
export interface HelperPort {
  post(message: HelperSearch | typeof HELPER_HELLO): void;
  terminate(): void;
  /** settles once the helper has answered the hello, or has failed (so that nothing waits for it) */
  ready: Promise<void>;
}

/** Shared memory is there: always in Node, in a browser only on a cross-origin isolated page. */
export function canShareMemory(): boolean {
  const isolated = (globalThis as { crossOriginIsolated?: boolean }).crossOriginIsolated;
  return typeof SharedArrayBuffer !== 'undefined' && isolated !== false;
}

const kindOf = (m: unknown): unknown => (typeof m === 'object' && m !== null ? (m as { kind?: unknown }).kind : undefined);
export const isHelperSearch = (m: unknown): m is HelperSearch => kindOf(m) === 'search';
export const isHelperHello = (m: unknown): m is typeof HELPER_HELLO => kindOf(m) === 'hello';
export const isHelperReady = (m: unknown): m is typeof HELPER_READY => kindOf(m) === 'ready';

/** The owner's side: the helpers it has started and the shared words of the running search. */
export class SearchThreads {
  private helpers: Array<{ port: HelperPort; loaded: boolean }> = [];
  private readonly control = new Int32Array(new SharedArrayBuffer(4));
  private nodes = new Float64Array(new SharedArrayBuffer(8));
  private done = new BigInt64Array(new SharedArrayBuffer(8));
  private id = 0;

  constructor(private readonly spawn: () => HelperPort) {}

  /**
   * Has at least `n - 1` helpers; those beyond a smaller `n` later wait, as starting one takes time.
   * Gives what settles once the first `n - 1` have loaded, undefined when they have already.
   */
  grow(n: number): Promise<void> | undefined {
    while (this.helpers.length < n - 1) {
      const h = this.spawn();
      h.post(HELPER_HELLO);
      const entry = { port: h, loaded: false };
      void h.ready.then(() => (entry.loaded = true));
      this.helpers.push(entry);
    }
    if (this.nodes.length < n) this.nodes = new Float64Array(new SharedArrayBuffer(8 * n));
    if (this.done.length < n) this.done = new BigInt64Array(new SharedArrayBuffer(8 * n));
    const loading = this.helpers.slice(0, n - 1).filter((h) => !h.loaded);
    return loading.length > 0 ? Promise.all(loading.map((h) => h.port.ready)).then(() => undefined) : undefined;
  }

  /** Sets `n - 1` helpers on a search; gives the main search's link with them. */
  start(n: number, table: TranspositionTable, search: Omit<HelperSearch, 'kind' | 'slot' | 'id' | 'control' | 'nodes' | 'done' | 'table' | 'generation'>): SharedSearch {
    // grown at "threads" already, which waited for them
    void this.grow(n);
    this.id = (this.id + 1) & 0x3fffffff || 1;
    this.nodes.fill(0);
    Atomics.store(this.control, 0, this.id);
    // the records of the search before are told apart by its id, so they need no clearing
    const shared = {
      control: this.control.buffer as SharedArrayBuffer,
      nodes: this.nodes.buffer as SharedArrayBuffer,
      done: this.done.buffer as SharedArrayBuffer,
      table: table.buffer as SharedArrayBuffer,
    };
    for (let k = 1; k < n; k++) this.helpers[k - 1]!.port.post({ ...search, ...shared, kind: 'search', slot: k, id: this.id, generation: table.generation });
    return { control: this.control, nodes: this.nodes, done: this.done, id: this.id, slot: 0 };
  }

  /** Ends the helpers' part of the running search. */
  stop(): void {
    Atomics.store(this.control, 0, 0);
  }

  close(): void {
    this.stop();
    for (const h of this.helpers.splice(0)) h.port.terminate();
  }
}

/** The helper's side: runs each part of a search until the main search has ended. */
export class Helper {
  private search: Search | undefined;
  private table: TranspositionTable | undefined;

  run(msg: HelperSearch): void {
    const control = new Int32Array(msg.control);
    // a search that ended while this one was busy with the one before
    if (Atomics.load(control, 0) !== msg.id) return;
    if (this.table?.buffer !== msg.table) this.table = TranspositionTable.over(msg.table);
    this.table.generation = msg.generation;
    const pos = readPosition(parseArgs(msg.position), msg.variant, () => {});
    if (!pos) return;
    const search = (this.search ??= new Search(this.table));
    search.tt = this.table;
    const limits = { ...noLimits(), depth: msg.depth, ply: msg.ply, infinite: true, analyze: true };
    const shared: SharedSearch = { control, nodes: new Float64Array(msg.nodes), done: new BigInt64Array(msg.done), id: msg.id, slot: msg.slot };
    const gen = search.run(pos, limits, { evalKind: msg.evalKind, seed: 0, shared });
    while (!gen.next().done);
  }
}
