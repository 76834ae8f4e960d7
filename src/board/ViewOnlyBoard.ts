// A small board nobody can touch: game cards, featured games, previews, screens still loading.
import h from 'mithril';
import { emptyFen } from '../shared/boardKeys';
import { settings } from '../core/settings';
import { getVariantBoard } from '../core/variants';
import { uciToMove } from './fen';
import { Quillmat } from './Quillmat';
import type { Bounds, Color, QuillmatConfig } from './types';

export interface ViewOnlyBoardAttrs {
  fen?: string | undefined;
  /** move text: the fields of the last move, two digits each */
  lastMove?: string | undefined;
  orientation?: Color | undefined;
  variant?: string | undefined;
  /** placed in percent, no measuring (the default) */
  fixed?: boolean | undefined;
  /** ms to wait before attaching */
  delay?: number | undefined;
  customPieceTheme?: string | undefined;
  // hosts may pass further attributes of their own
  [other: string]: unknown;
}

interface ViewOnlyBoardState {
  pieceTheme: string;
  boardTheme: string;
  quillmat: Quillmat;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export function makeConfig({
  fen,
  lastMove,
  orientation,
  variant,
  fixed = true,
}: Pick<ViewOnlyBoardAttrs, 'fen' | 'lastMove' | 'orientation' | 'variant' | 'fixed'>): QuillmatConfig {
  const config: QuillmatConfig = {
    viewOnly: true,
    fixed,
    coordinates: 0,
    boardSize: getVariantBoard(variant).size,
    lastMove: lastMove ? uciToMove(lastMove) : null,
    orientation: orientation ?? 'white',
  };
  if (fen) config.fen = fen;
  return config;
}

const zeroRect: Bounds = { left: 0, top: 0, width: 0, height: 0 };

export const ViewOnlyBoard: h.Component<ViewOnlyBoardAttrs, ViewOnlyBoardState> = {
  oninit({ attrs, state }) {
    state.pieceTheme = settings.general.theme.piece();
    state.boardTheme = settings.general.theme.board();
    state.quillmat = new Quillmat(makeConfig(attrs));
    state.timer = undefined;
  },

  oncreate({ attrs, state, dom }) {
    // a board that moves by transforms places them in percent of each piece: no measure, which
    // would force a layout before the first paint (once for each board of a screen)
    const bounds = attrs.fixed === false ? undefined : zeroRect;
    const el = dom as HTMLElement;
    if (attrs.delay !== undefined) {
      state.timer = setTimeout(() => {
        state.timer = undefined;
        state.quillmat.attach(el, bounds);
      }, attrs.delay);
    } else state.quillmat.attach(el, bounds);
  },

  onbeforeupdate({ attrs }, old) {
    const o = old.attrs;
    return (
      attrs.fen !== o.fen ||
      attrs.lastMove !== o.lastMove ||
      attrs.orientation !== o.orientation ||
      // a reused element may switch between the two boards
      getVariantBoard(attrs.variant).key !== getVariantBoard(o.variant).key
    );
  },

  onupdate({ attrs, state }) {
    state.quillmat.set({
      // the board size first, so that a switch of boards keeps every piece of the new position
      boardSize: getVariantBoard(attrs.variant).size,
      fen: attrs.fen || emptyFen,
      lastMove: attrs.lastMove ? uciToMove(attrs.lastMove) : null,
      orientation: attrs.orientation ?? 'white',
      ...(attrs.variant ? { variant: attrs.variant } : {}),
    });
  },

  onremove({ state }) {
    if (state.timer !== undefined) clearTimeout(state.timer);
    state.timer = undefined;
    state.quillmat.detach();
  },

  view({ attrs, state }) {
    const classes = [
      'display_board',
      attrs.customPieceTheme ?? state.pieceTheme,
      'board-' + state.boardTheme,
      attrs.variant,
      'is' + getVariantBoard(attrs.variant).key,
    ];
    return h('div', { className: classes.filter(Boolean).join(' ') });
  },
};
