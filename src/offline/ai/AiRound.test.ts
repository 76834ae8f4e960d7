// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { SavedOfflineGame } from '../offlineGames';

/**
 * `vi.mock` calls are moved above the imports, so anything their factories refer to must be
 * created with `vi.hoisted` to exist by then.
 */
const router = vi.hoisted(() => ({ set: vi.fn(), History: { replaceState: vi.fn() }, backbutton: { stack: [] as unknown[] } }));
vi.mock('../../core/router', () => ({ default: router, router }));
const toasts = vi.hoisted(() => [] as string[]);
const share = vi.hoisted(() => vi.fn(async (_o: { text: string }) => ({})));
// The real module is spread first, so just the toast and the share sheet are replaced and its
// other exports keep working.
vi.mock('../../core/native', async (orig) => ({
  ...(await orig<object>()),
  showToast: (o: { text: string }) => void toasts.push(o.text),
  Share: { share, canShare: async () => ({ value: true }) },
}));
vi.mock('../../core/sound', () => ({ sound: { move: vi.fn(), capture: vi.fn() } }));
vi.mock('../../core/device', () => ({ deviceInfo: { cpuCores: 2, scanMaxMemory: 16 } }));
/**
 * Each save is kept as JSON text, so later changes to the live game cannot alter a record taken
 * earlier.
 */
const saved = vi.hoisted(() => [] as string[]);
vi.mock('../offlineGames', () => ({
  // what was stored, as the store would keep it
  setCurrentAIGame: vi.fn(async (g: unknown) => void saved.push(JSON.stringify(g))),
}));

/**
 * Loaded dynamically below the mocks, so the round under test gets the replaced router, store,
 * sound and device modules.
 */
const { AiRound } = await import('./AiRound');
const { settings } = await import('../../core/settings');
const { inProcessRules } = await import('../testing/inProcessRules');
type Round = InstanceType<typeof AiRound>;

type EngineClient = import('./AiRound').EngineClient;
interface FakeEngine {
  variant: string;
  init: Mock<EngineClient['init']>;
  newGame: Mock<EngineClient['newGame']>;
  search: Mock<EngineClient['search']>;
  exit: Mock<EngineClient['exit']>;
}

/**
 * One entry per engine the round has created, oldest first. A test that changes the variant can
 * therefore compare the old engine with the new one.
 */
let engines: FakeEngine[];
/**
 * The receiver is ignored and `search` resolves without a move: a test plays the engine's part by
 * calling `round.onEngineMove` itself, at the moment it chooses.
 */
const makeEngine = (_r: unknown, variant: string): FakeEngine => {
  const e: FakeEngine = {
    variant,
    init: vi.fn(async () => {}),
    newGame: vi.fn(async () => {}),
    search: vi.fn(async () => {}),
    exit: vi.fn(async () => {}),
  };
  engines.push(e);
  return e;
};
const engine = (): FakeEngine => engines[engines.length - 1]!;

/**
 * The async form also runs promise callbacks, so `tick()` with 0 ms lets the rules' answers arrive
 * without moving the clock on.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/**
 * The colour is stored before the round is built because set-up reads it from the settings.
 * Without a saved record the constructor starts a game itself, so a test passing `fen` goes
 * through two set-ups and keeps the second.
 */
async function newRound(fen?: string, opts: { saved?: SavedOfflineGame; color?: string } = {}) {
  settings.ai.color(opts.color ?? 'white');
  const rules = inProcessRules();
  const round = new AiRound(opts.saved ?? null, undefined, undefined, undefined, rules, makeEngine);
  if (fen) await round.startNewGame('standard', fen);
  await tick();
  return { round, rules };
}

/**
 * Waits after each move, since the next one has to start from the position the rules return for
 * this one.
 */
async function userMoves(round: Round, ...moves: Array<[string, string]>): Promise<void> {
  for (const [o, d] of moves) {
    round.userMove(o, d);
    await tick();
  }
}

