// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Quillmat } from './Quillmat';
import type { PieceNode, QuillmatConfig } from './types';

/**
 * On the 10 by 10 board this makes each field 50 px, so the expected translate values are column
 * and row, counted from 0, times 50.
 */
const bounds = { left: 0, top: 0, width: 500, height: 500 };

/**
 * Coordinates are off unless a test's own config, spread last, turns them on. Fixed bounds are
 * passed in, so positions do not depend on page layout.
 */
function attached(config: QuillmatConfig): { q: Quillmat; wrapper: HTMLElement } {
  const wrapper = document.createElement('div');
  document.body.appendChild(wrapper);
  const q = new Quillmat({ coordinates: 0, ...config });
  q.attach(wrapper, bounds);
  return { q, wrapper };
}

const pieceEls = (q: Quillmat) => Array.from(q.dom!.board.querySelectorAll('piece')) as PieceNode[];
const squareEls = (q: Quillmat) => Array.from(q.dom!.board.querySelectorAll('square'));
const byKey = (q: Quillmat, key: string) => pieceEls(q).find((el) => el.qmKey === key);

/** Counts the elements a change adds to or takes from the board. */
function watch(q: Quillmat): { added: () => number; removed: () => number } {
  const log = { added: 0, removed: 0 };
  // Observer callbacks arrive as microtasks, too late for a test that runs synchronously, which is
  // why the readers below call takeRecords themselves.
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      log.added += r.addedNodes.length;
      log.removed += r.removedNodes.length;
    }
  });
  // Without subtree, just direct children of the board are counted; changes to classes and styles
  // are not recorded.
  observer.observe(q.dom!.board, { childList: true });
  return {
    added: () => (observer.takeRecords().forEach((r) => (log.added += r.addedNodes.length)), log.added),
    removed: () => (observer.takeRecords().forEach((r) => (log.removed += r.removedNodes.length)), log.removed),
  };
}

// Host callbacks are queued with setTimeout, so under the fake clock they stay pending until a
// test runs the timers.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // the frame batcher is shared by all tests: let its pending frame run before the clock goes back
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  // Removes the wrappers that tests appended, so the next test starts with an empty page.
  document.body.innerHTML = '';
});

