/*
 * Checks which moves a single piece has: quiet steps, captures played whole or jump by jump,
 * crowning, and the Frisian limit on king moves. Each case sets up a position from a FEN string,
 * picks the piece on one square and compares its moves as strings of two-digit squares. Ghosts,
 * written G, are pieces already jumped in a capture under way; they still block the way but cannot
 * be taken again.
 */
import { describe, expect, it } from 'vitest';
import type { Actor } from './actor';
import type { Move } from './move';
import { Black, GhostMan, King, Man, Piece, White } from './piece';
import { gameAt, sq } from './testing';
import { Frisian } from './variants/frisian';
import type { Variant } from './variant';
import { Standard } from './variants/standard';

/**
 * Throws when the square is empty, so a mistyped position fails with the square's number and not
 * with a puzzling comparison later.
 */
function actorAt(fen: string, field: number, variant: Variant = Standard): Actor {
  const actor = gameAt(fen, variant).situation.board.actorAt(sq(field));
  if (!actor) throw new Error(`no piece on ${field}`);
  return actor;
}
const texts = (moves: readonly Move[]) => moves.map((m) => m.toUci().uci);
const fields = (list: readonly { field: number }[] | undefined) => list?.map((s) => s.field);

describe('simple moves', () => {
  it.each([
    ['a white man steps up', 'W:W32:B1', 32, ['3227', '3228']],
    ['a black man steps down', 'B:W50:B19', 19, ['1923', '1924']],
    ['a man on the edge has one step', 'W:W36:B1', 36, ['3631']],
    ['a man does not step onto a ghost', 'W:W32:BG27,1', 32, ['3228']],
    ['a king flies until the first piece', 'W:WK46,37:B5', 46, ['4641']],
    ['a king hemmed in by its own pieces stays', 'W:WK46,41:B5', 46, []],
    ['a ghost has none', 'W:W31,G32:B1', 32, []],
  ])('%s', (_name, fen, field, expected) => {
    expect(texts(actorAt(fen, field).simpleMoves)).toEqual(expected);
  });

  it('lists a king\'s moves direction by direction, nearest first', () => {
    // The order is part of what is checked: up-left, up-right, down-left, down-right, each outward
    // from 28.
    expect(texts(actorAt('W:WK28:B1', 28).simpleMoves)).toEqual([
      '2822', '2817', '2811', '2806',
      '2823', '2819', '2814', '2810', '2805',
      '2832', '2837', '2841', '2846',
      '2833', '2839', '2844', '2850',
    ]);
  });

  it('crowns a man reaching the far row', () => {
    for (const m of actorAt('W:W7:B50', 7).simpleMoves) {
      expect(m.promotion).toBe(King);
      expect(m.after.pieceAt(m.dest)).toBe(Piece.of(White, King));
    }
  });
});

