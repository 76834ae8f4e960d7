// Whether the board is labelled a1…h8: the player's choice, which only the 8×8 board offers.
import { settings } from './settings';

export const algebraicCoords = (board: { key: string }): boolean => settings.game.coordSystem() === 1 && board.key === '64';
