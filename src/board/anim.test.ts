/*
 * Checks how a change of position becomes an animation plan, and how anim starts, keeps or drops
 * such a plan. The plan tests copy the pieces, change the state and compare the two through
 * computePlan, then turn the resulting offsets into squares with the renderer's own
 * posToTranslateBase. The later tests call anim on a stub host and look at the plan left in the
 * state. No frame is ever played: progress is passed in as a number, 1 being the start of a leg
 * and 0 its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { key2pos } from '../shared/boardKeys';
import { anim, animationDuration, computePlan, getVector, type AnimHost } from './anim';
import { baseUserMove } from './moves';
import { posToTranslateBase } from './render';
import { initBoard, setNewBoardState } from './state';
import type { AnimationPlan, BoardSize, Pieces, Pos, QuillmatConfig, QuillmatDom, QuillmatState } from './types';

const big: BoardSize = [10, 10];

/** Plays a move on a copy of the position and returns the plan of the change. */
function planOf(config: QuillmatConfig, orig: string, dest: string, noCaptSequences = false): { plan: AnimationPlan; s: QuillmatState } {
  // The spread is shallow, so a test that passes its own movable replaces this default whole.
  const s = initBoard({ movable: { free: false, color: 'white', dests: { [orig]: [dest] } }, ...config });
  // Copied first because the move changes the state in place, and the plan is the difference
  // between the two.
  const previous: Pieces = { ...s.pieces };
  baseUserMove(s, orig, dest);
  return { plan: computePlan(previous, s, noCaptSequences), s };
}

/** Where the renderer draws the moving piece, in squares from the board's top-left corner. */
function drawnAt(plan: AnimationPlan, key: string, eased: number): [number, number] {
  const v = plan.anims[key]!;
  const next = plan.nextPlan?.anims[key];
  const [fx, fy] = key2pos(key, big);
  // The piece already belongs to its final field, and the offsets push it back along the path. A
  // waiting leg's third and fourth numbers hold the way still to come after the current leg: on
  // 38, 27, 16, 07 they bring the end of the first leg to 27 rather than 07.
  const pos: Pos = [fx + v[0] * eased + (next ? next[2] : 0), fy + v[1] * eased + (next ? next[3] : 0)];
  const [x, y] = posToTranslateBase(pos, big, true, 2, 1, v[4]);
  return [x, y];
}

function squareOf(key: string): [number, number] {
  const [x, y] = posToTranslateBase(key2pos(key, big), big, true, 2, 1, 0);
  return [x, y];
}

/**
 * Stops at the first plan without movements, as the widget does, so the closing plan of a chain is
 * not counted.
 */
function legs(plan: AnimationPlan): AnimationPlan[] {
  const out: AnimationPlan[] = [];
  for (let p: AnimationPlan | undefined = plan; p && Object.keys(p.anims).length > 0; p = p.nextPlan) out.push(p);
  return out;
}

describe('movement vectors', () => {
  // Each vector is start minus end, the first number in pairs of columns and the second in rows.
  // From 32 to 28 the piece goes one column right and one row up, giving -0.5 and 1. The fifth
  // number is -0.5 where the end field lies in an even row and 0 in an odd one.
  const cases: Array<[string, string, number[]]> = [
    ['32', '28', [-0.5, 1, 0, 0, -0.5]],
    ['28', '32', [0.5, -1, 0, 0, 0]],
    ['27', '38', [-1, -2, 0, 0, -0.5]],
    ['38', '27', [1, 2, 0, 0, -0.5]],
    ['46', '05', [-4.5, 9, 0, 0, 0]],
  ];
  it.each(cases)('%s to %s', (a, b, expected) => {
    expect(getVector(key2pos(a, big), key2pos(b, big))).toEqual(expected);
  });
});

