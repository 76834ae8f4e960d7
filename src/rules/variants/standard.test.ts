/*
 * Checks the half-move limits of international draughts, then the endings of two variants that
 * decide the winner differently. A limit depends on the material, and a move either restarts the
 * hash history or lengthens it, which the tests read as the half-move clock. The Antidraughts and
 * Breakthrough cases mostly load a finished or nearly finished position and read its status and
 * winner.
 */
import { describe, expect, it } from 'vitest';
import { DraughtsGame } from '../game';
import { Status } from '../situation';
import { gameAt, legalTexts, piecesText, play } from '../testing';
import { Antidraughts } from './antidraughts';
import { Breakthrough } from './breakthrough';
import { FromPosition, Standard } from './standard';

describe('the drawing rule of international draughts', () => {
  it.each([
    ['a lone king against a king and a man', 'W:WK46:BK5,10', 10],
    ['a lone king against a king and two men', 'W:WK46:BK5,10,15', 32],
    ['a lone king against a king and three men', 'W:WK46:BK5,10,15,20', 50],
    ['a lone king against three men', 'W:WK46:B5,10,15', 50],
    ['a black lone king against a king and a man', 'W:WK46,45:BK5', 10],
    ['two kings against two kings', 'W:WK46,K45:BK5,K4', 50],
  ])('%s: %i half-moves', (_name, fen, limit) => {
    // The special limits need at most four pieces on the board and a king on the stronger side: a
    // king and three men make five pieces with the lone king, so 50 applies again.
    expect(Standard.maxDrawingMoves(gameAt(fen).situation.board)).toBe(limit);
  });

  // the game starts with a halfmove clock of 7: a move that keeps the count gives 8
  it.each([
    ['a man move against a lone king without a black king restarts', 'B:WK46:B5,10,15:H7', '1520', 0],
    ['a king move keeps counting', 'W:WK46,K45:BK5,K4:H7', '4641', 8],
    ['a man move in the king-against-three endgame keeps it', 'B:WK46:BK1,10,15:H7', '1014', 8],
    ['a promotion keeps it when black already had a king', 'B:WK46:BK1,41,15:H7', '4147', 8],
    ['a promotion giving black its only king restarts it', 'B:WK46:B10,41,15:H7', '4147', 0],
    ['a capture from four pieces into a king-and-man endgame restarts it', 'W:WK46:BK1,41,45:H7', '4637', 0],
    ['a capture from three pieces to two keeps it', 'W:WK46:BK1,41:H7', '4637', 8],
  ])('%s', (_name, fen, move, clock) => {
    // The rule is chosen from the material after the move. Taking 41 with 45 still there goes from
    // four pieces to three, enters the limit of 10 and restarts; from three to two the endgame was
    // already running, so the clock goes on to 8.
    expect(play(gameAt(fen), move).halfMoveClock).toBe(clock);
  });

  it('draws the game once the count reaches the limit', () => {
    const g = play(gameAt('W:WK46:BK1,41,45:H9'), '4637');
    // The capture restarts the clock; counting on from 9 would have met the new limit of 10.
    expect(g.situation.status).toBeUndefined();
    const near = play(gameAt('W:WK46,K45:BK5,K4:H49'), '4641');
    expect([near.halfMoveClock, near.situation.status, near.situation.draw]).toEqual([50, Status.Draw, true]);
  });

  it('starts From position from the standard placement without a text', () => {
    const g = DraughtsGame.create(FromPosition);
    expect(piecesText(g)).toBe(piecesText(DraughtsGame.create(Standard)));
    // The five front men have two moves each, except the one at the edge with one: 9.
    expect(legalTexts(g.situation)).toHaveLength(9);
  });
});

describe('Antidraughts', () => {
  it.each([
    ['a side without pieces', 'W:W:B1'],
    ['a side whose pieces are all blocked', 'W:W46:B41,37'],
  ])('%s wins', (_name, fen) => {
    // The man on 46 has one way forward, blocked by 41, and 37 behind it prevents the jump. White,
    // who is to move, wins.
    const s = gameAt(fen, Antidraughts).situation;
    expect([s.status, s.winner?.name]).toEqual([Status.Mate, 'white']);
  });

  it('has no winner while both sides move, and is never drawn by count', () => {
    // A clock of 100 is well past the 50 of the standard rule.
    const s = gameAt('W:WK46:BK5:H100', Antidraughts).situation;
    expect([s.winner, s.draw, s.status]).toEqual([undefined, false, undefined]);
    expect(play(gameAt('W:WK46:BK5:H3', Antidraughts), '4641').halfMoveClock).toBe(4);
    expect(play(gameAt('W:W31:BK5:H3', Antidraughts), '3126').halfMoveClock).toBe(0);
  });

  it('keeps the compulsory longest capture', () => {
    // 32 takes 27 and 17 by way of 21, two pieces, so 28 taking only 23 is not allowed.
    expect(legalTexts(gameAt('W:W28,32:B23,27,17', Antidraughts).situation)).toEqual(['322112']);
  });
});

describe('Breakthrough', () => {
  it('ends with the first king, its side the winner', () => {
    const g = play(gameAt('W:W6,40:B45', Breakthrough), '0601');
    expect([g.situation.status, g.situation.winner?.name, g.situation.end]).toEqual([Status.VariantEnd, 'white', true]);
  });

  it('names white when both sides have kings', () => {
    expect(gameAt('B:WK1:BK50', Breakthrough).situation.winner?.name).toBe('white');
  });

  it('gives the win to the other side of one that cannot move, before any king counts', () => {
    const s = gameAt('W:W46:BK5,41,37', Breakthrough).situation;
    // Black also has a king here, so Mate instead of VariantEnd shows that the blocked side is
    // tested first.
    expect([s.status, s.winner?.name]).toEqual([Status.Mate, 'black']);
  });

  it('keeps a one-hash history after every move', () => {
    const g = play(play(gameAt('W:W31:B20:H5', Breakthrough), '3127'), '2024');
    // The clock of 5 is dropped: one hash is left, which reads as 0.
    expect([g.situation.board.history.positionHashes.length, g.halfMoveClock, g.situation.draw]).toEqual([1, 0, false]);
  });
});
