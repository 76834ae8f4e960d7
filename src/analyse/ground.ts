// The analysis board's widget: its configuration from the controller's and the settings.
import { Quillmat } from '../board/Quillmat';
import type { BoardPiece, Key, QuillmatConfig, QuillmatSetConfig } from '../board/types';
import type { Color } from '../shared/boardKeys';
import { settings } from '../core/settings';

/**
 * The settings are read once, when this runs, so a setting changed later does not reach a
 * configuration already made. Absent optional fields are turned into null here.
 */
function makeConfig(config: QuillmatSetConfig, orientation: Color, onMove: (orig: Key, dest: Key, captured?: BoardPiece) => void): QuillmatConfig {
  // This one setting feeds two switches below: 'drag' enables dragging alone, 'tap' enables
  // selecting alone, and 'both' enables the two together.
  const pieceMove = settings.game.pieceMove();
  const animations = settings.game.animations();
  // Free movement and premoves are off whatever the settings say. With animations off the duration
  // also drops from 250 to 0.
  return {
    fen: config.fen,
    boardSize: config.boardSize,
    lastMove: config.lastMove ?? null,
    turnColor: config.turnColor,
    captureLength: config.captureLength ?? null,
    coordSystem: config.coordSystem,
    orientation,
    coordinates: settings.game.coords(),
    movable: {
      free: false,
      color: config.movableColor ?? null,
      dests: config.dests ?? null,
      showDests: settings.game.pieceDestinations(),
      variant: config.variant,
      captureUci: config.captureUci ?? null,
    },
    draggable: { enabled: pieceMove === 'drag' || pieceMove === 'both', magnified: settings.game.magnified() },
    selectable: { enabled: pieceMove === 'tap' || pieceMove === 'both' },
    events: { move: onMove },
    premovable: { enabled: false },
    highlight: { lastMove: settings.game.highlights(), kingMoves: settings.game.kingMoves() },
    animation: { enabled: animations, duration: animations ? 250 : 0 },
  };
}

/**
 * The settings are taken over at this moment; onMove is handed to the widget as its move event.
 */
export function make(config: QuillmatSetConfig, orientation: Color, onMove: (orig: Key, dest: Key, captured?: BoardPiece) => void): Quillmat {
  return new Quillmat(makeConfig(config, orientation, onMove));
}
