// What every screen asks about a game: statuses and their labels, the predicates that decide which
// actions a game allows, result, time-control and title texts, the server's legal moves, the
// presence of the two sides and position checks.
import { qmFen } from '../board/fen';
import { i18n, plural } from '../core/i18n';
import { settings } from '../core/settings';
import { displayTime } from '../core/utils';
import { getVariant, isVariant, shortPerfTitle } from '../core/variants';
import { gameStatusIds } from '../core/gameStatusIds';
import { config } from '../core/config';
import type { GameData, GamePlayer, GameStatusRecord } from './gameData';

export type { GameStatusRecord };

interface VariantRecord {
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
interface TimedRecord {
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
  started: (d: GameDataLike): boolean => d.game.status.id >= statusIds.started,
  finished: (d: GameDataLike): boolean => d.game.status.id >= statusIds.mate,
  aborted: (d: GameDataLike): boolean => d.game.status.id === statusIds.aborted,
  resigned: (d: GameDataLike): boolean => d.game.status.id === statusIds.resign,
  toLabel,
};

/** The status of a game list: an aborted game counts as over. */
export const finishedStatus = (status: GameStatusRecord): boolean => status.id >= statusIds.aborted;

export const playable = (d: GameDataLike): boolean => d.game.source !== 'import' && d.game.status.id < statusIds.aborted;

export const isPlayerPlaying = (d: GameDataLike): boolean => playable(d) && !d.player.spectator;

export const isPlayerTurn = (d: GameDataLike): boolean =>
  isPlayerPlaying(d) && d.player.color !== undefined && d.game.player === d.player.color;

export const isSupportedVariantKey = (key: string | undefined): boolean =>
  key !== undefined && settings.game.supportedVariants.includes(key);

export const isSupportedVariant = (d: GameDataLike): boolean => isSupportedVariantKey(d.game.variant.key);

// ---- predicates of an online game

export const playedTurns = (d: GameData): number => d.game.turns - (d.game.startedAtTurn || 0);

// arena, simultaneous and Swiss games must be played out
const mandatory = (d: GameData): boolean => !!d.tournament || !!d.simul || !!d.swiss;

const isAi = (p: GamePlayer): boolean => p.ai !== undefined && p.ai !== null;

export const abortable = (d: GameData): boolean => playable(d) && playedTurns(d) <= 1 && !mandatory(d);

export const takebackable = (d: GameData): boolean =>
  playable(d) && d.takebackable && !mandatory(d) && playedTurns(d) > 1 && !d.player.proposingTakeback && !d.opponent.proposingTakeback;

export const drawable = (d: GameData): boolean =>
  playable(d) &&
  d.game.turns >= 2 &&
  !d.player.offeringDraw &&
  !d.opponent.offeringDraw &&
  !isAi(d.opponent) &&
  (d.drawLimit === undefined || (d.drawLimit > 0 && d.game.turns >= 2 * d.drawLimit));

export const berserkableBy = (d: GameData): boolean => !!d.tournament?.berserkable && isPlayerPlaying(d) && playedTurns(d) < 2;

export const resignable = (d: GameData): boolean => playable(d) && !abortable(d);

export const forceResignable = (d: GameData): boolean => !isAi(d.opponent) && !!d.clock && d.opponent.isGone === true && resignable(d);

export function moretimeable(d: GameData): boolean {
  // only a person can be given time: the machine's moves do not wait on its clock
  if (!isPlayerPlaying(d) || !d.moretimeable || mandatory(d) || d.opponent.ai !== undefined) return false;
  if (d.clock) return true;
  const c = d.correspondence;
  return !!c && c[d.opponent.color] < c.increment - 3600;
}

/** A draw by threefold repetition can be claimed: the Frisian games have no such claim. */
export const threefoldable = (d: GameDataLike): boolean => d.game.variant.key !== 'frisian' && d.game.variant.key !== 'frysk';

export const replayable = (d: GameData): boolean => d.game.source === 'import' || gameStatus.finished(d);

export const userAnalysable = (d: GameData): boolean =>
  settings.analyse.supportedVariants.includes(d.game.variant.key) && playable(d) && (!d.clock || !isPlayerPlaying(d));

const isSynthetic = (d: GameData): boolean => d.game.id === 'synthetic';

export const forecastable = (d: GameData): boolean => playable(d) && !isSynthetic(d) && d.game.speed === 'correspondence';

// ---- the two sides

function getPlayer(d: GameData, color: string): GamePlayer | undefined {
  if (d.player.color === color) return d.player;
  if (d.opponent.color === color) return d.opponent;
  return undefined;
}

export function setIsGone(d: GameData, color: string, isGone: boolean): void {
  const p = getPlayer(d, color);
  if (!p) return;
  p.isGone = isGone && !isAi(p);
  if (!isGone && p.user) p.user.online = true;
}

export function setOnGame(d: GameData, color: string, onGame: boolean): void {
  const p = getPlayer(d, color);
  if (!p) return;
  p.onGame = onGame || isAi(p);
  if (p.onGame) setIsGone(d, color, false);
}

/** The moves a colour has made so far. */
export const nbMoves = (d: GameData, color: string): number => Math.floor((d.game.turns + (color === 'white' ? 1 : 0)) / 2);

// ---- texts

export function result(d: GameDataLike & { game: { winner?: string | null } }): string {
  if (!gameStatus.finished(d)) return '*';
  const big = settings.game.draughtsResult();
  if (d.game.winner === 'white') return big ? '2-0' : '1-0';
  if (d.game.winner === 'black') return big ? '0-2' : '0-1';
  return big ? '1-1' : '½-½';
}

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

/** The game's address on the service's site. */
export const publicUrl = (d: GameData): string => config.apiEndPoint + '/' + d.game.id;

// ---- moves

/** The legal moves of the server's compact text ("322827 3329") or map ({"32": "2827"}). */
export function parsePossibleMoves(dests: string | Record<string, string> | null | undefined): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  if (!dests) return out;
  const pairs = (s: string): string[] => s.match(/.{2}/g) ?? [];
  if (typeof dests === 'string') {
    for (const group of dests.split(' ')) {
      if (group.length < 2) continue;
      const ds = pairs(group.slice(2));
      if (ds.length) out[group.slice(0, 2)] = ds;
    }
  } else {
    for (const [orig, text] of Object.entries(dests)) {
      const ds = pairs(text);
      if (ds.length) out[orig] = ds;
    }
  }
  return out;
}

