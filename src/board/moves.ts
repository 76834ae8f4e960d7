// Selection, moves, step-by-step and whole-path captures, premoves and new pieces.
// The widget knows no rules: destinations, capture lengths and paths come from the host.
import { captKeyBetween, ghostPiece, isGhost } from './captures';
import { decomposeUci } from './fen';
import { allKeys, key2pos, opposite } from '../shared/boardKeys';
import {
  movesDown100,
  movesDown64,
  movesHorizontal100,
  movesHorizontal64,
  movesUp100,
  movesUp64,
} from './geometry';
import type { BoardPiece, BoardSize, Key, MoveMetadata, Pieces, QuillmatState } from './types';

/** Host callbacks always run later, never inside the operation that caused them. */
export function callUserFunction<A extends unknown[]>(f: ((...args: A) => void) | undefined, ...args: A): void {
  // Timers with the same delay fire in the order they were queued, so callbacks from one operation
  // reach the host in call order: move, change, then after.
  if (f) setTimeout(() => f(...args), 0);
}

// ---- tests

export function isMovable(s: QuillmatState, orig: Key): boolean {
  const piece = s.pieces[orig];
  return (
    !!piece && (s.movable.color === 'both' || (s.movable.color === piece.color && s.turnColor === piece.color))
  );
}

/** A whole capture path from orig to dest among those the host gave, while a capture is due. */
function findCapturePath(s: QuillmatState, orig: Key, dest: Key): string | undefined {
  // A captLen of null or 0 means no capture is due, so captureUci is not looked at even if it
  // still holds paths.
  if (!((s.movable.captLen ?? 0) > 0)) return undefined;
  // Paths are two-character fields strung together, so '38271607' matches 38 to 07. The length
  // test keeps a lone field such as '38' from passing as a path from 38 to itself. The first match
  // wins.
  return s.movable.captureUci?.find((p) => p.length >= 4 && p.startsWith(orig) && p.endsWith(dest));
}

/**
 * Decides from the host's dests, unless movable.free lifts that limit. A missing dests table, or
 * one without an entry for orig, refuses the move.
 */
export function canMove(s: QuillmatState, orig: Key, dest: Key): boolean {
  // a capture path may come back to its own start: allowed when the host gave that very path
  if (orig === dest && !findCapturePath(s, orig, dest)) return false;
  if (!isMovable(s, orig)) return false;
  return s.movable.free || (!!s.movable.dests && !!s.movable.dests[orig]?.includes(dest));
}

/**
 * Holds just while the other side is to move, so it cannot be true together with isMovable. With
 * movable.color 'both' no piece qualifies, because the test is against the piece's own colour.
 */
export function isPremovable(s: QuillmatState, orig: Key): boolean {
  const piece = s.pieces[orig];
  return !!piece && s.premovable.enabled && s.movable.color === piece.color && s.turnColor !== piece.color;
}

export function canPremove(s: QuillmatState, orig: Key, dest: Key): boolean {
  return (
    orig !== dest &&
    isPremovable(s, orig) &&
    premove(s.pieces, s.boardSize, orig, s.premovable.variant ?? undefined).includes(dest)
  );
}

/**
 * Unlike isMovable, this also lets a piece be picked up out of turn when premoves are enabled,
 * since the drag may end as a premove.
 */
export function isDraggable(s: QuillmatState, orig: Key): boolean {
  const piece = s.pieces[orig];
  return (
    !!piece &&
    s.draggable.enabled &&
    (s.movable.color === 'both' ||
      (s.movable.color === piece.color && (s.turnColor === piece.color || s.premovable.enabled)))
  );
}

export function canDrop(s: QuillmatState, orig: Key, dest: Key | null | undefined): boolean {
  const piece = s.pieces[orig];
  return (
    !!piece &&
    !!dest &&
    (dest === orig || !s.pieces[dest]) &&
    (s.movable.color === 'both' || (s.movable.color === piece.color && s.turnColor === piece.color))
  );
}

/** The capture goes on after the legs just played when the host's capture length exceeds them. */
export function captureGoesOn(s: QuillmatState): boolean {
  // Read right after a move, while lastMove and animateFrom describe it. For a captLen of 3, one
  // step 38 to 27 gives 1 leg, so the capture goes on; the whole path 38, 27, 16, 07 gives 3 legs
  // and it does not.
  const captLen = s.movable.captLen;
  if (!captLen) return false;
  const legs = s.lastMove ? s.lastMove.length - 1 - (s.animateFrom ?? 0) : 1;
  return captLen > legs;
}

