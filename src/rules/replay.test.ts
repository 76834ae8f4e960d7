/*
 * Exercises the two loops that work through parsed moves: one plays them into a game, the other
 * writes them back as texts. Both must go back to an earlier ambiguous capture when a later move
 * fails, refuse illegal moves and moves after the end, and report how far they got. Short
 * positions with few pieces make each road and count easy to follow by hand, and two kings
 * shuffling between corners supply records of whatever length a test needs.
 */
import { describe, expect, it } from 'vitest';
import { Clock, ClockConfig, clockFromConfig } from './clock';
import { DraughtsGame } from './game';
import { StrMove, type Sans } from './pdnMove';
import { parseMoves, parseStrMoves } from './pdnParser';
import { replayMoveTexts, replayPdnMoves, replaySans, type ReplayResult } from './replay';
import { gameAt, piecesText } from './testing';
import type { Variant } from './variant';
import { Antidraughts, Breakthrough, Frisian, Standard } from './variants/registry';

/**
 * The first item decides which parser runs, so a list must not mix the two kinds. `StrMove` items
 * are needed where a move carries comments.
 */
function sans(texts: string[] | StrMove[], variant: Variant = Standard): Sans {
  const r = typeof texts[0] === 'string' ? parseMoves(texts as string[], variant) : parseStrMoves(texts as StrMove[], variant);
  if (!r.ok) throw new Error(r.error);
  return r.value;
}

/**
 * Throws only when the texts do not read or the list is empty. A move that cannot be played is no
 * exception: it comes back as a result with `complete` false, which the tests inspect.
 */
function replayed(texts: string[], fen?: string, finalSquare = true, variant: Variant = Standard): ReplayResult {
  const r = replayPdnMoves(texts, fen, variant, finalSquare);
  if (!r.ok) throw new Error(r.error);
  return r.value;
}

/** a king on 41 takes three pieces towards 48 by two roads: first 37, 33, 43, then 37, 20, 43 */
const twoRoads = 'W:WK41:B11,20,33,37,42,43';

