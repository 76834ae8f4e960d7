// One render pass: the board element's children are brought in step with the state, reusing
// elements by piece name and mark text so that an ordinary move creates nothing.
import { clearCoords, makeCoords, makeFieldnumbers } from './coords';
import { key2pos } from '../shared/boardKeys';
import { isPieceNode, transform, translate } from './geometry';
import type {
  AnimationVector,
  BoardPiece,
  BoardSize,
  Bounds,
  Color,
  Key,
  NumberPair,
  PieceNode,
  Pos,
  QuillmatDom,
  QuillmatState,
  Role,
  SquareNode,
} from './types';

/**
 * Both numbers of the result share a unit set by the factory that built the function: units of
 * dom.bounds, percent of the board, or percent of the element itself. An offset therefore has to
 * go to the style that reads that unit.
 */
type Offset = (pos: Pos, asWhite: boolean, shift: number) => NumberPair;

/** Offset of a (possibly fractional) Pos; a fractional row counts as odd. */
export function posToTranslateBase(
  pos: Pos,
  size: BoardSize,
  asWhite: boolean,
  xFactor: number,
  yFactor: number,
  shift: number,
): NumberPair {
  const [x, y] = pos;
  // One x step spans two squares, so odd rows sit half a step to the right of even ones. On 10×10,
  // [1, 1] gives X 0.5 and Y 0 for white, X 4 and Y 9 for black. A nonzero shift replaces the row
  // parity, which means nothing between two rows: shift -0.5 gives -1, the same as an even row.
  const o = shift !== 0 ? shift - 0.5 : y % 2 === 0 ? -1 : -0.5;
  const X = asWhite ? x + o : size[0] / 2 - 0.5 - (x + o);
  const Y = asWhite ? y - 1 : size[1] - y;
  return [X * xFactor, Y * yFactor];
}

function posToTranslateAbs(bounds: Bounds, size: BoardSize): Offset {
  const xf = bounds.width / (size[0] / 2);
  const yf = bounds.height / size[1];
  return (pos, asWhite, shift) => posToTranslateBase(pos, size, asWhite, xf, yf, shift);
}

function posToTranslateRel(size: BoardSize): Offset {
  // Percent of the whole board, as left and top expect: on 10×10 a step in x is 20, two squares,
  // and a step in y is 10.
  const xf = 200 / size[0];
  const yf = 100 / size[1];
  return (pos, asWhite, shift) => posToTranslateBase(pos, size, asWhite, xf, yf, shift);
}

/** In percent of the element itself, one square: two squares for a step in x, one in y. */
function posToTranslateSelf(size: BoardSize): Offset {
  return (pos, asWhite, shift) => posToTranslateBase(pos, size, asWhite, 200, 100, shift);
}

function positionPiece(s: QuillmatState, el: HTMLElement, color: Color | undefined, offset: NumberPair, relative = false): void {
  if (s.fixed) {
    el.style.left = offset[0] + '%';
    el.style.top = offset[1] + '%';
  } else el.style.transform = transform(s, color, relative ? translatePercent(offset) : translate(offset));
}

function positionSquare(s: QuillmatState, el: HTMLElement, offset: NumberPair, relative = false): void {
  if (s.fixed) {
    el.style.left = offset[0] + '%';
    el.style.top = offset[1] + '%';
  } else el.style.transform = relative ? translatePercent(offset) : translate(offset);
}

const translatePercent = (p: NumberPair): string => 'translate(' + p[0] + '%,' + p[1] + '%)';

function isSquareNode(el: Node): el is SquareNode {
  return (el as Element).tagName === 'SQUARE';
}

function pieceNameOf(piece: BoardPiece): string {
  // The name serves as class list and as pool key, so pieces with equal names are interchangeable.
  // The counter is part of it: a white king going from 1 to 2 king moves changes from "white king
  // king1" to "white king king2" and gets another element.
  const n = piece.kingMoves ?? 0;
  switch (piece.role) {
    case 'man':
      return piece.color + ' man';
    case 'king':
      return piece.color + ' king' + (n > 0 ? ' king' + n : '');
    case 'ghostman':
      return piece.color + ' man ghost';
    case 'ghostking':
      return piece.color + ' king ghost' + (n > 0 ? ' king' + n : '');
    default:
      return piece.color + ' ' + String(piece.role);
  }
}

function addSquare(marks: Map<Key, string>, key: Key, mark: string): void {
  // Each mark is added with a leading space, and the string is later compared with className as it
  // stands. Order and spacing therefore matter: a last-move field that is also an occupied
  // destination gets " last-move move-dest occupied".
  marks.set(key, (marks.get(key) ?? '') + ' ' + mark);
}

