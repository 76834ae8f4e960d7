// @vitest-environment jsdom
// The puzzle controller with the rules worker's handler in the test's thread, a scripted web API
// and fake timers: one result per attempt, the opponent's replies, and timers that belong to
// their puzzle.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch } from '../core/fakeFetch';
import type { RulesMessage, SituationRecord } from '../rules/protocol';
import { handleRulesMessage } from '../rules/rulesHandler';
import { UciCharPair, parseUci } from '../rules/uci';
import type { PuzzleRecord } from './interfaces';
import type { PuzzleNode } from './puzzleTree';
import type { TrainingRules } from './trainingRules';

/**
 * Hoisted with the mock factories below, which run before ordinary top-level code; a plain const
 * would not exist yet when they read it.
 */
const router = vi.hoisted(() => ({ set: vi.fn(), History: { replaceState: vi.fn() }, backbutton: { stack: [] as unknown[] } }));
// The same object serves as default and named export, because the controller imports both the
// default router and History.
vi.mock('../core/router', () => ({ default: router, router, History: router.History }));
// Keeps the real native module and replaces only the toast and the share sheet.
vi.mock('../core/native', async (orig) => ({ ...(await orig<object>()), showToast: vi.fn(), Share: { canShare: vi.fn(async () => ({ value: true })), share: vi.fn(async () => ({})) } }));
vi.mock('../core/sound', () => ({ sound: { move: vi.fn(), capture: vi.fn(), throttledMove: vi.fn(), throttledCapture: vi.fn() } }));
// No user is logged in for these tests, so newly created controllers post results straight to the
// web API and leave the store's queue alone.
vi.mock('../core/session', () => ({ session: { get: () => undefined, isConnected: () => false } }));

/**
 * Loaded dynamically once the mocks stand, so the controller is built on the mocked router, sound
 * and session.
 */
const { config } = await import('../core/config');
const { signals } = await import('../core/utils');
const { TrainingCtrl } = await import('./TrainingCtrl');

// a puzzle of the set: 33-28, and after each reply the next white move, ending with 25x14x05
const record = (): PuzzleRecord => ({
  puzzle: {
    id: 4,
    variant: { key: 'standard' },
    color: 'white',
    fen: 'B:W25,26,30,31,33,34,36,39,48:B4,8,10,15,18,19,K49:H0:F39',
    initialPly: 78,
    gameId: 'custom',
    lines: { '3328': { '2332': { '4843': { '4938': { '3024': { '3820': { '2514': { '1405': 'win' } } } } } } } },
    rating: 2423,
    attempts: 0,
    vote: 0,
  },
  history: {
    id: UciCharPair.of(parseUci('1923')!).toString(),
    ply: 78,
    uci: '1923',
    san: '19-23',
    fen: 'W:W25,26,30,31,33,34,36,39,48:B4,8,10,15,18,23,K49:H0:F40',
  },
});

/** the solution as the stand-in sends it: whole moves from the user's first, played by the rules */
function branchOf(r: PuzzleRecord): PuzzleNode {
  // The last entry is one whole capture over three squares, while the puzzle's lines hold it as
  // two legs, 2514 and then 1405.
  const moves = ['3328', '2332', '4843', '4938', '3024', '3820', '251405'];
  let fen = r.history!.fen;
  const nodes: PuzzleNode[] = [];
  for (const uci of moves) {
    // Only the first and last squares go in as orig and dest, so 251405 asks for 25 to 05; the
    // full uci tells the rules which way the capture runs.
    const reply = handleRulesMessage({ topic: 'move', payload: { variant: 'standard', fen, orig: uci.slice(0, 2), dest: uci.slice(-2), uci, fullCapture: true }, reqid: 'b' });
    const s = (reply.payload as { situation: SituationRecord }).situation;
    // The array's length before the push gives the ply: 79 for the first move, 85 for the seventh.
    nodes.push({ id: s.id, ply: 78 + nodes.length + 1, fen: s.fen, uci, san: s.san!, children: [] });
    fen = s.fen;
  }
  // Links the flat list into a single line, each node having the next as its only child; the last
  // keeps its empty list.
  for (let i = 0; i + 1 < nodes.length; i++) nodes[i]!.children = [nodes[i + 1]!];
  return nodes[0]!;
}

function inProcessRules(): TrainingRules {
  // Answers in a microtask, so the caller has always returned before the reply arrives, as with a
  // real worker. An error reply becomes a rejection and reaches the controller's catch handlers.
  const ask = <T>(topic: string, payload: object): Promise<T> =>
    new Promise<T>((resolve, reject) =>
      queueMicrotask(() => {
        const reply: RulesMessage = handleRulesMessage({ topic, payload, reqid: 't' });
        if (reply.topic === 'error') reject(new Error(JSON.stringify(reply.payload)));
        else resolve(reply.payload as T);
      }),
    );
  return { move: (req) => ask('move', req), situation: (req) => ask('situation', req) };
}

