/*
 * Checks how the state record reacts to its two update routes, the deep merge of configureBoard
 * and the field-by-field setNewBoardState, and to two small operations. Each test builds its own
 * state with initBoard, applies one or more updates and reads the fields back, so no state is
 * shared between tests. Much of it turns on the difference between an absent key, which keeps a
 * value, and null, which clears it. Several positions are read with real field limits, so the
 * order of board size and position is covered too.
 */
import { describe, expect, it } from 'vitest';
import { configureBoard, initBoard, setNewBoardState, setPieces, toggleOrientation } from './state';

describe('configuration', () => {
  // Three keys replaced by two must leave two: merging lists by index would keep "16" at the end.
  it('merges records key by key and replaces lists and callbacks whole', () => {
    const after = () => undefined;
    const s = initBoard({ movable: { free: false, color: 'white', events: { after } }, lastMove: ['38', '27', '16'] });
    configureBoard(s, { movable: { color: 'black' }, lastMove: ['32', '28'] });
    expect(s.movable.free).toBe(false);
    expect(s.movable.color).toBe('black');
    expect(s.movable.events.after).toBe(after);
    expect(s.lastMove).toEqual(['32', '28']);
  });

  // A destination map is a plain record, so an ordinary merge would leave the "32" entry beside
  // the new "33". An empty map must also empty it.
  it('replaces a destination map instead of merging into it', () => {
    const s = initBoard({ movable: { dests: { '32': ['28'], '33': ['29'] } } });
    configureBoard(s, { movable: { dests: { '33': ['28'] } } });
    expect(s.movable.dests).toEqual({ '33': ['28'] });
    configureBoard(s, { movable: { dests: {} } });
    expect(s.movable.dests).toEqual({});
    configureBoard(s, { movable: { captureUci: ['38271607'] } });
    configureBoard(s, { movable: { captureUci: ['382716'] } });
    expect(s.movable.captureUci).toEqual(['382716']);
  });

  // The destinations start as null in the state and are copied in, while highlight merges into the
  // record made by the defaults. In both cases the host's object is not the one that later updates
  // write to.
  it('keeps the host records out of its state: a later merge does not write into them', () => {
    const dests = { '32': ['28'] };
    const highlight = { lastMove: false };
    const s = initBoard({ movable: { dests }, highlight });
    configureBoard(s, { highlight: { kingMoves: false } });
    expect(highlight).toEqual({ lastMove: false });
    expect(s.highlight).toEqual({ lastMove: false, kingMoves: false });
  });

  // An 8×8 board has 32 fields, so 33 and 50 are dropped. Read before the merge, the position
  // would be held to the default 50 fields and keep them. Field 1 comes back as "01".
  it('reads the position after the merge, so a new board size in the same configuration counts', () => {
    const s = initBoard({ boardSize: [8, 8], fen: 'W:W21,32,33,50:B1' });
    expect(Object.keys(s.pieces).sort()).toEqual(['01', '21', '32']);
  });

  const lastMoves: Array<[string, Record<string, unknown>, string[] | null]> = [
    ['absent key keeps it', {}, ['38', '27']],
    ['null clears it', { lastMove: null }, null],
  ];
  it.each(lastMoves)('lastMove: %s', (_name, extra, expected) => {
    const s = initBoard({ lastMove: ['38', '27'] });
    // Set by hand to show that animateFrom is cleared together with the last move and otherwise
    // left alone.
    s.animateFrom = 1;
    configureBoard(s, extra);
    expect(s.lastMove).toEqual(expected);
    expect(s.animateFrom).toBe(expected ? 1 : null);
  });

  // The limit is 100 ms: 99 switches the animation off although the configuration asks for it, and
  // 100 leaves it on.
  const durations: Array<[number | undefined, boolean]> = [
    [50, false],
    [99, false],
    [100, true],
    [0, false],
  ];
  it.each(durations)('animation of %s ms is on: %s', (duration, enabled) => {
    const s = initBoard({ animation: { enabled: true, duration } });
    expect(s.animation.enabled).toBe(enabled);
  });

  // The "+233" part gives the king on 33 a count of 2; with the highlight off the same position
  // yields no counter.
  it('applies king-move counters of the position only when they are shown', () => {
    const fen = 'W:WK33:BK2:H0:F1:+102+233';
    expect(initBoard({ fen }).pieces['33']?.kingMoves).toBe(2);
    expect(initBoard({ fen, highlight: { kingMoves: false } }).pieces['33']?.kingMoves).toBeUndefined();
  });

  it('sets the capture length, null included', () => {
    const s = initBoard({ captureLength: 3 });
    expect(s.movable.captLen).toBe(3);
    configureBoard(s, { captureLength: null });
    expect(s.movable.captLen).toBeNull();
  });

  // The first position leaves 32 empty, so the selection has no destinations; the second puts a
  // white man back there while black is to move, and 28 becomes a premove target.
  it('recomputes the premove destinations of a selected piece', () => {
    const s = initBoard({ fen: 'W:W32:B19', turnColor: 'black', movable: { free: false, color: 'white' } });
    s.selected = '32';
    configureBoard(s, { fen: 'W:W33:B19' });
    expect(s.premovable.dests).toBeNull();
    configureBoard(s, { fen: 'W:W32:B19' });
    expect(s.premovable.dests).toContain('28');
  });
});

