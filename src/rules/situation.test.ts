/*
 * Builds positions from FEN text and checks the legal moves, capture lengths, end status and move
 * validation that a situation derives from them. Move lists are compared in sorted order, so a
 * table need not follow the order in which moves are generated. A situation keeps what it has
 * computed, so several checks on one object read the same move lists.
 */
import { describe, expect, it } from 'vitest';
import { King, Man } from './piece';
import { Status } from './situation';
import { gameAt, legalTexts, sq } from './testing';
import { Standard } from './variants/standard';
import { DraughtsGame } from './game';

describe('legal moves', () => {
  it('offers the nine opening moves of five men', () => {
    const s = DraughtsGame.create(Standard).situation;
    expect([...s.validMoves.keys()].map((k) => k.field).sort()).toEqual([31, 32, 33, 34, 35]);
    // The men on 31 to 34 each have two squares ahead and 35, at the right edge, has only 30: 4 ×
    // 2 + 1 = 9.
    expect(legalTexts(s)).toHaveLength(9);
    expect([s.allCaptureLength, s.status, s.hasCaptures]).toEqual([0, undefined, false]);
  });

  // An expected text joins the start square and the landing squares: 322112 is 32 over 27 to 21,
  // then over 17 to 12. Taking two beats the single piece 28 could take, so 28 has no move in that
  // row.
  it.each([
    // 28 takes one (23), 32 takes two (27, 17)
    ['only the piece taking most may capture', 'W:W28,32:B23,27,17', ['322112']],
    ['equal captures of men are both offered', 'W:W28,34:B22,29', ['2817', '3423']],
    ['a king has no precedence in the base rules', 'W:WK46,34:B37,29', ['3423', '4632', '4628', '4623', '4619', '4614', '4610', '4605']],
    ['a capture is compulsory', 'W:W28,45:B22,1', ['2817']],
    ['without capture every simple move of every piece', 'W:W28,45:B1', ['2822', '2823', '4540']],
  ])('%s', (_name, fen, expected) => {
    expect(legalTexts(gameAt(fen).situation)).toEqual([...expected].sort());
  });

  // The king jumps 37 to land on 32 or 28, and from either jumps 23 to land on 19 or 14, where its
  // own man on 10 stops it. These four captures name each first landing twice, or each last
  // landing twice with finalSquare.
  it('lists a first landing square once per capture through it', () => {
    const dests = gameAt('W:WK46,10:B37,23').situation.destinations(false);
    expect(dests.get(sq(46))?.map((s) => s.field).sort()).toEqual([28, 28, 32, 32]);
    expect(gameAt('W:WK46,10:B37,23').situation.destinations(true).get(sq(46))?.map((s) => s.field).sort()).toEqual([14, 14, 19, 19]);
  });

  it('reports capture lengths of the side and of any piece', () => {
    const s = gameAt('W:W32,45:B28,19,40').situation;
    // 45 reports its own length 1, although the side's longest is 2. A piece without a capture
    // gives 0 and an empty square gives undefined.
    expect([s.allCaptureLength, s.captureLengthFrom(sq(32)), s.captureLengthFrom(sq(45)), s.captureLengthFrom(sq(40)), s.captureLengthFrom(sq(1))]).toEqual([2, 2, 1, 0, undefined]);
  });
});

