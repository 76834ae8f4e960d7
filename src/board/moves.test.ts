/*
 * Drives the move functions on board states made from position text and checks the pieces,
 * selection, turn, destinations and path they leave behind. The state changes at once, while host
 * callbacks arrive through timers, so groups that look at callbacks fake the time and run the
 * timers before reading the call list. Where a capture has several legs, the test plays the host's
 * part between them by setting the next destinations and the number of legs left. Premoves and
 * pieces dropped onto the board come last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captKeyBetween, calcCaptKey } from './captures';
import { qmFen } from './fen';
import {
  apiMove,
  canMove,
  dropNewPiece,
  playPremove,
  premove,
  selectSquare,
  stop,
  userMove,
} from './moves';
import { initBoard } from './state';
import type { BoardSize, Pieces, QuillmatConfig, QuillmatState } from './types';

const big: BoardSize = [10, 10];
const small: BoardSize = [8, 8];

/**
 * The spread is shallow: a movable given by a test replaces the default one as a whole, which is
 * why the cases repeat free and color.
 */
function board(fen: string, config: QuillmatConfig = {}): QuillmatState {
  return initBoard({ fen, movable: { free: false, color: 'white' }, ...config });
}

function roles(s: QuillmatState): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of Object.keys(s.pieces).sort()) out[k] = s.pieces[k]!.color[0] + ':' + s.pieces[k]!.role;
  return out;
}

describe('premove destinations', () => {
  const cases: Array<[string, string, BoardSize, string, string | undefined, string[]]> = [
    ['white man alone', 'W:W32:B', big, '32', undefined, ['27', '21', '28', '23', '41', '43']],
    ['own man blocks the landing behind it', 'W:W32,27:B', big, '32', undefined, ['27', '28', '23', '41', '43']],
    ['black man alone', 'W:W:B19', big, '19', undefined, ['08', '10', '23', '28', '24', '30']],
    [
      'frisian man adds straight and sideways landings',
      'W:W28:B',
      big,
      '28',
      'frisian',
      ['22', '17', '23', '19', '08', '37', '39', '48', '26', '30'],
    ],
    ['8×8 man', 'W:W22:B', small, '22', 'russian', ['17', '13', '18', '15', '29', '31']],
    ['ghost', 'W:WG28:B', big, '28', undefined, []],
    ['empty field', 'W:W28:B', big, '27', undefined, []],
    ['the off-board key', 'W:W28:B', big, '00', undefined, []],
  ];
  // From 32 a white man gets the step 27 with the landing 21, then 28 with 23, and backward just
  // the landings 41 and 43. An own man on 27 removes 21 behind it but leaves 27 in the list. The
  // order is compared too.
  it.each(cases)('%s', (_name, fen, size, key, variant, expected) => {
    const pieces = qmFen.read(fen, (size[0] * size[1]) / 2);
    expect(premove(pieces, size, key, variant)).toEqual(expected);
  });

  // Frisian kings may also land along rows and columns, but not on the nearest dark field there:
  // from 28 the row offers 26 and 30, not 27 and 29, and the column 08 and 48, not 18 and 38.
  it('a king walks its diagonals, and in the Frisian variants the straight lines past the first field', () => {
    const diagonals = ['05', '06', '10', '11', '14', '17', '19', '22', '23', '32', '33', '37', '39', '41', '44', '46', '50'];
    const pieces = qmFen.read('W:WK28:B');
    expect(premove(pieces, big, '28').sort()).toEqual(diagonals);
    const frysk = premove(pieces, big, '28', 'frysk');
    expect(frysk.sort()).toEqual([...diagonals, '08', '48', '26', '30'].sort());
    for (const never of ['18', '38', '27', '29']) expect(frysk).not.toContain(never);
  });
});

