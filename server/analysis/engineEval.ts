// Our engine's answer as the app's evaluation record: white's point of view, centipieces or
// moves to a forced win, the line in engine notation with the first capture's landing squares.
import { engineVariant, legalMoves, scanPosition } from '../round/bot/engineMoves';
import { DraughtsGame } from '../../src/rules/game';
import { parsePositionText, writeFen } from '../../src/rules/fen';
import type { Move } from '../../src/rules/move';
import { variantOrDefault } from '../../src/rules/variants/registry';
import { parsePV } from '../../src/shared/parsePV';
import type { EvalPool, EvalReply } from './EvalPool';

export interface WhiteEval {
  depth: number;
  nodes: number;
  cp?: number;
  win?: number;
  /** engine notation, separated by single blanks */
  moves: string;
  /** the search stopped before the depth asked for, at a node cap or its time */
  short?: true;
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

/** a legal move as the line's first move: every landing square of a capture */
function lineText(m: Move): string {
  const squares = (m.toUci().uci.match(/.{2}/g) ?? []).map(Number);
  return squares.join(m.isCapture ? 'x' : '-');
}

/** the first move of a line cut to origin and destination, as later moves of a line are written */
const shortText = (move: string): string => (move.includes('x') ? move.slice(0, move.indexOf('x')) + move.slice(move.lastIndexOf('x')) : move);

/** searches of positions by variant and position (clocks aside), shared by the callers that keep one */
export type SearchMemo = Map<string, Promise<WhiteEval | undefined>>;

/** more forced moves in a row than any game holds */
const MAX_FORCED = 40;

/** how a search is made beyond its depth and time (`EvalRequest`) */
export interface SearchWay {
  nodes?: number;
  alone?: boolean;
}

/**
 * Searches a position of a variant to a depth, or for `moveTimeMs` at most (0: the depth alone),
 * and as `way` says (a node cap, alone); one stopped before its depth is marked `short`;
 * undefined when it cannot be read or the search fails. A side with one legal move plays it first: the search starts where there is a choice,
 * so a forced capture is judged as deep as any other position, and the line begins with it.
 */
export async function evaluate(
  pool: EvalPool, variantKey: string, fen: string, depth: number, timeoutMs: number, memo: SearchMemo = new Map(), moveTimeMs = timeoutMs / 2, way: SearchWay = {},
): Promise<WhiteEval | undefined> {
  const engine = engineVariant(variantKey);
  if (!engine) return undefined;
  const variant = variantOrDefault(variantKey);
  const read = parsePositionText(variant, fen);
  if (!read.ok) return undefined;
  let game: DraughtsGame;
  try {
    game = DraughtsGame.create(variant, fen);
  } catch {
    return undefined;
  }
  const forced: Move[] = [];
  for (let moves = legalMoves(game); moves.length === 1 && game.situation.status === undefined && forced.length < MAX_FORCED; moves = legalMoves(game)) {
    forced.push(moves[0]!);
    game = game.applyMove(moves[0]!, true);
  }
  // the forced moves may end the game, won or drawn
  const ended = forced.length > 0 && game.situation.status !== undefined;
  const winner = game.situation.winner;
  let found: WhiteEval | undefined;
  if (ended) found = { depth: 0, nodes: 0, ...(winner ? { win: winner.isWhite ? 1 : -1 } : { cp: 0 }), moves: '' };
  else {
    const start = writeFen(game);
    const key = variantKey + ' ' + start.replace(/:H\d+:F\d+$/, '');
    let searched = memo.get(key);
    if (!searched) {
      const position = scanPosition(game);
      // a search that would outlast its move time (half its time-out) ends at the depth it has, rather than fail
      searched = pool
        .ask({ variant: engine, position, depth, moveTime: moveTimeMs / 1000, ...way }, timeoutMs)
        .then((reply) => toWhiteEval(reply, start, engine === 'frisian'))
        .then((e) => (e && e.depth < depth ? { ...e, short: true as const } : e));
      memo.set(key, searched);
    }
    found = await searched;
  }
  if (!found || forced.length === 0) return found;
  const moves = [...forced.map((m, i) => (i === 0 ? lineText(m) : shortText(lineText(m)))), ...found.moves.split(' ').filter(Boolean).map((m, i) => (i === 0 ? shortText(m) : m))];
  const result = { depth: found.depth + forced.length, nodes: found.nodes, moves: moves.join(' '), ...(found.short ? { short: true as const } : {}) };
  if (found.win === undefined) return { ...result, cp: found.cp ?? 0 };
  // each forced move of the winner is one more move to the win
  const whiteWins = found.win > 0;
  const more = forced.filter((m) => m.color.isWhite === whiteWins).length;
  const win = (ended ? 0 : Math.abs(found.win)) + more;
  return { ...result, win: whiteWins ? win : -win };
}
