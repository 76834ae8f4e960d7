// The display name of an engine player.
import { i18n } from '../core/i18n';
import { levelToRating } from '../shared/levels';

/** Display name of an engine player, "Scan level 3", with its rating in parentheses when asked. */
export function aiName(player: { ai?: number }, withRating = false): string {
  const level = player.ai ?? 1;
  const name = i18n('aiNameLevelAiLevel', 'Scan', level);
  const rating = levelToRating(level);
  return withRating && rating !== undefined ? `${name} (${rating})` : name;
}
