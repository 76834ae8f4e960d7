// Board widget in Chromium: main-thread milliseconds of a render pass and of a drag frame on a
// full 10×10 board (median of many frames), each with the style and layout work it causes.
import { withE2ePage } from './e2ePage';
import type {} from '../e2e/pages/board';

/**
 * The first three are medians in milliseconds; `frames` is the number of drag frames behind
 * `drag`, which varies from run to run.
 */
interface Figures {
  move: number;
  replace: number;
  drag: number;
  frames: number;
}

export default function boardBench(): Promise<void> {
  return withE2ePage('board', 'board.html', async (page) => {
    await page.waitForFunction(() => document.querySelectorAll('.big .qm-board piece').length === 40);
    const figures: Figures = await page.evaluate(async () => {
      const median = (xs: number[]) => {
        const s = [...xs].sort((a, b) => a - b);
        // An even count takes the upper of the two middle values (index 150 of 300); an empty list
        // gives NaN.
        return s[Math.floor(s.length / 2)] ?? NaN;
      };
      const q = window.__harness!.big;
      const board = q.dom!.board;
      // Reading the box and a computed transform makes the browser do its pending style and layout
      // at once, so that work falls inside the measured time.
      const flush = () => board.getBoundingClientRect().width + getComputedStyle(board.lastElementChild!).transform.length;
      q.reconfigure({ animation: { duration: 0 } });
      const start = 'W:W31,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20';
      // The man on 32 now stands on 28, with 20 men a side as before.
      const moved = start.replace('W31,32,', 'W28,31,');
      // Kept before the drag part swaps the global, so that `frame()` goes on waiting on the
      // browser's own callback and is never timed itself.
      const nativeFrame = window.requestAnimationFrame.bind(window);
      const frame = () => new Promise<number>((r) => nativeFrame(r));

      // a render pass after an ordinary move (and back), with the last move marked
      const move: number[] = [];
      for (let i = 0; i < 300; i++) {
        // Even passes play 32-28 and odd ones take it back, so that consecutive passes differ by
        // one move.
        q.set({ fen: i % 2 ? start : moved, lastMove: i % 2 ? ['28', '32'] : ['32', '28'] });
        const t = performance.now();
        q.redrawSync();
        flush();
        move.push(performance.now() - t);
        if (i % 20 === 0) await frame();
      }
      // a pass that re-places every element (the board turned)
      const replace: number[] = [];
      for (let i = 0; i < 200; i++) {
        q.toggleOrientation();
        const t = performance.now();
        q.redrawSync();
        flush();
        replace.push(performance.now() - t);
        if (i % 20 === 0) await frame();
      }
      // The touch coordinates below count squares from white's side of the board.
      if (q.state.orientation !== 'white') q.toggleOrientation();
      q.set({ fen: start, dests: { '32': ['27', '28'] }, lastMove: null });
      q.redrawSync();

      // a drag: every page frame the drag's own frame callback runs; time it with its style work
      const drag: number[] = [];
      window.requestAnimationFrame = (cb) =>
        nativeFrame((ts) => {
          const t = performance.now();
          cb(ts);
          flush();
          // Frames in which no drag has started, or in which it is already over, are left out of
          // the median.
          if (q.state.draggable.current?.started) drag.push(performance.now() - t);
        });
      const rect = board.getBoundingClientRect();
      const sq = rect.width / 10;
      const touch = (x: number, y: number) => new Touch({ identifier: 1, target: board, clientX: x, clientY: y });
      const send = (type: string, t: Touch | null) =>
        board.dispatchEvent(
          new TouchEvent(type, {
            touches: t ? [t] : [],
            targetTouches: t ? [t] : [],
            changedTouches: t ? [t] : [],
            bubbles: true,
            cancelable: true,
          }),
        );
      // The centre of square 32 seen from white's side: fourth column, seventh row, hence 3.5 and
      // 6.5 squares from the corner.
      const x0 = rect.left + 3.5 * sq;
      const y0 = rect.top + 6.5 * sq;
      send('touchstart', touch(x0, y0));
      for (let i = 0; i < 240; i++) {
        // Two full turns on a circle of radius 3 squares, centred 2 above the start: x runs from
        // 0.5 to 6.5 squares and y from 1.5 to 7.5, so the finger stays on the board.
        const a = (i / 240) * 4 * Math.PI;
        send('touchmove', touch(x0 + Math.cos(a) * 3 * sq, y0 - 2 * sq + Math.sin(a) * 3 * sq));
        // One touch move per page frame, so that each frame has a new position to draw.
        await frame();
      }
      send('touchend', null);
      window.requestAnimationFrame = nativeFrame;
      return { move: median(move), replace: median(replace), drag: median(drag), frames: drag.length };
    });
    console.log(`board: render pass after a move  ${figures.move.toFixed(3)} ms (median of 300)`);
    console.log(`board: render pass, all re-placed ${figures.replace.toFixed(3)} ms (median of 200)`);
    console.log(`board: drag frame                 ${figures.drag.toFixed(3)} ms (median of ${figures.frames})`);
  });
}
