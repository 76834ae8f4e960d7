// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import h from 'mithril';
import { touch } from './testing/events';

// A fixed screen size, so that the gesture code judges the swipes below against the same viewport
// in each test.
vi.mock('./viewport', () => ({ viewportDim: () => ({ vw: 400, vh: 800 }) }));
/**
 * Made with `vi.hoisted` because `vi.mock` factories are lifted above ordinary declarations. It
 * collects the slide directions in call order.
 */
const slides = vi.hoisted(() => [] as string[]);
vi.mock('./pageTransitions', () => ({ elSlideIn: (_el: HTMLElement, direction: string) => slides.push(direction) }));

/**
 * Loaded with a dynamic import, when the mocks are already in place for the modules it pulls in.
 */
const { TabView } = await import('./TabView');
const { TabNavigation } = await import('./TabNavigation');

let root: HTMLElement;
beforeEach(() => {
  root = document.createElement('div');
  document.body.appendChild(root);
  // Emptied in place: the mocked `elSlideIn` holds on to this very array.
  slides.length = 0;
});
afterEach(() => {
  // Drawing null runs the component's `onremove`, which destroys its gesture, before the root goes
  // away.
  h.render(root, null);
  root.remove();
});

const tabs = ['a', 'b', 'c'].map((id) => ({ id, f: () => h('p.content', 'tab ' + id) }));

/**
 * Drawing again into the same root updates the existing component, so `oncreate` runs once and
 * later calls reach `onupdate`.
 */
function drawView(selectedIndex: number, onTabChange: (i: number) => void): void {
  h.render(root, h(TabView, { tabs, selectedIndex, onTabChange }));
}

/**
 * Touches the inner content, from which the component looks upwards for the element carrying the
 * tab index. The 2 px of vertical drift leave the movement clearly horizontal.
 */
function swipe(fromX: number, toX: number): void {
  const target = root.querySelector('.content')!;
  touch(target, 'touchstart', { x: fromX, y: 300 });
  touch(target, 'touchmove', { x: toX, y: 302 });
  touch(target, 'touchend', { x: toX, y: 302 });
}

describe('TabView', () => {
  // Columns are the selected tab, the start and end x, and the indexes asked for. From 300 to 100
  // the finger moves left, so tab 0 asks for 1; past either end nothing is asked. The last row
  // moves only 20 px.
  it.each([
    ['left on the first tab', 0, 300, 100, [1]],
    ['right on the first tab', 0, 100, 300, []],
    ['right on the middle tab', 1, 100, 300, [0]],
    ['left on the last tab', 2, 300, 100, []],
    ['too short to be a swipe', 1, 200, 180, []],
  ])('a swipe %s', (_what, selected, from, to, asked) => {
    const onTabChange = vi.fn();
    drawView(selected, onTabChange);
    swipe(from, to);
    expect(onTabChange.mock.calls.map((c) => c[0])).toEqual(asked);
  });

  it('shows the selected tab, keyed by its id, with its index', () => {
    drawView(1, () => undefined);
    const content = root.querySelector('.tabs-view-wrapper > .tab-content.box') as HTMLElement;
    expect(content.dataset.index).toBe('1');
    expect(content.textContent).toBe('tab b');
  });

  it('slides new content in from the side it lies on', () => {
    const onTabChange = () => undefined;
    // The first drawing does not slide, as `onupdate` has not run. Then 0 to 2 gives "left", 2 to
    // 0 gives "right", and the repeated 0 adds nothing.
    drawView(0, onTabChange);
    drawView(2, onTabChange);
    drawView(0, onTabChange);
    drawView(0, onTabChange);
    // "left" enters from the right
    expect(slides).toEqual(['left', 'right']);
  });

  // From (200, 300) the first row moves 60 px across and 0 down, so the move is prevented. The
  // second moves 5 across and 80 down, and the page may scroll.
  it.each([
    ['a sideways slide', 260, 300, true],
    ['a slide down the page', 205, 380, false],
  ])('keeps %s from the browser: %s', (_what, toX, toY, prevented) => {
    drawView(1, () => undefined);
    const target = root.querySelector('.content')!;
    touch(target, 'touchstart', { x: 200, y: 300 });
    expect(touch(target, 'touchmove', { x: toX, y: toY }).defaultPrevented).toBe(prevented);
    touch(target, 'touchend', { x: toX, y: toY });
  });

  it('stops listening once removed', () => {
    const onTabChange = vi.fn();
    drawView(0, onTabChange);
    const target = root.querySelector('.content')!;
    const wrapper = root.querySelector('.tabs-view-wrapper')!;
    h.render(root, null);
    wrapper.appendChild(target);
    touch(target, 'touchstart', { x: 300, y: 300 });
    touch(target, 'touchmove', { x: 100, y: 300 });
    touch(target, 'touchend', { x: 100, y: 300 });
    expect(onTabChange).not.toHaveBeenCalled();
  });
});

describe('TabNavigation', () => {
  function drawNav(chips: Array<number | string | undefined>, selectedIndex: number): HTMLElement {
    const buttons = chips.map((chip, i) => ({ label: 'T' + i, chip }));
    h.render(root, h(TabNavigation, { buttons, selectedIndex, onTabChange: () => undefined, withBottomBorder: true }));
    return root.firstElementChild as HTMLElement;
  }

  it('sizes the indicator to one tab and moves it under the selected one', () => {
    // Four buttons make each 100 / 4 = 25% wide; the selected index 2 gives the shift of 2 × 100%.
    const nav = drawNav([undefined, undefined, undefined, undefined], 2);
    const indicator = nav.querySelector('.tabIndicator') as HTMLElement;
    expect(indicator.style.width).toBe('25%');
    // its own width times the index: half the row
    expect(indicator.style.transform).toBe('translateX(200%)');
    expect(nav.className).toBe('tabs-navigation withBorder');
    expect(nav.querySelectorAll('.tab-button')[2]!.classList.contains('selected')).toBe(true);
  });

  it('shows a chip of 0, and none where no chip is given', () => {
    const nav = drawNav([0, undefined, 'new'], 0);
    // A missing chip is mapped to null, which sets it apart from a chip whose text is "0".
    expect([...nav.querySelectorAll('.tab-button')].map((b) => b.querySelector('.chip')?.textContent ?? null)).toEqual(['0', null, 'new']);
  });
});