// ---- selection

export function setSelected(s: QuillmatState, key: Key | null): void {
  // Selection and premove destinations are set together, so the destinations belong to the
  // selected piece or are null. The key is not checked here; callers decide whether it may be
  // selected.
  s.selected = key;
  s.premovable.dests =
    key && isPremovable(s, key) ? premove(s.pieces, s.boardSize, key, s.premovable.variant ?? undefined) : null;
}

export function unselect(s: QuillmatState): void {
  s.selected = null;
  s.premovable.dests = null;
}

/**
 * With nothing selected, a field is selected if its piece can move or premove. With a selection,
 * the same call plays a move through userMove, which may also store a premove or shift the
 * selection.
 */
export function selectSquare(s: QuillmatState, key: Key): void {
  const selected = s.selected;
  if (selected) {
    // This comes before the unselect case, as a second choice of the same field may mean a capture
    // that returns to its start.
    if (selected === key && canMove(s, key, key)) {
      if (userMove(s, key, key) && captureGoesOn(s)) setSelected(s, key);
      return;
    }
    if (selected === key && !s.draggable.enabled) {
      unselect(s);
      return;
    }
    if (s.selectable.enabled && selected !== key) {
      // userMove has just cleared the selection, so a capture with legs left selects the landing
      // field again and the next choice continues with the same piece.
      if (userMove(s, selected, key) && captureGoesOn(s)) setSelected(s, key);
    }
    return;
  }
  if (isMovable(s, key) || isPremovable(s, key)) setSelected(s, key);
}

// ---- moves

export function userMove(s: QuillmatState, orig: Key, dest: Key): boolean {
  // Tries a move, then a premove, then selecting dest instead, and otherwise unselects. The result
  // is true just for a move really played; a stored premove returns false.
  if (canMove(s, orig, dest)) {
    if (baseUserMove(s, orig, dest) !== false) {
      setSelected(s, null);
      callUserFunction(s.movable.events.after, orig, dest, { premove: false });
      return true;
    }
  } else if (canPremove(s, orig, dest)) {
    setPremove(s, orig, dest);
    setSelected(s, null);
  } else if (isMovable(s, dest) || isPremovable(s, dest)) {
    setSelected(s, dest);
  } else {
    unselect(s);
  }
  return false;
}

export function baseUserMove(s: QuillmatState, orig: Key, dest: Key): BoardPiece | boolean {
  const result = baseMove(s, orig, dest);
  if (result !== false) {
    // The old destinations no longer fit the position. Until the host gives new ones, canMove
    // refuses everything unless movable.free is set.
    s.movable.dests = null;
    const captLen = s.movable.captLen;
    // With a captLen of 2 or more the turn stays with the capturing side. The length is read as
    // the host gave it and is not counted down here.
    if (captLen === null || captLen <= 1) s.turnColor = opposite(s.turnColor);
    s.animation.current = null;
  }
  return result;
}

function removeGhosts(pieces: Pieces): void {
  for (const k in pieces) {
    const p = pieces[k];
    if (p && isGhost(p)) delete pieces[k];
  }
}

/**
 * Rows count from 1 at the top, and white moves towards row 1. Black's last row is the board
 * height, 10 on a 10 by 10 board.
 */
function endsOnPromotionRow(piece: BoardPiece, dest: Key, boardSize: BoardSize): boolean {
  const row = key2pos(dest, boardSize)[1];
  return piece.color === 'white' ? row === 1 : row === boardSize[1];
}

