// Iterative-deepening principal-variation search with aspiration windows, a transposition table,
// move ordering (table move, killers, countermove, history), late-move reductions, internal
// iterative reduction, a one-reply extension and quiescence on captures (captures are
// compulsory, so a leaf with a capture is searched on).
//
// The search runs as a generator so that its owner can run it in time slices and read commands
// in between: nodes with at least SLICE_DEPTH plies left are frames, whose state is kept per ply
// (`runFrames`), so that the search can give way between two of their moves; the smaller
// subtrees below them are searched by plain recursion with a node budget. A subtree that
// outgrows its budget (capture sequences of many kings can be huge even in the first iteration)
// is dropped and searched again as frames, so the owner always gets control back within a few
// milliseconds.
import { BIT_HI, BIT_LO, type Side } from './board';
import { evaluate, type EvalKind } from './eval';
import { canCapture, generateMoves, placeManStep } from './moveGen';
import { MoveList, moveToString, nbTaken } from './moveList';
import type { Position } from './position';
import { Random } from './random';
import { BOUND_EXACT, BOUND_LOWER, BOUND_UPPER, TranspositionTable, type Probe } from './tt';

/** what enter() gives for a node whose moves are to be searched: no score comes near it */
const SEARCH_ON = -0x40000000;
/** a node whose moves are keyed only once its first move did not refute */
const UNKEYED = 1;
/** a node whose first move was found without generating the others, generated at that time too */
const UNGENERATED = 2;
/** what plain() gives for a subtree that outgrew its budget and is to be searched as frames */
const AS_FRAMES = 0x40000000;
/** what a frame's child search gives when the child is a frame itself, and the frames when they gave way */
const PENDING = 0x20000000;

// A frame's words: the move being searched (number and place), the stage of its search, the
// window, the best score and its move, the node's depths, table entry and first move (see enter).
const F_MOVE = 0;
const F_AT = 1;
const F_STAGE = 2;
const F_ALPHA = 3;
const F_ORIG_ALPHA = 4;
const F_BETA = 5;
const F_BEST = 6;
const F_BEST_IDX = 7;
const F_DEPTH = 8;
const F_CHILD_DEPTH = 9;
const F_ENTRY = 10;
const F_FIRST = 11;
const F_FIRST_AT = 12;
const F_LATER = 13;
const F_R = 14;
const F_SIZE = 16;
// the stages of a move's search: reduced with a null window, then the null window at full depth,
// then the full window (the last; the first move has only it)
const S_REDUCED = 1;
const S_NULL = 2;
const S_LAST = 3;

const WIN = 10000;
const MAX_PLY = 100;
export const MAX_DEPTH = 64;
const INF = WIN + 1;
const WIN_BOUND = WIN - MAX_PLY;
const SLICE_DEPTH = 4;
/** nodes a plain subtree may take before it gives way */
const PLAIN_NODES = 2048;
/** nodes between two yields of the frames */
const YIELD_NODES = 1024;

/** first half-width of the root window around the last iteration's score */
const ASPIRATION = 20;
const ASPIRATION_FROM_DEPTH = 5;
/** the limit checks between two looks at the other threads' completed iterations (some 1 ms) */
const FOLLOW_CHECKS = 16;
const IIR_DEPTH = 4;
const HISTORY_MAX = 1 << 14;

// sorting keys
const KEY_TT = 1_000_000;
const KEY_CAPTURE = 900_000;
const KEY_KILLER1 = 850_000;
const KEY_KILLER2 = 800_000;
const KEY_COUNTER = 750_000;
const KEY_PROMOTION = 700_000;

/** late-move reduction by depth and move number */
const LMR = Array.from({ length: MAX_DEPTH + 1 }, (_, d) =>
  Int8Array.from({ length: 64 }, (_, i) => (d < 3 || i < 2 ? 0 : Math.floor(0.75 + (Math.log(d) * Math.log(i)) / 1.6))),
);

export interface Limits {
  /** deepest iteration, MAX_DEPTH for none */
  depth: number;
  /** node budget, 0 for none */
  nodes: number;
  /** thinking time in ms, 0 for none */
  moveTime: number;
  /** deepest ply from the root, 0 for none */
  ply: number;
  /** 0 plays the best move; 1 to 3 choose among the good ones more and more loosely */
  handicap: number;
  /** run until stopped */
  infinite: boolean;
  /** an analysis goes to its limits: no stopping early on a forced move or a found win */
  analyze: boolean;
}

export const noLimits = (): Limits => ({ depth: MAX_DEPTH, nodes: 0, moveTime: 0, ply: 0, handicap: 0, infinite: false, analyze: false });

export interface SearchInfo {
  depth: number;
  meanDepth: number;
  /** hundredths of a man from the side to move's view; wins as ±(WIN − plies) */
  score: number;
  nodes: number;
  millis: number;
  pv: string[];
}

export interface SearchResult {
  /** the move to play in protocol notation, or none without legal moves */
  move: string | undefined;
  info: SearchInfo | undefined;
}

/** The search's link with the other threads of a search on one shared table. */
export interface SharedSearch {
  /** word 0: the id of the running search; a helper stops once it changes */
  control: Int32Array;
  /** the nodes each helper has searched so far, by slot */
  nodes: Float64Array;
  /** each thread's last completed iteration, by slot: the search id, depth, root move and score (see `publish`) */
  done: BigInt64Array;
  id: number;
  /** 0 for the main search, which reports; 1 and up for helpers */
  slot: number;
}

interface SearchOptions {
  evalKind: EvalKind;
  shared?: SharedSearch;
  /** seeds the handicap's choice together with the position */
  seed: number;
  /** called after every completed iteration */
  onInfo?: (info: SearchInfo) => void;
  now?: () => number;
  /** root moves (protocol notation) left out, so that a search scores the best of the others */
  skip?: readonly string[];
}

const clock = (): number => performance.now();

