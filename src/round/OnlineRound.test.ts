// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameData } from '../game/gameData';
import { pointer, setRect } from '../ui/testing/events';

/**
 * The mock factories are hoisted above the imports, so what they share with the tests has to be
 * hoisted too. The tests read what the round sent from here and set the connection and the version
 * it will see.
 */
const front = vi.hoisted(() => ({
  handlers: {} as Record<string, (d: unknown, msg: { t: string; d?: unknown }) => void>,
  sent: [] as Array<[string, unknown, unknown]>,
  version: 0 as number | undefined,
  setVersion: [] as number[],
  connected: true,
  unsent: [] as string[],
  hooks: {} as { onOpen?: () => void; onResync?: () => void; onAcked?: (t: string) => void },
}));
vi.mock('../core/socket', () => ({
  socket: {
    // Keeps the round's own handlers and hooks, so a test plays the server by calling them. What
    // is sent is recorded as type, data and options; nothing answers by itself, so
    // acknowledgements and echoes have to be given by the test.
    createGame: (_url: string, _v: number, handlers: typeof front.handlers, _round: string, _tv: unknown, hooks: typeof front.hooks) => {
      front.handlers = handlers;
      front.hooks = hooks;
      return { send: (t: string, d?: unknown, o?: unknown) => void front.sent.push([t, d, o]), ask: () => Promise.reject(undefined) };
    },
    redirectToGame: vi.fn(),
    // Read when the round asks, not when the test starts, so a test can move the socket's version
    // on while a reload is under way.
    getVersion: () => Promise.resolve(front.version),
    setVersion: (v: number) => void front.setVersion.push(v),
    isConnected: () => front.connected,
    unsend: (t: string) => void front.unsent.push(t),
  },
}));
/** the socket goes (the phone's network, or the service) and comes back */
const socketGone = () => void (front.connected = false);
/**
 * The connection is marked as back before the hook runs, so a round that asks isConnected inside
 * onOpen gets the new state.
 */
const socketBack = () => {
  front.connected = true;
  front.hooks.onOpen?.();
};
/**
 * Acknowledges one sent move. For a capture the jumps are acknowledged one by one, so it is called
 * once for each.
 */
const acked = () => front.hooks.onAcked?.('move');
/**
 * The stack is a real array, so its length tells whether an open confirmation has its back-button
 * handler in place.
 */
const router = vi.hoisted(() => ({ set: vi.fn(), reload: vi.fn(), backHistory: vi.fn(), backbutton: { stack: [] as unknown[] } }));
vi.mock('../core/router', () => ({ default: router, router }));
const toasts = vi.hoisted(() => [] as string[]);
const network = vi.hoisted(() => ({ connected: true, listeners: [] as Array<(s: { connected: boolean }) => void> }));
vi.mock('../core/native', async (orig) => ({
  ...(await orig<object>()),
  showToast: (o: { text: string }) => void toasts.push(o.text),
  App: { addListener: () => Promise.resolve({ remove: () => Promise.resolve() }) },
  Network: {
    addListener: (_e: string, fn: (s: { connected: boolean }) => void) => {
      network.listeners.push(fn);
      // The position is looked up at the moment of removal, since earlier removals may have
      // shifted the list.
      return Promise.resolve({ remove: () => Promise.resolve(void network.listeners.splice(network.listeners.indexOf(fn), 1)) });
    },
  },
}));
vi.mock('../core/utils', async (orig) => ({ ...(await orig<object>()), hasNetwork: () => network.connected }));
const sounds = vi.hoisted(() => [] as string[]);
// Any property read gives a function that records its own name, so a sound is checked by name
// without listing them all here.
vi.mock('../core/sound', () => ({
  sound: new Proxy({}, { get: (_t, name: string) => () => void sounds.push(name) }),
}));
const reloads = vi.hoisted(() => [] as unknown[]);
// an Error in the queue is a failed request
vi.mock('./roundXhr', () => ({
  // Each reload takes the next entry of the queue. The number left over tells how many requests
  // were made, so a test that expects none queues one entry and checks that it is still there.
  reload: () => {
    const next = reloads.shift();
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  },
  getCrosstable: () => Promise.resolve({ nbGames: 0, users: {} }),
}));

const { OnlineRound } = await import('./OnlineRound');
const { XhrError } = await import('../core/http');
const { renderGamePopup, renderGameActionsBar } = await import('./gameActions');
const { renderInlineReplay } = await import('./replayView');
const h = (await import('mithril')).default;
const { loadFile } = await import('../core/i18n');
// The texts are loaded for real because the tests compare toasts and results with the full English
// sentences.
await loadFile('en-GB');

/**
 * The start position with white to move: white men on 31 to 50, black men on 1 to 20.
 */
const start = 'W:W31,32,33,34,35,36,37,38,39,40,41,42,43,44,45,46,47,48,49,50:B1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,17,18,19,20:H0:F1';

/**
 * A game at ply 0 with the player as white and to move. Both overrides are shallow: a patch with
 * player or pref replaces that whole object, which is why some tests spread data().pref first. The
 * version of 0 is what reloads compare with the socket's.
 */
function data(patch: Partial<GameData> = {}, game: Partial<GameData['game']> = {}): GameData {
  return {
    game: { id: 'abcd1234', variant: { key: 'standard', name: 'Standard', board: { key: '100', size: [10, 10] } }, fen: start, player: 'white', turns: 0, startedAtTurn: 0, status: { id: 20, name: 'started' }, rated: false, source: 'friend', ...game },
    player: { color: 'white', version: 0 },
    opponent: { color: 'black' },
    steps: [{ ply: 0, fen: start }],
    possibleMoves: '3227 3228',
    captureLength: 0,
    pref: { animationDuration: 0, enablePremove: true, showCaptured: true, clockSound: true, clockTenths: 1, submitMove: false },
    url: { socket: '/play/abcd1234wxyz/v6', round: '/abcd1234wxyz' },
    takebackable: true,
    moretimeable: true,
    ...patch,
  };
}

/** what a move made in the start position names: the room plays it there only */
const atStart = { p: 0, f: start };
/**
 * The data of a move event. By default it ends the turn; a jump with more to come passes captLen
 * above 0 and its next squares as dests in extra.
 */
const move = (ply: number, uci: string, san: string, fen: string, extra: object = {}) => ({ ply, uci, san, fen, dests: '', captLen: 0, wDraw: false, bDraw: false, threefold: false, ...extra });
/**
 * Calls the handler the latest round registered, with a message that has no age, as for a live
 * event.
 */
const event = (t: string, d?: unknown) => front.handlers[t]!(d, { t, d });

let round: InstanceType<typeof OnlineRound> | undefined;
/**
 * Remembers the round so that afterEach can unload it; when a test makes several, that is the last
 * one.
 */
const make = (d: GameData, ply?: number) => (round = new OnlineRound(false, d.game.id, d, false, undefined, undefined, ply));

