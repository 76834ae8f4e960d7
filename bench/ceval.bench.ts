// The analysis engine in a browser worker (the build the app runs, in Chromium) next to the same
// engine in Node: the depth reached in 1 s and 5 s from the international start and from a
// middle-game position, and the nodes per second.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { buildEngineWorkers } from '../scripts/buildEngine';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { Hub } from '../scan/hub';
import { START_POS } from '../scan/variant';
import { scanFen } from '../src/shared/scanPosition';

const MIDGAME = scanFen('W:W27,28,31,32,33,34,36,37,38,39,41,42,43,44,46,47,48,49,50:B1,2,3,4,6,7,8,9,11,12,13,14,16,17,18,19,22,23:H0:F10');
// nodes and time of the last completed depth: its own speed, not the budget's
const INFO = /^info depth=(\d+) .*nodes=(\d+) time=([\d.]+)/;

/**
 * Figures of the latest info line; all zero until one arrives.
 */
interface Reached {
  depth: number;
  nodes: number;
  secs: number;
}

/**
 * Runs the engine inside this process and resolves with the last info seen once it reports `done`,
 * which follows the `stop` sent after `ms`.
 */
function inNode(pos: string, ms: number): Promise<Reached> {
  return new Promise((resolve) => {
    const last: Reached = { depth: 0, nodes: 0, secs: 0 };
    const hub = new Hub({
      write: (line) => {
        const m = INFO.exec(line);
        if (m) [last.depth, last.nodes, last.secs] = [Number(m[1]), Number(m[2]), Number(m[3])];
        if (line.startsWith('done')) resolve(last);
      },
      log: () => {},
      // Each further slice of work goes through the event loop, which gives the timer below its
      // chance to send `stop`.
      schedule: (f) => void setImmediate(f),
      now: () => performance.now(),
    });
    // The same table size as the browser worker gets, so that the two speeds compare.
    hub.handle('set-param name=tt-size value=22');
    hub.handle(`pos pos=${pos}`);
    hub.handle('go analyze');
    setTimeout(() => hub.handle('stop'), ms);
  });
}

/**
 * Thousands of nodes a second: 3,000,000 nodes in 1.5 s give 2000. Without a completed depth the
 * time is 0 and so is the speed.
 */
const knps = (r: Reached) => (r.secs > 0 ? Math.round(r.nodes / r.secs / 1000) : 0);
const row = (label: string, r: Reached) => `${label.padEnd(28)} depth ${String(r.depth).padStart(2)}  ${knps(r)} kn/s`;

export default async function (): Promise<void> {
  const chromiumPath = findChromium();
  const dir = mkdtempSync(join(tmpdir(), 'ceval-bench-'));
  try {
    await buildEngineWorkers(dir);
    const script = readFileSync(join(dir, 'scan_normal.js'));
    const server = createServer((req, res) => {
      // Any other path answers with an empty page, which gives the worker script a page of the
      // same origin to be started from.
      if (req.url === '/scan_normal.js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
      else res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>bench</title>');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const port = (server.address() as { port: number }).port;
    const browser = chromiumPath ? await chromium.launch({ executablePath: chromiumPath, args: chromiumArgs, headless: true }) : undefined;
    const page = browser ? await browser.newPage() : undefined;
    await page?.goto(`http://127.0.0.1:${port}/`);
    if (!page) console.log('no chromium found: browser figures left out');
    for (const [name, pos] of [
      ['start', START_POS],
      ['middle game', MIDGAME],
    ] as const) {
      for (const ms of [1000, 5000]) {
        // The Node run ends before the browser's begins, so the two don't compete for the
        // processor.
        const node = await inNode(pos, ms);
        console.log(row(`node    ${name} ${ms / 1000}s`, node));
        if (!page) continue;
        // Playwright sends this function to the page as source text, so it can't reach `INFO` or
        // `Reached` out here: the pattern is written out again, and the position and time come in
        // as arguments.
        const web = await page.evaluate(
          ([p, t]) =>
            new Promise<{ depth: number; nodes: number; secs: number }>((resolve) => {
              const w = new Worker('/scan_normal.js');
              const last = { depth: 0, nodes: 0, secs: 0 };
              w.onmessage = (e: MessageEvent<string>) => {
                const m = /^info depth=(\d+) .*nodes=(\d+) time=([\d.]+)/.exec(e.data);
                if (m) [last.depth, last.nodes, last.secs] = [Number(m[1]), Number(m[2]), Number(m[3])];
                if (e.data.startsWith('done')) {
                  // Each measurement has a worker of its own; ending it here keeps its search from
                  // running on beside the next one.
                  w.terminate();
                  resolve(last);
                }
              };
              // Messages posted before the worker has loaded its script wait in its queue and
              // arrive in this order: parameters before `init`, the position before the search.
              for (const c of ['set-param name=variant value=normal', 'set-param name=tt-size value=22', 'hub', 'init', `pos pos=${p}`, 'go analyze']) w.postMessage(c);
              // The time counts from posting, so the worker's loading comes out of it; the speed
              // rests on the engine's own reported time instead.
              setTimeout(() => w.postMessage('stop'), t as number);
            }),
          [pos, ms] as const,
        );
        // 900 kn/s against 1200 in Node prints 75%; the floor of 1 avoids dividing by zero when
        // Node completed no depth.
        console.log(row(`browser ${name} ${ms / 1000}s`, web) + `  (speed ${((knps(web) / Math.max(1, knps(node))) * 100).toFixed(0)}% of Node)`);
      }
    }
    await browser?.close();
    server.close();
  } finally {
    // Also runs when the build or a measurement throws, so the temporary directory doesn't stay
    // behind.
    rmSync(dir, { recursive: true, force: true });
  }
}