function computeSquareClasses(s: QuillmatState): Map<Key, string> {
  const marks = new Map<Key, string>();
  if (s.lastMove && s.highlight.lastMove) for (const k of s.lastMove) if (k) addSquare(marks, k, 'last-move');
  const selected = s.selected;
  if (selected) {
    addSquare(marks, selected, 'selected');
    const occupied = (k: Key) => (s.pieces[k] ? ' occupied' : '');
    if (s.movable.showDests) {
      for (const k of s.movable.dests?.[selected] ?? []) addSquare(marks, k, 'move-dest' + occupied(k));
    }
    if (s.premovable.showDests) {
      for (const k of s.premovable.dests ?? []) addSquare(marks, k, 'premove-dest' + occupied(k));
    }
  }
  const premove = s.premovable.current;
  if (premove) for (const k of premove) addSquare(marks, k, 'current-premove');
  return marks;
}

function roleWordOf(el: PieceNode): 'man' | 'king' {
  // Reads qmPiece rather than the class list, because the class list may be showing a temporary
  // role. Splitting into words keeps "king2" from being taken for the role.
  return el.qmPiece.split(' ').includes('king') ? 'king' : 'man';
}

function undoTempRole(el: PieceNode): void {
  // The temprole class records that the role word was swapped; without it there is nothing to
  // restore. The real role comes from qmPiece, which the swap leaves alone.
  if (!el.classList.contains('temprole')) return;
  el.classList.remove('temprole');
  const role = roleWordOf(el);
  el.classList.replace(role === 'king' ? 'man' : 'king', role);
}

function pool<T>(map: Map<string, T[]>, name: string, el: T): void {
  const list = map.get(name);
  if (list) list.push(el);
  else map.set(name, [el]);
}

