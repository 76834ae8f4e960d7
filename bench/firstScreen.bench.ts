// The first screen: seven cold loads of Home (a fresh browser context each, so nothing is cached)
// against a stand-in serving the production build, each traced in Chromium. For each load: the
// time from navigation to the first paint after Home's elements are in the page, the longest
// forced style and layout (one that a script asked for) before that paint, and the bytes on the
// wire against the bytes they unpack to. Aims: a median under 250 ms, no forced layout over 10 ms.
// Then the same for the online game screen (the TV's featured game, opened cold): the forced
// layouts up to the first paint of its board with the pieces on it. Aim: none.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type CDPSession } from 'playwright-core';
import { buildAll } from '../scripts/build';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { startServer } from '../server/app';

const LOADS = 7;

interface Frame {
  functionName?: string;
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  args?: { beginData?: { stackTrace?: Frame[] }; data?: { stackTrace?: Frame[] } };
}

interface Load {
  drawnMs: number;
  /** the longest forced style recalculation or layout before Home's first paint */
  forcedMs: number;
  forcedWhat: string;
  /** all forced passes before that paint: how many, and their time */
  forcedCount: number;
  forcedTotalMs: number;
  wireBytes: number;
  bytes: number;
}

// The screen's elements get a user-timing mark the moment they are in the page (a mutation
// observer's callback runs in the task that rendered them), so that the trace holds when it was rendered.
const markWhen = (selector: string) => `
  new MutationObserver((_, o) => {
    if (document.querySelector(${JSON.stringify(selector)})) {
      performance.mark('screen-rendered');
      o.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

interface Screen {
  name: string;
  path: string;
  /** present once the screen is drawn */
  selector: string;
}

const HOME: Screen = { name: 'Home', path: '/', selector: '[data-screen="Home"]' };
// the game's own board with its pieces, not the read-only one drawn while the game loads
const GAME: Screen = { name: 'Online game (TV)', path: '/?=/tv', selector: '.online_round .playable_board_wrapper:not(.view_only_wrapper) .qm-board piece' };

async function trace(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  const complete = new Promise<void>((res) => cdp.once('Tracing.tracingComplete', () => res()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'blink.user_timing', 'disabled-by-default-devtools.timeline.stack'] },
  });
  await run();
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

/** A style or layout pass with a script's stack (the stack category records it): one a script forced. */
const isForced = (e: TraceEvent) =>
  (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.ph === 'X' && (e.args?.beginData?.stackTrace?.length ?? e.args?.data?.stackTrace?.length ?? 0) > 0;

async function coldLoad(browser: import('playwright-core').Browser, url: string, screen: Screen): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 760 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: markWhen(screen.selector) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let wireBytes = 0;
    let bytes = 0;
    cdp.on('Network.dataReceived', (e: { dataLength: number }) => void (bytes += e.dataLength));
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => void (wireBytes += e.encodedDataLength));
    let markMs = 0;
    const events = await trace(cdp, async () => {
      await page.goto(url);
      await page.waitForFunction(() => performance.getEntriesByName('screen-rendered').length > 0, undefined, { timeout: 30000 });
      markMs = await page.evaluate(() => performance.getEntriesByName('screen-rendered')[0]!.startTime);
      // two frames later the paint after the mark is in the trace
      await page.evaluate(() => new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res))));
    });
    const mark = events.find((e) => e.name === 'screen-rendered' && e.cat.includes('blink.user_timing'));
    if (!mark) throw new Error(`no mark of ${screen.name} in the trace`);
    const paint = events.filter((e) => e.name === 'Paint' && e.ts >= mark.ts).sort((a, b) => a.ts - b.ts)[0];
    if (!paint) throw new Error(`no paint after ${screen.name} in the trace`);
    const paintEnd = paint.ts + (paint.dur ?? 0);
    let forcedMs = 0;
    let forcedWhat = '-';
    let forcedTotalMs = 0;
    let forcedCount = 0;
    for (const e of events) {
      if (!isForced(e) || e.ts > paintEnd) continue;
      const ms = (e.dur ?? 0) / 1000;
      forcedCount++;
      forcedTotalMs += ms;
      if (ms > forcedMs) {
        forcedMs = ms;
        // the script's function that asked for it
        const caller = (e.args?.beginData?.stackTrace ?? e.args?.data?.stackTrace ?? [])[0]?.functionName;
        forcedWhat = e.name + (caller ? ' ' + caller : '');
      }
    }
    return { drawnMs: markMs + (paintEnd - mark.ts) / 1000, forcedMs, forcedWhat, forcedCount, forcedTotalMs, wireBytes, bytes };
  } finally {
    await context.close();
  }
}

export default async function firstScreenBench(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('first screen: skipped, no Chromium (install it with "apt-get install -y chromium" or set CHROMIUM_PATH)');
    return;
  }
  mkdirSync(resolve('.e2e-build'), { recursive: true });
  const out = mkdtempSync(resolve('.e2e-build', 'bench-'));
  await buildAll(out, true);
  const server = await startServer({ port: 0, staticDir: out, liveGames: true, seedFile: resolve('server/seed.json') });
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  try {
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    for (const screen of [HOME, GAME]) {
      const loads: Load[] = [];
      for (let k = 0; k < LOADS; k++) loads.push(await coldLoad(browser, server.url + screen.path, screen));
      console.log(`${screen.name}, ${LOADS} cold loads: drawn after | longest forced style or layout before that paint (all forced: count, time) | on the wire / unpacked`);
      for (const l of loads) {
        console.log(
          `  ${l.drawnMs.toFixed(0).padStart(5)} ms | ${l.forcedMs.toFixed(1).padStart(5)} ms ${l.forcedWhat.padEnd(28)} (${String(l.forcedCount).padStart(2)}, ${l.forcedTotalMs.toFixed(1)} ms) | ${kb(l.wireBytes)} / ${kb(l.bytes)}`,
        );
      }
      const drawn = loads.map((l) => l.drawnMs).sort((a, b) => a - b);
      const forced = Math.max(...loads.map((l) => l.forcedMs));
      const most = Math.max(...loads.map((l) => l.forcedCount));
      console.log(`  median ${drawn[LOADS >> 1]!.toFixed(0)} ms, longest forced layout ${forced.toFixed(1)} ms, at most ${most} forced before the first paint (aims: under 250 ms, none)`);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