/** Moves a piece; false when nothing moved, else the captured piece or true. */
export function baseMove(s: QuillmatState, orig: Key, dest: Key, finishCapture?: boolean): BoardPiece | boolean {
  const pieces = s.pieces;
  const piece = pieces[orig];
  const capture = (s.movable.captLen ?? 0) > 0;
  const path = capture ? findCapturePath(s, orig, dest) : undefined;
  if (!piece || (orig === dest && !path)) {
    // With finishCapture set, a call that moves nothing still serves to clear the ghosts left by
    // earlier steps.
    if (finishCapture) {
      removeGhosts(pieces);
      if (dest === s.selected) unselect(s);
    }
    return false;
  }
  const pathKeys = path ? decomposeUci(path) : undefined;
  // For the path 38, 27, 16, 07 the first landing is 27, so the first captured piece is sought
  // between 38 and 27. Looking between 38 and 07 would span several legs.
  const firstLanding = pathKeys?.[1] ?? dest;
  const captKey = capture ? captKeyBetween(pieces, s.boardSize, orig, firstLanding) : null;
  const captured = captKey ? pieces[captKey] : undefined;
  callUserFunction(s.events.move, orig, dest, captured);

  const legs = pathKeys ? pathKeys.length - 1 : 1;
  const variant = s.movable.variant ?? s.premovable.variant;
  // A man halfway through a capture is not crowned: a captLen of 3 with 1 leg played keeps it a
  // man, while all 3 legs played allow a king. The russian variant skips this condition. Just the
  // final field is tested, not the landings on the way.
  const promotable =
    (variant === 'russian' || !capture || (s.movable.captLen ?? 0) <= legs) &&
    piece.role === 'man' &&
    endsOnPromotionRow(piece, dest, s.boardSize);
  const landed: BoardPiece = promotable && !s.movable.free ? { role: 'king', color: piece.color } : piece;

  // The start is emptied before the piece is put down, because a circular capture lands on that
  // same key and would otherwise delete its own piece.
  delete pieces[orig];
  if (pathKeys && captKey) {
    delete pieces[captKey];
    // Starts at 1 because captKey already covers the first leg. Each later leg removes its own
    // piece outright, so a whole path leaves no new ghosts.
    for (let i = 1; i < pathKeys.length - 1; i++) {
      const from = pathKeys[i];
      const to = pathKeys[i + 1];
      if (from === undefined || to === undefined) continue;
      const k = captKeyBetween(pieces, s.boardSize, from, to);
      if (k) delete pieces[k];
    }
    pieces[dest] = landed;
  } else {
    pieces[dest] = landed;
    if (captKey && captured) {
      delete pieces[captKey];
      const captLen = s.movable.captLen;
      // In a step-by-step capture the taken piece stays as a ghost while more legs are due. The
      // last step, or finishCapture, removes every ghost at once.
      if (!finishCapture && captLen !== null && captLen > 1) pieces[captKey] = ghostPiece(captured);
      else removeGhosts(pieces);
    }
  }

  const last = s.lastMove;
  // A capture step starting where the last move ended extends it: 38, 27 followed by 16 becomes
  // 38, 27, 16 with animateFrom 1, so just the new leg counts as fresh.
  if (last && last.length > 0 && capture && last[last.length - 1] === orig) {
    s.animateFrom = last.length - 1;
    s.lastMove = pathKeys ? [...last, ...pathKeys.slice(1)] : [...last, dest];
  } else {
    s.animateFrom = 0;
    s.lastMove = pathKeys ?? [orig, dest];
  }
  callUserFunction(s.events.change);
  return captured ?? true;
}

/**
 * Skips canMove and leaves the turn and the destinations as they were; those changes belong to
 * baseUserMove.
 */
export function apiMove(s: QuillmatState, orig: Key, dest: Key, finishCapture?: boolean): BoardPiece | boolean {
  return baseMove(s, orig, dest, finishCapture);
}

// ---- premoves

