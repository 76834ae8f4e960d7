// The next jump of the user's capture from the phone's own rules, for when the socket is away and
// no echo brings it: the position the move was made in, the legs played so far, and what follows.
import type { Dests, Key } from '../board/types';
import { DraughtsGame } from '../rules/game';
import { makeSituationRecord } from '../rules/situationRecord';
import { Pos100 } from '../rules/squares';
import { variantOrDefault } from '../rules/variants/registry';
import { log } from '../core/log';

export interface Continuation {
  dests: Dests;
  /** the jumps still to make */
  captureLength: number;
}

/** What the capture's next jump may be, or none when the legs end it (or do not replay here). */
export function continuation(variant: string, fen: string, legs: readonly string[]): Continuation | undefined {
  let game: DraughtsGame;
  try {
    game = DraughtsGame.create(variantOrDefault(variant), fen);
  } catch (e) {
    log.warn('[round] position does not read for the capture', e instanceof Error ? e.message : e);
    return undefined;
  }
  let last;
  for (const leg of legs) {
    const orig = Pos100.squareAt(Number(leg.slice(0, 2)));
    const dest = Pos100.squareAt(Number(leg.slice(2, 4)));
    const r = orig && dest ? game.apply(orig, dest) : undefined;
    if (!r?.ok) return undefined;
    [game, last] = r.value;
  }
  if (!last || game.situation.ghosts === 0) return undefined;
  const rec = makeSituationRecord({ game, fullCapture: false, move: last });
  const dests: Dests = {};
  for (const [o, ds] of Object.entries(rec.dests)) if (ds.length > 0) dests[o as Key] = ds as Key[];
  return { dests, captureLength: rec.captureLength ?? 0 };
}
