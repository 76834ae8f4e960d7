// A game as PDN values, and its text: the tags one a line, an empty line, then every move and the
// result on one line (no wrapping).
import { Glyphs } from './glyph';
import type { Tags } from './pdnTags';
import type { Color } from './piece';

export interface ClockSeconds {
  readonly white?: number;
  readonly black?: number;
}

export class PdnMove {
  constructor(
    readonly san: string,
    readonly color: Color,
    readonly comments: readonly string[] = [],
    readonly glyphs: Glyphs = Glyphs.empty,
    readonly extraComment1?: string,
    readonly extraComment2?: string,
    readonly variations: readonly (readonly Turn[])[] = [],
    readonly clockSeconds: ClockSeconds = {},
    /** written before the move (and its number): the opening words of a variation */
    readonly commentsBefore: readonly string[] = [],
  ) {}

  /** comments or variations make the black move of the same turn repeat the number */
  get hasCommentsOrVariations(): boolean {
    return this.comments.length > 0 || this.variations.length > 0;
  }

  private get clockComment(): string | undefined {
    const { white, black } = this.clockSeconds;
    if (white === undefined || (black === undefined && !this.color.isWhite)) return undefined;
    const [w, b] = this.color.isWhite ? ['w', 'B'] : ['W', 'b'];
    return `[%clock ${w}${white}s ${b}${black ?? 0}s]`;
  }

  toString(): string {
    let text = this.san;
    for (const g of this.glyphs.toList()) text += g.id <= 6 ? g.symbol : ` $${g.id}`;
    const clock = this.clockComment;
    const notes = [
      ...this.comments.map(cleanComment),
      ...(clock === undefined ? [] : [clock]),
      ...(this.extraComment1 === undefined ? [] : [this.extraComment1]),
      ...(this.extraComment2 === undefined ? [] : [this.extraComment2]),
    ];
    for (const n of notes) text += ` {${n}}`;
    if (this.variations.length > 0) text += this.variations.map((v) => ` (${v.map(String).join(' ')})`).join(' ');
    return text;
  }
}

/** runs of line breaks become one line feed */
function cleanComment(text: string): string {
  return text.replace(/(?:\r?\n){2,}/g, '\n');
}

export class Turn {
  constructor(
    readonly number: number,
    readonly white?: PdnMove,
    readonly black?: PdnMove,
  ) {}

  get isEmpty(): boolean {
    return !this.white && !this.black;
  }

  toString(): string {
    const n = this.number;
    const { white, black } = this;
    const before = (m: PdnMove) => m.commentsBefore.map((c) => `{${cleanComment(c)}} `).join('');
    if (white && black) {
      // Black's move is numbered again after White's notes, and after words written before it
      const again = white.hasCommentsOrVariations || black.commentsBefore.length > 0;
      return `${before(white)}${n}. ${white} ${again ? `${before(black)}${n}... ` : ''}${black}`;
    }
    if (white) return `${before(white)}${n}. ${white}`;
    if (black) return `${before(black)}${n}... ${black}`;
    return `${n}.`;
  }
}

/** comments before the first move */
export class Initial {
  static readonly empty = new Initial([]);

  constructor(readonly comments: readonly string[]) {}
}

export class Pdn {
  constructor(
    readonly tags: Tags,
    readonly turns: readonly Turn[],
    readonly initial: Initial = Initial.empty,
    /** the token that ends the moves, when it is not the Result tag's value */
    readonly result?: string,
  ) {}

  toString(): string {
    const initial = this.initial.comments.length > 0 ? `{ ${this.initial.comments.map(cleanComment).join(' } { ')} }\n` : '';
    const moves = [...this.turns.map(String), this.result ?? this.tags.value('Result') ?? ''].filter((t) => t !== '').join(' ');
    const text = `${this.tags.toString()}\n\n${initial}${moves}`;
    return `${text.trim()}\n`;
  }
}