export const plyToTurn = (ply: number): number => Math.floor((ply - 1) / 2) + 1;

// ---- position checks

const INTEGER_START = /^[+-]?\d+/;

/** The rest of a counter field reads as a number; its leading whole number, when it has one, is at least `min`. */
function counterOk(field: string | undefined, min: number): boolean {
  if (field === undefined) return true;
  const rest = field.slice(1);
  if (Number.isNaN(Number(rest))) return false;
  const lead = INTEGER_START.exec(rest);
  return !lead || Number(lead[0]) >= min;
}

function validateTokens(fields: string[]): boolean {
  if (fields.length < 3 || fields.length > 6) return false;
  if (fields[0] !== 'W' && fields[0] !== 'B') return false;
  return counterOk(fields[4], 1) && counterOk(fields[3], 0);
}

function validateFields(fields: string[]): boolean {
  for (const list of [fields[1] ?? '', fields[2] ?? '']) {
    for (const item of list.split(',')) {
      const square = item.replace(/^[WB]/, '').replace(/^[KGP]/, '');
      if (square === '') continue;
      if (!/^\d+$/.test(square)) return false;
      const n = Number(square);
      if (n < 1 || n > 50) return false;
    }
  }
  return true;
}

// the king-move counters of both players: "+" count and square of one, then of the other
function validateFrisian(fields: string[]): boolean {
  if (fields.length < 4) return true;
  const last = fields[fields.length - 1] ?? '';
  return !last.startsWith('+') || last.indexOf('+', 1) > 0;
}

/** Whether a position text is well formed for the variant (squares read as field numbers). */
export function validateFen(fen: string, variant = 'standard'): boolean {
  const fields = qmFen.toggleCoordinates(fen, false).split(':');
  if (!validateTokens(fields) || !validateFields(fields)) return false;
  return variant === 'frisian' || variant === 'frysk' ? validateFrisian(fields) : true;
}

/**
 * Whether a position could come up in a game: both sides have a piece, fewer than 50 in all, and
 * no man stands on its own promotion row.
 */
export function positionLooksLegit(fen: string, boardSize: readonly [number, number]): boolean {
  const [cols, rows] = boardSize;
  const perRow = cols / 2;
  const squares = (cols * rows) / 2;
  const counts = { white: 0, black: 0 };
  for (const [key, piece] of Object.entries(qmFen.read(fen, squares))) {
    if (piece.role !== 'man' && piece.role !== 'king') continue;
    const n = Number(key);
    if (piece.role === 'man' && piece.color === 'white' && n <= perRow) return false;
    if (piece.role === 'man' && piece.color === 'black' && n > squares - perRow) return false;
    counts[piece.color]++;
  }
  return counts.white > 0 && counts.black > 0 && counts.white + counts.black < 50;
}