const store = { fetch: vi.fn(async () => null), save: vi.fn(async (_u: string, _v: string, r: never) => r), clean: vi.fn(async () => undefined) };

let server: FakeFetch;
/**
 * Bodies of the result requests in sending order; comparing the whole array checks the number of
 * results as well as their content.
 */
const results = () => server.requests.filter((r) => r.path.endsWith('/round2')).map((r) => r.body);
/**
 * Even with 0 ms this lets pending promise callbacks run, which is how the tests wait for a rules
 * or server reply.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

/** the user plays a move of the lines leg by leg, as the board reports it */
async function play(ctrl: InstanceType<typeof TrainingCtrl>, text: string): Promise<void> {
  // Steps one square at a time, so neighbouring legs share a square: 251405 gives 25-14 and then
  // 14-05, while 3328 gives a single move.
  for (let i = 0; i + 4 <= text.length; i += 2) {
    ctrl.userMove(text.slice(i, i + 2), text.slice(i + 2, i + 4));
    // The next leg is sent from the controller's current node, so the reply to this one must have
    // been added to the tree first.
    await tick();
  }
}

async function start() {
  const ctrl = new TrainingCtrl(record(), store, inProcessRules());
  await tick(1000);
  return ctrl;
}

beforeEach(() => {
  vi.useFakeTimers();
  server = new FakeFetch(config.apiEndPoint);
  // A recent entry holds the puzzle id, the rating change and the rating after it; here puzzle 4
  // brought +10, to 1510.
  server.on('POST', /round2$/, { json: { voted: null, user: { rating: 1510, recent: [[4, 10, 1510]] } } });
  vi.stubGlobal('fetch', server.fetch);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('TrainingCtrl', () => {
  it('plays the opponent’s first move after a second, then takes the solution to a win with one result', async () => {
    const ctrl = new TrainingCtrl(record(), store, inProcessRules());
    expect(ctrl.vm.initializing).toBe(true);
    // The opponent's move is already in the tree at this point; it is the initializing flag that
    // blocks stepping to it.
    expect(ctrl.canGoForward()).toBe(false);
    await tick(1000);
    expect(ctrl.path).toBe(ctrl.initialPath);
    expect(ctrl.vm.initializing).toBe(false);

    await play(ctrl, '3328');
    expect(ctrl.vm.lastFeedback).toBe('good');
    // the reply comes after the board's animation, at least 500 ms later
    await tick(400);
    expect(ctrl.node.uci).toBe('3328');
    // 600 ms in all since the move was judged, past the 500 ms minimum.
    await tick(200);
    expect(ctrl.node.uci).toBe('2332');

    for (const [mine, reply] of [['4843', '4938'], ['3024', '3820']] as const) {
      await play(ctrl, mine);
      await tick(600);
      expect(ctrl.node.uci).toBe(reply);
    }
    // the last capture leg by leg: judged only when complete
    ctrl.userMove('25', '14');
    await tick();
    expect(ctrl.vm.lastFeedback).toBe('good');
    expect(ctrl.vm.mode).toBe('play');
    ctrl.userMove('14', '05');
    await tick();
    expect(ctrl.vm).toMatchObject({ mode: 'view', lastFeedback: 'win' });
    // Gives any timer still pending time to fire, so a second result would show up in the next
    // check.
    await tick(6000);
    expect(results()).toEqual([{ win: 1 }]);
    expect(ctrl.data.user?.rating).toBe(1510);
  });

  it('takes a wrong move back, sends one loss, and sends nothing more for a later win', async () => {
    const ctrl = await start();
    await play(ctrl, '3429');
    // A failed move offers the solution at once, well before the five seconds are over.
    expect(ctrl.vm).toMatchObject({ lastFeedback: 'fail', mode: 'try', canViewSolution: true });
    // Going back is blocked until the take-back timer has removed the wrong move.
    expect(ctrl.canGoBackward()).toBe(false);
    await tick(500);
    expect(ctrl.path).toBe(ctrl.initialPath);
    expect(ctrl.node.children).toHaveLength(0);
    // The same mistake again, now in try mode, where a wrong move no longer sends a result.
    await play(ctrl, '3429');
    await tick(500);
    for (const [mine, reply] of [['3328', '2332'], ['4843', '4938'], ['3024', '3820']] as const) {
      await play(ctrl, mine);
      await tick(600);
      expect(ctrl.node.uci).toBe(reply);
    }
    await play(ctrl, '251405');
    expect(ctrl.vm.mode).toBe('view');
    await tick();
    expect(results()).toEqual([{ win: 0 }]);
  });

  it('sends one loss for two taps on the solution, and shows the solution’s first move', async () => {
    const ctrl = await start();
    // Too early: one second has passed of the five, so the call must change nothing.
    ctrl.viewSolution();
    expect(ctrl.vm.mode).toBe('play');
    await tick(4000);
    ctrl.viewSolution();
    ctrl.viewSolution();
    await tick();
    expect(results()).toEqual([{ win: 0 }]);
    expect(ctrl.vm.mode).toBe('view');
  });

  it('counts each recorded play and takes the rating change from the result, once per change', async () => {
    // Takes the place of the reply set in beforeEach, with a loss of 10 points.
    server.on('POST', /round2$/, { json: { voted: null, user: { rating: 1490, recent: [[4, -10, 1490]] } } });
    const ctrl = await start();
    await tick(4000);
    ctrl.viewSolution();
    await tick();
    expect(ctrl.vm.ratingChange).toEqual({ diff: -10, rating: 1490 });
    expect(ctrl.data.puzzle.attempts).toBe(1);
    // The retry starts with one play counted and the new standing kept, which the second
    // comparison of recent entries depends on.
    ctrl.retry();
    await tick(5000);
    ctrl.viewSolution();
    await tick();
    // the second result leaves the standing as it was: no change to show, one more play
    expect(ctrl.vm.ratingChange).toBeUndefined();
    expect(ctrl.data.puzzle.attempts).toBe(2);
  });

  it('sends the result again after a failed request', async () => {
    server.on('POST', /round2$/, () => Promise.reject(new TypeError('offline')) as never);
    const ctrl = await start();
    await play(ctrl, '3429');
    // Lets the request fail, after which the controller marks the result as unsent.
    await tick();
    expect(ctrl.vm.resultSent).toBe(false);
    server.on('POST', /round2$/, { json: { voted: true } });
    ctrl.viewSolution();
    await tick();
    // The failed request is listed too, hence two equal bodies: the first attempt and the one
    // repeated by viewSolution.
    expect(results()).toEqual([{ win: 0 }, { win: 0 }]);
    expect(ctrl.vm.voted).toBe(true);
  });

  it('clears the timers of a puzzle that is set up again', async () => {
    const ctrl = new TrainingCtrl(record(), store, inProcessRules());
    await tick(800);
    ctrl.retry();
    await tick(300);
    // the first set-up's timer would have played the opponent's move by now
    expect(ctrl.vm.initializing).toBe(true);
    expect(ctrl.path).not.toBe(ctrl.initialPath);
    // 4800 ms after the retry but 5600 ms after the first set-up, so a surviving first timer would
    // already have offered the solution.
    await tick(4500);
    expect(ctrl.vm.canViewSolution).toBe(false);
    await tick(300);
    expect(ctrl.vm.canViewSolution).toBe(true);
  });

  it('leaves the reply of a good move unplayed when it is set up again before the reply', async () => {
    const ctrl = await start();
    await play(ctrl, '3328');
    ctrl.retry();
    await tick(1000);
    expect(ctrl.path).toBe(ctrl.initialPath);
    await tick(1000);
    expect(ctrl.node.children).toHaveLength(0);
  });

  it('shows the solution from the start and completes a capture stopped half way', async () => {
    const withBranch = record();
    withBranch.puzzle.branch = branchOf(withBranch);
    // Each controller gets its own copy, since init writes the board into the record it is given.
    const first = new TrainingCtrl(structuredClone(withBranch), store, inProcessRules());
    await tick(5000);
    first.viewSolution();
    expect(first.node).toMatchObject({ uci: '3328', puzzle: 'good' });
    expect(first.gameOver()).toBe(true);

    const ctrl = new TrainingCtrl(structuredClone(withBranch), store, inProcessRules());
    await tick(1000);
    for (const [mine, reply] of [['3328', '2332'], ['4843', '4938'], ['3024', '3820']] as const) {
      await play(ctrl, mine);
      await tick(600);
      expect(ctrl.node.uci).toBe(reply);
    }
    ctrl.userMove('25', '14');
    // the solution button has come by now
    await tick(3000);
    ctrl.viewSolution();
    expect(ctrl.node).toMatchObject({ uci: '251405', puzzle: 'good' });
    // Six steps down from the branch's first move is its seventh, the whole capture; the completed
    // node must reach the same position.
    expect(ctrl.node.fen).toBe(ctrl.data.puzzle.branch!.children[0]!.children[0]!.children[0]!.children[0]!.children[0]!.children[0]!.fen);
    await tick();
    // One loss from each of the two controllers.
    expect(results()).toEqual([{ win: 0 }, { win: 0 }]);
  });

  it('restarts the puzzle on a login', async () => {
    const ctrl = await start();
    await play(ctrl, '3328');
    signals.afterLogin.dispatch();
    expect(ctrl.vm).toMatchObject({ mode: 'play', initializing: true, lastFeedback: 'init' });
    // A node id is two characters long, so cutting two from the path gives the position before the
    // opponent's move, where a set-up begins.
    expect(ctrl.path).toBe(ctrl.initialPath.slice(0, -2));
    await tick(1000);
    expect(ctrl.path).toBe(ctrl.initialPath);
  });
});
