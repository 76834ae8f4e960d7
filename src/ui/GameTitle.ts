// The title of a game screen's header: the game's icon and its one-line title, a smiley in kid mode,
// and a second line the screen chooses (players, age, correspondence turn, tournament).
import h from 'mithril';
import { fromNow, i18n } from '../core/i18n';
import { isGameData } from '../core/socket';
import { gameIcon } from '../core/variants';
import { CountdownTimer } from './CountdownTimer';
import { gameStatus, isPlayerTurn, playable, title, type GameDataLike } from '../game/onlinePlay';
import { playerName, type PlayerLike } from './playerName';
import '../styles/gameWidgets.css';
import { isolate } from './bidi';

type GameSubTitle = 'players' | 'date' | 'corres' | 'tournament';

export interface GameTitleData extends GameDataLike {
  player: GameDataLike['player'] & PlayerLike;
  opponent: PlayerLike;
  tournament?: TournamentTime & { name: string } | null;
}

interface TournamentTime {
  secondsToFinish?: number | null;
  finishesAt?: number;
}

/** The tournament's seconds left now: a title made again later counts on from there, not from the reply's figure. */
export function tournamentSecondsLeft(t: TournamentTime): number {
  if (t.finishesAt === undefined) return t.secondsToFinish ?? 0;
  return Math.max(0, Math.round((t.finishesAt - Date.now()) / 1000));
}

export interface GameTitleAttrs {
  data: GameTitleData;
  subTitle?: GameSubTitle | string;
  kidMode: boolean;
}

const NAME_LENGTH = 12;

function age(d: GameTitleData): string | undefined {
  return d.game.createdAt ? fromNow(d.game.createdAt) : undefined;
}

// a player's own name reads in its own direction; the engine's and the anonymous one's are the catalogue's
function nameRun(p: PlayerLike): h.Vnode {
  const own = p.user?.displayName || p.name || p.username || p.user?.username;
  return isolate(playerName(p, true, true, NAME_LENGTH), own ? 'name' : 'local');
}

function renderSubTitle(d: GameTitleData, subTitle: string | undefined): h.Children {
  switch (subTitle) {
    case 'players':
      return [nameRun(d.player), h('span.swords', { 'data-icon': 'U' }), nameRun(d.opponent)];
    case 'date':
      if (playable(d)) return i18n('playingRightNow');
      if (gameStatus.aborted(d)) return i18n('gameAborted');
      return age(d) ?? null;
    case 'corres':
      // the analysis board's record has no steps and no turn to tell
      if (!isGameData(d)) return null;
      if (gameStatus.finished(d)) return i18n('gameOver');
      return i18n(isPlayerTurn(d) ? 'yourTurn' : 'waitingForOpponent');
    case 'tournament': {
      const t = d.tournament;
      if (!isGameData(d) || !t) return null;
      if (t.secondsToFinish) {
        return [h('span.fa.fa-trophy'), h(CountdownTimer, { seconds: tournamentSecondsLeft(t) }), ' • ' + t.name];
      }
      const a = age(d);
      return [h('span.fa.fa-trophy'), t.name + (a ? ' (' + a + ')' : '')];
    }
    default:
      return null;
  }
}

const hasContent = (c: h.Children): boolean => c !== null && c !== undefined && c !== '' && !(Array.isArray(c) && c.length === 0);

export const GameTitle: h.Component<GameTitleAttrs> = {
  onbeforeupdate({ attrs }, old) {
    const o = old.attrs;
    return attrs.data !== o.data || attrs.subTitle !== o.subTitle || attrs.kidMode !== o.kidMode || attrs.subTitle === 'corres';
  },

  view({ attrs }) {
    const { data, subTitle, kidMode } = attrs;
    const icon = data.game.source === 'import' ? '/' : gameIcon(data.game.perf || data.game.variant.key);
    const sub = renderSubTitle(data, subTitle);
    return h('div.main_header_title', { className: subTitle ? 'withSub' : '' }, [
      h('h1.header-gameTitle', [
        kidMode ? h('span.kiddo', '😊') : null,
        h('span.withIcon', { 'data-icon': icon }),
        title(data),
      ]),
      hasContent(sub) ? h('div.header-subTitle', sub) : null,
    ]);
  },
};
