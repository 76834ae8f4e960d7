// The choices of the search form's selects; labels with a message key are translated each draw.
import { i18n, plural } from '../../core/i18n';

/**
 * value is a string because the form compares it strictly with the query's fields, which are
 * strings too.
 */
export interface SearchOption {
  value: string;
  label: () => string;
}

/**
 * For labels that stay the same in every language; keyed looks its text up on each call instead.
 */
const fixed = (value: string, label: string): SearchOption => ({ value, label: () => label });
const keyed = (value: string, key: string): SearchOption => ({ value, label: () => i18n(key) });

/** A label of seconds, under the unit of its key, in whole units rounded down. */
export function translateFromSeconds(value: string, key: 'nbSeconds' | 'nbMinutes' | 'nbHours'): string {
  const n = Number(value);
  // Text that is no whole number counts as zero: 'x' gives NaN and so 0, and '90.5' gives 0 as
  // well.
  const s = Number.isInteger(n) ? n : 0;
  // For example '5400' gives 5400 / 60 = 90, and '160' gives 2.67, rounded down to 2.
  if (key === 'nbMinutes') return plural(key, Math.floor(s / 60));
  if (key === 'nbHours') return plural(key, Math.floor(s / 3600));
  return plural(key, s);
}

/**
 * The option's value stays in seconds whatever unit labels it: 7200 under nbHours is sent as
 * '7200' and labelled with 2.
 */
const seconds = (list: number[], key: 'nbSeconds' | 'nbMinutes' | 'nbHours'): SearchOption[] =>
  list.map((v) => ({ value: String(v), label: () => translateFromSeconds(String(v), key) }));

/**
 * Both ends are included: from 1 to 6 with 'd' and 'day' gives six choices, '1d' labelled "1 day
 * ago" up to '6d' labelled "6 days ago". The plural is a plain English s, added above one.
 */
const ago = (unit: string, key: string, from: number, to: number): SearchOption[] =>
  Array.from({ length: to - from + 1 }, (_, i) => {
    const n = from + i;
    return fixed(`${n}${unit}`, `${n} ${key}${n > 1 ? 's' : ''} ago`);
  });

/**
 * The lists are built once, when the module loads, and the form passes the same array to both
 * selects of a range, so callers must not change them. Ratings start at 600 and rise by 100 over
 * 24 entries, ending at 600 + 23 * 100 = 2900. The assertions on v and l are there because the
 * pairs are typed as plain string arrays, whose elements the compiler may treat as possibly
 * undefined.
 */
export const searchOpts = {
  ratings: Array.from({ length: 24 }, (_, i) => fixed(String(600 + i * 100), String(600 + i * 100))),
  opponents: [keyed('0', 'human'), keyed('1', 'computer')],
  aiLevels: Array.from({ length: 8 }, (_, i) => ({ value: String(i + 1), label: () => `${i18n('level')} ${i + 1}` })),
  sources: [['1', 'Lobby'], ['2', 'Friend'], ['3', 'Ai'], ['6', 'Position'], ['7', 'Import'], ['5', 'Tournament'], ['10', 'Simul'], ['12', 'Pool'], ['13', 'Swiss']].map(([v, l]) => fixed(v!, l!)),
  perfs: [['0', 'UltraBullet'], ['1', 'Bullet'], ['2', 'Blitz'], ['6', 'Rapid'], ['3', 'Classical'], ['4', 'Correspondence'], ['11', 'Frisian'], ['16', 'Frysk!'], ['13', 'Antidraughts'], ['17', 'Breakthrough'], ['22', 'Russian'], ['23', 'Brazilian']].map(([v, l]) => fixed(v!, l!)),
  modes: [keyed('0', 'casual'), keyed('1', 'rated')],
  turns: [1, 2, 3, 4, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 60, 70, 80, 90, 100, 125, 150, 175, 200, 225, 250, 275, 300].map((n) => ({ value: String(n), label: () => plural('nbTurns', n) })),
  durations: [...seconds([30], 'nbSeconds'), ...seconds([60, 120, 160, 300, 600, 900, 1200, 1800], 'nbMinutes'), ...seconds([3600, 7200, 10800], 'nbHours')],
  times: [...seconds([0, 30, 45], 'nbSeconds'), ...seconds([60, 120, 180, 300, 600, 900, 1200, 1800, 2700, 3600, 5400, 7200, 9000, 10800], 'nbMinutes')],
  increments: seconds([0, 1, 2, 3, 5, 10, 15, 20, 30, 45, 60, 90, 120, 150, 180], 'nbSeconds'),
  results: [['30', 'Win'], ['31', 'Resign'], ['34', 'Draw'], ['35', 'Clock Flag'], ['60', 'Variant End']].map(([v, l]) => fixed(v!, l!)),
  winners: [keyed('1', 'white'), keyed('2', 'black'), keyed('3', 'none')],
  dates: [fixed('0d', 'Now'), ...ago('h', 'hour', 1, 1), fixed('2h', '2 hours ago'), fixed('6h', '6 hours ago'), ...ago('d', 'day', 1, 6), ...ago('w', 'week', 1, 6), ...ago('m', 'month', 1, 6), ...ago('y', 'year', 1, 5)],
  sortFields: [keyed('d', 'date'), keyed('t', 'numberOfTurns'), keyed('a', 'averageElo')],
  sortOrders: [keyed('desc', 'descending'), keyed('asc', 'ascending')],
};