// The arrays are emptied in place, because the mocks hold on to these same objects. Storage is
// cleared so that a move kept by one test is not sent by the round of the next.
beforeEach(() => {
  vi.useFakeTimers();
  front.sent.length = 0;
  toasts.length = 0;
  sounds.length = 0;
  router.backbutton.stack.length = 0;
  router.reload.mockClear();
  network.connected = true;
  front.connected = true;
  front.setVersion.length = 0;
  front.unsent.length = 0;
  reloads.length = 0;
  localStorage.clear();
});
// The round is unloaded while the fake timers still rule, so the timers it clears are the ones it
// set under them.
afterEach(() => {
  round?.unload();
  round = undefined;
  vi.useRealTimers();
});

describe('moves', () => {
  it('sends a move acknowledged and reloads when it is not echoed within 10 s', async () => {
    const r = make(data());
    r.userMove('32', '28', { premove: false });
    // The move names its ply and position next to the squares, so the server can tell a move meant
    // for another position; ackable makes the socket report its receipt through onAcked.
    expect(front.sent[0]).toEqual(['move', { u: '3228', ...atStart }, expect.objectContaining({ ackable: true })]);
    acked();
    reloads.push(data());
    front.version = 0;
    // The move is acknowledged but no echo comes, so after 10 s the queued reload is taken, and
    // its record still has 0 turns.
    await vi.advanceTimersByTimeAsync(10000);
    expect(r.data.game.turns).toBe(0);
    // the reload came: a second one would need another lost move
    expect(reloads).toHaveLength(0);
  });

  it('gives a move the socket is still resending (not acknowledged) its time again instead of reloading', async () => {
    make(data());
    reloads.push(data());
    round!.userMove('32', '28', { premove: false });
    // This is three times the 10 s wait, yet the reload stays in the queue: without an
    // acknowledgement the move may still be on its way. Once acknowledged, it gets one more wait
    // of 10 s and then the reload runs.
    await vi.advanceTimersByTimeAsync(30000);
    expect(reloads).toHaveLength(1);
    acked();
    await vi.advanceTimersByTimeAsync(10000);
    expect(reloads).toHaveLength(0);
  });

  it('shows the jumps of a capture one by one and merges them into one step', () => {
    // Black is to move at ply 1 with a capture of two pieces before it.
    const d = data({ captureLength: 2, steps: [{ ply: 0, fen: start }, { ply: 1, fen: 'B:W27,28:B19,23', captLen: 2 }] }, { turns: 1, player: 'black', fen: 'B:W27,28:B19,23' });
    d.player = { color: 'black', version: 0 };
    d.opponent = { color: 'white' };
    const r = make(d);
    // One piece is left to take, so the turn is not over: the event says ply 1, the position
    // before the capture, while the step it opens is already ply 2 and black stays to move.
    event('move', move(1, '2332', '23x32', 'B:W27,G28:B19,32', { dests: '3221', captLen: 1 }));
    expect([r.vm.ply, r.data.steps.length, r.data.steps[2]!.ply, r.data.game.player]).toEqual([2, 3, 2, 'black']);
    // A piece already jumped stays on the board as a ghost until the capture ends; the G before 28
    // in the position says so.
    expect(r.quillmat.state.pieces['28']?.role).toBe('ghostman');
    event('move', move(2, '3221', '32x21', 'W:W:B19,21'));
    // The second jump extends the step instead of adding one: 23x32 and 32x21 become 23x21, and
    // the squares of both are strung together as 233221.
    expect(r.data.steps.map((s) => [s.ply, s.san, s.uci])).toEqual([
      [0, undefined, undefined],
      [1, undefined, undefined],
      [2, '23x21', '233221'],
    ]);
    // With the last jump the turn passes to white and the ghost is taken off.
    expect([r.vm.ply, r.data.game.player, r.quillmat.state.pieces['28']]).toEqual([2, 'white', undefined]);
  });

  it('ends the confirmation feedback with the echo of the first jump', () => {
    const d = data({ pref: { ...data().pref, submitMove: true }, captureLength: 2 });
    const r = make(d);
    r.userMove('32', '23', { premove: false });
    // The move waits for the player: it is held in moveToSubmit, nothing has been sent, and the
    // back button has one handler to close the confirmation.
    expect([r.vm.moveToSubmit, front.sent.length, router.backbutton.stack.length]).toEqual([{ u: '3223' }, 0, 1]);
    r.submitMove(true);
    // Accepting sends it, empties moveToSubmit and removes that handler; the feedback stays until
    // an echo shows that the server has the move.
    expect([front.sent.length, r.vm.moveToSubmit, !!r.vm.submitFeedback, router.backbutton.stack.length]).toEqual([1, undefined, true, 0]);
    // One jump is enough to end the feedback, though the capture has another to come. The ply is
    // already 1, that of the step being built.
    event('move', move(0, '3223', '32x23', 'W:W23:BG28,19', { captLen: 1 }));
    expect(r.vm.submitFeedback).toBeUndefined();
    expect(r.vm.ply).toBe(1);
    expect(sounds).toContain('confirmation');
  });

  it('sends a premove at once, without confirmation', () => {
    const r = make(data({ pref: { ...data().pref, submitMove: true } }));
    // The preference asks for confirmation, but a premove was decided in advance, and waiting for
    // a tap would cost the time it is meant to save.
    r.userMove('32', '28', { premove: true });
    expect(front.sent[0]?.[0]).toBe('move');
    expect(r.vm.moveToSubmit).toBeUndefined();
  });

  it('leaves the board on a replayed ply when the opponent moves, and shows the move at the last ply', () => {
    const d = data({ steps: [{ ply: 0, fen: start }, { ply: 1, fen: 'B:W28:B19', san: '32-28', uci: '3228' }, { ply: 2, fen: 'W:W28:B23', san: '19-23', uci: '1923' }] }, { turns: 2 });
    d.player = { color: 'black', version: 0 };
    d.opponent = { color: 'white' };
    const r = make(d);
    // Goes back one ply from the last, which is 2.
    expect(r.jump(1)).toBe(true);
    event('move', move(3, '2822', '28-22', 'B:W22:B23', { dests: '2328' }));
    // The new step is recorded as ply 3 while the board still shows ply 1, so a player looking
    // back is not pulled away.
    expect([r.vm.ply, r.lastPly(), r.quillmat.getFen()]).toEqual([1, 3, 'W28:B19']);
    r.jumpLast();
    // Back at the last ply the board takes the position and the legal moves that came with the
    // event: "2328" lets the piece on 23 go to 28.
    expect([r.quillmat.getFen(), r.quillmat.state.movable.color, r.quillmat.state.movable.dests]).toEqual(['W22:B23', 'black', { '23': ['28'] }]);
  });

  it('refuses a jump outside the steps', () => {
    const r = make(data());
    // There is one step, so 0 is the only ply to go to; a refused jump answers false and leaves
    // the ply as it was.
    expect([r.jump(-1), r.jump(1), r.vm.ply]).toEqual([false, false, 0]);
  });
});

