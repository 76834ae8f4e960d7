/*
 * Tests which board themes count as present on the phone and how a choice proceeds, against a fake
 * theme module. Loads wait on a shared list until the test settles them, and the directory listing
 * is a promise that a test may replace before making a controller. Header changes and errors are
 * recorded. The board setting is real and shared, so each test starts again from 'brown', and fake
 * timers control how long the spinner stays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The theme module as the screen sees it: each load waits until the test settles it.
const fake = vi.hoisted(() => {
  // The controller uses instanceof on this class, so the mocked module has to export this very
  // one.
  class ThemeLoadSuperseded extends Error {}
  return {
    ThemeLoadSuperseded,
    loads: [] as Array<{ key: string; onProgress: (p: { loaded: number; total?: number }) => void; resolve(): void; reject(e: unknown): void }>,
    listing: Promise.resolve([] as string[]),
    errors: [] as unknown[],
    header: [] as string[],
  };
});

vi.mock('../core/native', () => ({
  Preferences: { get: async () => ({ value: null }), set: async () => undefined, remove: async () => undefined },
}));

vi.mock('../ui/headers', () => ({ onBoardThemeChange: (k: string) => void fake.header.push(k) }));

vi.mock('../core/theme', () => ({
  ThemeLoadSuperseded: fake.ThemeLoadSuperseded,
  theme: {
    loadImages: (_kind: string, key: string, onProgress: (p: { loaded: number; total?: number }) => void) =>
      new Promise<void>((resolve, reject) => fake.loads.push({ key, onProgress, resolve, reject })),
    handleError: (e: unknown) => void fake.errors.push(e),
    // Reads the listing at the time of the call, so a test must replace it before it constructs
    // the controller.
    enumLocalDir: () => fake.listing,
    // Two files per theme, named without the 'board-' prefix, which the controller adds before it
    // looks them up.
    filenamesBoard: (t: { key: string; ext: string }) => [`${t.key}_64.${t.ext}`, `${t.key}_100.${t.ext}`],
  },
}));

const { BoardThemeCtrl } = await import('./BoardThemeScreenCtrl');
const { LINGER_MS } = await import('./themeScreenLoad');
const { settings } = await import('../core/settings');

const board = settings.general.theme.board;
/**
 * Works only for keys in the list of available themes; another would give undefined in spite of
 * the type.
 */
const entry = (key: string) => settings.general.theme.availableBoardThemes.find((t) => t.key === key)!;

async function screen(files: string[] = []): Promise<InstanceType<typeof BoardThemeCtrl>> {
  fake.listing = Promise.resolve(files);
  const ctrl = new BoardThemeCtrl(vi.fn());
  // The controller attached its own handler to this same promise first, so by the time the wait
  // ends it has taken in the listing.
  await fake.listing;
  return ctrl;
}

