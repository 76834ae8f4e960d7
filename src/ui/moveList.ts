// The two shapes of a game's move list: a column beside the board and a strip above it. Each keeps
// its current move in view and turns a tap on a move into a jump to that move's ply.
import h from 'mithril';
import { batchRequestAnimationFrame } from '../core/utils';
import { closest } from './dom';
import { ontapX, ontapY } from './tap';

const FIRST_SCROLL_DELAY = 100;

function autoScroll(el: Element): void {
  batchRequestAnimationFrame(() => {
    const cur = el.querySelector<HTMLElement>('.current');
    if (cur) el.scrollTop = cur.offsetTop - el.clientHeight / 2 + cur.offsetHeight / 2;
    else el.scrollTop = 0;
  });
}

function autoScrollInline(el: Element): void {
  batchRequestAnimationFrame(() => {
    const cur = el.querySelector<HTMLElement>('.current');
    if (cur) el.scrollLeft = cur.offsetLeft - el.clientWidth / 2 + cur.offsetWidth / 2;
  });
}

const getMoveEl = (e: Event): HTMLElement | undefined => closest(e, 'move');

function tapHandler(onJump: (ply: number) => void): (e: Event) => void {
  return (e) => {
    const ply = getMoveEl(e)?.dataset.ply;
    if (ply !== undefined && ply !== '') onJump(Number(ply));
  };
}

/** the moves are `move` elements carrying their ply in `data-ply`, the current one marked `.current` */
export function renderMoveColumn(moves: h.Vnode[], onJump: (ply: number) => void): h.Vnode {
  return h(
    'div.replay.box.native_scroller',
    {
      oncreate: (vnode: h.VnodeDOM) => {
        const el = vnode.dom;
        setTimeout(() => autoScroll(el), FIRST_SCROLL_DELAY);
        ontapY(tapHandler(onJump), undefined, getMoveEl)(vnode);
      },
      onupdate: ({ dom }: h.VnodeDOM) => autoScroll(dom),
    },
    moves,
  );
}

export function renderMoveStrip(moves: h.Vnode[], onJump: (ply: number) => void, className = ''): h.Vnode {
  return h(
    'div.replay_inline',
    {
      className,
      oncreate: (vnode: h.VnodeDOM) => {
        const el = vnode.dom;
        setTimeout(() => autoScrollInline(el), FIRST_SCROLL_DELAY);
        ontapX(tapHandler(onJump), undefined, getMoveEl)(vnode);
      },
      onupdate: ({ dom }: h.VnodeDOM) => autoScrollInline(dom),
    },
    moves,
  );
}