describe('reloads', () => {
  it('takes the socket`s version once the data is here, so events handled meanwhile are not undone', async () => {
    const r = make(data());
    front.version = 0;
    // Both answers are of version 0. The first is dropped because the socket has reached 1 by
    // then; the second, no newer, is accepted so that the round does not ask for ever.
    const behind = data();
    reloads.push(behind, behind);
    r.reloadGameData();
    // the echo of a move arrives while the reload is on its way
    event('move', move(1, '3228', '32-28', 'B:W28:B19'));
    // Raised after the reload began but before its answer is handled. A round that had read the
    // version at the start would find 0 equal to 0 and undo the move just played.
    front.version = 1;
    await vi.advanceTimersByTimeAsync(0);
    // the first answer was dropped; the second, as old, is taken and the socket follows from its version
    expect(front.setVersion).toEqual([0]);
    expect(router.reload).not.toHaveBeenCalled();
  });

  it('leaves out the event of a move that the reloaded data holds already', async () => {
    const r = make(data());
    // The reloaded record already ends with ply 1, the move of the late echo.
    const ahead = data({ steps: [{ ply: 0, fen: start }, { ply: 1, fen: 'B:W28:B19', san: '32-28', uci: '3228' }] }, { turns: 1, player: 'black' });
    reloads.push(ahead);
    r.reloadGameData();
    await vi.advanceTimersByTimeAsync(0);
    // the echo that the reload's record already held reaches the page after it
    event('move', move(1, '3228', '32-28', 'B:W28:B19'));
    // The echo of a ply already held adds nothing: two steps stay, not three.
    expect(r.data.steps.map((s) => s.san)).toEqual([undefined, '32-28']);
    expect(r.data.game.turns).toBe(1);
  });

  it('retries data older than the socket once, then takes it and has the socket follow from its version, staying on the game', async () => {
    const r = make(data());
    front.version = 5;
    // Version 3 is behind the socket's 5, and so is the first answer with 0. After one retry the
    // round takes what it gets, and setting the socket back to 3 lets it follow on from there.
    const older = data({}, { turns: 2, player: 'white' });
    older.player.version = 3;
    reloads.push(data(), older);
    r.reloadGameData();
    await vi.advanceTimersByTimeAsync(0);
    expect([router.reload.mock.calls.length, front.setVersion, r.data.game.turns]).toEqual([0, [3], 2]);
  });

  it('on a resync reloads the round, not the screen, and the socket follows from the data`s version', async () => {
    const r = make(data());
    front.version = 4;
    const newer = data({}, { turns: 1, player: 'black' });
    // Data ahead of the socket, 7 against 4, is taken at the first answer, and the socket is moved
    // on so that events up to 7 are not applied a second time.
    newer.player.version = 7;
    reloads.push(newer);
    front.hooks.onResync!();
    await vi.advanceTimersByTimeAsync(0);
    expect([router.reload.mock.calls.length, front.setVersion, r.data.game.turns]).toEqual([0, [7], 1]);
    reloads.push(newer);
    // The message and the hook lead to the same reload of the round, so the second queued answer
    // is used up as well.
    event('resync');
    await vi.advanceTimersByTimeAsync(0);
    expect([router.reload.mock.calls.length, reloads.length]).toEqual([0, 0]);
  });

  it('on a resync of a user TV builds the screen again, on the user`s current game', () => {
    const d = data({ player: { color: 'white', version: 0, spectator: true } });
    // A user TV follows a person, not a game. Loading this same round again could stay on a game
    // the user has left, so the whole screen is built anew and the queue is not touched.
    d.userTV = 'ann';
    make(d);
    event('resync');
    expect([router.reload.mock.calls.length, reloads.length]).toEqual([1, 0]);
  });

  it('takes data as recent as the socket, moving to its new last ply', async () => {
    const r = make(data());
    front.version = 3;
    const newer = data({ steps: [{ ply: 0, fen: start }, { ply: 1, fen: 'B:W28:B19', san: '32-28', uci: '3228' }] }, { turns: 1, player: 'black' });
    // Equal versions count as recent enough. The round stood at its last ply, so it moves on from
    // 0 to the new last ply, 1.
    newer.player.version = 3;
    reloads.push(newer);
    r.reloadGameData();
    await vi.advanceTimersByTimeAsync(0);
    expect([router.reload.mock.calls.length, r.vm.ply, r.data.game.turns]).toEqual([0, 1, 1]);
  });

  it.each([
    ['a TV page', { tv: 'bot' }],
    ['a game page', {}],
  ])('on %s whose game the service no longer has, builds the screen anew, never waiting on the game', async (_what, patch) => {
    const d = data({ player: { color: 'white', version: 0, spectator: true }, ...patch });
    make(d);
    // the socket of a game gone says to load it again, which answers that it is gone
    reloads.push(new XhrError(404, { error: 'No such game.' }));
    event('reload');
    await vi.advanceTimersByTimeAsync(0);
    expect(router.reload).toHaveBeenCalledTimes(1);
    // and asks nothing more of it
    await vi.advanceTimersByTimeAsync(60_000);
    expect([router.reload.mock.calls.length, reloads.length]).toEqual([1, 0]);
  });

  it('waits for a service that does not answer, on the game', async () => {
    make(data());
    // The first request fails and the second gets the game, so an empty queue shows that the round
    // asked again by itself, without building the screen anew.
    reloads.push(new XhrError(503, 'unavailable'), data());
    event('reload');
    await vi.advanceTimersByTimeAsync(60_000);
    expect([router.reload.mock.calls.length, reloads.length]).toEqual([0, 0]);
  });

  it('applies a move carried by a reload event without reloading', () => {
    const r = make(data());
    // The reload event wraps a whole message. A wrapped move goes the way of a move event, so the
    // step appears and no request is made.
    event('reload', { t: 'move', d: move(1, '3228', '32-28', 'B:W28:B19') });
    expect([r.data.steps.length, reloads.length]).toEqual([2, 0]);
  });
});

