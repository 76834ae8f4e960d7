// A move named by its squares. Its text is the two-digit keys side by side: "3228" for a simple
// move, "322314" for a capture through 23 to 14 (origin, then every landing square in order).
import { Pos100, type Square } from './squares';
import { Role } from './piece';

export class Uci {
  constructor(
    readonly orig: Square,
    /** for a capture the final landing square */
    readonly dest: Square,
    readonly promotion?: Role,
    /** landing squares of a capture, last landing first */
    readonly capture?: readonly Square[],
  ) {}

  get uci(): string {
    if (!this.capture) return this.orig.key + this.dest.key;
    let text = this.orig.key;
    for (let i = this.capture.length - 1; i >= 0; i--) text += this.capture[i]?.key ?? '';
    return text;
  }

  equals(other: Uci): boolean {
    if (!this.orig.equals(other.orig) || !this.dest.equals(other.dest) || this.promotion !== other.promotion) return false;
    if (!this.capture || !other.capture) return this.capture === other.capture;
    return this.capture.length === other.capture.length && this.capture.every((s, i) => s.equals(other.capture?.[i]));
  }

  toString(): string {
    return this.uci;
  }
}

/**
 * Reads a move text. Squares are looked up on the 10×10 board whatever the variant; they compare
 * equal to the 8×8 squares of the same numbers. Six characters or more are a capture path.
 */
export function parseUci(text: string): Uci | undefined {
  const square = (t: string) => Pos100.squareByText(t);
  if (text.length >= 6) {
    const path: Square[] = [];
    for (let i = 2; i < text.length; i += 2) {
      const sq = square(text.slice(i, i + 2));
      if (sq) path.push(sq);
    }
    const orig = square(text.slice(0, 2));
    const dest = square(text.slice(-2));
    if (!orig || !dest) return undefined;
    return new Uci(orig, dest, undefined, path.reverse());
  }
  const orig = square(text.slice(0, 2));
  const dest = square(text.slice(2, 4));
  if (!orig || !dest) return undefined;
  const promotion = text.length > 4 ? Role.promotableByLetter(text.charAt(4)) : undefined;
  return new Uci(orig, dest, promotion);
}

const charShift = 35;
const voidChar = '!';

function squareChar(sq: Square): string {
  return sq.field >= 1 && sq.field <= 50 ? String.fromCharCode(sq.index + charShift) : voidChar;
}

/** the two-character id of a move: the characters of its origin and destination */
export class UciCharPair {
  constructor(
    readonly a: string,
    readonly b: string,
  ) {}

  static of(move: Uci): UciCharPair {
    return new UciCharPair(squareChar(move.orig), squareChar(move.dest));
  }

  toString(): string {
    return this.a + this.b;
  }
}
