// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import {
  clearCachedViewportDim,
  getBoardBounds,
  getSafeArea,
  hasSpaceForInlineReplay,
  isTablet,
  nbFromPropValue,
  viewportDim,
} from './viewport';

/**
 * jsdom does no layout, so the client sizes are defined by hand on the root element.
 * `configurable` lets later tests define them again.
 */
function setViewport(vw: number, vh: number): void {
  Object.defineProperty(document.documentElement, 'clientWidth', { value: vw, configurable: true });
  Object.defineProperty(document.documentElement, 'clientHeight', { value: vh, configurable: true });
}

// This has to run before the first getSafeArea call, because the module keeps that first reading
// for the rest of the file. `--sar` and `--sal` stay unset and read as 0.
beforeAll(() => {
  document.documentElement.style.setProperty('--sat', '24px');
  document.documentElement.style.setProperty('--sab', '20.5px');
});

describe('viewport', () => {
  it('reads the safe-area insets once and keeps them', () => {
    // The bottom inset of 20.5px reads as 20, since only the first run of digits counts.
    expect(getSafeArea()).toEqual({ top: 24, right: 0, bottom: 20, left: 0 });
    document.documentElement.style.setProperty('--sat', '50px');
    expect(getSafeArea().top).toBe(24);
  });

  it('caches the size until cleared (the resize listener clears it)', () => {
    setViewport(360, 640);
    clearCachedViewportDim();
    expect(viewportDim()).toEqual({ vw: 360, vh: 640 });
    setViewport(640, 360);
    expect(viewportDim()).toEqual({ vw: 360, vh: 640 });
    clearCachedViewportDim();
    expect(viewportDim()).toEqual({ vw: 640, vh: 360 });
  });

  // Both sides must reach 768: 1024 × 600 fails on its height, 767 × 1024 on its width.
  it.each([
    [1024, 600, false],
    [768, 1024, true],
    [767, 1024, false],
  ])('%i × %i is a tablet: %s', (vw, vh, tablet) => {
    setViewport(vw, vh);
    clearCachedViewportDim();
    expect(isTablet()).toBe(tablet);
  });

  it.each([
    ['44px', 44],
    ['0px', 0],
    ['', 0],
    ['20.5px', 20],
    ['1234px', 123],
  ])('nbFromPropValue(%j) is %i', (text, n) => {
    expect(nbFromPropValue(text)).toBe(n);
  });
});

// Worked sides: tablet portrait is 800 × 0.94 = 752; tablet landscape is 800 − 56 (header) − 48 (6
// % of the height) − 24 (top inset) = 672.
describe('board bounds (top inset 24 px)', () => {
  it.each([
    ['phone portrait', 360, 640, true, 360],
    ['phone landscape', 640, 360, false, 360 - 56 - 24],
    ['tablet portrait', 800, 1280, true, 752],
    ['tablet landscape', 1280, 800, false, 672],
  ])('%s', (_what, vw, vh, portrait, side) => {
    expect(getBoardBounds({ vw, vh }, portrait)).toEqual({ width: side, height: side });
  });

  // The board takes 360, and header, footer and player tables take 56 + 45 + 110 = 211. A height
  // of 740 leaves 169, above the 25 needed; 580 leaves only 9.
  it.each([
    [740, true],
    [580, false],
  ])('room for the inline move list on a 360 × %i portrait phone: %s', (vh, room) => {
    expect(hasSpaceForInlineReplay({ vw: 360, vh }, true)).toBe(room);
  });
});
