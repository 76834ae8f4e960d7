// The Russian capture search: every complete sequence is a legal capture, whatever its length; a
// man reaching the far row during a capture is crowned at once and goes on as a king; a king may
// stop on any square behind the piece it took, unless it can take on from some of them, and then
// it must stop on one of those.
import type { Actor, CaptureSequence } from '../actor';
import { canStart } from '../captureSearch';
import { King, type Piece } from '../piece';
import { oppositeDirection } from '../squares';

export function russianCaptures(actor: Actor): CaptureSequence[] {
  const board = actor.board;
  const variant = board.variant;
  const nbr = board.squares.neighbourIndex;
  const all = board.squares.allSquares;
  const dirs = variant.captureDirections;
  const me = actor.piece.color;
  const start = actor.square.index;
  const isKing = actor.piece.role === King;
  if (!canStart(board, start, isKing, dirs)) return [];

  const cells: (Piece | undefined)[] = board.cells.slice();
  cells[start] = undefined;
  const path: number[] = [];
  const taken: number[] = [];
  const found: CaptureSequence[] = [];
  let crowned = false;
  const record = () => found.push({ path: path.slice(), taken: taken.slice(), promotes: crowned });
  const onFarRow = (i: number) => {
    const sq = all[i];
    return sq !== undefined && variant.isPromotionRow(sq, me);
  };

  /** a man's jump; gives 0 when there is none, else 1 + what its continuations gave */
  const manStep = (d: number, from: number): number => {
    const over = nbr[from * 9 + d] ?? -1;
    if (over < 0) return 0;
    const piece = cells[over];
    if (!piece || piece.color === me || piece.isGhost) return 0;
    const land = nbr[over * 9 + d] ?? -1;
    if (land < 0 || cells[land]) return 0;
    cells[over] = piece.ghost;
    path.push(land);
    taken.push(over);
    const crowns = onFarRow(land);
    if (crowns) crowned = true;
    let n = 0;
    const back = oppositeDirection[d];
    for (const e of dirs) if (e !== back) n += crowns ? kingSlide(e, land) : manStep(e, land);
    if (n === 0) record();
    if (crowns) crowned = false;
    path.pop();
    taken.pop();
    cells[over] = piece;
    return 1 + n;
  };

  /** a king's slide up to the first piece; gives 0 without a jump */
  const kingSlide = (d: number, from: number): number => {
    let sq = from;
    for (;;) {
      const next = nbr[sq * 9 + d] ?? -1;
      if (next < 0) return 0;
      const piece = cells[next];
      if (!piece) {
        sq = next;
        continue;
      }
      if (piece.color === me || piece.isGhost) return 0;
      const beyond = nbr[next * 9 + d] ?? -1;
      if (beyond < 0 || cells[beyond]) return 0;
      cells[next] = piece.ghost;
      taken.push(next);
      const landings: number[] = [];
      for (let l = beyond; l >= 0 && !cells[l]; l = nbr[l * 9 + d] ?? -1) landings.push(l);
      let further = 0;
      const back = oppositeDirection[d];
      for (const l of landings) {
        path.push(l);
        for (const e of dirs) if (e !== back) further += kingSlide(e, l);
        path.pop();
      }
      if (further === 0) {
        for (const l of landings) {
          path.push(l);
          record();
          path.pop();
        }
      }
      taken.pop();
      cells[next] = piece;
      return 1 + further;
    }
  };

  for (const d of dirs) {
    if (isKing) kingSlide(d, start);
    else manStep(d, start);
  }
  return found;
}
