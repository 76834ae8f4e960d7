// Local settings: one record in memory, saved whole under "settings" in the phone's key-value store,
// read and written only through the accessors of the `settings` table.
import { log } from './log';
import { asyncStorage } from './storage';

/** Reads the setting without an argument; with one, stores it and starts saving the record. */
export type SettingProp<T> = {
  (): T;
  /**
   * The result is the value as stored. An undefined argument counts as a write too, and is stored
   * and returned as null.
   */
  (value: T): T;
};

/** [label, value]: the label is a message key or a display text; the value is what is stored. */
export type OptionPair = [string, string];

/**
 * One theme to choose from. The key is the identifying part: the defaults 'dark' and 'brown' are
 * keys in the lists of background and board themes.
 */
export interface ThemeEntry {
  key: string;
  name: string;
  /** extension of the image file; empty for a plain background */
  ext: string;
}

/**
 * One part of a multi-stage clock, with its numbers kept as text like the other clock settings.
 * The default has two: '120' with '40' moves, then '60' with null.
 */
export interface ClockStage {
  time: string;
  /** none in the last stage */
  moves: string | null;
}

/**
 * The whole record is stored under this one name, so changing it would put all saved settings out
 * of reach.
 */
const SETTINGS_KEY = 'settings';

/**
 * Values stay unknown because they come from stored JSON that is not checked field by field.
 */
type SettingsRecord = Record<string, unknown>;

/**
 * Null needs its own test because typeof null is 'object'. Arrays are refused so that a list, such
 * as the clock stages, counts as one value and no path leads into it.
 */
const isRecord = (v: unknown): v is SettingsRecord => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The value at a dotted path, or undefined when a field on the way or at the end is missing. */
export function getAtPath(record: unknown, path: string): unknown {
  let cur: unknown = record;
  // For 'theme.board' on { theme: { board: 'blue' } } the first round moves to the theme record
  // and the second to 'blue'.
  for (const field of path.split('.')) {
    // Testing for the field with "in" keeps a stored null apart from a missing field: null is
    // returned as it is. A number or list in the middle of the path counts as missing.
    if (!isRecord(cur) || !(field in cur)) return undefined;
    cur = cur[field];
  }
  return cur;
}

/** Sets the value at a dotted path, making each missing sub-record on the way. */
export function setAtPath(record: SettingsRecord, path: string, value: unknown): void {
  const fields = path.split('.');
  // split gives at least one part, so pop cannot return undefined here. A key without a dot leaves
  // fields empty and is set directly on the record.
  const last = fields.pop()!;
  let cur = record;
  for (const field of fields) {
    const next = cur[field];
    // An existing sub-record is entered, not replaced, so its other fields stay: setting
    // theme.board leaves theme.piece alone.
    if (isRecord(next)) cur = next;
    else {
      // Reached when the field is missing or holds something other than a record. Such an old
      // value is overwritten: { flat: 1 } with the path 'flat.x' and 2 becomes { flat: { x: 2 } }.
      const made: SettingsRecord = {};
      cur[field] = made;
      cur = made;
    }
  }
  cur[last] = value;
}

/**
 * Shared by all accessors and changed in place. It holds only what was loaded or written; defaults
 * are not copied in, so a default changed in the table reaches everyone who has not set that
 * value.
 */
const settingsStore: SettingsRecord = {};

// Until the stored record is loaded, writes live in memory only: saving then would replace the
// stored record with one that lacks every other setting. They are replayed over the loaded record.
// A record that could not be read is never replaced, so writes then stay in memory for good.
let loading: 'pending' | 'loaded' | 'unreadable' = 'pending';
/**
 * Key and value of each write made before loading ended, in call order. Several writes to one key
 * all stay in the list, and the replay lets the last one win.
 */
let earlyWrites: Array<[string, unknown]> = [];

/**
 * Saves the whole record; key and value serve only for the log line. Nobody waits for the result:
 * a failed save is logged, while the value stays in memory and goes out with the next save that
 * succeeds.
 */
