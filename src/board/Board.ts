// The screen component that shows a screen's Quillmat, with arrows and circles drawn over it.
import h from 'mithril';
import { settings } from '../core/settings';
import { redraw } from '../core/utils';
import { getVariantBoard } from '../core/variants';
import { BoardBrush } from './BoardBrush';
import type { BoardShape } from '../shared/boardShape';
import { boundsOf } from './geometry';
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
  onResize: (() => void) | undefined;
}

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
    state.onResize = undefined;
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
          // the board itself, which leaves room in the wrapper for labels outside it
          const boardEl = dom.querySelector(':scope > .display_board') ?? dom;
          state.bounds = boundsOf(boardEl);
          state.onResize = () => {
            state.bounds = boundsOf(boardEl);
          };
          window.addEventListener('resize', state.onResize);
        },
        onremove: () => {
          if (state.onResize) window.removeEventListener('resize', state.onResize);
          state.onResize = undefined;
        },
      },
      [
        vnode.children,
        h('div', {
          className: boardClass,
          oncreate: ({ dom }: h.VnodeDOM) => {
            if (state.bounds) state.quillmat.attach(dom as HTMLElement, state.bounds);
          },
          onremove: () => state.quillmat.detach(),
        }),
        BoardBrush(state.bounds, q.state.orientation, shapes, state.pieceTheme, q.state.boardSize),
      ],
    );
  },
};
