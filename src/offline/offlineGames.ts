// The current game of each offline kind, kept on the phone, and the analysis data a saved game
// becomes. Writes are not awaited by the games; the store keeps the writes of one key in order.
import type { Color } from '../shared/boardKeys';
import { asyncStorage } from '../core/storage';
import type { OfflineGameData } from './view/data';
import type { SituationRecord } from './view/rules';
import { log } from '../core/log';

const AI_KEY = 'ai.current';
const OTB_KEY = 'otb.current';

/** A situation as stored: records of earlier app versions hold `nodeId` in place of `id` and may lack `uci`. */
type StoredSituation = SituationRecord & { nodeId?: string };

export interface SavedOfflineGame {
  data: OfflineGameData;
  situations: StoredSituation[];
  ply: number;
}

/** The tree node of the analysis board, as far as a saved game fills it. */
interface OfflineTreeNode {
  id: string;
  ply: number;
  fen: string;
  uci?: string | undefined;
  san?: string | undefined;
  kingMoves?: SituationRecord['kingMoves'];
  dests: SituationRecord['dests'];
  pdnMoves: string[];
  end: boolean;
  draw: boolean;
  player: Color;
  captLen?: number | undefined;
  children: OfflineTreeNode[];
}

type OfflineAnalyseData = OfflineGameData & { orientation: Color; treeParts: OfflineTreeNode[] };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function isStoredSituation(v: unknown): v is StoredSituation {
  return (
    isRecord(v) &&
    typeof v.fen === 'string' &&
    typeof v.ply === 'number' &&
    Array.isArray(v.pdnMoves) &&
    Array.isArray(v.uciMoves) &&
    (typeof v.id === 'string' || typeof v.nodeId === 'string')
  );
}

function isGameData(v: unknown): v is OfflineGameData {
  if (!isRecord(v) || !isRecord(v.game) || !isRecord(v.player) || !isRecord(v.opponent)) return false;
  const g = v.game;
  return isRecord(g.variant) && typeof g.variant.key === 'string' && typeof g.initialFen === 'string' && isRecord(g.status);
}

/** The stored record when it has the shape of a saved game; anything else is dropped with a log line. */
function readSavedGame(v: unknown): SavedOfflineGame | null {
  if (v === null || v === undefined) return null;
  if (
    isRecord(v) &&
    isGameData(v.data) &&
    Array.isArray(v.situations) &&
    v.situations.length > 0 &&
    v.situations.every(isStoredSituation) &&
    typeof v.ply === 'number'
  ) {
    const situations = v.situations.map((s) => (typeof s.id === 'string' ? s : { ...s, id: s.nodeId ?? '' }));
    return { data: v.data, situations, ply: v.ply };
  }
  log.warn('saved offline game dropped: unreadable record');
  return null;
}

function read(key: string): Promise<SavedOfflineGame | null> {
  return asyncStorage.get<unknown>(key).then(readSavedGame, (e: unknown) => {
    log.warn('saved offline game not read', e);
    return null;
  });
}

export const getCurrentAIGame = (): Promise<SavedOfflineGame | null> => read(AI_KEY);
export const getCurrentOTBGame = (): Promise<SavedOfflineGame | null> => read(OTB_KEY);

export const setCurrentAIGame = (game: SavedOfflineGame): Promise<SavedOfflineGame> => asyncStorage.set(AI_KEY, game);
export const setCurrentOTBGame = (game: SavedOfflineGame): Promise<SavedOfflineGame> => asyncStorage.set(OTB_KEY, game);

function treeNode(s: StoredSituation): OfflineTreeNode {
  // the start position's empty id also falls through to an old record's nodeId
  const id = s.id || s.nodeId || '';
  return {
    id,
    ply: s.ply,
    fen: s.fen,
    uci: s.uci ?? s.uciMoves[s.uciMoves.length - 1],
    san: s.pdnMoves[s.pdnMoves.length - 1],
    kingMoves: s.kingMoves,
    dests: s.dests,
    pdnMoves: s.pdnMoves,
    end: s.end,
    draw: s.draw,
    player: s.player,
    captLen: s.captureLength,
    children: [],
  };
}

/** The saved game's data, changed in place into the analysis data (the caller owns the record). */
export function getAnalyseData(saved: SavedOfflineGame | null | undefined, orientation: Color): OfflineAnalyseData | undefined {
  if (!saved) return undefined;
  const d = saved.data as OfflineAnalyseData;
  d.orientation = orientation;
  d.treeParts = saved.situations.map(treeNode);
  return d;
}
