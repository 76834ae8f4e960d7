// Annotation signs of PDN moves.

type GlyphKind = 'move' | 'position' | 'observation';

export class Glyph {
  constructor(
    readonly id: number,
    readonly symbol: string,
    readonly name: string,
    readonly kind: GlyphKind,
  ) {}

  /**
   * The kind is not compared: two glyphs with the same id, symbol and name are equal even if their
   * kinds differ.
   */
  equals(other: Glyph): boolean {
    return this.id === other.id && this.symbol === other.symbol && this.name === other.name;
  }

  /**
   * The first dollar sign is literal, so the first entry of the table reads "! ($1 Good move)".
   */
  toString(): string {
    return `${this.symbol} ($${this.id} ${this.name})`;
  }
}

export const moveGlyphs: readonly Glyph[] = [
  new Glyph(1, '!', 'Good move', 'move'),
  new Glyph(2, '?', 'Mistake', 'move'),
  new Glyph(3, '!!', 'Brillant move', 'move'),
  new Glyph(4, '??', 'Blunder', 'move'),
  new Glyph(5, '!?', 'Interesting move', 'move'),
  new Glyph(6, '?!', 'Dubious move', 'move'),
  new Glyph(7, '\u25A1', 'Only move', 'move'),
  new Glyph(22, '\u2A00', 'Zugzwang', 'observation'),
];

/** the glyphs of one move */
export class Glyphs {
  static readonly empty = new Glyphs(undefined, undefined, []);

  constructor(
    readonly move: Glyph | undefined,
    readonly position: Glyph | undefined,
    readonly observations: readonly Glyph[],
  ) {}

  /**
   * The first move sign and the first position sign win and later ones are dropped, while
   * observations are all kept in order. A list of !, ? and Zugzwang gives ! with one observation.
   */
  static fromList(list: readonly Glyph[]): Glyphs {
    return new Glyphs(
      list.find((g) => g.kind === 'move'),
      list.find((g) => g.kind === 'position'),
      list.filter((g) => g.kind === 'observation'),
    );
  }

  get isEmpty(): boolean {
    return !this.move && !this.position && this.observations.length === 0;
  }

  /**
   * The fixed order is move, position, observations; fromList turns the result back into an equal
   * object.
   */
  toList(): Glyph[] {
    return [...(this.move ? [this.move] : []), ...(this.position ? [this.position] : []), ...this.observations];
  }

  equals(other: Glyphs): boolean {
    // Two absent glyphs count as equal, one absent and one present do not.
    const same = (a: Glyph | undefined, b: Glyph | undefined) => (a && b ? a.equals(b) : a === b);
    return (
      same(this.move, other.move) &&
      same(this.position, other.position) &&
      this.observations.length === other.observations.length &&
      this.observations.every((g, i) => same(g, other.observations[i]))
    );
  }
}
