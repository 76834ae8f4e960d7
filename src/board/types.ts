// Records shared by the board widget's modules.

import type { BoardSize, Color, Dests, Key, Pos } from '../shared/boardKeys';

// Key: a playable field as two digits, "01" to "50" ("01" to "32" on 8×8); "00" is a piece dragged in from outside.
export type { BoardSize, Color, Dests, Key, Pos } from '../shared/boardKeys';
export type Role = 'man' | 'king' | 'ghostman' | 'ghostking';
export type NumberPair = [number, number];
export type OtbMode = 'none' | 'facing' | 'flip';
type MovableColor = Color | 'both' | null;

export interface BoardPiece {
  role: Role;
  color: Color;
  /** Frisian king-move count shown on the piece. */
  kingMoves?: number;
}

export type Pieces = Record<Key, BoardPiece>;
/** Field → fields the piece there may move to. */
interface KingMoveCount {
  count: number;
  key?: Key;
}
export interface KingMoveCounts {
  white: KingMoveCount;
  black: KingMoveCount;
}

export interface Bounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * One moving piece: [whole dx, whole dy, current dx, current dy, column shift] in Pos units.
 * Kept under the key the piece moves to.
 */
export type AnimationVector = [number, number, number, number, number];

export interface AnimationPlan {
  anims: Record<Key, AnimationVector>;
  /** pieces drawn as temporary elements while this leg runs */
  captures: Pieces;
  /** role drawn instead of the real one while this leg runs */
  tempRole: Record<Key, Role>;
  nextPlan?: AnimationPlan;
}

interface RunningAnimation {
  start: number | null;
  /** 1/ms */
  frequency: number;
  plan: AnimationPlan;
  lastMove: Key[] | null;
}

export interface DragState {
  orig: Key;
  origPos: Pos;
  piece: BoardPiece;
  previouslySelected: Key | null;
  rel: NumberPair;
  epos: NumberPair;
  pos: NumberPair;
  dec: NumberPair;
  started: boolean;
  over: Key | null;
  prevOver: Key | null;
  element: PieceNode | null;
  originTarget: EventTarget | null;
  showGhost: boolean;
  scheduledAnimationFrame: boolean;
  newPiece?: boolean;
  force?: boolean;
}

export interface MoveMetadata {
  premove: boolean;
  captured?: BoardPiece;
  predrop?: boolean;
}

interface QuillmatEvents {
  move?: (orig: Key, dest: Key, captured?: BoardPiece) => void;
  change?: () => void;
  dropNewPiece?: (piece: BoardPiece, key: Key) => void;
}

export interface QuillmatState {
  pieces: Pieces;
  boardSize: BoardSize;
  orientation: Color;
  turnColor: Color;
  lastMove: Key[] | null;
  animateFrom: number | null;
  selected: Key | null;
  /** 0 none, 1 on the squares, 2 outside the board */
  coordinates: number;
  /** 1 algebraic names (8×8 only), 0 field numbers */
  coordSystem: number;
  otb: boolean;
  otbMode: OtbMode;
  viewOnly: boolean;
  fixed: boolean;
  highlight: { lastMove: boolean; kingMoves: boolean };
  animation: { enabled: boolean; duration: number; current: RunningAnimation | null };
  movable: {
    free: boolean;
    color: MovableColor;
    dests: Dests | null;
    captLen: number | null;
    captureUci: string[] | null;
    showDests: boolean;
    variant?: string;
    events: {
      after?: (orig: Key, dest: Key, metadata: MoveMetadata) => void;
      afterNewPiece?: (role: Role, key: Key, metadata: MoveMetadata) => void;
    };
  };
  premovable: {
    enabled: boolean;
    showDests: boolean;
    variant: string | null;
    dests: Key[] | null;
    current: [Key, Key] | null;
    events: { set?: (orig: Key, dest: Key) => void; unset?: () => void };
  };
  predroppable: { enabled: boolean; current: { role: Role; key: Key } | null; events: Record<string, never> };
  draggable: {
    enabled: boolean;
    distance: number;
    magnified: boolean;
    centerPiece: boolean;
    preventDefault: boolean;
    showGhost: boolean;
    deleteOnDropOff: boolean;
    current: DragState | null;
  };
  selectable: { enabled: boolean };
  events: QuillmatEvents;
  prev: {
    boardSize: BoardSize | null;
    orientation: Color | null;
    bounds: Bounds | null;
    turnColor: Color | null;
    otbMode: OtbMode | null;
  };
}

type DeepPartial<T> = {
  [K in keyof T]?: T[K] extends (...args: never[]) => unknown
    ? T[K]
    : T[K] extends unknown[] | null
      ? T[K]
      : T[K] extends object | null
        ? DeepPartial<T[K]> | null
        : T[K];
};

/** A full configuration, deep-merged into the state; `fen` replaces all pieces. */
export type QuillmatConfig = DeepPartial<Omit<QuillmatState, 'prev'>> & {
  fen?: string;
  captureLength?: number | null;
};

/** A partial update given with `set`, `apiMove` and `apiNewPiece`. */
export interface QuillmatSetConfig {
  boardSize?: BoardSize;
  coordinates?: number;
  coordSystem?: number;
  orientation?: Color;
  turnColor?: Color;
  variant?: string;
  fen?: string;
  kingMoves?: KingMoveCounts | null;
  dests?: Dests | null;
  movableColor?: MovableColor;
  captureLength?: number | null;
  captureUci?: string[] | null;
  lastMove?: Key[] | null;
}

export interface PieceNode extends HTMLElement {
  qmKey: Key;
  qmPiece: string;
  qmColor?: Color;
  qmAnimating?: boolean;
  qmDragging?: boolean;
}

export interface SquareNode extends HTMLElement {
  qmKey: Key;
}

export interface QuillmatDom {
  board: HTMLElement;
  elements: {
    shadow?: HTMLElement;
    ghost?: HTMLElement;
    coordRanks?: HTMLElement;
    coordFiles?: HTMLElement;
  };
  bounds: Bounds;
  /**
   * placed by transforms in percent of each piece or square (each is one square), so that the
   * board needs no measure: the view-only boards that move by transforms
   */
  relative?: boolean;
}