function save(key: string, value: unknown): void {
  // asyncStorage serialises the record now and queues writes per key, so the last write is stored last
  asyncStorage
    .set(SETTINGS_KEY, settingsStore)
    .then(() => log.debug(`${key}:${JSON.stringify(value)} settings successfully persisted`))
    .catch((e: unknown) => log.warn('settings not saved', e));
}

/**
 * Makes the accessor for one key. The store is touched only when the accessor is called, so the
 * table can be built before init has run. A list is handed out itself, not copied: changing it in
 * place would alter later reads without a save, so callers should pass a new list to the setter.
 */
export function prop<T>(key: string, initial: T): SettingProp<T> {
  // The rest parameter tells a call without an argument, which reads, from a call with undefined,
  // which writes.
  return function (...args: [] | [T]): T {
    if (args.length === 0) {
      const v = getAtPath(settingsStore, key);
      // Only undefined, meaning no such field, gives the default; a stored null, false or 0 is
      // returned as it is. The cast is not checked, so the type holds only as far as the stored
      // record fits it.
      return v === undefined ? initial : (v as T);
    }
    // JSON leaves out fields that are undefined, so such a value would be gone after a restart and
    // the default would return. Null survives the save.
    const value = args[0] === undefined ? (null as T) : args[0];
    // Memory is changed before the save starts, because save serialises the record as it stands at
    // that moment. The next read sees the new value without waiting for the store.
    setAtPath(settingsStore, key, value);
    // The third state, 'unreadable', matches neither branch, so the write ends in memory.
    if (loading === 'loaded') save(key, value);
    else if (loading === 'pending') earlyWrites.push([key, value]);
    return value;
  } as SettingProp<T>;
}

/** Loads the stored record (after the store's migration); failures reach the caller. */
export async function init(): Promise<void> {
  // Becomes true only when migration, reading and copying have all succeeded; the finally block
  // uses it to tell the two outcomes apart.
  let read = false;
  // There is no catch, so an error goes on to the caller, but only after the finally block has set
  // the state and replayed the early writes.
  try {
    // Comes before the read so that get sees what the migration brought over. If it fails, get is
    // not reached and the record counts as unreadable.
    await asyncStorage.migrate();
    const stored = await asyncStorage.get<unknown>(SETTINGS_KEY);
    // With nothing stored, the value is no record and the defaults stay. Fields are copied at the
    // top level only: a stored theme replaces the whole theme record in memory, including an early
    // write inside it, which is why the replay has to follow.
    if (isRecord(stored)) for (const [k, v] of Object.entries(stored)) settingsStore[k] = v;
    read = true;
  } finally {
    // From here to the end of the block nothing is awaited, so no accessor can run between the
    // change of state and the replay.
    loading = read ? 'loaded' : 'unreadable';
    const early = earlyWrites;
    earlyWrites = [];
    // Goes by path, so only the written field changes: a loaded theme of 'green' and 'flat' with
    // an early theme.board of 'purple' ends as 'purple' and 'flat'.
    for (const [k, v] of early) setAtPath(settingsStore, k, v);
    // Undefined when there were no early writes; the test below then skips the save.
    const last = early[early.length - 1];
    // One save is enough for all early writes, since it stores the complete record; the last pair
    // is only named in the log. After a failed read nothing is saved, so the stored record
    // survives.
    if (last && read) save(last[0], last[1]);
  }
}

// ---- option list helpers

export function tupleOf(x: string | number): OptionPair {
  // For options whose stored text is also fit to be shown: 5 gives ['5', '5'].
  return [String(x), String(x)];
}

/**
 * Numbers from min to max as texts, with max included when the steps hit it: 5, 60, 5 gives twelve
 * texts from '5' to '60'. A min above max gives an empty list. The step must be above zero, or the
 * loop would not end.
 */
export function increments(min: number, max: number, step = 1): string[] {
  const out: string[] = [];
  // The step is added again and again, so fractions should be ones that binary numbers hold
  // exactly, such as 0.25; others drift and may miss max.
  for (let i = min; i <= max; i += step) out.push(String(i));
  return out;
}