/** Fields a piece could reach on a later turn, from the neighbour tables alone. */
export function premove(pieces: Pieces, boardSize: BoardSize, key: Key, variant?: string): Key[] {
  const piece = pieces[key];
  const field = parseInt(key, 10);
  // parseInt turns '07' into 7, and the comparison rejects both 0 and NaN.
  if (!piece || !(field > 0) || isGhost(piece)) return [];
  const big = boardSize[0] === 10;
  const upT = big ? movesUp100 : movesUp64;
  const downT = big ? movesDown100 : movesDown64;
  const horT = big ? movesHorizontal100 : movesHorizontal64;
  const frisian = variant === 'frisian' || variant === 'frysk';
  const fields: number[] = [];
  // Turns a missing table entry into -1, the mark for leaving the board that the loops below test
  // for.
  const at = (t: readonly (readonly number[])[], n: number, d: number): number => t[n]?.[d] ?? -1;
  const pieceAt = (n: number) => pieces[allKeys[n - 1] ?? ''];
  // Directions 0 and 1 are the diagonals; 2 is the straight step, used in the Frisian variants
  // alone.
  const dirs = frisian ? [0, 1, 2] : [0, 1];

  if (piece.role === 'man') {
    for (const [table, forward] of [
      [upT, piece.color === 'white'],
      [downT, piece.color === 'black'],
    ] as const) {
      for (const d of dirs) {
        const n = at(table, field, d);
        if (n === -1) continue;
        if (d < 2 && forward) fields.push(n);
        const pn = pieceAt(n);
        // An empty field counts as jumpable, since an enemy piece may stand there by the time the
        // premove is played. An own piece blocks the jump. Jumps are offered backwards too, quiet
        // steps are not.
        if (!pn || pn.color !== piece.color) {
          const m = at(table, n, d);
          if (m !== -1) fields.push(m);
        }
      }
    }
    if (frisian) {
      for (const d of [0, 1]) {
        const n = at(horT, field, d);
        if (n === -1) continue;
        const pn = pieceAt(n);
        if (!pn || pn.color !== piece.color) {
          const m = at(horT, n, d);
          if (m !== -1) fields.push(m);
        }
      }
    }
  } else {
    // Runs to the edge without looking at pieces, because the position may change first. Along
    // straight lines the nearest field is left out: a king gets there by no quiet move, and a
    // capture lands at least two fields away.
    const walk = (table: readonly (readonly number[])[], d: number, straight: boolean) => {
      let n = at(table, field, d);
      let first = true;
      while (n !== -1) {
        if (!(straight && first)) fields.push(n);
        first = false;
        n = at(table, n, d);
      }
    };
    for (const table of [upT, downT]) for (const d of dirs) walk(table, d, d === 2);
    if (frisian) for (const d of [0, 1]) walk(horT, d, true);
  }
  return fields.map((n) => allKeys[n - 1] ?? '').filter((k) => k !== '');
}

export function setPremove(s: QuillmatState, orig: Key, dest: Key): void {
  s.premovable.current = [orig, dest];
  callUserFunction(s.premovable.events.set, orig, dest);
}

export function unsetPremove(s: QuillmatState): void {
  if (s.premovable.current) {
    s.premovable.current = null;
    callUserFunction(s.premovable.events.unset);
  }
}

export function playPremove(s: QuillmatState): boolean {
  const current = s.premovable.current;
  if (!current) return false;
  const [orig, dest] = current;
  let success = false;
  // The premove was chosen in an earlier position, so it is checked again against the current
  // destinations.
  if (canMove(s, orig, dest)) {
    const result = baseUserMove(s, orig, dest);
    if (result !== false) {
      const metadata: MoveMetadata = { premove: true };
      if (result !== true) metadata.captured = result;
      callUserFunction(s.movable.events.after, orig, dest, metadata);
      success = true;
    }
  }
  // Runs whether or not the move was played, so a premove gets a single try. The host's unset
  // callback follows after in the successful case as well.
  unsetPremove(s);
  return success;
}

// ---- new pieces (board editor)

export function dropNewPiece(s: QuillmatState, orig: Key, dest: Key, force = false): void {
  const piece = s.pieces[orig];
  if (piece && (canDrop(s, orig, dest) || force)) {
    delete s.pieces[orig];
    baseNewPiece(s, piece, dest, force);
    callUserFunction(s.movable.events.afterNewPiece, piece.role, dest, { premove: false, predrop: false });
  } else {
    unsetPremove(s);
  }
  delete s.pieces[orig];
  setSelected(s, null);
}

/**
 * Without force an occupied field returns false before anything changes or any callback is queued.
 * Otherwise the piece is placed, the turn passes and the destinations are emptied.
 */
export function baseNewPiece(s: QuillmatState, piece: BoardPiece, key: Key, force = false): boolean {
  if (s.pieces[key]) {
    if (force) delete s.pieces[key];
    else return false;
  }
  callUserFunction(s.events.dropNewPiece, piece, key);
  s.pieces[key] = piece;
  s.lastMove = [key, key];
  s.animateFrom = 0;
  callUserFunction(s.events.change);
  s.movable.dests = {};
  s.turnColor = opposite(s.turnColor);
  return true;
}

export function apiNewPiece(s: QuillmatState, piece: BoardPiece, key: Key): boolean {
  return baseNewPiece(s, piece, key);
}

export function cancelMove(s: QuillmatState): void {
  unsetPremove(s);
  setSelected(s, null);
}

/**
 * With movable.color null, both isMovable and isPremovable fail for every piece until a colour is
 * set again.
 */
export function stop(s: QuillmatState): void {
  s.movable.color = null;
  s.movable.dests = {};
  cancelMove(s);
}
