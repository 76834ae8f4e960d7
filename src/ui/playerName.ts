// The text under which a player is shown: the title before the name, optionally the rating; for
// game players also a shortened name, a provisional mark and the engine's name.
import { i18n } from '../core/i18n';
import { truncate } from '../core/utils';
import { aiName } from '../engine/aiName';
import { withoutDirectionControls } from '../shared/directionControls';

/** A light user record of the game lists. */
export interface LightPlayer {
  name?: string | null;
  title?: string | null;
  rating?: number | null;
  user?: { displayName?: string | null } | null;
}

/** A player record of games, challenges and profiles. */
export interface PlayerLike {
  user?: { displayName?: string | null; username?: string | null; title?: string | null; rating?: number | null } | null;
  name?: string | null;
  username?: string | null;
  rating?: number | null;
  provisional?: boolean | null;
  /** engine level, 1 to 8 */
  ai?: number | null;
}

const DEFAULT_MAX_LENGTH = 100;

// titles of the 64-square game end in "-64"; the name beside them says enough
function displayTitle(title: string | null | undefined): string | undefined {
  if (!title) return undefined;
  return title.endsWith('-64') ? title.slice(0, -3) : title;
}

const withTitle = (title: string | undefined, name: string): string => (title ? title + ' ' + name : name);

const present = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function lightPlayerName(player?: LightPlayer | null, withRating = false): string {
  if (!player) return i18n('anonymous');
  const name = withoutDirectionControls(player.user?.displayName || player.name || '');
  const text = withTitle(displayTitle(player.title), name);
  return withRating && present(player.rating) ? `${text} (${player.rating})` : text;
}

export function playerName(player: PlayerLike, withRating = false, tr = false, maxLength = DEFAULT_MAX_LENGTH): string {
  // a name from outside (an imported game's tag) must not turn its letters around
  const name = withoutDirectionControls(player.user?.displayName || player.name || player.username || player.user?.username || '');
  if (name) {
    let text = withTitle(displayTitle(player.user?.title), name);
    if (tr) text = truncate(text, maxLength || DEFAULT_MAX_LENGTH);
    if (withRating && (player.user || present(player.rating))) {
      const rating = present(player.rating) ? player.rating : player.user?.rating;
      // a user without any rating shows none rather than empty parentheses
      if (present(rating)) text += ` (${rating}${player.provisional ? '?' : ''})`;
    }
    return text;
  }
  if (present(player.ai)) return aiName({ ai: player.ai }, withRating);
  return i18n('anonymous');
}