export function incrementTuples(min: number, max: number, step = 1): OptionPair[] {
  return increments(min, max, step).map(tupleOf);
}

/**
 * The part of a game form that isTimeValid needs. It holds accessors and not values, so the check
 * sees what is set at the time of the call. The ai, human and challenge forms all fit it.
 */
interface TimeForm {
  timeMode: SettingProp<string>;
  time: SettingProp<string>;
  increment: SettingProp<string>;
}

// ---- shared lists

const offlineAvailableVariantsWithAi: OptionPair[] = [
  ['Standard', 'standard'],
  ['Frisian', 'frisian'],
  ['Frysk!', 'frysk'],
  ['Antidraughts', 'antidraughts'],
  ['Breakthrough', 'breakthrough'],
];

/**
 * Starts with the list used for games against the engine, so a variant added there also appears
 * here; the last two are offered only without it.
 */
const offlineAvailableVariants: OptionPair[] = [...offlineAvailableVariantsWithAi, ['Russian', 'russian'], ['Brazilian', 'brazilian']];

/**
 * Each value is also the name of the sub-table of settings.clock that holds the numbers for that
 * clock, so the two must be kept in step. The otb list puts 'none' in front of these.
 */
const availableClocks: OptionPair[] = [
  ['Sudden Death', 'simple'],
  ['Increment', 'increment'],
  ['Increment with Handicap', 'handicapInc'],
  ['Simple Delay', 'delay'],
  ['Bronstein Delay', 'bronstein'],
  ['Hourglass', 'hourglass'],
  ['Stage', 'stage'],
];

const availableChannels: OptionPair[] = [
  ['Top rated', 'best'],
  ['Bullet', 'bullet'],
  ['Blitz', 'blitz'],
  ['Rapid', 'rapid'],
  ['Classical', 'classical'],
  ['Frisian', 'frisian'],
  ['Frysk!', 'frysk'],
  ['Antidraughts', 'antidraughts'],
  ['Breakthrough', 'breakthrough'],
  ['Russian', 'russian'],
  ['Brazilian', 'brazilian'],
  ['UltraBullet', 'ultraBullet'],
  ['Bot', 'bot'],
  ['Computer', 'computer'],
];

/**
 * Eleven texts from '0' to '500' without a sign. The human form uses them twice: reversed with '-'
 * for the lower limit, giving '-500' to '-0', and in order with '+' for the upper.
 */
const ratingRanges = increments(0, 500, 50);

/**
 * The game and analyse tables share this very array, so a change made in place would show in both.
 */
const supportedVariants = ['standard', 'antidraughts', 'breakthrough', 'fromPosition', 'frisian', 'frysk', 'russian', 'brazilian'];

/**
 * Every number up to 10, then wider steps: 21 entries, shared by the clock and the game setup.
 */
const clockIncrements = [...increments(0, 10), '15', '20', '25', '30', '45', '60', '90', '120', '150', '180'];

/**
 * The label may be a fraction sign, but the stored value is a decimal text. The game setup reuses
 * this list without its first entry and puts '0' and '0.25' in front, so '0' must stay first here.
 */
const clockTimes: OptionPair[] = [
  ['0', '0'],
  ['½', '0.5'],
  ['¾', '0.75'],
  ...incrementTuples(1, 10),
  ...['15', '20', '25', '30', '45', '60', '90', '120', '150', '180'].map(tupleOf),
];

/**
 * The values are number texts, unlike the names in the offline lists, so a value from one kind of
 * list does not fit a setting of the other. The tournament table uses this list too, and
 * challenges add 'From Position' to it.
 */
const humanVariants: OptionPair[] = [
  ['Standard', '1'],
  ['Frisian', '10'],
  ['Frysk!', '8'],
  ['Antidraughts', '6'],
  ['Breakthrough', '9'],
  ['Russian', '11'],
  ['Brazilian', '12'],
];

/**
 * isTimeValid compares with the '1' of 'realTime', so that value must not change on its own.
 */
const onlineTimeModes: OptionPair[] = [
  ['realTime', '1'],
  ['correspondence', '2'],
  ['unlimited', '0'],
];

