// Field numbers on the squares and coordinate labels outside the board.
import { key2posn, san2alg } from '../shared/boardKeys';
import { files, posToTranslate, ranksRev } from './geometry';
import type { BoardSize, Color, QuillmatDom, QuillmatState } from './types';

/** Algebraic names exist on the 8×8 board only: the 10×10 board always shows numbers. */
function usesAlgebraic(size: BoardSize, coordSystem: number): boolean {
  return coordSystem === 1 && size[0] === 8;
}

export function clearCoords(dom: QuillmatDom): void {
  dom.elements.coordRanks?.remove();
  dom.elements.coordFiles?.remove();
  delete dom.elements.coordRanks;
  delete dom.elements.coordFiles;
  const board = dom.board;
  for (let el = board.lastChild; el; ) {
    const prev = el.previousSibling;
    if ((el as Element).tagName === 'FIELDNUMBER') board.removeChild(el);
    el = prev;
  }
}

export function makeFieldnumbers(s: QuillmatState, dom: QuillmatDom | undefined): void {
  if (!dom) return;
  clearCoords(dom);
  const size = s.boardSize;
  const asWhite = s.orientation !== 'black';
  const algebraic = usesAlgebraic(size, s.coordSystem);
  // In percent of the board: right without a measure (fixed boards), and still right after a
  // resize, which re-places pieces and squares but does not rebuild the numbers.
  const percent = { left: 0, top: 0, width: 100, height: 100 };
  const fields = (size[0] * size[1]) / 2;
  for (let f = 1; f <= fields; f++) {
    const el = document.createElement('fieldnumber');
    el.className = 'coord-odd';
    el.textContent = algebraic ? (san2alg[String(f)] ?? '') : String(f);
    const [x, y] = posToTranslate(key2posn(f, size), size, asWhite, percent);
    el.style.left = x + '%';
    el.style.top = y + '%';
    dom.board.appendChild(el);
  }
}

function renderCoords(texts: readonly string[], className: string, labelClass: (i: number) => string): HTMLElement {
  const container = document.createElement('div');
  container.className = 'bv-coords ' + className;
  texts.forEach((text, i) => {
    const label = document.createElement('div');
    label.className = 'bv-coord ' + labelClass(i);
    label.textContent = text;
    container.appendChild(label);
  });
  return container;
}

/** Field number of the square at a screen row and column (both 0-based), or '' on a light square. */
function fieldOnScreen(row: number, col: number, size: BoardSize, asWhite: boolean): string {
  const [w, h] = size;
  const y = asWhite ? row + 1 : h - row;
  const c = asWhite ? col : w - 1 - col;
  if ((y % 2 !== 0) !== (c % 2 !== 0)) return '';
  return String(Math.floor(c / 2) + 1 + (w / 2) * (y - 1));
}

/**
 * Labels in screen order for the given orientation: ranks down the right edge, files along the
 * bottom. On 8×8 with algebraic names they are "8"…"1" and "a"…"h"; otherwise the numbers of
 * the dark edge squares.
 */
export function makeCoords(
  wrapper: Element,
  size: BoardSize,
  orientation: Color,
  dom: QuillmatDom,
  coordSystem: number,
): void {
  const [w, h] = size;
  const asWhite = orientation !== 'black';
  let ranks: string[];
  let fileTexts: string[];
  if (usesAlgebraic(size, coordSystem)) {
    ranks = asWhite ? [...ranksRev] : [...ranksRev].reverse();
    fileTexts = asWhite ? [...files] : [...files].reverse();
  } else {
    ranks = Array.from({ length: h }, (_, r) => fieldOnScreen(r, w - 1, size, asWhite));
    fileTexts = Array.from({ length: w }, (_, c) => fieldOnScreen(h - 1, c, size, asWhite));
  }
  dom.elements.coordRanks?.remove();
  dom.elements.coordFiles?.remove();
  const parity = (i: number) => (i % 2 === 0 ? 'coord-even' : 'coord-odd');
  const ranksEl = renderCoords(ranks, 'ranks', parity);
  const filesEl = renderCoords(fileTexts, 'files', parity);
  wrapper.appendChild(ranksEl);
  wrapper.appendChild(filesEl);
  dom.elements.coordRanks = ranksEl;
  dom.elements.coordFiles = filesEl;
}