describe('animation plans', () => {
  it('a plain move slides its piece straight, from its start to its end', () => {
    const { plan } = planOf({ fen: 'W:W32:B19' }, '32', '28');
    expect(Object.keys(plan.anims)).toEqual(['28']);
    expect(plan.nextPlan).toBeUndefined();
    // At 0.999 the piece is a thousandth of its way off the start, well within the two decimals
    // compared.
    expect(drawnAt(plan, '28', 0.999)[0]).toBeCloseTo(squareOf('32')[0], 2);
    expect(drawnAt(plan, '28', 0.999)[1]).toBeCloseTo(squareOf('32')[1], 2);
    expect(drawnAt(plan, '28', 0)).toEqual(squareOf('28'));
  });

  it('a whole capture path is chained leg by leg, the jumped pieces turning into ghosts one after the other', () => {
    const { plan } = planOf(
      { fen: 'W:W38:B32,21,11', captureLength: 3, movable: { captureUci: ['38271607'] } },
      '38',
      '07',
    );
    const chain = legs(plan);
    expect(chain).toHaveLength(3);
    const path = ['38', '27', '16', '07'];
    chain.forEach((leg, i) => {
      // The key stays 07 for each leg, since plans are keyed by the field where the piece ends up.
      // Two rows at 0.999 miss the start by 0.002, which the rounding below removes.
      const [sx, sy] = drawnAt(leg, '07', 0.999);
      expect([sx, sy].map((n) => Math.round(n * 100) / 100)).toEqual(squareOf(path[i]!));
      expect(drawnAt(leg, '07', 0)).toEqual(squareOf(path[i + 1]!));
    });
    const shown = (leg: AnimationPlan) => Object.fromEntries(Object.entries(leg.captures).map(([k, p]) => [k, p.role]));
    // The piece being jumped turns into a ghost as its own leg begins; those further along the
    // path stay men until their turn.
    expect(shown(chain[0]!)).toEqual({ '32': 'ghostman', '21': 'man', '11': 'man' });
    expect(shown(chain[1]!)).toEqual({ '32': 'ghostman', '21': 'ghostman', '11': 'man' });
    expect(shown(chain[2]!)).toEqual({ '32': 'ghostman', '21': 'ghostman', '11': 'ghostman' });
    // The chain closes with a plan that moves nothing, which applyAnim takes as the end.
    expect(chain[2]!.nextPlan?.anims).toEqual({});
  });

  it('a path back to its starting field still travels along the path', () => {
    const { plan } = planOf(
      { fen: 'W:WK28:B22,21,31,32', captureLength: 4, movable: { captureUci: ['2817263728'] } },
      '28',
      '28',
    );
    const chain = legs(plan);
    // The king stands on 28 before and after, so comparing positions alone would find no movement;
    // the four legs have to come from the path.
    expect(chain).toHaveLength(4);
    expect(drawnAt(chain[0]!, '28', 0)).toEqual(squareOf('17'));
    expect(drawnAt(chain[3]!, '28', 0)).toEqual(squareOf('28'));
  });

  it('slides straight without a chain when asked, or when ghosts stand and the leg is not a continuation', () => {
    const config = { fen: 'W:W38:B32,21,11', captureLength: 3, movable: { captureUci: ['38271607'] } };
    const { plan } = planOf(config, '38', '07', true);
    expect(legs(plan)).toHaveLength(1);
    // Without the chain, the vector runs directly from 38 to 07, past the turning points.
    expect(plan.anims['07']).toEqual(getVector(key2pos('38', big), key2pos('07', big)));

    // a host position with ghosts and a last move of three keys: no chain
    const s = initBoard({ fen: 'W:W16:BG32,G21,11', lastMove: ['38', '27', '16'] });
    const previous = { ...s.pieces };
    setNewBoardState(s, { fen: 'W:W07:B', lastMove: ['38', '27', '16', '07'] });
    expect(legs(computePlan(previous, s, false))).toHaveLength(1);
  });

  it('a continuing leg played on the widget animates that leg only, with the jumped piece shown as a ghost', () => {
    const s = initBoard({
      fen: 'W:W27:BG32,21,11',
      lastMove: ['38', '27'],
      movable: { free: false, color: 'white', dests: { '27': ['16'] } },
      captureLength: 2,
    });
    const previous = { ...s.pieces };
    baseUserMove(s, '27', '16');
    // Index 1 in the last move is 27, where this leg starts; the part from 38 to 27 has been shown
    // already.
    expect(s.animateFrom).toBe(1);
    const plan = computePlan(previous, s, false);
    expect(legs(plan)).toHaveLength(1);
    expect(drawnAt(plan, '16', 0)).toEqual(squareOf('16'));
    expect(plan.captures['21']?.role).toBe('ghostman');
  });

  it('a man crowned at the end slides as a man', () => {
    const { plan } = planOf({ fen: 'W:W06:B' }, '06', '01');
    // Keyed by the end field, this gives the role to draw while the piece is on its way.
    expect(plan.tempRole).toEqual({ '01': 'man' });
    expect(Object.keys(plan.anims)).toEqual(['01']);
  });

  it('matches several moved pieces by nearness on the board (diagonal neighbours are equally near)', () => {
    const s = initBoard({ fen: 'W:W31,32:B' });
    const previous = { ...s.pieces };
    setNewBoardState(s, { fen: 'W:W27,28:B' });
    const plan = computePlan(previous, s, false);
    // Field 27 touches both 31 and 32 diagonally, a tie that must go to 31, because 28 touches
    // only 32. The other pairing would make the pieces cross.
    expect(plan.anims['27']).toEqual(getVector(key2pos('31', big), key2pos('27', big)));
    expect(plan.anims['28']).toEqual(getVector(key2pos('32', big), key2pos('28', big)));
  });
});