describe('calcCaptKey', () => {
  const cases: Array<[string, string, string, string, string | null]> = [
    ['diagonal', 'W:W32:B28', '32', '23', '28'],
    ['a long king line passes ghost men', 'W:WK46:BG23,14', '46', '05', '14'],
    ['and ghost kings', 'W:WK46:BP23,14', '46', '05', '14'],
    ['horizontal', 'W:W26:B27', '26', '28', '27'],
    ['vertical', 'W:W41:B31', '41', '21', '31'],
    ['nothing between', 'W:W32:B', '32', '23', null],
  ];
  // On the line from 46 to 05 the ghost on 23 is passed over, so the answer is 14. A line with no
  // piece between gives null.
  it.each(cases)('%s', (_name, fen, from, to, expected) => {
    expect(captKeyBetween(qmFen.read(fen), big, from, to)).toBe(expected);
  });

  it('takes positions as well as keys', () => {
    // The numbers are pairs of place in the row and row: 2, 7 is field 32 and 3, 5 is field 23.
    expect(calcCaptKey(qmFen.read('W:W32:B28'), big, 2, 7, 3, 5)).toBe('28');
  });
});

describe('tap moves and selection', () => {
  // Callbacks wait in timers, so time is faked here and put back after each case to leave other
  // groups unaffected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('selects, moves, and calls the host later in the order move, change, after', () => {
    const calls: string[] = [];
    const s = board('W:W32,33:B19', {
      movable: { free: false, color: 'white', dests: { '32': ['27', '28'] }, events: { after: (o, d, m) => calls.push(`after ${o}${d} ${m.premove}`) } },
      events: { move: (o, d) => calls.push(`move ${o}${d}`), change: () => calls.push('change') },
    });
    selectSquare(s, '32');
    expect(s.selected).toBe('32');
    selectSquare(s, '28');
    expect(calls).toEqual([]); // never inside the operation
    // Lets the waiting callbacks run; the false in the last one marks a move that was not a
    // premove.
    vi.runAllTimers();
    expect(calls).toEqual(['move 3228', 'change', 'after 3228 false']);
    expect(roles(s)).toEqual({ '19': 'b:man', '28': 'w:man', '33': 'w:man' });
    expect(s.selected).toBeNull();
    expect(s.turnColor).toBe('black');
    expect(s.movable.dests).toBeNull();
    expect(s.lastMove).toEqual(['32', '28']);
  });

  const selection: Array<[string, string[], string | null]> = [
    ['a second tap on the selected piece keeps it while dragging is on (the touch end unselects)', ['32', '32'], '32'],
    ['another own piece takes the selection', ['32', '33'], '33'],
    ['a field that is no destination clears it', ['32', '41'], null],
    ["an opponent's piece cannot be selected", ['19'], null],
  ];
  it.each(selection)('%s', (_name, taps, selected) => {
    const s = board('W:W32,33:B19', { movable: { free: false, color: 'white', dests: { '32': ['27', '28'] } } });
    for (const t of taps) selectSquare(s, t);
    expect(s.selected).toBe(selected);
    expect(Object.keys(s.pieces).sort()).toEqual(['19', '32', '33']);
  });

  it('a second tap unselects when dragging is off', () => {
    const s = board('W:W32:B19', { draggable: { enabled: false }, movable: { free: false, color: 'white', dests: { '32': ['28'] } } });
    selectSquare(s, '32');
    selectSquare(s, '32');
    expect(s.selected).toBeNull();
  });

  it('refuses every move without destinations unless free; free mode keeps men unpromoted and replaces', () => {
    const s = board('W:W32:B19');
    expect(canMove(s, '32', '28')).toBe(false);
    const free = initBoard({ fen: 'W:W6,32:B' });
    expect(userMove(free, '6', '1')).toBe(false); // not a key
    expect(userMove(free, '06', '01')).toBe(true);
    expect(free.pieces['01']).toEqual({ role: 'man', color: 'white' });
    // The target holds another white man; free mode replaces it and also lets white move twice in
    // a row.
    expect(userMove(free, '32', '01')).toBe(true);
    expect(roles(free)).toEqual({ '01': 'w:man' });
  });

  it('stop leaves an empty destination map and nothing selected', () => {
    const s = board('W:W32:B19', { movable: { free: false, color: 'white', dests: { '32': ['28'] } } });
    selectSquare(s, '32');
    stop(s);
    // This is an empty map, not the null that a played move leaves.
    expect(s.movable.dests).toEqual({});
    expect(s.movable.color).toBeNull();
    expect(s.selected).toBeNull();
  });
});