describe('render pass', () => {
  it('draws the start with 40 pieces and no squares; a second pass changes nothing', () => {
    const { q } = attached({ fen: 'start' });
    expect(pieceEls(q)).toHaveLength(40);
    expect(squareEls(q)).toHaveLength(0);
    // Field 1 is the second column of the top row: column 1 gives 50 px, row 0 gives 0 px.
    expect(byKey(q, '01')?.style.transform).toBe('translate(50px,0px)');
    const w = watch(q);
    q.redrawSync();
    expect([w.added(), w.removed()]).toEqual([0, 0]);
  });

  it('an ordinary move reuses the piece element; a later move creates no element at all', () => {
    const { q } = attached({ fen: 'start', animation: { enabled: false, duration: 0 } });
    // Held from before the move, so the later toBe check proves it is the very same element and
    // not an equal new one.
    const el = byKey(q, '32')!;
    q.apiMove('32', '28');
    q.redrawSync();
    expect(byKey(q, '28')).toBe(el);
    // Field 28 is column 4, row 5, counted from 0, hence 200 px and 250 px.
    expect(el.style.transform).toBe('translate(200px,250px)');
    expect(pieceEls(q)).toHaveLength(40);

    // Watching starts after the first move, which had to create its two last-move squares. The
    // second move can take those over, so nothing needs adding.
    const w = watch(q);
    q.apiMove('19', '23');
    q.redrawSync();
    expect([w.added(), w.removed()]).toEqual([0, 0]);
    expect(squareEls(q).map((s) => s.className)).toEqual([' last-move', ' last-move']);
  });

  it('marks the selected piece, its destinations (occupied ones as rings) and the last move', () => {
    const { q } = attached({
      fen: 'W:W32,33:B19,28',
      lastMove: ['33', '28'],
      movable: { free: false, color: 'white', dests: { '33': ['29', '28'] } },
    });
    q.selectSquare('33');
    q.redrawSync();
    // Keyed by field, so the order of the squares in the board does not matter. The class strings
    // are compared exactly, with their leading space and the order of the marks.
    const marks = Object.fromEntries(squareEls(q).map((s) => [(s as PieceNode).qmKey, s.className]));
    expect(marks).toEqual({ '33': ' last-move selected', '28': ' last-move move-dest occupied', '29': ' move-dest' });
  });

  // The path 38, 27, 16, 07 takes 32, 21 and 11. The state drops all three at once, so during the
  // slide they exist on the board just as temporaries.
  it('a capture reuses the moving element; captured pieces stay as temporaries until the animation ends', () => {
    const { q } = attached({
      fen: 'W:W38:B32,21,11',
      captureLength: 3,
      movable: { free: false, color: 'white', dests: { '38': ['07'] }, captureUci: ['38271607'] },
    });
    const mover = byKey(q, '38')!;
    const blacks = ['32', '21', '11'].map((k) => byKey(q, k));
    q.selectSquare('38');
    // The first call selects the man and this one plays the whole path, because captureUci holds
    // one from 38 to 07.
    q.selectSquare('07');

    // The first tick sets the start of the animation, so 1000 is an arbitrary clock value and
    // later ticks count from it.
    q.applyAnim(1000);
    expect(byKey(q, '07')).toBe(mover);
    expect(mover.classList.contains('anim')).toBe(true);
    const temporaries = pieceEls(q).filter((el) => el.classList.contains('temporary'));
    expect(temporaries.map((el) => el.qmKey).sort()).toEqual(['11', '21', '32']);
    expect(temporaries.find((el) => el.qmKey === '32')?.className).toBe('black man ghost temporary');
    // the old elements of the captured men went back to the pool and are gone
    for (const b of blacks) expect(b?.isConnected).toBe(false);

    // next leg: the second man becomes a ghost, and the same element keeps moving
    q.applyAnim(1000 + 200 / 2.2 + 1);
    // One leg lasts 200 / 2.2, about 90.9 ms. The tick before this one passes the end of the first
    // leg, and this one falls inside the second.
    q.applyAnim(1000 + 200 / 2.2 + 20);
    expect(byKey(q, '07')).toBe(mover);
    expect(pieceEls(q).find((el) => el.qmKey === '21')?.className).toBe('black man ghost temporary');

    // Three legs need about 273 ms, so ticks of 16 ms up to nearly 1400 run well past the end.
    for (let t = 1100; t < 1400; t += 16) q.applyAnim(t);
    expect(q.state.animation.current).toBeNull();
    expect(pieceEls(q)).toEqual([mover]);
    expect(mover.classList.contains('anim')).toBe(false);
    // Field 07 is column 2, row 1, which gives 100 px and 50 px.
    expect(mover.style.transform).toBe('translate(100px,50px)');
  });

  it('runs each leg of a three-leg capture in about 90.9 ms with the default 200', () => {
    const { q } = attached({
      fen: 'W:W38:B32,21,11',
      captureLength: 3,
      movable: { free: false, color: 'white', dests: { '38': ['07'] }, captureUci: ['38271607'] },
    });
    q.selectSquare('38');
    q.selectSquare('07');
    const plans: unknown[] = [];
    for (let t = 0; t <= 300; t += 1) {
      q.applyAnim(t);
      const cur = q.state.animation.current;
      // Every leg brings a new plan object, so counting changes of identity counts the legs.
      if (cur && plans[plans.length - 1] !== cur.plan) plans.push(cur.plan);
      if (!cur) {
        // Three legs of 90.9 ms make 272.7 ms. With ticks of 1 ms the animation must therefore be
        // gone at 273, 274 or 275.
        expect(t).toBeGreaterThan(272);
        expect(t).toBeLessThan(276);
        break;
      }
    }
    expect(plans).toHaveLength(3);
  });

  it('a man crowned while it slides shows as a man until it lands', () => {
    const { q } = attached({ fen: 'W:W06:B', movable: { free: false, color: 'white', dests: { '06': ['01'] } } });
    q.selectSquare('06');
    q.selectSquare('01');
    q.applyAnim(0);
    const el = byKey(q, '01')!;
    // The state already holds a king on 01, yet the element keeps the man's look, with temprole
    // marking the borrowed role.
    expect(el.className).toBe('white man anim temprole');
    // The last tick is at 208 ms, just past the default duration of 200.
    for (let t = 0; t <= 220; t += 16) q.applyAnim(t);
    expect(el.className).toBe('white king');
  });

  it('a new measure re-places every piece and square; turning the board rebuilds the field numbers', () => {
    const { q } = attached({ fen: 'W:W32:B19', coordinates: 1, coordSystem: 1 });
    const numbers = () => Array.from(q.dom!.board.querySelectorAll('fieldnumber')) as HTMLElement[];
    expect(numbers()).toHaveLength(50);
    expect(numbers()[0]?.textContent).toBe('1'); // the 10×10 board always shows numbers
    const one = numbers()[0];
    // Replacing the bounds by hand stands for a resize. A field is now 40 px, so 32 at column 3,
    // row 6 moves to 120 px and 240 px.
    q.dom!.bounds = { left: 0, top: 0, width: 400, height: 400 };
    q.redrawSync();
    expect(byKey(q, '32')?.style.transform).toBe('translate(120px,240px)');
    expect(numbers()[0]).toBe(one);
    q.toggleOrientation();
    q.redrawSync();
    // Turning the board changes which field sits where, so new number elements are expected here,
    // whereas the resize above kept the old ones.
    expect(numbers()[0]).not.toBe(one);
    // numbers sit in percent of the board, so a resize leaves them right
    expect([numbers()[0]?.style.left, numbers()[0]?.style.top]).toEqual(['80%', '90%']);
  });

  // Each row gives a name, a config and the expected first and last number. Field 1 on the small
  // board is b8, as the top left corner is not a playing field.
  const numbering: Array<[string, QuillmatConfig, string, string]> = [
    ['8×8 algebraic', { boardSize: [8, 8], coordSystem: 1 }, 'b8', 'g1'],
    ['8×8 numbers', { boardSize: [8, 8], coordSystem: 0 }, '1', '32'],
    ['10×10 numbers whatever the system', { coordSystem: 1 }, '1', '50'],
  ];
  it.each(numbering)('field numbers: %s', (_name, config, first, last) => {
    const { q } = attached({ coordinates: 1, ...config });
    const texts = Array.from(q.dom!.board.querySelectorAll('fieldnumber')).map((el) => el.textContent);
    expect([texts[0], texts[texts.length - 1]]).toEqual([first, last]);
  });

  it('a fixed board places pieces and field numbers in percent, without a measure', () => {
    const wrapper = document.createElement('div');
    const q = new Quillmat({ fixed: true, coordinates: 1, fen: 'W:W1,50:B' });
    // The measure is all zeros on purpose: any position worked out in pixels would collapse to 0,
    // while percentages still come out right.
    q.attach(wrapper, { left: 0, top: 0, width: 0, height: 0 });
    const one = byKey(q, '01')!;
    expect([one.style.left, one.style.top]).toEqual(['10%', '0%']);
    // Field 50 is column 8 of the bottom row, hence 80% and 90%.
    const fifty = byKey(q, '50')!;
    expect([fifty.style.left, fifty.style.top]).toEqual(['80%', '90%']);
    const n = q.dom!.board.querySelector('fieldnumber') as HTMLElement;
    expect([n.style.left, n.style.top, n.style.transform]).toEqual(['10%', '0%', '']);
  });

  it('outside labels follow the orientation', () => {
    const { q, wrapper } = attached({ boardSize: [8, 8], coordinates: 2, coordSystem: 1 });
    // Queries the wrapper, since these labels lie outside the board element, and reads them afresh
    // on each call so that it sees the state after turning.
    const labels = (cls: string) => Array.from(wrapper.querySelectorAll(`.bv-coords.${cls} .bv-coord`)).map((e) => e.textContent);
    expect(labels('ranks')).toEqual(['8', '7', '6', '5', '4', '3', '2', '1']);
    expect(labels('files')).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
    q.toggleOrientation();
    q.redrawSync();
    expect(labels('ranks')).toEqual(['1', '2', '3', '4', '5', '6', '7', '8']);
    // One strip of ranks and one of files: turning must replace the old strips, not add to them.
    expect(wrapper.querySelectorAll('.bv-coords')).toHaveLength(2);
  });
});