export class Search {
  nodes = 0;
  private readonly lists = Array.from({ length: MAX_PLY + 1 }, () => new MoveList());
  private readonly pvFrom = new Uint8Array(MAX_PLY * MAX_PLY);
  private readonly pvTo = new Uint8Array(MAX_PLY * MAX_PLY);
  private readonly pvLo = new Int32Array(MAX_PLY * MAX_PLY);
  private readonly pvHi = new Int32Array(MAX_PLY * MAX_PLY);
  private readonly pvLen = new Int32Array(MAX_PLY + 1);
  private readonly killers = new Int32Array(2 * (MAX_PLY + 2));
  /** per side, origin and destination; within ±HISTORY_MAX, so half-words (read at every quiet node) */
  private readonly history = new Int16Array(2 * 50 * 50);
  /** per side and the opponent's last move: the reply that refuted it */
  private readonly counters = new Int32Array(2 * 50 * 50);
  /** the depth (after the internal reduction) and the children's depth of the node enter() prepared, read right after it */
  private nodeDepth = 0;
  private nodeChildDepth = 0;
  /** the place of the move with the highest key in the node's list, searched first */
  private nodeFirst = 0;
  /** what the node does before its second move: 0 nothing, UNKEYED or UNGENERATED (see enter) */
  private nodeLater = 0;
  /** the place of the node's table entry when it began, -1 none */
  private nodeEntry = -1;
  /**
   * per ply: the move being searched, as a move key (0 for a capture), for the countermoves of
   * the nodes below; written only where the child searches its moves (captures and the horizon's
   * children read none)
   */
  private readonly current = new Int32Array(MAX_PLY + 1);
  /** the frame nodes' state, F_SIZE words a ply (see `runFrames`) */
  private readonly frames = new Int32Array((MAX_PLY + 1) * F_SIZE);
  /** the plies of the outermost and of the innermost frame of the running frames */
  private frameBase = 0;
  private frameTop = 0;
  /** per ply and pick: the place the move picked came from, swapped with the pick's own (see `generatedPlace`) */
  private readonly swaps = new Int16Array((MAX_PLY + 1) << 10);
  private readonly probe: Probe = { score: 0, depth: 0, bound: 0, move: -1, from: 0, to: 0 };
  private pos!: Position;
  private limits: Limits = noLimits();
  private evalKind: EvalKind = 'pattern';
  private now: () => number = clock;
  private start = 0;
  private aborted = false;
  /** a plain subtree ran out of its budget and unwinds to be searched again as frames */
  private paused = false;
  private plainEnd = Infinity;
  /** aborted or paused: what the nodes read */
  private halted = false;
  /** the node count at which the checks of `countCheck` are next due */
  private nextCheck = 256;
  private nextYield = 0;
  private stopRequested = false;
  /** the limits are read at every node: a node budget, or a stop asked for */
  private checkEach = false;
  /** the deepest ply a node may have */
  private limitPly = MAX_PLY - 1;
  private isBreakthrough = false;
  private isNormal = true;
  private isFrisian = false;
  /** the best root move of the running iteration so far, -1 none */
  private rootBest = -1;
  private leafPlies = 0;
  private leaves = 0;
  private shared: SharedSearch | undefined;
  /** the iterations of the other threads are read: threads of one search, but no handicap's exact scores */
  private follows = false;
  private followChecks = 0;
  /** the running iteration's depth */
  private iterDepth = 0;
  /** the slot whose completed iteration cut the running one short, -1 none */
  private overtakenBy = -1;
  /** the root moves in the order generated, the same in every thread */
  private readonly rootGen = new MoveList();

  constructor(public tt: TranspositionTable) {}

  /** Ends the running search soon; it plays the best move found so far. */
  stop(): void {
    this.stopRequested = true;
    this.checkEach = true;
    this.nextCheck = 0;
  }

  *run(pos: Position, limits: Limits, opts: SearchOptions): Generator<void, SearchResult> {
    this.pos = pos;
    this.limits = limits;
    this.evalKind = opts.evalKind;
    this.now = opts.now ?? clock;
    this.start = this.now();
    this.nodes = 0;
    this.aborted = false;
    this.paused = false;
    this.plainEnd = Infinity;
    this.nextYield = YIELD_NODES;
    this.stopRequested = false;
    this.checkEach = limits.nodes > 0;
    this.halted = false;
    this.nextCheck = this.checkEach ? 1 : 256;
    this.limitPly = limits.ply > 0 ? Math.min(limits.ply, MAX_PLY - 1) : MAX_PLY - 1;
    this.isBreakthrough = pos.variant === 'bt';
    this.isNormal = pos.variant === 'normal';
    this.isFrisian = pos.variant === 'frisian';
    this.shared = opts.shared;
    this.killers.fill(0);
    for (let i = 0; i < this.history.length; i++) this.history[i]! >>= 2;
    // a helper's table generation is the main search's
    const slot = opts.shared?.slot ?? 0;
    if (slot === 0) this.tt.newSearch();
    this.follows = !!opts.shared && !(slot === 0 && limits.handicap > 0);
    this.followChecks = 0;
    this.overtakenBy = -1;

    const root = this.lists[0]!;
    let n = generateMoves(pos, root);
    if (opts.skip)
      for (let i = n - 1; i >= 0; i--)
        if (opts.skip.includes(moveToString(root, i))) {
          root.swap(i, --n);
          root.n = n;
        }
    if (n === 0) return { move: undefined, info: undefined };
    if (opts.shared) for (let i = 0; i < n; i++) this.rootGen.copyFrom(root, i, i);
    const rootScores = new Int32Array(n);
    const iterScores = new Int32Array(n);
    const maxDepth = Math.max(1, Math.min(limits.depth, MAX_DEPTH));
    const exact = limits.handicap > 0;
    let bestIdx = 0;
    let info: SearchInfo | undefined;
    let last = 0;

    // half the helpers start one ply deeper, so that the threads spread over two depths
    for (let depth = 1 + (slot & 1); depth <= maxDepth; depth = this.nextDepth(depth)) {
      if (this.shared && slot > 0 && Atomics.load(this.shared.control, 0) !== this.shared.id) break;
      this.leafPlies = 0;
      this.leaves = 0;
      this.iterDepth = depth;
      // the main search takes an iteration another thread has completed instead of searching it
      let taken = slot === 0 && this.follows ? this.overtaker(depth, true) : -1;
      let score = 0;
      if (taken < 0) {
        // a helper that went past iterations it never completed centres its window on the deepest
        // score any thread has, not on its own of several plies before
        if (slot > 0 && this.follows) last = this.deepestScore(last);
        let delta = ASPIRATION;
        const windowed = !exact && depth >= ASPIRATION_FROM_DEPTH && Math.abs(last) < WIN_BOUND;
        let alpha = windowed ? last - delta : -INF;
        let beta = windowed ? last + delta : INF;
        for (;;) {
          score = yield* this.searchRoot(depth, alpha, beta, iterScores);
          if (this.aborted) break;
          if (score <= alpha) {
            beta = Math.floor((alpha + beta) / 2);
            alpha = Math.max(-INF, score - delta);
          } else if (score >= beta) beta = Math.min(INF, score + delta);
          else break;
          delta *= 2;
          if (delta > 400) {
            alpha = -INF;
            beta = INF;
          }
          yield;
        }
      }
      if (this.aborted && this.overtakenBy >= 0) {
        // cut short by another thread's iteration of this depth: not the end of the search
        taken = this.overtakenBy;
        this.overtakenBy = -1;
        this.aborted = false;
        this.halted = false;
        this.nextCheck = (this.nodes | 255) + 1;
        if (slot > 0) continue;
      }
      if (this.aborted) {
        // the deepest iteration another thread completed, else a root move that was fully
        // searched and beat the first one: better than nothing
        const deeper = slot === 0 && this.follows ? this.overtaker((info?.depth ?? 0) + 1, false) : -1;
        if (deeper < 0) {
          bestIdx = Math.max(0, this.rootBest);
          break;
        }
        taken = deeper;
      }
      if (taken >= 0) {
        const record = this.adopt(taken);
        if (!record && this.aborted) {
          bestIdx = Math.max(0, this.rootBest);
          break;
        }
        if (!record) {
          // the record went on meanwhile: this depth is searched here after all, and the search
          // no longer follows the others, so that it cannot come back to this point
          this.follows = false;
          depth--;
          continue;
        }
        depth = record.depth;
        score = record.score;
      } else {
        rootScores.set(iterScores);
        this.publish(depth, score);
      }
      last = score;
      bestIdx = 0; // searchRoot keeps the best move first, and so does adopt
      info = {
        depth,
        meanDepth: this.leaves ? this.leafPlies / this.leaves : depth,
        score,
        nodes: this.nodes + this.helperNodes(),
        millis: this.now() - this.start,
        pv: this.pvLine(),
      };
      opts.onInfo?.(info);
      if (this.aborted || this.shouldStopAfterIteration(score, depth, n)) break;
      yield;
    }
    if (limits.handicap > 0 && n > 1 && info) bestIdx = this.handicapChoice(rootScores, n, limits.handicap, opts.seed);
    return { move: moveToString(root, bestIdx), info };
  }

