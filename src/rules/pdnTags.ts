// The header of a PDN text: tags of a known name, each with a value.
import { ClockConfig } from './clock';
import { readPdn } from './pdnGrammar';
import { parseIntOption } from './squares';
import type { Variant } from './variant';
import { variantByGameType, variantByName } from './variants/registry';

export type TagName =
  | 'Event' | 'Site' | 'Date' | 'UTCDate' | 'UTCTime' | 'Round' | 'White' | 'Black' | 'TimeControl' | 'WhiteClock'
  | 'BlackClock' | 'WhiteElo' | 'BlackElo' | 'WhiteRating' | 'BlackRating' | 'WhiteRatingDiff' | 'BlackRatingDiff'
  | 'WhiteTitle' | 'BlackTitle' | 'WhiteTeam' | 'BlackTeam' | 'Result' | 'FEN' | 'Variant' | 'GameType' | 'MicroMatch'
  | 'ECO' | 'Opening' | 'Termination' | 'Annotator';

const tagOrder = new Map<string, number>([
  ['Event', 0],
  ['Site', 1],
  ['Date', 2],
  ['Round', 3],
  ['White', 4],
  ['Black', 5],
  ['Result', 6],
]);

/** a tag of any name: a record's header keeps the tags this library does not know */
export class Tag {
  constructor(
    readonly name: string,
    readonly value: string,
  ) {}

  equals(other: Tag): boolean {
    return this.name === other.name && this.value === other.value;
  }

  /** a backslash or quote inside the value is escaped, so no value can end its tag early */
  toString(): string {
    return `[${this.name} "${escapeTagValue(this.value)}"]`;
  }
}

const escapeTagValue = (value: string): string => value.replace(/[\\"]/g, (c) => '\\' + c);

/** the tags of the first record of a PDN text, any name, values unescaped; none when it does not read */
export function readTags(pdn: string): Map<string, string> {
  const record = readPdn(pdn);
  return record.ok ? record.value.tags : new Map<string, string>();
}

// game type, then optionally: starting colour, the two board dimensions, notation, and a flag
const gameTypePattern = /^(\d+)(,[WB],\d+,\d+,[ANS][0-3](,[01])?)?$/;

export class Tags {
  static readonly empty = new Tags([]);

  constructor(
    readonly list: readonly Tag[],
    /** written in the list's order: a record's own header comes back as its writer ordered it */
    readonly asGiven = false,
  ) {}

  static of(...pairs: readonly (readonly [TagName, string])[]): Tags {
    return new Tags(pairs.map(([name, value]) => new Tag(name, value)));
  }

  /** the value of the first tag of that name */
  value(name: TagName): string | undefined {
    return this.list.find((t) => t.name === name)?.value;
  }

  get fen(): string | undefined {
    return this.value('FEN');
  }

  /** by the game type when there is a GameType tag (even one naming no variant), else by name */
  get variant(): Variant | undefined {
    const gameType = this.value('GameType');
    if (gameType !== undefined) {
      const match = gameTypePattern.exec(gameType);
      const n = match?.[1] === undefined ? undefined : parseIntOption(match[1]);
      return n === undefined ? undefined : variantByGameType(n);
    }
    const name = this.value('Variant');
    return name === undefined ? undefined : variantByName(name);
  }

  /** "300+5": 300 seconds and 5 more per move */
  get clockConfig(): ClockConfig | undefined {
    const value = this.value('TimeControl');
    if (value === undefined) return undefined;
    const pieces = value.split('+');
    while (pieces.length > 0 && pieces[pieces.length - 1] === '') pieces.pop();
    if (pieces.length !== 2) return undefined;
    const limit = parseIntOption(pieces[0] ?? '');
    const increment = parseIntOption(pieces[1] ?? '');
    return limit === undefined || increment === undefined ? undefined : new ClockConfig(limit, increment);
  }

  /** stable: tags of one rank keep their order */
  get sorted(): Tag[] {
    const rank = (t: Tag) => tagOrder.get(t.name) ?? 999;
    return [...this.list].sort((a, b) => rank(a) - rank(b));
  }

  equals(other: Tags): boolean {
    return this.list.length === other.list.length && this.list.every((t, i) => other.list[i]?.equals(t));
  }

  toString(): string {
    return (this.asGiven ? this.list : this.sorted).map(String).join('\n');
  }
}
