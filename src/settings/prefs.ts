// The service's codes of the account preferences and the choices the preference screens offer.
// The session record holds the codes as numbers; the choice buttons compare them with their type.
import type { ChoiceOption } from '../ui/formWidgets';

/**
 * Defines the numeric codes of the account preferences and, for most of them, the list of options
 * a screen shows. The code objects serve both the lists and the defaults given to the session
 * accessors, so a code is written down in one place. A list's order decides only where an option
 * stands; what gets saved is the option's value.
 */
export type { ChoiceOption };

/**
 * Without an argument the option has no labelArg property at all, rather than one set to
 * undefined. An empty string still counts as an argument.
 */
export function makeOption<T>(value: T, label: string, labelArg?: string): ChoiceOption<T> {
  return labelArg === undefined ? { value, label } : { value, label, labelArg };
}

/**
 * The codes are no scale: CORRESPONDENCE_ONLY is 4, above ALWAYS at 2, so compare them for
 * equality, not by size. Zero is a real code here, so a truthiness test would take NEVER for a
 * missing value.
 */
export const SubmitMove = { NEVER: 0, CORRESPONDENCE_ONLY: 4, CORRESPONDENCE_UNLIMITED: 1, ALWAYS: 2 } as const;
export const AutoThreefold = { NEVER: 1, TIME: 2, ALWAYS: 3 } as const;
/**
 * NEVER is 1 here but 0 in SubmitMove and ClockTenths, so a code means something only together
 * with its own preference.
 */
export const Takeback = { NEVER: 1, CASUAL: 2, ALWAYS: 3 } as const;
export const Animation = { NONE: 0, FAST: 1, NORMAL: 2, SLOW: 3 } as const;
export const ClockTenths = { NEVER: 0, LOWTIME: 1, ALWAYS: 2 } as const;
export const MoreTime = { NEVER: 1, CASUAL: 2, ALWAYS: 3 } as const;
export const Challenge = { NEVER: 1, RATING: 2, FRIEND: 3, ALWAYS: 4 } as const;

// display order, left to right; four lists put their codes out of numeric order
export const SubmitMoveChoices: ReadonlyArray<ChoiceOption<number>> = [
  makeOption<number>(SubmitMove.NEVER, 'never'),
  makeOption<number>(SubmitMove.CORRESPONDENCE_ONLY, 'inCorrespondenceGames'),
  makeOption<number>(SubmitMove.CORRESPONDENCE_UNLIMITED, 'correspondenceAndUnlimited'),
  makeOption<number>(SubmitMove.ALWAYS, 'always'),
];

/**
 * The codes run 1, 3, 2: the second button saves 3, not 2, so a button's position must not be used
 * as its code.
 */
export const AutoThreefoldChoices: ReadonlyArray<ChoiceOption<number>> = [
  makeOption<number>(AutoThreefold.NEVER, 'never'),
  makeOption<number>(AutoThreefold.ALWAYS, 'always'),
  makeOption<number>(AutoThreefold.TIME, 'whenTimeRemainingLessThanThirtySeconds'),
];

export const TakebackChoices: ReadonlyArray<ChoiceOption<number>> = [
  makeOption<number>(Takeback.NEVER, 'never'),
  makeOption<number>(Takeback.ALWAYS, 'always'),
  makeOption<number>(Takeback.CASUAL, 'inCasualGamesOnly'),
];

export const AnimationChoices: ReadonlyArray<ChoiceOption<number>> = [
  makeOption<number>(Animation.NONE, 'none'),
  makeOption<number>(Animation.FAST, 'fast'),
  makeOption<number>(Animation.NORMAL, 'normal'),
  makeOption<number>(Animation.SLOW, 'slow'),
];

export const ClockTenthsChoices: ReadonlyArray<ChoiceOption<number>> = [
  makeOption<number>(ClockTenths.NEVER, 'never'),
  makeOption<number>(ClockTenths.LOWTIME, 'whenTimeRemainingLessThanTenSeconds'),
  makeOption<number>(ClockTenths.ALWAYS, 'always'),
];

export const MoreTimeChoices: ReadonlyArray<ChoiceOption<number>> = [
  makeOption<number>(MoreTime.NEVER, 'never'),
  makeOption<number>(MoreTime.ALWAYS, 'always'),
  makeOption<number>(MoreTime.CASUAL, 'inCasualGamesOnly'),
];

/**
 * Choosing the rating option saves its code, 2; the 500 is only put into the label and is not part
 * of the saved value.
 */
export const ChallengeChoices: ReadonlyArray<ChoiceOption<number>> = [
  makeOption<number>(Challenge.NEVER, 'never'),
  // a text argument: the sentence shows 500 in every language
  makeOption<number>(Challenge.RATING, 'ifRatingIsPlusMinusX', '500'),
  makeOption<number>(Challenge.FRIEND, 'onlyFriends'),
  makeOption<number>(Challenge.ALWAYS, 'always'),
];