export function renderBoard(s: QuillmatState, dom: QuillmatDom): void {
  const asWhite = s.orientation === 'white';
  const rel = !s.fixed && !!dom.relative;
  const offset = s.fixed ? posToTranslateRel(s.boardSize) : rel ? posToTranslateSelf(s.boardSize) : posToTranslateAbs(dom.bounds, s.boardSize);
  const size = s.boardSize;
  const board = dom.board;
  const pieces = s.pieces;

  // 1. what changed since the previous pass
  const prev = s.prev;
  const sizeChanged = !!prev.boardSize && (prev.boardSize[0] !== size[0] || prev.boardSize[1] !== size[1]);
  prev.boardSize = [size[0], size[1]];
  const orientationChanged = !!prev.orientation && prev.orientation !== s.orientation;
  prev.orientation = s.orientation;
  // Bounds are compared by identity: a new measurement has to arrive as a new object to trigger
  // repositioning, even if only its numbers differ.
  const boundsChanged = !!prev.bounds && prev.bounds !== dom.bounds;
  prev.bounds = dom.bounds;
  const fullChange = sizeChanged || orientationChanged || boundsChanged;
  let otbChange = false;
  if (s.otb) {
    // Turn and mode feed the transform of pieces through positionPiece, so a change sends all
    // pieces back to the pool. Squares ignore both and stay where they are.
    otbChange =
      (!!prev.turnColor && prev.turnColor !== s.turnColor) || (!!prev.otbMode && prev.otbMode !== s.otbMode);
    prev.turnColor = s.turnColor;
    prev.otbMode = s.otbMode;
  }

  // 2. the running animation
  const current = s.animation.current;
  const anims = current?.plan.anims ?? {};
  const nextAnims = current?.plan.nextPlan?.anims;
  const captures = current?.plan.captures ?? {};
  const tempRoles = current?.plan.tempRole ?? {};
  // A capture that ends where it began, such as 38-27-38, leaves the same piece on the same key,
  // so step 5 would count it as unchanged. returnKey forces it into the pool once, and step 7 then
  // starts its animation.
  const animLast = current?.lastMove;
  let returnKey: Key | undefined =
    animLast && animLast.length > 2 && animLast[0] === animLast[animLast.length - 1] ? animLast[0] : undefined;

  // 3. and 4. marks and coordinates
  const marks = computeSquareClasses(s);
  if (sizeChanged || orientationChanged) {
    const container = dom.elements.coordRanks ?? dom.elements.coordFiles;
    if (s.coordinates === 2 && container) {
      const parent = container.parentElement;
      if (parent) makeCoords(parent, size, s.orientation, dom, s.coordSystem);
    } else if (s.coordinates === 1) makeFieldnumbers(s, dom);
    else clearCoords(dom);
  }

  const stillPlacement = (el: PieceNode, k: Key) => {
    if (el.qmAnimating) {
      el.qmAnimating = false;
      el.classList.remove('anim');
      undoTempRole(el);
    }
    positionPiece(s, el, el.qmColor, offset(key2pos(k, size), asWhite, 0), rel);
  };
  const animatedPlacement = (el: PieceNode, k: Key, vec: AnimationVector) => {
    el.qmAnimating = true;
    el.classList.add('anim');
    const [x, y] = key2pos(k, size);
    const next = nextAnims?.[k];
    // The element already carries its final key, so it is drawn at that field plus what remains of
    // this leg plus the displacement of the next leg. With target [3, 4], remaining [0, 1.5] and
    // next [1, 2] it appears at [4, 7.5].
    const pos: Pos = [x + vec[2] + (next ? next[2] : 0), y + vec[3] + (next ? next[3] : 0)];
    positionPiece(s, el, el.qmColor, offset(pos, asWhite, vec[4]), rel);
    const temp: Role | undefined = tempRoles[k];
    if (temp) {
      // This runs again on every pass of the animation; the flag keeps the role word from being
      // replaced a second time.
      if (!el.classList.contains('temprole')) {
        el.classList.replace(roleWordOf(el), temp);
        el.classList.add('temprole');
      }
    } else undoTempRole(el);
  };

  // 5. walk the board's children
  const samePieces = new Set<Key>();
  const sameSquares = new Set<Key>();
  const piecePool = new Map<string, PieceNode[]>();
  const squarePool = new Map<string, SquareNode[]>();
  const drag = s.draggable.current;
  // The loop only sorts elements into "same" or a pool. Removing one here would cut its
  // nextSibling and end the walk early, so removal waits for step 9.
  for (let el = board.firstChild; el; el = el.nextSibling) {
    if (isPieceNode(el)) {
      const k = el.qmKey;
      const piece = pieces[k];
      const captured = captures[k];
      // The element was dragged but the drag is over or now belongs to another field, so it goes
      // back to its own square.
      if (el.qmDragging && (!drag || drag.orig !== k)) {
        el.classList.remove('dragging', 'magnified');
        positionPiece(s, el, el.qmColor, offset(key2pos(k, size), asWhite, 0), rel);
        el.qmDragging = false;
      }
      // Keeps a captured piece's element while its capture is still shown; recording the key stops
      // step 8 from creating a second one. Once the capture is gone, the element falls into a pool
      // under a name ending in "temporary", which step 7 never asks for, and is removed.
      if (el.classList.contains('temporary') && captured) {
        const wanted = pieceNameOf(captured) + ' temporary';
        if (el.className !== wanted) el.className = wanted;
        samePieces.add(k);
      } else if (piece) {
        const name = pieceNameOf(piece);
        const vec = anims[k];
        // The same piece is still moving, so it keeps its element and only advances. Clearing
        // returnKey lets a circular capture stay in place from its second pass on.
        if (vec && el.qmAnimating && el.qmPiece === name) {
          returnKey = undefined;
          animatedPlacement(el, k, vec);
        } else if (el.qmAnimating) stillPlacement(el, k);
        if (el.qmPiece === name && !fullChange && !otbChange && k !== returnKey) samePieces.add(k);
        else pool(piecePool, el.qmPiece, el);
      } else pool(piecePool, el.qmPiece, el);
    } else if (isSquareNode(el)) {
      const cls = el.className;
      // After a full change even matching squares are pooled, because their offsets are out of
      // date; step 6 takes them out again and repositions them.
      if (!fullChange && marks.get(el.qmKey) === cls) sameSquares.add(el.qmKey);
      else pool(squarePool, cls, el);
    }
  }

  // 6. squares, beneath the pieces
  for (const [k, cls] of marks) {
    if (sameSquares.has(k)) continue;
    const el = squarePool.get(cls)?.pop() ?? createSquare(board, cls);
    el.qmKey = k;
    positionSquare(s, el, offset(key2pos(k, size), asWhite, 0), rel);
  }

  // 7. pieces
  for (const k in pieces) {
    const piece = pieces[k];
    // A field with a running capture shows the captured piece from step 8 instead of its own.
    if (!piece || samePieces.has(k) || captures[k]) continue;
    const name = pieceNameOf(piece);
    const vec = anims[k];
    // A pooled element of the same name is moved here by changing its key. Its colour needs no
    // update, since the name begins with it.
    let el = piecePool.get(name)?.pop();
    if (el) el.qmKey = k;
    else {
      el = createPiece(name, k, piece.color);
      board.appendChild(el);
    }
    if (vec) animatedPlacement(el, k, vec);
    else stillPlacement(el, k);
  }

  // 8. captured pieces still shown by the running capture animation
  for (const k in captures) {
    const captured = captures[k];
    if (!captured || samePieces.has(k)) continue;
    const name = pieceNameOf(captured) + ' temporary';
    const el = createPiece(name, k);
    positionPiece(s, el, captured.color, offset(key2pos(k, size), asWhite, 0), rel);
    board.appendChild(el);
  }

  // 9. whatever was not reused goes
  for (const list of piecePool.values()) for (const el of list) board.removeChild(el);
  for (const list of squarePool.values()) for (const el of list) board.removeChild(el);
}

function createSquare(board: HTMLElement, cls: string): SquareNode {
  const el = document.createElement('square') as SquareNode;
  el.className = cls;
  // Squares go in front of all other children, so pieces, which are appended, come later in the
  // document and are painted above them.
  board.insertBefore(el, board.firstChild);
  return el;
}

function createPiece(name: string, key: Key, color?: Color): PieceNode {
  const el = document.createElement('piece') as PieceNode;
  el.className = name;
  // Kept apart from className, which gains and loses words such as "anim" and "temprole" while the
  // piece is on the board.
  el.qmPiece = name;
  el.qmKey = key;
  if (color) el.qmColor = color;
  return el;
}
