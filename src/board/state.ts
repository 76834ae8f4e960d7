// The widget's state record, its defaults and the two ways hosts update it.
import { qmFen } from './fen';
import { boardFields } from './geometry';
import { setSelected } from './moves';
import type { KingMoveCounts, Pieces, QuillmatConfig, QuillmatSetConfig, QuillmatState } from './types';

/**
 * Builds new nested records on each call. merge writes into them, so a shared default object would
 * carry one board's settings over to the next.
 */
function makeDefaults(): QuillmatState {
  return {
    pieces: {},
    boardSize: [10, 10],
    orientation: 'white',
    turnColor: 'white',
    lastMove: null,
    animateFrom: null,
    selected: null,
    coordinates: 2,
    coordSystem: 1,
    otb: false,
    otbMode: 'none',
    viewOnly: false,
    fixed: false,
    highlight: { lastMove: true, kingMoves: true },
    animation: { enabled: true, duration: 200, current: null },
    movable: {
      free: true,
      color: 'both',
      dests: null,
      captLen: null,
      captureUci: null,
      showDests: true,
      events: {},
    },
    premovable: { enabled: true, showDests: true, variant: null, dests: null, current: null, events: {} },
    predroppable: { enabled: false, current: null, events: {} },
    draggable: {
      enabled: true,
      distance: 3,
      magnified: true,
      centerPiece: false,
      preventDefault: true,
      showGhost: true,
      deleteOnDropOff: false,
      current: null,
    },
    selectable: { enabled: true },
    events: {},
    prev: { boardSize: null, orientation: null, bounds: null, turnColor: null, otbMode: null },
  };
}

