// Practice with the computer: the user plays on from the shown position against the local engine,
// which answers once its evaluation is deep enough; each move of the user gets a verdict.
import type { BoardShape } from '../../shared/boardShape';
import { decomposeUci, scan2san, scan2uci } from '../../board/fen';
import type { Color } from '../../shared/boardKeys';
import { prop, redraw, requestIdleCallback, type Prop } from '../../core/utils';
import type { EngineEval } from '../../engine/ScanClient';
import { tablebaseGuaranteed } from '../explorer/ExplorerCtrl';
import { init } from '../../shared/tree/path';
import type { MoveTree } from '../../shared/tree/tree';
import type { TreeNode, TreePath } from '../../shared/tree/types';
import { judgeShift, povDiff, type EvalScore } from '../../shared/winningChances';

type Verdict = 'goodMove' | 'inaccuracy' | 'mistake' | 'blunder';

interface Comment {
  prev: TreeNode;
  node: TreeNode;
  path: TreePath;
  verdict: Verdict;
  best?: { uci: string; san: string };
}

interface Hinting {
  mode: 'piece' | 'move';
  uci: string;
}

interface TbHit {
  fen: string;
  best?: string | undefined;
  winner?: Color | undefined;
}

/** what practice needs of the analysis board; `AnalyseCtrl` gives it through `make` */
export interface PracticeHost {
  variant: string;
  node(): TreeNode;
  path(): TreePath;
  nodeList(): TreeNode[];
  tree: Pick<MoveTree, 'parentNode'>;
  turnColor(): Color;
  bottomColor(): Color;
  gameOver(node?: TreeNode): false | 'draw' | 'checkmate';
  jump(path: TreePath): void;
  playUci(uci: string): void;
  cevalEnabled(): boolean;
  /** switches the local engine on and starts it */
  enableCeval(): void;
  fetchTablebaseHit(fen: string): Promise<TbHit>;
  togglePractice(): void;
}

export interface PracticeCtrl {
  onCeval(): void;
  onJump(): void;
  preUserJump(from: TreePath, to: TreePath): void;
  postUserJump(from: TreePath, to: TreePath): void;
  onUserMove(): void;
  resume(): void;
  hint(): void;
  playCommentBest(): void;
  commentShouldBeShown(): boolean;
  isMyTurn(): boolean;
  comment: Prop<Comment | null>;
  running: Prop<boolean>;
  hinting: Prop<Hinting | null>;
  minimized: Prop<boolean>;
  played: Prop<boolean>;
  toggleWindow(): void;
  playableDepth(): number;
  currentNode(): TreeNode;
  bottomColor(): Color;
  turnColor(): Color;
  gameOver(): false | 'draw' | 'checkmate';
  variant: string;
  pieceTheme: string;
  close(): void;
  /** ends every wait of the controller; called when practice goes */
  destroy(): void;
}

const anti = (variant: string): boolean => variant === 'antidraughts';

/** pieces of both sides in a position text, ranges such as "1-20" counted in full */
function pieceCount(fen: string): number {
  let count = 0;
  for (const field of fen.split(':')) {
    const side = field[0];
    // The side-to-move field also starts with W or B, but its body is empty and the next check
    // skips it. `W:W31-40,K45:B1-10:H0:F1` counts 10 + 1 + 10 = 21.
    if (side !== 'W' && side !== 'B') continue;
    const body = field.slice(1);
    if (!body) continue;
    for (const item of body.split(',')) {
      const sq = item.replace(/^[KGP]/, '');
      const range = /^(\d+)-(\d+)$/.exec(sq);
      if (range) count += Math.max(0, Number(range[2]) - Number(range[1]) + 1);
      else if (/^\d+$/.test(sq)) count++;
    }
  }
  return count;
}

