// Our engine's answer as the app's evaluation record: white's point of view, centipieces or
// moves to a forced win, the line in engine notation with the first capture's landing squares.
import { engineVariant, scanPosition } from '../round/bot/engineMoves';
import { DraughtsGame } from '../../src/rules/game';
import { parsePositionText } from '../../src/rules/fen';
import { variantOrDefault } from '../../src/rules/variants/registry';
import { parsePV } from '../../src/engine/parsePV';
import type { EvalPool, EvalReply } from './EvalPool';

export interface WhiteEval {
  depth: number;
  nodes: number;
  cp?: number;
  win?: number;
  /** engine notation, separated by single blanks */
  moves: string;
}

/** a reply of the engine for the side to move, seen from white */
export function toWhiteEval(r: EvalReply, fen: string, frisian: boolean, cache = new Map<string, string>()): WhiteEval | undefined {
  if (r.error || r.score === undefined || r.depth === undefined || r.pv === undefined) return undefined;
  let ev = Math.round(r.score * 100);
  const abs = Math.abs(ev);
  const dist = abs > 9000 ? 10000 - abs : abs > 8000 ? 9000 - abs : 0;
  let win = dist > 0 ? Math.ceil(dist / 2) * Math.sign(ev) : undefined;
  if (fen.charAt(0) === 'B') {
    if (win !== undefined) win = -win;
    else ev = -ev;
  }
  const moves = parsePV(fen, r.pv, frisian, cache).join(' ');
  return { depth: r.depth, nodes: r.nodes ?? 0, ...(win !== undefined ? { win } : { cp: ev }), moves };
}

/** searches a position of a variant to a depth; undefined when it cannot be read or the search fails */
export async function evaluate(pool: EvalPool, variantKey: string, fen: string, depth: number, timeoutMs: number): Promise<WhiteEval | undefined> {
  const engine = engineVariant(variantKey);
  if (!engine) return undefined;
  const variant = variantOrDefault(variantKey);
  const read = parsePositionText(variant, fen);
  if (!read.ok) return undefined;
  let position: string;
  try {
    position = scanPosition(DraughtsGame.create(variant, fen));
  } catch {
    return undefined;
  }
  const reply = await pool.ask({ variant: engine, position, depth }, timeoutMs);
  return toWhiteEval(reply, fen, engine === 'frisian');
}
