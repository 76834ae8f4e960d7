/*
 * Tests the export of a game from its move texts to PDN, first on fixed games and then on random
 * ones. The fixed cases go through pdnDump and pick single tags or the move line out of the text;
 * the exported helpers for joining, shortening, renaming and numbering are also called directly.
 * The random games close the circle: a game is exported, its move texts and FEN tag are read back,
 * and the replay must end in the same position.
 */
import { describe, expect, it } from 'vitest';
import { readSituationPlus, writeFen } from './fen';
import { DraughtsGame } from './game';
import { moveGlyphs } from './glyph';
import { fenInNotation, joinCaptureSteps, makeTurns, pdnDump, shortenCaptures, toAlgebraic, type PdnDumpOptions } from './pdnDump';
import { playRandomly, seededRandom } from './randomPlay';
import { readTags } from './pdnTags';
import { replayPdnMoves } from './replay';
import { Pos100, Pos64 } from './squares';
import type { Variant } from './variant';
import { allVariants, Frisian, Russian, Standard } from './variants/registry';

/**
 * The fixed date keeps the output repeatable, and options given by a test win because they are
 * spread last. A failed dump throws, so callers can work with plain text.
 */
function dump(options: Partial<PdnDumpOptions> & { pdnMoves: string[] }): string {
  const r = pdnDump({ variant: Standard, finalSquare: false, algebraic: false, date: '2024.05.01', ...options });
  if (!r.ok) throw new Error(r.error);
  return r.value;
}

const tag = (pdn: string, name: string) => new RegExp(`^\\[${name} "(.*)"\\]$`, 'm').exec(pdn)?.[1];
/**
 * Works because all moves and the result share the last line; a comment with a line feed in it
 * would break this.
 */
const moveLine = (pdn: string) => pdn.trimEnd().split('\n').at(-1) ?? '';

/** the move texts of a dumped game, without numbers and result */
function movesOf(pdn: string): string[] {
  // Splitting at spaces suits only dumps without notes, as the words of a comment would pass for
  // moves.
  return moveLine(pdn)
    .split(' ')
    .filter((t) => t !== '' && !/^\d+\.(\.\.)?$/.test(t) && !['*', '2-0', '0-2', '1-1'].includes(t));
}