  /**
   * The next iteration: for the main search the next depth; a helper goes past the deepest
   * iteration any thread has completed, and one of every two a ply further still, so that the
   * threads spread over two depths and none searches a depth again that is done.
   */
  private nextDepth(depth: number): number {
    const sh = this.shared;
    if (!sh || sh.slot === 0 || !this.follows) return depth + 1;
    let deepest = depth;
    for (let k = 0; k < sh.done.length; k++) {
      const d = this.recordDepth(k);
      if (d > deepest) deepest = d;
    }
    return Math.max(depth + 1, deepest + 1 + (sh.slot & 1));
  }

  // A record is one 64-bit word, so that it is written and read whole: the search id in the high
  // half, then the depth (7 bits), the root move's place in the generated list (10 bits) and the
  // score + 2^14 (15 bits).
  private publish(depth: number, score: number): void {
    const sh = this.shared;
    if (!sh) return;
    const root = this.lists[0]!;
    const g = this.rootGen;
    let place = 0;
    while (place < root.n && !sameMove(g, place, root, 0)) place++;
    const low = ((depth << 25) | (place << 15) | (score + 16384)) >>> 0;
    Atomics.store(sh.done, sh.slot, (BigInt(sh.id) << 32n) | BigInt(low));
  }

  /** the low half of slot k's record when it is of this search, else 0 */
  private record(k: number): number {
    const sh = this.shared!;
    const v = Atomics.load(sh.done, k);
    return Number(v >> 32n) === sh.id ? Number(v & 0xffffffffn) : 0;
  }

  private recordDepth(k: number): number {
    return this.record(k) >>> 25;
  }

  /** the score of the deepest iteration any thread of this search has completed, else `last` */
  private deepestScore(last: number): number {
    let deepest = 0;
    let low = 0;
    for (let k = 0; k < this.shared!.done.length; k++) {
      const r = this.record(k);
      if (r >>> 25 > deepest) {
        deepest = r >>> 25;
        low = r;
      }
    }
    return deepest > 0 ? (low & 0x7fff) - 16384 : last;
  }

  /** Another thread whose last completed iteration is `depth` (or deeper, unless `exactly`): its slot, the deepest, or -1. */
  private overtaker(depth: number, exactly: boolean): number {
    const sh = this.shared!;
    let found = -1;
    let deepest = 0;
    for (let k = 0; k < sh.done.length; k++) {
      if (k === sh.slot) continue;
      const d = this.recordDepth(k);
      if ((exactly ? d === depth : d >= depth) && d > deepest) {
        deepest = d;
        found = k;
      }
    }
    return found;
  }

  /**
   * Takes slot k's completed iteration as the main search's: its move first in the root list
   * (the others keep their order), its line from the table. Undefined when the record is gone.
   */
  private adopt(k: number): { depth: number; score: number } | undefined {
    const low = this.record(k);
    const depth = low >>> 25;
    const place = (low >>> 15) & 1023;
    const root = this.lists[0]!;
    if (depth === 0 || place >= root.n) return undefined;
    let i = 0;
    while (i < root.n && !sameMove(root, i, this.rootGen, place)) i++;
    if (i === root.n) return undefined;
    for (; i > 0; i--) root.swap(i, i - 1);
    this.leaves = 0;
    this.pvLen[0] = 0;
    this.updatePv(0, root, 0);
    this.pvLen[0] = 1;
    return { depth, score: (low & 0x7fff) - 16384 };
  }

  private shouldStopAfterIteration(score: number, depth: number, n: number): boolean {
    const { limits } = this;
    if (this.stopRequested) return true;
    if (limits.infinite) return false;
    if (limits.nodes > 0 && this.nodes >= limits.nodes) return true;
    if (limits.analyze) return false;
    if (n === 1) return true;
    if (Math.abs(score) > WIN_BOUND && depth > WIN - Math.abs(score) + 2) return true;
    // an iteration takes about twice all those before it; one cut short still tries the best move
    // deeper first and may find a better one, but late in the time it would not get that far
    return limits.moveTime > 0 && this.now() - this.start > limits.moveTime * 0.6;
  }

