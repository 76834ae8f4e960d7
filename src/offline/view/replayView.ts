// The two move lists of the offline games: a column beside the board and a strip above it.
import h from 'mithril';
import { san2alg } from '../../board/fen';
import { renderMoveColumn, renderMoveStrip } from '../../ui/moveList';
import { displayPly, type Replay } from './Replay';

export interface ReplayHost {
  replay?: Replay | undefined;
  moveList: boolean;
  jump(ply: number): unknown;
}

const moveNumber = (ply: number): number => Math.floor((ply - 1) / 2) + 1;

export function renderMoves(replay: Replay): h.Vnode[] {
  const algebraic = replay.isAlgebraic();
  const moves: h.Vnode[] = [];
  for (const s of replay.situations) {
    if (!s.san) continue;
    const text = algebraic ? san2alg(s.san) : s.san;
    // an unfinished capture shares its ply with the move before it: it is keyed and numbered by
    // the ply it leads to, and it is never the current move
    const ply = displayPly(s);
    const unfinished = ply !== s.ply;
    moves.push(
      h('move.move.replayMove', { key: ply, 'data-ply': s.ply, className: s.ply === replay.ply && !unfinished ? 'current' : '' }, [
        ply % 2 === 1 ? h('index', moveNumber(ply) + '.') : null,
        text,
      ]),
    );
  }
  return moves;
}

export function renderReplay(ctrl: ReplayHost): h.Vnode | null {
  const replay = ctrl.replay;
  if (!replay) return null;
  return renderMoveColumn(renderMoves(replay), (ply) => ctrl.jump(ply));
}

export function renderInlineReplay(ctrl: ReplayHost): h.Vnode | null {
  const replay = ctrl.replay;
  if (!replay || !ctrl.moveList) return null;
  return renderMoveStrip(renderMoves(replay), (ply) => ctrl.jump(ply));
}
