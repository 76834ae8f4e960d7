// The board of the offline games: its configuration from the game data and a situation, and the
// making and reconfiguring of the widget.
import { decomposeUci, readDests } from '../../board/fen';
import { Quillmat } from '../../board/Quillmat';
import type { BoardPiece, Key, OtbMode, QuillmatConfig } from '../../board/types';
import { settings } from '../../core/settings';
import { algebraicCoords } from '../../core/algebraic';
import { getVariantBoard } from '../../core/variants';
import type { OfflineGameData } from './data';
import { isPlayerPlaying } from './gameStatus';
import type { SituationRecord } from './rules';

/**
 * Flip takes precedence: mirror is looked at only when flip is off.
 */
function otbMode(flip: boolean, mirror: boolean): OtbMode {
  return flip ? 'flip' : mirror ? 'facing' : 'none';
}

/**
 * Gives every square of the last move, not just its ends: 322112 becomes 32, 21, 12. The result is
 * null when no move has been made, since the list is then empty.
 */
export function lastMoveOf(s: SituationRecord): Key[] | null {
  const last = s.uciMoves[s.uciMoves.length - 1];
  return last ? decomposeUci(last) : null;
}

/**
 * Reads the settings at the moment of the call, so a setting changed later reaches the board only
 * through a new configuration or a separate setter such as changeOTBMode. The movable colour is
 * the side to move, not the player's own colour, and it is null once the game is no longer
 * playable or the player is a spectator.
 */
export function makeConfig(data: OfflineGameData, situation: SituationRecord): QuillmatConfig {
  const board = getVariantBoard(data.game.variant.key);
  const pieceMove = settings.game.pieceMove();
  // Used twice below: switching animations off also sets the duration to 0 instead of 250.
  const animations = settings.game.animations();
  return {
    fen: situation.fen,
    boardSize: board.size,
    orientation: data.player.color,
    turnColor: situation.player,
    lastMove: lastMoveOf(situation),
    // the situation's own length: a game resumed later on must not take the start position's
    captureLength: situation.captureLength ?? (data.captureLength > 0 ? data.captureLength : 0),
    otb: data.game.id === 'offline_otb',
    coordinates: settings.game.coords(),
    coordSystem: algebraicCoords(board) ? 1 : 0,
    otbMode: otbMode(settings.otb.flipPieces(), settings.otb.mirrorPieces()),
    highlight: { lastMove: settings.game.highlights(), kingMoves: settings.game.kingMoves() },
    movable: {
      free: false,
      color: isPlayerPlaying(data) ? situation.player : null,
      showDests: settings.game.pieceDestinations(),
      variant: data.game.variant.key,
      dests: readDests(situation.dests),
    },
    animation: { enabled: animations, duration: animations ? 250 : 0 },
    premovable: { enabled: false },
    draggable: {
      enabled: pieceMove === 'drag' || pieceMove === 'both',
      centerPiece: data.pref.centerPiece,
      distance: 3,
      magnified: settings.game.magnified(),
    },
    selectable: { enabled: pieceMove === 'tap' || pieceMove === 'both' },
  };
}

export const ground = {
  make(
    data: OfflineGameData,
    situation: SituationRecord,
    userMove: (orig: Key, dest: Key) => void,
    onMove: (orig: Key, dest: Key, captured?: BoardPiece) => void,
  ): Quillmat {
    const config = makeConfig(data, situation);
    // The spread keeps the colour, destinations and other movable fields from makeConfig;
    // assigning an object with events alone would lose them. The callbacks are added only here, so
    // the configuration that reload passes does not contain them.
    config.movable = { ...config.movable, events: { after: userMove } };
    config.events = { move: onMove };
    return new Quillmat(config);
  },

  /** A new game, variant or position: nothing of the old one (selection, premove) stays. */
  reload(quillmat: Quillmat, data: OfflineGameData, situation: SituationRecord): void {
    // Comes before the new configuration, so that what is cancelled belongs to the old position
    // and not to the one being loaded.
    quillmat.cancelMove();
    quillmat.reconfigure(makeConfig(data, situation));
  },

  // Changes only the piece orientation mode, without building a whole configuration. It goes
  // through the same otbMode function as makeConfig, so both agree on the precedence of flip.
  changeOTBMode(quillmat: Quillmat, flip: boolean, mirror: boolean): void {
    quillmat.setOtbMode(otbMode(flip, mirror));
  },
};