describe('running animations', () => {
  // Fake timers keep anything scheduled from running on real time, and the real ones come back
  // after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function host(config: QuillmatConfig): AnimHost {
    // An empty object is enough to count as attached. With applyAnim mocked the plan never
    // advances, so tests see it just as anim left it.
    return { state: initBoard(config), dom: {} as QuillmatDom, redraw: vi.fn(), applyAnim: vi.fn() };
  }

  it('gives the total time of a lone movement and of a chained path', () => {
    const q = host({ fen: 'W:W32:B', movable: { free: false, color: 'white', dests: { '32': ['28'] } } });
    anim((s) => baseUserMove(s, '32', '28'), q);
    // The configuration sets no duration, so this is also the default one.
    expect(animationDuration(q.state)).toBe(200);

    const c = host({
      fen: 'W:W38:B32,21,11',
      captureLength: 3,
      movable: { free: false, color: 'white', dests: { '38': ['07'] }, captureUci: ['38271607'] },
    });
    anim((s) => baseUserMove(s, '38', '07'), c);
    // Three legs of 200 / 2.2 ms each, about 273 ms in all: longer than a lone movement, though
    // each leg is quicker.
    expect(animationDuration(c.state)).toBeCloseTo((3 * 200) / 2.2, 5);
    expect(c.state.animation.current?.frequency).toBeCloseTo(2.2 / 200, 8);
  });

  it('keeps running through a host update of destinations only, and stops for another last move', () => {
    const q = host({ fen: 'W:W32:B19', movable: { free: false, color: 'white', dests: { '32': ['28'] } } });
    anim((s) => baseUserMove(s, '32', '28'), q);
    const running = q.state.animation.current;
    expect(running).not.toBeNull();
    anim((s) => setNewBoardState(s, { dests: { '19': ['23'] }, turnColor: 'black' }), q);
    // Compared by identity: an equal but new plan would start the movement again from its first
    // frame.
    expect(q.state.animation.current).toBe(running);
    // No piece moves here; the different last move alone is enough to end the running plan.
    anim((s) => setNewBoardState(s, { lastMove: ['19', '23'] }), q);
    expect(q.state.animation.current).toBeNull();
  });

  it('is off below 100 ms, and a detached widget makes no plan', () => {
    const off = host({ fen: 'W:W32:B', animation: { duration: 90 }, movable: { free: false, color: 'white', dests: { '32': ['28'] } } });
    anim((s) => baseUserMove(s, '32', '28'), off);
    expect(animationDuration(off.state)).toBe(0);
    // With no plan to run, the change still has to be drawn, and one ordinary redraw does it.
    expect(off.redraw).toHaveBeenCalledOnce();

    const detached = host({ fen: 'W:W32:B', movable: { free: false, color: 'white', dests: { '32': ['28'] } } });
    detached.dom = undefined;
    anim((s) => baseUserMove(s, '32', '28'), detached);
    expect(detached.state.animation.current).toBeNull();
    // The move itself must still take effect, as only the animation depends on being attached.
    expect(detached.state.pieces['28']).toBeDefined();
  });
});
