// Fields of the 10×10 and 8×8 boards: keys, places, screen offsets and neighbour tables.
// Key conversions and the small shared functions live in the shared room (`src/shared/boardKeys.ts`).
import { key2pos, key2posn } from '../shared/boardKeys';
import type { BoardSize, Bounds, Color, Key, NumberPair, PieceNode, Pos, QuillmatDom, QuillmatState } from './types';

export const ranksRev: readonly string[] = ['8', '7', '6', '5', '4', '3', '2', '1'];
export const files: readonly string[] = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];

/** An element's place on the page, as a plain record (a measure reads layout: not in a render pass). */
export function boundsOf(el: Element): Bounds {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

export function boardFields(state: Pick<QuillmatState, 'boardSize'>): number {
  return (state.boardSize[0] * state.boardSize[1]) / 2;
}

/** Offset in px of the square's top-left corner from the board's top-left corner. */
export function posToTranslate(pos: Pos, size: BoardSize, asWhite: boolean, bounds: Bounds): NumberPair {
  const half = size[0] / 2;
  const o = pos[1] % 2 !== 0 ? -0.5 : -1;
  const xf = bounds.width / half;
  const yf = bounds.height / size[1];
  return asWhite
    ? [(pos[0] + o) * xf, (pos[1] - 1) * yf]
    : [(half - 0.5 - (pos[0] + o)) * xf, (size[1] - pos[1]) * yf];
}

export function computeSquareBounds(orientation: Color, bounds: Bounds, key: Key, size: BoardSize): Bounds {
  const [w, h] = size;
  let [x, y] = key2pos(key, size);
  if (orientation !== 'white') {
    x = w / 2 + 1 - x;
    y = h + 1 - y;
  }
  return {
    left: bounds.left + (bounds.width * (2 * (x - 1) + (y % 2 !== 0 ? 1 : 0))) / w,
    top: bounds.top + (bounds.height * (y - 1)) / h,
    width: bounds.width / w,
    height: bounds.height / h,
  };
}

/** Adds the over-the-board rotation to a translate text. */
export function transform(
  state: Pick<QuillmatState, 'otb' | 'otbMode' | 'orientation' | 'turnColor'>,
  pieceColor: Color | undefined,
  translateText: string,
): string {
  if (!state.otb) return translateText;
  const rotate =
    (state.otbMode === 'facing' && pieceColor !== state.orientation) ||
    (state.otbMode === 'flip' && state.turnColor !== state.orientation);
  return rotate ? translateText + ' rotate(180deg)' : translateText;
}

export function translate(p: NumberPair): string {
  return 'translate(' + p[0] + 'px,' + p[1] + 'px)';
}

export function translate3d(p: NumberPair): string {
  return 'translate3d(' + p[0] + 'px,' + p[1] + 'px, 0)';
}

export const translateAway = translate([-99999, -99999]);
export const translate3dAway = translate3d([-99999, -99999]);

/** [clientX, clientY] of the first touch that began on the event's target. */
export function eventPosition(e: TouchEvent): NumberPair | undefined {
  const t = e.targetTouches[0] ?? e.touches[0];
  return t ? [t.clientX, t.clientY] : undefined;
}

export function isPieceNode(el: Node): el is PieceNode {
  return (el as Element).tagName === 'PIECE';
}

export function getPieceByKey(dom: QuillmatDom, key: Key): PieceNode | null {
  for (let el = dom.board.firstChild; el; el = el.nextSibling) {
    if (isPieceNode(el) && el.qmKey === key) return el;
  }
  return null;
}

export function isObjectEmpty(record: object): boolean {
  for (const _ in record) return false;
  return true;
}




export function distance(a: NumberPair, b: NumberPair): number {
  return Math.hypot(a[0] - b[0], a[1] - b[1]);
}


// ---- neighbour tables: one row per field number (row 0 has no field), -1 for "no such field"

type Table = readonly (readonly number[])[];

function fieldAt(row: number, col: number, w: number): number {
  if (row < 1 || row > w || col < 0 || col >= w) return -1;
  // dark squares: odd columns (0-based) in odd rows, even columns in even rows
  if ((row % 2 !== 0) !== (col % 2 !== 0)) return -1;
  return Math.floor(col / 2) + 1 + (w / 2) * (row - 1);
}

function buildTable(w: number, steps: readonly NumberPair[]): Table {
  const rows: number[][] = [steps.map(() => -1)];
  for (let n = 1; n <= (w * w) / 2; n++) {
    const [x, y] = key2posn(n, [w, w]);
    const col = 2 * (x - 1) + (y % 2 !== 0 ? 1 : 0);
    rows.push(steps.map(([dr, dc]) => fieldAt(y + dr, col + dc, w)));
  }
  return rows;
}

// [row step, column step]: diagonal left, diagonal right, straight (two rows in the same column)
const up: NumberPair[] = [[-1, -1], [-1, 1], [-2, 0]];
const down: NumberPair[] = [[1, -1], [1, 1], [2, 0]];
const horizontal: NumberPair[] = [[0, -2], [0, 2]];

export const movesUp100 = buildTable(10, up);
export const movesDown100 = buildTable(10, down);
export const movesHorizontal100 = buildTable(10, horizontal);
export const movesUp64 = buildTable(8, up);
export const movesDown64 = buildTable(8, down);
export const movesHorizontal64 = buildTable(8, horizontal);
