// Game predicates and status texts of the offline games.
import { i18n } from '../../core/i18n';
import { settings } from '../../core/settings';
import { gameStatusIds } from '../../core/gameStatusIds';
import type { OfflineGameData } from './data';

const gameStatus = gameStatusIds;

/**
 * Relies on the order of the status ids: mate and every id above it count as ended, so a draw with
 * id 34 passes just as mate with id 30 does.
 */
export const finished = (d: OfflineGameData): boolean => d.game.status.id >= gameStatus.mate;

// an offline game is never an imported one
export const playable = (d: OfflineGameData): boolean => d.game.status.id < gameStatus.aborted;

export const isPlayerPlaying = (d: OfflineGameData): boolean => playable(d) && !d.player.spectator;

/**
 * A finished game without a winner scores as a draw, whatever its status name. The setting changes
 * only the scale: a win for White reads 2-0 with it and 1-0 without.
 */
export function result(d: OfflineGameData): string {
  if (!finished(d)) return '*';
  const big = settings.game.draughtsResult();
  if (d.game.winner === 'white') return big ? '2-0' : '1-0';
  if (d.game.winner === 'black') return big ? '0-2' : '0-1';
  return big ? '1-1' : '½-½';
}

/**
 * Mate gives an empty label because renderEndedGameStatus then shows the victory sentence alone. A
 * status not listed here comes back as its raw name, untranslated.
 */
export function toLabel(status: string, winner: string | undefined, variant: string): string {
  switch (status) {
    case 'mate':
      return '';
    case 'resign':
      return i18n(winner === 'white' ? 'blackResigned' : 'whiteResigned');
    case 'draw':
      return i18n('draw');
    case 'outoftime':
      return i18n('timeOut');
    case 'variantEnd':
      return variant === 'breakthrough' ? 'Promotion' : 'Variant ending';
    default:
      return status;
  }
}
