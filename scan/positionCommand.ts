// The position of a "pos" command: the position text, the Frisian king-move counters ("wolf")
// and the moves played from it, which make the history that repetitions are told by.
import { generateMoves } from './moveGen';
import { MoveList } from './moveList';
import { Position } from './position';
import type { Variant } from './variant';

/** The position of the command's arguments, or undefined (with a log line) when it is malformed. */
export function readPosition(args: Map<string, string>, variant: Variant, log: (message: string) => void): Position | undefined {
  const text = args.get('pos');
  const next = new Position();
  const error = text === undefined ? 'missing pos=' : next.setup(text, variant);
  if (error) {
    log(`pos: ${error}`);
    return undefined;
  }
  const wolf = args.get('wolf');
  if (wolf && variant === 'frisian') {
    for (const m of wolf.matchAll(/([WB])(\d+)=(\d+)/g)) {
      const sq = Number(m[2]);
      if (sq >= 1 && sq <= 50) next.setKingMoves(m[1] === 'W' ? 0 : 1, Number(m[3]), sq - 1);
    }
  }
  const moves = args.get('moves');
  const ml = new MoveList();
  for (const mv of moves ? moves.split(/\s+/).filter(Boolean) : []) {
    generateMoves(next, ml);
    const i = ml.find(mv);
    if (i < 0) {
      log(`pos: illegal move ${mv}`);
      break;
    }
    next.make(ml, i);
    next.trimHistory();
  }
  return next;
}

/** Reads `name=value` pairs; a value may be in double quotes. */
export function parseArgs(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of text.matchAll(/([\w-]+)=(?:"([^"]*)"|(\S*))/g)) out.set(m[1]!, m[2] ?? m[3] ?? '');
  return out;
}
