/*
 * Pins down what a board's history counts and how a position is hashed. The halfmove clock and the
 * repetition test both work on the list of hashes, newest first, so several cases write that list
 * by hand with small numbers. Others play moves from position texts to see when the list grows,
 * restarts or stays untouched. The hash tests compare values with each other and fix just one,
 * that of the empty board.
 */
import { describe, expect, it } from 'vitest';
import { positionHash } from './hash';
import { DraughtsHistory, KingMoves } from './history';
import { Black, White } from './piece';
import { gameAt, play, sq } from './testing';
import { Frisian } from './variants/frisian';
import type { Variant } from './variant';
import { Standard } from './variants/standard';

const history = (hashes: number[]) => new DraughtsHistory(undefined, hashes, KingMoves.empty);

describe('halfmove clock', () => {
  // The fresh history holds one hash and the blank one none, yet both read 0. A clock of 3 needs
  // four placeholders, one more than the count.
  it('counts the hashes less one, never below 0', () => {
    expect(DraughtsHistory.fresh.halfMoveClock).toBe(0);
    expect(DraughtsHistory.blank.halfMoveClock).toBe(0);
    expect(DraughtsHistory.blank.withHalfMoveClock(0).positionHashes).toEqual([1]);
    const three = DraughtsHistory.blank.withHalfMoveClock(3);
    expect([three.positionHashes, three.halfMoveClock]).toEqual([[1, 2, 3, 4], 3]);
  });

  it('grows after a king move, stays on a text without H, and restarts on a man move', () => {
    const kings = 'W:WK46,31:BK5,20';
    // Without H the list starts empty, so the king move brings it to one hash and the clock stays
    // 0. With H3 it grows from four hashes to five, which reads 4.
    expect(play(gameAt(kings), '4641').halfMoveClock).toBe(0);
    const counted = gameAt(`${kings}:H3`);
    expect(play(counted, '4641').halfMoveClock).toBe(4);
    expect(play(counted, '3127').halfMoveClock).toBe(0);
  });

  it('counts a capture played jump by jump once', () => {
    const g = gameAt('W:W32:B28,19:H5');
    const first = g.apply(sq(32), sq(23));
    if (!first.ok) throw new Error(first.error);
    const mid = first.value[0];
    // Compared by identity: an unfinished capture hands on the very same list, so the clock cannot
    // move before the last jump.
    expect(mid.situation.board.history.positionHashes).toBe(g.situation.board.history.positionHashes);
    // After the first jump the last move already names the whole path; after the final jump it
    // names that jump alone.
    expect(mid.situation.board.history.lastMove?.uci).toBe('322314');
    const end = mid.apply(sq(23), sq(14));
    if (!end.ok) throw new Error(end.error);
    expect(end.value[0].situation.board.history.positionHashes).toHaveLength(1);
    expect(end.value[0].situation.board.history.lastMove?.uci).toBe('2314');
  });
});

describe('king-move counters', () => {
  // Both counters start above zero with a king recorded, so a wrongly kept or cleared value shows.
  // The rows expect white count, black count, white king, black king: a white king move to 28
  // turns 2 into 3 and replaces 33.
  const start = DraughtsHistory.blank.withKingMoves(new KingMoves(2, 1, sq(33), sq(7)));
  it.each([
    [false, false, [0, 1, undefined, 7]],
    [false, true, [0, 0, undefined, undefined]],
    [true, false, [3, 1, 28, 7]],
    [true, true, [3, 0, 28, undefined]],
  ])('white, king move %s, reset opponent %s', (kingMove, reset, expected) => {
    const km = start.updateKingMoves(White, kingMove ? sq(28) : undefined, kingMove, reset).kingMoves;
    expect([km.white, km.black, km.whiteKing?.field, km.blackKing?.field]).toEqual(expected);
  });
});

describe('threefold repetition', () => {
  // Only even distances from the newest hash are counted, as the same side is to move there. In
  // the second row the 7 at distance 3 is skipped, leaving two. The third row has three, but its
  // eight hashes give a clock of 7, below the required 8.
  it.each([
    ['again at distances 4 and 8', [7, 1, 2, 3, 7, 4, 5, 6, 7], true],
    ['again at distances 3 and 8 (other side to move at 3)', [7, 1, 2, 7, 3, 4, 5, 6, 7], false],
    ['three times with clock 7', [7, 1, 7, 2, 7, 3, 4, 5], false],
    ['twice only', [7, 1, 2, 3, 7, 4, 5, 6, 8], false],
  ])('%s', (_name, hashes, expected) => {
    expect(history(hashes).threefoldRepetition(false)).toBe(expected);
  });

  it('never in the Frisian family', () => {
    expect(history([7, 1, 2, 3, 7, 4, 5, 6, 7]).threefoldRepetition(true)).toBe(false);
  });
});

describe('position hash', () => {
  const hashOf = (fen: string, variant: Variant = Standard) => {
    const s = gameAt(fen, variant).situation;
    return positionHash(s.board, s.color);
  };

  it('tells apart the side to move, ghosts and their colour', () => {
    const values = [
      hashOf('W:W31,K40:B12'),
      hashOf('B:W31,K40:B12'),
      hashOf('W:W31,K40:BG12'),
      hashOf('W:W31,K40,G12:B'),
    ];
    expect(new Set(values).size).toBe(4);
    values.forEach((h) => expect(h).toBeLessThan(2 ** 24));
    // With no pieces and Black to move no key enters the XOR, because only White's turn has a key
    // of its own.
    expect(positionHash(gameAt('W:W:B').situation.board, Black)).toBe(0);
  });

  it('covers the Frisian king-move counters, counts above 3 hashing like 3', () => {
    const base = 'W:WK31,40:BK12,1';
    // A white count of 5 is cut to 3 before its key is chosen, so it must hash like the 3 in the
    // text.
    expect(hashOf(`${base}:+0+3`, Frisian)).toBe(
      positionHash(gameAt(base, Frisian).situation.board.withHistory(DraughtsHistory.blank.withKingMoves(new KingMoves(5, 0))), White),
    );
    expect(hashOf(`${base}:+0+0`, Frisian)).not.toBe(hashOf(`${base}:+0+1`, Frisian));
    // Outside the Frisian family the counters stay out of the hash, even when the text gives them.
    expect(hashOf(`${base}:+0+1`, Standard)).toBe(hashOf(base, Standard));
  });

  it('starts a fresh history with the empty hash', () => {
    const g = gameAt('W:W31:B1');
    expect(g.situation.board.history.positionHashes).toEqual([]);
    expect(DraughtsHistory.fresh.positionHashes).toEqual([0]);
  });
});