/** the engine depth at which practice answers in a position */
export function practiceDepth(variant: string, fen: string): number {
  const pieces = pieceCount(fen);
  // Fewer pieces ask for a deeper search: more than 10 take the first column, 6 to 10 the second,
  // fewer the third. Eight pieces in standard give 23, four in frisian 28.
  const row = pieces > 10 ? 0 : pieces >= 6 ? 1 : 2;
  if (anti(variant)) return [8, 9, 10][row]!;
  if (variant === 'frisian' || variant === 'frysk') return [20, 25, 28][row]!;
  return [20, 23, 25][row]!;
}

const localEval = (node: TreeNode): EngineEval | undefined => node.ceval as EngineEval | undefined;
const tbhitOf = (node: TreeNode): TbHit | null | undefined => node.tbhit as TbHit | null | undefined;

/**
 * Scores are from white's side, so a black win is -10. A missing hit must give undefined, not 0,
 * for `makeComment` to fall through to the engine's evaluation.
 */
function tbhitToEval(hit: TbHit | null | undefined): EvalScore | undefined {
  if (!hit) return undefined;
  if (hit.winner) return { win: hit.winner === 'white' ? 10 : -10 };
  return { cp: 0 };
}

/**
 * `bonus` eases the first depth limit only: with 1, depth 14 is enough in standard, while the
 * other way in still needs depth 13 and more than 3000 ms.
 */
function commentable(node: TreeNode, variant: string, ended: boolean, bonus = 0): boolean {
  if (ended || tbhitOf(node)) return true;
  const ev = localEval(node);
  if (!ev) return false;
  const a = anti(variant);
  if (ev.depth + bonus >= (a ? 7 : 15)) return true;
  return ev.depth >= (a ? 6 : 13) && (ev.millis ?? 0) > 3000;
}

/** whether the engine may play its reply from the node: deep enough, and not too hasty */
export function playable(node: TreeNode, variant: string, depth: number): boolean {
  const ev = localEval(node);
  if (!ev) return false;
  const a = anti(variant);
  // `maxDepth` caps the target, so an engine limited to 12 answers at 12 even when 20 is asked.
  // Otherwise depth 15 (7 in antidraughts) will do if it came from the cloud or took over 5000 ms.
  const ready = ev.depth >= Math.min(ev.maxDepth ?? 99, depth) || (ev.depth >= (a ? 7 : 15) && (ev.cloud === true || (ev.millis ?? 0) > 5000));
  if (!ready) return false;
  // Depth 20 after 400 ms still waits here; depth 50, a cloud result or a missing time is let
  // through.
  return ev.depth >= 50 || ev.cloud === true || !ev.millis || ev.millis > 500;
}

function nodeBestUci(node: TreeNode): string | undefined {
  const tb = tbhitOf(node)?.best;
  if (tb) return tb;
  const m = localEval(node)?.pvs[0]?.moves[0];
  return m ? scan2uci(m) : undefined;
}

function nodeBestSan(node: TreeNode): string | undefined {
  const tb = tbhitOf(node)?.best;
  if (tb) return tb;
  const m = localEval(node)?.pvs[0]?.moves[0];
  return m ? (scan2san(m) ?? undefined) : undefined;
}

/** the first three fields of a position text: side to move and the pieces of both sides */
const threefoldFen = (fen: string): string => fen.split(':').slice(0, 3).join(':');

export function detectThreefold(nodeList: readonly TreeNode[], node: TreeNode): void {
  // The result is computed once per node and then kept. The list passed by `onJump` includes the
  // node itself, so the current occurrence is one of the three needed.
  if (node.threefold !== undefined) return;
  const key = threefoldFen(node.fen);
  let same = 0;
  for (const n of nodeList) if (threefoldFen(n.fen) === key) same++;
  node.threefold = same > 2;
}

interface JudgeContext {
  variant: string;
  bottom: Color;
  gameOver(node: TreeNode): false | 'draw' | 'checkmate';
}

