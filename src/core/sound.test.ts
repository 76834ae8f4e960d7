import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const plays: string[] = [];
const loads: Array<{ id: string; path: string }> = [];
let foreground = true;
vi.mock('./native', () => ({
  getPlatform: () => 'web',
  SoundEffect: {
    loadSound: async (o: { id: string; path: string }) => void loads.push(o),
    play: async ({ id }: { id: string }) => void plays.push(id),
  },
}));
vi.mock('./device', () => ({ isForeground: () => foreground }));
vi.mock('./settings', async () => {
  const { prop } = await import('./utils');
  return { settings: { general: { sound: prop(true) } } };
});

/**
 * Imported only after the arrays above exist, because the mock factories and their closures use
 * them.
 */
const { sound } = await import('./sound');
const { settings } = await import('./settings');

// each test starts well past the throttle windows of the ones before
let clock = Date.now();
beforeEach(() => {
  plays.length = 0;
  foreground = true;
  settings.general.sound(true);
  vi.useFakeTimers();
  vi.setSystemTime((clock += 3_600_000));
});
afterEach(() => vi.useRealTimers());

describe('sound', () => {
  it('loads the seven sounds from sounds/<id>.mp3', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    sound.load();
    expect(loads).toEqual(
      ['move', 'capture', 'lowtime', 'dong', 'berserk', 'clock', 'confirmation'].map((id) => ({ id, path: `sounds/${id}.mp3` })),
    );
  });

  it('plays each sound while sounds are on and the app is in front, and none otherwise', async () => {
    const ops = ['move', 'capture', 'lowtime', 'dong', 'berserk', 'clock', 'confirmation'] as const;
    for (const op of ops) sound[op]();
    expect(plays).toEqual([...ops]);
    plays.length = 0;
    settings.general.sound(false);
    for (const op of ops) sound[op]();
    // The throttle runs its first call at once, so it is play() that must drop it.
    sound.throttledMove();
    settings.general.sound(true);
    foreground = false;
    for (const op of ops) sound[op]();
    sound.throttledCapture();
    await vi.advanceTimersByTimeAsync(100);
    expect(plays).toEqual([]);
  });

  it('collapses five throttled moves within 20 ms into two plays: at once and 50 ms later', async () => {
        for (let i = 0; i < 5; i++) {
      sound.throttledMove();
      await vi.advanceTimersByTimeAsync(4);
    }
    expect(plays).toEqual(['move']);
    // The calls came at 0, 4, 8, 12 and 16 ms and the clock stands at 20; 29 more make 49, just
    // short of the second play.
    await vi.advanceTimersByTimeAsync(29);
    expect(plays).toEqual(['move']);
    await vi.advanceTimersByTimeAsync(1);
    expect(plays).toEqual(['move', 'move']);
    await vi.advanceTimersByTimeAsync(200);
    expect(plays).toEqual(['move', 'move']);
  });

  it('throttles captures apart from moves', async () => {
        sound.throttledMove();
    sound.throttledCapture();
    sound.throttledCapture();
    await vi.advanceTimersByTimeAsync(60);
    // The second capture is the delayed one, at 50 ms.
    expect(plays).toEqual(['move', 'capture', 'capture']);
  });
});