describe('the PDN of a game', () => {
  it('writes every tag, in order, for a game from the start', () => {
    expect(dump({ pdnMoves: ['32-28', '19-23', '28x19', '14x23'] })).toBe(
      [
        '[Event "Casual Game"]',
        '[Site "https://brekkavo.org"]',
        '[Date "2024.05.01"]',
        '[White "Anonymous"]',
        '[Black "Anonymous"]',
        '[Result "*"]',
        '[FEN "?"]',
        '[GameType "20"]',
        '[Variant "Standard"]',
        '[Termination "?"]',
        '',
        '1. 32-28 19-23 2. 28x19 14x23 *',
        '',
      ].join('\n'),
    );
  });

  it('names the players and writes the result and ending of a finished game', () => {
    // The capture on 27 takes Black's last piece, which ends the game and gives White the result.
    const pdn = dump({ pdnMoves: ['32x21'], initialFen: 'W:W32:B27', white: 'ann', black: 'bob' });
    expect([tag(pdn, 'White'), tag(pdn, 'Black'), tag(pdn, 'Result'), tag(pdn, 'Termination')]).toEqual(['ann', 'bob', '2-0', 'mate']);
    expect(moveLine(pdn)).toBe('1. 32x21 2-0');
  });

  it('writes the given tags in place of its own, and the notes of each move, a game from black included', () => {
    const mistake = moveGlyphs.find((g) => g.symbol === '?')!;
    // Black moves first at move 5, so an empty white part is put before the moves. The notes must
    // shift by one with it, or the glyph meant for 19-23 would land on 32-28.
    const pdn = dump({
      pdnMoves: ['19-23', '32-28'],
      initialFen: 'B:W32,33:B19,20:H0:F5',
      tags: [['Event', 'Rated Game'], ['Round', '3']],
      notes: [{ glyphs: [mistake], comments: ['[%eval 0.40]'] }, { clockSeconds: { white: 90, black: 80 } }],
    });
    expect([tag(pdn, 'Event'), tag(pdn, 'Round'), tag(pdn, 'Site')]).toEqual(['Rated Game', '3', 'https://brekkavo.org']);
    expect(moveLine(pdn)).toBe('5... 19-23? {[%eval 0.40]} 6. 32-28 {[%clock w90s B80s]} *');
  });

  it('keeps a player name with quotes inside its own tag', () => {
    // Written raw, this name would close its own tag and start a Result tag on the same line. The
    // test counts Result tags and reads the name back unchanged.
    const name = 'Ann"] [Result "0-2';
    const pdn = dump({ pdnMoves: ['32-28'], white: name });
    expect(pdn.match(/^\[Result /gm)).toHaveLength(1);
    expect([readTags(pdn).get('White'), readTags(pdn).get('Result')]).toEqual([name, '*']);
  });

  it('writes the current date when none is given', () => {
    // Calls pdnDump directly, because the dump helper always supplies a date.
    const r = pdnDump({ pdnMoves: ['32-28'], variant: Standard, finalSquare: false, algebraic: false });
    expect(r.ok && tag(r.value, 'Date')).toMatch(/^\d{4}\.\d\d\.\d\d \d\d:\d\d:\d\d$/);
  });

  it.each([
    ['joins the steps of a capture and shortens it when its ends suffice', 'W:W32:B28,19,1', ['32x23', '23x14'], false, '1. 32x14'],
    ['keeps the whole road of an ambiguous capture', 'W:WK41:B11,20,33,37,42,43', ['41x48', '33-38'], true, '1. 41x14x25x48 33-38'],
    ['drops a capture left unfinished', 'W:W32:B28,19,1', ['32x23'], false, '*'],
    ['numbers from the move of the start position', 'W:W32:B1:H0:F5', ['32-28', '1-6'], false, '5. 32-28 1-6'],
    ['leaves the white part empty when Black moves first', 'B:W32:B1', ['1-6', '32-28'], false, '1... 1-6 2. 32-28'],
  ])('%s', (_name, initialFen, pdnMoves, finalSquare, line) => {
    // The ending "*" is cut off only when a move stands before it, so the capture left unfinished,
    // whose single step is dropped, still reads "*".
    expect(moveLine(dump({ pdnMoves, initialFen, finalSquare })).replace(/ \*$/, '') || '*').toBe(line);
  });

  it.each([
    ['W:W32:B1:H0:F1', Standard, 'W:W32:B1'],
    ['W:W32:B1:H2:F1', Standard, 'W:W32:B1:H2:F1'],
    ['W:WK32:B1:H0:F1:+0+0', Frisian, 'W:WK32:B1'],
    ['W:WK32:B1:H0:F1:+0+132', Frisian, 'W:WK32:B1:H0:F1:+0+132'],
  ])('writes the start position %s without the endings that say nothing', (initialFen, variant, fen) => {
    // Counters at zero are cut first and the clock after them, as the clock only then ends the
    // text. With "+0+132" nothing is cut, so ":H0:F1" stays too.
    expect(tag(dump({ pdnMoves: ['32-28'], initialFen, variant }), 'FEN')).toBe(fen);
  });

  it('writes the 8×8 board with algebraic names when asked, and the 10×10 board always with numbers', () => {
    const pdn = dump({ pdnMoves: ['22-18', '11-15', '18x11', '8x15'], initialFen: 'W:W22,29:B4,8,11:H0:F1', variant: Russian, algebraic: true });
    expect([tag(pdn, 'FEN'), moveLine(pdn)]).toEqual(['W:Wc3,a1:Bh8,g7,f6', '1. c3-d4 f6-e5 2. d4xf6 g7xe5 *']);
    expect(moveLine(dump({ pdnMoves: ['32-28'], algebraic: true }))).toBe('1. 32-28 *');
  });

  it('keeps the empty white part of the first turn in algebraic form', () => {
    // The placeholder ".." has to pass through the renaming untouched; otherwise it would become
    // an empty white move and the line would start with "1." instead of "1...".
    const pdn = dump({ pdnMoves: ['11-15'], initialFen: 'B:W22:B11', variant: Russian, algebraic: true });
    expect(moveLine(pdn)).toBe('1... f6-e5 *');
  });

  it.each([
    [[], '[replay] pdn is empty'],
    [['32-28', '19-2x'], 'Cannot parse move: 19-2x'],
  ])('fails for %j', (pdnMoves, error) => {
    expect(pdnDump({ pdnMoves, variant: Standard, finalSquare: false, algebraic: false })).toEqual({ ok: false, error });
  });
});

describe('move text helpers', () => {
  it('joins capture steps that continue the previous text only', () => {
    // A step joins when it starts on the square where the previous text ended: 23x14 follows
    // 32x23. After 19-23, the text 28x19 starts afresh, and 19x10 then continues it.
    expect(joinCaptureSteps(['32x23', '23x14', '14x5', '19-23', '28x19', '19x10'])).toEqual(['32x23x14x5', '19-23', '28x19x10']);
  });

  it('shortens captures to their ends', () => {
    // A text with one "x" or none has the same first and last position for it and is returned as
    // it is.
    expect(shortenCaptures(['32x23x14', '32x23', '32-28', '..'])).toEqual(['32x14', '32x23', '32-28', '..']);
  });

  it('gives squares their board names and leaves out what names none', () => {
    // The 8×8 board has no field 33, so "33-28" keeps only the name of 28.
    expect(toAlgebraic(['22-18', '18x11x2', '..', '33-28'], Pos64)).toEqual(['c3-d4', 'd4xf6xd8', '..', 'h2']);
    expect(toAlgebraic(['5-10'], Pos100)).toEqual(['05-10']);
  });

  it('pairs texts into numbered turns and drops empty ones', () => {
    // The placeholder fills the white half of turn 3, which pushes 32-28 into turn 4. On its own
    // it makes an empty turn, which is left out.
    expect(makeTurns(['..', '1-6', '32-28'], 3).map(String)).toEqual(['3... 1-6', '4. 32-28']);
    expect(makeTurns(['..'], 1)).toEqual([]);
  });
});

/** the game after the texts, replayed whole move by whole move */
function replayedFen(texts: string[], fen: string | undefined, variant: Variant): string {
  // Whole moves are right even for a game played jump by jump, because the export has joined the
  // steps of its captures.
  const r = replayPdnMoves(texts, fen, variant, true);
  if (!r.ok || !r.value.complete) throw new Error(r.ok ? (r.value.complete ? '' : r.value.error) : r.error);
  return writeFen(r.value.replay.state);
}

describe('exported games read back', () => {
  // The seed also selects the form: 2 plays one jump at a time, 3 uses algebraic names where the
  // board has them, and 1 does neither.
  const cases = allVariants.flatMap((variant) => [1, 2, 3].map((seed) => [variant.key, variant, seed] as const));

  it.each(cases)('%s, game %i: export, parse and replay reach the same position', (_key, variant, seed) => {
    // Both seed and variant id enter the number, so a failing case can be repeated. The opening,
    // the game length and the game draw from this one generator in turn; an extra draw changes
    // everything after it.
    const random = seededRandom(seed * 7919 + variant.id);
    // a start position some way into a game, so numbering and the side to move vary
    const opening = playRandomly(DraughtsGame.create(variant), Math.floor(random() * 12), random, true);
    const initialFen = writeFen(opening);
    const finalSquare = seed !== 2;
    const algebraic = variant.boardSize.squares.hasAlgebraicNames && seed === 3;
    // Starts from the FEN text, not from the opening itself, so the game and its export share the
    // same starting point.
    const game = playRandomly(DraughtsGame.create(variant, initialFen), 30 + Math.floor(random() * 60), random, finalSquare);
    const pdn = dump({ pdnMoves: [...game.pdnMoves], initialFen, variant, finalSquare, algebraic });

    const fenTag = tag(pdn, 'FEN');
    const start = fenTag === '?' ? undefined : fenTag;
    // A missing FEN tag leaves undefined here and fails the test.
    expect(start && readSituationPlus(variant, start)?.situation.color).toBe(opening.situation.color);
    expect(replayedFen(movesOf(pdn), start, variant)).toBe(writeFen(game));
  });
});

describe('a position in the notation of the moves', () => {
  it.each([
    ['names to numbers, roles and the rest kept', 'W:Wc3,e3,Kg1:Bf6,h6', false, 'W:W22,23,K32:B11,12'],
    ['numbers to names, a run spelt out', 'B:W21-23,K32:B1:H3:F12', true, 'B:Wa3,c3,e3,Kg1:Bb8:H3:F12'],
    ['blanks aside', 'W:W c3, e3 :B f6', false, 'W:W22,23:B11'],
    ['already in the notation', 'W:W22,23:B11', false, 'W:W22,23:B11'],
  ])('on the 8×8 board: %s', (_what, fen, algebraic, want) => {
    // Only tokens after the first that begin with W or B are rewritten, so the side to move, H3
    // and F12 stay. The run 21-23 is spelt out as a3,c3,e3 when names are wanted.
    expect(fenInNotation(fen, Pos64, algebraic)).toBe(want);
  });

  it('leaves a 10×10 position as it stands', () => {
    // The text is returned before blanks are removed, so even the space after the comma survives.
    expect(fenInNotation('W:W31, 32:B19', Pos100, true)).toBe('W:W31, 32:B19');
  });
});