/**
 * The verdict on the move that led to `node`, against `prev`'s evaluation. With `offerBest` false
 * no better move is offered (a baseline two plies back has no move of the user's to suggest).
 */
export function makeComment(prev: TreeNode, node: TreeNode, path: TreePath, c: JudgeContext, offerBest = true): Comment {
  const over = c.gameOver(node);
  if (over === 'checkmate') return { prev, node, path, verdict: 'goodMove' };
  // The order matters: a tablebase result comes first, then an even score for a repetition or
  // draw, and the engine last. A repeated position the engine puts at -900 is thus judged as 0.
  const nodeEval: EvalScore | undefined = tbhitToEval(tbhitOf(node)) ?? (node.threefold || over === 'draw' ? { cp: 0 } : localEval(node));
  const prevEval: EvalScore | undefined = tbhitToEval(tbhitOf(prev)) ?? localEval(prev);
  // Seen from the bottom player; 0 if either evaluation is missing. For white, going from 0 to -30
  // ends as an inaccuracy, to -100 as a mistake, to -300 as a blunder.
  const shift = nodeEval && prevEval ? -povDiff(c.bottom, nodeEval, prevEval) : 0;
  const bestUci = offerBest ? nodeBestUci(prev) : undefined;
  // Playing the suggested move is good whatever the next evaluation says, even -200.
  if (!bestUci || bestUci === node.uci) return { prev, node, path, verdict: 'goodMove' };
  const comment: Comment = { prev, node, path, verdict: judgeShift(shift), best: { uci: bestUci, san: nodeBestSan(prev) ?? bestUci } };
  return comment;
}