/** Lets the engine's search start, then answers it. */
async function engineAnswers(round: Round, move: string): Promise<void> {
  // 500 ms is the delay before a search goes out. An answer given earlier would be dropped,
  // because the round has not yet noted which position it asked about. Only the first leg of a
  // longer capture is played here; later legs need 600 ms more each.
  await tick(500);
  round.onEngineMove(move);
  await tick();
}

/**
 * The arguments are the level, the position to start from, the current position and the quiet
 * moves between those two.
 */
const lastSearch = () => engine().search.mock.lastCall;
const lastSaved = (): SavedOfflineGame => JSON.parse(saved[saved.length - 1]!) as SavedOfflineGame;

beforeEach(() => {
  vi.useFakeTimers();
  engines = [];
  saved.length = 0;
  toasts.length = 0;
  router.set.mockClear();
  router.History.replaceState.mockClear();
  router.backbutton.stack.length = 0;
  // The settings object is shared by all tests in the file, and one of them raises the level to 4.
  settings.ai.opponent('1');
  // A dropped engine answer is logged at debug level, which would clutter the output of the
  // late-answer tests.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('asking the engine', () => {
  it('asks 500 ms after its turn, from the position after the last capture and the quiet moves since', async () => {
    const { round } = await newRound('W:W32,46:B27,5:H0:F1');
    // The name is filled in when the search goes out, so it is still missing after set-up.
    expect(round.data?.opponent.name).toBeUndefined();
    await userMoves(round, ['32', '21']);
    expect(round.vm.engineSearching).toBe(true);
    await tick(499);
    expect(engine().search).not.toHaveBeenCalled();
    await tick(1);
    // 32x21 takes the piece on 27, so the position after it is both the start and the current
    // position, with no quiet moves to send.
    const afterCapture = round.replay!.situations[1]!.fen;
    expect(lastSearch()).toEqual([1, afterCapture, afterCapture, []]);
    expect(round.data?.opponent.name).toBe('aiNameLevelAiLevel');

    const apiMove = vi.spyOn(round.quillmat!, 'apiMove');
    round.onEngineMove('5-10');
    await tick();
    // One-digit squares are padded, so "5-10" reaches the board as 05 and 10.
    expect(apiMove).toHaveBeenCalledWith('05', '10');
    expect(round.vm.engineSearching).toBe(false);
    // The level is read when a search goes out, so a change in mid-game counts from the next
    // search.
    settings.ai.opponent('4');
    await userMoves(round, ['46', '41']);
    await tick(500);
    // 5-10 and 46-41 are quiet: the start stays at the position after the capture while the move
    // list grows to two.
    expect(lastSearch()).toEqual([4, afterCapture, round.replay!.situation()!.fen, ['0510', '4641']]);
  });

  it('plays its capture leg by leg, 600 ms apart, and keeps it as one ply', async () => {
    const { round } = await newRound('B:W22,33,48:B17,1:H0:F1');
    const apiMove = vi.spyOn(round.quillmat!, 'apiMove');
    await engineAnswers(round, '17x28x39');
    // 17x28 takes the piece on 22; the second leg, 28x39, will take the one on 33.
    expect(apiMove.mock.calls).toEqual([['17', '28']]);
    // stepping through the history waits for the capture to end
    expect(round.replay!.ply).toBe(2);
    // Refused because the timer for the next leg is still set; a jump now would make that leg
    // start from the wrong position.
    round.jump(1);
    expect(round.replay!.ply).toBe(2);
    await tick(599);
    expect(apiMove).toHaveBeenCalledTimes(1);
    await tick(1);
    expect(apiMove.mock.calls).toEqual([
      ['17', '28'],
      ['28', '39'],
    ]);
    await tick();
    const r = round.replay!;
    expect(r.situations).toHaveLength(2);
    // The short text names the first and last squares, while `uci` keeps the square passed on the
    // way: 17, 28, 39.
    expect(r.situation()).toMatchObject({ san: '17x39', uci: '172839', player: 'white' });
    expect(round.engineNextMove).toBeUndefined();
    // the user's turn now: nothing more is asked of the engine
    await tick(1000);
    expect(engine().search).toHaveBeenCalledTimes(1);
  });

  it('makes the first move when the user is black, and keeps the backward button off until the user has moved', async () => {
    const { round } = await newRound(undefined, { color: 'black' });
    // The game starts at ply 0 with white, so a black user's first turn is one ply later.
    expect(round.firstPly()).toBe(1);
    await tick(500);
    expect(engine().search).toHaveBeenCalledTimes(1);
    round.onEngineMove('32-28');
    await tick();
    expect(round.replay!.ply).toBe(1);
    // At ply 1 the comparison is 1 > 1; after the user's reply it is 2 > 1 and there is a turn to
    // go back to.
    expect(round.replay!.ply > round.firstPly()).toBe(false);
    await userMoves(round, ['19', '23']);
    expect(round.replay!.ply > round.firstPly()).toBe(true);
  });

  it('keeps the engine for a new game of the same variant and replaces it for another', async () => {
    const { round } = await newRound();
    const first = engine();
    await round.startNewGame('standard');
    await tick();
    expect(engines).toEqual([first]);
    // A freshly made engine gets just `init`, so this single call belongs to the second game.
    expect(first.newGame).toHaveBeenCalledTimes(1);
    await round.startNewGame('frisian');
    await tick();
    expect(first.exit).toHaveBeenCalled();
    expect(engine()).not.toBe(first);
    expect(engine().variant).toBe('frisian');
  });
});

