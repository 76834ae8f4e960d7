// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScanWeb } from './scanWeb';

/**
 * Stands in for the browser's Worker: it records what it is sent and runs no script. `made` lists
 * the instances in order of creation, so a test can reach the worker that ScanWeb built for
 * itself.
 */
class FakeWorker {
  static made: FakeWorker[] = [];
  posted: unknown[] = [];
  terminated = false;
  onmessage: ((e: MessageEvent<unknown>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  constructor(readonly url: string) {
    FakeWorker.made.push(this);
  }
  postMessage(m: unknown) {
    this.posted.push(m);
  }
  /**
   * Only sets the flag; `emit` can still deliver afterwards, which the test of a replaced worker
   * relies on.
   */
  terminate() {
    this.terminated = true;
  }
  /**
   * Calls the handler directly, so events show up in `seen` without waiting.
   */
  emit(data: unknown) {
    this.onmessage?.({ data } as MessageEvent<unknown>);
  }
}

describe('ScanWeb', () => {
  const seen: unknown[] = [];
  const listener = (e: Event) => seen.push((e as Event & { output?: unknown }).output);
  beforeEach(() => {
    FakeWorker.made = [];
    seen.length = 0;
    // Must be in place before `start`, which is when the tests expect a worker to be made.
    vi.stubGlobal('Worker', FakeWorker);
    window.addEventListener('scan', listener);
  });
  // The window outlives each test; a listener left on it would record every later line twice.
  afterEach(() => {
    window.removeEventListener('scan', listener);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('runs the build of the rule set in a worker, tells it the variant, and turns its lines into "scan" events', async () => {
    const web = new ScanWeb();
    await web.start({ variant: 'frisian' });
    const w = FakeWorker.made[0]!;
    expect(w.url).toBe('../scan_frisian.js');
    expect(w.posted).toEqual(['set-param name=variant value=frisian']);
    await web.cmd({ cmd: 'init' });
    w.emit('ready');
    // A message that is not text is expected to raise no event.
    w.emit({ not: 'text' });
    expect(w.posted.at(-1)).toBe('init');
    expect(seen).toEqual(['ready']);
  });

  // One worker has to take both variants, in the order they were started.
  it('keeps a running worker for another variant and only sends the new variant', async () => {
    const web = new ScanWeb();
    await web.start({ variant: 'normal' });
    await web.start({ variant: 'bt' });
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0]!.posted).toEqual(['set-param name=variant value=normal', 'set-param name=variant value=bt']);
  });

  // The variant becomes part of the script's address, as in '../scan_frisian.js', so a name
  // outside the known rule sets must be rejected before any worker exists.
  it.each(['russian', '../../evil', 'normal.js?x'])('refuses the unknown variant %j without making a worker', async (variant) => {
    // Silenced to keep the expected error out of the test output; `restoreAllMocks` puts it back.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(new ScanWeb().start({ variant })).rejects.toThrow();
    expect(FakeWorker.made).toHaveLength(0);
    expect(error).toHaveBeenCalled();
  });

  it('ends the worker at exit, drops commands while none runs, and ignores a replaced worker', async () => {
    const web = new ScanWeb();
    // With no worker yet, the command must resolve quietly instead of throwing.
    await web.cmd({ cmd: 'ping' });
    await web.start({ variant: 'losing' });
    const old = FakeWorker.made[0]!;
    await web.exit();
    expect(old.terminated).toBe(true);
    await web.start({ variant: 'losing' });
    // Sent by the first worker after the second has started, so its line must not reach the page.
    old.emit('stale line');
    FakeWorker.made[1]!.emit('fresh line');
    expect(seen).toEqual(['fresh line']);
  });

  it('answers the fixed memory and processor kind of the web build', async () => {
    const web = new ScanWeb();
    expect(await web.getMaxMemory()).toEqual({ value: 1024 });
    expect(await web.getCPUArch()).toEqual({ value: 'x86_64' });
  });
});
