// The Russian capture search: every complete sequence is a legal capture, whatever its length; a
// man reaching the far row during a capture is crowned at once and goes on as a king; a king may
// stop on any square behind the piece it took, unless it can take on from some of them, and then
// it must stop on one of those.
import type { Actor, CaptureSequence } from '../actor';
import { canStart } from '../captureSearch';
import { Color, King } from '../piece';
import { oppositeDirection, type Square } from '../squares';
import type { Variant } from '../variant';

const farRows = new Map<Variant, Uint8Array[]>();

/** per square index, 1 on the colour's promotion row */
function farRowOf(variant: Variant, color: Color, all: readonly Square[]): Uint8Array {
  let rows = farRows.get(variant);
  if (!rows) {
    rows = Color.all.map((c) => Uint8Array.from(all, (sq) => (variant.isPromotionRow(sq, c) ? 1 : 0)));
    farRows.set(variant, rows);
  }
  return rows[color.isWhite ? 0 : 1]!;
}

/** the state of one search; one instance serves every search, one started during another gets its own */
class RussianSearch {
  busy = false;
  /** piece codes, −1 for an empty square; jumped pieces turn ghosts (codes 4–7) and back */
  cells = new Int8Array(64);
  /** per square index, whether it is on the mover's far row */
  farRow: Uint8Array = new Uint8Array(0);
  nbr: Int8Array = new Int8Array(0);
  dirs: readonly number[] = [];
  me = 0;
  path: number[] = [];
  taken: number[] = [];
  found: CaptureSequence[] = [];
  crowned = false;

  run(actor: Actor): CaptureSequence[] {
    const board = actor.board;
    const variant = board.variant;
    const all = board.squares.allSquares;
    const start = actor.square.index;
    this.cells.set(board.codes);
    this.cells[start] = -1;
    this.farRow = farRowOf(variant, actor.piece.color, all);
    this.nbr = board.squares.neighbourIndex;
    this.dirs = variant.captureDirections;
    this.me = actor.piece.code & 1;
    this.path = [];
    this.taken = [];
    this.found = [];
    this.crowned = false;
    const isKing = actor.piece.role === King;
    for (const d of this.dirs) {
      if (isKing) this.kingSlide(d, start);
      else this.manStep(d, start);
    }
    return this.found;
  }

  private record(): void {
    this.found.push({ path: this.path.slice(), taken: this.taken.slice(), promotes: this.crowned });
  }

  /** a man's jump; gives 0 when there is none, else 1 + what its continuations gave */
  private manStep(d: number, from: number): number {
    const { nbr, cells, path, taken } = this;
    const over = nbr[from * 9 + d] ?? -1;
    if (over < 0) return 0;
    const piece = cells[over]!;
    if (piece < 0 || (piece & 1) === this.me || piece >= 4) return 0;
    const land = nbr[over * 9 + d] ?? -1;
    if (land < 0 || cells[land]! >= 0) return 0;
    cells[over] = piece + 4;
    path.push(land);
    taken.push(over);
    const crowns = this.farRow[land] === 1;
    if (crowns) this.crowned = true;
    let n = 0;
    const back = oppositeDirection[d];
    for (const e of this.dirs) if (e !== back) n += crowns ? this.kingSlide(e, land) : this.manStep(e, land);
    if (n === 0) this.record();
    if (crowns) this.crowned = false;
    path.pop();
    taken.pop();
    cells[over] = piece;
    return 1 + n;
  }

  /** a king's slide up to the first piece; gives 0 without a jump */
  private kingSlide(d: number, from: number): number {
    const { nbr, cells, path, taken } = this;
    let sq = from;
    for (;;) {
      const next = nbr[sq * 9 + d] ?? -1;
      if (next < 0) return 0;
      const piece = cells[next]!;
      if (piece < 0) {
        sq = next;
        continue;
      }
      if ((piece & 1) === this.me || piece >= 4) return 0;
      const beyond = nbr[next * 9 + d] ?? -1;
      if (beyond < 0 || cells[beyond]! >= 0) return 0;
      cells[next] = piece + 4;
      taken.push(next);
      const landings: number[] = [];
      for (let l = beyond; l >= 0 && cells[l]! < 0; l = nbr[l * 9 + d] ?? -1) landings.push(l);
      let further = 0;
      const back = oppositeDirection[d];
      for (const l of landings) {
        path.push(l);
        for (const e of this.dirs) if (e !== back) further += this.kingSlide(e, l);
        path.pop();
      }
      if (further === 0) {
        for (const l of landings) {
          path.push(l);
          this.record();
          path.pop();
        }
      }
      taken.pop();
      cells[next] = piece;
      return 1 + further;
    }
  }
}

const shared = new RussianSearch();

export function russianCaptures(actor: Actor): CaptureSequence[] {
  const board = actor.board;
  const isKing = actor.piece.role === King;
  if (!canStart(board, actor.square.index, isKing, board.variant.captureDirections)) return [];
  const search = shared.busy ? new RussianSearch() : shared;
  search.busy = true;
  try {
    return search.run(actor);
  } finally {
    search.busy = false;
  }
}
