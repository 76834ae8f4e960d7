// The saved offline games (over the board, against the engine) as analysis data. They are read here
// from the phone's store, where the offline games keep them, so no screen imports another.
import type { Color } from '../shared/boardKeys';
import { asyncStorage } from '../core/storage';
import { getVariantBoard } from '../core/variants';
import type { AnalyseData, AnalysePlayer } from './analyseData';
import type { TreeNode } from '../shared/tree/types';
import { log } from '../core/log';

/**
 * The storage key of each kind; OfflineKind is derived from this object, so a new kind needs just
 * a new entry here.
 */
const keys = { otb: 'otb.current', ai: 'ai.current' } as const;
type OfflineKind = keyof typeof keys;

type Rec = Record<string, unknown>;
/**
 * Arrays are ruled out explicitly because typeof gives 'object' for them too, as it does for null.
 */
const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * All or nothing: a single entry that is not a string makes the whole list undefined. An empty
 * array passes and stays empty.
 */
const texts = (v: unknown): string[] | undefined => (Array.isArray(v) && v.every((t) => typeof t === 'string') ? (v as string[]) : undefined);

/**
 * One saved position becomes one tree node. The text and the ply are required; other fields of the
 * wrong type are dropped or replaced by a default, so a partly damaged record can still be opened.
 */
function partOf(s: unknown): TreeNode | undefined {
  if (!isRecord(s) || typeof s.fen !== 'string' || typeof s.ply !== 'number') return undefined;
  const pdnMoves = texts(s.pdnMoves) ?? [];
  const uciMoves = texts(s.uciMoves) ?? [];
  // A string id wins even when it is empty; nodeId is tried next, and with neither the id is ''.
  const id = typeof s.id === 'string' ? s.id : typeof s.nodeId === 'string' ? s.nodeId : '';
  // Without a move of its own the position takes the last entry of its move list. An empty list is
  // read at index -1, which gives undefined, and the key is then left out below.
  const uci = typeof s.uci === 'string' ? s.uci : uciMoves[uciMoves.length - 1];
  const san = pdnMoves[pdnMoves.length - 1];
  // The conditional spreads leave a key out entirely instead of setting it to undefined. Children
  // start empty because the positions are handed over as a flat list.
  return {
    id,
    ply: s.ply,
    fen: s.fen,
    ...(uci !== undefined ? { uci } : {}),
    ...(san !== undefined ? { san } : {}),
    ...(isRecord(s.dests) ? { dests: s.dests as TreeNode['dests'] } : {}),
    ...(typeof s.captureLength === 'number' ? { captLen: s.captureLength } : {}),
    pdnMoves,
    end: s.end === true,
    draw: s.draw === true,
    ...(s.player === 'white' || s.player === 'black' ? { player: s.player } : {}),
    children: [],
  };
}

/**
 * An unreadable player still yields a usable one with the fallback colour. Both sides are marked
 * as spectators, since the saved game is being looked at and not played.
 */
function player(v: unknown, fallback: Color): AnalysePlayer {
  const p = isRecord(v) ? v : {};
  return {
    color: p.color === 'white' || p.color === 'black' ? p.color : fallback,
    ...(typeof p.username === 'string' ? { username: p.username } : {}),
    ...(typeof p.name === 'string' ? { name: p.name } : {}),
    spectator: true,
  };
}

/** the saved game as analysis data, or undefined when none is saved or it cannot be read */
export function analyseDataOfSaved(saved: unknown, orientation: Color): AnalyseData | undefined {
  if (!isRecord(saved) || !isRecord(saved.data) || !Array.isArray(saved.situations)) return undefined;
  const d = saved.data;
  const g = isRecord(d.game) ? d.game : undefined;
  const variant = g && isRecord(g.variant) ? g.variant : undefined;
  // The variant key and the starting position have no sensible default, so a record lacking either
  // is refused; the fields further down have one.
  if (!g || !variant || typeof variant.key !== 'string' || typeof g.initialFen !== 'string') return undefined;
  const parts = saved.situations.map(partOf);
  // One unreadable position refuses the whole game: the parts follow one another, and a gap would
  // break the line. The check also makes the cast and the reads of the first and last part below
  // valid.
  if (parts.length === 0 || parts.some((p) => p === undefined)) return undefined;
  const treeParts = parts as TreeNode[];
  // The first part is the root of the tree, and its id must be empty whatever was saved.
  treeParts[0]!.id = '';
  const status = isRecord(g.status) && typeof g.status.id === 'number' ? { id: g.status.id, name: String(g.status.name ?? '') } : { id: 20, name: 'started' };
  // The game's current position and side to move come from the last saved position, not from the
  // game record.
  const last = treeParts[treeParts.length - 1]!;
  return {
    game: {
      id: typeof g.id === 'string' ? g.id : 'offline_otb',
      variant: { key: variant.key, name: typeof variant.name === 'string' ? variant.name : variant.key, board: getVariantBoard(variant.key) },
      initialFen: g.initialFen,
      fen: last.fen,
      player: last.player ?? 'white',
      status,
      turns: typeof g.turns === 'number' ? g.turns : 0,
      startedAtTurn: 0,
      source: 'offline',
      offline: true,
      ...(typeof g.createdAt === 'number' ? { createdAt: g.createdAt } : {}),
      ...(g.winner === 'white' || g.winner === 'black' ? { winner: g.winner } : {}),
    },
    player: player(d.player, 'white'),
    opponent: player(d.opponent, 'black'),
    orientation,
    treeParts,
  };
}

/**
 * A failed read is logged and resolves to undefined, so the caller handles it the same way as
 * nothing saved.
 */
export function readSavedGame(kind: OfflineKind, orientation: Color): Promise<AnalyseData | undefined> {
  return asyncStorage.get<unknown>(keys[kind]).then(
    (saved) => analyseDataOfSaved(saved, orientation),
    (e: unknown) => {
      log.warn('saved offline game not read', e);
      return undefined;
    },
  );
}
