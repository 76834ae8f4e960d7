/*
 * Checks position text in both directions: the lenient reader, the strict one for text from
 * outside, and the writer. Most cases are tables of a text and its expected outcome, compared as
 * normalised text or as an exact refusal message. The last group plays random games and writes,
 * reads and rewrites each position, so reader and writer are held to the same format.
 */
import { describe, expect, it } from 'vitest';
import { parsePositionText, readKingMoveCounters, readSituation, readSituationPlus, standardStart, writeFen } from './fen';
import { DraughtsGame } from './game';
import { Pos100 } from './squares';
import { piecesText, play } from './testing';
import type { Variant } from './variant';
import { randomMove, seededRandom } from './randomPlay';
import { allVariants, Frisian, Russian, Standard } from './variants/registry';

/**
 * Passes undefined through when the text has no piece lists, so that outcome stays distinct from
 * an empty board.
 */
const read = (text: string, variant: Variant = Standard) => {
  const s = readSituation(variant, text);
  return s && piecesText(new DraughtsGame(s));
};

describe('reading position text', () => {
  // The lenient reader drops what it cannot place: 48-52 keeps 48 to 50, and the backward run 3-1
  // gives nothing. An unknown side letter falls back to White, and of two pieces on one square the
  // later one stays.
  it.each([
    ['W', undefined],
    ['W:W:B', 'W:W:B'],
    ['w:w31,k32:b1', 'W:W31:B1'],
    ['W:W31-35:B1', 'W:W31,32,33,34,35:B1'],
    ['W:WK31-33,48-52:B3-1', 'W:WK31,K32,K33,48,49,50:B'],
    ['W:W31,32.:B1', 'W:W31,32:B1'],
    ['W_:W31:B1', 'W:W31:B1'],
    ['W:W31,51:B1', 'W:W31:B1'],
    ['B:WK31,G32,P33:B1,,2', 'B:WK31,G32,P33:B1,2'],
    ['X:W31:B1', 'W:W31:B1'],
    ['W:W31,31:BK31', 'W:W:BK31'],
  ])('%j', (text, expected) => {
    expect(read(text)).toBe(expected);
  });

  it('reads the 8×8 board by numbers and by algebraic names, and skips squares beyond it', () => {
    // By name, a1 is field 29, c1 is 30 and b8 is 1; 33 lies beyond the 32 fields and is skipped.
    expect(read('W:Wa1,c1,32,33:Bb8', Russian)).toBe('W:W29,30,32:B1');
  });

  // The halfmove clock is held to 0 to 100 and the move number to 1 to 500. A number that does not
  // parse counts as absent, so Fx gives move 1.
  it.each([
    ['W:W31:B1:H0:F0', 0, 1],
    ['W:W31:B1:H150:F999', 100, 500],
    ['W:W31:B1:H-3:F7', 0, 7],
    ['W:W31:B1:Fx', 0, 1],
  ])('reads the clocks of %j', (text, halfMoves, moveNumber) => {
    const plus = readSituationPlus(Standard, text);
    expect([plus?.situation.board.history.halfMoveClock, plus?.fullMoveNumber]).toEqual([halfMoves, moveNumber]);
  });

  it('keeps no hashes without a halfmove clock', () => {
    expect(readSituationPlus(Standard, 'W:W31:B1')?.situation.board.history.positionHashes).toEqual([]);
  });

  // The text puts Black first but the expected list puts White first: +305+146 is Black 3 with its
  // king on 5, White 1 with its king on 46. Each half has one character or three, so +12+0 is
  // refused for its length and +4+0 for a count above 3.
  it.each([
    ['+1+226', [2, 1, 26, undefined]],
    ['+0+0', [0, 0, undefined, undefined]],
    ['+305+146', [1, 3, 46, 5]],
    ['+4+0', undefined],
    ['+12+0', undefined],
    ['+1', undefined],
    ['+1+2+3', undefined],
  ])('reads the king-move counters %j', (token, expected) => {
    const km = readKingMoveCounters(token, Pos100);
    expect(km && [km.white, km.black, km.whiteKing?.field, km.blackKing?.field]).toEqual(expected);
  });

  it('reads the counters only for the Frisian family', () => {
    expect(readSituation(Frisian, 'W:WK26:B1:H0:F1:+1+226')?.board.history.kingMoves.white).toBe(2);
    expect(readSituation(Standard, 'W:WK26:B1:H0:F1:+1+226')?.board.history.kingMoves.white).toBe(0);
  });
});

describe('writing position text', () => {
  // The move number is one plus half the turns, rounded down, so after White's first move it is
  // still F1.
  it.each([
    ['the standard start', DraughtsGame.create(), standardStart],
    [
      'the position after 32-28',
      play(DraughtsGame.create(), '3228'),
      'B:W28,31,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20:H0:F1',
    ],
    ['an empty board', DraughtsGame.create(Standard, 'W:W:B'), 'W:W:B:H0:F1'],
    ['a Frisian start', DraughtsGame.create(Frisian), `${standardStart}:+0+0`],
  ])('%s', (_name, game, text) => {
    expect(writeFen(game)).toBe(text);
  });

  it('writes algebraic names on the 8×8 board', () => {
    expect(writeFen(DraughtsGame.create(Russian), true)).toBe(
      'W:Wa3,c3,e3,g3,b2,d2,f2,h2,a1,c1,e1,g1:Bb8,d8,f8,h8,a7,c7,e7,g7,b6,d6,f6,h6:H0:F1',
    );
  });

  // Pieces must be listed in field order and the king squares of the counters written with two
  // digits, as in +305, or the rewritten text would differ from the input.
  it.each([
    ['W:WK31,G32,P33:B1,2:H7:F12', Standard],
    ['B:W21,22:BK1,2:H3:F40', Russian],
    ['W:WK26,31:BK5:H2:F3:+305+226', Frisian],
  ])('reads back what it writes: %s', (text, variant) => {
    expect(writeFen(DraughtsGame.create(variant, text))).toBe(text);
  });
});