  // The root searches every move; with a handicap every move gets an exact score so that the
  // choice can pick among them. The best move is kept at the front of the list; after a fail low
  // the order stays, so that a search stopped in the wider window plays the last best move.
  private *searchRoot(depth: number, alpha0: number, beta: number, rootScores: Int32Array): Generator<void, number> {
    const pos = this.pos;
    const ml = this.lists[0]!;
    const exact = this.limits.handicap > 0;
    let alpha = alpha0;
    let best = -INF;
    let bestIdx = 0;
    this.rootBest = -1;
    this.pvLen[0] = 0;
    for (let i = 0; i < ml.n; i++) {
      this.current[0] = moveKey(ml, i);
      pos.make(ml, i);
      const d = ml.n === 1 ? depth : depth - 1;
      let score: number;
      if (exact) score = 0 - (yield* this.child(1, d, -INF, INF));
      else if (i === 0) score = 0 - (yield* this.child(1, d, 0 - beta, 0 - alpha));
      else {
        score = 0 - (yield* this.child(1, d, -alpha - 1, 0 - alpha));
        if (score > alpha && score < beta && !this.aborted) score = 0 - (yield* this.child(1, d, 0 - beta, 0 - alpha));
      }
      pos.unmake();
      if (this.aborted) return 0;
      rootScores[i] = score;
      ml.score[i] = score;
      if (score > best) best = score;
      if (score > alpha) {
        alpha = score;
        bestIdx = i;
        if (i > 0) this.rootBest = i;
        this.updatePv(0, ml, i);
        if (alpha >= beta) break;
      }
      yield;
    }
    if (best <= alpha0 && !exact) return best;
    // best first, the others in the order of their scores for the next iteration
    ml.swap(0, bestIdx);
    const t = rootScores[0]!;
    rootScores[0] = rootScores[bestIdx]!;
    rootScores[bestIdx] = t;
    for (let i = 2; i < ml.n; i++) {
      for (let j = i; j > 1 && ml.score[j]! > ml.score[j - 1]!; j--) {
        ml.swap(j, j - 1);
        const s = rootScores[j]!;
        rootScores[j] = rootScores[j - 1]!;
        rootScores[j - 1] = s;
      }
    }
    return best;
  }

  private *child(ply: number, depth: number, alpha: number, beta: number): Generator<void, number> {
    let s = this.descend(ply, depth, alpha, beta);
    if (s !== PENDING) return s;
    this.frameBase = ply;
    this.frameTop = ply;
    while ((s = this.runFrames()) === PENDING) yield;
    return s;
  }

  /** A small subtree by plain recursion; AS_FRAMES when it outgrew its budget and was dropped. */
  private plain(ply: number, depth: number, alpha: number, beta: number): number {
    this.plainEnd = this.nodes + PLAIN_NODES;
    this.nextCheck = Math.min(this.nextCheck, this.plainEnd);
    const score = this.searchNode(ply, depth, alpha, beta);
    this.plainEnd = Infinity;
    if (!this.paused) return score;
    this.paused = false;
    this.halted = this.aborted;
    return this.aborted ? 0 : AS_FRAMES;
  }

  /** A child's search: plain recursion for a small subtree, else a frame (PENDING once it is one). */
  private descend(ply: number, depth: number, alpha: number, beta: number): number {
    const s = depth < SLICE_DEPTH ? this.plain(ply, depth, alpha, beta) : AS_FRAMES;
    return s === AS_FRAMES ? this.framePush(ply, depth, alpha, beta) : s;
  }

  /** Enters a frame node: its score when it is decided at once, else PENDING with its frame set up. */
  private framePush(ply: number, depth0: number, alpha0: number, beta0: number): number {
    const entry = this.enter(ply, depth0, alpha0, beta0);
    if (entry !== SEARCH_ON) return entry;
    const f = ply * F_SIZE;
    const fr = this.frames;
    fr[f + F_MOVE] = 0;
    fr[f + F_ALPHA] = alpha0 | 0;
    fr[f + F_ORIG_ALPHA] = alpha0 | 0;
    fr[f + F_BETA] = beta0 | 0;
    fr[f + F_BEST] = -INF;
    fr[f + F_BEST_IDX] = -1;
    fr[f + F_DEPTH] = this.nodeDepth;
    fr[f + F_CHILD_DEPTH] = this.nodeChildDepth;
    fr[f + F_ENTRY] = this.nodeEntry;
    fr[f + F_FIRST] = this.nodeFirst;
    fr[f + F_FIRST_AT] = this.nodeFirst;
    fr[f + F_LATER] = this.nodeLater;
    return PENDING;
  }

  /**
   * Runs the frames from the innermost (`frameTop`) on, each searching its moves as `searchNode`
   * does: the bottom frame's (`frameBase`) score once it has returned, or PENDING when the search
   * gives way to its owner (every YIELD_NODES nodes, between two moves of a frame). A frame's
   * state stays in `frames` meanwhile, so that nothing is allocated per frame.
   */
  private runFrames(): number {
    const pos = this.pos;
    const fr = this.frames;
    const base = this.frameBase;
    let ply = this.frameTop;
    let value = 0;
    // value is the score of the child search of the frame at ply
    let returning = false;
    for (;;) {
      const f = ply * F_SIZE;
      const ml = this.lists[ply]!;
      if (returning) {
        returning = false;
        const score = 0 - value;
        const a = fr[f + F_ALPHA]!;
        const b = fr[f + F_BETA]!;
        const stage = fr[f + F_STAGE]!;
        // a reduced search that beat alpha is searched again at full depth, a null window's success with the full window
        const full = stage === S_REDUCED && fr[f + F_R]! > 0;
        if (score > a && !this.aborted && stage !== S_LAST && (full || score < b)) {
          fr[f + F_STAGE] = full ? S_NULL : S_LAST;
          value = this.descend(ply + 1, fr[f + F_CHILD_DEPTH]!, full ? -a - 1 : 0 - b, 0 - a);
          if (value === PENDING) ply++;
          else returning = true;
          continue;
        }
        pos.unmake();
        if (this.aborted) {
          if (ply === base) return 0;
          ply--;
          value = 0;
          returning = true;
          continue;
        }
        const i = fr[f + F_MOVE]!;
        let ended = false;
        if (score > fr[f + F_BEST]!) {
          fr[f + F_BEST] = score | 0;
          fr[f + F_BEST_IDX] = i;
          if (score > a) {
            fr[f + F_ALPHA] = score | 0;
            // a node that fails high is no part of its parent's line
            if (score >= b) {
              this.cutOff(ply, ml, i, fr[f + F_AT]!, fr[f + F_DEPTH]!);
              ended = true;
            } else this.updatePv(ply, ml, fr[f + F_AT]!);
          }
        }
        if (!ended) {
          fr[f + F_MOVE] = i + 1;
          if (this.nodes >= this.nextYield) {
            this.nextYield = this.nodes + YIELD_NODES;
            this.frameTop = ply;
            return PENDING;
          }
          continue;
        }
      } else {
        // the frame's next move
        const i = fr[f + F_MOVE]!;
        if (i < ml.n) {
          if (i === 1) {
            fr[f + F_FIRST_AT] = 0;
            const later = fr[f + F_LATER]!;
            if (later !== 0) this.keyLater(ml, ply, later);
          }
          const at = this.pick(ml, ply, i, fr[f + F_FIRST]!);
          fr[f + F_AT] = at;
          this.current[ply] = moveKey(ml, at);
          pos.make(ml, at);
          const a = fr[f + F_ALPHA]!;
          const b = fr[f + F_BETA]!;
          const d = fr[f + F_CHILD_DEPTH]!;
          if (i === 0) {
            fr[f + F_STAGE] = S_LAST;
            value = this.descend(ply + 1, d, 0 - b, 0 - a);
          } else {
            const r = this.reduction(ml, i, fr[f + F_DEPTH]!, d, b - a > 1);
            fr[f + F_R] = r;
            fr[f + F_STAGE] = S_REDUCED;
            value = this.descend(ply + 1, d - r, -a - 1, 0 - a);
          }
          if (value === PENDING) ply++;
          else returning = true;
          continue;
        }
      }
      // the frame ends: stored, and its score goes to its parent
      const best = fr[f + F_BEST]!;
      const bestIdx = fr[f + F_BEST_IDX]!;
      const depth = fr[f + F_DEPTH]!;
      if (depth > 0 && bestIdx >= 0) {
        const first = fr[f + F_FIRST]!;
        const place = bestIdx === 0 ? first : this.generatedPlace(ply, bestIdx);
        this.store(ply, fr[f + F_ENTRY]!, depth, best, place, bestIdx === 0 ? fr[f + F_FIRST_AT]! : bestIdx, fr[f + F_BETA]!, fr[f + F_ORIG_ALPHA]!);
      }
      if (ply === base) return best;
      ply--;
      value = best;
      returning = true;
    }
  }

