/*
 * Checks that board operations return undefined when they do not apply, and otherwise give a new
 * board and leave the old one as it was. The counting methods are tested on positions mixing men,
 * kings and ghosts, since some count ghosts and others skip them. Several tests share one board,
 * which works because no operation changes it.
 */
import { describe, expect, it } from 'vitest';
import { Board } from './board';
import { DraughtsHistory } from './history';
import { Black, GhostKing, GhostMan, King, Man, Piece, White } from './piece';
import { Pos64 } from './squares';
import { gameAt, sq } from './testing';
import { Antidraughts } from './variants/antidraughts';
import { Russian } from './variants/russian';
import { Standard } from './variants/standard';

const wm = Piece.of(White, Man);
const bm = Piece.of(Black, Man);
const bk = Piece.of(Black, King);
const bg = Piece.of(Black, GhostMan);

const board = (fen: string) => gameAt(fen).situation.board;

describe('board operations', () => {
  // In these position strings G marks a ghost man and P a ghost king, so 20 is occupied though its
  // piece is out of play.
  const b = board('W:W31,K33:B1,G20');

  // Each operation is wrapped in a function so that it runs inside its own test. A ghost still
  // fills its square for place, and promote takes nothing but a man in play.
  it.each([
    ['place on a ghost', () => b.place(wm, sq(20))],
    ['place on a piece', () => b.place(wm, sq(31))],
    ['take from an empty square', () => b.take(sq(32))],
    ['move onto its own square', () => b.movePiece(sq(31), sq(31))],
    ['move from an empty square onto a piece', () => b.movePiece(sq(32), sq(33))],
    ['move from an empty square', () => b.movePiece(sq(32), sq(27))],
    ['promote a king', () => b.promote(sq(33))],
    ['promote a ghost', () => b.promote(sq(20))],
    ['promote an empty square', () => b.promote(sq(32))],
  ])('refuses to %s', (_name, op) => {
    expect(op()).toBeUndefined();
  });

  it('crowns a black man, keeping history and variant', () => {
    const crowned = b.promote(sq(1));
    expect(crowned?.pieceAt(sq(1))).toBe(bk);
    expect(crowned?.history).toBe(b.history);
    expect(crowned?.variant).toBe(b.variant);
    // The codes are copied before the change, so the board that was asked still has its man.
    expect(b.pieceAt(sq(1))).toBe(bm);
  });

  it('makes a jump with a ghost and removes ghosts', () => {
    // Square 27 is empty on b: jumpWithGhost tests nothing and simply writes the ghost of the
    // piece it is given. With the ghost already on 20 that makes two.
    const jumped = b.jumpWithGhost(sq(31), sq(22), wm, sq(27), bm);
    expect([jumped.pieceAt(sq(31)), jumped.pieceAt(sq(22)), jumped.pieceAt(sq(27))]).toEqual([undefined, wm, bg]);
    expect(jumped.ghostCount).toBe(2);
    expect(jumped.withoutGhosts.ghostCount).toBe(0);
    const clean = board('W:W31:B1');
    expect(clean.withoutGhosts.equals(clean)).toBe(true);
  });

  it('keeps the later of two pieces for one square', () => {
    // Pairs are written in turn to the same index, so the second overwrites the first.
    expect(Board.create([[sq(31), wm], [sq(31), bk]], Standard).pieceAt(sq(31))).toBe(bk);
  });

  it('counts what the variants ask', () => {
    const mixed = board('W:WK5,10,P14,45:BK46,G41,37');
    // Counted are 5, 10, 14, 37, 41 and 46, including the ghosts on 14 and 41.
    expect(mixed.countOnLongDiagonal()).toBe(6); // not 45
    expect(mixed.rolesOf(White)).toEqual([King, Man, GhostKing, Man]);
    expect(mixed.countMen()).toBe(3);
    expect(mixed.countRole(King, Black)).toBe(1);
    // The ghosts on 14 and 41 count in onBoard alone: 3 + 2 + 2 = 7.
    expect(mixed.material).toEqual({ white: 3, black: 2, whiteKings: 1, blackKings: 1, onBoard: 7 });
  });

  it('knows kings of each colour, ghost kings not counted', () => {
    const kings = board('W:WK33:BP20,1').kingPos;
    expect([kings.white?.field, kings.black]).toEqual([33, undefined]);
  });

  it.each([
    [[32, 34], undefined],
    [[32, 31], [wm]],
    [[1, 31, 20], [bm, wm, bg]],
  ])('piecesOn %j', (fields, expected) => {
    // Empty squares are skipped, the order is that of the question and not of the fields, and no
    // piece at all gives undefined instead of an empty list.
    expect(b.piecesOn(fields.map(sq))).toEqual(expected);
  });

  it('draws automatically only without ghosts and where the variant has a limit', () => {
    const kings = board('W:WK33,K34:BK1:H50:F30');
    // The clock has reached the limit here, so the two refusals below come from the added ghost
    // and the changed variant.
    expect(kings.autoDraw).toBe(true);
    expect(kings.withCells(kings.cells.map((p, i) => (i === 20 ? bg : p))).autoDraw).toBe(false);
    expect(kings.withVariant(Antidraughts).autoDraw).toBe(false);
  });

  it('gives actors the squares of its own board whatever the keys were', () => {
    const byBig = Board.create([[sq(22), wm], [sq(18), bm]], Russian);
    // Only the index of a key is used, and field 22 has index 21 in both square sets. The fallback
    // to sq(1) is not reached, as both fields exist on the small board.
    const bySmall = Board.create([[Pos64.squareAt(22) ?? sq(1), wm], [Pos64.squareAt(18) ?? sq(1), bm]], Russian);
    expect(byBig.actors.map((a) => a.square)).toEqual(bySmall.actors.map((a) => a.square));
    expect(byBig.actors[0]?.square.set).toBe(Pos64);
    expect(byBig.history).toBe(DraughtsHistory.fresh);
  });
});