describe('late engine answers', () => {
  // Each of these starts a new generation, which forgets the noted search. The new game uses the
  // same position on purpose: comparing positions alone could not tell the late answer from a
  // valid one.
  it.each<[string, (round: Round) => Promise<unknown> | void]>([
    ['resignation', (round) => round.resign()],
    ['a new game', (round) => round.startNewGame('standard', 'B:W22,33,48:B17,1:H0:F1')],
    ['the screen left', (round) => round.unload()],
  ])('a move that arrives after %s changes nothing', async (_name, act) => {
    const { round, rules } = await newRound('B:W22,33,48:B17,1:H0:F1');
    await tick(500);
    await act(round);
    await tick();
    const before = JSON.stringify(round.replay!.situations);
    // Counting the requests shows that the late move is not even sent to the rules, which an
    // unchanged history would not prove.
    const moveRequests = rules.requests.filter((q) => q.topic === 'move').length;
    round.onEngineMove('17x28x39');
    await tick(2000);
    expect(JSON.stringify(round.replay!.situations)).toBe(before);
    expect(rules.requests.filter((q) => q.topic === 'move').length).toBe(moveRequests);
  });

  it('no pending timer asks the engine once the screen is gone, and the engine ends', async () => {
    const { round } = await newRound('B:W22,33,48:B17,1:H0:F1');
    // With 200 of the 500 ms gone the search is still waiting in its timer, which `unload` has to
    // clear.
    await tick(200);
    round.unload();
    await tick(2000);
    expect(engine().search).not.toHaveBeenCalled();
    expect(engine().exit).toHaveBeenCalled();
  });

  it('a pending capture leg does not go on after resignation', async () => {
    const { round } = await newRound('B:W22,33,48:B17,1:H0:F1');
    const apiMove = vi.spyOn(round.quillmat!, 'apiMove');
    await engineAnswers(round, '17x28x39');
    // The first leg is on the board and the second waits in its 600 ms timer; ending the game
    // cancels it.
    round.resign();
    await tick(1000);
    expect(apiMove).toHaveBeenCalledTimes(1);
  });

  it('drops the answer of a search made for a position the user has stepped away from', async () => {
    const { round } = await newRound();
    await userMoves(round, ['32', '28']);
    await engineAnswers(round, '19-23');
    await userMoves(round, ['28', '19']);
    await tick(500);
    // The search was made for ply 3, after 28x19. At ply 2 the shown position differs from the one
    // asked about, so the answer is dropped although the game is still the same.
    round.jump(2);
    round.onEngineMove('14x23');
    await tick(700);
    expect(round.replay!.situations).toHaveLength(4);
    expect(round.replay!.ply).toBe(2);
    // One search after 32-28 and one after 28x19; stepping back to ply 2 adds none, as that is the
    // user's turn.
    expect(engine().search).toHaveBeenCalledTimes(2);
    // back at the end, the engine is asked again for the position it is to move in
    round.jumpLast();
    await tick(500);
    expect(engine().search).toHaveBeenCalledTimes(3);
    round.onEngineMove('14x23');
    await tick();
    expect(round.replay!.situations).toHaveLength(5);
  });

  it('plays the next leg of its capture only once the rules have answered the one before', async () => {
    const { round, rules } = await newRound('B:W22,33,48:B17,1:H0:F1');
    const apiMove = vi.spyOn(round.quillmat!, 'apiMove');
    // Holds back the rules' answers, so the leg timer runs out before the first leg is confirmed.
    // The remaining text "28x39" is then set aside.
    rules.held = true;
    await engineAnswers(round, '17x28x39');
    await tick(1000);
    expect(apiMove).toHaveBeenCalledTimes(1);
    rules.held = false;
    // The late answer itself sets off the leg that was waiting, without another 600 ms.
    await rules.release();
    await tick();
    expect(apiMove.mock.calls).toEqual([
      ['17', '28'],
      ['28', '39'],
    ]);
    expect(round.replay!.situation()).toMatchObject({ san: '17x39' });
  });
});

