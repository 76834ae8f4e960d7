/*
 * Compares Russian and Brazilian captures on the same positions, then checks the drawing rules the
 * two share. The drawing part goes from the limit of a still position, to the clock after one
 * move, to whole move sequences. Those sequences matter because the main-road count lives in the
 * board's history and grows only as moves are played.
 */
import { describe, expect, it } from 'vitest';
import type { DraughtsGame } from '../game';
import { King, Man, Piece, White } from '../piece';
import { Status } from '../situation';
import { gameAt, legalTexts, play, sq } from '../testing';
import { Brazilian, Russian } from './russian';

const russian = (fen: string) => gameAt(fen, Russian);
const playAll = (g: DraughtsGame, moves: string[]) => moves.reduce(play, g);
/**
 * On this board the history's king-move counter holds White's main-road half-moves, as written by
 * countMainRoad.
 */
const whiteCount = (g: DraughtsGame) => g.situation.board.history.kingMoves.white;

describe('captures on the 8×8 board', () => {
  // A move text is the start field followed by each landing. In the first case 19 lands on 10, 17
  // and 26 for three pieces while 7 takes only one, so the longest-capture rule leaves Brazilian a
  // single move. In the last two the white man on 11 ends the king's slide, leaving 22, 18 and 15
  // as landings; with a black man on 14 only 18 allows a second jump.
  it.each([
    ['a short or a long capture, freely chosen in Russian', 'W:W19,7:B22,15,11,14', ['0716', '19101726'], ['19101726']],
    // 11 over 7 reaches row 1 on 2; a Russian king flies on over 6, a Brazilian man stops behind it
    ['crowning in the middle of a capture', 'W:W11:B7,6,28', ['110209', '110213'], ['110209']],
    ['a king must land where it can take on', 'W:WK29,11:B25,14', ['291805', '291809'], ['291805', '291809']],
    ['a king may stop on any square behind its last piece', 'W:WK29,11:B25', ['2915', '2918', '2922'], ['2915', '2918', '2922']],
  ])('%s', (_name, fen, inRussian, inBrazilian) => {
    expect(legalTexts(gameAt(fen, Russian).situation)).toEqual(inRussian);
    expect(legalTexts(gameAt(fen, Brazilian).situation)).toEqual(inBrazilian);
  });

  it('crowns the man during the capture and takes every piece', () => {
    const [move] = russian('W:W11:B7,6,28').situation.validMovesFinal.get(sq(11)) ?? [];
    // Either landing, 9 or 13, may come first in the list, so the king is looked up on the move's
    // own dest.
    expect([move?.promotion, move?.taken?.map((s) => s.field), move?.after.pieceAt(move.dest)]).toEqual([
      King,
      [6, 7],
      Piece.of(White, King),
    ]);
    const [brazilian] = gameAt('W:W11:B7,6,28', Brazilian).situation.movesFrom(sq(11), true);
    // The Brazilian man passes through 2 but ends on 9, off the far row, and so stays a man.
    expect([brazilian?.promotion, brazilian?.after.pieceAt(brazilian.dest)]).toEqual([undefined, Piece.of(White, Man)]);
  });

  it('shows the king on the first step when the first jump crowns, and goes on as a king', () => {
    const first = russian('W:W11:B7,6,28').apply(sq(11), sq(2));
    if (!first.ok) throw new Error(first.error);
    const [mid, step] = first.value;
    // The man on 6 can still be taken from 2, so finalizeBoard leaves the ghosts in place and
    // White stays on turn.
    expect([step.promotion, mid.situation.board.pieceAt(sq(2)), mid.situation.color.name]).toEqual([King, Piece.of(White, King), 'white']);
    // Reaching 13 proves the new king's power: a man jumping 6 from 2 could land only on 9.
    expect(mid.apply(sq(2), sq(13)).ok).toBe(true);
  });

  it('refuses the short capture in Brazilian', () => {
    expect(gameAt('W:W19,7:B22,15,11,14', Brazilian).situation.move(sq(7), sq(16)).ok).toBe(false);
    expect(russian('W:W19,7:B22,15,11,14').situation.move(sq(7), sq(16)).ok).toBe(true);
  });

  // G20 is a ghost, which puts the position in the middle of a capture. Russian crowns on arrival,
  // so a white man standing on 3 cannot occur there.
  it('allows a man on the far row during a capture only in Brazilian', () => {
    expect(russian('W:W3,30:BG20,19').situation.playable(true)).toBe(false);
    expect(gameAt('W:W3,30:BG20,19', Brazilian).situation.playable(true)).toBe(true);
  });
});

