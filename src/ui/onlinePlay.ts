// What the shared game widgets and the game forms need of online play: statuses, time controls and
// titles of game records, position checks, and the hand-over of seeks and challenges. The online
// screens may grow these; the widgets rely on nothing more than what is here.
import { qmFen } from '../board/fen';
import { challengesApi, parseChallenge } from '../core/challengesApi';
import { handleXhrError } from '../core/http';
import { i18n, plural } from '../core/i18n';
import router from '../core/router';
import { session } from '../core/session';
import { settings } from '../core/settings';
import { displayTime } from '../core/utils';
import { getVariant, isVariant, shortPerfTitle } from '../core/variants';
import { challenge, seekGame, type PoolSeek, type SeekSetup } from '../core/xhr';
import { appPopup } from './appPopups';
import { lobby } from './lobby';
import { gameStatusIds } from '../core/gameStatusIds';

export interface GameStatusRecord {
  id: number;
  name: string;
}

export interface VariantRecord {
  key: string;
  name?: string;
  short?: string;
  shortName?: string;
  tinyName?: string;
}

/** The parts of an online or offline game data record that the widgets read. */
export interface GameDataLike {
  game: {
    id?: string;
    source?: string;
    perf?: string | null;
    rated?: boolean;
    offline?: boolean;
    variant: VariantRecord;
    status: GameStatusRecord;
    /** the side to move */
    player?: string;
    createdAt?: number;
  };
  player: { color?: string; spectator?: boolean | null };
  clock?: { initial: number; increment: number } | null;
  correspondence?: { daysPerTurn: number } | null;
}

/** A record with a time control, as games and game-list rows carry it. */
export interface TimedRecord {
  clock?: { initial: number; increment: number } | null;
  correspondence?: { daysPerTurn: number } | null;
}

const statusIds = gameStatusIds;

function toLabel(status: string, winner: string | null | undefined, variant: string): string {
  switch (status) {
    case 'started':
      return i18n('playingRightNow');
    case 'aborted':
      return i18n('gameAborted');
    case 'mate':
      return '';
    case 'resign':
      return i18n(winner === 'white' ? 'blackResigned' : 'whiteResigned');
    case 'timeout':
      if (winner === 'white') return i18n('blackLeftTheGame');
      if (winner === 'black') return i18n('whiteLeftTheGame');
      return i18n('draw');
    case 'draw':
      return i18n('draw');
    case 'outoftime':
      return i18n('timeOut');
    case 'noStart':
      return (winner === 'white' ? 'Black' : 'White') + " didn't move";
    case 'unknownFinish':
      return i18n('finished');
    case 'cheat':
      return 'Cheat detected';
    case 'variantEnd':
      return variant === 'breakthrough' ? 'Promotion' : 'Variant ending';
    default:
      return status;
  }
}

export const gameStatus = {
  ids: statusIds,
  finished: (d: GameDataLike): boolean => d.game.status.id >= statusIds.mate,
  aborted: (d: GameDataLike): boolean => d.game.status.id === statusIds.aborted,
  toLabel,
};

export const playable = (d: GameDataLike): boolean => d.game.source !== 'import' && d.game.status.id < statusIds.aborted;

export const isPlayerTurn = (d: GameDataLike): boolean =>
  playable(d) && !d.player.spectator && d.player.color !== undefined && d.game.player === d.player.color;

export const isSupportedVariantKey = (key: string | undefined): boolean =>
  key !== undefined && settings.game.supportedVariants.includes(key);

/** The time control: minutes "+" increment, days per move, or "∞". */
export function time(g: TimedRecord): string {
  if (g.clock) return displayTime(String(g.clock.initial / 60)) + '+' + g.clock.increment;
  if (g.correspondence) return plural('nbDays', g.correspondence.daysPerTurn);
  return '∞';
}

function variantName(v: VariantRecord): string {
  const table = isVariant(v.key) ? getVariant(v.key) : undefined;
  return v.tinyName || table?.tinyName || v.short || v.shortName || v.name || '?';
}