describe('ending the game', () => {
  it('resigns for the user: the result, no more moves, and the actions popup 500 ms later', async () => {
    const { round } = await newRound();
    const stop = vi.spyOn(round.quillmat!, 'stop');
    round.resign();
    // Checked without a tick: the result is set and saved before `resign` returns.
    expect(round.data!.game.status).toEqual({ id: 31, name: 'resign' });
    expect(round.data!.game.winner).toBe('black');
    expect(stop).toHaveBeenCalled();
    expect(lastSaved().data.game.status.id).toBe(31);
    await tick(499);
    expect(round.actions.isOpen()).toBe(false);
    await tick(1);
    expect(round.actions.isOpen()).toBe(true);
  });

  it('takes a threefold claim that holds as a draw, and one that does not as a toast', async () => {
    const { round } = await newRound('W:WK47,45:BK4,6:H0:F1');
    await userMoves(round, ['47', '42']);
    await engineAnswers(round, '4-9');
    // This position has stood on the board once, so the claim fails and the game goes on with its
    // status unchanged.
    round.replay!.claimDraw();
    await tick();
    expect(toasts).toEqual(['incorrectThreefoldClaim']);
    expect(round.data!.game.status.id).toBe(20);
    await userMoves(round, ['42', '47']);
    await engineAnswers(round, '9-4');
    // Each round of four plies returns to the start position. With the four plies before the loop,
    // it has stood at plies 0, 4, 8 and 12, enough for the claim to hold.
    for (let i = 0; i < 2; i++) {
      await userMoves(round, ['47', '42']);
      await engineAnswers(round, '4-9');
      await userMoves(round, ['42', '47']);
      await engineAnswers(round, '9-4');
    }
    round.replay!.claimDraw();
    await tick();
    expect(round.data!.game.status).toEqual({ id: 34, name: 'draw' });
    expect(round.data!.game.winner).toBeUndefined();
    expect(lastSaved().data.game.status.id).toBe(34);
  });
});