describe('captures', () => {
  it('takes two pieces in both forms', () => {
    const a = actorAt('W:W32:B28,19', 32);
    const [full] = a.captures(true);
    expect([texts(a.captures(true)), full?.dest.field, full?.after.pieces.length]).toEqual([['322314'], 14, 1]);
    const [step] = a.captures(false);
    // Only the first jump is played, to 23, yet capture and taken already describe the whole
    // chain. Both lists run from the last jump back to the first: landings 14 then 23, pieces 19
    // then 28. The jumped man on 28 has become a ghost and the one on 19 is untouched.
    expect([step?.dest.field, fields(step?.capture), fields(step?.taken)]).toEqual([23, [14, 23], [19, 28]]);
    expect(step?.after.pieceAt(sq(28))).toBe(Piece.of(Black, GhostMan));
    expect(step?.after.pieceAt(sq(19))).toBe(Piece.of(Black, Man));
    expect(a.captureLength).toBe(2);
  });

  it.each([
    ['a man captures backwards', 'W:W23:B28', 23, ['2332']],
    ['a man takes one piece', 'W:W28:B22', 28, ['2817']],
    ['a man cannot jump a ghost', 'W:W32:BG28,1', 32, []],
    ['a man cannot jump its own piece', 'W:W32,28:B1', 32, []],
    ['a king lands on any square behind the piece', 'W:WK46:B37,1', 46, ['4632', '4628', '4623', '4619', '4614', '4610', '4605']],
    ['a king stops behind the piece where a piece blocks', 'W:WK46,23:B37', 46, ['4632', '4628']],
    ['a king cannot take beyond a ghost', 'W:WK46:BG41,37', 46, []],
    ['a king cannot take two pieces side by side', 'W:WK46:B37,32', 46, []],
    // every pair of an intermediate and a final landing is its own capture
    ['a king takes on through every landing square', 'W:WK46,10:B37,23', 46, ['463214', '463219', '462814', '462819']],
    // the capture passes over the square where it started
    ['a man comes back to its start', 'W:W32:B27,17,18,28', 32, ['3221122332', '3223122132']],
  ])('%s', (_name, fen, field, expected) => {
    // Both sides are sorted, so these cases fix which captures exist but not the order they are
    // found in. The expected list is copied because sort works in place.
    expect(texts(actorAt(fen, field).captures(true)).sort()).toEqual([...expected].sort());
  });

  it('keeps only the longest captures of a piece', () => {
    // up-left takes one, up-right takes two
    expect(texts(actorAt('W:W32:B27,28,19', 32).captures(true))).toEqual(['322314']);
  });

  it('leaves a man that passes the far row a man, crowns one ending there', () => {
    // 13 over 8 lands on 2 (row 1), then over 7 on to 11
    const [m] = actorAt('W:W13:B8,7', 13).captures(true);
    expect(m?.toUci().uci).toBe('130211');
    expect([m?.promotion, m?.after.pieceAt(sq(11))]).toEqual([undefined, Piece.of(White, Man)]);
    // The same first jump with nothing on 7 to go on to: the capture ends on 2, so here the man is
    // crowned.
    const ending = actorAt('W:W13:B8', 13).captures(true)[0];
    expect([ending?.promotion, ending?.after.pieceAt(sq(2))]).toEqual([King, Piece.of(White, King)]);
  });

  it('crowns a first step only when it is the whole capture', () => {
    const step = actorAt('W:W13:B8', 13).captures(false)[0];
    expect(step?.promotion).toBe(King);
    // The step stops on the far row, but a jump over 7 is still to come. The piece must stay a man
    // there, since a king would continue under other rules.
    const first = actorAt('W:W13:B8,7', 13).captures(false)[0];
    expect([first?.dest.field, first?.promotion, first?.after.pieceAt(sq(2))]).toEqual([2, undefined, Piece.of(White, Man)]);
  });

  it('offers a capture of three as its first jump', () => {
    const a = actorAt('W:W32:B28,19,9', 32);
    const [step] = a.captures(false);
    // The man goes 32 to 23 to 14 to 3. After one jump there is a single ghost although three
    // pieces are listed as taken; played whole, the capture leaves none.
    expect([step?.dest.field, step?.capture?.length, step?.taken?.length, step?.after.ghostCount]).toEqual([23, 3, 3, 1]);
    expect(a.captures(true)[0]?.after.ghostCount).toBe(0);
  });

  it('counts only the jumps still possible during a capture', () => {
    // The ghost on 28 was jumped earlier and does not count. From 23 the man can still take 19 and
    // then 9, which makes 2.
    expect(actorAt('W:W23:BG28,19,9', 23).captureLength).toBe(2);
    const none = actorAt('W:W32:B1', 32);
    expect([none.captureLength, none.captures(true), none.captures(false)]).toEqual([0, [], []]);
  });
});

describe('the Frisian king-move limit', () => {
  const position = 'W:WK28,K33,45:B1,2';
  // The number of moves the king has without any counters, used as the yardstick so that the cases
  // need no fixed counts.
  const free = (field: number) => actorAt(position, field, Frisian).simpleMoves.length;
  // In these counters black's part comes first and white's second. A part is the count followed by
  // the king's square if there is one, so "+0+328" is 0 for black and 3 for white's king on 28.
  it.each([
    ['count 3 on 28 blocks that king', '+0+328', 28, false],
    ['count 3 on 28 leaves another king', '+0+328', 33, true],
    ['count 3 without a square blocks every king', '+0+3', 33, false],
    ['count 2 blocks nothing', '+0+228', 28, true],
    ["black's count does not block white", '+328+0', 28, true],
  ])('%s', (_name, counters, field, moves) => {
    expect(actorAt(`${position}:${counters}`, field, Frisian).simpleMoves).toHaveLength(moves ? free(field) : 0);
    // Makes sure the king could move at all; otherwise a result of zero would say nothing about
    // the limit.
    expect(free(field)).toBeGreaterThan(0);
  });

  it('never blocks captures, nor kings outside the Frisian family', () => {
    // The counter that stops this king's quiet moves is set, yet the capture of 23 remains
    // available.
    expect(actorAt('W:WK28,45:B23,1:+0+328', 28, Frisian).captureLength).toBe(1);
    expect(actorAt('W:WK28,K33,45:B1,2:+0+328', 28, Standard).simpleMoves.length).toBeGreaterThan(0);
  });
});