describe('replaying parsed moves', () => {
  // With no move played, the setup serves as the final state too.
  it('gives the start game itself for no moves', () => {
    const start = DraughtsGame.create();
    const r = replaySans(start, [], true);
    expect(r).toEqual({ complete: true, replay: { setup: start, moves: [], state: start } });
  });

  it('fails on an empty list of texts', () => {
    expect(replayPdnMoves([], undefined, Standard, true)).toEqual({ ok: false, error: '[replay] pdn is empty' });
  });

  // `F5` with White to move means four full moves have gone by: 2 * (5 - 1) = 8 plies, and 9 after
  // 32-28.
  it('replays from the start, or from a position text with its move number', () => {
    const fromStart = replayed(['32-28', '19-23', '28x19', '14x23']);
    expect([fromStart.complete, fromStart.replay.state.turns, fromStart.replay.moves.length]).toEqual([true, 4, 4]);
    const fromFen = replayed(['32-28'], 'W:W32:B1:H0:F5');
    expect([fromFen.replay.setup.turns, fromFen.replay.setup.startedAtTurn, fromFen.replay.state.turns]).toEqual([8, 8, 9]);
  });

  // The moves come newest first, so 19-23 stands before 32-28. The last text, 17-21, is never
  // looked at, since no ambiguous capture came before to go back to.
  it('stops at the first move that cannot be played, with the moves before it', () => {
    // 28 must take on 23
    const r = replayed(['32-28', '19-23', '28-22', '17-21']);
    expect(r.complete).toBe(false);
    if (r.complete) return;
    expect(r.replay.moves.map((m) => m.toUci().uci)).toEqual(['1923', '3228']);
    expect(r.error).toMatch(/^No move found: 28-22\n/);
  });

  // The man jumps 28 to land on 23, then 19 to land on 14. Both jumps belong to one capture, so
  // `turns` rises by 1, not 2. Read as a whole move, 32x23 stops halfway and matches nothing.
  it('plays a capture given jump by jump only when told so', () => {
    const steps = ['32x23', '23x14'];
    const stepwise = replayed(steps, 'W:W32:B28,19', false);
    expect([stepwise.complete, piecesText(stepwise.replay.state), stepwise.replay.state.turns]).toEqual([true, 'B:W14:B', 1]);
    expect(replayed(steps, 'W:W32:B28,19', true).complete).toBe(false);
  });

  // On the first try 2 > 1 + 0 holds, so the point before the capture is kept to come back to. On
  // the second, 2 > 1 + 1 fails and nothing more is kept. The move found last, 41142548, shows the
  // road through 14 and 25.
  it('tries the other road of an ambiguous capture when the rest cannot be played', () => {
    // only after the second road is the black man on 33 still there to move
    const r = replayed(['41x48', '33-38'], twoRoads);
    expect(r.complete).toBe(true);
    expect(r.replay.moves.map((m) => m.toUci().uci)).toEqual(['3338', '41142548']);
  });

  // Both roads take the man on 43, so 43-49 fails after each and no point is left to return to.
  it('ends incomplete when no road lets the rest be played', () => {
    const r = replayed(['41x48', '43-49'], twoRoads);
    expect(r.complete).toBe(false);
  });

  // 32-28 must still be playable where it stands, but it is then dropped: the setup becomes the
  // commented position and two moves remain. `startedAtTurn` is 0 because no ply had been played
  // before the commented move.
  it('restarts from a position comment when more moves follow', () => {
    const r = replaySans(
      DraughtsGame.create(),
      sans([new StrMove('32-28', undefined, ['W:W31,32:B1,2']), new StrMove('32-27'), new StrMove('1-6')]),
      true,
    );
    expect(r.complete).toBe(true);
    expect(piecesText(r.replay.setup)).toBe('W:W31,32:B1,2');
    expect(r.replay.moves.map((m) => m.toUci().uci)).toEqual(['0106', '3227']);
    expect(r.replay.setup.startedAtTurn).toBe(0);
  });

  // In both replays the commented move is played like any other, which is why two moves are
  // counted.
  it('ignores a position comment after the last move, and one that is no playable position', () => {
    const last = replaySans(DraughtsGame.create(), sans([new StrMove('32-28'), new StrMove('19-23', undefined, ['W:W31,32:B1,2'])]), true);
    expect(last.replay.moves.length).toBe(2);
    const unplayable = replaySans(DraughtsGame.create(), sans([new StrMove('32-28', undefined, ['W:W1:B2']), new StrMove('19-23')]), true);
    expect(unplayable.replay.moves.length).toBe(2);
  });

  // The clock has to be carried along from the start game through each move; one ply leaves it
  // standing, the second sets it going.
  it('starts the clock of a timed game after both sides have moved once', () => {
    const timed = DraughtsGame.create().with({ clock: clockFromConfig(new ClockConfig(60, 0)) });
    const clockAfter = (texts: string[]) => replaySans(timed, sans(texts), true).replay.state.clock as Clock;
    expect(clockAfter(['32-28']).isRunning).toBe(false);
    expect(clockAfter(['32-28', '19-23']).isRunning).toBe(true);
  });
});

describe('writing replayed moves', () => {
  // What counts is whether the ends leave the captured pieces in doubt, not how the text was
  // given. 41x48 grows to its full path, while 32x23x14 shrinks to 32x14. In the first row too,
  // 32x14 takes two men, 28 and 19, yet its ends are enough.
  it.each([
    ['plain moves by origin and destination', 'W:W32:B6,19,28', ['32x14', '6-11'], ['32x14', '6-11']],
    ['an ambiguous capture by its whole path', twoRoads, ['41x48', '33-38'], ['41x14x25x48', '33-38']],
    ['a capture whose roads take the same pieces by its ends', 'W:WK10:B5,6,14,15,18,28,42', ['10x48'], ['10x48']],
    ['a capture given by its path, shortened when its ends suffice', 'W:W32:B28,19', ['32x23x14'], ['32x14']],
  ])('%s', (_name, fen, texts, expected) => {
    expect(replayMoveTexts(gameAt(fen).situation, sans(texts))).toEqual({ texts: expected });
  });

  // Black men move towards the higher numbers, so 24-19 would go backwards; the three texts before
  // it are kept beside the error.
  it('gives the failure of a move it cannot play, with the texts before it', () => {
    const r = replayMoveTexts(gameAt('W:W32:B19').situation, sans(['32-28', '19-24', '28-22', '24-19']));
    expect(r.texts).toEqual(['32-28', '19-24', '28-22']);
    expect(r.error).toMatch(/^No move found: 24-19\n/);
  });
});

