// The board of an online game: its configuration from the game data and a step, and the making
// and reconfiguring of the widget.
import { decomposeUci, qmFen } from '../board/fen';
import { Quillmat } from '../board/Quillmat';
import type { BoardPiece, Key, MoveMetadata, QuillmatConfig } from '../board/types';
import { opposite } from '../shared/boardKeys';
import { settings } from '../core/settings';
import { algebraicCoords } from '../core/algebraic';
import { redraw } from '../core/utils';
import type { GameData, GameStep } from '../game/gameData';
import { isPlayerPlaying, parsePossibleMoves } from '../game/onlinePlay';

/** The side to move after a step: a capture under way keeps the mover's turn. */
function stepTurn(step: GameStep): 'white' | 'black' {
  // Ghosts in the position mean that the capture still has jumps to make, so one ply is taken off.
  // With ghosts, a step at ply 15 counts as 14 and white stays on turn; without them, 15 gives
  // black.
  const ply = qmFen.countGhosts(step.fen) > 0 ? step.ply - 1 : step.ply;
  return ply % 2 === 0 ? 'white' : 'black';
}

/**
 * Both `make` and `reload` build their configuration here. Without a step, the turn and the last
 * move come from the game data instead.
 */
function makeConfig(data: GameData, fen: string, flip = false, step?: GameStep): QuillmatConfig {
  // One setting drives two switches below: 'both' turns on dragging and tapping, while 'drag' or
  // 'tap' turns on just its own.
  const pieceMove = settings.game.pieceMove();
  const playing = isPlayerPlaying(data);
  const variant = data.game.variant.key;
  // A step that has no `uci` gives no last move at all; the game's own `lastMove` is not used in
  // its place.
  const lastUci = step ? step.uci : data.game.lastMove;
  return {
    fen,
    boardSize: data.game.variant.board.size,
    orientation: flip ? opposite(data.player.color) : data.player.color,
    turnColor: step ? stepTurn(step) : data.game.player,
    captureLength: data.captureLength,
    lastMove: lastUci ? decomposeUci(lastUci) : null,
    coordinates: settings.game.coords(),
    coordSystem: algebraicCoords(data.game.variant.board) ? 1 : 0,
    highlight: {
      lastMove: settings.game.highlights(),
      kingMoves: settings.game.kingMoves() && (variant === 'frisian' || variant === 'frysk'),
    },
    movable: {
      free: false,
      color: playing ? data.player.color : null,
      dests: playing ? parsePossibleMoves(data.possibleMoves) : {},
      variant,
      showDests: settings.game.pieceDestinations(),
    },
    animation: { enabled: settings.game.animations(), duration: data.pref.animationDuration },
    premovable: {
      enabled: data.pref.enablePremove,
      showDests: settings.game.pieceDestinations(),
      variant,
      events: { set: redraw, unset: redraw },
    },
    draggable: {
      enabled: pieceMove === 'drag' || pieceMove === 'both',
      distance: 3,
      magnified: settings.game.magnified(),
      preventDefault: true,
    },
    selectable: { enabled: pieceMove === 'tap' || pieceMove === 'both' },
  };
}

export const ground = {
  make(
    data: GameData,
    fen: string,
    step: GameStep | undefined,
    userMove: (orig: Key, dest: Key, meta: MoveMetadata) => void,
    onMove: (orig: Key, dest: Key, captured?: BoardPiece) => void,
  ): Quillmat {
    const config = makeConfig(data, fen, false, step);
    // The spread keeps the colour, destinations and variant set by `makeConfig`; assigning the
    // events alone would drop them.
    config.movable = { ...config.movable, events: { after: userMove } };
    config.events = { move: onMove };
    // The strict comparison turns a missing spectator flag into false.
    config.viewOnly = data.player.spectator === true;
    return new Quillmat(config);
  },

  reload(quillmat: Quillmat, data: GameData, fen: string, flip: boolean, step?: GameStep): void {
    // The move handlers and `viewOnly` are added in `make` alone, so the configuration passed here
    // carries none of them.
    quillmat.reconfigure(makeConfig(data, fen, flip, step));
  },
};
