// Touch (and mouse) input on the board: taps select and move, drags carry a piece under the finger.
import { batchRequestAnimationFrame } from '../core/utils';
import { anim, type AnimHost } from './anim';
import { field2key, key2pos } from '../shared/boardKeys';
import {
  boundsOf,
  computeSquareBounds,
  distance,
  getPieceByKey,
  posToTranslate,
  transform,
  translate,
  translate3d,
  translate3dAway,
  translateAway,
} from './geometry';
import {
  callUserFunction,
  canMove,
  captureGoesOn,
  dropNewPiece,
  isDraggable,
  selectSquare,
  setSelected,
  unselect,
  unsetPremove,
  userMove,
} from './moves';
import type { BoardPiece, Bounds, DragState, Key, NumberPair, QuillmatDom, QuillmatState } from './types';

/** One finger or the mouse, the same for both kinds of input. */
export interface BoardInput {
  /** fingers on the screen (1 for the mouse) */
  touches: number;
  /** page position of the finger that began on the target, absent when none */
  point?: NumberPair | undefined;
  target: EventTarget | null;
  preventDefault(): void;
}

export interface DragHost extends AnimHost {
  redrawSync(): void;
}

/**
 * Where the board is on the page, read as a finger comes down: the board may have moved since it was
 * drawn (a list grew above it, the page scrolled), and nothing measures it before it is touched.
 * The record is changed in place, so that the pieces are not placed anew for it.
 */
function measure(dom: QuillmatDom): void {
  Object.assign(dom.bounds, boundsOf(dom.board));
}

export function getKeyAtDomPos(state: QuillmatState, point: NumberPair, bounds: Bounds | undefined): Key | null {
  if (typeof bounds !== 'object' || bounds === null) {
    throw new Error('function getKeyAtDomPos require bounds object arg');
  }
  const [w, h] = state.boardSize;
  let row = Math.ceil((h * (point[1] - bounds.top)) / bounds.height);
  let col = Math.ceil((w * (point[0] - bounds.left)) / bounds.width);
  if (state.orientation === 'black') {
    row = h + 1 - row;
    col = w + 1 - col;
  }
  let index: number;
  if (row % 2 !== 0) {
    if (col % 2 !== 0) return null;
    index = col / 2;
  } else {
    if (col % 2 === 0) return null;
    index = (col + 1) / 2;
  }
  return index > 0 && index <= w / 2 && row > 0 && row <= h ? field2key(index + (w / 2) * (row - 1)) : null;
}

/** The piece's top-left corner relative to the finger, in px. */
function placement(s: QuillmatState, square: { width: number; height: number }): NumberPair {
  if (!s.draggable.magnified) return [-square.width / 2, -square.height / 2];
  return [-square.width, -(s.draggable.centerPiece ? 1 : 2) * square.height];
}

export function start(q: DragHost, e: BoardInput): void {
  const s = q.state;
  if (e.touches > 1) {
    // a second finger turns the gesture into something else: the drag it interrupts plays nothing
    if (s.draggable.current) {
      cancel(q);
      q.redraw();
    }
    return;
  }
  e.preventDefault();
  const dom = q.dom;
  if (!dom || !e.point) return;
  measure(dom);
  const point = e.point;
  const orig = getKeyAtDomPos(s, point, dom.bounds);
  if (!orig) return;
  const previouslySelected = s.selected;
  const hadPremove = !!s.premovable.current;
  if (previouslySelected && canMove(s, previouslySelected, orig)) anim((st) => selectSquare(st, orig), q);
  else selectSquare(s, orig);
  const piece = s.pieces[orig];
  if (piece && s.selected === orig && isDraggable(s, orig)) {
    const sq = computeSquareBounds(s.orientation, dom.bounds, orig, s.boardSize);
    const [px, py] = placement(s, sq);
    s.draggable.current = {
      orig,
      origPos: key2pos(orig, s.boardSize),
      piece,
      previouslySelected,
      rel: point,
      epos: point,
      pos: [0, 0],
      dec: [point[0] - (sq.left - px), point[1] - (sq.top - py)],
      started: !s.selectable.enabled,
      over: orig,
      prevOver: null,
      element: getPieceByKey(dom, orig),
      originTarget: e.target,
      showGhost: s.draggable.showGhost,
      scheduledAnimationFrame: false,
    };
    if (s.draggable.current.started) processDrag(q);
  } else if (hadPremove) unsetPremove(s);
  q.redraw();
}

export function move(q: DragHost, e: BoardInput): void {
  if (e.touches > 1) return;
  const s = q.state;
  if (s.draggable.preventDefault) e.preventDefault();
  const cur = s.draggable.current;
  if (!cur || !cur.orig || !e.point) return;
  cur.epos = e.point;
  if (!cur.started && distance(cur.epos, cur.rel) >= s.draggable.distance) {
    cur.started = true;
    processDrag(q);
  }
}

