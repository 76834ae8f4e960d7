// The arrows and circles over the analysis board: the engine's best move (the rest of an
// unfinished capture included), further lines, the server's better move and the threat.
import type { BoardShape } from '../../shared/boardShape';
import { decomposeUci, scan2uci } from '../../board/fen';
import type { Color } from '../../shared/boardKeys';
import type { EngineEval } from '../../engine/ScanClient';
import type { TreeNode } from '../../shared/tree/types';
import { povDiff } from '../../shared/winningChances';

/**
 * A move of one square becomes a circle, and a move of n squares becomes n - 1 arrows joined end
 * to end. `firstBrush` colours only the first of them.
 */
export function makeShapesFromUci(move: string, brush: string, firstBrush?: string): BoardShape[] {
  const keys = decomposeUci(scan2uci(move));
  if (keys.length === 1) return [{ orig: keys[0]!, brush }];
  const shapes: BoardShape[] = [];
  for (let i = 0; i + 1 < keys.length; i++) shapes.push({ orig: keys[i]!, dest: keys[i + 1]!, brush: i === 0 && firstBrush ? firstBrush : brush });
  return shapes;
}

interface ShapeSource {
  node: TreeNode;
  nodeList: readonly TreeNode[];
  player: Color;
  showBestMove: boolean;
  showThreat: boolean;
  /** the server analysis's better move in this position */
  nextNodeBest?: string | undefined;
}

const cevalOf = (n: TreeNode | undefined): EngineEval | undefined => n?.ceval as EngineEval | undefined;

/** what is left of the parent's best capture once the current node's steps are played */
function ghostRest(s: ShapeSource): string | undefined {
  const parentBest = cevalOf(s.nodeList[s.nodeList.length - 2])?.pvs[0]?.moves[0];
  const uci = s.node.uci;
  if (!parentBest?.includes('x') || !uci) return undefined;
  // The last square is left out because the rest has to start where the piece now stands. `Number`
  // strips leading zeros ('05' becomes '5') to match the engine's notation. With steps 32 and 23
  // played, `played` is '32', and cutting it and its 'x' off '32x23x14' leaves '23x14'.
  const played = decomposeUci(uci)
    .slice(0, -1)
    .map((k) => String(Number(k)))
    .join('x');
  return parentBest.slice(played.length + 1);
}

export function computeShapes(s: ShapeSource): BoardShape[] {
  const node = s.node;
  // True in the middle of a capture, when the displayed ply differs from the node's own. The
  // length test guarantees the parent that `ghostRest` looks up.
  const ghost = node.displayPly !== undefined && node.displayPly !== node.ply && s.nodeList.length > 1;
  const ceval = cevalOf(node);
  const best: BoardShape[] = [];
  const server: BoardShape[] = [];
  if (s.showBestMove) {
    // The order of preference is the server's better move, then the engine's `best`, then the rest
    // of the parent's capture inside an unfinished one, or else the first move of the node's first
    // line.
    let next = s.nextNodeBest ?? ceval?.best;
    if (!next && ghost) next = ghostRest(s);
    else if (!next && ceval?.pvs[0]?.moves[0]) next = ceval.pvs[0].moves[0];
    if (next) {
      // A move of five or more parts joined by 'x' gets a separate brush for its first arrow,
      // which shows where the long chain starts.
      if (next.split('x').length > 4) best.push(...makeShapesFromUci(next, 'paleBlue_3', 'paleBlue_2'));
      else best.push(...makeShapesFromUci(next, 'paleBlue'));
    }
    // Further lines belong to a complete position, so they are left out during an unfinished
    // capture.
    if (!ghost && ceval && ceval.pvs.length > 1) {
      const first = ceval.pvs[0]!;
      for (const pv of ceval.pvs.slice(1)) {
        const shift = povDiff(s.player, first, pv);
        const m = pv.moves[0];
        // Only lines less than 0.2 behind the first are drawn, and the brush number falls as the
        // gap grows: a shift of 0 gives 'paleBlue12', 0.1 gives 'paleBlue7', and just under 0.2
        // gives 'paleBlue2'.
        if (m && shift >= 0 && shift < 0.2) best.push(...makeShapesFromUci(m, 'paleBlue' + Math.round(12 - shift * 50)));
      }
    }
    if (node.eval?.best) server.push(...makeShapesFromUci(node.eval.best, 'paleGreen'));
  }
  const threat: BoardShape[] = [];
  const threatMove = (node.threat as EngineEval | undefined)?.pvs[0]?.moves[0];
  // A capture, recognised by its 'x', gets a different red from a plain move.
  if (s.showThreat && threatMove) threat.push(...makeShapesFromUci(threatMove, threatMove.split('x').length > 1 ? 'paleRed' : 'paleRed3'));
  return [...server, ...best, ...threat];
}