describe('while the service is unreachable', () => {
  // Two causes with one expected behaviour. The first also turns hasNetwork off, the second leaves
  // the phone online with just the socket gone, so a round that looked at the network alone would
  // fail the second.
  const outages = [
    ['the phone without network', () => void ((network.connected = false), socketGone()), () => void ((network.connected = true), socketBack())],
    ['the phone online, the service away (a restart)', socketGone, socketBack],
  ] as const;

  it.each(outages)('%s: an unechoed move waits, the screen stays; once the socket is back the move has 10 s again to be echoed', async (_name, gone, back) => {
    const r = make(data());
    gone();
    r.userMove('32', '28', { premove: false });
    reloads.push(data());
    front.version = 0;
    // Three waits of 10 s go by without a socket: the queued reload is not used, the screen stays
    // and the move is still pending.
    await vi.advanceTimersByTimeAsync(30000);
    expect([reloads.length, router.reload.mock.calls.length, r.vm.pendingMove?.san]).toEqual([1, 0, '32-28']);
    back();
    // the worker resends it at the opening; the server acknowledges it
    acked();
    // The 10 s are counted afresh from the return of the socket: at 9999 ms nothing is asked, and
    // the last millisecond brings the reload.
    await vi.advanceTimersByTimeAsync(9999);
    expect(reloads.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect([reloads.length, router.reload.mock.calls.length]).toEqual([0, 0]);
  });

  it.each(outages)('%s: a move echoed once the socket is back needs no reload', async (_name, gone, back) => {
    const r = make(data());
    gone();
    r.userMove('32', '28', { premove: false });
    // Longer than the 10 s wait, so the wait has run out at least once while the socket was away.
    await vi.advanceTimersByTimeAsync(15000);
    back();
    acked();
    event('move', move(1, '3228', '32-28', 'B:W28:B19'));
    // Queued to be left over: the echo has ended the wait, so 20 s later it is still there.
    reloads.push(data());
    await vi.advanceTimersByTimeAsync(20000);
    expect([reloads.length, r.data.steps.length, r.vm.pendingMove]).toEqual([1, 2, undefined]);
  });

  it('a failed reload never leaves the game: without the socket it runs when the socket is back, with it a little later', async () => {
    const r = make(data());
    front.version = 0;
    reloads.push(new Error('request failed with status 0'));
    socketGone();
    // The first attempt runs at once, though the socket is gone, and uses up the failure. A minute
    // later nothing more has been asked for that could be applied: the round is waiting for the
    // socket.
    r.reloadGameData();
    await vi.advanceTimersByTimeAsync(60000);
    expect(reloads.length).toBe(0);
    reloads.push(new Error('request failed with status 502'), data({}, { turns: 1, player: 'black' }));
    // The opening starts the delayed reload, which meets the 502. One answer is left and the turns
    // are still 0; with the socket there, the next attempt comes within 2 s and gets the game with
    // 1 turn.
    socketBack();
    await vi.advanceTimersByTimeAsync(0);
    expect([reloads.length, r.data.game.turns]).toEqual([1, 0]);
    await vi.advanceTimersByTimeAsync(2000);
    expect([reloads.length, r.data.game.turns, router.reload.mock.calls.length, router.set.mock.calls.length]).toEqual([0, 1, 0, 0]);
  });
});

describe('the move not yet echoed, in the move list', () => {
  // Reduces the pending move to what the list shows. A capture has one leg for each jump, and it
  // counts as sent when as many acknowledgements have come as there are legs.
  const listed = (r: InstanceType<typeof OnlineRound>) => {
    const p = r.pendingMoveToShow();
    return p ? [p.san, p.ply, p.acked < p.legs.length ? 'not sent' : 'sent'] : undefined;
  };

  it('is shown marked as not sent until the server acknowledges it, then until its echo makes it a step', () => {
    const r = make(data());
    socketGone();
    r.userMove('32', '28', { premove: false });
    // Shown as ply 1, the ply it will have as a step, though the game's record still ends at ply
    // 0.
    expect(listed(r)).toEqual(['32-28', 1, 'not sent']);
    socketBack();
    acked();
    expect(listed(r)).toEqual(['32-28', 1, 'sent']);
    event('move', move(1, '3228', '32-28', 'B:W28:B19'));
    expect([listed(r), r.data.steps.length]).toEqual([undefined, 2]);
  });

  it('joins the jumps of a capture, the mark staying until every jump is acknowledged; the first jump`s echo takes its place', () => {
    const d = data({ captureLength: 2, possibleMoves: '3223' });
    const r = make(d);
    socketGone();
    r.userMove('32', '23', { premove: false });
    r.userMove('23', '14', { premove: false });
    // The two jumps 32x23 and 23x14 are shown as one move from the first square to the last. After
    // one acknowledgement 1 of 2 legs is covered, so the mark stays; the second removes it.
    expect(listed(r)).toEqual(['32x14', 1, 'not sent']);
    acked();
    expect(listed(r)).toEqual(['32x14', 1, 'not sent']);
    acked();
    expect(listed(r)).toEqual(['32x14', 1, 'sent']);
    // the step of the capture holds one jump of the two: the pending move stands for it
    event('move', move(0, '3223', '32x23', 'W:W23:BG28,19', { captLen: 1 }));
    expect(listed(r)).toEqual(['32x14', 1, 'sent']);
    // The last jump completes the step, which now stands for the move itself, and the pending move
    // goes.
    event('move', move(1, '2314', '23x14', 'B:W14:B'));
    expect(listed(r)).toBeUndefined();
  });

  it('marks a jump made while the socket is away after jumps it echoed, in place of the capture`s step', () => {
    const r = make(data({ captureLength: 3, possibleMoves: '3223' }));
    const strip = document.createElement('div');
    // Renders into the same element each time and reads the moves as the player sees them, with
    // the class unsent turned into words.
    const shown = () => {
      h.render(strip, renderInlineReplay(r));
      return [...strip.querySelectorAll('move')].map((m) => `${m.textContent}${m.classList.contains('unsent') ? ' (not sent)' : ''}`);
    };
    r.userMove('32', '23', { premove: false });
    acked();
    event('move', move(0, '3223', '32x23', 'W:W23:BG28,19,10', { captLen: 2, dests: '2314' }));
    // The one jump made has been echoed, so nothing is pending and the list shows the step of the
    // unfinished capture.
    expect([listed(r), shown()]).toEqual([undefined, ['1.32x23']]);
    socketGone();
    r.userMove('23', '14', { premove: false });
    // The new jump is joined to the echoed one, giving 32x14, and takes the place of the step;
    // otherwise the list would show the capture twice, as 32x23 and again as 32x14.
    expect([listed(r), shown()]).toEqual([['32x14', 1, 'not sent'], ['1.32x14 (not sent)']]);
    socketBack();
    acked();
    expect(shown()).toEqual(['1.32x14']);
    event('move', move(0, '2314', '23x14', 'W:W14:BG28,G19,10', { captLen: 1, dests: '1405' }));
    r.userMove('14', '05', { premove: false });
    // The socket is there this time, but the third jump has no acknowledgement yet, so the mark is
    // back. The square 05 is written as 5.
    expect(shown()).toEqual(['1.32x5 (not sent)']);
  });

  it('stays through a reload while the socket still resends it, on the board too, and goes when the reloaded game holds it', async () => {
    const r = make(data());
    r.userMove('32', '28', { premove: false });
    // This record does not hold the move, but an unacknowledged move may still arrive, so the
    // reload must not throw it away.
    reloads.push(data());
    r.reloadGameData();
    await vi.advanceTimersByTimeAsync(0);
    expect(listed(r)).toEqual(['32-28', 1, 'not sent']);
    const board = r.quillmat.state;
    // The pending move is put back on the reloaded board: the man stands on 28, 32 is empty and it
    // is black's turn.
    expect([board.pieces['28']?.color, board.pieces['32'], board.turnColor]).toEqual(['white', undefined, 'black']);
    acked();
    const played = data({ steps: [{ ply: 0, fen: start }, { ply: 1, fen: 'B:W28:B19', san: '32-28', uci: '3228' }] }, { turns: 1, player: 'black' });
    reloads.push(played);
    r.reloadGameData();
    await vi.advanceTimersByTimeAsync(0);
    // A reload that holds the move ends it quietly, as its echo would have done.
    expect([listed(r), r.vm.pendingMove, toasts]).toEqual([undefined, undefined, []]);
  });
});

describe('a move acknowledged but not played', () => {
  it.each([
    ['a real-time move: the player is told and plays again', false],
    ['a confirmed correspondence move: the player is told and it is offered again', true],
  ])('%s', async (_name, confirm) => {
    const d = data({ pref: { ...data().pref, submitMove: confirm } }, confirm ? { speed: 'correspondence' } : {});
    // The speed matters in the second case: a correspondence move is offered again, a real-time
    // one has to be made anew.
    const r = make(d);
    r.userMove('32', '28', { premove: false });
    if (confirm) r.submitMove(true);
    acked();
    // each watchdog reload finds the game without it: the first may be a service just back
    reloads.push(data(), data());
    // (a correspondence game's notes are asked of a web API that is not there)
    const told = () => toasts.filter((t) => !t.includes('notes'));
    // The first wait ends with a reload that lacks the move. That alone is not taken as proof, so
    // nothing is said and the move stays pending.
    await vi.advanceTimersByTimeAsync(10000);
    expect([told(), !!r.vm.pendingMove]).toEqual([[], true]);
    // The second wait ends with the same finding, and now the move is given up with a message. The
    // correspondence move goes back to moveToSubmit, the same state as before it was confirmed.
    await vi.advanceTimersByTimeAsync(10000);
    expect(told()).toEqual(['Your move was not played.']);
    expect([r.vm.pendingMove, r.vm.submitFeedback, r.vm.moveToSubmit]).toEqual([undefined, undefined, confirm ? { u: '3228' } : undefined]);
    if (!confirm) return;
    // The board shows the offered move as played, and the confirmation has its back-button handler
    // again.
    expect([r.quillmat.state.pieces['28']?.color, r.quillmat.state.pieces['32'], router.backbutton.stack.length]).toEqual(['white', undefined, 1]);
    r.submitMove(true);
    // The position has not changed, so the second sending names the same ply and position as the
    // first.
    expect(front.sent.filter((m) => m[0] === 'move').map((m) => m[1])).toEqual([{ u: '3228', ...atStart }, { u: '3228', ...atStart }]);
    expect(router.backbutton.stack.length).toBe(0);
  });

  it('only the watchdog`s reloads count: reloads at the reconnection (a resync, stale data) find it missing without a word', async () => {
    const r = make(data());
    r.userMove('32', '28', { premove: false });
    acked();
    reloads.push(data(), data());
    // Two reloads find the game without the move before any 10 s wait has ended. Were they
    // counted, the player would be told at once, although the move may just be late.
    r.resync();
    await vi.advanceTimersByTimeAsync(0);
    r.reloadGameData();
    await vi.advanceTimersByTimeAsync(0);
    expect([toasts, !!r.vm.pendingMove]).toEqual([[], true]);
    reloads.push(data(), data());
    // Two waits of 10 s then use the two new answers, and the second brings the message.
    await vi.advanceTimersByTimeAsync(20000);
    expect([toasts, r.vm.pendingMove]).toEqual([['Your move was not played.'], undefined]);
  });

  it('a move offered again that is played after all closes the confirmation', async () => {
    const d = data({ pref: { ...data().pref, submitMove: true } }, { speed: 'correspondence' });
    const r = make(d);
    r.userMove('32', '28', { premove: false });
    r.submitMove(true);
    acked();
    reloads.push(data(), data());
    // Two waits without the move bring it back for confirmation, as in the correspondence case
    // above.
    await vi.advanceTimersByTimeAsync(20000);
    expect(r.vm.moveToSubmit).toEqual({ u: '3228' });
    // The server did play it, only late. The confirmation has to close, or accepting would send a
    // move already made.
    event('move', move(1, '3228', '32-28', 'B:W28:B19'));
    await vi.advanceTimersByTimeAsync(500);
    expect([r.vm.moveToSubmit, router.backbutton.stack.length, r.data.steps.length]).toEqual([undefined, 0, 2]);
  });
});

describe('clocks of move events', () => {
  const clocked = () => data({ clock: { initial: 300, increment: 0, white: 290, black: 280 } }, { turns: 3, player: 'black' });

  it('sends with the last jump of a capture the time of the whole move, from the turn`s start, and takes the server`s clock after it', () => {
    let t = 1000;
    // The clock reads this value instead of the fake timers' time, so the seconds between the
    // jumps are set by hand through t.
    vi.spyOn(performance, 'now').mockImplementation(() => t);
    const d = data({ clock: { initial: 180, increment: 2, white: 172, black: 170 } }, { turns: 3, player: 'black' });
    d.steps = [0, 1, 2, 3].map((ply) => ({ ply, fen: start }));
    const r = make(d);
    // black's move: the white player's turn
    event('move', move(4, '1923', '19-23', 'W:W32:B28,19,10', { dests: '3223', captLen: 3, clock: { white: 172, black: 170, lag: 3 } }));
    t += 2000;
    r.userMove('32', '23', { premove: false });
    // Still ply 4, with pieces left to take: the event carries clock values but does not begin a
    // new turn, so the time of the move goes on from 1000.
    event('move', move(4, '3223', '32x23', 'W:W23:BG28,19,10', { dests: '2314', captLen: 2, clock: { white: 170.1, black: 170 } }));
    t += 2500;
    r.userMove('23', '14', { premove: false });
    event('move', move(4, '2314', '23x14', 'W:W14:BG28,G19,10', { dests: '1405', captLen: 1, clock: { white: 167.5, black: 170 } }));
    // the clock runs down during the jumps
    t += 2500;
    // The last event said 167.5 s and another 2.5 s have passed since, so the display must be
    // below 167500 ms; a clock stopped between jumps would still show exactly that.
    expect(r.clock!.millisOf('white')).toBeLessThan(167500);
    r.userMove('14', '05', { premove: false });
    const times = front.sent.filter(([type]) => type === 'move').map(([, , o]) => (o as { millis: number }).millis);
    // Sums from the start of the turn: 2000, then 2000 + 2500, then 4500 + 2500. Timing each jump
    // alone would have given 2000, 2500 and 2500.
    expect(times).toEqual([2000, 4500, 7000]);
    event('move', move(5, '1405', '14x5', 'B:WK5:B', { clock: { white: 167.1, black: 170, lag: 3 } }));
    // The capture is over, so the server's 167.1 s replaces what the phone had counted.
    expect(r.clock!.millisOf('white')).toBe(167100);
  });

  it.each([
    ['a live event starts the player`s clock at its time', undefined, 270000],
    ['an event sent again after 9 s counts those 9 s off the player`s clock', 900, 261000],
  ])('%s', (_name, age, millis) => {
    const d = clocked();
    d.steps = [0, 1, 2, 3].map((ply) => ({ ply, fen: start }));
    const r = make(d);
    // black's move makes it the white player's turn
    front.handlers.move!(move(4, '1923', '19-23', start, { clock: { white: 270, black: 280, lag: 5 } }), { t: 'move', ...(age === undefined ? {} : { age }) });
    expect(r.clock!.millisOf('white')).toBe(millis);
  });
});

describe('a move kept while the socket is away, and the game moving on meanwhile', () => {
  const corresData = () => data({ correspondence: { daysPerTurn: 3, increment: 259200, white: 259200, black: 259200, emerg: 3600 } }, { speed: 'correspondence' });
  it.each([
    ['5+3', () => data({ clock: { running: false, initial: 300, increment: 3, white: 300, black: 300 } })],
    ['correspondence', corresData],
  ])('%s: the same account moves on another phone, the opponent answers: the kept move is withdrawn with a word', (_name, d) => {
    const r = make(d());
    socketGone();
    r.userMove('33', '29', { premove: false });
    // Emptied because the correspondence case has already shown its message about being offline,
    // which is not the one checked here.
    toasts.length = 0;
    // back: the missed events come before the worker may send what it keeps
    front.connected = true;
    // The step that arrives is 32-28, while the kept move is 33-29: the turn was used by another
    // move.
    event('move', move(1, '3228', '32-28', 'B:W28:B19'));
    event('move', move(2, '2126', '21-26', 'W:W28:B26', { dests: '2823' }));
    // After the answer it is white's turn again, so the side to move would fit; the ply and
    // position named by the kept move do not. It is taken back from the socket too, or it could
    // still be sent later.
    expect([r.vm.pendingMove, front.unsent, toasts]).toEqual([undefined, ['move'], ['Your move was not sent: the game has moved on since you made it.']]);
    r.unload();
    front.sent.length = 0;
    make(d());
    // A fresh round on the same game finds nothing kept to send.
    expect(front.sent.filter(([t]) => t === 'move')).toEqual([]);
  });

  it('a takeback meanwhile: the reloaded game stands in another position, and the move is withdrawn with a word', async () => {
    const two = 'W:W28,31:B23';
    // The move is made at ply 2, in a position that the reload no longer has.
    const r = make(data({ steps: [{ ply: 0, fen: start }, { ply: 1, fen: 'B:W28:B19', uci: '3228' }, { ply: 2, fen: two, uci: '1923' }], possibleMoves: '2819' }, { turns: 2 }));
    socketGone();
    r.userMove('28', '19', { premove: false });
    socketBack();
    toasts.length = 0;
    // both plies taken back: the player to move again, at the start
    reloads.push(data());
    front.version = 0;
    r.reloadGameData();
    await vi.advanceTimersByTimeAsync(0);
    expect([r.vm.pendingMove, front.unsent, toasts]).toEqual([undefined, ['move'], ['Your move was not sent: the game has moved on since you made it.']]);
  });

  it('its own echo ends it without a word, and withdraws nothing', () => {
    const r = make(data());
    socketGone();
    r.userMove('32', '28', { premove: false });
    socketBack();
    event('move', move(1, '3228', '32-28', 'B:W28:B19'));
    // The empty unsent list matters: withdrawing after an echo could catch the next move, since
    // unsend names just the type.
    expect([r.vm.pendingMove, front.unsent, toasts]).toEqual([undefined, [], []]);
  });

  it('a capture goes on to its last jump with the phone`s own rules while the socket is away, each jump naming the position before it', () => {
    // From 36 white takes 31, 21 and 11 in turn, landing on 27, 16 and 07. No event comes in
    // between, so the next squares have to be worked out on the phone.
    const fen = 'W:W36,48:B5,11,21,31';
    const d = data({ steps: [{ ply: 0, fen }], possibleMoves: '3627', captureLength: 3 }, { fen });
    const r = make(d);
    const board = r.quillmat.state;
    socketGone();
    const next: unknown[] = [];
    for (const [o, t] of [
      ['36', '27'],
      ['27', '16'],
      ['16', '07'],
    ] as const) {
      r.userMove(o, t, { premove: false });
      next.push([board.movable.dests, board.movable.captLen]);
    }
    // the last jump ends the capture: nothing more to offer
    expect(next).toEqual([
      [{ 27: ['16'] }, 2],
      [{ 16: ['07'] }, 1],
      [{ 16: ['07'] }, 1],
    ]);
    // The three jumps name the same ply and position, those before the whole capture, because the
    // game moves on only when the capture is complete.
    expect(front.sent.filter(([t]) => t === 'move').map(([, m]) => m)).toEqual(['3627', '2716', '1607'].map((u) => ({ u, p: 0, f: fen })));
    expect(r.pendingMoveToShow()).toMatchObject({ san: '36x7', acked: 0 });
  });
});

describe('a correspondence move while the service is away', () => {
  const corres = (patch: Partial<GameData> = {}, game: Partial<GameData['game']> = {}) =>
    data({ correspondence: { daysPerTurn: 3, increment: 259200, white: 259200, black: 259200, emerg: 3600 }, ...patch }, { speed: 'correspondence', ...game });
  const moves = () => front.sent.filter(([t]) => t === 'move').map(([, d]) => d);
  // Leaves out the toasts about the game's notes, whose request cannot succeed here and has
  // nothing to do with the move.
  const told = () => toasts.filter((t) => !t.includes('notes'));

  it.each([
    ['confirmed (Accept)', true],
    ['without confirmation', false],
  ])('%s: says so at once, and waits in the move list marked as not sent instead of spinning', (_name, confirm) => {
    const r = make(corres({ pref: { ...data().pref, submitMove: confirm } }));
    socketGone();
    r.userMove('32', '28', { premove: false });
    if (confirm) r.submitMove(true);
    expect(told()).toEqual(['You need to be connected to Internet to send your move.']);
    // There is no feedback waiting for an echo and nothing left to confirm: the move has left the
    // confirmation and waits as a pending one.
    expect([r.vm.submitFeedback, r.vm.moveToSubmit, r.pendingMoveToShow()?.san]).toEqual([undefined, undefined, '32-28']);
  });

  it('survives a reload of the page before the service is back, and is sent once the game is', () => {
    const r = make(corres());
    socketGone();
    r.userMove('32', '28', { premove: false });
    // Unloading stands for the page going away; what comes back in the next round has to come from
    // what was kept.
    r.unload();
    front.sent.length = 0;
    toasts.length = 0;
    // the page again, built once the service answers with the game
    const again = make(corres());
    // The new round sends the kept move by itself, with the ply and position it was made in, so
    // the server can still refuse it if the game has changed.
    expect(moves()).toEqual([{ u: '3228', ...atStart }]);
    expect(again.pendingMoveToShow()).toMatchObject({ san: '32-28', acked: 0 });
    // The board shows the position after the move, although the record given to the round is from
    // before it.
    expect([again.quillmat.state.pieces['28']?.color, again.quillmat.state.turnColor]).toEqual(['white', 'black']);
    acked();
    again.unload();
    front.sent.length = 0;
    // acknowledged: nothing is kept any more
    make(corres());
    // The acknowledgement ended the keeping, so a third round does not send the move a second
    // time.
    expect(moves()).toEqual([]);
  });

  it('keeps the game with it: a screen opened before the service answers shows that game, its clocks not current, until the service`s game', async () => {
    const r = make(corres());
    socketGone();
    r.userMove('32', '28', { premove: false });
    r.unload();
    front.sent.length = 0;
    const { keptMoves } = await import('./keptMoves');
    const { parseGameData } = await import('../game/gameData');
    // Goes through parseGameData as the game screen does, so a kept game has to pass the same
    // checks as one from the service.
    const kept = parseGameData(keptMoves.keptGame('abcd1234'))!;
    expect([kept.steps, kept.player.color, kept.correspondence?.white]).toEqual([[{ ply: 0, fen: start }], 'white', 259200]);
    // The last argument says that the data is the kept game. The clock is then marked as not
    // current, since time has passed since it was stored, but the move is sent all the same.
    const again = (round = new OnlineRound(false, kept.game.id, kept, false, undefined, undefined, undefined, true));
    expect([again.correspondenceClock!.current, again.pendingMoveToShow()?.san, moves()]).toEqual([false, '32-28', [{ u: '3228', ...atStart }]]);
    // The same round goes on with the service's game: the white clock drops from 259200 to 250000
    // and counts as current, the socket follows from the data's version 0, and the move stays
    // pending because the position still fits.
    again.onServiceBack(corres({ correspondence: { daysPerTurn: 3, increment: 259200, white: 250000, black: 259200, emerg: 3600 } }));
    expect([again.vm.fromKept, again.correspondenceClock!.current, again.data.correspondence!.white, front.setVersion, again.pendingMoveToShow()?.san]).toEqual([false, true, 250000, [0], '32-28']);
  });

  // The first step is the kept move itself and the second the opponent's reply, so the move
  // reached the server before the page went.
  const opponentMoved = corres({ steps: [{ ply: 0, fen: start }, { ply: 1, fen: 'B:W28:B19', san: '32-28', uci: '3228' }, { ply: 2, fen: start, san: '19-23', uci: '1923' }] }, { turns: 2 });
  // The last column holds the expected message. Only the case where the game contains the very
  // same move is silent; in the others the move is lost and the player is told. The fourth has the
  // right ply, 0, and shows that the position is compared as well.
  it.each([
    ['the opponent resigned meanwhile', corres({}, { status: { id: 31, name: 'resign' } }), ['Your move was not sent: the game has moved on since you made it.']],
    ['the position moved on (played from elsewhere)', corres({ steps: [{ ply: 0, fen: start }, { ply: 1, fen: 'B:W27:B19', san: '32-27', uci: '3227' }] }, { turns: 1, player: 'black' }), ['Your move was not sent: the game has moved on since you made it.']],
    ['it was played after all (the server had it before the page went)', opponentMoved, []],
    ['the same ply in another position (a takeback, then other moves)', corres({ steps: [{ ply: 0, fen: 'W:W32,33:B19' }] }), ['Your move was not sent: the game has moved on since you made it.']],
  ])('is dropped when the game no longer takes it, with a word: %s', (_name, after, words) => {
    const r = make(corres());
    socketGone();
    r.userMove('32', '28', { premove: false });
    r.unload();
    front.sent.length = 0;
    toasts.length = 0;
    const again = make(after);
    // The decision is made while the round is built: nothing is sent, not even to be refused.
    expect([moves(), again.vm.pendingMove, told()]).toEqual([[], undefined, words]);
    again.unload();
    make(corres());
    // The unchanged game would accept the move again, so an empty list proves that it was removed
    // from what is kept and not just passed over.
    expect(moves()).toEqual([]);
  });

  it('a move the game no longer takes when the socket is back is dropped with a word, without a reload of the page', async () => {
    const r = make(corres());
    // the socket's first opening, then it goes
    socketBack();
    socketGone();
    r.userMove('32', '28', { premove: false });
    toasts.length = 0;
    // The reload that follows the second opening brings a game that has ended, in which no move
    // can be played.
    reloads.push(corres({}, { status: { id: 31, name: 'resign' } }));
    front.version = 0;
    socketBack();
    acked();
    await vi.advanceTimersByTimeAsync(0);
    // One reload is enough here, without the two waits of a move not played: an ended game settles
    // that the move cannot come.
    expect([r.vm.pendingMove, told()]).toEqual([undefined, ['Your move was not sent: the game has moved on since you made it.']]);
  });

  it('takes the clocks of the server once the socket is back', async () => {
    const r = make(corres({}, { turns: 1, player: 'black' }));
    socketBack();
    socketGone();
    // Black's time ran on at the server while the socket was away. The first opening asks for
    // nothing; the second one takes this answer.
    reloads.push(corres({ correspondence: { daysPerTurn: 3, increment: 259200, white: 259200, black: 200000, emerg: 3600 } }, { turns: 1, player: 'black' }));
    front.version = 0;
    socketBack();
    await vi.advanceTimersByTimeAsync(0);
    // Both the clock on show and the game's record take the new 200000, so they do not drift
    // apart.
    expect([reloads.length, r.correspondenceClock!.data.black, r.data.correspondence!.black]).toEqual([0, 200000, 200000]);
  });
});

describe('offers and presence', () => {
  it('spaces draw offers by more than 20 plies', () => {
    const d = data({}, { turns: 10 });
    // Steps for the plies 0 to 31, so that the jumps below have somewhere to go.
    d.steps = Array.from({ length: 32 }, (_, i) => ({ ply: i, fen: start }));
    const r = make(d, 10);
    r.offerDraw();
    expect(front.sent.map((s) => s[0])).toEqual(['draw-yes']);
    r.jump(30);
    expect(r.canOfferDraw()).toBe(false);
    // The offer was made at ply 10. Ply 30 is exactly 20 later and still too soon; ply 31 is 21
    // later and allowed.
    r.jump(31);
    expect(r.canOfferDraw()).toBe(true);
  });

  it('clears both draw offers on a draw offer without colour, without a toast', () => {
    const r = make(data({}, { turns: 4 }));
    event('drawOffer', 'black');
    expect([r.data.opponent.offeringDraw, toasts]).toEqual([true, ['Your opponent offers a draw']]);
    event('drawOffer', null);
    // No colour means that no offer stands any more, for either side. The count of toasts stays at
    // 1, the one from the offer.
    expect([r.data.player.offeringDraw, r.data.opponent.offeringDraw, toasts.length]).toEqual([false, false, 1]);
  });

  it('ignores "gone" of the engine and of a correspondence opponent, and "cclock" in a real-time game', () => {
    const ai = make(data({ opponent: { color: 'black', ai: 1 } }));
    event('gone', true);
    // An engine has no connection that could be lost, so the message must not open the way to a
    // claim.
    expect(ai.data.opponent.isGone).toBeFalsy();
    ai.unload();
    const corres = make(data({}, { speed: 'correspondence' }));
    event('gone', true);
    // In correspondence play being away is normal, so here too the opponent is not marked as gone.
    expect(corres.data.opponent.isGone).toBeFalsy();
    corres.unload();
    const live = make(data({ clock: { initial: 60, increment: 0, white: 60, black: 60 } }));
    event('cclock', { white: 1, black: 2 });
    expect(live.data.correspondence).toBeUndefined();
  });

  it('ends the game with the result, the rating changes and the final clocks', () => {
    const r = make(data({ clock: { initial: 60, increment: 0, white: 30, black: 30 } }, { turns: 6 }));
    // The final clocks come in hundredths of a second: 6000 is 60000 ms, while the game's own
    // clock counts in seconds. The rating changes are given by colour and end up with the player
    // and the opponent.
    event('endData', { winner: 'black', status: { id: 31, name: 'resign' }, ratingDiff: { white: -8, black: 8 }, clock: { wc: 6000, bc: 0 } });
    expect([r.data.game.status.id, r.data.player.ratingDiff, r.data.opponent.ratingDiff]).toEqual([31, -8, 8]);
    expect([r.clock!.millisOf('white'), r.clock!.millisOf('black'), r.clock!.isRunning()]).toEqual([60000, 0, false]);
    // the ended game's strip says the result: no toast over the board repeats it
    expect(toasts).toEqual([]);
  });

  it('does nothing with late answers once the screen has gone', async () => {
    const r = make(data());
    r.userMove('32', '28', { premove: false });
    r.socket.outoftime();
    // The first call sends a flag at once; the second falls into the back-off and waits on a
    // timer, which unload has to clear.
    r.socket.outoftime();
    r.unload();
    // Keeps afterEach from unloading the same round a second time.
    round = undefined;
    await vi.advanceTimersByTimeAsync(20000);
    expect(reloads).toHaveLength(0);
    expect(router.reload).not.toHaveBeenCalled();
    // the flag waiting in its back-off stays unsent
    expect(front.sent.map((m) => m[0])).toEqual(['move', 'flag']);
  });
});

describe('the actions', () => {
  /** The class names of the popup's buttons and panels. */
  function controls(r: InstanceType<typeof OnlineRound>): string[] {
    // The popup is rendered with its actions open into an element outside the page, and the
    // general class names are cut away, so what is left names each control in the order shown.
    r.vm.showingActions = true;
    const el = document.createElement('div');
    h.render(el, renderGamePopup(r));
    return Array.from(el.querySelectorAll('.popup_content > button, .popup_content > .negotiation')).map((b) => b.className.replace(/\b(action|negotiation|disabled)\b/g, '').trim());
  }

  const player = (patch: Partial<GameData> = {}, game: Partial<GameData['game']> = {}) => make(data(patch, game));

  it('shows a spectator only the link to share', () => {
    expect(controls(player({ player: { color: 'white', spectator: true } }, { turns: 10 }))).toEqual(['share_link']);
  });

  // The number of turns decides: with 1 only white has moved and the game can be aborted, with 2
  // both have and it can only be resigned. The two exclude each other.
  it('offers abort until both have moved, then resign; never abort in a tournament', () => {
    expect(controls(player({}, { turns: 1 }))).toContain('abort');
    expect(controls(player({}, { turns: 1 }))).not.toContain('resign');
    expect(controls(player({}, { turns: 2 }))).toContain('resign');
    expect(controls(player({}, { turns: 2 }))).not.toContain('abort');
    expect(controls(player({ tournament: { name: 'Arena' } }, { turns: 0, tournamentId: 't1' }))).not.toContain('abort');
  });

  it('shows only the claim panel after abort when a real-time opponent has gone', () => {
    // The opponent is offering a draw too, but the panel to claim the win takes precedence, so the
    // offer is not among the controls.
    const gone = player({ clock: { initial: 60, increment: 0, white: 60, black: 60 }, opponent: { color: 'black', isGone: true, offeringDraw: true } }, { turns: 6 });
    expect(controls(gone)).toEqual(['zen', 'moretime', 'force_resign']);
  });

  it('keeps the draw offer visible but disabled while no offer may be made', () => {
    const r = player({}, { turns: 1 });
    r.vm.showingActions = true;
    const el = document.createElement('div');
    h.render(el, renderGamePopup(r));
    // After one turn a draw cannot be offered yet; the button stays in its place and is marked as
    // disabled.
    expect(el.querySelector('button.draw-yes')?.classList.contains('disabled')).toBe(true);
  });

  // The last column is whether the button is disabled. With a clock the opponent has to be on the
  // game; without one, two registered users can arrange a rematch even if one has left.
  it.each([
    ['enabled in a finished game with the opponent on it', { opponent: { color: 'black' as const, onGame: true } }, {}, false],
    ['disabled once a rematch exists', { opponent: { color: 'black' as const, onGame: true } }, { rematch: 'efgh5678' }, true],
    ['disabled in a boosted game', { opponent: { color: 'black' as const, onGame: true } }, { boosted: true }, true],
    ['disabled in a clock game whose opponent left', { clock: { initial: 60, increment: 0, white: 1, black: 1 } }, {}, true],
    ['enabled without a clock between two users, the opponent gone', { player: { color: 'white' as const, user: { id: 'a', username: 'A' } }, opponent: { color: 'black' as const, user: { id: 'b', username: 'B' } } }, {}, false],
  ])('rematch: %s', (_what, patch, game, disabled) => {
    const r = player(patch, { status: { id: 31, name: 'resign' }, winner: 'white', turns: 10, ...game });
    r.vm.showingActions = true;
    const el = document.createElement('div');
    h.render(el, renderGamePopup(r));
    expect(el.querySelector('button.rematch-yes')?.classList.contains('disabled')).toBe(disabled);
    // The score and the sentence are separate elements, so their texts join without a space.
    expect(el.querySelector('.result')?.textContent).toBe('2-0Black resigned. White is victorious.');
  });

  it('takes the tap on a rematch that became possible once the opponent came back to the game', () => {
    // both reopened the finished game: on its first view the opponent was not on it yet
    const r = player({ clock: { initial: 60, increment: 0, white: 1, black: 1 } }, { status: { id: 31, name: 'resign' }, winner: 'white', turns: 10 });
    r.vm.showingActions = true;
    const el = document.createElement('div');
    document.body.append(el);
    h.render(el, renderGamePopup(r));
    expect(el.querySelector('button.rematch-yes')?.classList.contains('disabled')).toBe(true);
    // The crowd message says that both colours are on the game now, which is what the disabled
    // button was waiting for.
    front.handlers.crowd!({ white: true, black: true, watchers: { nb: 0 } }, { t: 'crowd' });
    // Rendered into the same element, so mithril updates the button it has already. The tap
    // handling set up in the first draw, when the button was disabled, has to follow the new
    // state.
    h.render(el, renderGamePopup(r));
    const button = el.querySelector('button.rematch-yes')!;
    expect(button.classList.contains('disabled')).toBe(false);
    // jsdom does no layout and gives every element an empty box, so the button needs one for the
    // tap at 50, 20 to fall inside it.
    setRect(button, { left: 0, top: 0, right: 100, bottom: 40 });
    front.sent.length = 0;
    pointer(button, 'pointerdown', 50, 20);
    pointer(button, 'pointerup', 50, 20);
    expect(front.sent.map((m) => m[0])).toEqual(['rematch-yes']);
    el.remove();
  });

  it('caps the unread chip of the chat at 99', () => {
    const r = player();
    r.chat!.nbUnread = 150;
    const el = document.createElement('div');
    h.render(el, renderGameActionsBar(r));
    // The count itself stays at 150; just the text of the chip is limited.
    expect(el.querySelector('.chat .chip')?.textContent).toBe('99');
  });
});
