/*
 * Checks the settings module against a fake key-value store held in a Map, whose writes can be
 * delayed one by one. Before each test the Map is emptied, the module is loaded anew and its init
 * is run, so a test starts from defaults with saving switched on. Tests then write through the
 * accessors, wait in settle until the saves have landed, and compare the JSON in the Map with what
 * was written. Tests about loading fill the Map themselves and load the module a second time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The phone's store, with writes that can be made to finish out of order.
const stored = new Map<string, string>();
/**
 * Milliseconds to wait, used up one per call of set in the order of the calls; once the list is
 * empty a write waits 0 ms.
 */
const writeDelays: number[] = [];
/**
 * Writes that were started and have not finished; settle watches this set to know when the store
 * is at rest.
 */
const writing = new Set<Promise<void>>();
vi.mock('./native', () => ({
  Preferences: {
    // A missing key gives a value of null rather than undefined, which init then treats as nothing
    // stored.
    get: async ({ key }: { key: string }) => ({ value: stored.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => {
      // The part up to the first await runs at once, so a delay belongs to the call that took it.
      // The Map changes only after that delay, which lets a later call with a shorter delay
      // overtake an earlier one.
      const write = (async () => {
        await new Promise((r) => setTimeout(r, writeDelays.shift() ?? 0));
        stored.set(key, value);
      })();
      writing.add(write);
      // The callback of finally runs in a later microtask, so the delete cannot come before the
      // add above.
      void write.finally(() => writing.delete(write));
      return write;
    },
    remove: async ({ key }: { key: string }) => void stored.delete(key),
    // Reports that nothing was moved, so that init goes straight on to reading the record.
    migrate: async () => ({ migrated: [], existing: [] }),
  },
}));

type Settings = (typeof import('./settings'))['settings'];
/**
 * Both variables are assigned again for each fresh module, so tests must read them while they run
 * and not keep an accessor from an earlier load.
 */
let mod: typeof import('./settings');
let settings: Settings;

/**
 * Acts like a restart of the app: with the module cache dropped, the import runs settings.ts
 * again, giving an empty record, no early writes and the state 'pending'. The Map belongs to this
 * test file and keeps its content. init is left to the caller, so that a test can write before
 * loading.
 */
async function freshModule(): Promise<void> {
  vi.resetModules();
  mod = await import('./settings');
  settings = mod.settings;
}

/**
 * Parses the stored text anew at each call, so it shows what has landed in the store and not what
 * is in memory. The result is undefined as long as no save has landed.
 */
const storedRecord = (): unknown => {
  const t = stored.get('settings');
  return t === undefined ? undefined : JSON.parse(t);
};

// (the real one: a test may have installed fake timers)
const nextTurn = globalThis.setImmediate;
/** Waits until every save is stored: none under way, none queued behind one (a queued one starts within the turn). */
async function settle(): Promise<void> {
  for (;;) {
    // A full turn of the event loop lets waiting promise callbacks run, so a queued save has
    // called set and is in the writing set before its size is tested.
    await new Promise((r) => nextTurn(r));
    if (writing.size === 0) return;
    // This waits only for the writes known now. A save queued behind one of them starts
    // afterwards, which is why the loop goes round again.
    await Promise.all(writing);
  }
}

// The Map must be empty before init runs: init then finds nothing, keeps the defaults and moves to
// 'loaded', from where each write is saved at once.
beforeEach(async () => {
  stored.clear();
  // Empties the array in place, because the mocked set keeps using this same array; delays left by
  // one test would otherwise slow the writes of the next.
  writeDelays.length = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  await freshModule();
  await mod.init();
});
afterEach(async () => {
  // Real timers come back before settle, so that a save started while settling gets a timeout that
  // runs out by itself.
  vi.useRealTimers();
  // the saves of this test land before the next one starts from an empty store
  await settle();
  vi.restoreAllMocks();
});

/**
 * Looks an accessor up by its dotted path in the current settings object, so it has to be called
 * inside a test, after beforeEach has assigned that object. A path that ends on something other
 * than a function throws with the path in the message.
 */
function accessor(path: string): (v?: unknown) => unknown {
  let cur: unknown = settings;
  // For 'clock.simple.time' this goes to settings.clock, then to simple, and ends on the function
  // time.
  for (const f of path.split('.')) cur = (cur as Record<string, unknown>)[f];
  if (typeof cur !== 'function') throw new Error('no accessor ' + path);
  return cur as (v?: unknown) => unknown;
}

// accessor in the table, stored key, default
const table: Array<[string, string, unknown]> = [
  ['general.locale', 'lang', null],
  ['general.sound', 'sound', true],
  ['general.theme.background', 'bgTheme', 'dark'],
  ['general.theme.board', 'theme.board', 'brown'],
  ['general.theme.piece', 'theme.piece', 'wide_crown'],
  ['general.vibrateOnGameEvents', 'vibrateOnGameEvents', false],
  ['general.notifications.enable', 'notifications', true],
  ['game.animations', 'gameAnimations', true],
  ['game.highlights', 'boardHighlights', true],
  ['game.pieceDestinations', 'pieceDestinations', true],
  ['game.coords', 'coords', 2],
  ['game.coordSystem', 'coordSystem', 1],
  ['game.magnified', 'pieceMagnified', true],
  ['game.zenMode', 'zenMode', false],
  ['game.blindfoldDraughts', 'blindfoldDraughts', false],
  ['game.kingMoves', 'kingMoves', true],
  ['game.draughtsResult', 'draughtsResult', true],
  ['game.clockPosition', 'game.inversedClockPos', 'right'],
  ['game.pieceMove', 'game.pieceMove', 'both'],
  ['game.moveList', 'game.moveList', true],
  ['game.landscapeBoardSide', 'game.landscapeBoardSide', 'left'],
  ['analyse.syntheticVariant', 'analyse.syntheticVariant', 'standard'],
  ['analyse.enableCeval', 'analyse.enableCeval', false],
  ['analyse.cevalMultiPvs', 'ceval.multipv', 1],
  ['analyse.cevalCores', 'ceval.cores', 1],
  ['analyse.cevalHashSize', 'ceval.hashSize', 16],
  ['analyse.cevalInfinite', 'ceval.infinite', false],
  ['analyse.cevalMaxDepthNormal', 'ceval.maxDepth', 18],
  ['analyse.cevalMaxDepthAnti', 'ceval.maxDepthAnti', 6],
  ['analyse.showBestMove', 'analyse.showBestMove', true],
  ['analyse.showComments', 'analyse.showComments', true],
  ['analyse.smallBoard', 'analyse.smallBoard', true],
  ['analyse.fullCapture', 'fullCapture', false],
  ['analyse.explorer.db', 'analyse.explorer.db', 'brekkavo'],
  ['analyse.explorer.rating', 'analyse.explorer.rating', [1600, 1800, 2000, 2200, 2500]],
  ['analyse.explorer.speed', 'analyse.explorer.speed', ['bullet', 'blitz', 'rapid', 'classical']],
  ['ai.color', 'ai.color', 'white'],
  ['ai.opponent', 'ai.opponent', '1'],
  ['ai.variant', 'ai.variant', 'standard'],
  ['otb.flipPieces', 'otb.flipPieces', false],
  ['otb.mirrorPieces', 'otb.mirrorPieces', false],
  ['otb.variant', 'otb.variant', 'standard'],
  ['otb.whitePlayer', 'otb.whitePlayer', 'White'],
  ['otb.blackPlayer', 'otb.blackPlayer', 'Black'],
  ['otb.clockType', 'otb.clockType', 'none'],
  ['clock.clockType', 'clock.clockType', 'simple'],
  ['clock.simple.time', 'clock.simple.time', '5'],
  ['clock.increment.time', 'clock.increment.time', '3'],
  ['clock.increment.increment', 'clock.increment.increment', '2'],
  ['clock.handicapInc.topTime', 'clock.handicapInc.topTime', '3'],
  ['clock.handicapInc.topIncrement', 'clock.handicapInc.topIncrement', '2'],
  ['clock.handicapInc.bottomTime', 'clock.handicapInc.bottomTime', '3'],
  ['clock.handicapInc.bottomIncrement', 'clock.handicapInc.bottomIncrement', '2'],
  ['clock.delay.time', 'clock.delay.time', '3'],
  ['clock.delay.increment', 'clock.delay.increment', '2'],
  ['clock.bronstein.time', 'clock.bronstein.time', '3'],
  ['clock.bronstein.increment', 'clock.bronstein.increment', '2'],
  ['clock.hourglass.time', 'clock.hourglass.time', '5'],
  ['clock.stage.stages', 'clock.stage.stages', [{ time: '120', moves: '40' }, { time: '60', moves: null }]],
  ['clock.stage.increment', 'clock.stage.increment', '30'],
  ['gameSetup.ai.color', 'game.ai.color', 'random'],
  ['gameSetup.ai.variant', 'game.ai.variant', '1'],
  ['gameSetup.ai.timeMode', 'game.ai.clock', '1'],
  ['gameSetup.ai.time', 'game.ai.time', '10'],
  ['gameSetup.ai.increment', 'game.ai.increment', '0'],
  ['gameSetup.ai.days', 'game.ai.days', '2'],
  ['gameSetup.ai.level', 'game.ai.aiLevel', '3'],
  ['gameSetup.human.ratingRangeMin', 'game.human.rating.range_min', '-500'],
  ['gameSetup.human.ratingRangeMax', 'game.human.rating.range_max', '+500'],
  ['gameSetup.human.color', 'game.human.color', 'random'],
  ['gameSetup.human.variant', 'game.human.variant', '1'],
  ['gameSetup.human.timeMode', 'game.human.clock', '1'],
  ['gameSetup.human.time', 'game.human.time', '5'],
  ['gameSetup.human.increment', 'game.human.increment', '0'],
  ['gameSetup.human.days', 'game.human.days', '2'],
  ['gameSetup.human.mode', 'game.human.mode', '0'],
  ['gameSetup.human.preset', 'game.human.preset', 'quick'],
  ['gameSetup.challenge.color', 'game.invite.color', 'random'],
  ['gameSetup.challenge.variant', 'game.invite.variant', '1'],
  ['gameSetup.challenge.timeMode', 'game.invite.clock', '1'],
  ['gameSetup.challenge.time', 'game.invite.time', '5'],
  ['gameSetup.challenge.increment', 'game.invite.increment', '0'],
  ['gameSetup.challenge.days', 'game.invite.days', '2'],
  ['gameSetup.challenge.mode', 'game.invite.mode', '0'],
  ['tournament.variant', 'tournament.variant', '1'],
  ['tournament.mode', 'tournament.mode', '0'],
  ['tournament.time', 'tournament.time', '5'],
  ['tournament.increment', 'tournament.increment', '0'],
  ['tournament.duration', 'tournament.duration', '45'],
  ['tournament.timeToStart', 'tournament.timeToStart', '15'],
  ['tournament.private', 'tournament.private', false],
  ['tournament.join.lastTeam', 'tournament.join.lastTeam', ''],
  ['tv.channel', 'tv.channel', 'best'],
  ['importer.analyse', 'importer.analyse', false],
  ['training.variant', 'training.variant', 'standard'],
  ['study.tour', 'study.tour', null],
];

// The rows repeat keys and defaults as literals instead of reading them from the module. A renamed
// key would cut users off from values they have already stored, and here it makes a row fail.
describe('settings table', () => {
  it('has an accessor for every row and no other', () => {
    const found: string[] = [];
    // Collects the dotted path of each function and goes down into plain objects. Arrays, numbers
    // and other constants are passed over, since option lists have no stored value.
    const walk = (o: Record<string, unknown>, prefix: string) => {
      for (const [k, v] of Object.entries(o)) {
        // isTimeValid is a helper that takes a form, not an accessor. Another helper added to the
        // settings object would need the same exception, or it would be taken for a missing row.
        if (typeof v === 'function' && k !== 'isTimeValid') found.push(prefix + k);
        else if (typeof v === 'object' && v !== null && !Array.isArray(v)) walk(v as Record<string, unknown>, prefix + k + '.');
      }
    };
    walk(settings as unknown as Record<string, unknown>, '');
    // Both sides are sorted because the table need not follow the order of the object. Equality
    // catches an accessor without a row as well as a row without an accessor.
    expect(found.sort()).toEqual(table.map((r) => r[0]).sort());
  });

  it.each(table)('%s reads its default when unset and is stored under "%s"', async (path, key, dflt) => {
    const get = accessor(path);
    expect(get()).toEqual(dflt);
    // Reading a default must not write it: a default stays out of the record until somebody sets
    // the value.
    expect(stored.has('settings')).toBe(false);
    // Makes a value that differs from the default: 'dark' becomes 'darkx', true becomes false, 2
    // becomes 9, and null or a list becomes 'other'. Such values need not be in an option list, as
    // the accessors do not check what they store.
    const value = typeof dflt === 'string' ? dflt + 'x' : typeof dflt === 'boolean' ? !dflt : typeof dflt === 'number' ? dflt + 7 : 'other';
    expect(get(value)).toEqual(value);
    expect(get()).toEqual(value);
    await settle();
    // Reads the saved record by the key column, which can differ from the accessor path:
    // general.locale, for example, is stored under lang.
    expect(mod.getAtPath(storedRecord(), key)).toEqual(value);
  });

  it('stores only what was written, nested by the dots of the key', async () => {
    settings.general.theme.board('blue');
    await settle();
    // The piece theme was never set, so it is absent from the record although its accessor still
    // answers with the default.
    expect(storedRecord()).toEqual({ theme: { board: 'blue' } });
    expect(settings.general.theme.piece()).toBe('wide_crown');
    // A key without a dot, such as sound, becomes a field at the top, while clock.simple.time
    // makes two nested records. The theme saved earlier must survive, because each save writes the
    // whole record.
    settings.general.sound(false);
    settings.clock.simple.time('10');
    await settle();
    expect(storedRecord()).toEqual({ theme: { board: 'blue' }, sound: false, clock: { simple: { time: '10' } } });
    expect(settings.general.sound()).toBe(false);
  });

  it('gives back a stored none as none, not the default', async () => {
    // The accessor is typed for strings, hence the cast. Null is a value of its own here; only
    // undefined makes a read fall back to 'White'.
    settings.otb.whitePlayer(null as unknown as string);
    expect(settings.otb.whitePlayer()).toBeNull();
  });

  it('keeps the stored record equal to the last write, whatever order the saves finish in', async () => {
    vi.useFakeTimers();
    // Started all together, these writes would land as 'drag' after 5 ms, 'both' after 100 and
    // 'tap' after 300, leaving the oldest value stored. One after another they take 405 ms, well
    // inside the 1000 ms advanced below.
    writeDelays.push(300, 5, 100);
    settings.game.pieceMove('tap');
    settings.game.pieceMove('drag');
    settings.game.pieceMove('both');
    // The async form also lets promise callbacks run between timers; a queued save needs that to
    // start and set its own timer.
    await vi.advanceTimersByTimeAsync(1000);
    expect(storedRecord()).toEqual({ game: { pieceMove: 'both' } });
  });

  // Only real time, mode '1', with both numbers at '0' is refused. A quarter minute or an
  // increment of one is enough to pass, and the other modes pass with zeros.
  it.each<[string, string, string, boolean]>([
    ['1', '0', '0', false],
    ['1', '0', '1', true],
    ['1', '0.25', '0', true],
    ['2', '0', '0', true],
    ['0', '0', '0', true],
  ])('isTimeValid: mode %s, time %s, increment %s gives %s', (timeMode, time, increment, valid) => {
    const form = settings.gameSetup.human;
    form.timeMode(timeMode);
    form.time(time);
    form.increment(increment);
    expect(settings.gameSetup.isTimeValid(form)).toBe(valid);
    // The challenge form still holds its defaults '1', '5' and '0', so it stays valid whatever was
    // written to the human form: the two have separate keys.
    expect(settings.gameSetup.isTimeValid(settings.gameSetup.challenge)).toBe(true);
  });
});

describe('loading', () => {
  it('copies the stored record in, and writes made before loading win and are saved with it', async () => {
    stored.set('settings', JSON.stringify({ sound: false, theme: { board: 'green', piece: 'flat' }, lang: 'fr-FR' }));
    // beforeEach has already run init on an empty store, so the module is loaded again to meet the
    // record placed there just now.
    await freshModule();
    // This write comes while the state is 'pending', so it goes into memory and the list of early
    // writes, and no save starts.
    settings.general.theme.board('purple');
    // nothing is saved before the stored record is in, or it would be lost
    await settle();
    expect(storedRecord()).toMatchObject({ theme: { board: 'green' } });
    await mod.init();
    expect(settings.general.sound()).toBe(false);
    expect(settings.general.locale()).toBe('fr-FR');
    expect(settings.general.theme.board()).toBe('purple');
    // The early write replaced only theme.board; its neighbour in the same sub-record must come
    // from the store.
    expect(settings.general.theme.piece()).toBe('flat');
    await settle();
    // One save after loading holds both the loaded fields and the early write.
    expect(storedRecord()).toEqual({ sound: false, theme: { board: 'purple', piece: 'flat' }, lang: 'fr-FR' });
  });

  it('leaves every default in place when nothing is stored, and passes a failed read on', async () => {
    await freshModule();
    await mod.init();
    expect(settings.game.coords()).toBe(2);
    // Without early writes init has nothing to save, so a first start leaves the store untouched.
    expect(stored.has('settings')).toBe(false);
    await freshModule();
    const { Preferences } = await import('./native');
    // The rejection serves for one read only; later calls reach the mock's ordinary get again.
    vi.spyOn(Preferences, 'get').mockRejectedValueOnce(new Error('broken store'));
    await expect(mod.init()).rejects.toThrow('broken store');
  });

  it('never replaces a stored record it could not read: later writes then live in memory only', async () => {
    stored.set('settings', JSON.stringify({ sound: false, theme: { board: 'green' } }));
    await freshModule();
    const { Preferences } = await import('./native');
    vi.spyOn(Preferences, 'get').mockRejectedValueOnce(new Error('broken store'));
    // An early write followed by a failed load: it is put into memory but must not trigger the
    // save that ends a good load.
    settings.general.theme.piece('flat');
    await expect(mod.init()).rejects.toThrow('broken store');
    // After the failure the state is 'unreadable', so this write is neither saved nor kept for a
    // replay.
    settings.general.sound(true);
    await settle();
    expect(settings.general.sound()).toBe(true);
    // The old record still holds sound as false, although memory now says true. Saving would have
    // dropped theme.board, which was never read.
    expect(storedRecord()).toEqual({ sound: false, theme: { board: 'green' } });
  });
});

// Fixes the content and the order of the lists. The values are what the accessors store, so
// changing one would leave saved choices without a matching entry.
describe('option lists', () => {
  const values = (l: Array<[string, string]>) => l.map((p) => p[1]);
  const labels = (l: Array<[string, string]>) => l.map((p) => p[0]);

  // The second column holds functions because the rows are built while the tests are being
  // collected, when settings is not assigned yet. Each function reads it only once its test runs.
  it.each<[string, () => unknown, unknown]>([
    ['offline variants', () => values(settings.otb.availableVariants), ['standard', 'frisian', 'frysk', 'antidraughts', 'breakthrough', 'russian', 'brazilian']],
    ['engine variants', () => values(settings.ai.availableVariants), ['standard', 'frisian', 'frysk', 'antidraughts', 'breakthrough']],
    ['engine opponents', () => settings.ai.availableOpponents.map((p) => p.join(' ')), ['Scan 1', 'Scan 2', 'Scan 3', 'Scan 4', 'Scan 5', 'Scan 6', 'Scan 7', 'Scan 8']],
    ['clocks', () => values(settings.clock.availableClocks), ['simple', 'increment', 'handicapInc', 'delay', 'bronstein', 'hourglass', 'stage']],
    ['clock labels', () => labels(settings.clock.availableClocks), ['Sudden Death', 'Increment', 'Increment with Handicap', 'Simple Delay', 'Bronstein Delay', 'Hourglass', 'Stage']],
    ['otb clocks', () => values(settings.otb.availableClocks), ['none', 'simple', 'increment', 'handicapInc', 'delay', 'bronstein', 'hourglass', 'stage']],
    ['TV channels', () => values(settings.tv.availableChannels), ['best', 'bullet', 'blitz', 'rapid', 'classical', 'frisian', 'frysk', 'antidraughts', 'breakthrough', 'russian', 'brazilian', 'ultraBullet', 'bot', 'computer']],
    ['clock times', () => values(settings.clock.availableTimes), ['0', '0.5', '0.75', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '15', '20', '25', '30', '45', '60', '90', '120', '150', '180']],
    ['clock time labels', () => labels(settings.clock.availableTimes).slice(0, 4), ['0', '½', '¾', '1']],
    ['game-setup times', () => values(settings.gameSetup.availableTimes), ['0', '0.25', '0.5', '0.75', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '15', '20', '25', '30', '45', '60', '90', '120', '150', '180']],
    ['game-setup ¼ label', () => settings.gameSetup.availableTimes[1], ['¼', '0.25']],
    ['increments', () => settings.clock.availableIncrements, ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '15', '20', '25', '30', '45', '60', '90', '120', '150', '180']],
    ['game-setup increments', () => settings.gameSetup.availableIncrements.length, 21],
    ['stage moves', () => settings.clock.availableMoves, ['5', '10', '15', '20', '25', '30', '35', '40', '45', '50', '55', '60']],
    ['days', () => settings.gameSetup.availableDays, ['1', '2', '3', '5', '7', '10', '14']],
    ['ai setup variants', () => values(settings.gameSetup.ai.availableVariants), ['1', '10', '8', '6', '9', '3']],
    ['ai setup time modes', () => settings.gameSetup.ai.availableTimeModes, [['unlimited', '0'], ['realTime', '1']]],
    ['seek variants', () => values(settings.gameSetup.human.availableVariants), ['1', '10', '8', '6', '9', '11', '12']],
    ['seek time modes', () => settings.gameSetup.human.availableTimeModes, [['realTime', '1'], ['correspondence', '2'], ['unlimited', '0']]],
    ['challenge variants', () => values(settings.gameSetup.challenge.availableVariants), ['1', '10', '8', '6', '9', '11', '12', '3']],
    ['rating range min', () => values(settings.gameSetup.human.availableRatingRanges.min), ['-500', '-450', '-400', '-350', '-300', '-250', '-200', '-150', '-100', '-50', '-0']],
    ['rating range max', () => values(settings.gameSetup.human.availableRatingRanges.max), ['+0', '+50', '+100', '+150', '+200', '+250', '+300', '+350', '+400', '+450', '+500']],
    ['tournament times', () => values(settings.tournament.availableTimes), ['0', '0.5', '0.75', '1', '1.5', '2', '3', '4', '5', '6', '7', '8', '10', '15', '20', '25', '30', '40', '50', '60']],
    ['tournament increments', () => settings.tournament.availableIncrements, ['0', '1', '2', '3', '4', '5', '6', '7', '10', '15', '20', '25', '30', '40', '50', '60']],
    ['tournament durations', () => settings.tournament.availableDurations, ['20', '25', '30', '35', '40', '45', '50', '55', '60', '70', '80', '90', '100', '110', '120', '150', '180', '210', '240', '270', '300', '330', '360']],
    ['tournament start times', () => settings.tournament.availableTimesToStart, ['1', '2', '3', '5', '10', '15', '20', '30', '45', '60']],
    ['tournament modes', () => settings.tournament.availableModes, [['casual', '0'], ['rated', '1']]],
    ['supported variants', () => settings.game.supportedVariants, ['standard', 'antidraughts', 'breakthrough', 'fromPosition', 'frisian', 'frysk', 'russian', 'brazilian']],
    ['supported perfs', () => settings.game.supportedPerfs.length, 14],
    ['puzzle variants', () => [settings.training.supportedVariants, settings.training.puzzleBufferLen], [['standard', 'frisian', 'russian'], 50]],
    ['explorer', () => [settings.analyse.explorer.availableRatings, settings.analyse.explorer.availableSpeeds], [[1600, 1800, 2000, 2200, 2500], ['bullet', 'blitz', 'rapid', 'classical']]],
    ['background themes', () => settings.general.theme.availableBackgroundThemes.map((t) => `${t.key}:${t.ext}`), ['dark:', 'light:', 'system:', 'bgshapes:jpg', 'anthracite:jpg', 'blue-maze:jpg', 'red-maze:jpg', 'checkerboard:png', 'wood:jpg', 'space:jpg']],
    ['board themes', () => settings.general.theme.availableBoardThemes.map((t) => `${t.key}:${t.name}:${t.ext}`).join(' '), 'blue:Blue:svg blue2:Blue 2:jpg blue3:Blue 3:jpg canvas:Canvas:jpg wood:Wood:jpg wood2:Wood 2:jpg wood3:Wood 3:jpg maple:Maple:jpg brown:Brown:svg brown2:Brown 2:svg leather:Leather:jpg match:Match:svg ic:IC:svg green:Green:svg marble:Marble:jpg grey:Grey:jpg metal:Metal:jpg olive:Olive:jpg purple:Purple:svg'],
    ['bundled board themes', () => settings.general.theme.bundledBoardThemes, ['brown', 'brown2', 'blue', 'green', 'purple', 'match', 'ic']],
    ['piece themes', () => [settings.general.theme.availablePieceThemes.length, settings.general.theme.availablePieceThemes.slice(0, 8)], [11, [['wide_crown'], ['wide'], ['narrow_edge'], ['narrow'], ['tarvelinka'], ['flat'], ['phin'], ['ringed']]]],
  ])('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('builds pairs and number texts', () => {
    expect(mod.tupleOf(5)).toEqual(['5', '5']);
    // Steps of 0.25 add up exactly in binary, so the upper end 1 is reached and included.
    expect(mod.increments(0, 1, 0.25)).toEqual(['0', '0.25', '0.5', '0.75', '1']);
    expect(mod.incrementTuples(2, 4)).toEqual([['2', '2'], ['3', '3'], ['4', '4']]);
  });
});

describe('dotted paths', () => {
  it('reads and writes nested records', () => {
    // Holds one nested record and one plain number, to show how a path treats a field that cannot
    // have sub-fields.
    const rec: Record<string, unknown> = { prefs: { premove: true }, flat: 1 };
    expect(mod.getAtPath(rec, 'prefs.premove')).toBe(true);
    expect(mod.getAtPath(rec, 'prefs.none')).toBeUndefined();
    // The path runs into the number 1, which gives undefined and no exception.
    expect(mod.getAtPath(rec, 'flat.deeper')).toBeUndefined();
    mod.setAtPath(rec, 'a.b.c', 3);
    // Writing below a plain value replaces it: the number 1 is lost and flat becomes a record
    // holding x.
    mod.setAtPath(rec, 'flat.x', 2);
    expect(rec).toEqual({ prefs: { premove: true }, flat: { x: 2 }, a: { b: { c: 3 } } });
  });
});
