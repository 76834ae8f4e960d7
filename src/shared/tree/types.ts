// The records of the move tree: a node per position, addressed by the path of move ids from the root.
import type { BoardShape } from '../boardShape';
import type { Dests } from '../boardKeys';
import type { Color } from '../boardKeys';

/** the ids of the nodes from the root's child down, two characters each; "" is the root */
export type TreePath = string;

export interface TreeComment {
  id: string;
  text: string;
  by: string | { name: string };
  /** written before its move: the opening words of a variation */
  before?: boolean;
}

export interface TreeGlyph {
  id: number;
  symbol: string;
  name: string;
}

/** the server analysis's evaluation of a position */
interface ServerEval {
  cp?: number;
  win?: number;
  best?: string;
}

export interface Opening {
  code: string;
  name: string;
}

/** an engine evaluation as the evaluation part stores it; read here only for its depth */
interface NodeEval {
  depth: number;
  nodes?: number;
  best?: string;
  [field: string]: unknown;
}

interface KingMovesRecord {
  white: number;
  black: number;
  whiteKing: string;
  blackKing: string;
}

export interface TreeNode {
  id: string;
  ply: number;
  /** set while the node's position holds ghosts: the ply at which its capture completes */
  displayPly?: number;
  uci?: string;
  fen: string;
  children: TreeNode[];
  comments?: TreeComment[];
  gamebook?: unknown;
  /** compact text of the server, or the rules worker's map */
  dests?: string | Dests;
  destsUci?: string[];
  captLen?: number;
  threat?: NodeEval;
  ceval?: NodeEval;
  eval?: ServerEval;
  opening?: Opening | null;
  glyphs?: TreeGlyph[];
  clock?: number;
  parentClock?: number;
  shapes?: BoardShape[];
  comp?: boolean;
  san?: string;
  threefold?: boolean;
  draw?: boolean;
  fail?: boolean;
  puzzle?: string;
  pdnMoves?: string[];
  player?: Color;
  end?: boolean;
  // never copied
  mergedNodes?: TreeNode[];
  kingMoves?: KingMovesRecord;
  drops?: string;
  tbhit?: unknown;
}
