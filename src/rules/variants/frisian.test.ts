/*
 * Checks the Frisian rules by setting up positions from text, playing moves given as text and
 * reading back the legal moves, the king-move counters or the draw state. The counters are
 * compared in their written form, the last field of the position text, so these tests rely on the
 * reader and writer of positions as well as on the rules.
 */
import { describe, expect, it } from 'vitest';
import { writeFen } from '../fen';
import type { DraughtsGame } from '../game';
import { Status } from '../situation';
import { gameAt, legalTexts, play, sq } from '../testing';
import { Frisian, Frysk } from './frisian';

const frisian = (fen: string) => gameAt(fen, Frisian);
const counters = (g: DraughtsGame) => writeFen(g).split(':').pop();
/**
 * Each move is applied to the game the previous one returned, so the texts must alternate between
 * the sides, starting with the side to move.
 */
const playAll = (g: DraughtsGame, moves: string[]) => moves.reduce(play, g);

describe('Frisian captures', () => {
  // A man counts 100 and a king 199, so two men (200) outweigh one king, and one king outweighs
  // one man. At equal value the kind of the capturing piece decides: the king on 1 shuts out the
  // men on 33 and 40, but two kings both keep their captures.
  it.each([
    ['two men (200) before a king (199)', 'W:W33:B23,12,K34', ['331311']],
    ['a king (199) before a man (100)', 'W:W33:B23,K34', ['3335']],
    ['a man straight up over a piece two rows away', 'W:W33:B23', ['3313']],
    ['a man sideways', 'W:W33:B34', ['3335']],
    ["a king's capture before men's of the same value", 'W:W33,40,K1:B34,7', ['0112', '0118', '0123', '0129']],
    ['two kings of the same value both', 'W:WK33,40,K1:B34,7', ['0112', '0118', '0123', '0129', '3335']],
  ])('%s', (_name, fen, expected) => {
    expect(legalTexts(frisian(fen).situation)).toEqual(expected);
  });

  // counts of an exhaustive search without the capture cache
  it.each([
    ['W:WK32,K49:B37,27,4,36,18,10,9,30,13,38,29,33,8,19:+0+0', 14, 1544],
    ['W:WK48,K20:B1,4,21,24,7,22,17,36,44,34,8,35,15,13,39,43,14:+0+0', 16, 22],
    ['W:WK15:B10,17,33,1,5,25,41,26,7,32,23,30,14,38,43,13,40,19,8:+0+0', 16, 9],
    ['W:W28:B6,14,42,18,36,20,27,24,31,22,8,16,23,40,43,41:+0+0', 11, 8],
    ['W:W25:B20,28,18,45,22,19,9,40,32,49,15,37,27,4,36,10,30,13,38,29,33,8,31:+0+0', 11, 168],
    ['W:W12:B24,38,29,13,37,4,6,7,33,9,1,45,44,30,50,17,31,36,26,40,19,8,16:+0+0', 12, 16],
  ])('finds every capture of the greatest value in a long capture: %s', (fen, length, count) => {
    // Length is the number of pieces taken, count the number of distinct legal moves listed, so a
    // cache that loses or repeats a sequence shows up in the second number.
    const s = frisian(fen).situation;
    expect([s.allCaptureLength, legalTexts(s).length]).toEqual([length, count]);
  });

  it('refuses a capture of lower value when it is asked for', () => {
    expect(frisian('W:W33:B23,K34').situation.move(sq(33), sq(13)).ok).toBe(false);
    // Both captures are worth 100, but the king on 1 can capture too, so the man on 33 has no
    // legal move.
    expect(frisian('W:W33,40,K1:B34,7').situation.move(sq(33), sq(35)).ok).toBe(false);
  });
});

