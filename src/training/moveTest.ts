// The solution test: the moves played since the puzzle's start, walked through the solution lines,
// give the feedback of the last move or the opponent's next step. And the board's first setting.
import type { BoardPiece, QuillmatConfig } from '../board/types';
import type { Key } from '../shared/boardKeys';
import { settings } from '../core/settings';
import { getVariantBoard } from '../core/variants';
import type { RulesMoveRequest } from '../rules/protocol';
import type { Feedback, Lines, PuzzleData } from './interfaces';
import type { PuzzleNode, TreePath } from './puzzleTree';

/**
 * Only 'view' is treated apart in moveTest; 'play' and 'try' are judged alike.
 */
export type Mode = 'play' | 'try' | 'view';

/** the opponent's next step to play */
export interface MoveRequest extends RulesMoveRequest {
  variant: string;
  path: TreePath;
}

export type LineResult = Feedback | MoveRequest | undefined;

/** the move texts of the nodes after the puzzle's start; merged captures give their legs */
function progressOf(nodes: readonly PuzzleNode[], initialPath: TreePath): string[] {
  const out: string[] = [];
  // A path has two characters for each node after the root, so 'aa' gives slice(2), which skips
  // the root and the start node.
  for (const n of nodes.slice(1 + initialPath.length / 2)) {
    // The legs stand in for the merged node's own text. Taking both would walk the same capture
    // twice.
    if (n.mergedNodes && n.mergedNodes.length > 0) {
      for (const m of n.mergedNodes) if (m.uci) out.push(m.uci);
    } else if (n.uci) out.push(n.uci);
  }
  return out;
}

/**
 * Undefined means that a step was not found in the lines.
 */
type Walk = Lines | Feedback | undefined;

function walk(lines: Lines, progress: readonly string[]): Walk {
  let cur: Walk = lines;
  for (const text of progress) {
    // A leaf or a missing step settles the result, so moves played after it are not looked at.
    if (typeof cur !== 'object') break;
    let t = text;
    // A longer text is cut into overlapping steps, moving on by one square each time: '47413223'
    // gives 4741, then 4132, and the remaining '3223' is looked up after the loop.
    while (typeof cur === 'object' && t.length > 4) {
      cur = cur[t.slice(0, 4)] as Walk;
      t = t.slice(2);
    }
    if (typeof cur !== 'object') break;
    cur = cur[t.slice(0, 4)] as Walk;
  }
  return cur;
}

/**
 * Judges the last move by walking all moves since the start again, and writes the verdict to
 * node.puzzle as a side effect. The node should therefore be the last of nodeList, and path its
 * path.
 */
export function moveTest(
  mode: Mode,
  node: PuzzleNode,
  path: TreePath,
  initialPath: TreePath,
  nodeList: readonly PuzzleNode[],
  puzzle: PuzzleData,
): LineResult {
  if (mode === 'view') return undefined;
  if (!path.startsWith(initialPath)) return undefined;
  const end = walk(puzzle.lines, progressOf(nodeList, initialPath));
  if (end === undefined || end === 'fail') {
    node.puzzle = 'fail';
    return 'fail';
  }
  if (typeof end === 'string') {
    node.puzzle = end;
    return end;
  }
  // Only the first key is followed. JavaScript lists integer-like keys in ascending order before
  // the others, so '1923' comes before '2819' however they were inserted, while '0510', with its
  // leading zero, comes after both.
  const next = Object.keys(end)[0];
  if (next === undefined) {
    node.puzzle = 'fail';
    return 'fail';
  }
  // When the next step leads straight to a win it is not requested, and the puzzle ends on the
  // current move.
  if (end[next] === 'win') {
    node.puzzle = 'win';
    return 'win';
  }
  // An odd ply is reached by a white move: ply 11 gives white. displayPly goes first because
  // during an unfinished capture ply has not moved on yet.
  const mover = (node.displayPly ?? node.ply) % 2 === 1 ? 'white' : 'black';
  if (mover === puzzle.color) node.puzzle = 'good';
  return {
    variant: puzzle.variant.key,
    orig: next.slice(0, 2),
    dest: next.slice(2, 4),
    fen: node.fen,
    path,
    fullCapture: settings.analyse.fullCapture(),
  };
}

interface ConfigSource {
  data: { puzzle: PuzzleData };
  node: PuzzleNode;
  coordSystem(): number;
}

/**
 * Built from the puzzle's starting fen, with only the solver's colour movable. The turn comes from
 * the current node's ply, so it may be the opponent's at first.
 */
export function makeConfig(ctrl: ConfigSource, userMove: (orig: Key, dest: Key, captured?: BoardPiece) => void): QuillmatConfig {
  const p = ctrl.data.puzzle;
  const board = p.variant.board ?? getVariantBoard(p.variant.key);
  const pieceMove = settings.game.pieceMove();
  return {
    fen: p.fen,
    boardSize: board.size,
    orientation: p.color,
    coordinates: settings.game.coords(),
    coordSystem: ctrl.coordSystem(),
    turnColor: ctrl.node.ply % 2 === 0 ? 'white' : 'black',
    highlight: { lastMove: settings.game.highlights(), kingMoves: settings.game.kingMoves() },
    movable: { free: false, color: p.color, showDests: settings.game.pieceDestinations(), variant: p.variant.key },
    events: { move: userMove },
    animation: { enabled: true, duration: 300 },
    premovable: { enabled: false, variant: p.variant.key },
    draggable: { enabled: pieceMove === 'drag' || pieceMove === 'both', distance: 3, magnified: settings.game.magnified() },
    selectable: { enabled: pieceMove === 'tap' || pieceMove === 'both' },
  };
}