/** Time control, rating category or variant, and mode, joined by bullets. */
export function title(d: GameDataLike): string {
  if (d.game.source === 'import') return 'Import • ' + (d.game.variant.name || 'Standard');
  const name = (d.game.perf ? shortPerfTitle(d.game.perf) : '') || variantName(d.game.variant);
  const mode = d.game.offline ? i18n('offline') : d.game.rated ? i18n('rated') : i18n('casual');
  return time(d) + ' • ' + name + ' • ' + mode;
}

// ---- position checks

const SQUARE = /^[KGP]?(\d{1,2})$/;
const NUMBER_TOKEN = /^(-?\d+)$/;

/** Whether a position text is well formed for the variant (squares read as field numbers). */
export function validateFen(fen: string, variant = 'standard'): boolean {
  const tokens = qmFen.toggleCoordinates(fen, false).split(':');
  if (tokens.length < 3 || tokens.length > 6) return false;
  if (tokens[0] !== 'W' && tokens[0] !== 'B') return false;
  const frisianLike = variant === 'frisian' || variant === 'frysk';
  for (let i = 1; i < tokens.length; i++) {
    const t = tokens[i] ?? '';
    const head = t.charAt(0);
    const rest = t.slice(1);
    if (head === 'W' || head === 'B') {
      if (rest === '') continue;
      for (const entry of rest.split(',')) {
        const m = SQUARE.exec(entry);
        const n = m ? Number(m[1]) : NaN;
        if (!(n >= 1 && n <= 50)) return false;
      }
    } else if (head === 'H') {
      const m = NUMBER_TOKEN.exec(rest);
      if (!m || Number(m[1]) < 0) return false;
    } else if (head === 'F') {
      const m = NUMBER_TOKEN.exec(rest);
      if (!m || Number(m[1]) <= 0) return false;
    } else if (head === '+' && frisianLike && i === tokens.length - 1) {
      // the king-move counters of Frisian games: one part per side
      if (t.split('+').filter((p) => p !== '').length !== 2) return false;
    } else return false;
  }
  return true;
}

/**
 * Whether a position could come up in a game: both sides have a piece, fewer than 50 in all, and
 * no man stands on its own promotion row. Rows are tested on field numbers only.
 */
export function positionLooksLegit(fen: string, boardSize: readonly [number, number]): boolean {
  const [cols, rows] = boardSize;
  const perRow = cols / 2;
  const last = (cols * rows) / 2;
  const counts = { W: 0, B: 0 };
  for (const token of fen.split(':')) {
    const side = token.charAt(0);
    if ((side !== 'W' && side !== 'B') || token.length === 1) continue;
    for (const entry of token.slice(1).split(',')) {
      if (!entry) continue;
      counts[side]++;
      const isMan = entry.charAt(0) !== 'K' && entry.charAt(0) !== 'P';
      const square = entry.replace(/^[KGP]/, '');
      if (!isMan || !/^\d+$/.test(square)) continue;
      const n = Number(square);
      if (side === 'W' && n <= perRow) return false;
      if (side === 'B' && n > last - perRow && n <= last) return false;
    }
  }
  return counts.W > 0 && counts.B > 0 && counts.W + counts.B < 50;
}

// ---- seeks and challenges

/** Real-time seeks wait in the seeking popup; the others go to the lobby's list of seeks. */
export function goSeek(conf: SeekSetup | PoolSeek): void {
  if (!('timeMode' in conf) || conf.timeMode === 1) {
    lobby.startSeeking(conf);
    return;
  }
  seekGame(conf)
    .then(() => router.set('/?tab=1'))
    .catch(handleXhrError);
}

/** Sends the challenge; a lasting challenge to a user shows up in the games menu, others open. */
export function doChallenge(userId: string | undefined, fen: string | undefined): Promise<void> {
  return challenge(userId, fen)
    .then((answer) => {
      const c = parseChallenge(answer.challenge);
      if (!c) throw new Error('challenge answer without challenge');
      if (userId && challengesApi.isPersistent(c)) {
        void challengesApi.refresh();
        appPopup('gamesMenu')?.open(session.nowPlaying().length + challengesApi.all().length);
      } else router.set('/game/' + encodeURIComponent(c.id));
    })
    .catch(handleXhrError);
}