describe('legal moves only', () => {
  // The last column lists the values of `finalSquare` under which the move must be refused. In the
  // second row 28x19 takes one man while 32x21x12 takes two, so neither mode may accept it.
  it.each([
    ['a quiet move where a capture is compulsory', ['32-28', '19-23', '31-27'], undefined, '31-27', [true, false]],
    ['a capture of fewer pieces than another takes', ['28x19'], 'W:W28,32:B23,27,17', '28x19', [true, false]],
    // jump by jump, 32x21 is the first jump of the longer capture
    ['the shorter capture of the same piece', ['32x21'], 'W:W32:B27,17', '32x21', [true]],
  ])('refuses %s, naming it', (_name, texts, fen, bad, modes) => {
    for (const finalSquare of modes) {
      const r = replayed(texts, fen, finalSquare);
      expect(r.complete).toBe(false);
      if (!r.complete) expect(r.error.split('\n')[0]).toBe(`No move found: ${bad}`);
    }
  });

  it('still reads a whole capture by its ends or by every landing square', () => {
    expect(replayed(['32x12'], 'W:W32:B27,17').complete).toBe(true);
    expect(replayed(['32x21x12'], 'W:W32:B27,17').complete).toBe(true);
    expect(replayed(['32x21', '21x12'], 'W:W32:B27,17', false).complete).toBe(true);
  });
});

// two bare kings that never come within reach of each other
const shuffle = ['50-45', '1-6', '45-50', '6-1'];
/**
 * Every four plies bring both kings back to their squares, so positions repeat without a capture
 * ever arising.
 */
const kingMoves = (n: number) => Array.from({ length: n }, (_, i) => shuffle[i % 4]!);

describe('the end of the game', () => {
  // The number in each row is how many moves get played, and so also the index of the first text
  // refused: of twelve king moves eleven are played and `texts[11]` fails.
  it.each([
    // a lone king against a lone king: drawn when the count, started by the first move, reaches 10
    ['the count of king moves', Standard, 'W:WK50:BK1', kingMoves(12), 11, 'draw'],
    // two kings alone: when it reaches 4
    ['the variant\'s count of king moves', Frisian, 'W:WK50:BK1', kingMoves(6), 5, 'draw'],
    ['the variant\'s own end', Breakthrough, 'W:W6:B45', ['6-1', '45-50'], 1, 'variantEnd'],
  ])('stops at a game ended by %s, refusing the moves after it', (_name, variant, fen, texts, played, status) => {
    const error = `Move after the end of the game (${status}): ${texts[played]}`;
    for (const finalSquare of [true, false]) {
      const r = replayed(texts, fen, finalSquare, variant);
      expect([r.complete, r.replay.moves.length, r.replay.state.situation.status?.name]).toEqual([false, played, status]);
      if (!r.complete) expect(r.error).toBe(error);
    }
    const written = replayMoveTexts(gameAt(fen, variant).situation, sans(texts, variant));
    expect([written.texts.length, written.error]).toEqual([played, error]);
  });

  // The end is looked at only when another move is waiting, so exactly eleven moves complete
  // although the game is drawn. After ten, the same position has stood at plies 2, 6 and 10, and
  // that alone does not end the game.
  it('plays the move that ends the game, and those after a repetition, which is only a claim', () => {
    const ending = replayed(kingMoves(11), 'W:WK50:BK1');
    expect([ending.complete, ending.replay.state.situation.draw]).toEqual([true, true]);
    const repeated = replayed(kingMoves(10), 'W:WK50:BK1');
    expect([repeated.complete, repeated.replay.state.board.history.threefoldRepetition(false)]).toEqual([true, true]);
  });
});

// in a variant without drawing counts, so that the record goes on
describe('long records', () => {
  // Each move here costs one attempt, well within the budget of 20 * 6000 + 1000 = 121,000.
  // Recursion per move, or copying the move texts at each one, would show up at this length.
  it('replays and writes a record of 6,000 plies', () => {
    const r = replayed(kingMoves(6000), 'W:WK50:BK1', true, Antidraughts);
    expect([r.complete, r.replay.moves.length, r.replay.state.turns]).toEqual([true, 6000, 6000]);
    const texts = replayMoveTexts(gameAt('W:WK50:BK1', Antidraughts).situation, sans(kingMoves(6000), Antidraughts));
    expect([texts.error, texts.texts.length]).toEqual([undefined, 6000]);
  });

  // Three occurrences of a position span just eight plies here, so a history cut to a bounded
  // length must still find the repetition.
  it('keeps what the repetitions need of the history, and no more', () => {
    const r = replayed(kingMoves(6000), 'W:WK50:BK1', true, Antidraughts);
    const history = r.replay.state.board.history;
    expect(history.positionHashes.length).toBeLessThanOrEqual(128);
    expect(history.threefoldRepetition(false)).toBe(true);
  });
});
