// The first screen: seven cold loads of Home (a fresh browser context each, so nothing is cached)
// against a stand-in serving the production build, each traced in Chromium. For each load: the
// time from navigation to the first paint after Home's elements are in the page, the longest
// forced style and layout (one that a script asked for) before that paint, and the bytes on the
// wire against the bytes they unpack to. Aims: a median under 250 ms, no forced layout over 10 ms.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type CDPSession } from 'playwright-core';
import { buildAll } from '../scripts/build';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { startServer } from '../server/app';

const LOADS = 7;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  args?: { beginData?: { stackTrace?: unknown[] }; data?: { stackTrace?: unknown[] } };
}

interface Load {
  drawnMs: number;
  /** the longest forced style recalculation or layout before Home's first paint */
  forcedMs: number;
  forcedWhat: string;
  /** all forced passes before that paint */
  forcedTotalMs: number;
  wireBytes: number;
  bytes: number;
}

// Home's elements get a user-timing mark the moment they are in the page (a mutation observer's
// callback runs in the task that rendered them), so that the trace holds when Home was rendered.
const MARK_HOME = `
  new MutationObserver((_, o) => {
    if (document.querySelector('[data-screen="Home"]')) {
      performance.mark('home-rendered');
      o.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
`;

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

async function coldLoad(browser: import('playwright-core').Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 760 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: MARK_HOME });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let wireBytes = 0;
    let bytes = 0;
    cdp.on('Network.dataReceived', (e: { dataLength: number }) => void (bytes += e.dataLength));
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => void (wireBytes += e.encodedDataLength));
    let markMs = 0;
    const events = await trace(cdp, async () => {
      await page.goto(url);
      await page.waitForFunction(() => performance.getEntriesByName('home-rendered').length > 0, undefined, { timeout: 30000 });
      markMs = await page.evaluate(() => performance.getEntriesByName('home-rendered')[0]!.startTime);
      // two frames later the paint after the mark is in the trace
      await page.evaluate(() => new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res))));
    });
    const mark = events.find((e) => e.name === 'home-rendered' && e.cat.includes('blink.user_timing'));
    if (!mark) throw new Error('no mark of Home in the trace');
    const paint = events.filter((e) => e.name === 'Paint' && e.ts >= mark.ts).sort((a, b) => a.ts - b.ts)[0];
    if (!paint) throw new Error('no paint after Home in the trace');
    const paintEnd = paint.ts + (paint.dur ?? 0);
    let forcedMs = 0;
    let forcedWhat = '-';
    let forcedTotalMs = 0;
    for (const e of events) {
      if (!isForced(e) || e.ts > paintEnd) continue;
      const ms = (e.dur ?? 0) / 1000;
      forcedTotalMs += ms;
      if (ms > forcedMs) {
        forcedMs = ms;
        forcedWhat = e.name;
      }
    }
    return { drawnMs: markMs + (paintEnd - mark.ts) / 1000, forcedMs, forcedWhat, forcedTotalMs, wireBytes, bytes };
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
    const loads: Load[] = [];
    for (let k = 0; k < LOADS; k++) loads.push(await coldLoad(browser, server.url + '/'));
    const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
    console.log(`Home, ${LOADS} cold loads: drawn after | longest forced style or layout before that paint (all forced) | on the wire / unpacked`);
    for (const l of loads) {
      console.log(`  ${l.drawnMs.toFixed(0).padStart(5)} ms | ${l.forcedMs.toFixed(1).padStart(5)} ms ${l.forcedWhat.padEnd(16)} (${l.forcedTotalMs.toFixed(1)} ms) | ${kb(l.wireBytes)} / ${kb(l.bytes)}`);
    }
    const drawn = loads.map((l) => l.drawnMs).sort((a, b) => a - b);
    const forced = Math.max(...loads.map((l) => l.forcedMs));
    console.log(`  median ${drawn[LOADS >> 1]!.toFixed(0)} ms (aim: under 250), longest forced layout ${forced.toFixed(1)} ms (aim: none over 10)`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(out, { recursive: true, force: true });
  }
}
