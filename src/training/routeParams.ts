// What the puzzle routes' parameters ask for: a puzzle number and a variant.
import { settings } from '../core/settings';
import { base62ToNumber, safeStringToNum } from '../core/utils';

/** the route's id as a puzzle number: decimal, else base 62; none when it is neither */
export function puzzleNumber(id: string | undefined): number | undefined {
  if (!id) return undefined;
  const n = safeStringToNum(id);
  if (n !== undefined && n !== 0) return Number.isSafeInteger(n) && n > 0 ? n : undefined;
  return base62ToNumber(id);
}

/** the variant to load: the route's, the setting's, standard; one of the puzzle variants */
export function puzzleVariant(daily: boolean, routeVariant: string | undefined, id: number | undefined): string {
  const supported: readonly string[] = settings.training.supportedVariants;
  const v = daily ? 'standard' : routeVariant || (id !== undefined ? 'standard' : settings.training.variant() || 'standard');
  return supported.includes(v) ? v : 'standard';
}