describe('the widget', () => {
  it('calls the host back after the operation, in the order move, change, after', () => {
    const calls: string[] = [];
    const { q } = attached({
      fen: 'W:W32:B19',
      movable: { free: false, color: 'white', dests: { '32': ['28'] }, events: { after: () => calls.push('after') } },
      events: { move: () => calls.push('move'), change: () => calls.push('change') },
    });
    q.selectSquare('32');
    q.selectSquare('28');
    // Still empty although the move is done, because the callbacks wait in the timer queue.
    expect(calls).toEqual([]);
    vi.runAllTimers();
    expect(calls).toEqual(['move', 'change', 'after']);
  });

  it('operations before attach change the state only; attach draws it', () => {
    const q = new Quillmat({ fen: 'W:W32:B19', coordinates: 0 });
    q.apiMove('32', '28');
    // With nothing attached there is no element to slide, so no animation may be planned.
    expect(q.state.animation.current).toBeNull();
    const wrapper = document.createElement('div');
    q.attach(wrapper, bounds);
    expect(byKey(q, '28')).toBeDefined();
    // The FEN from getFen lists the pieces of both sides without a leading letter for the side to
    // move.
    expect(q.getFen()).toBe('W28:B19');
  });

  it('a view-only board gets no target, no ghost element and no touch handling', () => {
    const wrapper = document.createElement('div');
    const q = new Quillmat({ viewOnly: true, fen: 'start', coordinates: 0 });
    q.attach(wrapper, bounds);
    expect(q.dom!.board.className).toBe('qm-board view-only');
    expect(wrapper.querySelector('.qm-square-target')).toBeNull();
    expect(q.dom!.elements.ghost).toBeUndefined();
    const { q: live, wrapper: w2 } = attached({ fen: 'start' });
    expect(live.dom!.board.className).toBe('qm-board manipulable');
    expect(w2.querySelector('.qm-square-target')).not.toBeNull();
  });

  it('playPremove: false without one; a stale one is dropped and the host told', () => {
    const calls: string[] = [];
    const { q } = attached({
      fen: 'W:W32:B19',
      turnColor: 'black',
      movable: { free: false, color: 'white' },
      premovable: { events: { unset: () => calls.push('unset') } },
    });
    // No premove is stored yet, so this call must not report an unset; the final list holds
    // exactly one, from the second try.
    expect(q.playPremove()).toBe(false);
    // Written straight into the state, which bypasses setPremove and its checks. The new
    // destinations then allow just 27, so the premove to 28 has become stale.
    q.state.premovable.current = ['32', '28'];
    q.set({ turnColor: 'white', dests: { '32': ['27'] } });
    expect(q.playPremove()).toBe(false);
    expect(q.state.premovable.current).toBeNull();
    vi.runAllTimers();
    expect(calls).toEqual(['unset']);
  });

  it('set that empties the selected field clears the selection; selectSquare without a key unselects', () => {
    const { q } = attached({ fen: 'W:W32:B19', movable: { free: false, color: 'white', dests: { '32': ['28'] } } });
    q.selectSquare('32');
    q.set({ fen: 'W:W33:B19' });
    expect(q.state.selected).toBeNull();
    // Field 33 has no entry in dests, but selecting asks just for a movable piece, so there is a
    // selection for the next call to clear.
    q.selectSquare('33');
    q.selectSquare();
    expect(q.state.selected).toBeNull();
  });

  it('counts the material surplus of each side', () => {
    // White has 3 men and 1 king, black 2 men and 2 kings; the G5 entry is not counted. White is
    // one man up and one king down, and with a king worth 2 the score is 1 - 2 = -1.
    const q = new Quillmat({ fen: 'W:W31,32,33,K34:B1,2,K3,K4,G5' });
    expect(q.getMaterialDiff()).toEqual({
      white: { pieces: { man: 1, king: 0 }, score: -1 },
      black: { pieces: { man: 0, king: 1 }, score: 1 },
    });
  });
});
