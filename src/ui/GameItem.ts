// A row of a game list: the position's picture on the user's board theme, the time control, variant
// and mode, the date, the bookmark star, both players and the result from one player's side. The
// list screen owns the taps and reads the game id and player id that the row carries.
import h from 'mithril';
import { D100, emptyFen, type BoardGeometry } from '../shared/boardKeys';
import { i18n } from '../core/i18n';
import { session } from '../core/session';
import { batchRequestAnimationFrame, sameUserId } from '../core/utils';
import { gameIcon, getVariantBoard } from '../core/variants';
import { aiName } from '../engine/aiName';
import { positionPicture } from './positionPicture';
import { gameStatus, isSupportedVariantKey, time } from '../game/onlinePlay';
import { lightPlayerName } from './playerName';
import { renderRatingDiff } from './ratings';
import { isolate } from './bidi';
import '../styles/gameWidgets.css';
import { outsideText } from './userStatus';

export interface UserGamePlayer {
  user?: { id: string; name: string; title?: string | null } | null;
  aiLevel?: number | null;
  name?: string | null;
  rating?: number | null;
  ratingDiff?: number | null;
  /** the player's id within the game */
  id?: string | null;
}

/** One game of the web API's game lists. */
export interface UserGame {
  id: string;
  players: { white: UserGamePlayer; black: UserGamePlayer };
  variant: { key: string; name: string };
  perf?: string | null;
  rated?: boolean;
  source?: string;
  status: { name: string };
  winner?: 'white' | 'black' | null;
  date?: string;
  fen: string;
  bookmarked?: boolean;
  opening?: { name: string } | null;
  tournament?: { id: string; name: string } | null;
  analysed?: boolean;
  clock?: { initial: number; increment: number } | null;
  correspondence?: { daysPerTurn: number } | null;
}

export interface GameItemAttrs {
  g: UserGame;
  index: number;
  /** the user whose list this is: the row is seen from that side */
  userId?: string;
  boardTheme: string;
}

interface MiniBoardAttrs {
  fen: string;
  orientation: string;
  geometry: BoardGeometry;
  boardTheme: string;
}

// The picture is made after the row is in place, in a later frame than the list's drawing, and
// swapped in one frame after that. The element is keyed by the position: a new position is a new
// picture, and any other drawing leaves it alone.
const MiniBoard: h.Component<MiniBoardAttrs> = {
  oncreate({ attrs, dom }) {
    batchRequestAnimationFrame(() => {
      const img = document.createElement('img');
      img.className = 'qm-board';
      img.alt = '';
      img.src = 'data:image/svg+xml;utf8,' + positionPicture(attrs.fen, attrs.orientation, attrs.geometry.size);
      batchRequestAnimationFrame(() => {
        const first = dom.firstChild;
        if (first) dom.replaceChild(img, first);
      });
    });
  },
  onbeforeupdate: () => false,
  view({ attrs }) {
    return h('div.display_board', { className: `board-${attrs.boardTheme} is${attrs.geometry.key}` }, h('div.qm-board'));
  },
};

// a user's or a tag's name reads in its own direction; the engine's and the anonymous one's are the catalogue's
function playerText(p: UserGamePlayer): h.Vnode {
  if (p.user) return outsideText(lightPlayerName(p.user));
  if (typeof p.aiLevel === 'number') return isolate(aiName({ ai: p.aiLevel }), 'local');
  return p.name ? outsideText(p.name) : isolate(i18n('anonymous'), 'local');
}

function renderPlayer(p: UserGamePlayer, color: 'white' | 'black'): h.Vnode {
  return h('span.player', { className: color }, [
    playerText(p),
    h('br'),
    p.rating ? isolate(String(p.rating), 'number', '.playerRating') : null,
    p.ratingDiff ? renderRatingDiff(p) : null,
  ]);
}

/** The status and the winner, each a sentence of its own: an untranslated status reads in English order. */
function resultLine(g: UserGame, perspective: 'white' | 'black'): h.Vnode {
  const status = g.status.name;
  const label = gameStatus.toLabel(status, g.winner, g.variant.key);
  const className = g.winner ? (g.winner === perspective ? 'win' : 'loose') : undefined;
  if (!g.winner) return h('p.result', { className }, isolate(label, 'name'));
  const victory = i18n(g.winner === 'white' ? 'whiteIsVictorious' : 'blackIsVictorious') + '.';
  if (status === 'mate') return h('p.result', { className }, isolate(label + victory, 'name'));
  return h('p.result', { className }, [isolate(label + '.', 'name'), ' ', isolate(victory, 'name')]);
}

function renderNotes(g: UserGame, supported: boolean): h.Children {
  return [
    supported ? null : h('p.warning', { 'data-icon': 'j' }, i18n('unsupportedVariant', g.variant.name)),
    g.opening ? h('p.opening', g.opening.name) : null,
    g.tournament
      ? h('p.tournament', { 'data-id': g.tournament.id }, [h('span.fa.fa-trophy'), ' ', g.tournament.name])
      : null,
    g.analysed ? h('p.analysis', [h('span.fa.fa-line-chart'), ' ', i18n('computerAnalysisAvailable')]) : null,
  ];
}

export const GameItem: h.Component<GameItemAttrs> = {
  onbeforeupdate: ({ attrs }, old) => attrs.g !== old.attrs.g,

  view({ attrs }) {
    const { g, index, userId, boardTheme } = attrs;
    const perspective = userId !== undefined && sameUserId(g.players.white.user?.id, userId) ? 'white' : userId !== undefined ? 'black' : 'white';
    const supported = isSupportedVariantKey(g.variant.key);
    const imported = g.source === 'import';
    const icon = supported ? (imported ? '/' : gameIcon(g.perf)) : undefined;
    const title = imported ? 'Import • ' + g.variant.name : [time(g), g.variant.name, i18n(g.rated ? 'rated' : 'casual')].join(' • ');
    const geometry = supported ? getVariantBoard(g.variant.key) : D100;
    const fen = supported ? g.fen : emptyFen;
    const withStar = session.isConnected();

    return h(
      'li.list_item.userGame',
      {
        className: [index % 2 === 0 ? 'even' : 'odd', withStar ? 'withStar' : ''].filter(Boolean).join(' '),
        'data-id': g.id,
        'data-pid': g.players[perspective].id ?? undefined,
      },
      [
        h(MiniBoard, { key: 'board:' + fen, fen, orientation: perspective, geometry, boardTheme }),
        h('div.userGame-infos', { key: 'infos' }, [
          h('div.userGame-header', [
            h('div.userGame-title', [
              h('span.userGame-icon', icon ? { 'data-icon': icon } : {}),
              h('span.variant', title),
              g.date ? h('span.date', g.date) : null,
            ]),
            withStar ? h('button.iconStar', { type: 'button', 'data-icon': g.bookmarked ? 't' : 's', 'aria-label': 'bookmark' }) : null,
          ]),
          h('div.userGame-versus', [
            renderPlayer(g.players.white, 'white'),
            h('span.swords', { 'data-icon': 'U' }),
            renderPlayer(g.players.black, 'black'),
          ]),
          resultLine(g, perspective),
          h('div.userGame-notes', renderNotes(g, supported)),
        ]),
      ],
    );
  },
};