describe('drawing rules of the 8×8 board', () => {
  it.each([
    ['a lone king against a king and a man', 'W:WK22:BK32,1', 10],
    ['a lone king on the main road against a king and two men', 'W:WK22:BK32,1,2', 30],
    ['the same with a black man on the main road too', 'W:WK22:BK32,1,2,15', 60],
    ['three kings against a lone king off the main road', 'W:WK21:BK1,K2,K3', 30],
    ['two kings and a man against a lone king off the main road', 'W:WK21:BK1,K2,3', 60],
    ['kings on both sides, 6 pieces', 'W:WK29,21,22:BK4,10,11', 120],
    ['kings on both sides, 8 pieces', 'W:WK29,21,22,23:BK4,10,11,12', 30],
    ['one side without a king', 'W:W21,22:BK1,2', undefined],
  ])('%s', (_name, fen, limit) => {
    // Two pieces against the lone king give 10 before the main road is even looked at. Adding 15
    // makes four black pieces, so the main-road rule drops out and the five pieces in play give
    // 60.
    expect(Russian.maxDrawingMoves(russian(fen).situation.board)).toBe(limit);
    expect(Brazilian.maxDrawingMoves(gameAt(fen, Brazilian).situation.board)).toBe(limit);
  });

  // the game starts with a halfmove clock of 5: a move that keeps the count gives 6
  it.each([
    ["a man's move with 8 pieces restarts it", 'W:WK29,21,22,23:BK4,10,11,12:H5', '2117', 0],
    ["a man's move with 5 pieces keeps it", 'W:WK30,21:BK1,2,3:H5', '2117', 6],
    ['a promotion with 5 pieces restarts it', 'W:WK30,5:BK3,2,12:H5', '0501', 0],
    ['a king move keeps it', 'W:WK30,21:BK1,2,3:H5', '3026', 6],
    ['any move without a king on one side restarts it', 'W:WK30,21:B1,2,3:H5', '3026', 0],
  ])('%s', (_name, fen, move, clock) => {
    // A restart leaves one hash, which reads as clock 0. With 8 pieces the limit is 30 and a man's
    // move restarts; with 5 it is 60, where only a capture or promotion does. Without a king on
    // one side no rule applies here, and even a king move restarts.
    expect(play(russian(fen), move).halfMoveClock).toBe(clock);
  });

  // White's lone king goes between 22 and 25 on the main road, Black's king between 32 and 28
  const road = ['2225', '3228', '2522', '2832'];
  const onRoad = (n: number) => Array.from({ length: n }, (_, i) => road[i % 4] ?? '');

  it('draws a lone king held on the main road after 10 half-moves', () => {
    const nine = playAll(russian('W:WK22:BK32,1,2:H0'), onRoad(9));
    // Black's moves count too, so nine half-moves give 9; the limit is still 30 until the count
    // reaches 10.
    expect([whiteCount(nine), nine.situation.status]).toEqual([9, undefined]);
    const ten = play(nine, onRoad(10)[9] ?? '');
    expect([whiteCount(ten), Russian.maxDrawingMoves(ten.situation.board), ten.situation.status]).toEqual([10, 10, Status.Draw]);
  });

  it('restarts the main-road count when the lone king leaves the road', () => {
    const away = playAll(russian('W:WK22:BK32,1,2:H0'), [...onRoad(6), '2521']);
    expect(whiteCount(away)).toBe(0);
    const back = playAll(away, ['2832', '2125', '3228', '2522', '2832', '2225', '3228', '2522', '2832', '2225']);
    // The count starts again at 1 with 21-25 and stands at 9, while the clock ran on to 17. Had
    // the first six half-moves been kept, the limit would have dropped to 10 with the clock
    // already past it, ending the game too soon.
    expect([whiteCount(back), back.halfMoveClock, back.situation.status]).toEqual([9, 17, undefined]);
    expect(play(back, '3228').situation.status).toBe(Status.Draw);
  });

  it('counts nothing while another piece stands on the main road', () => {
    // The black man on 4 shares the diagonal with the king, so the count stays 0 and four pieces
    // in play give 60.
    const g = play(russian('W:WK22:BK32,1,4:H0'), '2225');
    expect([whiteCount(g), Russian.maxDrawingMoves(g.situation.board)]).toEqual([0, 60]);
  });
});