  // Here and in `runFrames`, scores are kept as whole numbers once a node holds them (a leaf's
  // evaluation may have a fraction): `| 0` truncates as the per-ply arrays of whole numbers did
  // before. Scores and windows are negated as `0 - x`: `-x` of 0 is -0, which is no small integer
  // to the compiler, so that every window or score of 0 passed on would be a number allocated on
  // the heap.
  //
  // This is the node loop of `runFrames` a second time, as plain recursion, and it stays so for
  // speed: every node run as frames (the horizon's children searched from their frame, the running
  // frame's words in locals, the same trees and node counts) took 3–6 % longer, and 2–4 % with no
  // yields at all, as medians of 20 to 30 paired fixed-depth searches from each of four positions,
  // each engine in a process of its own. The frames are needed only where the search must be able
  // to give way; `searchSame.test.ts` pins that the two search alike.
  private searchNode(ply: number, depth0: number, alpha0: number, beta0: number): number {
    const entry = this.enter(ply, depth0, alpha0, beta0);
    if (entry !== SEARCH_ON) return entry;
    const depth = this.nodeDepth;
    const d = this.nodeChildDepth;
    const entry0 = this.nodeEntry;
    const ml = this.lists[ply]!;
    const pos = this.pos;
    const b = beta0 | 0;
    const origAlpha = alpha0 | 0;
    let a = origAlpha;
    let best = -INF;
    let bestIdx = -1;
    const n = ml.n;
    const first = this.nodeFirst;
    let firstAt = first;
    const later = this.nodeLater;
    for (let i = 0; i < n; i++) {
      if (i === 1) {
        firstAt = 0;
        if (later !== 0) this.keyLater(ml, ply, later);
      }
      const at = this.pick(ml, ply, i, first);
      let score: number;
      if (d <= 0) {
        // the horizon: nothing is reduced, and no child reads the move's key (see `current`)
        if (i === 0) score = 0 - this.horizon(ply + 1, ml, at, 0 - b, 0 - a);
        else {
          score = 0 - this.horizon(ply + 1, ml, at, -a - 1, 0 - a);
          if (score > a && score < b && !this.halted) score = 0 - this.horizon(ply + 1, ml, at, 0 - b, 0 - a);
        }
      } else {
        this.current[ply] = moveKey(ml, at);
        pos.make(ml, at);
        if (i === 0) score = 0 - this.searchNode(ply + 1, d, 0 - b, 0 - a);
        else {
          const r = this.reduction(ml, i, depth, d, b - a > 1);
          score = 0 - this.searchNode(ply + 1, d - r, -a - 1, 0 - a);
          if (score > a && r > 0 && !this.halted) score = 0 - this.searchNode(ply + 1, d, -a - 1, 0 - a);
          if (score > a && score < b && !this.halted) score = 0 - this.searchNode(ply + 1, d, 0 - b, 0 - a);
        }
        pos.unmake();
      }
      if (this.halted) return 0;
      if (score > best) {
        best = score | 0;
        bestIdx = i;
        if (score > a) {
          a = score | 0;
          // a node that fails high is no part of its parent's line
          if (score >= b) {
            this.cutOff(ply, ml, i, at, depth);
            break;
          }
          this.updatePv(ply, ml, at);
        }
      }
    }
    if (depth > 0 && bestIdx >= 0) this.store(ply, entry0, depth, best, bestIdx === 0 ? first : this.generatedPlace(ply, bestIdx), bestIdx === 0 ? firstAt : bestIdx, b, origAlpha);
    return best;
  }

  /**
   * The child of move `at` of the list `ml` at the horizon, made and taken back here. After a
   * man's step the child can be no repetition and no draw by the count of plies, and it is
   * mostly only evaluated: the step is made in the bit sets alone (`Position.step`), which is
   * all its captures need too.
   */
  private horizon(ply: number, ml: MoveList, at: number, alpha: number, beta: number): number {
    const pos = this.pos;
    if (!pos.step(ml, at)) {
      pos.make(ml, at);
      const s = this.quiesce(ply, alpha, beta);
      pos.unmake();
      return s;
    }
    this.pvLen[ply] = 0;
    if (++this.nodes >= this.nextCheck && this.haltsHere()) {
      pos.unstep(ml, at);
      return 0;
    }
    const s = ply >= this.limitPly || !canCapture(pos, pos.side) ? this.leaf(ply) : this.captures(ply, alpha, beta);
    pos.unstep(ml, at);
    return s;
  }

  /**
   * `searchNode` at depth 0, written for it: the horizon's nodes, which are most of them, search
   * their captures on and are neither looked up in the table nor stored.
   */
  private quiesce(ply: number, alpha0: number, beta0: number): number {
    const pos = this.pos;
    // (in breakthrough a position with a king ends the game, so it is never one that repeats)
    if (pos.isRepetition() || (this.isNormal && pos.reversiblePlies() >= 50)) {
      this.pvLen[ply] = 0;
      if (++this.nodes >= this.nextCheck) this.countCheck();
      return 0;
    }
    return this.afterCapture(ply, alpha0, beta0);
  }

