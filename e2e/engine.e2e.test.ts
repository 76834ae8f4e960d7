/*
 * Runs the draughts engine inside the page, through the plugin object the app exposes on window,
 * and checks its text protocol from outside. Commands go in through scan.cmd, and answers come
 * back as "scan" events on window, one line each, which the tests gather in an array. Both tests
 * attach their listener before they start the engine, and wait for the line beginning with "done"
 * before they call exit. The move is then judged in Node by the move generator from the scan
 * sources, not by the engine's own word.
 */
import { describe, expect, it } from 'vitest';
import type {} from '../src/core/testHooks';
import { useBrowser, newPage, openApp, withScreenshot } from './harness';
import { generateMoves } from '../scan/moveGen';
import { MoveList } from '../scan/moveList';
import { Position } from '../scan/position';
import { START_POS, VARIANTS, type Variant } from '../scan/variant';

const browser = useBrowser();

/**
 * Sets up the start position under the given rules, generates its moves and looks the text up
 * among them. A find result below zero means that the move is not in the list.
 */
function isLegal(variant: Variant, move: string): boolean {
  const pos = new Position();
  pos.setup(START_POS, variant);
  const ml = new MoveList();
  generateMoves(pos, ml);
  return ml.find(move) >= 0;
}

describe('the engine in a browser worker', () => {
  it('thinks from the start of each rule set and answers a legal move', async () => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, 'engine-think', async () => {
      await openApp(ap, '/');
      for (const variant of VARIANTS) {
        // The callback runs in the page and cannot see variables of this file, so the rule set and
        // the position are handed over as an argument and the lines come back as a copy.
        const lines = await ap.page.evaluate(
          async ({ variant, pos }) => {
            const scan = window.__scan!;
            const seen: string[] = [];
            const done = new Promise<void>((resolve) => {
              const onLine = (e: Event) => {
                const line = String((e as Event & { output?: unknown }).output);
                seen.push(line);
                if (!line.startsWith('done')) return;
                // The page is reused for the next rule set, so a listener left behind would go on
                // filling the array of a finished round.
                window.removeEventListener('scan', onLine);
                resolve();
              };
              window.addEventListener('scan', onLine);
            });
            await scan.start({ variant });
            // Each command is awaited before the next one goes out, which keeps them in this
            // order. The end of the search is awaited separately, through done.
            for (const cmd of ['set-param name=tt-size value=20', 'hub', 'init', `pos pos=${pos}`, 'level move-time=0.2', 'go think']) await scan.cmd({ cmd });
            await done;
            await scan.exit();
            return seen;
          },
          { variant, pos: START_POS },
        );
        // "hub": the identity, the parameters and "wait"; then "init": "ready"
        expect(lines[0], variant).toMatch(/^id name=\w+ version=[\w.]+$/);
        // If "wait" never came, the index would be -1 and the check for "ready" would look at the
        // first line, which is the identity, and fail.
        const wait = lines.indexOf('wait');
        expect(lines.slice(1, wait).every((l) => l.startsWith('param name=')), variant).toBe(true);
        expect(lines[wait + 1], variant).toBe('ready');
        // The capture stops at the first blank, so further fields after the move do not get in. A
        // "done" without a move gives undefined and fails the test.
        const move = /^done move=(\S+)/.exec(lines.at(-1)!)?.[1];
        expect(move && isLegal(variant, move), `${variant}: ${lines.at(-1)}`).toBe(true);
      }
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });

  it('reads "stop" while it analyses and ends with "done"', async () => {
    const ap = await newPage(browser());
    await withScreenshot(ap.page, 'engine-stop', async () => {
      await openApp(ap, '/');
      const result = await ap.page.evaluate(async (pos) => {
        const scan = window.__scan!;
        const seen: string[] = [];
        let firstInfo: () => void = () => {};
        // A promise runs its executor at once, so firstInfo is the real resolver before any event
        // can call it. Later "info" lines call it again without effect.
        const info = new Promise<void>((resolve) => (firstInfo = resolve));
        const done = new Promise<void>((resolve) => {
          window.addEventListener('scan', (e: Event) => {
            const line = String((e as Event & { output?: unknown }).output);
            seen.push(line);
            if (line.startsWith('info')) firstInfo();
            if (line.startsWith('done')) resolve();
          });
        });
        await scan.start({ variant: 'normal' });
        for (const cmd of [`pos pos=${pos}`, 'level infinite', 'go analyze']) await scan.cmd({ cmd });
        await info;
        // a search under way for a while is what the stop must cut short
        await new Promise((r) => setTimeout(r, 300));
        // The time measured covers the trip of the command as well as the engine's reaction. It is
        // logged for the reader and not held to a limit.
        const stoppedAt = performance.now();
        await scan.cmd({ cmd: 'stop' });
        await done;
        const latency = performance.now() - stoppedAt;
        await scan.exit();
        return { seen, latency };
      }, START_POS);
      console.log(`engine stop answered in ${result.latency.toFixed(1)} ms`);
      expect(result.seen.filter((l) => l.startsWith('info')).length).toBeGreaterThan(1);
      expect(result.seen.at(-1)).toMatch(/^done move=/);
      expect(ap.errors).toEqual([]);
    });
    await ap.page.context().close();
  });
});