describe('captures', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The man on 38 can jump 32, 21 and 11 in turn, landing on 27, 16 and 07.
  const start = 'W:W38:B32,21,11';

  it('step by step: ghosts stay until the last leg, the landing stays selected, the path grows', () => {
    const s = board(start, { movable: { free: false, color: 'white', dests: { '38': ['27'] } }, captureLength: 3 });
    selectSquare(s, '38');
    selectSquare(s, '27');
    // The piece on 32 has been jumped but stays as a ghost because two legs remain; for the same
    // reason the turn stays with white.
    expect(roles(s)).toEqual({ '11': 'b:man', '21': 'b:man', '27': 'w:man', '32': 'b:ghostman' });
    expect(s.selected).toBe('27');
    expect(s.turnColor).toBe('white');
    expect(s.lastMove).toEqual(['38', '27']);
    expect(s.movable.dests).toBeNull();

    // until the host answers, no further move from the landing field
    selectSquare(s, '16');
    expect(s.pieces['27']).toBeDefined();

    // Plays the host's answer after the first leg: 16 is the next landing and two legs are left.
    // Setting selected makes the next tap a move from 27, whatever the refused tap did to the
    // selection.
    s.movable.dests = { '27': ['16'] };
    s.movable.captLen = 2;
    s.selected = '27';
    selectSquare(s, '16');
    expect(roles(s)).toEqual({ '11': 'b:man', '16': 'w:man', '21': 'b:ghostman', '32': 'b:ghostman' });
    expect(s.lastMove).toEqual(['38', '27', '16']);
    expect(s.animateFrom).toBe(1);
    expect(s.selected).toBe('16');

    s.movable.dests = { '16': ['07'] };
    s.movable.captLen = 1;
    selectSquare(s, '07');
    // With one leg left, the two ghosts and the man on 11 go together, and the turn passes.
    expect(roles(s)).toEqual({ '07': 'w:man' });
    expect(s.turnColor).toBe('black');
    expect(s.selected).toBeNull();
    expect(s.lastMove).toEqual(['38', '27', '16', '07']);
  });

  it('whole path: every jumped piece goes at once, no ghosts, nothing kept selected', () => {
    const calls: unknown[][] = [];
    // captureUci holds the full path as two-digit keys, so a tap on 07 can play 38, 27, 16, 07 in
    // one go.
    const s = board(start, {
      movable: { free: false, color: 'white', dests: { '38': ['07'] }, captureUci: ['38271607'] },
      captureLength: 3,
      events: { move: (...a) => calls.push(a) },
    });
    selectSquare(s, '38');
    selectSquare(s, '07');
    expect(roles(s)).toEqual({ '07': 'w:man' });
    expect(s.lastMove).toEqual(['38', '27', '16', '07']);
    expect(s.selected).toBeNull();
    vi.runAllTimers();
    // the host hears of the first captured piece
    expect(calls).toEqual([['38', '07', { role: 'man', color: 'black' }]]);
  });

  it('a whole path that comes back to its start can be played', () => {
    // a king on 28 round the black men on 22, 21, 31 and 32, back to 28
    const s = board('W:WK28:B22,21,31,32', {
      movable: { free: false, color: 'white', dests: { '28': ['28'] }, captureUci: ['2817263728'] },
      captureLength: 4,
    });
    selectSquare(s, '28');
    // A second tap on the selected field would otherwise play nothing; here 28 is its own
    // destination and a path exists, so the tap makes the capture. The king must survive although
    // its starting field is also its landing field.
    selectSquare(s, '28');
    expect(roles(s)).toEqual({ '28': 'w:king' });
    expect(s.lastMove).toEqual(['28', '17', '26', '37', '28']);
    expect(s.selected).toBeNull();
    // without the path the same request is refused
    const t = board('W:WK28:B22', { movable: { free: false, color: 'white', dests: { '28': ['28'] } }, captureLength: 1 });
    expect(canMove(t, '28', '28')).toBe(false);
  });

  const crowning: Array<[string, string, BoardSize, string, number, string, string]> = [
    ['10×10: a man passing the last row mid-capture stays a man', 'W:W13:B8,7', big, 'standard', 2, '02', 'man'],
    ['8×8 russian: the man crowns mid-capture', 'W:W11:B7,6', small, 'russian', 2, '02', 'king'],
    ['10×10: the last leg crowns', 'W:W13:B8', big, 'standard', 1, '02', 'king'],
  ];
  it.each(crowning)('%s', (_name, fen, size, variant, captLen, dest, role) => {
    // The slice takes the starting field out of the text, 13 or 11, so it need not be given again
    // in the table.
    const s = board(fen, {
      boardSize: size,
      movable: { free: false, color: 'white', dests: { [fen.slice(3, 5)]: [dest] }, variant },
      captureLength: captLen,
    });
    expect(userMove(s, fen.slice(3, 5), dest)).toBe(true);
    expect(s.pieces[dest]?.role).toBe(role);
  });

  it('russian: the crowned man carries on as a king', () => {
    const s = board('W:W11:B7,6', { boardSize: small, movable: { free: false, color: 'white', dests: { '11': ['02'] }, variant: 'russian' }, captureLength: 2 });
    userMove(s, '11', '02');
    // From 02 the next jump goes over 06 to 09 as the last leg. The new king must keep its role
    // away from the last row, and the ghost on 07 must go.
    s.movable.dests = { '02': ['09'] };
    s.movable.captLen = 1;
    expect(userMove(s, '02', '09')).toBe(true);
    expect(roles(s)).toEqual({ '09': 'w:king' });
  });

  it("host moves: the user's own leg changes nothing, the finishing one clears ghosts and the selection", () => {
    const s = board('W:W27:BG32,21,11', { captureLength: 2 });
    s.selected = '27';
    // The board already shows this leg as played: 38 is empty and the man stands on 27. Repeating
    // it returns false and keeps the ghost.
    expect(apiMove(s, '38', '27')).toBe(false);
    expect(s.pieces['32']?.role).toBe('ghostman');
    // The fourth argument marks the capture as finished: ghosts and selection go, though the
    // result is still false because no piece moved.
    expect(apiMove(s, '38', '27', true)).toBe(false);
    expect(s.pieces['32']).toBeUndefined();
    expect(s.selected).toBeNull();
  });

  it("host moves of the opponent's capture build the path and its ghosts", () => {
    const s = board('W:W32,21:B16', { turnColor: 'black', captureLength: 2 });
    apiMove(s, '16', '27');
    // Jumping 21 with two legs left makes it a ghost; 32 stays untouched until the next leg.
    expect(roles(s)).toEqual({ '27': 'b:man', '21': 'w:ghostman', '32': 'w:man' });
    s.movable.captLen = 1;
    apiMove(s, '27', '38');
    expect(roles(s)).toEqual({ '38': 'b:man' });
    expect(s.lastMove).toEqual(['16', '27', '38']);
  });

  it('a leg whose jumped piece is missing moves the piece and removes nothing', () => {
    const s = board('W:W38:B11', { captureLength: 1 });
    // The jump passes 32, where nothing stands; the move is carried out anyway and the black man
    // on 11 is left alone.
    expect(apiMove(s, '38', '27')).toBe(true);
    expect(roles(s)).toEqual({ '11': 'b:man', '27': 'w:man' });
  });
});

