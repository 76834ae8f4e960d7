/*
 * Runs tables of cases through the checks, texts and predicates of onlinePlay.ts, comparing each
 * answer with a literal. Texts come from the English language file, which has to be loaded before
 * the first case. Game records are built by small factories that lay a patch over a default game,
 * so a row states only what differs from it. Each call builds a new record, which matters where
 * the presence functions write into it. The result cases also switch a shared setting and put it
 * back to true afterwards.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadFile } from '../core/i18n';
import { settings } from '../core/settings';
import type { GameData } from './gameData';
import {
  abortable,
  berserkableBy,
  drawable,
  finishedStatus,
  forceResignable,
  forecastable,
  gameStatus,
  moretimeable,
  nbMoves,
  parsePossibleMoves,
  playable,
  plyToTurn,
  positionLooksLegit,
  resignable,
  result,
  setIsGone,
  setOnGame,
  takebackable,
  threefoldable,
  time,
  title,
  userAnalysable,
  validateFen,
  type GameDataLike,
} from './onlinePlay';

// The expected labels and titles are English texts fetched through i18n, so the load is awaited
// before any case runs.
beforeAll(async () => {
  await loadFile('en-GB');
});

/**
 * The fields between colons are the side to move, white's squares, black's squares, a counter that
 * may be 0 and a move number that starts at 1.
 */
const start = 'W:W31,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20:H0:F1';

describe('validateFen', () => {
  // Between three and six fields are accepted. A counter is read without its first letter,
  // whatever that letter is, so X0 and Y1 pass. A bare F leaves empty text, which Number reads as
  // 0 and which has no leading digits to hold against the minimum; F0 does have them and fails
  // against 1, as H-1 fails against 0.
  it.each([
    ['the standard start', start, 'standard', true],
    ['side, pieces and nothing else', 'B:W31,K45:B1,G12,P20', 'standard', true],
    ['empty piece lists', 'W:W:B:H0:F1', 'standard', true],
    ['algebraic names, read as field numbers', 'W:Wa1,c1:Bb8:H0:F1', 'russian', true],
    ['two tokens', 'W:W31', 'standard', false],
    ['seven tokens', 'W:W31:B1:H0:F1:+0+0:X', 'frisian', false],
    ['no side to move', 'X:W31:B1', 'standard', false],
    ['a square above 50', 'W:W51:B1', 'standard', false],
    ['square 0', 'W:W0:B1', 'standard', false],
    ['move number 0', 'W:W31:B1:H0:F0', 'standard', false],
    ['a negative halfmove clock', 'W:W31:B1:H-1:F1', 'standard', false],
    ['a letter in a square', 'W:W3x:B1', 'standard', false],
    ['Frisian counters for both sides', 'W:W31,K45:B1:H0:F1:+1K45+0', 'frisian', true],
    ['Frisian counters for one side only', 'W:W31,K45:B1:H0:F1:+1K45', 'frysk', false],
    ['Frisian counters in Frisian', 'W:W31:B1:H0:F1:+0+0', 'frisian', true],
    ['one counter in Frisian', 'W:W31:B1:H0:F1:+0', 'frisian', false],
    ['counters are not read outside the Frisian variants', 'W:W31:B1:H0:F1:+0', 'standard', true],
    ['a lower-case side to move', 'w:W31:B1', 'standard', false],
    ['the letters of the counter fields are not read', 'W:W31:B1:X0:Y1', 'standard', true],
    ['an empty move number', 'W:W31:B1:H0:F', 'standard', true],
    ['squares of 10×10 on an 8×8 variant pass', 'W:W45:B1', 'russian', true],
  ])('%s', (_what, fen, variant, ok) => {
    // Two rules depend on the variant argument or seem to. A last field starting with "+" needs a
    // second "+" in the two Frisian variants only, so "+1K45+0" passes and "+1K45" does not. The
    // highest square is 50 for every variant, which is why 45 passes for russian.
    expect(validateFen(fen, variant)).toBe(ok);
  });
});

