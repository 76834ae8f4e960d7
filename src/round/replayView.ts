// The move lists of the online game screen: a column beside the board and a strip above it.
import h from 'mithril';
import { san2alg } from '../board/fen';
import { plyToTurn } from '../game/onlinePlay';
import { renderMoveColumn, renderMoveStrip } from '../ui/moveList';
import type { OnlineRound } from './OnlineRound';

/** the title of the user's move the server has not acknowledged yet */
const NOT_SENT_TEXT = 'Not sent yet';

function renderMoves(ctrl: OnlineRound): h.Vnode[] {
  const algebraic = ctrl.isAlgebraic();
  const moves: h.Vnode[] = [];
  // the user's move not yet echoed is what the board shows at the last ply
  const pending = ctrl.pendingMoveToShow();
  const pendingCurrent = !!pending && !ctrl.replaying();
  for (const s of ctrl.data.steps) {
    // a capture under way whose further jumps are not echoed yet: the pending move stands for it
    if (!s.san || (pending && s.ply === pending.ply)) continue;
    moves.push(
      h('move.move', { key: s.ply, 'data-ply': s.ply, className: s.ply === ctrl.vm.ply && !pendingCurrent ? 'current' : '' }, [
        s.ply % 2 === 1 ? h('index', plyToTurn(s.ply) + '.') : null,
        algebraic ? san2alg(s.san) : s.san,
      ]),
    );
  }
  if (pending) {
    const unsent = pending.acked < pending.legs.length;
    const className = [unsent ? 'unsent' : '', pendingCurrent ? 'current' : ''].join(' ').trim();
    moves.push(
      h(
        'move.move.pending',
        { key: 'pending', className, ...(unsent ? { title: NOT_SENT_TEXT } : {}) },
        [pending.ply % 2 === 1 ? h('index', plyToTurn(pending.ply) + '.') : null, algebraic ? san2alg(pending.san) : pending.san],
      ),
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