describe('premoves', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Black is to move while the user plays white, so taps on the white man lead to premoves. The
  // list collects callbacks in order, with the data of after as text.
  function waiting(): { s: QuillmatState; calls: string[] } {
    const calls: string[] = [];
    const s = board('B:W32:B19', {
      turnColor: 'black',
      movable: { free: false, color: 'white', events: { after: (o, d, m) => calls.push(`after ${o}${d} ${JSON.stringify(m)}`) } },
      premovable: { events: { set: (o, d) => calls.push(`set ${o}${d}`), unset: () => calls.push('unset') } },
    });
    return { s, calls };
  }

  it('selecting gives premove destinations; a tap on one sets the premove', () => {
    const { s, calls } = waiting();
    selectSquare(s, '32');
    expect(s.premovable.dests).toEqual(['27', '21', '28', '23', '41', '43']);
    selectSquare(s, '28');
    expect(s.premovable.current).toEqual(['32', '28']);
    expect(s.selected).toBeNull();
    expect(s.pieces['32']).toBeDefined();
    selectSquare(s, '32');
    selectSquare(s, '27'); // a newer premove replaces the older one
    vi.runAllTimers();
    // Replacing a premove reports the new one with set and sends no unset for the old one.
    expect(calls).toEqual(['set 3228', 'set 3227']);
    expect(s.premovable.current).toEqual(['32', '27']);
  });

  it('plays a premove that became legal, with premove true in the after callback', () => {
    const { s, calls } = waiting();
    selectSquare(s, '32');
    selectSquare(s, '28');
    s.turnColor = 'white';
    s.movable.dests = { '32': ['27', '28'] };
    expect(playPremove(s)).toBe(true);
    expect(s.pieces['28']).toBeDefined();
    expect(s.premovable.current).toBeNull();
    vi.runAllTimers();
    expect(calls).toEqual(['set 3228', 'after 3228 {"premove":true}', 'unset']);
  });

  it('drops a premove that is no longer legal, and plays nothing without one', () => {
    const { s, calls } = waiting();
    // Nothing is stored yet, so this call adds no unset to the list checked at the end.
    expect(playPremove(s)).toBe(false);
    selectSquare(s, '32');
    selectSquare(s, '28');
    s.turnColor = 'white';
    s.movable.dests = { '32': ['27'] };
    expect(playPremove(s)).toBe(false);
    expect(s.premovable.current).toBeNull();
    expect(s.pieces['32']).toBeDefined();
    vi.runAllTimers();
    expect(calls).toEqual(['set 3228', 'unset']);
  });

  it('reports the captured piece of a played premove capture', () => {
    const { s, calls } = waiting();
    s.pieces = qmFen.read('W:W32:B28') as Pieces;
    s.premovable.current = ['32', '23'];
    s.turnColor = 'white';
    s.movable.dests = { '32': ['23'] };
    // With one leg left the move from 32 to 23 counts as a capture, and the man taken from 28
    // appears in the data of after.
    s.movable.captLen = 1;
    expect(playPremove(s)).toBe(true);
    vi.runAllTimers();
    expect(calls).toEqual(['after 3223 {"premove":true,"captured":{"role":"man","color":"black"}}', 'unset']);
  });
});

describe('new pieces', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a forced drop replaces the piece on its field; the field "00" is emptied in every case', () => {
    const calls: string[] = [];
    const s = initBoard({
      fen: 'W:W28:B',
      movable: { events: { afterNewPiece: (r, k) => calls.push(`afterNewPiece ${r} ${k}`) } },
      events: { dropNewPiece: (p, k) => calls.push(`drop ${p.color} ${k}`), change: () => calls.push('change') },
    });
    s.pieces['00'] = { role: 'king', color: 'black' };
    // With force the white man on 28 gives way to the black king held on 00. lastMove then names
    // 28 twice, as the piece has no starting field on the board.
    dropNewPiece(s, '00', '28', true);
    expect(roles(s)).toEqual({ '28': 'b:king' });
    expect(s.lastMove).toEqual(['28', '28']);
    vi.runAllTimers();
    expect(calls).toEqual(['drop black 28', 'change', 'afterNewPiece king 28']);

    s.pieces['00'] = { role: 'man', color: 'white' };
    // Without force the occupied field keeps its king, yet the white man on 00 is discarded.
    dropNewPiece(s, '00', '28');
    expect(roles(s)).toEqual({ '28': 'b:king' });
  });
});