describe('positionLooksLegit', () => {
  // On 10 by 10 a row has 5 squares of 50, so white men fail on 1 to 5 and black men on 46 to 50.
  // On 8 by 8 it has 4 of 32, so a black man on 30 fails there and passes on the larger board.
  // Ghosts and squares off the board are not counted, which leaves black without a piece in those
  // rows.
  it.each([
    ['the start', start, [10, 10], true],
    ['a white man on the first row', 'W:W3,31:B20', [10, 10], false],
    ['a white king on the first row', 'W:WK3,31:B20', [10, 10], true],
    ['a black man on the last row', 'W:W31:B48', [10, 10], false],
    ['a black man on the last row of 8×8', 'W:W21:B30', [8, 8], false],
    ['square 30 of 10×10 is no last row', 'W:W31:B30', [10, 10], true],
    ['a side without pieces', 'W:W31,32:B', [10, 10], false],
    ['algebraic names are read as their squares', 'W:Wb8:Ba1', [8, 8], false],
    ['ghosts are not counted', 'W:W31:BG20', [10, 10], false],
    ['squares beyond the board are dropped', 'W:W31:B40', [8, 8], false],
    ['one-digit and two-digit keys alike', 'W:W04:B20', [10, 10], false],
  ] as const)('%s', (_what, fen, size, ok) => {
    expect(positionLooksLegit(fen, size)).toBe(ok);
  });

  it('takes 49 pieces and refuses 50', () => {
    // Both ends are included, hence the + 1: 26 to 50 gives 25 pieces and 1 to 24 gives 24, 49 in
    // all. No man stands on its promotion row, so the count alone decides.
    const list = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i).join(',');
    expect(positionLooksLegit(`W:W${list(26, 50)}:B${list(1, 24)}`, [10, 10])).toBe(true);
    expect(positionLooksLegit(`W:W${list(26, 50)}:B${list(1, 25)}`, [10, 10])).toBe(false);
  });
});

describe('time and title', () => {
  // The initial seconds are divided by 60 before display: 45 becomes 0.75 and is expected as ¾,
  // while 90 becomes 1.5 and stays a decimal. Days are used only when there is no clock, and ∞
  // when there is neither.
  it.each([
    [{ clock: { initial: 180, increment: 2 } }, '3+2'],
    [{ clock: { initial: 30, increment: 0 } }, '½+0'],
    [{ clock: { initial: 15, increment: 1 } }, '¼+1'],
    [{ clock: { initial: 30, increment: 1 } }, '½+1'],
    [{ clock: { initial: 90, increment: 0 } }, '1.5+0'],
    [{ clock: { initial: 45, increment: 0 } }, '¾+0'],
    [{ correspondence: { daysPerTurn: 3 } }, '3 days'],
    [{ correspondence: { daysPerTurn: 1 } }, '1 day'],
    [{}, '∞'],
  ])('time of %j is %s', (g, text) => {
    expect(time(g)).toBe(text);
  });

  // The first patch is merged into the game and the second into the record around it. The merge is
  // shallow, so a variant given in a patch replaces the default one whole, names included.
  const game = (g: Partial<GameDataLike['game']>, rest: Partial<GameDataLike> = {}): GameDataLike => ({
    game: { variant: { key: 'standard', name: 'Standard' }, status: { id: 20, name: 'started' }, ...g },
    player: { color: 'white' },
    ...rest,
  });

  // An import returns early, so its blitz category and time control never show. Offline is tested
  // before rated. Without a category, the variant table's tiny name comes before the record's own
  // short name, which is why "FEN" is expected as "Fen"; "?" remains when no name is found.
  it.each([
    ['a rated blitz game', game({ perf: 'blitz', rated: true }, { clock: { initial: 300, increment: 3 } }), '5+3 • Blitz • Rated'],
    ['no rating category: the variant short name', game({ variant: { key: 'frisian', name: 'Frisian' } }), '∞ • Frisian • Casual'],
    ['from position', game({ variant: { key: 'fromPosition', name: 'From position', short: 'FEN' } }), '∞ • Fen • Casual'],
    ['an offline game', game({ offline: true, rated: true }), '∞ • Std • Offline'],
    ['an imported game', game({ source: 'import', perf: 'blitz' }), 'Import • Standard'],
    ['an unknown variant without names', game({ variant: { key: 'nope' } }), '∞ • ? • Casual'],
  ])('%s', (_what, data, text) => {
    expect(title(data)).toBe(text);
  });
});

describe('status labels', () => {
  // The winner names the other side: a resignation won by white reads as black's. A timeout
  // without a winner is a draw, mate has no text, and an unknown status comes back unchanged.
  it.each([
    ['started', undefined, 'standard', 'Playing right now'],
    ['mate', 'white', 'standard', ''],
    ['resign', 'white', 'standard', 'Black resigned'],
    ['resign', 'black', 'standard', 'White resigned'],
    ['timeout', 'white', 'standard', 'Black left the game'],
    ['timeout', undefined, 'standard', 'Draw'],
    ['noStart', 'white', 'standard', "Black didn't move"],
    ['noStart', 'black', 'standard', "White didn't move"],
    ['variantEnd', 'white', 'breakthrough', 'Promotion'],
    ['variantEnd', 'white', 'frisian', 'Variant ending'],
    ['somethingNew', undefined, 'standard', 'somethingNew'],
  ])('%s won by %s (%s)', (status, winner, variant, text) => {
    expect(gameStatus.toLabel(status, winner, variant)).toBe(text);
  });
});

