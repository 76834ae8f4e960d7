// The picture of a position for game lists: one vector image made from the position text, without
// the board widget. The board itself is the theme's picture behind it.
import { qmFen } from '../board/fen';
import { key2pos, type BoardSize } from '../shared/boardKeys';
import type { BoardPiece } from '../board/types';

const CELL = 210;

interface DiscColors {
  from: string;
  to: string;
  top: string;
  outline: string;
  outlineOpacity: number;
}

const whiteDisc: DiscColors = { from: '%23a9a9a9', to: '%23ffffff', top: '%23f6f6f6', outline: '%23202020', outlineOpacity: 0.65 };
const blackDisc: DiscColors = { from: '%23000000', to: '%23707070', top: '%23262626', outline: '%23c8c8c8', outlineOpacity: 0.5 };

function gradient(id: string, c: DiscColors): string {
  return `<defs><linearGradient id="${id}" x1="0" x2="1" y1="0" y2="0"><stop offset="0" stop-color="${c.from}"/><stop offset="1" stop-color="${c.to}"/></linearGradient></defs>`;
}

// a disc seen slightly from above: its side band, then its elliptical top, centred on `cy`
function disc(cy: number, id: string, c: DiscColors): string {
  const stroke = `stroke="${c.outline}" stroke-opacity="${c.outlineOpacity}" stroke-width="6"`;
  return (
    `<path d="M22 ${cy}V${cy + 28}A83 50 0 0 0 188 ${cy + 28}V${cy}Z" fill="url(%23${id})" ${stroke}/>` +
    `<ellipse cx="105" cy="${cy}" rx="83" ry="50" fill="${c.top}" ${stroke}/>` +
    `<ellipse cx="105" cy="${cy}" rx="58" ry="34" fill="none" stroke="url(%23${id})" stroke-width="5"/>`
  );
}

const crown =
  '<path d="M70 92 62 52 86 72 105 44 124 72 148 52 140 92Z" fill="%23e4b22a" stroke="%236b4c00" stroke-width="5" stroke-linejoin="round"/>' +
  '<ellipse cx="92" cy="66" rx="7" ry="4" fill="%23fff6cf" opacity="0.8"/>';

function man(id: string, c: DiscColors): string {
  return `<svg viewBox="0 0 ${CELL} ${CELL}">${gradient(id, c)}${disc(92, id, c)}</svg>`;
}

function king(id: string, c: DiscColors): string {
  return `<svg viewBox="0 0 ${CELL} ${CELL}">${gradient(id, c)}${disc(112, id, c)}${disc(76, id, c)}${crown}</svg>`;
}

/** The four piece drawings, each in a 210 × 210 box; "#" is written "%23" for the data address. */
export const pieces: Readonly<Record<string, string>> = {
  wM: man('mbwM', whiteDisc),
  wK: king('mbwK', whiteDisc),
  bM: man('mbbM', blackDisc),
  bK: king('mbbK', blackDisc),
};

/** The image text of one piece at a pixel position; other roles than man and king draw nothing. */
export function makePiece(pos: readonly [number, number], piece: BoardPiece): string {
  const drawing = pieces[piece.color.charAt(0) + piece.role.charAt(0).toUpperCase()];
  if (!drawing) return '';
  return `<svg x="${pos[0]}" y="${pos[1]}" width="${CELL}" height="${CELL}">${drawing}</svg>`;
}

export function positionPicture(fen: string, orientation: string, boardSize: BoardSize): string {
  const [cols, rows] = boardSize;
  const perRow = cols / 2;
  const position = qmFen.read(fen, (cols * rows) / 2);
  let out = `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360" viewBox="0 0 ${CELL * cols} ${CELL * rows}">`;
  for (const [key, piece] of Object.entries(position)) {
    if (!piece) continue;
    let [x, y] = key2pos(key, boardSize);
    if (orientation === 'black') {
      x = perRow + 1 - x;
      y = rows + 1 - y;
    }
    const left = (y % 2 === 1 ? 2 * x - 1 : 2 * x - 2) * CELL;
    out += makePiece([left, (y - 1) * CELL], piece);
  }
  return out + '</svg>';
}
