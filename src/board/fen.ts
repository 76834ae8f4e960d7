// The widget's reader and writer of position text, and the small move-text conversions of its hosts.
import { algebraicKeys, allKeys, field2key, san2alg as san2algTable } from '../shared/boardKeys';
import { countGhosts, expand, initial, isPieceList } from '../shared/positionText';
import type { Color, Dests, Key, KingMoveCounts, Pieces, Role } from './types';

const rolePrefixes: Record<string, Role> = { K: 'king', G: 'ghostman', P: 'ghostking' };
const prefixOfRole: Record<Role, string> = { man: '', king: 'K', ghostman: 'G', ghostking: 'P' };

/**
 * Cuts K22 into K and 22; an entry without a known prefix, such as a3, keeps its whole text.
 */
function splitEntry(entry: string): [string, string] {
  const first = entry[0] ?? '';
  return first in rolePrefixes ? [first, entry.slice(1)] : ['', entry];
}

/**
 * Builds the piece record from the W and B lists, in number or algebraic notation. Empty input
 * gives an empty record, entries that name no field are skipped, and a later entry for the same
 * field replaces the earlier one.
 */
function read(fen: string | null | undefined, fields?: number): Pieces {
  const pieces: Pieces = {};
  if (!fen) return pieces;
  for (const token of expand(fen).split(':')) {
    if (!isPieceList(token)) continue;
    const color: Color = token[0] === 'W' ? 'white' : 'black';
    for (const entry of token.slice(1).split(',')) {
      if (!entry) continue;
      const [prefix, rest] = splitEntry(entry);
      const text = rest.length === 1 ? '0' + rest : rest;
      let n = parseInt(text, 10);
      // The negated test also catches NaN: a3 gives NaN, is found at index 20 and becomes field
      // 21. An unknown name has index -1 and becomes 0, which the next check rejects.
      if (!(n > 0)) n = algebraicKeys.indexOf(text) + 1;
      if (n > 0 && (fields === undefined || n <= fields)) {
        pieces[field2key(n)] = { role: rolePrefixes[prefix] ?? 'man', color };
      }
    }
  }
  return pieces;
}

/**
 * Walks the fields in ascending order, so the order in which the record was filled does not
 * matter. Pieces above the bound are left out, and the side to move is not part of the result.
 */
function write(pieces: Pieces, fields = 50, algebraic = false): string {
  const lists: Record<Color, string[]> = { white: [], black: [] };
  for (let i = 0; i < fields; i++) {
    const key = allKeys[i];
    const piece = key === undefined ? undefined : pieces[key];
    if (!piece) continue;
    const name = algebraic ? (algebraicKeys[i] ?? String(i + 1)) : String(i + 1);
    lists[piece.color].push(prefixOfRole[piece.role] + name);
  }
  return 'W' + lists.white.join(',') + ':B' + lists.black.join(',');
}

/**
 * Rewrites the lists in the wanted notation, with the side in front and other parts such as H0 and
 * F1 behind them. The first entry found already in that notation ends the work, and the given text
 * is returned as it was.
 */
function toggleCoordinates(fen: string | null | undefined, algebraic: boolean, fields?: number): string {
  if (!fen) return '';
  let side: string | undefined;
  const extra: string[] = [];
  const lists: Record<string, string[]> = { W: [], B: [] };
  for (const token of expand(fen).split(':')) {
    const first = token[0] ?? '';
    if (first !== 'W' && first !== 'B') {
      extra.push(token);
      continue;
    }
    // A lone W or B is the side to move if it is the first such token and no other part came
    // before it; otherwise it stands for an empty list, which needs no entries.
    if (token.length === 1) {
      if (side === undefined && extra.length === 0) side = token;
      continue;
    }
    for (const entry of token.slice(1).split(',')) {
      if (!entry) continue;
      const [prefix, text] = splitEntry(entry);
      const n = parseInt(text, 10);
      const alg = algebraicKeys.indexOf(text);
      if (algebraic) {
        if (n > 0 && (fields === undefined || n <= fields)) {
          const name = algebraicKeys[n - 1];
          if (name) lists[first]?.push(prefix + name); // fields above 32 have no name
        } else if (alg >= 0) return fen;
      } else if (alg >= 0 && (fields === undefined || alg < fields)) {
        lists[first]?.push(prefix + String(alg + 1));
      } else if (n > 0) return fen;
    }
  }
  const parts = side !== undefined ? [side] : [];
  parts.push('W' + (lists.W ?? []).join(','), 'B' + (lists.B ?? []).join(','), ...extra);
  return parts.join(':');
}

