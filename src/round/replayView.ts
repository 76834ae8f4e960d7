// The move lists of the online game screen: a column beside the board and a strip above it.
import h from 'mithril';
import { san2alg } from '../board/fen';
import { plyToTurn } from '../ui/onlinePlay';
import { renderMoveColumn, renderMoveStrip } from '../ui/moveList';
import type { OnlineRound } from './OnlineRound';

function renderMoves(ctrl: OnlineRound): h.Vnode[] {
  const algebraic = ctrl.isAlgebraic();
  const moves: h.Vnode[] = [];
  for (const s of ctrl.data.steps) {
    if (!s.san) continue;
    moves.push(
      h('move.move', { key: s.ply, 'data-ply': s.ply, className: s.ply === ctrl.vm.ply ? 'current' : '' }, [
        s.ply % 2 === 1 ? h('index', plyToTurn(s.ply) + '.') : null,
        algebraic ? san2alg(s.san) : s.san,
      ]),
    );
  }
  return moves;
}

export function renderReplay(ctrl: OnlineRound): h.Vnode | null {
  if (!ctrl.vm.moveList || ctrl.isZen()) return null;
  return renderMoveColumn(renderMoves(ctrl), (ply) => ctrl.jump(ply));
}

export function renderInlineReplay(ctrl: OnlineRound): h.Vnode | null {
  if (!ctrl.vm.moveList) return null;
  return renderMoveStrip(renderMoves(ctrl), (ply) => ctrl.jump(ply), ctrl.isZen() ? 'zen' : '');
}