  /** `quiesce` after a capture, which no position before repeats and which starts the count of plies anew. */
  private afterCapture(ply: number, alpha0: number, beta0: number): number {
    const pos = this.pos;
    this.pvLen[ply] = 0;
    if (++this.nodes >= this.nextCheck && this.haltsHere()) return 0;
    if (this.isBreakthrough && this.hasKing()) return this.kingScore(ply);
    if (ply >= this.limitPly || !canCapture(pos, pos.side)) return this.leaf(ply);
    return this.captures(ply, alpha0, beta0);
  }

  /** whether a side has a king: in breakthrough that ends the game */
  private hasKing(): boolean {
    const kings = this.pos.kings;
    return kings[0]! + kings[1]! > 0;
  }

  /** a breakthrough position with a king: won by the side that made it */
  private kingScore(ply: number): number {
    const winner: Side = this.pos.kings[0]! > 0 ? 0 : 1;
    return winner === this.pos.side ? WIN - ply : -WIN + ply;
  }

  /** The captures of a horizon node (it has some), searched on. */
  private captures(ply: number, alpha0: number, beta0: number): number {
    const pos = this.pos;
    const ml = this.lists[ply]!;
    const n = generateMoves(pos, ml, true);
    if (n === 0) return pos.variant === 'losing' ? WIN - ply : -WIN + ply;
    let first = 0;
    if (n > 1) first = this.scoreCaptures(ml, ply, -1);
    const b = beta0 | 0;
    let a = alpha0 | 0;
    let best = -INF;
    for (let i = 0; i < n; i++) {
      const at = this.pick(ml, ply, i, first);
      pos.make(ml, at);
      let score: number;
      if (i === 0) score = 0 - this.afterCapture(ply + 1, 0 - b, 0 - a);
      else {
        score = 0 - this.afterCapture(ply + 1, -a - 1, 0 - a);
        if (score > a && score < b && !this.halted) score = 0 - this.afterCapture(ply + 1, 0 - b, 0 - a);
      }
      pos.unmake();
      if (this.halted) return 0;
      if (score > best) {
        best = score | 0;
        if (score > a) {
          a = score | 0;
          if (score >= b) break;
          this.updatePv(ply, ml, at);
        }
      }
    }
    return best;
  }

  /** A node's entry: its score when it is decided without searching its moves, else SEARCH_ON with the node* fields set. */
  private enter(ply: number, depth: number, alpha: number, beta: number): number {
    const pos = this.pos;
    this.pvLen[ply] = 0;
    if (++this.nodes >= this.nextCheck && this.haltsHere()) return 0;

    if (this.isBreakthrough && this.hasKing()) return this.kingScore(ply);
    // the table's bucket is fetched first (`touch`) and looked into only after the tests and the
    // move generation below, which do not need it, so that its memory read overlaps them (the
    // moves are wasted on the few nodes the table decides)
    const tt = this.tt;
    if (depth > 0) tt.touch(pos.hashLo);
    if (pos.isRepetition() || (this.isNormal && pos.reversiblePlies() >= 50)) return 0;

    const ml = this.lists[ply]!;
    const captures = canCapture(pos, pos.side);
    if (ply >= this.limitPly || (depth <= 0 && !captures)) return this.leaf(ply);
    // Above the horizon, the first killer (the first move where the table has none) mostly
    // refutes: it is searched before the moves are generated, and they are generated and keyed
    // only if it did not. The children at the horizon change no killer, history or countermove
    // (their moves are captures), so the keys come out as they would have before.
    if (depth === 1 && !captures && !this.isFrisian) {
      const k0 = this.killers[2 * ply]!;
      const at = k0 === 0 ? -1 : placeManStep(pos, ml, k0 & 0xff, (k0 >>> 8) & 0xff);
      if (at >= 0 && tt.find(pos.hashLo, pos.hashHi) < 0) {
        this.nodeFirst = at;
        this.nodeLater = UNGENERATED;
        this.nodeDepth = 1;
        this.nodeEntry = -1;
        this.nodeChildDepth = 0;
        return SEARCH_ON;
      }
    }
    const n = generateMoves(pos, ml, captures);
    const e = depth > 0 ? tt.find(pos.hashLo, pos.hashHi) : -1;

    if (e >= 0 && tt.depthAt(e) >= depth) {
      const s = fromTT(tt.scoreAt(e), ply);
      const b = tt.boundAt(e);
      if (b === BOUND_EXACT || (b === BOUND_LOWER && s >= beta) || (b === BOUND_UPPER && s <= alpha)) return s;
    }
    if (n === 0) return pos.variant === 'losing' ? WIN - ply : -WIN + ply;
    let ttMove = -1;
    if (e >= 0) {
      const m = tt.moveAt(e);
      if (m >= 0 && m < n && ml.from[m] === tt.fromAt(e) && ml.to[m] === tt.toAt(e)) ttMove = m;
    }
    // a single move needs no key (its table index is 0); a first killer that could not be tried
    // before the generation (a king's move, say) is still searched before the others are keyed
    this.nodeLater = 0;
    if (n === 1) this.nodeFirst = 0;
    else if (captures) this.nodeFirst = this.scoreCaptures(ml, ply, ttMove);
    else if (depth === 1 && ttMove < 0 && !this.isFrisian && (this.nodeFirst = this.findKiller(ml, ply)) >= 0) this.nodeLater = UNKEYED;
    else this.nodeFirst = this.scoreQuiet(ml, ply, ttMove);
    // without a move from the table the ordering is poor: a shallower search fills the table first
    if (ttMove < 0 && depth >= IIR_DEPTH) depth--;

    this.nodeDepth = depth;
    this.nodeEntry = e;
    // captures at the horizon are searched on; a forced reply does not use up depth
    this.nodeChildDepth = depth <= 0 ? 0 : n === 1 ? depth : depth - 1;
    return SEARCH_ON;
  }

  private leaf(ply: number): number {
    this.leafPlies += ply;
    this.leaves++;
    return evaluate(this.pos, this.evalKind);
  }

  /** A quiet move's cut-off: killers, history (with a malus for the quiet moves tried before it) and the countermove. */
  private cutOff(ply: number, ml: MoveList, i: number, at: number, depth: number): void {
    const key = moveKey(ml, at);
    if (key === 0) return;
    const k = 2 * ply;
    if (this.killers[k] !== key) {
      this.killers[k + 1] = this.killers[k]!;
      this.killers[k] = key;
    }
    const bonus = Math.min(depth * depth, 400);
    const side = this.pos.side * 2500;
    this.addHistory(side + ml.from[at]! * 50 + ml.to[at]!, bonus);
    for (let j = 0; j < i; j++) this.addHistory(side + ml.from[j]! * 50 + ml.to[j]!, -bonus);
    const prev = ply > 0 ? this.current[ply - 1]! : 0;
    if (prev !== 0) this.counters[side + prevIndex(prev)] = key;
  }

