// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Gesture } from './Gesture';
import { CloseSlideHandler, EdgeOpenHandler, inEdgeArea } from './menuGestures';
import type { SideMenuCtrl } from './SideMenuCtrl';
import { clearCachedViewportDim } from './viewport';
import { touch } from './testing/events';

// a 400 px wide phone: the menu is 340 px wide
function setViewport(vw: number, vh: number): void {
  // An own property on the root element hides the inherited getter, which gives 0 in jsdom because
  // nothing is laid out there. It must stay configurable, or the next test's call could not define
  // it again.
  Object.defineProperty(document.documentElement, 'clientWidth', { value: vw, configurable: true });
  Object.defineProperty(document.documentElement, 'clientHeight', { value: vh, configurable: true });
  // The viewport size is cached, so without this the handlers could go on measuring with an
  // earlier size.
  clearCachedViewportDim();
}

let page: HTMLElement;
let menu: HTMLElement;
let backdrop: HTMLElement;

/**
 * Has just the members the two handlers use. The element getters read the module variables when
 * called, so they return the elements built for the current test. Neither open nor close touches a
 * style, so any transform or visibility a test sees was written by the handlers.
 */
function fakeCtrl(side: 'left' | 'right' = 'left') {
  const ctrl = {
    side,
    isOpen: false,
    getMenuEl: () => menu,
    getBackdropEl: () => backdrop,
    open: vi.fn(() => {
      ctrl.isOpen = true;
      return Promise.resolve();
    }),
    close: vi.fn(() => {
      ctrl.isOpen = false;
      return Promise.resolve();
    }),
  };
  return ctrl;
}

/**
 * Wires the three edge handlers to a gesture on the page. EdgeOpenHandler reads the menu width
 * once, when it is called, so the viewport must be set before this runs.
 */
function installEdge(ctrl: ReturnType<typeof fakeCtrl>): Gesture {
  const g = new Gesture(page, { vw: 400, vh: 700 });
  const handlers = EdgeOpenHandler(ctrl as unknown as SideMenuCtrl);
  g.on('panstart', handlers.panstart(g));
  g.on('panmove', handlers.panmove(g));
  g.on('panend', handlers.panend(g));
  return g;
}

/** starts at x0, moves to x0 + dx after ms milliseconds, and lifts there */
function slideOn(target: HTMLElement, x0: number, dx: number, ms: number, dy = 0): void {
  touch(target, 'touchstart', { x: x0, y: 300 });
  // The clock moves between the touch and the single move, which sets the velocity: 150 px in 500
  // ms is 0.3 px/ms, in 1000 ms only 0.15.
  vi.advanceTimersByTime(ms);
  touch(target, 'touchmove', { x: x0 + dx, y: 300 + dy });
  touch(target, 'touchend', { x: x0 + dx, y: 300 + dy });
}