export function end(q: DragHost, e: BoardInput): void {
  const s = q.state;
  const cur = s.draggable.current;
  if (!cur) return;
  if (e.target !== cur.originTarget && !cur.newPiece) return;
  if (s.draggable.preventDefault) e.preventDefault();
  // the field under the latest finger position, also when no drag frame ran since it moved
  if (cur.started && q.dom) cur.over = getKeyAtDomPos(s, cur.epos, q.dom.bounds);
  const dest = cur.over;
  unsetPremove(s);
  if (cur.started && dest) {
    if (cur.newPiece) dropNewPiece(s, cur.orig, dest, cur.force);
    else if (userMove(s, cur.orig, dest) && captureGoesOn(s)) setSelected(s, dest);
  } else if (cur.started && s.draggable.deleteOnDropOff) {
    delete s.pieces[cur.orig];
    callUserFunction(s.events.change);
  } else if (cur.newPiece) delete s.pieces[cur.orig];
  if (cur.orig === cur.previouslySelected && (dest === cur.orig || !dest)) unselect(s);
  else if (!s.selectable.enabled) unselect(s);
  s.draggable.current = null;
  batchRemoveDragElements(q);
  q.redraw();
}

export function cancel(q: DragHost): void {
  const s = q.state;
  if (q.dom) removeDragElements(q.dom);
  if (s.draggable.current) {
    s.draggable.current = null;
    unselect(s);
  }
}

export function dragNewPiece(q: DragHost, piece: BoardPiece, e: BoardInput, force = false): void {
  const dom = q.dom;
  const s = q.state;
  if (!dom || !e.point) return;
  measure(dom);
  s.pieces['00'] = piece;
  q.redrawSync();
  const sq = computeSquareBounds(s.orientation, dom.bounds, '00', s.boardSize);
  const rel: NumberPair = [sq.left, sq.top];
  s.draggable.current = {
    orig: '00',
    origPos: key2pos('00', s.boardSize),
    piece,
    previouslySelected: null,
    rel,
    epos: e.point,
    pos: [e.point[0] - rel[0], e.point[1] - rel[1]],
    dec: placement(s, sq),
    started: true,
    over: null,
    prevOver: null,
    element: getPieceByKey(dom, '00'),
    originTarget: e.target,
    showGhost: false,
    scheduledAnimationFrame: false,
    newPiece: true,
    force,
  };
  processDrag(q);
}

function removeDragElements(dom: QuillmatDom | undefined): void {
  if (!dom) return;
  if (dom.elements.shadow) dom.elements.shadow.style.transform = translate3dAway;
  if (dom.elements.ghost) dom.elements.ghost.style.transform = translateAway;
}

// the drag elements are parked in the same frame as the redraw that follows a drop
function batchRemoveDragElements(q: DragHost): void {
  batchRequestAnimationFrame(() => removeDragElements(q.dom));
}

/** One drag frame per page frame while the drag lasts; only the dragged piece and the shadow change. */
function processDrag(q: DragHost): void {
  const first = q.state.draggable.current;
  if (!first || !q.dom || first.scheduledAnimationFrame) return;
  first.scheduledAnimationFrame = true;
  requestAnimationFrame(() => {
    const s = q.state;
    const cur = s.draggable.current;
    if (!cur) return;
    cur.scheduledAnimationFrame = false;
    const dom = q.dom;
    if (!dom) return;
    if (cur.orig) {
      if (s.pieces[cur.orig] !== cur.piece) {
        cancel(q);
        return;
      }
      const running = s.animation.current;
      if (running && running.plan.anims[cur.orig]) s.animation.current = null;
      // after a tap that played a capture leg the element may have been drawn since the touch began
      cur.element ??= getPieceByKey(dom, cur.orig);
      const el = cur.element;
      if (cur.started && el) {
        if (!el.qmDragging) startDragging(s, dom, cur);
        frame(s, dom, cur);
      }
    }
    processDrag(q);
  });
}

function startDragging(s: QuillmatState, dom: QuillmatDom, cur: DragState): void {
  const el = cur.element;
  if (!el) return;
  el.qmDragging = true;
  el.classList.add('dragging');
  if (s.draggable.magnified) el.classList.add('magnified');
  const ghost = dom.elements.ghost;
  if (ghost && cur.showGhost) {
    const role = cur.piece.role === 'king' || cur.piece.role === 'ghostking' ? 'king' : 'man';
    ghost.className = 'ghost ' + cur.piece.color + ' ' + role;
    const at = posToTranslate(cur.origPos, s.boardSize, s.orientation === 'white', dom.bounds);
    ghost.style.transform = transform(s, cur.piece.color, translate(at));
  }
}

function frame(s: QuillmatState, dom: QuillmatDom, cur: DragState): void {
  const el = cur.element;
  if (!el) return;
  const asWhite = s.orientation === 'white';
  cur.pos = [cur.epos[0] - cur.rel[0], cur.epos[1] - cur.rel[1]];
  cur.over = getKeyAtDomPos(s, cur.epos, dom.bounds);
  const base = posToTranslate(cur.origPos, s.boardSize, asWhite, dom.bounds);
  el.style.transform = transform(
    s,
    cur.piece.color,
    translate3d([base[0] + cur.pos[0] + cur.dec[0], base[1] + cur.pos[1] + cur.dec[1]]),
  );
  const shadow = dom.elements.shadow;
  if (shadow && cur.over !== cur.prevOver) {
    if (cur.over) {
      const at = posToTranslate(key2pos(cur.over, s.boardSize), s.boardSize, asWhite, dom.bounds);
      const squareW = dom.bounds.width / s.boardSize[0];
      const squareH = dom.bounds.height / s.boardSize[1];
      const shadowW = dom.bounds.width / 4;
      const shadowH = dom.bounds.height / 4;
      shadow.style.transform = translate3d([at[0] - (shadowW - squareW) / 2, at[1] - (shadowH - squareH) / 2]);
    } else shadow.style.transform = translate3dAway;
    cur.prevOver = cur.over;
  }
}