export function makePractice(host: PracticeHost, playableDepth: () => number, pieceTheme = 'wood'): PracticeCtrl {
  const running = prop(true);
  const comment = prop<Comment | null>(null);
  const hinting = prop<Hinting | null>(null);
  const played = prop(false);
  const minimized = prop(false);
  // Idle callbacks and tablebase lookups are not cancelled on `destroy`; they run into this flag,
  // which both check functions test first.
  let gone = false;
  // props ignore undefined: these clear to null
  const clearComment = () => comment(null);

  const isMyTurn = () => host.turnColor() === host.bottomColor();
  const judge: JudgeContext = { variant: host.variant, bottom: host.bottomColor(), gameOver: (n) => host.gameOver(n) };

  function ensureCeval(): void {
    if (!host.cevalEnabled()) host.enableCeval();
  }

  // Runs on engine reports and after jumps, lookups and resuming. On the user's turn it only
  // refreshes an open hint; on the engine's turn it rebuilds the verdict, which can change as the
  // search deepens, and then may reply.
  function checkCeval(): void {
    if (gone) return;
    const node = host.node();
    if (!running()) {
      clearComment();
      redraw();
      return;
    }
    // Undefined means no lookup result yet, so nothing is decided; null, left by a failed lookup,
    // passes and the engine takes over.
    if (tablebaseGuaranteed(host.variant, node.fen) && node.tbhit === undefined) return;
    ensureCeval();
    if (isMyTurn()) {
      const h = hinting();
      if (h) {
        const best = nodeBestUci(node);
        if (best) h.uci = best;
      }
      return;
    }
    clearComment();
    const path = host.path();
    if (node.san && commentable(node, host.variant, host.gameOver(node) !== false)) {
      const list = host.nodeList();
      const parent = list[list.length - 2];
      const grand = list[list.length - 3];
      // The position before the user's move is the preferred baseline. If it is too shallow, the
      // one before the engine's previous move serves, with no better move offered.
      if (parent && commentable(parent, host.variant, host.gameOver(parent) !== false, 1)) comment(makeComment(parent, node, path, judge));
      else if (grand && commentable(grand, host.variant, host.gameOver(grand) !== false, 1)) comment(makeComment(grand, node, path, judge, false));
    }
    if (!played() && playable(node, host.variant, playableDepth())) {
      const best = nodeBestUci(node);
      if (best) {
        // Raised before the move goes out, so a further evaluation of the same position cannot
        // play twice; `onJump` lowers it.
        played(true);
        host.playUci(best);
        return;
      }
    }
    redraw();
  }

  function checkCevalOrTablebase(): void {
    if (gone) return;
    ensureCeval();
    const node = host.node();
    if (!tablebaseGuaranteed(host.variant, node.fen)) return checkCeval();
    host.fetchTablebaseHit(node.fen).then(
      (hit) => {
        // The hit is kept only if it belongs to this node's position. `checkCeval` then asks the
        // host for the node again, as the user may have moved on during the lookup.
        if (hit.fen === node.fen) node.tbhit = hit;
        checkCeval();
      },
      () => {
        if (node.tbhit === undefined) node.tbhit = null;
        checkCeval();
      },
    );
  }

  function resume(): void {
    running(true);
    checkCevalOrTablebase();
    redraw();
  }

  const ctrl: PracticeCtrl = {
    onCeval: checkCeval,
    onJump() {
      // `played` must be cleared and the repetition marked before the final check, since the reply
      // depends on the first and the verdict on the second.
      played(false);
      hinting(null);
      detectThreefold(host.nodeList(), host.node());
      checkCevalOrTablebase();
    },
    // Called before the board moves, with `postUserJump` after it. Practice resumes by itself only
    // if the jump lands on the user's turn; on the engine's turn it stays paused, so browsing does
    // not trigger a reply.
    preUserJump(from, to) {
      if (from === to) return;
      running(false);
      clearComment();
    },
    postUserJump(from, to) {
      if (from !== to && isMyTurn()) resume();
    },
    onUserMove() {
      running(true);
    },
    resume,
    hint() {
      // Successive calls go from no hint to the piece, then the whole move, then none. Without an
      // engine move the hint is cleared.
      const m = localEval(host.node())?.pvs[0]?.moves[0];
      const best = m ? scan2uci(m) : undefined;
      const prev = hinting();
      if (!best || prev?.mode === 'move') hinting(null);
      else hinting({ mode: prev ? 'move' : 'piece', uci: best });
      redraw();
    },
    playCommentBest() {
      // Taken before the jump, which may clear the comment. `init` drops the last step of the
      // path, so the best move is played from the position before the user's.
      const c = comment();
      if (!c) return;
      host.jump(init(c.path));
      if (c.best) host.playUci(c.best.uci);
    },
    commentShouldBeShown: () => running(),
    isMyTurn,
    comment,
    running,
    hinting,
    minimized,
    played,
    toggleWindow: () => minimized(!minimized()),
    playableDepth,
    currentNode: () => host.node(),
    bottomColor: () => host.bottomColor(),
    turnColor: () => host.turnColor(),
    gameOver: () => host.gameOver(host.node()),
    variant: host.variant,
    pieceTheme,
    close: () => host.togglePractice(),
    destroy() {
      gone = true;
    },
  };

  // Deferred so that the caller holds the controller before the first check, which can already
  // play a move when practice starts on the engine's turn.
  requestIdleCallback(() => checkCevalOrTablebase());
  return ctrl;
}

/** the hint over the board: a circle on the piece to move, then the arrows of the whole move */
export function hintShapes(p: PracticeCtrl): BoardShape[] {
  const h = p.hinting();
  if (!h) return [];
  const keys = decomposeUci(h.uci);
  if (h.mode === 'piece') return keys[0] ? [{ orig: keys[0], brush: 'paleBlue_2' }] : [];
  const shapes: BoardShape[] = [];
  // Neighbouring squares are joined in pairs: 322314 gives the arrows 32 to 23 and 23 to 14.
  for (let i = 0; i + 1 < keys.length; i++) shapes.push({ orig: keys[i]!, dest: keys[i + 1]!, brush: 'paleBlue' });
  return shapes;
}
