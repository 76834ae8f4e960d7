// A small read-only board, with a player row above and below it for a featured game, or a text
// above and below it otherwise; a tap runs the given action (a touch that scrolls the page does not).
import h from 'mithril';
import { ViewOnlyBoard } from '../board/ViewOnlyBoard';
import type { Color } from '../shared/boardKeys';
import { settings } from '../core/settings';
import { formatTimeInSecs } from '../core/utils';
import { CountdownTimer } from './CountdownTimer';
import { renderTitle } from './userStatus';
import { isolate } from './bidi';
import './MiniBoard.css';

/**
 * Draws a position on a view-only board, framed by two player rows when a game is given and by
 * optional texts when not. A row ends in the score once the game is finished and in a clock until
 * then, and the clock ticks only for the side to move in the game's position. The component's
 * state keeps the tap action and the touch bookkeeping, through which touch start, touch move and
 * click together tell a tap from a scroll.
 */
export interface FeaturedPlayer {
  name: string;
  rating?: number;
  ratingDiff?: number;
  berserk?: boolean;
  title?: string;
  rank?: number;
}

export interface FeaturedGame {
  id: string;
  fen: string;
  variant: string;
  lastMove?: string;
  orientation?: Color;
  white: FeaturedPlayer;
  black: FeaturedPlayer;
  /** seconds left of each side */
  c?: { white: number; black: number };
  finished: boolean;
  /**
   * Left undefined in a finished game, this makes score() count a draw.
   */
  winner?: Color;
}

interface MiniBoardAttrs {
  fen: string;
  variant: string;
  /**
   * Turns the board only; the player rows take their order from the game's own orientation.
   */
  orientation?: Color;
  lastMove?: string;
  fixed?: boolean;
  link?: () => void;
  gameObj?: FeaturedGame;
  topText?: string;
  bottomText?: string;
}

interface MiniBoardState {
  link: (() => void) | undefined;
  startY: number;
  moved: boolean;
}

/**
 * In pixels, vertical movement only: 4 is still a tap, 5 is a scroll.
 */
const SCROLL_TOLERANCE = 4;

/** The score of a side of a finished game: 2/0/1 with draughts results, else 1/0/½. */
export function score(game: Pick<FeaturedGame, 'winner'>, color: Color, draughtsResult: boolean): string {
  if (game.winner === undefined) return draughtsResult ? '1' : '½';
  if (game.winner === color) return draughtsResult ? '2' : '1';
  return '0';
}

/**
 * The position text opens with the side to move, as in 'B:W31:B1'; whatever does not start with
 * 'B:' counts as white to move.
 */
const sideToMove = (fen: string): Color => (fen.startsWith('B:') ? 'black' : 'white');

function renderClock(game: FeaturedGame, color: Color): h.Children {
  const secs = game.c?.[color];
  // Zero seconds and a missing clock both end here, so neither shows as 0:00.
  if (!secs) return null;
  // The key joins the position and the seconds: a change in either makes a new timer, while a
  // redraw with the same values keeps the one that is already counting.
  if (sideToMove(game.fen) === color) return h('span.miniBoard_clock.running', h(CountdownTimer, { key: game.fen + secs, seconds: secs }));
  return h('span.miniBoard_clock', formatTimeInSecs(secs));
}

function renderPlayer(game: FeaturedGame, color: Color): h.Vnode {
  const p = game[color];
  const right = game.finished ? isolate(score(game, color, settings.game.draughtsResult()), 'number', '.miniBoard_score') : renderClock(game, color);
  return h('div.miniBoard_player', { 'data-color': color }, [
    h('span.miniBoard_user', [
      p.rank !== undefined ? isolate('#' + p.rank, 'number', '.miniBoard_rank') : null,
      renderTitle(p.title),
      // a name reads in its own direction, so that a short row cuts its end, never its start
      isolate(p.name, 'name', '.miniBoard_name'),
      p.rating !== undefined ? isolate(String(p.rating), 'number', '.miniBoard_rating') : null,
      p.berserk ? h('span.berserk', { 'data-icon': '`' }) : null,
    ]),
    right,
  ]);
}

export const MiniBoard: h.Component<MiniBoardAttrs, MiniBoardState> = {
  oninit({ attrs, state }) {
    state.link = attrs.link;
    state.startY = 0;
    state.moved = false;
  },
  onbeforeupdate({ attrs, state }) {
    // The click handler reads the action from the state, so it is renewed before each redraw.
    // Nothing is returned, which mithril takes as leave to redraw; only a false value would stop
    // it.
    state.link = attrs.link;
  },
  view({ attrs, state }) {
    const g = attrs.gameObj;
    // Any orientation other than 'white', a missing one included, puts white on top.
    const topColor: Color = g?.orientation === 'white' ? 'black' : 'white';
    const bottomColor: Color = topColor === 'white' ? 'black' : 'white';
    return h('div.miniBoard', { className: attrs.link ? 'tappable' : '' }, [
      g ? renderPlayer(g, topColor) : attrs.topText ? h('div.miniBoard_text.top', attrs.topText) : null,
      h(
        'div.miniBoard_board',
        {
          ontouchstart: (e: TouchEvent) => {
            state.startY = e.touches[0]?.clientY ?? 0;
            state.moved = false;
          },
          ontouchmove: (e: TouchEvent) => {
            // Once set, the flag stays for the rest of the touch, so a finger that scrolls and
            // comes back to where it began is still no tap.
            if (Math.abs((e.touches[0]?.clientY ?? 0) - state.startY) > SCROLL_TOLERANCE) state.moved = true;
          },
          onclick: () => {
            if (!state.moved) state.link?.();
            // Cleared after the check, so that one swallowed click does not also block the next
            // when that comes without a touch start, as from a mouse.
            state.moved = false;
          },
        },
        h(ViewOnlyBoard, {
          fen: attrs.fen,
          variant: attrs.variant,
          orientation: attrs.orientation ?? 'white',
          lastMove: attrs.lastMove,
          fixed: attrs.fixed ?? false,
        }),
      ),
      g ? renderPlayer(g, bottomColor) : attrs.bottomText ? h('div.miniBoard_text.bottom', attrs.bottomText) : null,
    ]);
  },
};