describe('game end', () => {
  it('gives a side without moves the status mate and the other side the win', () => {
    const s = gameAt('W:W46:B41,37').situation;
    expect([s.status, s.status?.id, s.end, s.winner?.name]).toEqual([Status.Mate, 30, true, 'black']);
    const none = gameAt('B:W46:B').situation;
    expect([none.status?.name, none.winner?.name]).toEqual(['mate', 'white']);
  });

  it('declares mate before the draw by count', () => {
    // The king is shut in by 41 and 37, and an empty move list is tested before the draw. Without
    // those men it can move, so the same H60 gives a draw.
    const s = gameAt('W:WK46:BK5,41,37:H60').situation;
    expect(s.status).toBe(Status.Mate);
    const drawn = gameAt('W:WK46:BK5:H60').situation;
    expect([drawn.status, drawn.draw, drawn.winner]).toEqual([Status.Draw, true, undefined]);
  });

  it.each([
    ['21 white pieces', 'W:W26,27,28,29,30,31,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46:B1', false],
    ['a white man on row 1 without ghosts', 'W:W3,31:B20', false],
    ['a white man on row 1 during a capture', 'W:W3,31:BG20,19', true],
    ['a side with ghosts only', 'W:W31:BG20', false],
    ['an ordinary position', 'W:W31:B20', true],
  ])('playable with %s: %s', (_name, fen, expected) => {
    // A true result also needs a game that has not ended, so those rows must leave White a legal
    // move.
    expect(gameAt(fen).situation.playable(true)).toBe(expected);
  });
});

describe('move validation', () => {
  const s = gameAt('W:W28,32,7:B23,27,17').situation;
  it.each([
    ['an empty square', 'W:W28:B23', 33, 29, 'No piece on 33'],
    ['a piece of the other side', 'W:W28:B23', 23, 29, 'Not my piece on 23'],
    ['a man two rows ahead', 'W:W32:B1', 32, 21, 'Piece on 32 cannot move to 21'],
    ['a capture the majority rule forbids', 'W:W28,32,7:B23,27,17', 28, 19, 'Piece on 28 cannot move to 19'],
    ['a simple move while a capture is due', 'W:W28,32,7:B23,27,17', 7, 1, 'Piece on 07 cannot move to 01'],
  ])('refuses %s', (_name, fen, orig, dest, error) => {
    for (const finalSquare of [true, false]) {
      expect(gameAt(fen).situation.move(sq(orig), sq(dest), undefined, finalSquare)).toEqual({ ok: false, error });
    }
  });

  it('takes the capture the rules allow, by destination or by path', () => {
    expect(s.move(sq(32), sq(12), undefined, true).ok).toBe(true);
    // A path starts with the final square and then names the squares passed: 12, then 21. No
    // capture passes 23, and excluding the text 322112 removes the only capture there is.
    expect(s.move(sq(32), sq(12), undefined, true, [], [sq(12), sq(21)]).ok).toBe(true);
    expect(s.move(sq(32), sq(12), undefined, true, [], [sq(12), sq(23)]).ok).toBe(false);
    expect(s.move(sq(32), sq(12), undefined, true, ['322112']).ok).toBe(false);
  });

  it('applies a requested promotion only to a crowning move', () => {
    const crowning = gameAt('W:W7,40:B50').situation;
    const king = crowning.move(sq(7), sq(1), King);
    expect(king.ok && king.value.promotion).toBe(King);
    expect(crowning.move(sq(7), sq(1), Man)).toEqual({ ok: false, error: 'Cannot promote to man in this game mode' });
    // A role requested for a move that does not crown is ignored, not refused.
    const plain = crowning.move(sq(40), sq(34), King);
    expect(plain.ok && plain.value.promotion).toBe(undefined);
  });

  // A capture counts when some other capture to the same square leaves different pieces, so two
  // that differ from each other give 2, while a single capture or equal results give 0.
  it('counts captures to one square that leave different boards', () => {
    // the king on 39 takes three pieces through 28 or through 17, ending on 25 both times
    expect(gameAt('W:WK39,2:B23,12,33,20').situation.ambiguities(sq(39), sq(25))).toBe(2);
    // a man's loop back to its start, either way round, takes the same four pieces
    expect(gameAt('W:W32:B27,17,28,18').situation.ambiguities(sq(32), sq(32))).toBe(0);
    expect(gameAt('W:W32:B28,19').situation.ambiguities(sq(32), sq(14))).toBe(0);
  });
});
