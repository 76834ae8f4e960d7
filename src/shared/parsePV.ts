// Turns the engine's principal variation into the app's move texts. The engine writes a capture
// as origin, destination and the taken squares (in no useful order); the first move of a line,
// the only one ever played from it, gets its landing squares back by a search over the order in
// which the pieces can be taken.
import { fieldXMap, fieldYMap, scanPieces, type ScanPiece } from './scanPosition';

/** a piece, nothing, or a piece already taken in this capture (still an obstacle) */
type Cell = ScanPiece | 'x';
type Dir = 'ul' | 'ur' | 'dl' | 'dr' | 'u' | 'd' | 'l' | 'r';

const X = (s: number) => fieldXMap[s - 1]!;
const Y = (s: number) => fieldYMap[s - 1]!;

function step(s: number, dir: Dir): number | undefined {
  const odd = Y(s) % 2 === 1;
  let t: number;
  switch (dir) {
    case 'dr':
      t = s + 5 + (odd ? 1 : 0);
      break;
    case 'dl':
      t = s + 5 - (odd ? 0 : 1);
      break;
    case 'ur':
      t = s - 5 + (odd ? 1 : 0);
      break;
    case 'ul':
      t = s - 5 - (odd ? 0 : 1);
      break;
    case 'l':
      return X(s) > 1 ? s - 1 : undefined;
    case 'r':
      return X(s) < 5 ? s + 1 : undefined;
    case 'u':
      return s - 10 >= 1 ? s - 10 : undefined;
    case 'd':
      return s + 10 <= 50 ? s + 10 : undefined;
  }
  return t >= 1 && t <= 50 && Math.abs(Y(t) - Y(s)) === 1 ? t : undefined;
}

function direction(a: number, b: number, frisian: boolean): Dir {
  const [xa, ya, xb, yb] = [X(a), Y(a), X(b), Y(b)];
  if (frisian && xa === xb && ya !== yb && (yb - ya) % 2 === 0) return yb > ya ? 'd' : 'u';
  if (frisian && ya === yb) return xb > xa ? 'r' : 'l';
  const right = xb > xa || (xb === xa && ya % 2 === 0);
  return yb > ya ? (right ? 'dr' : 'dl') : right ? 'ur' : 'ul';
}

interface Search {
  king: boolean;
  frisian: boolean;
  dest: number;
}

function capturable(board: Cell[], from: number, c: number, s: Search): boolean {
  const dir = direction(from, c, s.frisian);
  let sq = step(from, dir);
  if (!s.king) {
    if (sq !== c) return false;
  } else {
    while (sq !== undefined && sq !== c && board[sq - 1] === undefined) sq = step(sq, dir);
  }
  if (sq !== c || board[c - 1] === undefined) return false;
  const behind = step(c, dir);
  return behind !== undefined && board[behind - 1] === undefined;
}

function landings(board: Cell[], from: number, c: number, s: Search): number[] {
  const dir = direction(from, c, s.frisian);
  const out: number[] = [];
  for (let sq = step(c, dir); sq !== undefined && board[sq - 1] === undefined; sq = step(sq, dir)) {
    out.push(sq);
    if (!s.king) break;
  }
  return out;
}

function search(board: Cell[], cur: number, list: number[], s: Search): number[] | undefined {
  for (const c of list) {
    if (!capturable(board, cur, c, s)) continue;
    const rest = list.filter((p) => p !== c);
    const targets: Array<number | 'dest'> = rest.length === 0 ? ['dest'] : rest;
    const tried = new Set<number>();
    for (const target of targets) {
      for (const land of landings(board, cur, c, s)) {
        if (tried.has(land) || (target === 'dest' && land !== s.dest)) continue;
        const next = board.slice();
        next[c - 1] = 'x';
        next[land - 1] = next[cur - 1];
        next[cur - 1] = undefined;
        if (target !== 'dest' && !capturable(next, land, target, s)) continue;
        const found = rest.length === 0 ? [] : search(next, land, rest, s);
        if (found && found.length + 1 === list.length) return [land, ...found];
        tried.add(land);
      }
    }
  }
  return undefined;
}

/** Landing squares of a capture in playing order (the last one is `dest`), or none. */
function landingSquares(fen: string, orig: number, dest: number, taken: number[], frisian: boolean): number[] | undefined {
  const board: Cell[] = scanPieces(fen);
  const piece = board[orig - 1];
  if (piece === undefined) return undefined;
  return search(board, orig, taken, { king: piece === 'W' || piece === 'B', frisian, dest });
}

/**
 * One move text per item of the line. The cache, kept by the caller for its lifetime, holds
 * every capture already converted, under the position, the item's number and the item.
 */
export function parsePV(fen: string, pv: string, frisian: boolean, cache: Map<string, string>): string[] {
  const items = pv.trim().split(/\s+/).filter(Boolean);
  return items.map((item, i) => {
    if (!/x/i.test(item)) return item;
    const key = fen + (i + 1) + item;
    const hit = cache.get(key);
    if (hit !== undefined) return hit;
    const [orig = NaN, dest = NaN, ...taken] = item.split(/x/i).map(Number);
    let result = `${orig}x${dest}`;
    if (i === 0 && taken.length >= 2 && [orig, dest, ...taken].every((n) => Number.isInteger(n) && n >= 1 && n <= 50)) {
      const path = landingSquares(fen, orig, dest, taken, frisian);
      if (path) result = [orig, ...path].join('x');
    }
    cache.set(key, result);
    return result;
  });
}
