// The search on several threads: what the engine gives its helper threads, and a real search on
// worker threads through the command-line entry.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { EngineProcess } from './engineProcess';
import { Hub, type HubHost } from './hub';
import { Position } from './position';
import { noLimits, Search, type SearchInfo, type SharedSearch } from './search';
import { isHelperSearch, type HelperSearch } from './threads';
import { TranspositionTable } from './tt';
import { START_POS } from './variant';

/** A hub whose helpers only count in a million nodes each; `loaded` ends their loading (they have loaded at once unless `slow`). */
function hub(withHelpers: boolean, slow = false) {
  const out: string[] = [];
  const logs: string[] = [];
  const posted: HelperSearch[][] = [];
  const hellos: number[] = [];
  const loads: Array<() => void> = [];
  const host: HubHost = {
    write: (l) => out.push(l),
    log: (m) => logs.push(m),
    schedule: (f) => void setImmediate(f),
    now: () => performance.now(),
    helper: withHelpers
      ? () => {
          const mine: HelperSearch[] = [];
          const k = posted.push(mine) - 1;
          hellos[k] = 0;
          return {
            post: (m) => {
              if (!isHelperSearch(m)) return void hellos[k]!++;
              mine.push(m);
              // as if each helper had searched a million nodes already
              new Float64Array(m.nodes)[m.slot] = 1e6;
            },
            terminate: () => {},
            ready: slow ? new Promise<void>((res) => loads.push(res)) : Promise.resolve(),
          };
        }
      : undefined,
  };
  return { hub: new Hub(host), out, logs, posted, hellos, loaded: () => loads.forEach((f) => f()) };
}

describe('helper threads', () => {
  it('get the position, the shared table of the hash size and the search id, count in the nodes and are stopped with the search', async () => {
    const { hub: h, out, posted } = hub(true);
    for (const l of ['set-param name=tt-size value=16', 'set-param name=threads value=4', `pos pos=${START_POS} moves="32-28 19-23"`, 'level depth=4', 'go analyze']) h.handle(l);
    await vi.waitFor(() => expect(out.at(-1)).toMatch(/^done move=/));
    const nodes = out.filter((l) => l.startsWith('info')).map((l) => Number(/ nodes=(\d+)/.exec(l)![1]));
    expect(nodes.every((n) => n > 3e6)).toBe(true);
    expect(posted).toHaveLength(3);
    const msgs = posted.map((p) => p[0]!);
    expect(msgs.map((m) => m.slot)).toEqual([1, 2, 3]);
    expect(msgs[0]).toMatchObject({ position: `pos=${START_POS} moves="32-28 19-23"`, depth: 4, variant: 'normal' });
    for (const m of msgs) {
      expect(m.table).toBeInstanceOf(SharedArrayBuffer);
      // one table for all threads, of the size asked: 2^16 entries of 16 bytes
      expect(m.table).toBe(msgs[0]!.table);
      expect(m.table.byteLength).toBe(16 << 16);
      expect(new Int32Array(m.control)[0]).not.toBe(m.id);
    }
    // a search at a fixed strength (a node budget) stays on one thread
    h.handle('level nodes=2000');
    h.handle('go think');
    await vi.waitFor(() => expect(out.filter((l) => l.startsWith('done'))).toHaveLength(2));
    expect(posted.map((p) => p.length)).toEqual([1, 1, 1]);
  });

  it('are waited for once when they are started: the commands after "threads" run once they have loaded', async () => {
    const { hub: h, out, posted, hellos, loaded } = hub(true, true);
    for (const l of ['set-param name=threads value=3', 'ping', `pos pos=${START_POS}`, 'level depth=3', 'go analyze']) h.handle(l);
    await Promise.resolve();
    expect(out).toEqual([]);
    expect(hellos).toEqual([1, 1]);
    loaded();
    await vi.waitFor(() => expect(out.at(-1)).toMatch(/^done move=/));
    expect(out[0]).toBe('pong');
    expect(posted.map((p) => p.length)).toEqual([1, 1]);
    // kept: the same helpers again, with nothing more to wait for
    h.handle('set-param name=threads value=3');
    h.handle('ping');
    expect(out.at(-1)).toBe('pong');
    expect(hellos).toEqual([1, 1]);
  });

  it('are not waited for by a stop: it ends the search asked for while they loaded', async () => {
    const { hub: h, out } = hub(true, true);
    for (const l of ['set-param name=threads value=2', `pos pos=${START_POS}`, 'go analyze', 'stop']) h.handle(l);
    await vi.waitFor(() => expect(out.at(-1)).toMatch(/^done move=/));
  });

  it('are not started without shared memory: the search runs on one thread and says so', () => {
    const { hub: h, logs } = hub(false);
    h.handle('set-param name=threads value=4');
    expect(logs).toEqual(['no shared memory here: the search runs on one thread']);
  });
});

describe('a search on four threads', () => {
  const engines: EngineProcess[] = [];
  afterAll(() => Promise.all(engines.map((e) => e.close())));
  const INFO = /^info depth=(\d+) mean-depth=\S+ score=(-?[\d.]+) /;
  // white wins two men; the gain shows only a few plies deep
  const TACTIC = 'Weeeeeeeebeeeeewbbbeeebewwwebeewbweeweeweeeeeeeeeee';

  it('finds the win one thread finds and reports each depth once', async () => {
    const e = new EngineProcess();
    engines.push(e);
    // the first search gives the helper threads time to start
    e.send('set-param name=threads value=4', `pos pos=${START_POS}`, 'level depth=12', 'go analyze');
    await e.until(/^done/, 30000);
    e.send(`pos pos=${TACTIC}`, 'level depth=11', 'go analyze');
    const infos = (await e.until(/^done/, 30000)).filter((l) => l.startsWith('info')).map((l) => INFO.exec(l)!);
    expect(infos.map((m) => Number(m[1]))).toEqual(Array.from({ length: 11 }, (_, i) => i + 1));
    expect(Number(infos.at(-1)![2])).toBeGreaterThan(2);
  });
});

describe('the threads of one search', () => {
  function run(slot: number, shared: Omit<SharedSearch, 'slot'>, tt: TranspositionTable, depth: number) {
    const pos = new Position();
    pos.setup(START_POS, 'normal');
    const infos: SearchInfo[] = [];
    const s = new Search(tt);
    const gen = s.run(pos, { ...noLimits(), depth, analyze: true }, { evalKind: 'pattern', seed: 0, shared: { ...shared, slot }, onInfo: (i) => infos.push(i) });
    let step = gen.next();
    while (!step.done) step = gen.next();
    return { result: step.value, infos, nodes: s.nodes };
  }

  it('take a depth one of them has completed instead of searching it again', () => {
    const tt = new TranspositionTable(18, true);
    const shared = { control: new Int32Array(new SharedArrayBuffer(4)).fill(7), nodes: new Float64Array(new SharedArrayBuffer(16)), done: new BigInt64Array(new SharedArrayBuffer(16)), id: 7 };
    // a helper of an odd slot starts a ply deeper and goes on two plies at a time: 2, 4, 6, 8
    const helper = run(1, shared, tt, 8);
    expect(helper.infos.map((i) => i.depth)).toEqual([2, 4, 6, 8]);
    const main = run(0, shared, tt, 8);
    expect(main.infos.map((i) => i.depth)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(main.result.move).toBe(helper.result.move);
    expect(main.infos.at(-1)!.pv[0]).toBe(helper.result.move);
    const alone = run(0, { ...shared, id: 8 }, new TranspositionTable(18, true), 8);
    expect(main.nodes).toBeLessThan(alone.nodes / 2);
  });
});