/**
 * Reads the counters from the last part of the text, black's first. The result is null unless that
 * part begins with + and holds exactly two non-empty counters.
 */
function readKingMoves(fen: string | null | undefined): KingMoveCounts | null {
  if (!fen) return null;
  const last = expand(fen).split(':').pop() ?? '';
  if (last[0] !== '+') return null;
  const parts = last.split('+').filter((p) => p !== '');
  const [b, w] = parts;
  if (parts.length !== 2 || b === undefined || w === undefined) return null;
  const side = (part: string) => {
    // The first character is the count and the rest is the key, so 233 means 2 on 33; a zero count
    // is returned without a key.
    const count = parseInt(part[0] ?? '', 10) || 0;
    return count > 0 ? { count, key: part.slice(1) } : { count };
  };
  return { black: side(b), white: side(w) };
}

export const qmFen = { initial, read, write, toggleCoordinates, countGhosts, readKingMoves };

/** The position inside a PDN FEN tag, or the text itself. */
export function fenFromTag(text: string | null | undefined): string | null | undefined {
  if (!text || !text.startsWith('[') || !text.endsWith(']') || !text.includes('FEN')) return text;
  const first = text.indexOf('"');
  const last = text.lastIndexOf('"');
  return first >= 0 && last > first ? text.slice(first + 1, last) : text;
}

/**
 * Letters a to z stand for fields 1 to 26 and A to X for 27 to 50, so F is 70 - 64 + 26 = 32. An
 * empty string has the code NaN, fails both ranges and gives undefined.
 */
function piotr2key(c: string): Key | undefined {
  const code = c.charCodeAt(0);
  if (code >= 97 && code <= 122) return field2key(code - 96);
  if (code >= 65 && code <= 88) return field2key(code - 64 + 26);
  return undefined;
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}

function isDestMap(value: unknown): value is Dests {
  return (typeof value === 'object' && value !== null) || typeof value === 'function';
}

/** The server's destination text ("wqr …") as a map; a map comes back as it is. */
export function readDests(dests?: string | Dests | null): Dests | null {
  // A missing argument gives null, while null and empty text give an empty map, so callers can
  // tell the two cases apart.
  if (dests === undefined) return null;
  if (isDestMap(dests)) return dests;
  const map: Dests = {};
  if (!isString(dests) || dests === '') return map;
  for (const group of dests.split(' ')) {
    const orig = piotr2key(group[0] ?? '');
    if (!orig) continue;
    const list: Key[] = [];
    for (const c of group.slice(1)) {
      const k = piotr2key(c);
      if (k) list.push(k);
    }
    map[orig] = list;
  }
  return map;
}

export function decomposeUci(move: string | null | undefined): Key[] {
  const keys: Key[] = [];
  if (!move || move.length < 2) return keys;
  for (let i = 0; i < move.length; i += 2) keys.push(move.slice(i, i + 2));
  return keys;
}

export const uciToMove = decomposeUci;
/** A notation text of the 8×8 board with algebraic names: 22-17 → c3-b4, 22x15x24 → c3:e5:g3. */
export function san2alg(text: string | null | undefined): string {
  if (!text) return '';
  const capture = text.includes('x');
  // A part missing from the table becomes an empty name instead of stopping the conversion.
  const names = text.split(capture ? 'x' : '-').map((p) => san2algTable[p] ?? '');
  return names.join(capture ? ':' : '-');
}

/** Engine notation (32-28, 7x18x29) → move text. */
export function scan2uci(text: string): string {
  // Single digits are padded below so that decomposeUci can cut the joined text into pairs again:
  // 7x18x29 becomes 071829.
  const sep = text.includes('x') ? 'x' : text.includes('-') ? '-' : undefined;
  if (!sep) return text;
  return text
    .split(sep)
    .map((p) => (p.length === 1 ? '0' + p : p))
    .join('');
}

/** A capture path shortened to origin and final field: 32x23x14 → 32x14. */
export function scan2san(text: string | null | undefined): string | null | undefined {
  if (!text) return text;
  const sep = text.includes('x') ? 'x' : '-';
  const parts = text.split(sep);
  return parts.length < 2 ? text : parts[0] + sep + parts[parts.length - 1];
}