describe('set', () => {
  it('applies only what it is given; null destinations stay null', () => {
    const s = initBoard({ movable: { dests: { '32': ['28'] } }, lastMove: ['32', '28'] });
    setNewBoardState(s, { turnColor: 'black' });
    expect(s.movable.dests).toEqual({ '32': ['28'] });
    expect(s.lastMove).toEqual(['32', '28']);
    setNewBoardState(s, { dests: null, lastMove: null });
    expect(s.movable.dests).toBeNull();
    expect(s.lastMove).toBeNull();
  });

  it('gives a variant to both moving and premoving, and a new last move resets animateFrom', () => {
    const s = initBoard();
    s.animateFrom = 2;
    setNewBoardState(s, { variant: 'frisian', lastMove: ['01', '06'] });
    expect(s.movable.variant).toBe('frisian');
    expect(s.premovable.variant).toBe('frisian');
    expect(s.animateFrom).toBeNull();
  });

  // Field 02 holds a black king, so white's count for it is ignored and black's 1 is stored. The
  // second call clears the old counters first: 02 loses its 1 although black's count of 0 names no
  // key, and 33 gets 3.
  it('sets counters only on a king of their colour, and a "+0+0" position clears them all', () => {
    const s = initBoard({ fen: 'W:WK33:BK2' });
    setNewBoardState(s, { kingMoves: { white: { count: 2, key: '02' }, black: { count: 1, key: '02' } } });
    expect(s.pieces['02']?.kingMoves).toBe(1);
    expect(s.pieces['33']?.kingMoves).toBeUndefined();
    setNewBoardState(s, { kingMoves: { white: { count: 3, key: '33' }, black: { count: 0 } } });
    expect(s.pieces['02']?.kingMoves).toBeUndefined();
    expect(s.pieces['33']?.kingMoves).toBe(3);
    setNewBoardState(s, { fen: 'W:WK33:BK2:H0:F1:+0+0' });
    expect(s.pieces['33']?.kingMoves).toBeUndefined();
  });

  // Field 40 is beyond the 32 fields of 8×8 and is dropped, but survives when the larger size
  // arrives in the same call.
  it('reads a new position within the current board size', () => {
    const s = initBoard({ boardSize: [8, 8] });
    setNewBoardState(s, { fen: 'W:W40,32:B' });
    expect(Object.keys(s.pieces)).toEqual(['32']);
    setNewBoardState(s, { boardSize: [10, 10], fen: 'W:W40,32:B' });
    expect(Object.keys(s.pieces).sort()).toEqual(['32', '40']);
  });
});

describe('small state operations', () => {
  it('setPieces places and removes only the named fields', () => {
    const s = initBoard({ fen: 'W:W31,32:B19' });
    setPieces(s, { '31': null, '28': { role: 'king', color: 'white' } });
    expect(Object.keys(s.pieces).sort()).toEqual(['19', '28', '32']);
  });

  it('toggleOrientation ends a drag and the selection', () => {
    const s = initBoard();
    s.selected = '32';
    // An empty object is enough here, since toggleOrientation only replaces the drag and never
    // looks inside it.
    s.draggable.current = {} as never;
    toggleOrientation(s);
    expect(s.orientation).toBe('black');
    expect(s.selected).toBeNull();
    expect(s.draggable.current).toBeNull();
  });
});