describe('stepping through the history', () => {
  it('steps back to the user previous turn, and a move from there drops the later plies and is answered', async () => {
    const { round } = await newRound();
    await userMoves(round, ['32', '28']);
    await engineAnswers(round, '19-23');
    await userMoves(round, ['28', '19']);
    await engineAnswers(round, '14x23');
    const r = round.replay!;
    expect(r.ply).toBe(4);
    // Ply 4 is the user's turn, so going back one turn means two plies, past the engine's reply.
    round.jumpPrev();
    expect(r.ply).toBe(2);
    expect(round.quillmat!.state.movable.color).toBe('white');
    round.jumpNext();
    expect(r.ply).toBe(4);
    round.jumpFirst();
    expect(r.ply).toBe(0);
    // Asks for ply -2, and below for ply 9 of a four-ply game; jumps outside the history are
    // refused, not moved to the nearest end.
    round.jumpPrev();
    expect(r.ply).toBe(0);
    round.jump(9);
    expect(r.ply).toBe(0);
    round.jumpLast();
    round.jumpPrev();
    round.jumpPrev();
    expect(r.ply).toBe(0);
    const searches = engine().search.mock.calls.length;
    await userMoves(round, ['33', '28']);
    // Moving from ply 0 cuts off the four later plies, leaving the start and the new move.
    expect(r.situations.map((s) => s.san)).toEqual([undefined, '33-28']);
    await tick(500);
    expect(engine().search).toHaveBeenCalledTimes(searches + 1);
  });

  it('keeps its jumps within the plies of a game that starts with black to move late in a game', async () => {
    const { round } = await newRound('B:W31,32:B19,20:H0:F12', { color: 'black' });
    const r = round.replay!;
    // Black to move at move 12 is ply 2 × 11 + 1 = 23. Plies count from the start of the full
    // game, so they are not indexes into `situations`.
    expect(r.ply).toBe(23);
    expect(round.firstPly()).toBe(23);
    await userMoves(round, ['19', '23']);
    await engineAnswers(round, '32-28');
    round.jumpFirst();
    expect(round.replay!.situation()).toBeDefined();
    expect(r.ply).toBe(23);
    // From ply 23 this asks for ply 21, before the first stored position, and must leave the board
    // where it is.
    round.jumpPrev();
    expect(round.replay!.situation()).toBeDefined();
  });
});

describe('saving and resuming', () => {
  it('saves after set-up and after every answer, and resumes at the saved ply, asking the engine when it is to move', async () => {
    const { round } = await newRound();
    // Set-up saves once, and the move adds a second record when the rules have answered it.
    expect(saved).toHaveLength(1);
    await userMoves(round, ['32', '28']);
    expect(saved).toHaveLength(2);
    const record = lastSaved();
    expect(record.ply).toBe(1);
    round.unload();

    const again = await newRound(undefined, { saved: record });
    // Ply 1 is the last ply and the engine's turn, so resuming schedules a search with the usual
    // 500 ms delay.
    expect(again.round.replay!.ply).toBe(1);
    expect(again.round.quillmat!.getFen()).toBe(round.quillmat!.getFen());
    expect(engine().search).not.toHaveBeenCalled();
    await tick(500);
    expect(engine().search).toHaveBeenCalledTimes(1);
  });

  it('comes back at the ply stepped back to, with the later plies kept and no engine move played there', async () => {
    const { round } = await newRound();
    await userMoves(round, ['32', '28']);
    await engineAnswers(round, '19-23');
    await userMoves(round, ['28', '19']);
    await engineAnswers(round, '14x23');
    // the engine's turn after the user's first move
    round.jump(1);
    // The jump itself saved this record: it points at ply 1 but still holds the start and all four
    // moves.
    const record = lastSaved();
    expect([record.ply, record.situations.length]).toEqual([1, 5]);
    round.unload();

    const again = await newRound(undefined, { saved: record });
    await tick(2000);
    // The engine is to move at ply 1, but its move there would cut off plies 2 to 4, so it is
    // asked only at the last ply.
    expect(engine().search).not.toHaveBeenCalled();
    expect(again.round.replay!.ply).toBe(1);
    expect(again.round.replay!.situations.map((s) => s.san ?? '')).toEqual(['', '32-28', '19-23', '28x19', '14x23']);
    // back at the end it is the user's turn
    again.round.jumpLast();
    await tick(1000);
    expect(engine().search).not.toHaveBeenCalled();
    expect(lastSaved().ply).toBe(4);
  });

  it('keeps a resumed ended game ended, and starts a new game from a record that does not set up', async () => {
    const { round } = await newRound('B:W22,33,48:B17,1:H0:F1');
    round.resign();
    const ended = lastSaved();
    round.unload();
    const again = await newRound(undefined, { saved: ended });
    await tick(1000);
    expect(again.round.data!.game.status.id).toBe(31);
    expect(engine().search).not.toHaveBeenCalled();

    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // No position is stored for ply 40, so set-up throws; the constructor catches that and starts
    // a new game, with one position and a running status.
    const broken = await newRound(undefined, { saved: { ...ended, ply: 40 } });
    expect(err).toHaveBeenCalledWith('Fail to load saved game', expect.any(Error));
    expect(broken.round.data!.game.status.id).toBe(20);
    expect(broken.round.replay!.situations).toHaveLength(1);
  });
});

