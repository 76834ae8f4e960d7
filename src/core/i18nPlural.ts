// Plural categories of a count, by the language part of a locale code.
// Remainders are those of truncated division (negative for a negative count) and counts are
// compared as they are, so a fraction or a negative count falls through the equalities.

export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

type Rule = (n: number) => PluralCategory;

/**
 * Both ends belong to the range, and a fraction inside it counts as well: for cs, 2.5 gives "few".
 */
const between = (x: number, low: number, high: number): boolean => x >= low && x <= high;

/**
 * Each row pairs languages with the rule they share. A language put in two rows would take the
 * later row's rule, since the map built below keeps the last entry of a key.
 */
const rules: Array<[string[], Rule]> = [
  [['fr', 'ff', 'kab', 'co'], (n) => (n < 2 ? 'one' : 'other')],
  [['cs', 'sk'], (n) => (n === 1 ? 'one' : between(n, 2, 4) ? 'few' : 'other')],
  [
    ['hr', 'ru', 'sr', 'uk', 'be', 'bs', 'sh', 'ry'],
    (n) => {
      const r10 = n % 10;
      const r100 = n % 100;
      if (r10 === 1 && r100 !== 11) return 'one';
      if (between(r10, 2, 4) && !between(r100, 12, 14)) return 'few';
      // The range 11 to 14 catches what the two lines above refuse: 111 has r10 = 1 but r100 = 11,
      // and 12 has r10 = 2 but r100 = 12, so both are "many". Every whole count from 0 up has
      // returned by here; 1.5 goes on to "other".
      if (r10 === 0 || between(r10, 5, 9) || between(r100, 11, 14)) return 'many';
      return 'other';
    },
  ],
  [['lv'], (n) => (n === 0 ? 'zero' : n % 10 === 1 && n % 100 !== 11 ? 'one' : 'other')],
  [
    ['lt'],
    (n) => {
      const r10 = n % 10;
      // The numbers 11 to 19 end in 1 to 9 and would otherwise pass as "one" or "few"; 111 is
      // caught too, as 111 % 100 is 11.
      const teen = between(n % 100, 11, 19);
      if (r10 === 1 && !teen) return 'one';
      if (between(r10, 2, 9) && !teen) return 'few';
      return 'other';
    },
  ],
  [['pl'], (n) => (n === 1 ? 'one' : between(n % 10, 2, 4) && !between(n % 100, 12, 14) ? 'few' : 'other')],
  [['ro', 'mo'], (n) => (n === 1 ? 'one' : n === 0 || between(n % 100, 1, 19) ? 'few' : 'other')],
  [
    ['sl'],
    (n) => {
      // The last two digits decide alone, so 101 is "one", 102 "two", 103 "few" and 105 "other".
      const r100 = n % 100;
      if (r100 === 1) return 'one';
      if (r100 === 2) return 'two';
      return between(r100, 3, 4) ? 'few' : 'other';
    },
  ],
  [
    ['ar'],
    (n) => {
      if (n === 0) return 'zero';
      if (n === 1) return 'one';
      if (n === 2) return 'two';
      // The exact checks above look at the count itself, not its remainder: 100, 101 and 102 leave
      // 0, 1 and 2 here and end as "other", while 103 is "few" and 111 "many".
      const r100 = n % 100;
      if (between(r100, 3, 10)) return 'few';
      return between(r100, 11, 99) ? 'many' : 'other';
    },
  ],
  [['mk'], (n) => (n % 10 === 1 && n !== 11 ? 'one' : 'other')],
  [
    ['cy', 'br'],
    (n) => {
      switch (n) {
        case 0:
          return 'zero';
        case 1:
          return 'one';
        case 2:
          return 'two';
        case 3:
          return 'few';
        case 6:
          return 'many';
        default:
          return 'other';
      }
    },
  ],
  [
    ['mt'],
    (n) => {
      if (n === 1) return 'one';
      const r100 = n % 100;
      // Zero needs its own test because the range starts at 2. A count of 101 leaves 1 and falls
      // to "other".
      if (n === 0 || between(r100, 2, 10)) return 'few';
      return between(r100, 11, 19) ? 'many' : 'other';
    },
  ],
  [['ga', 'se', 'sma', 'smi', 'smj', 'smn', 'sms'], (n) => (n === 1 ? 'one' : n === 2 ? 'two' : 'other')],
  [['ak', 'am', 'bh', 'fil', 'tl', 'guw', 'hi', 'ln', 'mg', 'nso', 'ti', 'wa'], (n) => (n === 0 || n === 1 ? 'one' : 'other')],
  [
    [
      'az', 'bm', 'fa', 'ig', 'hu', 'ja', 'kde', 'kea', 'ko', 'my', 'ses', 'sg', 'to', 'tr', 'vi', 'wo', 'yo', 'zh',
      'bo', 'dz', 'id', 'jv', 'ka', 'km', 'kn', 'ms', 'th', 'tp', 'io', 'ia',
    ],
    () => 'other',
  ],
];

/**
 * Serves the languages without a row above, such as en and de: 0 and 1.5 give "other".
 */
const defaultRule: Rule = (n) => (n === 1 ? 'one' : 'other');

const ruleByLanguage = new Map<string, Rule>(rules.flatMap(([langs, rule]) => langs.map((l): [string, Rule] => [l, rule])));

/** The part of a locale code before the first "-" ("pt-BR" gives "pt"). */
export function getLanguage(locale: string): string {
  return locale.split('-')[0] ?? locale;
}

/** The plural category of `count` in the language of `locale`. */
export function quantity(locale: string, count: number): PluralCategory {
  return (ruleByLanguage.get(getLanguage(locale)) ?? defaultRule)(count);
}
