// Checks of a position text before it leaves the editor: is it written as a position text at all
// (`validateFen`), and could it come from a game (`positionLooksLegit`).
import { qmFen } from '../../board/fen';
import type { BoardSize } from '../../core/boardKeys';

// a number, optionally signed, with an optional fraction: what a number reader accepts
const NUMBER = /^[+-]?(\d+\.?\d*|\.\d+)?$/;

function numberField(field: string | undefined, min: number): boolean {
  if (field === undefined) return true;
  const rest = field.slice(1);
  if (!NUMBER.test(rest)) return false;
  const lead = /^[+-]?\d+/.exec(rest);
  return !lead || parseInt(lead[0], 10) >= min;
}

function validateTokens(fields: readonly string[]): boolean {
  if (fields.length < 3 || fields.length > 6) return false;
  if (fields[0] !== 'W' && fields[0] !== 'B') return false;
  return numberField(fields[4], 1) && numberField(fields[3], 0);
}

function validateFields(fields: readonly string[]): boolean {
  return [fields[1] ?? '', fields[2] ?? ''].every((list) =>
    list.split(',').every((item) => {
      const rest = item.replace(/^[WB]/, '').replace(/^[KGP]/, '');
      if (rest === '') return true;
      if (!/^\d+$/.test(rest)) return false;
      const n = parseInt(rest, 10);
      return n >= 1 && n <= 50;
    }),
  );
}

function validateFrisian(fields: readonly string[]): boolean {
  if (fields.length < 4) return true;
  const last = fields[fields.length - 1] ?? '';
  return !last.startsWith('+') || last.indexOf('+', 1) > 0;
}

/** A position text in field numbers or algebraic names, with sound fields; board sizes are not checked. */
export function validateFen(fen: string, variant = 'standard'): boolean {
  const fields = qmFen.toggleCoordinates(fen, false).split(':');
  if (!validateTokens(fields) || !validateFields(fields)) return false;
  return variant !== 'frisian' && variant !== 'frysk' ? true : validateFrisian(fields);
}

/** No man on its own side's far row, both sides with pieces, fewer than 50 pieces in all. */
export function positionLooksLegit(fen: string, size: BoardSize): boolean {
  const fields = (size[0] * size[1]) / 2;
  const rowWidth = size[0] / 2;
  const pieces = qmFen.read(fen, fields);
  const count = { white: 0, black: 0 };
  for (const [key, piece] of Object.entries(pieces)) {
    if (piece.role !== 'man' && piece.role !== 'king') continue;
    const n = parseInt(key, 10);
    if (piece.role === 'man' && piece.color === 'white' && n <= rowWidth) return false;
    if (piece.role === 'man' && piece.color === 'black' && n > fields - rowWidth) return false;
    count[piece.color]++;
  }
  return count.white > 0 && count.black > 0 && count.white + count.black < 50;
}
