// The move lists of the online game screen (a column beside the board, a strip above it) and the
// captured material of a side.
import h from 'mithril';
import { san2alg } from '../board/fen';
import type { MaterialSide } from '../board/Quillmat';
import { batchRequestAnimationFrame } from '../core/utils';
import { closest } from '../ui/dom';
import { plyToTurn } from '../ui/onlinePlay';
import { ontapX, ontapY } from '../ui/tap';
import type { OnlineRound } from './OnlineRound';

const FIRST_SCROLL_DELAY = 100;

function autoScroll(el: Element | null | undefined): void {
  if (!el) return;
  batchRequestAnimationFrame(() => {
    const cur = el.querySelector<HTMLElement>('.current');
    if (cur) el.scrollTop = cur.offsetTop - el.clientHeight / 2 + cur.offsetHeight / 2;
    else el.scrollTop = 0;
  });
}

function autoScrollInline(el: Element | null | undefined): void {
  if (!el) return;
  batchRequestAnimationFrame(() => {
    const cur = el.querySelector<HTMLElement>('.current');
    if (cur) el.scrollLeft = cur.offsetLeft - el.clientWidth / 2 + cur.offsetWidth / 2;
  });
}

const getMoveEl = (e: Event): HTMLElement | undefined => closest(e, 'move') ?? (e.target instanceof HTMLElement ? e.target : undefined);

function onReplayTap(ctrl: Pick<OnlineRound, 'jump'>, e: Event): void {
  const ply = getMoveEl(e)?.dataset.ply;
  if (ply !== undefined && ply !== '') ctrl.jump(Number(ply));
}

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
  return h(
    'div.replay.box.native_scroller',
    {
      oncreate: (vnode: h.VnodeDOM) => {
        const el = vnode.dom;
        setTimeout(() => autoScroll(el), FIRST_SCROLL_DELAY);
        ontapY((e) => onReplayTap(ctrl, e), undefined, getMoveEl)(vnode);
      },
      onupdate: ({ dom }: h.VnodeDOM) => autoScroll(dom),
    },
    renderMoves(ctrl),
  );
}

export function renderInlineReplay(ctrl: OnlineRound): h.Vnode | null {
  if (!ctrl.vm.moveList) return null;
  return h(
    'div.replay_inline',
    {
      className: ctrl.isZen() ? 'zen' : '',
      oncreate: (vnode: h.VnodeDOM) => {
        const el = vnode.dom;
        setTimeout(() => autoScrollInline(el), FIRST_SCROLL_DELAY);
        ontapX((e) => onReplayTap(ctrl, e), undefined, getMoveEl)(vnode);
      },
      onupdate: ({ dom }: h.VnodeDOM) => autoScrollInline(dom),
    },
    renderMoves(ctrl),
  );
}

export function renderMaterial(material: MaterialSide): h.Vnode {
  const groups: h.Vnode[] = [];
  for (const role of ['king', 'man'] as const) {
    const n = material.pieces[role];
    if (n > 0) groups.push(h('div.tomb', Array.from({ length: n }, () => h('span.material_piece', { className: role }))));
  }
  return h('div.material', [...groups, material.score > 0 ? h('span.score', '+' + String(material.score)) : null]);
}