describe('position text from outside', () => {
  // X:W31:B1 is refused here although the lenient reader takes it as White to move. Empty lists
  // pass, but a side letter and at least one list token must be present.
  it.each([
    ['W:W31:B1', true],
    ['b:w31:b1:H3:F9', true],
    ['W:W:B', true],
    ['W_:W31:B1', true],
    ['W', false],
    ['hello', false],
    ['', false],
    ['X:W31:B1', false],
    ['W:H0:F1', false],
    ['31,32:B1', false],
  ])('%j reads: %s', (text, reads) => {
    const r = parsePositionText(Standard, text);
    expect(r.ok ? true : r.error).toBe(reads ? true : `Invalid position text: ${text}`);
  });

  it.each([
    [Standard, 'W:W99,31:B1', '99'],
    [Standard, 'W:W31:BK51', 'K51'],
    [Russian, 'W:W33:B1', '33'],
  ])('refuses a square the board lacks: %#', (variant, text, square) => {
    const r = parsePositionText(variant, text);
    // An unexpected success yields an empty string, which cannot equal the message, so the case
    // fails.
    expect(r.ok ? '' : r.error).toBe(`Invalid position text: no square ${square} on this board: ${text}`);
  });

  it.each([
    ['W:W31-50:B1-20', standardStart.replace(':H0:F1', '')],
    ['B:WK46-48,31:B5-6', 'B:W31,K46,K47,K48:B5,6'],
  ])('reads the range form %s', (text, expected) => {
    const r = parsePositionText(Standard, text);
    expect(r.ok && piecesText(new DraughtsGame(r.value.situation))).toBe(expected);
  });

  // A backward range is caught before it is expanded, since expanding it would give no squares and
  // hide the mistake. 31-55 is refused at 51, the first number the board lacks.
  it.each([
    ['W:W31-55:B1', 'no square 51 on this board'],
    ['W:W35-31:B1', 'the range 35-31 runs backwards'],
    ['W:W31-35:B35', 'square 35 holds two pieces'],
  ])('refuses a range that names no squares of the board: %s', (text, reason) => {
    const r = parsePositionText(Standard, text);
    expect(r.ok ? '' : r.error).toBe(`Invalid position text: ${reason}: ${text}`);
  });

  // Squares are remembered across all lists, so a repeat counts within one list, between the
  // colours, or in a second list of the same colour.
  it.each(['W:W1,1:B2', 'W:W5:BK5', 'W:W31:W31:B6'])('refuses a square given twice: %s', (text) => {
    const r = parsePositionText(Standard, text);
    expect(r.ok ? '' : r.error).toMatch(/^Invalid position text: square \S+ holds two pieces/);
  });

  // The squares are examined in field order before the sides are counted, so a ghost or a man on
  // its promotion row is reported ahead of a missing side.
  it.each([
    [Standard, 'W:W:B', 'the board has no pieces'],
    [Standard, 'W:W:B1,2', 'white has no pieces'],
    [Standard, 'B:WK31:B', 'black has no pieces'],
    [Standard, 'W:W3,31:B20', 'a white man stands on its promotion row on square 3'],
    [Standard, 'W:W31:B48', 'a black man stands on its promotion row on square 48'],
    [Russian, 'W:W2:B20', 'a white man stands on its promotion row on square 2'],
    [Standard, 'W:W31:BG27,20', 'square 27 holds a piece jumped in a capture under way'],
  ])('refuses as a start position what no game starts from: %#', (variant, text, reason) => {
    const r = parsePositionText(variant, text, { start: true });
    expect(r.ok ? '' : r.error).toBe(`Invalid start position: ${reason}: ${text}`);
    // the lenient reading elsewhere still takes it
    expect(parsePositionText(variant, text).ok).toBe(true);
  });

  // Kings may stand on the row where their own men promote, as on 3 and 48 here; only men are
  // refused there.
  it.each([standardStart, 'W:WK3,31:BK48,20', 'B:W31:B1:H0:F1'])('takes a start position with pieces of both sides: %s', (text) => {
    expect(parsePositionText(Standard, text, { start: true }).ok).toBe(true);
  });
});

describe('position text round trips', () => {
  // every position of a random game played jump by jump: ghosts, counters, clocks and numbers
  it.each(allVariants.map((v) => [v.key, v] as const))('%s: each position reads back as it was written', (_key, variant) => {
    const random = seededRandom(variant.id);
    const algebraic = variant.boardSize.squares.hasAlgebraicNames;
    let game = DraughtsGame.create(variant);
    // The game may end or run out of moves sooner; 150 is only the upper limit on jumps and moves
    // played.
    for (let ply = 0; ply < 150 && !game.situation.end; ply++) {
      for (const names of algebraic ? [false, true] : [false]) {
        const text = writeFen(game, names);
        // Comparing texts covers just what the writer puts out: side, pieces, clock, move number
        // and, where the variant has them, king-move counters.
        expect(writeFen(DraughtsGame.create(variant, text), names)).toBe(text);
      }
      const move = randomMove(game, random, false);
      if (!move) break;
      game = game.applyMove(move, false);
    }
  });
});