beforeEach(() => {
  // Only these three are faked, so a slide lasts exactly as long as a test says, while promises
  // still settle by themselves.
  vi.useFakeTimers({ toFake: ['performance', 'setTimeout', 'requestAnimationFrame'] });
  setViewport(400, 700);
  page = document.createElement('div');
  menu = document.createElement('aside');
  backdrop = document.createElement('div');
  page.appendChild(backdrop);
  // The menu is a sibling of the page, not a child, so touches on it don't bubble into a gesture
  // installed on the page.
  document.body.append(page, menu);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('inEdgeArea', () => {
  it.each([
    [24, 'left', true],
    [25, 'left', false],
    [376, 'right', true],
    [375, 'right', false],
  ] as const)('x %i on the %s edge of a 400 px screen: %s', (x, side, inside) => {
    // The limit itself is outside on both sides: 25 fails on the left, and so does 375, which is
    // 400 - 25, on the right.
    expect(inEdgeArea(x, side, 400)).toBe(inside);
  });
});

describe('EdgeOpenHandler', () => {
  it('the menu follows the finger from the edge', () => {
    const ctrl = fakeCtrl();
    installEdge(ctrl);
    touch(page, 'touchstart', { x: 5, y: 300 });
    // Both show from the touch alone, before any move, because panstart already reveals them.
    expect(menu.style.visibility).toBe('visible');
    expect(backdrop.style.visibility).toBe('visible');
    vi.advanceTimersByTime(100);
    touch(page, 'touchmove', { x: 175, y: 300 });
    // The finger went 175 - 5 = 170 px, half of the 340 px width, so the panel stands at -340 +
    // 170 and the backdrop has half of its full opacity of 0.7.
    expect(menu.style.transform).toBe('translate3d(-170px, 0, 0)');
    expect(Number(backdrop.style.opacity)).toBeCloseTo(0.35);
  });

  // released after dx px, moving once after ms (velocity dx / ms)
  it.each([
    ['204 px, slowly', 204, 2000, 'open'],
    ['150 px, quickly', 150, 500, 'open'],
    ['150 px, slowly', 150, 1000, 'close'],
    ['a step back left', -10, 100, 'close'],
  ])('on a 400 px phone, released after %s: %s', (_what, dx, ms, expected) => {
    const ctrl = fakeCtrl();
    installEdge(ctrl);
    // An opening needs rightward movement plus either distance or speed above 0.2 px/ms. 204 px in
    // 2000 ms is slow (0.102) but just far enough; 150 px is too short and opens only at 0.3, not
    // at 0.15. The step back has a negative velocity, which rules out opening at once.
    slideOn(page, 5, dx, ms);
    expect(ctrl.open).toHaveBeenCalledTimes(expected === 'open' ? 1 : 0);
    expect(ctrl.close).toHaveBeenCalledTimes(expected === 'close' ? 1 : 0);
  });

  it('a slide that starts away from the edge, or on the board, never moves the menu', () => {
    const ctrl = fakeCtrl();
    installEdge(ctrl);
    // At 3 px/ms this would open the menu if it had started in the edge area, so only the start at
    // x = 40 holds it back.
    slideOn(page, 40, 300, 100);
    const piece = document.createElement('piece');
    const board = document.createElement('div');
    board.className = 'qm-board manipulable';
    // Both are children of the page, so their touches bubble to its gesture with the child as
    // target. One is recognised by its tag name, the other by the beginning of its class.
    page.append(piece, board);
    slideOn(piece, 5, 300, 100);
    slideOn(board, 5, 300, 100);
    // An empty transform proves that no move was ever applied, not merely that the menu came back
    // to its place.
    expect(menu.style.transform).toBe('');
    expect(ctrl.open).not.toHaveBeenCalled();
    expect(ctrl.close).not.toHaveBeenCalled();
  });

  it('an edge touch without a slide hides the menu and backdrop again', () => {
    const ctrl = fakeCtrl();
    installEdge(ctrl);
    touch(page, 'touchstart', { x: 5, y: 300 });
    // No move and no time passed, so the velocity is 0 and panend takes the branch that hides both
    // elements again.
    touch(page, 'touchend', { x: 5, y: 300 });
    expect(menu.style.visibility).toBe('hidden');
    expect(backdrop.style.visibility).toBe('hidden');
    expect(ctrl.open).not.toHaveBeenCalled();
  });

  it('mirrors the rules for a right-hand menu', () => {
    const ctrl = fakeCtrl('right');
    installEdge(ctrl);
    // 395 is beyond 375, so the slide counts as an edge slide. Its speed of 0.105 px/ms is too low
    // for a flick, so the distance of 210 px to the left is what opens the menu.
    slideOn(page, 395, -210, 2000);
    expect(ctrl.open).toHaveBeenCalledTimes(1);
  });
});

describe('CloseSlideHandler', () => {
  it.each([
    ['137 px slowly', -137, 0, 2000, 'close'],
    ['100 px quickly', -100, 0, 200, 'close'],
    ['100 px slowly', -100, 0, 1000, 'open'],
    ['a vertical scroll of the list', -3, 80, 100, 'none'],
    ['leftwards and down at once', -20, 20, 20, 'close'],
  ])('on a 400 px phone, %s: %s', (_what, dx, dy, ms, expected) => {
    const ctrl = fakeCtrl();
    ctrl.isOpen = true;
    CloseSlideHandler(menu, ctrl as unknown as SideMenuCtrl);
    // 137 px just passes the width less the opening distance (340 - 204 = 136). 100 px falls short
    // of it and closes only when faster than 0.4 px/ms: 0.5 does, 0.1 reopens. In the scroll row,
    // 3 px sideways stays within the 5 px lock while 80 px down exceeds it, so the release is
    // ignored. In the diagonal row both exceed it, and the sideways check comes first.
    slideOn(menu, 300, dx, ms, dy);
    expect(ctrl.close).toHaveBeenCalledTimes(expected === 'close' ? 1 : 0);
    expect(ctrl.open).toHaveBeenCalledTimes(expected === 'open' ? 1 : 0);
  });

  it('follows the finger and cancels the scroll once closing', () => {
    const ctrl = fakeCtrl();
    CloseSlideHandler(menu, ctrl as unknown as SideMenuCtrl);
    touch(menu, 'touchstart', { x: 300, y: 300 });
    vi.advanceTimersByTime(50);
    const first = touch(menu, 'touchmove', { x: 297, y: 300 });
    // within the first 5 px the menu already follows, the direction still open
    expect(first.defaultPrevented).toBe(false);
    expect(menu.style.transform).toBe('translate3d(-3px, 0, 0)');
    const second = touch(menu, 'touchmove', { x: 130, y: 300 });
    // Cancelling works only because the handler asks for a non-passive move listener; in a passive
    // one preventDefault has no effect.
    expect(second.defaultPrevented).toBe(true);
    expect(menu.style.transform).toBe('translate3d(-170px, 0, 0)');
    expect(Number(backdrop.style.opacity)).toBeCloseTo(0.35);
  });

  it('a tap on a link (no velocity) neither closes nor reopens', () => {
    const ctrl = fakeCtrl();
    CloseSlideHandler(menu, ctrl as unknown as SideMenuCtrl);
    touch(menu, 'touchstart', { x: 300, y: 300 });
    // With zero velocity the release returns early. Without that return a tap would fail the
    // closing test and so call open.
    touch(menu, 'touchend', { x: 300, y: 300 });
    expect(ctrl.close).not.toHaveBeenCalled();
    expect(ctrl.open).not.toHaveBeenCalled();
  });
});