const themeEntry = (key: string, name: string, ext: string): ThemeEntry => ({ key, name, ext });

// ---- the table

export const settings = {
  general: {
    locale: prop<string | null>('lang', null),
    sound: prop('sound', true),
    vibrateOnGameEvents: prop('vibrateOnGameEvents', false),
    notifications: {
      enable: prop('notifications', true),
    },
    theme: {
      background: prop('bgTheme', 'dark'),
      board: prop('theme.board', 'brown'),
      piece: prop('theme.piece', 'wide_crown'),
      availableBackgroundThemes: [
        themeEntry('dark', 'dark', ''),
        themeEntry('light', 'light', ''),
        themeEntry('system', 'bgThemeSyncWithSystem', ''),
        themeEntry('bgshapes', 'Shapes', 'jpg'),
        themeEntry('anthracite', 'Anthracite', 'jpg'),
        themeEntry('blue-maze', 'Blue Maze', 'jpg'),
        themeEntry('red-maze', 'Red Maze', 'jpg'),
        themeEntry('checkerboard', 'Checkerboard', 'png'),
        themeEntry('wood', 'Wood', 'jpg'),
        themeEntry('space', 'Space', 'jpg'),
      ] as ThemeEntry[],
      availableBoardThemes: [
        themeEntry('blue', 'Blue', 'svg'),
        themeEntry('blue2', 'Blue 2', 'jpg'),
        themeEntry('blue3', 'Blue 3', 'jpg'),
        themeEntry('canvas', 'Canvas', 'jpg'),
        themeEntry('wood', 'Wood', 'jpg'),
        themeEntry('wood2', 'Wood 2', 'jpg'),
        themeEntry('wood3', 'Wood 3', 'jpg'),
        themeEntry('maple', 'Maple', 'jpg'),
        themeEntry('brown', 'Brown', 'svg'),
        themeEntry('brown2', 'Brown 2', 'svg'),
        themeEntry('leather', 'Leather', 'jpg'),
        themeEntry('match', 'Match', 'svg'),
        themeEntry('ic', 'IC', 'svg'),
        themeEntry('green', 'Green', 'svg'),
        themeEntry('marble', 'Marble', 'jpg'),
        themeEntry('grey', 'Grey', 'jpg'),
        themeEntry('metal', 'Metal', 'jpg'),
        themeEntry('olive', 'Olive', 'jpg'),
        themeEntry('purple', 'Purple', 'svg'),
      ] as ThemeEntry[],
      bundledBoardThemes: ['brown', 'brown2', 'blue', 'green', 'purple', 'match', 'ic'],
      // [key] shows the key with its first underscore as a blank; [key, label] shows the label
      availablePieceThemes: [
        ['wide_crown'],
        ['wide'],
        ['narrow_edge'],
        ['narrow'],
        ['tarvelinka'],
        ['flat'],
        ['phin'],
        ['ringed'],
        ['basic'],
        ['hollenbrande'],
        ['eightbit', '8-bit'],
      ] as Array<[string] | [string, string]>,
    },
  },

  game: {
    supportedVariants,
    supportedPerfs: [
      'ultraBullet',
      'bullet',
      'blitz',
      'rapid',
      'classical',
      'correspondence',
      'antidraughts',
      'breakthrough',
      'frisian',
      'frysk',
      'russian',
      'brazilian',
      'puzzle',
      'puzzlefrisian',
    ],
    animations: prop('gameAnimations', true),
    highlights: prop('boardHighlights', true),
    pieceDestinations: prop('pieceDestinations', true),
    coords: prop('coords', 2),
    coordSystem: prop('coordSystem', 1),
    magnified: prop('pieceMagnified', true),
    zenMode: prop('zenMode', false),
    blindfoldDraughts: prop('blindfoldDraughts', false),
    kingMoves: prop('kingMoves', true),
    draughtsResult: prop('draughtsResult', true),
    clockPosition: prop('game.inversedClockPos', 'right'),
    pieceMove: prop('game.pieceMove', 'both'),
    moveList: prop('game.moveList', true),
    landscapeBoardSide: prop('game.landscapeBoardSide', 'left'),
  },

  analyse: {
    supportedVariants,
    availableVariants: offlineAvailableVariants,
    syntheticVariant: prop('analyse.syntheticVariant', 'standard'),
    enableCeval: prop('analyse.enableCeval', false),
    cevalMultiPvs: prop('ceval.multipv', 1),
    cevalCores: prop('ceval.cores', 1),
    cevalHashSize: prop('ceval.hashSize', 16),
    cevalInfinite: prop('ceval.infinite', false),
    cevalMaxDepthNormal: prop('ceval.maxDepth', 18),
    cevalMaxDepthAnti: prop('ceval.maxDepthAnti', 6),
    showBestMove: prop('analyse.showBestMove', true),
    showComments: prop('analyse.showComments', true),
    smallBoard: prop('analyse.smallBoard', true),
    fullCapture: prop('fullCapture', false),
    explorer: {
      availableRatings: [1600, 1800, 2000, 2200, 2500],
      availableSpeeds: ['bullet', 'blitz', 'rapid', 'classical'],
      db: prop('analyse.explorer.db', 'brekkavo'),
      rating: prop<number[]>('analyse.explorer.rating', [1600, 1800, 2000, 2200, 2500]),
      speed: prop<string[]>('analyse.explorer.speed', ['bullet', 'blitz', 'rapid', 'classical']),
    },
  },

  ai: {
    availableOpponents: increments(1, 8).map((level): OptionPair => ['Scan', level]),
    availableVariants: offlineAvailableVariantsWithAi,
    color: prop('ai.color', 'white'),
    opponent: prop('ai.opponent', '1'),
    variant: prop('ai.variant', 'standard'),
  },

  otb: {
    availableVariants: offlineAvailableVariants,
    availableClocks: [['None', 'none'], ...availableClocks] as OptionPair[],
    flipPieces: prop('otb.flipPieces', false),
    mirrorPieces: prop('otb.mirrorPieces', false),
    variant: prop('otb.variant', 'standard'),
    whitePlayer: prop('otb.whitePlayer', 'White'),
    blackPlayer: prop('otb.blackPlayer', 'Black'),
    clockType: prop('otb.clockType', 'none'),
  },

  clock: {
    availableClocks,
    availableTimes: clockTimes,
    availableIncrements: clockIncrements,
    availableMoves: increments(5, 60, 5),
    clockType: prop('clock.clockType', 'simple'),
    simple: {
      time: prop('clock.simple.time', '5'),
    },
    increment: {
      time: prop('clock.increment.time', '3'),
      increment: prop('clock.increment.increment', '2'),
    },
    handicapInc: {
      topTime: prop('clock.handicapInc.topTime', '3'),
      topIncrement: prop('clock.handicapInc.topIncrement', '2'),
      bottomTime: prop('clock.handicapInc.bottomTime', '3'),
      bottomIncrement: prop('clock.handicapInc.bottomIncrement', '2'),
    },
    delay: {
      time: prop('clock.delay.time', '3'),
      increment: prop('clock.delay.increment', '2'),
    },
    bronstein: {
      time: prop('clock.bronstein.time', '3'),
      increment: prop('clock.bronstein.increment', '2'),
    },
    hourglass: {
      time: prop('clock.hourglass.time', '5'),
    },
    stage: {
      stages: prop<ClockStage[]>('clock.stage.stages', [
        { time: '120', moves: '40' },
        { time: '60', moves: null },
      ]),
      increment: prop('clock.stage.increment', '30'),
    },
  },

  gameSetup: {
    availableTimes: [['0', '0'], ['¼', '0.25'], ...clockTimes.slice(1)] as OptionPair[],
    availableIncrements: clockIncrements,
    availableDays: ['1', '2', '3', '5', '7', '10', '14'],
    /** false exactly for a real-time game with neither time nor increment */
    isTimeValid(form: TimeForm): boolean {
      // The values are compared as texts. The human defaults '1', '5', '0' pass; with the time set
      // to '0' all three conditions hold and the result is false; a time of '0.25' passes again.
      return !(form.timeMode() === '1' && form.time() === '0' && form.increment() === '0');
    },
    ai: {
      availableVariants: [
        ['Standard', '1'],
        ['Frisian', '10'],
        ['Frysk!', '8'],
        ['Antidraughts', '6'],
        ['Breakthrough', '9'],
        ['From Position', '3'],
      ] as OptionPair[],
      availableTimeModes: [
        ['unlimited', '0'],
        ['realTime', '1'],
      ] as OptionPair[],
      color: prop('game.ai.color', 'random'),
      variant: prop('game.ai.variant', '1'),
      timeMode: prop('game.ai.clock', '1'),
      time: prop('game.ai.time', '10'),
      increment: prop('game.ai.increment', '0'),
      days: prop('game.ai.days', '2'),
      level: prop('game.ai.aiLevel', '3'),
    },
    human: {
      availableVariants: humanVariants,
      availableTimeModes: onlineTimeModes,
      availableRatingRanges: {
        min: [...ratingRanges].reverse().map((r) => tupleOf('-' + r)),
        max: ratingRanges.map((r) => tupleOf('+' + r)),
      },
      ratingRangeMin: prop('game.human.rating.range_min', '-500'),
      ratingRangeMax: prop('game.human.rating.range_max', '+500'),
      color: prop('game.human.color', 'random'),
      variant: prop('game.human.variant', '1'),
      timeMode: prop('game.human.clock', '1'),
      time: prop('game.human.time', '5'),
      increment: prop('game.human.increment', '0'),
      days: prop('game.human.days', '2'),
      mode: prop('game.human.mode', '0'),
      preset: prop('game.human.preset', 'quick'),
    },
    challenge: {
      availableVariants: [...humanVariants, ['From Position', '3']] as OptionPair[],
      availableTimeModes: onlineTimeModes,
      color: prop('game.invite.color', 'random'),
      variant: prop('game.invite.variant', '1'),
      timeMode: prop('game.invite.clock', '1'),
      time: prop('game.invite.time', '5'),
      increment: prop('game.invite.increment', '0'),
      days: prop('game.invite.days', '2'),
      mode: prop('game.invite.mode', '0'),
    },
  },

  tournament: {
    availableVariants: humanVariants,
    availableModes: [
      ['casual', '0'],
      ['rated', '1'],
    ] as OptionPair[],
    availableTimes: [
      ['0', '0'],
      ['½', '0.5'],
      ['¾', '0.75'],
      ['1', '1'],
      ['1.5', '1.5'],
      ...incrementTuples(2, 8, 1),
      ...incrementTuples(10, 25, 5),
      ...incrementTuples(30, 60, 10),
    ] as OptionPair[],
    availableIncrements: [...increments(0, 7, 1), ...increments(10, 25, 5), ...increments(30, 60, 10)],
    availableDurations: [...increments(20, 55, 5), ...increments(60, 110, 10), ...increments(120, 360, 30)],
    availableTimesToStart: ['1', '2', '3', '5', '10', '15', '20', '30', '45', '60'],
    variant: prop('tournament.variant', '1'),
    mode: prop('tournament.mode', '0'),
    time: prop('tournament.time', '5'),
    increment: prop('tournament.increment', '0'),
    duration: prop('tournament.duration', '45'),
    timeToStart: prop('tournament.timeToStart', '15'),
    private: prop('tournament.private', false),
    join: {
      lastTeam: prop('tournament.join.lastTeam', ''),
    },
  },

  tv: {
    availableChannels,
    channel: prop('tv.channel', 'best'),
  },

  importer: {
    analyse: prop('importer.analyse', false),
  },

  training: {
    supportedVariants: ['standard', 'frisian', 'russian'],
    puzzleBufferLen: 50,
    variant: prop('training.variant', 'standard'),
  },

  study: {
    /** the app version in which the study tour was shown; none until then */
    tour: prop<string | null>('study.tour', null),
  },
};
