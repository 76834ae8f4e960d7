// The offline form of the game data record, and the writing of a game's result into it.
import type { Color } from '../../shared/boardKeys';
import { i18n } from '../../core/i18n';
import { session } from '../../core/session';
import { settings } from '../../core/settings';
import { animationDuration } from '../../core/utils';
import { getBrekkavoVariant, getInitialFen } from '../../core/variants';
import type { DraughtsClockState } from '../clocks';
import type { GameStatus, SituationRecord } from './rules';

/**
 * The id also decides in data how the player is named.
 */
type OfflineGameId = 'offline_ai' | 'offline_otb';

/** The rules worker's variant record, or the variant table's in the server's shape. */
interface OfflineVariant {
  key: string;
  name: string;
  title: string;
  shortName?: string;
  short?: string;
}

interface OfflinePlayer {
  color: Color;
  username: string;
  spectator?: boolean;
  /** the engine's display name (game against the engine) */
  name?: string;
}

/**
 * Fields with a literal type, such as offline, source and speed, have one possible value in an
 * offline game.
 */
export interface OfflineGameData {
  game: {
    id: OfflineGameId;
    offline: true;
    variant: OfflineVariant;
    initialFen: string;
    source: 'offline';
    fen: string;
    player: Color;
    turns: number;
    startedAtTurn: number;
    status: GameStatus;
    speed: 'unlimited';
    createdAt: number;
    winner?: Color;
  };
  player: OfflinePlayer;
  opponent: OfflinePlayer;
  pref: { animationDuration: number; centerPiece: boolean };
  steps: never[];
  captureLength: number;
  offlineClock?: DraughtsClockState | null;
}

interface OfflineSetup {
  id: OfflineGameId;
  color?: Color;
  variant?: OfflineVariant;
  initialFen?: string;
  fen?: string;
  player?: Color;
  captureLength?: number;
  pref?: { centerPiece?: boolean };
  clock?: DraughtsClockState | null;
}

/**
 * Makes a new object on each call, so two games never share one status record.
 */
const startedStatus = (): GameStatus => ({ id: 20, name: 'started' });

const other = (c: Color): Color => (c === 'white' ? 'black' : 'white');

/**
 * Builds the record of a fresh game, filling in whatever the setup leaves out. An empty setup
 * apart from the id gives a standard game with white as the player and no clock.
 */
export function data(cfg: OfflineSetup): OfflineGameData {
  // The variant is settled first, because both fallback positions are looked up by its key.
  const variant = cfg.variant ?? getBrekkavoVariant('standard');
  // Only initialFen is settled here. The current fen has its own fallback, the start of the
  // variant, so a caller with a custom position passes both.
  const initialFen = cfg.initialFen ?? getInitialFen(variant.key);
  const color = cfg.color ?? 'white';
  // Against the engine the session supplies the username, given the colour word as its argument.
  // Over the board the colour word itself is the name.
  const userName = cfg.id === 'offline_ai' ? session.appUser(i18n(color)) : i18n(color);
  return {
    game: {
      id: cfg.id,
      offline: true,
      variant,
      initialFen,
      source: 'offline',
      fen: cfg.fen ?? getInitialFen(variant.key),
      player: cfg.player ?? 'white',
      turns: 0,
      startedAtTurn: 0,
      // nothing reads the name before the first answer of the rules replaces the status
      status: startedStatus(),
      speed: 'unlimited',
      createdAt: Date.now(),
    },
    player: { color, username: userName, spectator: false },
    opponent: { color: other(color), username: i18n(other(color)) },
    pref: {
      animationDuration: animationDuration(settings.game.animations()),
      centerPiece: cfg.pref?.centerPiece ?? false,
    },
    steps: [],
    captureLength: cfg.captureLength ?? 0,
    offlineClock: cfg.clock ?? null,
  };
}

/**
 * Asks only for the parts setResult touches, so any controller with this shape fits.
 */
interface ResultHolder {
  data?: OfflineGameData | undefined;
  replay?: { situation(): SituationRecord | undefined } | undefined;
}

/**
 * Called without a status it puts the game back to started, which also serves to undo a result.
 */
export function setResult(ctrl: ResultHolder, status?: GameStatus, winner?: Color): void {
  const d = ctrl.data;
  if (!d) return;
  d.game.status = status ?? startedStatus();
  // An explicit winner comes first, then that of the shown situation, which need not be the newest
  // one.
  const w = winner ?? ctrl.replay?.situation()?.winner;
  // With no winner the key is removed, so one from an earlier result does not linger.
  if (w) d.game.winner = w;
  else delete d.game.winner;
}
