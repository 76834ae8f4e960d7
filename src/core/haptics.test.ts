/*
 * Runs the vibration calls against a stubbed `navigator`, with and without a `vibrate` function,
 * and records which way each call goes. The module keeps its on/off state from test to test, so
 * order matters: the first test must be the first to make it read the setting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const pluginCalls: string[] = [];
vi.mock('./native', () => ({
  ImpactStyle: { Heavy: 'HEAVY', Medium: 'MEDIUM', Light: 'LIGHT' },
  NotificationType: { Success: 'SUCCESS', Warning: 'WARNING', Error: 'ERROR' },
  Haptics: {
    vibrate: async (o: { duration: number }) => void pluginCalls.push('vibrate ' + o.duration),
    impact: async (o: { style: string }) => void pluginCalls.push('impact ' + o.style),
    notification: async (o: { type: string }) => void pluginCalls.push('notification ' + o.type),
  },
}));
let stored = false;
vi.mock('./settings', () => ({ settings: { general: { vibrateOnGameEvents: () => stored } } }));

const { vibrate } = await import('./haptics');

afterEach(() => {
  vi.unstubAllGlobals();
  pluginCalls.length = 0;
});

const ops = ['quick', 'tap', 'heavy', 'warn', 'bad', 'good'] as const;

describe('vibrate', () => {
  it('follows the setting as stored when first used, not as it was when the module loaded', () => {
    const buzz = vi.fn();
    vi.stubGlobal('navigator', { vibrate: buzz });
    // The first tap reads true and keeps it; the second no longer asks the setting, so both buzz.
    stored = true;
    vibrate.tap();
    stored = false;
    vibrate.tap();
    expect(buzz).toHaveBeenCalledTimes(2);
  });

  it('does nothing while the setting is off, and vibrates at once after it is turned on', () => {
    const buzz = vi.fn();
    vi.stubGlobal('navigator', { vibrate: buzz });
    vibrate.onSettingChange(false);
    // The kept value is now false, which `??=` does not replace, so the stored setting is not read
    // again.
    for (const op of ops) vibrate[op]();
    expect(buzz).not.toHaveBeenCalled();
    vibrate.onSettingChange(true);
    vibrate.good();
    expect(buzz).toHaveBeenCalledWith(50);
  });

  it("uses the web view's vibration call when it has one", () => {
    const buzz = vi.fn();
    vi.stubGlobal('navigator', { vibrate: buzz });
    vibrate.onSettingChange(true);
    for (const op of ops) vibrate[op]();
    // In the order of `ops`: quick 150, tap 50, heavy 100, then 50 each for warn, bad and good.
    expect(buzz.mock.calls.map((c) => c[0])).toEqual([150, 50, 100, 50, 50, 50]);
    expect(pluginCalls).toEqual([]);
  });

  it('falls back to the haptics plugin without one', async () => {
    vi.stubGlobal('navigator', {});
    vibrate.onSettingChange(true);
    for (const op of ops) vibrate[op]();
    await Promise.resolve();
    expect(pluginCalls).toEqual(['vibrate 150', 'impact MEDIUM', 'impact HEAVY', 'notification WARNING', 'notification ERROR', 'notification SUCCESS']);
  });
});