export function initBoard(config?: QuillmatConfig): QuillmatState {
  const state = makeDefaults();
  // Even without a configuration the state goes through configureBoard, so its closing rules hold
  // for every new board.
  configureBoard(state, config ?? {});
  return state;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  // Only plain objects count as records. Arrays, functions and class instances such as DOM nodes
  // fail the test and are replaced whole by merge.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Deep merge: records merge key by key, every other value (lists, callbacks, null) replaces whole. */
function merge(base: Record<string, unknown>, extend: Record<string, unknown>): void {
  for (const key of Object.keys(extend)) {
    const b = base[key];
    const e = extend[key];
    // A record that replaces a non-record is copied one level deep, so later merges write to the
    // copy; lists inside it are still the host's. A key given as undefined overwrites the old
    // value.
    if (isRecord(b) && isRecord(e)) merge(b, e);
    else base[key] = isRecord(e) ? { ...e } : e;
  }
}

export function configureBoard(state: QuillmatState, config: QuillmatConfig | undefined): void {
  if (!config) return;
  const movable = config.movable;
  // Clearing first makes merge see null instead of a record, so the new map replaces the old one:
  // {32, 33} followed by {33} leaves only 33.
  if (movable && 'dests' in movable) state.movable.dests = null;
  if (movable && 'captureUci' in movable) state.movable.captureUci = null;

  const { fen, captureLength, ...rest } = config;
  merge(state as unknown as Record<string, unknown>, rest as Record<string, unknown>);

  // Has to follow the merge, because boardFields and the king-move switch must reflect this
  // configuration. The pieces are new, so no old counters need clearing.
  if (fen) {
    state.pieces = qmFen.read(fen, boardFields(state));
    const counts = state.highlight.kingMoves ? qmFen.readKingMoves(fen) : null;
    if (counts) doSetKingMoves(state, counts);
  }
  if ('captureLength' in config) state.movable.captLen = captureLength ?? null;
  // Any empty value given for the last move ends as null and takes animateFrom with it. A
  // non-empty list was already stored by the merge and leaves animateFrom unchanged.
  if ('lastMove' in config && !config.lastMove) {
    state.lastMove = null;
    state.animateFrom = null;
  }
  // Selecting the same key again refreshes what is derived from the selection, such as premove
  // destinations, against the new pieces and rules.
  if (state.selected) setSelected(state, state.selected);
  // Only ever switches off: after a duration of 50, a later configuration with 200 must also set
  // enabled to true.
  if (!state.animation.duration || state.animation.duration < 100) state.animation.enabled = false;
}

/** "Given": holds a value that is not empty; "present": holds any value, null included. */
function given<T>(v: T | null | undefined | ''): v is T {
  // 0 and false count as given; only undefined, null and the empty string do not.
  return v !== undefined && v !== null && v !== '';
}

export function setNewBoardState(state: QuillmatState, c: QuillmatSetConfig | undefined): void {
  if (!c) return;
  // The size comes before the position, since boardFields limits which fields are read below.
  if (given(c.boardSize)) state.boardSize = c.boardSize;
  if (c.coordinates !== undefined) state.coordinates = c.coordinates;
  if (c.coordSystem !== undefined) state.coordSystem = c.coordSystem;
  if (given(c.variant)) {
    state.movable.variant = c.variant;
    state.premovable.variant = c.variant;
  }
  if (given(c.fen)) state.pieces = qmFen.read(c.fen, boardFields(state));
  if (state.highlight.kingMoves) {
    // Explicit counts win over those in the position. They may arrive without a new position, so
    // setKingMoves removes old counters before writing.
    const counts = given(c.kingMoves) ? c.kingMoves : given(c.fen) ? qmFen.readKingMoves(c.fen) : null;
    if (counts) setKingMoves(state, counts);
  }
  if (c.orientation !== undefined) state.orientation = c.orientation;
  if (c.turnColor !== undefined) state.turnColor = c.turnColor;
  // Stored as passed, without the copy configureBoard makes, so the state and the caller share
  // this object.
  if (c.dests !== undefined) state.movable.dests = c.dests;
  if (c.movableColor !== undefined) state.movable.color = c.movableColor;
  if (c.captureLength !== undefined) state.movable.captLen = c.captureLength;
  if (c.captureUci !== undefined) state.movable.captureUci = c.captureUci;
  // An empty list is stored as null. animateFrom is reset even for a new move, because it belonged
  // to the previous one.
  if ('lastMove' in c) {
    state.lastMove = c.lastMove && c.lastMove.length > 0 ? c.lastMove : null;
    state.animateFrom = null;
  }
  if (state.selected) setSelected(state, state.selected);
}

function setKingMoves(state: QuillmatState, counts: KingMoveCounts): void {
  for (const k in state.pieces) {
    const p = state.pieces[k];
    // Keys have leading zeros, so "07" is compared as 7 with the number of fields.
    if (p && parseInt(k, 10) <= boardFields(state)) delete p.kingMoves;
  }
  doSetKingMoves(state, counts);
}

function doSetKingMoves(state: QuillmatState, counts: KingMoveCounts): void {
  for (const color of ['white', 'black'] as const) {
    const { count, key } = counts[color];
    // A count of 0 or a missing key writes nothing, and the piece must be a king of that colour.
    // This function only adds counters; removing old ones is up to the caller.
    if (!(count > 0) || !key) continue;
    const piece = state.pieces[key];
    if (piece && piece.role === 'king' && piece.color === color) piece.kingMoves = count;
  }
}

export function toggleOrientation(state: QuillmatState): void {
  state.orientation = state.orientation === 'white' ? 'black' : 'white';
  // The running animation and drag are dropped along with the selection, so neither continues on
  // the turned board.
  state.animation.current = null;
  state.draggable.current = null;
  state.selected = null;
}

export function setPieces(state: QuillmatState, pieces: Record<string, Pieces[string] | null | undefined>): void {
  for (const k of Object.keys(pieces)) {
    const p = pieces[k];
    // The piece object is stored as given, not copied; null and undefined both empty the field,
    // and fields not named stay as they are.
    if (p) state.pieces[k] = p;
    else delete state.pieces[k];
  }
}
