// The screen component that shows a screen's Quillmat, with arrows and circles drawn over it.
import h from 'mithril';
import { settings } from '../core/settings';
import { redraw } from '../core/utils';
import { getVariantBoard } from '../core/variants';
import { BoardBrush } from './BoardBrush';
import type { BoardShape } from '../shared/boardShape';
import type { Quillmat } from './Quillmat';
import type { Bounds } from './types';

interface BoardAttrs {
  variant: string;
  quillmat: Quillmat;
  wrapperClasses?: string | undefined;
  customPieceTheme?: string | undefined;
  /** always drawn */
  shapes?: readonly BoardShape[] | undefined;
  /** drawn until the first touch of the board */
  clearableShapes?: readonly BoardShape[] | undefined;
  canClearShapes?: boolean | undefined;
}

interface BoardState {
  quillmat: Quillmat;
  canClearShapes: boolean;
  bounds: Bounds | undefined;
  cleared: boolean;
  pieceTheme: string;
  boardTheme: string;
  blindfold: boolean;
  observer: ResizeObserver | undefined;
}

const shapesShown = (attrs: BoardAttrs, state: BoardState): boolean =>
  (attrs.shapes?.length ?? 0) > 0 || (!state.cleared && (attrs.clearableShapes?.length ?? 0) > 0);

export const Board: h.Component<BoardAttrs, BoardState> = {
  oninit({ attrs, state }) {
    // the widget given at set-up is the one attached and detached
    state.quillmat = attrs.quillmat;
    state.canClearShapes = !!attrs.canClearShapes;
    state.bounds = undefined;
    state.cleared = false;
    state.pieceTheme = settings.general.theme.piece();
    state.boardTheme = settings.general.theme.board();
    state.blindfold = !!settings.game.blindfoldDraughts();
    state.observer = undefined;
  },

  onbeforeupdate({ attrs, state }, old) {
    if (attrs.clearableShapes !== old.attrs.clearableShapes) state.cleared = false;
    return true;
  },

  view(vnode) {
    const { attrs, state } = vnode;
    const q = attrs.quillmat;
    const board = getVariantBoard(attrs.variant);
    const boardClass = [
      'display_board',
      'orientation-' + q.state.orientation,
      'board-' + state.boardTheme,
      attrs.customPieceTheme ?? state.pieceTheme,
      'blindfold-' + String(state.blindfold),
      attrs.variant,
      'is' + board.key,
    ].join(' ');
    const shapes = [...(attrs.shapes ?? []), ...(state.cleared ? [] : (attrs.clearableShapes ?? []))];
    const wrapperClass = ['playable_board_wrapper', q.state.coordinates === 2 ? 'coords-outside' : '', attrs.wrapperClasses ?? ''].filter(Boolean).join(' ');

    return h(
      'section',
      {
        className: wrapperClass,
        oncreate: ({ dom }: h.VnodeDOM) => {
          if (state.canClearShapes) {
            const clear = () => {
              if (!state.cleared) {
                state.cleared = true;
                redraw();
              }
            };
            dom.addEventListener('touchstart', clear, { passive: true });
            dom.addEventListener('mousedown', clear);
          }
          // the board itself, which leaves room in the wrapper for labels outside it. Its size comes
          // from the observer, told after the browser's own layout: a measure here would force a
          // layout before the screen's first paint. The pieces stand in percent of the board and
          // need none; the shapes drawn over it take this size.
          const boardEl = dom.querySelector(':scope > .display_board') ?? dom;
          if (typeof ResizeObserver === 'undefined') return;
          state.observer = new ResizeObserver((entries) => {
            const box = entries[entries.length - 1]?.contentRect;
            if (!box) return;
            const was = state.bounds;
            if (was && was.width === box.width && was.height === box.height) return;
            state.bounds = { left: 0, top: 0, width: box.width, height: box.height };
            if (shapesShown(attrs, state)) redraw();
          });
          state.observer.observe(boardEl);
        },
        onremove: () => {
          state.observer?.disconnect();
          state.observer = undefined;
        },
      },
      [
        vnode.children,
        h('div', {
          className: boardClass,
          oncreate: ({ dom }: h.VnodeDOM) => state.quillmat.attach(dom as HTMLElement, undefined),
          onremove: () => state.quillmat.detach(),
        }),
        BoardBrush(state.bounds, q.state.orientation, shapes, state.pieceTheme, q.state.boardSize),
      ],
    );
  },
};
