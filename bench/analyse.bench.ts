// Analysis board in Chromium: building the controller and drawing the screen body for a game of
// 300 moves with 30 variations, and one step forward on it (median of many), layout included.
import { withE2ePage } from './e2ePage';
import type {} from '../e2e/pages/analyseTree';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

export default function analyseBench(): Promise<void> {
  return withE2ePage('analyse', 'analyseTree.html', async (page) => {
    await page.waitForFunction(() => window.__treeBench !== undefined);
    const builds: number[] = [];
    for (let i = 0; i < 15; i++) builds.push(await page.evaluate(() => window.__treeBench!.buildAndRender()));
    const moves = await page.evaluate(() => window.__treeBench!.moves());
    const steps: number[] = [];
    for (let i = 0; i < 100; i++) steps.push(await page.evaluate(() => window.__treeBench!.stepForward()));
    console.log(`analyse: build and render, 300 moves + 30 variations (${moves} moves drawn)  ${median(builds).toFixed(2)} ms (median of ${builds.length})`);
    console.log(`analyse: one step forward on it                                    ${median(steps).toFixed(2)} ms (median of ${steps.length}; a frame is 16.7 ms)`);
  });
}