describe('a start position from the route', () => {
  it('waits in the new-game popup, stores the side and variant, and replaces the route once the game starts', async () => {
    const rules = inProcessRules();
    // A start position from the route makes the constructor open the popup instead of a game; the
    // rules are first asked when `startNewGame` is called.
    const round = new AiRound(null, 'W:W31:B20:H0:F1', 'frisian', 'black', rules, makeEngine);
    await tick();
    expect(round.newGameMenu.isOpen()).toBe(true);
    expect(router.backbutton.stack).toEqual([]);
    expect([settings.ai.color(), settings.ai.variant()]).toEqual(['black', 'frisian']);
    expect(round.data).toBeUndefined();
    await round.startNewGame('frisian', round.vm.setupFen);
    // The start position is taken from the rules' answer, not from the route's text, which is why
    // it carries the extra ending.
    expect(round.data!.game.initialFen).toBe('W:W31:B20:H0:F1:+0+0');
    expect(round.player()).toBe('black');
    expect(round.vm.setupFen).toBeUndefined();
    expect(round.newGameMenu.isOpen()).toBe(false);
    expect(router.History.replaceState).toHaveBeenCalledWith(undefined, '/ai');
    // The constructor stored the route's variant in the shared settings, and `beforeEach` does not
    // reset it; later rounds would start as frisian.
    settings.ai.variant('standard');
  });

  it.each([
    ['unreadable', 'not a position'],
    ['already decided (White has no piece to move)', 'W:W:B1'],
  ])('refuses a start position that is %s and stays in the popup', async (_what, fen) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    toasts.length = 0;
    const round = new AiRound(null, fen, 'standard', 'white', inProcessRules(), makeEngine);
    await tick();
    // The rules can reject the text or return a set-up that is not playable. Both ways end in the
    // same toast and leave the waiting position in place for another try.
    await round.startNewGame('standard', round.vm.setupFen);
    await tick(1000);
    expect(round.data).toBeUndefined();
    expect(round.newGameMenu.isOpen()).toBe(true);
    expect(round.vm.setupFen).toBe(fen);
    expect(toasts).toEqual(['invalidFen']);
    expect(router.History.replaceState).not.toHaveBeenCalledWith(undefined, '/ai');
    warn.mockRestore();
  });
});

describe('the action bar', () => {
  it('opens the analysis at the shown ply with the encoded position, and shares the PDN with both names', async () => {
    const { round } = await newRound();
    await userMoves(round, ['32', '28']);
    round.goToAnalysis();
    const fen = round.replay!.situation()!.fen;
    // The position contains colons and commas, so it is encoded to travel as one query value.
    expect(router.set).toHaveBeenCalledWith('/analyse/offline/ai/white?ply=1&curFen=' + encodeURIComponent(fen));
    round.sharePDN();
    await tick();
    // The opponent's name comes from the settings here: no search has gone out yet to fill it into
    // the game data.
    expect(share.mock.lastCall?.[0].text).toMatch(/\[White "white"\][\s\S]*\[Black "aiNameLevelAiLevel"\][\s\S]*32-28/);
  });
});