  private addHistory(h: number, bonus: number): void {
    const v = this.history[h]!;
    // `| 0` truncates as Math.trunc would (the product is far within 32 bits), in integer arithmetic
    this.history[h] = v + bonus - (((v * Math.abs(bonus)) / HISTORY_MAX) | 0);
  }

  /** `place`: the best move's place in the generated list; `at`: its place in the list now */
  private store(ply: number, entry: number, depth: number, best: number, place: number, at: number, beta: number, origAlpha: number): void {
    const ml = this.lists[ply]!;
    const bound = best >= beta ? BOUND_LOWER : best > origAlpha ? BOUND_EXACT : BOUND_UPPER;
    const pos = this.pos;
    this.tt.storeAt(entry, pos.hashLo, pos.hashHi, toTT(best, ply), depth, bound, place, ml.from[at]!, ml.to[at]!);
  }

  // Late quiet moves are searched shallower, more so deep in the tree and far down the list;
  // captures are forced (all of a node's moves are captures or none are) and not reduced.
  private reduction(ml: MoveList, i: number, depth: number, childDepth: number, pvNode: boolean): number {
    // the list holds packed keys: a key's order is its packed number's
    if (childDepth < 2 || ml.isCapture(i) || ml.score[i]! >= KEY_PROMOTION << 10) return 0;
    let r = LMR[Math.min(depth, MAX_DEPTH)]![Math.min(i, 63)]!;
    if (r === 0) return 0;
    if (pvNode) r--;
    if (ml.score[i]! < 0) r++;
    return Math.max(0, Math.min(r, childDepth - 1));
  }

  // Ordering keys; moves are then picked best first. A node's moves are all captures or all
  // quiet. Both give the place of the move to search first: the first of the highest key, found
  // with the key and the place packed into one number (`packed`), without a branch per move. The
  // list keeps the packed numbers, for the picks.
  private scoreCaptures(ml: MoveList, ply: number, ttMove: number): number {
    const score = ml.score;
    const n = ml.n;
    let top = -0x7fffffff;
    for (let i = 0; i < n; i++) {
      const s = packed(i === ttMove ? KEY_TT : KEY_CAPTURE + nbTaken(ml, i) + (this.promotes(ml, i) ? 50 : 0), i);
      score[i] = s;
      top = Math.max(top, s);
    }
    return placeOf(top);
  }

  /** The keys, and first the moves where they are UNGENERATED, of a node going on past its first move. */
  private keyLater(ml: MoveList, ply: number, later: number): void {
    if (later === UNGENERATED) generateMoves(this.pos, ml, false);
    this.scoreQuiet(ml, ply, -1);
  }

  /** The place of the node's first killer in its list of quiet moves, -1 where it is not there. */
  private findKiller(ml: MoveList, ply: number): number {
    const k0 = this.killers[2 * ply]!;
    if (k0 === 0) return -1;
    const f = k0 & 0xff;
    const t = (k0 >>> 8) & 0xff;
    const from = ml.from;
    const to = ml.to;
    const n = ml.n;
    for (let i = 0; i < n; i++) if (from[i] === f && to[i] === t) return i;
    return -1;
  }

  private scoreQuiet(ml: MoveList, ply: number, ttMove: number): number {
    const k0 = this.killers[2 * ply]!;
    const k1 = this.killers[2 * ply + 1]!;
    const side = this.pos.side * 2500;
    const prev = ply > 0 ? this.current[ply - 1]! : 0;
    const counter = prev !== 0 ? this.counters[side + prevIndex(prev)]! : 0;
    const history = this.history;
    const from = ml.from;
    const to = ml.to;
    const score = ml.score;
    const n = ml.n;
    const pos = this.pos;
    const farRow = pos.side === 0;
    const kLo = pos.kingLo;
    const kHi = pos.kingHi;
    let top = -0x7fffffff;
    for (let i = 0; i < n; i++) {
      let s: number;
      if (i === ttMove) s = KEY_TT;
      else {
        const f = from[i]!;
        const t = to[i]!;
        const key = f | (t << 8) | 0x10000;
        s = key === k0 ? KEY_KILLER1 : key === k1 ? KEY_KILLER2 : key === counter ? KEY_COUNTER : (farRow ? t < 5 : t >= 45) && ((kLo & BIT_LO[f]!) | (kHi & BIT_HI[f]!)) === 0 ? KEY_PROMOTION : history[side + f * 50 + t]!;
      }
      s = packed(s, i);
      score[i] = s;
      top = Math.max(top, s);
    }
    return placeOf(top);
  }

  // a man's move to the far row; the king bits tell men from kings
  private promotes(ml: MoveList, i: number): boolean {
    const pos = this.pos;
    const f = ml.from[i]!;
    if (((pos.kingLo & BIT_LO[f]!) | (pos.kingHi & BIT_HI[f]!)) !== 0) return false;
    return pos.side === 0 ? ml.to[i]! < 5 : ml.to[i]! >= 45;
  }

  /**
   * The place of the move to search i-th. The first (at `first`) is searched where it was
   * generated and swapped to the front only when a second is picked: most nodes end with their
   * first move. Picks swap the move into its place and write down where it came from.
   */
  private pick(ml: MoveList, ply: number, i: number, first: number): number {
    if (i === 0) return first;
    if (i === 1) {
      // the first pick's swap, written down only now (a node that ends with it stores `first`)
      this.swaps[ply << 10] = first;
      if (first !== 0) swapKeyed(ml, 0, first);
    }
    this.pickNext(ml, ply, i);
    return i;
  }

  // The keys are packed with their places (`packed`), so that the scan only compares.
  private pickNext(ml: MoveList, ply: number, i: number): void {
    const score = ml.score;
    const n = ml.n;
    let top = score[i]!;
    for (let j = i + 1; j < n; j++) top = maxOf(top, score[j]!);
    const best = placeOf(top);
    this.swaps[(ply << 10) | i] = best;
    if (best !== i) swapKeyed(ml, i, best);
  }

  /** The place in the generated list (what the table's move index refers to) of the move now at place i, picked i-th. */
  private generatedPlace(ply: number, i: number): number {
    const swaps = this.swaps;
    const base = ply << 10;
    let p = i;
    for (let k = i; k >= 0; k--) {
      const s = swaps[base | k]!;
      if (p === k) p = s;
      else if (p === s) p = k;
    }
    return p;
  }

