// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../core/router';
import { getMenuWidth, SideMenuCtrl } from './SideMenuCtrl';
import { clearCachedViewportDim } from './viewport';

/**
 * Gives the root element a fixed `clientWidth`, since jsdom does no layout. `configurable` lets
 * the next row define it again, and the cached size is dropped afterwards, or a width measured for
 * an earlier row could come back.
 */
function setViewport(vw: number): void {
  Object.defineProperty(document.documentElement, 'clientWidth', { value: vw, configurable: true });
  clearCachedViewportDim();
}

beforeEach(() => {
  // Only these three functions are faked, so promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  // The stack belongs to the router module and outlives a test. An entry left by an earlier one
  // would upset the length checks.
  router.backbutton.stack.length = 0;
  document.body.innerHTML = '<div id="bd"></div><aside id="menu"></aside>';
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * 600 ms outlasts the 250 ms slide. The async form also runs promise callbacks between timers,
 * which `close` needs because it hides the menu only after both transitions have resolved.
 */
async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(600);
}

describe('getMenuWidth', () => {
  // The rows stand on both sides of the 500 px step: 499 × 0.85 = 424.15, but 500 × 0.5 = 250. At
  // exactly 960 the smallest share applies: 960 × 0.35 = 336.
  it.each([
    [400, 340],
    [499, 424.15],
    [500, 250],
    [960, 336],
  ])('a %i px viewport gives %f px', (vw, w) => {
    setViewport(vw);
    expect(getMenuWidth()).toBeCloseTo(w);
  });
});

describe('SideMenuCtrl and the back-button stack', () => {
  it('opening pushes its close once; the back button closes it without leaving the screen', async () => {
    const onOpen = vi.fn();
    const onClose = vi.fn();
    const ctrl = new SideMenuCtrl('left', 'menu', 'bd', onOpen, onClose);
    // Stubbed so the test can tell that the back button used up the menu's entry and did not fall
    // through to the history.
    const back = vi.spyOn(router, 'backHistory').mockImplementation(() => undefined);
    void ctrl.open();
    void ctrl.open();
    expect(router.backbutton.stack).toHaveLength(1);
    // Only the stack push is guarded against repeats; the callback runs at each `open`.
    expect(onOpen).toHaveBeenCalledTimes(2);
    await settle();
    expect(document.getElementById('menu')!.style.transform).toBe('translate3d(0,0,0)');
    expect(document.getElementById('bd')!.style.opacity).toBe('0.7');
    router.backbutton();
    expect(ctrl.isOpen).toBe(false);
    expect(router.backbutton.stack).toEqual([]);
    expect(back).not.toHaveBeenCalled();
    await settle();
    expect(document.getElementById('menu')!.style.visibility).toBe('hidden');
    expect(onClose).toHaveBeenCalledTimes(1);
    back.mockRestore();
  });

  it('closing by other means pops its own entry, only when it was open', async () => {
    const ctrl = new SideMenuCtrl('left', 'menu', 'bd');
    const older = vi.fn();
    router.backbutton.stack.push(older);
    // Never opened, this menu has no entry to remove, so the older one must survive.
    void ctrl.close();
    expect(router.backbutton.stack).toEqual([older]);
    void ctrl.open();
    void ctrl.close();
    expect(router.backbutton.stack).toEqual([older]);
    await settle();
  });

  it('a re-open while closing leaves the menu shown', async () => {
    const ctrl = new SideMenuCtrl('right', 'menu', 'bd');
    void ctrl.open();
    await settle();
    void ctrl.close();
    // Sets `isOpen` again before the closing slide ends. The step after that slide checks the flag
    // and skips hiding.
    void ctrl.open();
    await settle();
    expect(document.getElementById('menu')!.style.visibility).toBe('visible');
    expect(document.getElementById('menu')!.style.transform).toBe('translate3d(0,0,0)');
  });

  it('with its elements missing it logs, still keeps state and stack, and completes', async () => {
    document.body.innerHTML = '';
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ctrl = new SideMenuCtrl('left', 'menu', 'bd');
    const opened = ctrl.open();
    // Checked before awaiting: flag and entry are set synchronously, ahead of the element lookup.
    expect(ctrl.isOpen).toBe(true);
    expect(router.backbutton.stack).toHaveLength(1);
    await opened;
    const closed = ctrl.close();
    await closed;
    expect(ctrl.isOpen).toBe(false);
    expect(router.backbutton.stack).toHaveLength(0);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('a menu at the start edge', () => {
  // `dir` sits on the root element, which the reset of the body does not touch, so it would leak
  // into later tests.
  afterEach(() => document.documentElement.removeAttribute('dir'));

  it.each([
    ['ltr', 'left', 'translate3d(-100%,0,0)'],
    ['rtl', 'right', 'translate3d(100%,0,0)'],
  ])('on a %s page comes from the %s and leaves by %s', async (dir, side, away) => {
    document.documentElement.dir = dir;
    const ctrl = new SideMenuCtrl('start', 'menu', 'bd');
    expect(ctrl.side).toBe(side);
    void ctrl.open();
    await settle();
    void ctrl.close();
    await settle();
    expect(document.getElementById('menu')!.style.transform).toBe(away);
  });
});
