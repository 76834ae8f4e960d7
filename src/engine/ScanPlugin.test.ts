// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScanPluginApi } from '../core/scanApi';
import { log } from '../core/log';
import { ScanPlugin } from './ScanPlugin';

/**
 * Sends a "scan" event to the window, where `ScanPlugin` listens, with the line in `output`. The
 * parameter is unknown so that a test can send something other than a string.
 */
function output(line: unknown): void {
  const e: Event & { output?: unknown } = new Event('scan');
  e.output = line;
  window.dispatchEvent(e);
}

/** A plugin that records what it is given and answers like an engine. */
function fakePlugin(replies: Record<string, unknown[]>) {
  const calls: string[] = [];
  const plugin: ScanPluginApi = {
    start: vi.fn(async ({ variant }) => void calls.push(`start ${variant}`)),
    cmd: vi.fn(async ({ cmd }) => {
      calls.push(cmd);
      // A timer delivers the replies after `cmd` has returned, so `start` and `isReady` must go on
      // listening once their commands are done. Equal delays fire in order, which keeps the lines
      // as listed.
      for (const line of replies[cmd] ?? []) setTimeout(() => output(line), 0);
    }),
    exit: vi.fn(async () => void calls.push('exit')),
    getMaxMemory: async () => ({ value: 1024 }),
    getCPUArch: async () => ({ value: 'x86_64' }),
  };
  return { plugin, calls };
}

describe('ScanPlugin', () => {
  afterEach(() => vi.restoreAllMocks());

  it('starts the engine, sets its tables, and completes with its identity at "ready"', async () => {
    const trace = vi.spyOn(log, 'debug').mockImplementation(() => {});
    // The number 42 is passed over because it is not a string, and "something else" leaves the
    // name alone; the wait ends at "ready".
    const { plugin, calls } = fakePlugin({ init: [42, 'id name=Kwik version=1.0', 'something else', 'ready'] });
    const scan = new ScanPlugin('breakthrough', 16, plugin);
    await expect(scan.start()).resolves.toEqual({ engineName: 'Kwik 1.0' });
    expect(calls).toEqual(['start bt', 'set-param name=tt-size value=20', 'set-param name=bb-size value=4', 'hub', 'init']);
    expect(trace).toHaveBeenCalledWith('[scan <<] hub');
  });

  it('keeps the name "Scan" without an identity line, and takes a new hash size at the next start', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { plugin, calls } = fakePlugin({ init: ['ready ok'] });
    const scan = new ScanPlugin('fromPosition', 16, plugin);
    expect(await scan.start()).toEqual({ engineName: 'Scan' });
    // 64 times the memory raises tt-size by 6, from 20 to 26. `setHash` stores the value, and the
    // following `start` sends it.
    scan.setHash(1024);
    await scan.start();
    expect(calls).toContain('set-param name=tt-size value=26');
    expect(calls.filter((c) => c.startsWith('start'))).toEqual(['start normal', 'start normal']);
  });

  it('is ready at the first "pong" after its "ping"', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The first line does not begin with "pong", so it must not end the wait.
    const { plugin, calls } = fakePlugin({ ping: ['info depth=1', 'pong'] });
    await new ScanPlugin('standard', 16, plugin).isReady();
    expect(calls).toEqual(['ping']);
  });

  it('passes a failing plugin start to the caller and stops listening', async () => {
    const { plugin } = fakePlugin({});
    // The failure comes before any command is sent, so no reply could end the wait and the
    // listener has to be removed on the error path.
    plugin.start = () => Promise.reject(new Error('no engine'));
    const remove = vi.spyOn(window, 'removeEventListener');
    await expect(new ScanPlugin('standard', 16, plugin).start()).rejects.toThrow('no engine');
    expect(remove).toHaveBeenCalledWith('scan', expect.any(Function));
  });
});
