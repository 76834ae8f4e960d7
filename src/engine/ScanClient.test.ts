// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScanPluginApi } from '../core/scanApi';
import { ScanClient, type EngineEval, type Work } from './ScanClient';

const START = 'W:W31,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20:H0:F1';

function output(line: string): void {
  const e: Event & { output?: unknown } = new Event('scan');
  e.output = line;
  window.dispatchEvent(e);
}

/** an engine that answers the start handshake and records every command after it */
function scriptedEngine() {
  const calls: string[] = [];
  const plugin: ScanPluginApi = {
    start: async () => void calls.push('start'),
    cmd: async ({ cmd }) => {
      calls.push(cmd);
      if (cmd === 'init') setTimeout(() => output('ready'), 0);
    },
    exit: async () => void calls.push('exit'),
    getMaxMemory: async () => ({ value: 1024 }),
    getCPUArch: async () => ({ value: 'x86_64' }),
  };
  return { plugin, calls };
}

function work(over: Partial<Work> = {}): Work & { evals: Array<EngineEval | undefined> } {
  const evals: Array<EngineEval | undefined> = [];
  return { initialFen: START, currentFen: START, moves: [], maxDepth: 18, path: '', ply: 0, multiPv: 1, threatMode: false, emit: (e) => evals.push(e), evals, ...over };
}

// a timer's turn after the scripted engine's own answers (timers of 0): their order, not the span, is what counts
const flush = () => new Promise((r) => setTimeout(r, 5));

async function client() {
  const engine = scriptedEngine();
  const c = new ScanClient('standard', 1, 16, engine.plugin);
  await c.init();
  engine.calls.length = 0;
  return { c, calls: engine.calls };
}

afterEach(() => vi.useRealTimers());

describe('ScanClient', () => {
  it('searches only the newest of several requests once the running search is done', async () => {
    const { c, calls } = await client();
    void c.start(work({ path: 'a' }));
    await flush();
    expect(calls.filter((l) => l === 'go analyze')).toHaveLength(1);
    calls.length = 0;
    const [b, d] = [work({ path: 'b', currentFen: 'B' + START.slice(1) }), work({ path: 'd', maxDepth: 99 })];
    void c.start(b);
    void c.start(work({ path: 'c' }));
    void c.start(d);
    await flush();
    expect(calls.filter((l) => l === 'stop')).toHaveLength(1);
    calls.length = 0;
    output('done');
    await flush();
    expect(calls).toEqual(['pos pos=' + 'W' + 'b'.repeat(20) + 'e'.repeat(10) + 'w'.repeat(20), 'level infinite', 'go analyze']);
    expect(c.work?.path).toBe('d');
  });

  it('sends nothing for a stop while stopped, and ignores lines between stop and done', async () => {
    const { c, calls } = await client();
    const w = work();
    await c.start(w);
    await c.stop();
    await c.stop();
    expect(calls.filter((l) => l === 'stop')).toHaveLength(2); // the one before the search and the real one
    output('info depth=3 mean-depth=3.0 score=0.10 nodes=100 time=0.010 nps=1 pv="32-28"');
    expect(w.evals).toEqual([]);
    output('done');
    expect(w.evals).toEqual([undefined]);
    expect(c.isSearching()).toBe(false);
  });

  it('restarts an engine that does not report done within 10 s and runs the last request', async () => {
    const { c, calls } = await client();
    await c.start(work({ path: 'a' }));
    vi.useFakeTimers();
    void c.start(work({ path: 'b' }));
    await vi.advanceTimersByTimeAsync(9_000);
    expect(calls).not.toContain('exit');
    const last = c.start(work({ path: 'c' }));
    await vi.advanceTimersByTimeAsync(10_001);
    await vi.advanceTimersByTimeAsync(10);
    await last;
    expect(calls).toContain('exit');
    expect(c.work?.path).toBe('c');
    expect(calls[calls.length - 1]).toBe('go analyze');
  });

  it.each([
    // score, ply, threat, expected
    ['99.97', 0, false, { win: 2 }],
    ['99.97', 1, false, { win: -2 }],
    ['-99.97', 1, false, { win: 2 }],
    ['99.98', 0, false, { win: 1 }],
    ['89.95', 0, false, { win: 3 }],
    ['1.25', 1, false, { cp: -125 }],
    ['1.25', 0, true, { cp: -125 }],
    ['1.25', 1, true, { cp: 125 }],
  ])('reads score %s at ply %i (threat %s) from white', async (score, ply, threatMode, expected) => {
    const { c } = await client();
    const w = work({ ply, threatMode });
    await c.start(w);
    output(`info depth=12 mean-depth=11.2 score=${score} nodes=5000 time=0.500 nps=10000 pv="32-28 19-23"`);
    const e = w.evals[0]!;
    expect({ cp: e.cp, win: e.win }).toEqual({ cp: undefined, win: undefined, ...expected });
    expect(e.pvs[0]).toMatchObject({ moves: ['32-28', '19-23'], depth: 12, ...expected });
    expect(e).toMatchObject({ depth: 12, nodes: 5000, millis: 500, knps: 10, maxDepth: 18, fen: START });
  });

  it('gives 0 time and speed to a line without time, and takes the landing squares of the first capture', async () => {
    const { c } = await client();
    const fen = 'W:W33,34:B28,19,18:H0:F1';
    const w = work({ currentFen: fen, initialFen: fen });
    await c.start(w);
    output('info depth=5 mean-depth=5.0 score=0.50 nodes=900 pv="33x22x28x18 17x28"');
    expect(w.evals[0]).toMatchObject({ millis: 0, knps: 0 });
    expect(w.evals[0]!.pvs[0]!.moves[0]).toMatch(/^33x\d+x22$|^33x22$/);
  });

  it('caps the hash of a browser worker at 128 MB', () => {
    const c = new ScanClient('standard', 1, 1024, scriptedEngine().plugin);
    expect(c.scan.ttSize).toBe(Math.floor(Math.log2((128 * 1024 * 1024) / 16)));
  });
});
