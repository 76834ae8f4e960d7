/*
 * Checks the conversions from app values to engine parameters, and the cache of game positions.
 * The conversions are pure functions, so tables of inputs and expected results cover them, with
 * rows chosen at the limits. The cache is a single module-wide object: its test counts on finding
 * it empty, so another test writing to it earlier would change which entry is dropped.
 */
import { describe, expect, it } from 'vitest';
import { scanFen } from '../shared/scanPosition';
import { bbSize, getNbCores, NAME_REGEX, parseVariant, ttSize } from './scan';
import { positionsCache } from './positionsCache';

const START = 'W:W31,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20:H0:F1';

// The first character is the side to move and character n is square n: b and w are men, B and W
// kings, e empty. For 'B:WK46:B1,5', b stands at 1 and 5 and W at 46, with e elsewhere.
describe('engine position string', () => {
  it.each([
    ['the standard start', START, 'W' + 'b'.repeat(20) + 'e'.repeat(10) + 'w'.repeat(20)],
    ['an empty board', 'W:W:B:H0:F1', 'W' + 'e'.repeat(50)],
    ['a king and black to move', 'B:WK46:B1,5:H0:F1', 'B' + 'b' + 'eee' + 'b' + 'e'.repeat(40) + 'W' + 'eeee'],
    ['ghosts are empty squares', 'W:W28,G23:B19,P24:H0:F1', 'W' + 'e'.repeat(18) + 'b' + 'e'.repeat(8) + 'w' + 'e'.repeat(22)],
    ['clock, move number and Frisian counters are ignored', 'W:WK3:BK48:H12:F30:+1+0', 'W' + 'eeW' + 'e'.repeat(44) + 'B' + 'ee'],
    ['the Frysk start', 'W:W46,47,48,49,50:B1,2,3,4,5:H0:F1', 'Wbbbbbeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeeewwwww'],
    ['squares off the board are dropped', 'W:W0,51,x,K:B2', 'W' + 'eb' + 'e'.repeat(48)],
  ])('%s', (_name, fen, expected) => {
    const s = scanFen(fen);
    expect(s).toBe(expected);
    // One side to move plus 50 squares.
    expect(s).toHaveLength(51);
  });
});

describe('engine parameters', () => {
  // 64 MB is 67108864 bytes, or 4194304 entries of 16 bytes, which is 2^22. 48 MB gives about
  // 21.58, rounded down to 21.
  it.each([
    [16, 20],
    [32, 21],
    [48, 21],
    [64, 22],
    [256, 24],
    [1024, 26],
  ])('tt-size of %i MB is %i', (mb, bits) => expect(ttSize(mb)).toBe(bits));

  // Takes the engine's names, not the app's keys; a name it does not list gives 0.
  it.each([
    ['normal', 3],
    ['frisian', 3],
    ['losing', 3],
    ['bt', 4],
    ['russian', 0],
  ])('bb-size of %s is %i', (v, size) => expect(bbSize(v)).toBe(size));

  // One core is left free above two cores, so 4 gives 3; 16 would give 15 and is capped at 4.
  it.each([
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 3],
    [5, 4],
    [16, 4],
  ])('%i cores give %i threads', (cores, threads) => expect(getNbCores(cores)).toBe(threads));

  // Keys are lowered before the lookup, so 'fromPosition' matches its case and 'Brazilian' passes
  // through as 'brazilian'.
  it.each([
    ['standard', 'normal'],
    ['fromPosition', 'normal'],
    ['breakthrough', 'bt'],
    ['antidraughts', 'losing'],
    ['frysk', 'frisian'],
    ['Frisian', 'frisian'],
    ['russian', 'russian'],
    ['Brazilian', 'brazilian'],
  ])('variant %s is the engine rule set %s', (key, engine) => expect(parseVariant(key)).toBe(engine));

  // The pattern is tied to the start of the line but not its end, so trailing words are ignored,
  // while a space inside the name fails.
  it.each([
    ['id name=Kwik version=1.0', ['Kwik', '1.0']],
    ['id\tname=Some_Engine2 version=3.1.4b more', ['Some_Engine2', '3.1.4b']],
    ['id name=Two words version=1', undefined],
    ['info id name=X version=1', undefined],
  ])('identity line %j', (line, parts) => {
    const m = NAME_REGEX.exec(line);
    expect(m ? [m[1], m[2]] : undefined).toEqual(parts);
  });
});

describe('positions cache', () => {
  it('drops the entry least recently read or written when the 101st game comes in', () => {
    const pos = (fen: string) => ({ fen, orientation: 'white' as const, variant: 'standard' });
    for (let i = 0; i < 100; i++) positionsCache.set('g' + i, pos('f' + i));
    // Reading g0 and rewriting g1 make both recent, which leaves g2 the oldest of the 100 when
    // 'new' arrives.
    expect(positionsCache.get('g0')?.fen).toBe('f0'); // now the most recent
    positionsCache.set('g1', pos('f1b')); // rewritten: recent too
    positionsCache.set('new', pos('n'));
    expect(positionsCache.get('g2')).toBeUndefined();
    expect(positionsCache.get('g0')?.fen).toBe('f0');
    expect(positionsCache.get('g1')?.fen).toBe('f1b');
    expect(positionsCache.get('new')?.fen).toBe('n');
  });
});
