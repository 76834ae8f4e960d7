// Every change of the pieces runs through here: the maps before and after are compared into a
// plan of sliding pieces, chained leg by leg for a capture path.
import { batchRequestAnimationFrame } from '../core/utils';
import { captKeyBetween, ghostPiece, isGhost } from './captures';
import { allKeys, key2pos } from '../shared/boardKeys';
import { distance, isObjectEmpty } from './geometry';
import type {
  AnimationPlan,
  AnimationVector,
  BoardPiece,
  BoardSize,
  Color,
  Key,
  Pieces,
  Pos,
  QuillmatDom,
  QuillmatState,
  Role,
} from './types';

/** What the animation needs of the widget. */
export interface AnimHost {
  state: QuillmatState;
  dom?: QuillmatDom | undefined;
  redraw(): void;
  /** the frame loop, a stable function so that the frame batcher runs it once per frame */
  applyAnim: (now: number) => void;
}

type Mutation<A> = (state: QuillmatState) => A;

interface PlanPiece {
  key: Key;
  pos: Pos;
  piece: BoardPiece;
}

/**
 * Both ways run `mutation` exactly once and hand back its result. `noCaptSequences` keeps a
 * capture path from being chained, so the capturing piece gets one straight slide from its first
 * field to its last.
 */
export function anim<A>(mutation: Mutation<A>, q: AnimHost, noCaptSequences = false): A {
  return q.state.animation.enabled ? animate(mutation, q, noCaptSequences) : skip(mutation, q);
}

export function skip<A>(mutation: Mutation<A>, q: AnimHost): A {
  const result = mutation(q.state);
  q.redraw();
  return result;
}

function hasMoves(plan: AnimationPlan | undefined): boolean {
  return !!plan && !isObjectEmpty(plan.anims);
}

function animate<A>(mutation: Mutation<A>, q: AnimHost, noCaptSequences: boolean): A {
  const s = q.state;
  // The copy must be taken before the mutation runs, or before and after would be the same map. It
  // also takes the ghosts that `computePlan` writes, so the live map keeps its pieces.
  const previous: Pieces = { ...s.pieces };
  const result = mutation(s);
  const plan = q.dom ? computePlan(previous, s, noCaptSequences) : undefined;
  if (plan && hasMoves(plan)) {
    // A start that is no longer null means the frame loop has begun and can pick up the new
    // record. With a null start the frame is requested again, which the batcher folds into one
    // run.
    const running = !!s.animation.current && s.animation.current.start !== null;
    const duration = s.animation.duration;
    // A chained path plays each leg at 2.2 times the speed: with a duration of 220 ms a leg takes
    // 100 ms, so two legs take 200 ms.
    s.animation.current = {
      start: null,
      frequency: (hasMoves(plan.nextPlan) ? 2.2 : 1) / duration,
      plan,
      lastMove: s.lastMove,
    };
    if (!running) batchRequestAnimationFrame(q.applyAnim);
  } else {
    const current = s.animation.current;
    // A mutation that slides nothing, such as a new selection, leaves a running slide alone as
    // long as the last move is the same. Once the last move differs, the old plan no longer fits
    // the board and is dropped.
    if (current && !sameArray(current.lastMove, s.lastMove)) s.animation.current = null;
    q.redraw();
  }
  return result;
}

/**
 * Must use the same 2.2 as `animate`. It counts the first leg and each following plan that has
 * moves; the empty plan that closes a chain adds nothing. The result is 0 when no animation is
 * set.
 */
export function animationDuration(s: QuillmatState): number {
  const current = s.animation.current;
  if (!current) return 0;
  const leg = hasMoves(current.plan.nextPlan) ? s.animation.duration / 2.2 : s.animation.duration;
  let total = leg;
  for (let p = current.plan.nextPlan; p && hasMoves(p); p = p.nextPlan) total += leg;
  return total;
}

function samePiece(a: BoardPiece, b: BoardPiece): boolean {
  return a.role === b.role && a.color === b.color;
}

function isPromotable(p: PlanPiece, boardSize: BoardSize): boolean {
  return p.piece.color === 'white' ? p.pos[1] === 1 : p.pos[1] === boardSize[1];
}

/**
 * Distance of two fields as drawn: Pos counts dark squares only, and rows of different parity are
 * shifted by half a column pair, so two diagonal neighbours of a field are equally near.
 */