beforeEach(() => {
  vi.useFakeTimers();
  fake.loads.length = 0;
  fake.errors.length = 0;
  fake.header.length = 0;
  board('brown');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('board themes on the phone', () => {
  it('marks the downloadable themes whose two files are not both there', async () => {
    // 'maple' has both files and gets no cloud; 'wood' has one of two and keeps it; the background
    // picture matches no board. That leaves 11 of the 12 downloadable themes marked.
    const ctrl = await screen(['board-maple_64.jpg', 'board-maple_100.jpg', 'board-wood_64.jpg', 'bg-space.jpg']);
    const clouds = ctrl.themes().filter((t) => !ctrl.isLocal(t)).map((t) => t.key);
    expect(clouds).toEqual(['blue2', 'blue3', 'canvas', 'wood', 'wood2', 'wood3', 'leather', 'marble', 'grey', 'metal', 'olive']);
  });

  it('marks every downloadable theme while the listing has not come or failed, but one it just downloaded', async () => {
    // Stands for a phone whose directory cannot be read; the controller catches the rejection and
    // goes on without a listing.
    fake.listing = Promise.reject(new Error('no directory'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ctrl = new BoardThemeCtrl(vi.fn());
    expect(ctrl.themes().filter((t) => !ctrl.isLocal(t))).toHaveLength(12);
    const done = ctrl.choose('grey');
    fake.loads[0]!.resolve();
    await done;
    // With no listing at all, 'grey' counts as present only because the controller notes the files
    // it has downloaded: 12 clouds become 11.
    expect(ctrl.themes().filter((t) => !ctrl.isLocal(t))).toHaveLength(11);
    expect(ctrl.isLocal(entry('grey'))).toBe(true);
  });
});

describe('choosing a board theme', () => {
  it('stores a bundled theme at once', async () => {
    const ctrl = await screen();
    await ctrl.choose('purple');
    expect([board(), ctrl.selected(), fake.header, fake.loads.length]).toEqual(['purple', 'purple', ['purple'], 0]);
  });

  it('changes the setting only once the pictures are in, and ignores taps until the spinner goes', async () => {
    const ctrl = await screen();
    const done = ctrl.choose('wood');
    // The screen shows the pending theme as selected while the setting still holds the old one.
    expect([ctrl.selected(), board(), ctrl.load.loading]).toEqual(['wood', 'brown', true]);
    await ctrl.choose('purple');
    // The tap on 'purple' fell during a load, so it changed nothing and started no second load.
    expect([board(), fake.loads.length]).toEqual(['brown', 1]);

    fake.loads[0]!.onProgress({ loaded: 100, total: 200 });
    fake.loads[0]!.resolve();
    await done;
    expect([board(), ctrl.selected(), fake.header]).toEqual(['wood', 'wood', ['wood']]);
    expect(ctrl.isLocal(entry('wood'))).toBe(true);
    // a download that reported its size keeps the spinner a while
    vi.advanceTimersByTime(LINGER_MS - 1);
    expect(ctrl.load.loading).toBe(true);
    // Taps are refused during the delay too, although the download is over and 'wood' is stored.
    await ctrl.choose('purple');
    expect(board()).toBe('wood');
    vi.advanceTimersByTime(1);
    expect(ctrl.load.loading).toBe(false);
  });

  it('keeps the previous theme when the pictures cannot be had', async () => {
    const ctrl = await screen();
    const done = ctrl.choose('marble');
    const err = new Error('Failed to fetch');
    fake.loads[0]!.reject(err);
    await done;
    // The pending key is cleared on failure, so the selection falls back to the setting, which
    // never changed. No size was reported, so loading ends at once.
    expect([board(), ctrl.selected(), ctrl.load.loading, fake.header]).toEqual(['brown', 'brown', false, []]);
    expect(fake.errors).toEqual([err]);
    // Files are noted as present only after a successful load.
    expect(ctrl.isLocal(entry('marble'))).toBe(false);
  });

  it('lets a later choice stand when an earlier load ends after it', async () => {
    // a load started on a screen since left, and choices on the screen of a later visit
    const gone = await screen();
    const first = gone.choose('wood');
    gone.destroy();
    const now = await screen();
    // A fresh controller is not loading, so it accepts the tap while the first screen's download
    // is still open.
    await now.choose('purple');
    fake.loads[0]!.resolve();
    await first;
    // The late 'wood' download succeeded, but neither the setting nor the header took it.
    expect([board(), fake.header]).toEqual(['purple', ['purple']]);

    const second = now.choose('maple');
    // Needs a controller of its own, since the one loading 'maple' would ignore the tap.
    const third = (await screen()).choose('olive');
    fake.loads[1]!.reject(new Error('offline'));
    fake.loads[2]!.resolve();
    await Promise.all([second, third]);
    expect(board()).toBe('olive');
    // An ordinary error, not the superseded one: it goes unreported because a later choice had
    // been made.
    expect(fake.errors).toEqual([]);
  });
});
