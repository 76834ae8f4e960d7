// The two move lists of the offline games: a column beside the board and a strip above it.
import h from 'mithril';
import { san2alg } from '../../board/fen';
import { batchRequestAnimationFrame } from '../../core/utils';
import { closest } from '../../ui/dom';
import { ontapX, ontapY } from '../../ui/tap';
import { displayPly, type Replay } from './Replay';

export interface ReplayHost {
  replay?: Replay | undefined;
  moveList: boolean;
  jump(ply: number): unknown;
}

const FIRST_SCROLL_DELAY = 100;

function autoScroll(el: Element): void {
  batchRequestAnimationFrame(() => {
    const cur = el.querySelector<HTMLElement>('.current');
    if (cur) el.scrollTop = cur.offsetTop - el.clientHeight / 2 + cur.offsetHeight / 2;
  });
}

function autoScrollInline(el: Element): void {
  batchRequestAnimationFrame(() => {
    const cur = el.querySelector<HTMLElement>('.current');
    if (cur) el.scrollLeft = cur.offsetLeft - el.clientWidth / 2 + cur.offsetWidth / 2;
  });
}

const getMoveEl = (e: Event): HTMLElement | undefined => closest(e, '.move');

function onReplayTap(ctrl: ReplayHost, e: Event): void {
  const ply = getMoveEl(e)?.dataset.ply;
  if (ply !== undefined && ply !== '') ctrl.jump(Number(ply));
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
    renderMoves(replay),
  );
}

export function renderInlineReplay(ctrl: ReplayHost): h.Vnode | null {
  const replay = ctrl.replay;
  if (!replay || !ctrl.moveList) return null;
  return h(
    'div.replay_inline',
    {
      oncreate: (vnode: h.VnodeDOM) => {
        const el = vnode.dom;
        setTimeout(() => autoScrollInline(el), FIRST_SCROLL_DELAY);
        ontapX((e) => onReplayTap(ctrl, e), undefined, getMoveEl)(vnode);
      },
      onupdate: ({ dom }: h.VnodeDOM) => autoScrollInline(dom),
    },
    renderMoves(replay),
  );
}