function fieldDistance(a: Pos, b: Pos): number {
  const col = (p: Pos) => 2 * (p[0] - 1) + (p[1] % 2 !== 0 ? 1 : 0);
  return distance([col(a), a[1]], [col(b), b[1]]);
}

/**
 * The strict comparison lets the first of several equally near candidates win, so the result
 * depends on the order of the list. An empty list gives undefined.
 */
function closer(p: PlanPiece, candidates: PlanPiece[]): PlanPiece | undefined {
  let best: PlanPiece | undefined;
  let bestDistance = Infinity;
  for (const c of candidates) {
    const d = fieldDistance(p.pos, c.pos);
    if (d < bestDistance) {
      best = c;
      bestDistance = d;
    }
  }
  return best;
}

function sameArray<T>(a: readonly T[] | null | undefined, b: readonly T[] | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** Dark squares of odd rows sit half a column pair right of those of even rows: the half unit keeps slides straight. */
export function getVector(a: Pos, b: Pos): AnimationVector {
  const [xa, ya] = a;
  const [xb, yb] = b;
  const oddA = ya % 2 !== 0;
  const oddB = yb % 2 !== 0;
  // The vector leads from the new field back to the old one, since the piece already stands on its
  // new field. From 32 (2,7) to 28 (3,6) on 10×10 it starts with -0.5 and 1: half a column pair
  // left, one row down. The last entry depends only on the parity of the new row.
  if (!oddA && !oddB) return [xa - xb, ya - yb, 0, 0, -0.5];
  if (oddA && !oddB) return [xa - xb + 0.5, ya - yb, 0, 0, -0.5];
  if (!oddA && oddB) return [xa - xb - 0.5, ya - yb, 0, 0, 0];
  return [xa - xb, ya - yb, 0, 0, 0];
}

function emptyPlan(): AnimationPlan {
  return { anims: {}, captures: {}, tempRole: {} };
}

/** `previous` is the caller's private copy: jumped pieces are turned into ghosts in it. */
export function computePlan(previous: Pieces, s: QuillmatState, noCaptSequences: boolean): AnimationPlan {
  const size = s.boardSize;
  const plan = emptyPlan();
  const planPiece = (key: Key, piece: BoardPiece): PlanPiece => ({ key, pos: key2pos(key, size), piece });
  const prePieces: Record<Key, PlanPiece> = {};
  let ghosts = 0;
  for (const k in previous) {
    const p = previous[k];
    if (!p) continue;
    prePieces[k] = planPiece(k, p);
    if (isGhost(p)) ghosts++;
  }
  const missings: Record<Color, PlanPiece[]> = { white: [], black: [] };
  const news: Record<Color, PlanPiece[]> = { white: [], black: [] };
  // A field whose piece changed role or colour counts twice, as a missing old piece and as a new
  // one. That is how a promotion, or a piece turned into a ghost, gets into both lists.
  for (const k of allKeys) {
    const cur = s.pieces[k];
    const pre = prePieces[k];
    if (cur) {
      if (!pre) news[cur.color].push(planPiece(k, cur));
      else if (!samePiece(cur, pre.piece)) {
        missings[pre.piece.color].push(pre);
        news[cur.color].push(planPiece(k, cur));
      }
    } else if (pre) missings[pre.piece.color].push(pre);
  }
  // The new piece nearest to the first missing one chooses its partner first, because a partner
  // once taken is not offered to the others.
  for (const color of ['white', 'black'] as const) {
    const firstMissing = missings[color][0];
    if (news[color].length > 1 && firstMissing) {
      const d = (p: PlanPiece) => fieldDistance(p.pos, firstMissing.pos);
      news[color].sort((a, b) => d(a) - d(b)); // stable: key order among equals
    }
  }

  const lastMove = s.lastMove;
  // Ghosts in the earlier map rule out a chain unless `animateFrom` is a nonzero index into the
  // last move. An index of 0 counts the same as none.
  const animateCaptures =
    !noCaptSequences && (ghosts === 0 || !!s.animateFrom) && !!lastMove && lastMove.length > 2;
  const from = s.animateFrom ?? 0;
  const start = lastMove?.[from];
  const end = lastMove?.[lastMove.length - 1];

  if (animateCaptures && start !== undefined && start === end) {
    // a path back to its start: the piece there looks unchanged, but it travelled
    const pre = prePieces[start];
    const cur = s.pieces[start];
    if (pre && cur) {
      const other = cur.color === 'white' ? 'black' : 'white';
      // Without a missing piece of the other colour nothing was captured, and the unchanged piece
      // is left at rest.
      if (missings[other].length > 0) {
        missings[cur.color].push(pre);
        news[cur.color].push(planPiece(start, cur));
      }
    }
  }

  const allMissing = [...missings.white, ...missings.black];
  const allNew = [...news.white, ...news.black];
  const matched = new Set<PlanPiece>();
  for (const np of allNew) {
    const promotedHere = np.piece.role === 'king' && isPromotable(np, size);
    // Roles must agree, with two exceptions: a king on its promotion row may come from a man, and
    // a man may come from a king that stood there, as when a promotion is taken back. A fresh
    // ghost finds no partner in the man it replaced, so it does not slide.
    const candidates = allMissing.filter(
      (m) =>
        !matched.has(m) &&
        m.piece.color === np.piece.color &&
        (m.piece.role === np.piece.role ||
          (promotedHere && m.piece.role === 'man') ||
          (np.piece.role === 'man' && m.piece.role === 'king' && isPromotable(m, size))),
    );
    const match = closer(np, candidates);
    if (!match) continue;
    matched.add(match);
    const tempRole: Role | undefined = promotedHere && match.piece.role === 'man' ? 'man' : undefined;
    // Only the piece that went from the start of the path to its end gets the chain; other matched
    // pieces slide in one go.
    if (animateCaptures && lastMove && match.key === start && np.key === end) {
      buildChain(plan, previous, allMissing, np, lastMove.slice(from), tempRole, size);
    } else {
      plan.anims[np.key] = getVector(match.pos, np.pos);
      if (tempRole) plan.tempRole[np.key] = tempRole;
    }
  }
  return plan;
}

/** One plan per leg of the path: the piece jumps from landing field to landing field. */
function buildChain(
  plan: AnimationPlan,
  previous: Pieces,
  missing: PlanPiece[],
  moving: PlanPiece,
  path: Key[],
  tempRole: Role | undefined,
  size: BoardSize,
): void {
  const finalKey = moving.key;
  const final = moving.pos;
  const jumped = new Set<Key>();
  const pos = (k: Key) => key2pos(k, size);
  // The ghost is written into `previous` because `captKeyBetween` passes over ghosts: a later leg
  // along the same line then finds the next piece. The legs must therefore be jumped in path
  // order.
  const jump = (from: Key, to: Key) => {
    const k = captKeyBetween(previous, size, from, to);
    const p = k ? previous[k] : undefined;
    if (k && p) {
      jumped.add(k);
      previous[k] = ghostPiece(p);
    }
  };
  // Each plan lists all missing pieces of the other colour, those jumped so far as ghosts. For
  // 38-27-16 over 32 and 21, the first plan holds 32 as a ghost and 21 as it was; the second holds
  // both as ghosts.
  const fillCaptures = (p: AnimationPlan) => {
    for (const m of missing) {
      if (m.piece.color === moving.piece.color) continue;
      p.captures[m.key] = jumped.has(m.key) ? ghostPiece(m.piece) : m.piece;
    }
  };
  const [s0, l1] = path;
  if (s0 === undefined || l1 === undefined) return;
  plan.anims[finalKey] = getVector(pos(s0), pos(l1));
  if (tempRole) plan.tempRole[finalKey] = tempRole;
  // `leg` is linked in before it is known whether another leg follows. The last one linked stays
  // empty, and `hasMoves` reads that as the end of the chain.
  let leg = emptyPlan();
  plan.nextPlan = leg;
  jump(s0, l1);
  fillCaptures(plan);
  for (let i = 2; i < path.length; i++) {
    const a = path[i - 1];
    const b = path[i];
    if (a === undefined || b === undefined) break;
    const next = emptyPlan();
    const v = getVector(pos(a), pos(b));
    // All legs are stored under the final key, so a later leg also needs the offset of its own
    // start from the final field. In 38-27-16, the leg from 27 (2,6) to 16 (1,4) gets 1 and 2
    // here.
    v[2] = pos(a)[0] - final[0];
    v[3] = pos(a)[1] - final[1];
    leg.anims[finalKey] = v;
    leg.nextPlan = next;
    if (tempRole) leg.tempRole[finalKey] = tempRole;
    jump(a, b);
    fillCaptures(leg);
    leg = next;
  }
}