describe('game predicates', () => {
  // The game is taken out of GameData and added again as a partial, so that a row can change one
  // of its fields without spelling out the rest.
  type Patch = { game?: Partial<GameData['game']> } & Partial<Omit<GameData, 'game'>>;
  const online = (patch: Patch = {}): GameData => {
    // The game patch is split off because spreading it with the rest would replace the whole
    // default game. Other parts are replaced whole, so a row that changes a side repeats its
    // colour.
    const { game, ...rest } = patch;
    // The default is a live game with ten turns played and no clock, tournament or offer: too late
    // to abort, but open to resignation, draw and takeback.
    return {
      game: { id: 'abcd1234', variant: { key: 'standard', name: 'Standard', board: { key: '100', size: [10, 10] } }, fen: '', player: 'white', turns: 10, startedAtTurn: 0, status: { id: 20, name: 'started' }, rated: true, source: 'lobby', ...game },
      player: { color: 'white' },
      opponent: { color: 'black' },
      steps: [{ ply: 0, fen: '' }],
      captureLength: 0,
      pref: { animationDuration: 0, enablePremove: true, showCaptured: true, clockSound: true, clockTenths: 1, submitMove: false },
      url: { socket: '/s', round: '/r' },
      takebackable: true,
      moretimeable: true,
      ...rest,
    };
  };
  // An aborted game lies between the two thresholds: playable needs an id below aborted, finished
  // one from mate upwards.
  const aborted = { game: { status: { id: 25, name: 'aborted' }, turns: 1 } };
  const clock = { clock: { initial: 180, increment: 2, white: 100, black: 100 } };
  // Black is the opponent in these records, so only its remaining time varies. The limit is 172800
  // - 3600 = 169200 and the comparison is strict: 169199 allows more time, 169200 does not.
  const corres = (black: number) => ({ correspondence: { daysPerTurn: 2, increment: 172800, white: 172800, black, emerg: 3600 } });

  // Abort and resign exclude each other around the second turn: one turn played still allows
  // abort, ten allow resignation. A draw limit of 20 means 2 * 20 = 40 turns, so 39 is refused and
  // 40 accepted.
  it.each([
    ['aborted: not playable', playable, aborted, false],
    ['aborted: not finished', gameStatus.finished, aborted, false],
    ['an imported game is not playable', playable, { game: { source: 'import' } }, false],
    ['abort before both have moved', abortable, { game: { turns: 1 } }, true],
    ['no abort after two moves', abortable, {}, false],
    ['never abort in a tournament', abortable, { game: { turns: 0 }, tournament: { name: 'Arena' } }, false],
    ['resign once abort is gone', resignable, {}, true],
    ['no resign while abort shows', resignable, { game: { turns: 1 } }, false],
    ['takeback after two moves', takebackable, {}, true],
    ['no takeback while one is proposed', takebackable, { opponent: { color: 'black', proposingTakeback: true } }, false],
    ['draw from ply 2', drawable, { game: { turns: 2 } }, true],
    ['no draw with an offer pending', drawable, { player: { color: 'white', offeringDraw: true } }, false],
    ['no draw against the engine', drawable, { opponent: { color: 'black', ai: 1 } }, false],
    ['draw limit 20: no offer at ply 39', drawable, { game: { turns: 39 }, drawLimit: 20 }, false],
    ['draw limit 20: an offer at ply 40', drawable, { game: { turns: 40 }, drawLimit: 20 }, true],
    ['draw limit 0: never', drawable, { game: { turns: 80 }, drawLimit: 0 }, false],
    ['more time with a clock', moretimeable, clock, true],
    ['more time in correspondence when the opponent is an hour short', moretimeable, corres(172800 - 3601), true],
    ['no more time in correspondence otherwise', moretimeable, corres(172800 - 3600), false],
    ['no more time for a spectator', moretimeable, { ...clock, player: { color: 'white', spectator: true } }, false],
    ['no more time for the machine', moretimeable, { ...clock, opponent: { color: 'black', ai: 3 } }, false],
    ['force resign when a real-time opponent is gone', forceResignable, { ...clock, opponent: { color: 'black', isGone: true } }, true],
    ['no force resign without a clock', forceResignable, { opponent: { color: 'black', isGone: true } }, false],
    ['berserk in a berserkable arena before the second move', berserkableBy, { game: { turns: 1 }, tournament: { name: 'A', berserkable: true } }, true],
    ['analysable by a spectator of a live real-time game', userAnalysable, { ...clock, player: { color: 'white', spectator: true } }, true],
    ['not analysable by a player with a clock', userAnalysable, clock, false],
    ['correspondence forecasts', forecastable, { game: { speed: 'correspondence' } }, true],
    ['no threefold claim in Frisian', threefoldable, { game: { variant: { key: 'frisian', name: 'Frisian', board: { key: '100', size: [10, 10] } } } }, false],
  ] as Array<[string, (d: GameData) => boolean, Patch, boolean]>)('%s', (_what, predicate, patch, expected) => {
    expect(predicate(online(patch))).toBe(expected);
  });

  it('counts the finished status of a list from aborted on', () => {
    // Unlike gameStatus.finished, which the rows above expect to be false for an aborted game,
    // this check counts it as over.
    expect([finishedStatus({ id: 25, name: 'aborted' }), finishedStatus({ id: 20, name: 'started' })]).toEqual([true, false]);
  });

  it.each([
    [{ game: { status: { id: 25, name: 'aborted' } } }, true, '*'],
    [{ game: { status: { id: 35, name: 'outoftime' }, winner: 'white' } }, true, '2-0'],
    [{ game: { status: { id: 31, name: 'resign' }, winner: 'black' } }, false, '0-1'],
    [{ game: { status: { id: 34, name: 'draw' } } }, true, '1-1'],
    [{ game: { status: { id: 34, name: 'draw' } } }, false, '½-½'],
  ] as Array<[Patch, boolean, string]>)('result of %j (draughts results %s) is %s', (patch, big, text) => {
    // Each row sets the shared setting before reading it, so no row depends on the one before. The
    // aborted row gives "*" under either setting, since result checks for a finished game first.
    settings.game.draughtsResult(big);
    expect(result(online(patch))).toBe(text);
    settings.game.draughtsResult(true);
  });

  it('counts the moves of each colour and the turn of a ply', () => {
    // White's count is half of turns + 1 and black's half of turns, both rounded down: after 1
    // turn that is 1 and 0, after 2 turns 1 and 1.
    expect([0, 1, 2].map((turns) => [nbMoves(online({ game: { turns } }), 'white'), nbMoves(online({ game: { turns } }), 'black')])).toEqual([
      [0, 0],
      [1, 0],
      [1, 1],
    ]);
    // Plies 1 and 2 share turn 1, and ply 3 opens turn 2: floor(2 / 2) + 1.
    expect([1, 2, 3].map(plyToTurn)).toEqual([1, 1, 2]);
  });

  it('marks a side back on the game as present, and never the engine as gone', () => {
    // The opponent starts as gone and offline, so that all three changes show. setOnGame sets
    // onGame itself and leaves the other two to setIsGone, which it calls with false.
    const d = online({ opponent: { color: 'black', user: { id: 'bob', username: 'Bob', online: false }, isGone: true } });
    setOnGame(d, 'black', true);
    expect([d.opponent.onGame, d.opponent.isGone, d.opponent.user?.online]).toEqual([true, false, true]);
    const ai = online({ opponent: { color: 'black', ai: 2 } });
    // Each call asks for the opposite of what is expected: the machine is never marked gone, and
    // it stays on the game even when told it left.
    setIsGone(ai, 'black', true);
    setOnGame(ai, 'black', false);
    expect([ai.opponent.isGone, ai.opponent.onGame]).toEqual([false, true]);
  });
});

describe('parsePossibleMoves', () => {
  // In the text form, the first two characters of a group are the origin and the rest are
  // destinations in pairs, so "3228" reads as 32 to 28. A lone "32" has no pairs and gets no key,
  // rather than an empty list. In the map form the key is the origin and "2827" splits into 28 and
  // 27.
  it.each([
    ['four groups of one destination', '3228 3328 3429 3530', { '32': ['28'], '33': ['28'], '34': ['29'], '35': ['30'] }],
    ['a map of destination texts', { '32': '2827' }, { '32': ['28', '27'] }],
    ['an origin without destinations', '32 3328', { '33': ['28'] }],
    ['nothing', undefined, {}],
    ['an empty text', '', {}],
  ])('%s', (_what, dests, parsed) => {
    expect(parsePossibleMoves(dests)).toEqual(parsed);
  });
});