describe('Frisian king moves', () => {
  // White: kings on 46 and 50 and a man; Black: men that can always move
  const start = frisian('W:WK46,K50,31:B1,2,3:+0+0');

  it('lets a king make three simple moves in a row, then rests it', () => {
    const g = playAll(start, ['4641', '0106', '4137', '0207', '3732', '0308']);
    // The second counter is White's: 3 simple moves, made by the king now on 32. Black moved only
    // men, so its counter stays at 0.
    expect(counters(g)).toBe('+0+332');
    expect(g.situation.board.actorAt(sq(32))?.simpleMoves).toEqual([]);
    expect(legalTexts(g.situation).some((m) => m.startsWith('50'))).toBe(true);
    expect(legalTexts(g.situation).some((m) => m.startsWith('31'))).toBe(true);
    // A step by the other king clears the old count before adding its own, which leaves 1 for the
    // king on 44.
    expect(counters(play(g, '5044'))).toBe('+0+144');
  });

  it('restarts the count on a man move and on a capture', () => {
    const two = playAll(start, ['4641', '0106', '4137', '0207']);
    expect(counters(two)).toBe('+0+237');
    expect(counters(play(two, '3126'))).toBe('+0+0');
    // Here the counted king itself captures; below it is the man on 32, and White's count is
    // cleared all the same.
    expect(counters(play(frisian('W:WK46,31:BK5,36:+0+246'), '4626'))).toBe('+0+0');
    // a whole capture of two, given by its path
    expect(counters(play(frisian('W:WK46,32:B28,19,1:+0+246'), '322314'))).toBe('+0+0');
  });

  it("resets both counts when a capture takes the opponent's last man", () => {
    // Black's count goes too: without men its king is no longer limited. White still has the man
    // that captured, now on 14.
    expect(counters(play(frisian('W:WK46,25:BK5,20:+205+146'), '2514'))).toBe('+0+0');
  });

  it('stops counting for a side without men', () => {
    const crowned = play(frisian('W:WK47,10:B1,2,3:+0+247'), '1005');
    expect(counters(crowned)).toBe('+0+0');
    // The king makes three simple moves in a row, which would rest it if White still had a man.
    const later = playAll(crowned, ['0106', '4742', '0611', '4238', '1117', '3833']);
    expect(counters(later)).toBe('+0+0');
    expect(later.situation.board.actorAt(sq(33))?.simpleMoves.length).toBeGreaterThan(0);
  });

  it('reads the counters from the position text and writes them back', () => {
    expect(writeFen(frisian('W:WK26,31:B1:H0:F1:+0+226'))).toBe('W:WK26,31:B1:H0:F1:+0+226');
  });
});

describe('Frisian draws', () => {
  // The move played adds one half-move to the H number, so H13 reaches the limit of 14 and H12
  // stops at 13.
  it.each([
    ['two kings against one, 14 half-moves', 'W:WK46,K50:BK5:H13', '4641', true],
    ['two kings against one, before 14', 'W:WK46,K50:BK5:H12', '4641', false],
    ['one king against one, 4 half-moves', 'W:WK46:BK5:H3', '4641', true],
  ])('%s', (_name, fen, move, drawn) => {
    const s = play(frisian(fen), move).situation;
    expect([s.draw, s.status]).toEqual([drawn, drawn ? Status.Draw : undefined]);
  });

  it('counts from the capture that made the endgame', () => {
    const g = play(frisian('W:WK46,K50:BK5,41:H30'), '4637');
    // Before the capture Black's man kept the count from applying. The capture restarts the
    // hashes, so the 30 half-moves read from the text do not carry over.
    expect([g.halfMoveClock, Frisian.maxDrawingMoves(g.situation.board)]).toEqual([0, 14]);
  });

  // The count needs at most three pieces, all of them kings. Otherwise each move leaves just its
  // own position hash, so nothing builds up towards a draw.
  it.each([
    ['four kings', 'W:WK46,K50:BK5,K1:H5'],
    ['three pieces with a man', 'W:WK46,31:BK5:H5'],
  ])('does not count with %s', (_name, fen) => {
    const g = play(frisian(fen), '4641');
    expect([Frisian.maxDrawingMoves(g.situation.board), g.situation.board.history.positionHashes.length]).toEqual([undefined, 1]);
  });
});

describe('Frysk', () => {
  it('starts with five men a side and allows no more than five', () => {
    const g = gameAt('W:W46,47,48,49,50:B1,2,3,4,5', Frysk);
    // The man on 46 stands at the edge and has one move, the other four have two each: 1 + 4 × 2 =
    // 9.
    expect(legalTexts(g.situation)).toHaveLength(9);
    // Six white men exceed Frysk's limit of five in the strict check, while Frisian keeps the
    // shared limit of 20.
    expect(gameAt('W:W45,46,47,48,49,50:B1', Frysk).situation.playable(true)).toBe(false);
    expect(gameAt('W:W45,46,47,48,49,50:B1', Frisian).situation.playable(true)).toBe(true);
    expect(Frysk.initialPieces()).toHaveLength(10);
  });
});
