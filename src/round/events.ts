// The game socket's move and end-of-game events, read once into typed records; a frame that lacks
// what the round relies on is dropped by its handler.
import type { Color } from '../shared/boardKeys';
import type { GameStatusRecord } from '../game/gameData';

export interface MoveEvent {
  ply: number;
  fen: string;
  san?: string;
  uci: string;
  dests?: string | Record<string, string>;
  /**
   * 0 when the frame has no usable number.
   */
  captLen: number;
  /** seconds, with the lag in centiseconds */
  clock?: { white: number; black: number; lag?: number };
  status?: GameStatusRecord;
  winner?: Color;
  wDraw: boolean;
  bDraw: boolean;
  threefold: boolean;
}

export interface EndData {
  winner?: Color;
  status: GameStatusRecord;
  boosted?: boolean;
  ratingDiff?: { white: number; black: number };
  /** centiseconds */
  clock?: { wc: number; bc: number };
}

type Rec = Record<string, unknown>;
/**
 * Arrays are objects to typeof as well, so they are ruled out by name.
 */
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * NaN and the infinities are refused, since one of them would spread through all later clock
 * arithmetic.
 */
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const color = (v: unknown): Color | undefined => (v === 'white' || v === 'black' ? v : undefined);

function status(v: unknown): GameStatusRecord | undefined {
  return isRecord(v) && num(v.id) && typeof v.name === 'string' ? { id: v.id, name: v.name } : undefined;
}

/**
 * A string passes unchanged. From a record only the string entries are kept, so the result may be
 * an empty record, which still differs from undefined, the answer for any other type.
 */
function dests(v: unknown): MoveEvent['dests'] {
  if (typeof v === 'string') return v;
  if (!isRecord(v)) return undefined;
  const out: Record<string, string> = {};
  for (const [k, d] of Object.entries(v)) if (typeof d === 'string') out[k] = d;
  return out;
}

/**
 * Position, ply and move are required; the move must be four or more digits, so "3228" passes
 * while "322" and "e2e4" drop the whole event. A bad optional field is left off on its own, and
 * flags count only when exactly true.
 */
export function parseMoveEvent(v: unknown): MoveEvent | undefined {
  if (!isRecord(v) || !num(v.ply) || typeof v.fen !== 'string' || typeof v.uci !== 'string' || !/^\d{4,}$/.test(v.uci)) return undefined;
  const m: MoveEvent = {
    ply: v.ply,
    fen: v.fen,
    uci: v.uci,
    captLen: num(v.captLen) ? v.captLen : 0,
    wDraw: v.wDraw === true,
    bDraw: v.bDraw === true,
    threefold: v.threefold === true,
  };
  if (typeof v.san === 'string') m.san = v.san;
  const d = dests(v.dests);
  if (d !== undefined) m.dests = d;
  // Both sides' times or none: a clock with one usable time is left out. The lag may be missing
  // without losing the times.
  if (isRecord(v.clock) && num(v.clock.white) && num(v.clock.black)) {
    m.clock = { white: v.clock.white, black: v.clock.black };
    if (num(v.clock.lag)) m.clock.lag = v.clock.lag;
  }
  const s = status(v.status);
  if (s) m.status = s;
  const w = color(v.winner);
  if (w) m.winner = w;
  return m;
}

/**
 * Only a valid status is required, since an end without one says nothing about how the game ended.
 */
export function parseEndData(v: unknown): EndData | undefined {
  if (!isRecord(v)) return undefined;
  const s = status(v.status);
  if (!s) return undefined;
  const end: EndData = { status: s };
  const w = color(v.winner);
  if (w) end.winner = w;
  // Tested by type and not by truth, so an explicit false is kept apart from a missing value.
  if (typeof v.boosted === 'boolean') end.boosted = v.boosted;
  if (isRecord(v.ratingDiff) && num(v.ratingDiff.white) && num(v.ratingDiff.black)) end.ratingDiff = { white: v.ratingDiff.white, black: v.ratingDiff.black };
  if (isRecord(v.clock) && num(v.clock.wc) && num(v.clock.bc)) end.clock = { wc: v.clock.wc, bc: v.clock.bc };
  return end;
}