  private updatePv(ply: number, ml: MoveList, i: number): void {
    const base = ply * MAX_PLY;
    this.pvFrom[base] = ml.from[i]!;
    this.pvTo[base] = ml.to[i]!;
    this.pvLo[base] = ml.capLo[i]!;
    this.pvHi[base] = ml.capHi[i]!;
    const childLen = ply + 1 < MAX_PLY ? this.pvLen[ply + 1]! : 0;
    const cb = (ply + 1) * MAX_PLY;
    for (let k = 0; k < childLen && k + 1 < MAX_PLY; k++) {
      this.pvFrom[base + 1 + k] = this.pvFrom[cb + k]!;
      this.pvTo[base + 1 + k] = this.pvTo[cb + k]!;
      this.pvLo[base + 1 + k] = this.pvLo[cb + k]!;
      this.pvHi[base + 1 + k] = this.pvHi[cb + k]!;
    }
    this.pvLen[ply] = Math.min(MAX_PLY, childLen + 1);
  }

  // The collected line, made longer from the table where the search cut it short.
  private pvLine(): string[] {
    const pos = this.pos;
    const ml = new MoveList();
    const out: string[] = [];
    for (let k = 0; k < this.pvLen[0]!; k++) {
      ml.from[0] = this.pvFrom[k]!;
      ml.to[0] = this.pvTo[k]!;
      ml.capLo[0] = this.pvLo[k]!;
      ml.capHi[0] = this.pvHi[k]!;
      out.push(moveToString(ml, 0));
      pos.make(ml, 0);
    }
    while (out.length < 40 && !pos.isRepetition() && this.tt.probe(pos.hashLo, pos.hashHi, this.probe)) {
      const { move, from, to } = this.probe;
      const n = generateMoves(pos, ml);
      if (move < 0 || move >= n || ml.from[move] !== from || ml.to[move] !== to) break;
      out.push(moveToString(ml, move));
      pos.make(ml, move);
    }
    for (let k = 0; k < out.length; k++) pos.unmake();
    return out;
  }

  /** the nodes of the helpers of this search so far */
  private helperNodes(): number {
    const sh = this.shared;
    if (!sh || sh.slot !== 0) return 0;
    let n = 0;
    for (let i = 1; i < sh.nodes.length; i++) n += sh.nodes[i]!;
    return n;
  }

  /**
   * The count's checks, due at this node: whether the search halts. A node is only entered while
   * nothing halted (its parent goes on only then), so only these checks can halt it.
   */
  private haltsHere(): boolean {
    this.countCheck();
    return this.halted;
  }

  // The limits every 256 nodes (every node with a node budget or once a stop is asked for) and
  // the plain subtree's budget, read only at the node counts where one of them is due.
  private countCheck(): void {
    const n = this.nodes;
    if ((n & 255) === 0 || this.checkEach) this.checkLimits();
    if (n >= this.plainEnd) this.paused = true;
    this.halted = this.aborted || this.paused;
    this.nextCheck = this.checkEach ? n + 1 : Math.min((n | 255) + 1, this.plainEnd);
  }

  private checkLimits(): void {
    const { limits } = this;
    const sh = this.shared;
    if (sh && sh.slot > 0) {
      if (Atomics.load(sh.control, 0) !== sh.id) this.aborted = true;
      else sh.nodes[sh.slot] = this.nodes;
    }
    if (this.follows && ++this.followChecks >= FOLLOW_CHECKS && !this.aborted) {
      this.followChecks = 0;
      // the main search takes only its own depth, so that it reports every depth
      const k = this.overtaker(this.iterDepth, sh!.slot === 0);
      if (k >= 0) {
        this.overtakenBy = k;
        this.aborted = true;
      }
    }
    if (this.stopRequested) this.aborted = true;
    else if (limits.nodes > 0 && this.nodes >= limits.nodes) this.aborted = true;
    else if (limits.moveTime > 0 && !limits.infinite && this.now() - this.start >= limits.moveTime) this.aborted = true;
  }

  // Every root move has an exact score; each gets seeded noise that grows with the handicap and
  // the best noisy score is played. Wins and losses stay what they are.
  private handicapChoice(scores: Int32Array, n: number, handicap: number, seed: number): number {
    const rnd = new Random(seed ^ this.pos.hashLo ^ (this.pos.hashHi << 7));
    const spread = [0, 30, 70, 140][Math.min(3, handicap)]!;
    let best = 0;
    let bestValue = -Infinity;
    for (let i = 0; i < n; i++) {
      const s = scores[i]!;
      const noisy = Math.abs(s) > WIN_BOUND ? s * 10 : s + (rnd.next() * 2 - 1) * spread;
      if (noisy > bestValue) {
        bestValue = noisy;
        best = i;
      }
    }
    return best;
  }
}

/** A sorting key (whole, within ±2^20) and its place in the list (below 1024) in one number: the higher key wins, then the lower place. */
const packed = (key: number, i: number): number => (key << 10) | (1023 - i);
const placeOf = (p: number): number => 1023 - (p & 1023);
/**
 * The larger of two packed keys, without a branch: the picks' running maximum changes at places
 * the processor cannot foresee (in the keying, where the keys come in the order of the moves, a
 * branch runs faster). Two packed keys differ by less than 2^31, so the difference keeps its sign
 * in 32 bits.
 */
const maxOf = (a: number, b: number): number => a ^ ((a ^ b) & ((a - b) >> 31));

/** Swaps two moves of a list whose keys are packed, each key taking its new place. */
function swapKeyed(ml: MoveList, i: number, j: number): void {
  ml.swap(i, j);
  const score = ml.score;
  score[i] = (score[i]! & ~1023) | (1023 - i);
  score[j] = (score[j]! & ~1023) | (1023 - j);
}

/** A quiet move's key (origin, destination and a marker bit), 0 for a capture. */
const moveKey = (ml: MoveList, i: number): number => (ml.isCapture(i) ? 0 : ml.from[i]! | (ml.to[i]! << 8) | 0x10000);
const prevIndex = (key: number): number => (key & 0xff) * 50 + ((key >>> 8) & 0xff);

const toTT = (s: number, ply: number) => (s > WIN_BOUND ? s + ply : s < -WIN_BOUND ? s - ply : s);
const fromTT = (s: number, ply: number) => (s > WIN_BOUND ? s - ply : s < -WIN_BOUND ? s + ply : s);

const sameMove = (a: MoveList, i: number, b: MoveList, j: number): boolean =>
  a.from[i] === b.from[j] && a.to[i] === b.to[j] && a.capLo[i] === b.capLo[j] && a.capHi[i] === b.capHi[j];
