// Filling the placeholders of a message text: "%s" takes the arguments in order, "%1$s" to "%3$s"
// the argument of that position. Both run as one pass over the template, so an argument that
// itself holds "%s" or "%2$s" (a user's name, say) is never filled in turn.
import type m from 'mithril';

export type FormatArg = string | number;
export type VdomArg = m.Child;

const MARKS = /%(\d)\$s|%s/g;
const SPLIT = /(%\d\$s|%s)/;

/** Replaces each mark by its argument; a mark without an argument stays as it stands. */
export function format(text: string, args: readonly FormatArg[]): string {
  if (args.length === 0) return text;
  const usedPositions = new Set<number>();
  let next = 0;
  return text.replace(MARKS, (mark, digit: string | undefined) => {
    if (digit !== undefined) {
      const pos = Number(digit);
      // only the first occurrence of each of the first three positions is filled
      if (pos < 1 || pos > 3 || pos > args.length || usedPositions.has(pos)) return mark;
      usedPositions.add(pos);
      return String(args[pos - 1]);
    }
    return next < args.length ? String(args[next++]) : mark;
  });
}

/** The text cut at its marks into pieces, the arguments (texts or view nodes) in their places. */
export function formatVdom(text: string, args: readonly VdomArg[]): VdomArg[] {
  const usedPositions = new Set<number>();
  let next = 0;
  return text.split(SPLIT).map((piece) => {
    if (piece === '%s') return next < args.length ? args[next++] : piece;
    const positional = /^%(\d)\$s$/.exec(piece);
    if (positional) {
      const pos = Number(positional[1]);
      if (pos < 1 || pos > args.length || usedPositions.has(pos)) return piece;
      usedPositions.add(pos);
      return args[pos - 1];
    }
    return piece;
  });
}
