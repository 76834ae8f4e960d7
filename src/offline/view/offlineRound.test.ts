// @vitest-environment jsdom
import h from 'mithril';
import { describe, expect, it, vi } from 'vitest';

// The mocked session has no user, so each name falls back to the default it is asked with. The
// mocked toast does nothing.
vi.mock('../../core/session', () => ({ session: { appUser: (fallback: string) => fallback } }));
vi.mock('../../core/native', () => ({ showToast: vi.fn() }));

import { HandicapIncClock, StageClock, type ClockEnv } from '../clocks';
import { renderClock, renderClockTime } from './clockView';
import { data } from './data';
import { renderClaimDrawButton, renderEndedGameStatus, renderNewGameButton, type OfflineRoundCtrl } from './offlineRound';
import { Replay } from './Replay';
import { renderMoves } from './replayView';
import type { SituationRecord } from './rules';

/**
 * Reads the drawn text without its markup, so neighbouring elements run together: a clock and its
 * move count come out as 01:00Moves: 1.
 */
function text(children: h.Children): string {
  const root = document.createElement('div');
  h.render(root, h('div', children));
  return root.textContent ?? '';
}

/** The element drawn for the children: their wrapper. */
function wrap(children: h.Children): HTMLElement {
  const root = document.createElement('div');
  h.render(root, h('div', children));
  return root.firstElementChild as HTMLElement;
}

/**
 * Time stands still at 0, so no clock in these tests loses time; changes come from hits alone.
 */
const env: ClockEnv = { now: () => 0, sound: () => undefined, redraw: () => undefined };

describe('clock text', () => {
  // Times are cut, not rounded: 59999 ms reads 00:59. At 9999 ms tenths are shown, and from one
  // hour on the text is hours and minutes. While running, the separator of an hour-long time
  // blinks: it is blank at 3600000 ms and a colon at 3600600 ms.
  it.each([
    [59999, false, '00:59'],
    [9999, false, '00:09.9'],
    [3600000, false, '01:00'],
    [3600000, true, '01 00'],
    [3600600, true, '01:00'],
  ])('%i ms (running: %s) reads %s', (ms, running, expected) => {
    expect(text(renderClockTime(ms, running))).toBe(expected);
  });

  it('marks a side out of time and running, and shows a stage count only while there is one', () => {
    // White starts with no time and Black with a minute. Black's hit sets White's clock running,
    // so White's row carries both marks and Black's neither.
    const c = new HandicapIncClock(0, 0, 60000, 0, () => undefined, false, env);
    c.clockHit('black');
    expect(wrap(renderClock(c, 'white')).firstElementChild?.className).toBe('clock offlineClock outoftime running');
    expect(wrap(renderClock(c, 'black')).firstElementChild?.className).toBe('clock offlineClock');
    // The first stage is one move in one minute. White's single hit completes it, which adds the
    // minute of the second stage, 01:00 to 02:00, and the count disappears because that stage has
    // no move limit.
    const stage = new StageClock([{ time: 1, moves: 1 }, { time: 1, moves: null }], 0, () => undefined, false, env);
    expect(text(renderClock(stage, 'white'))).toBe('01:00Moves: 1');
    stage.clockHit('white');
    expect(text(renderClock(stage, 'white'))).toBe('02:00');
    stage.clear();
    c.clear();
  });
});

/**
 * The side to move follows from the ply, with White on even ones. Without a san the field is left
 * out altogether, as for a start position, which the move list skips.
 */
const sit = (ply: number, san: string | undefined, fen = 'W:W31:B19:H0:F1'): SituationRecord => ({
  id: '',
  variant: 'standard',
  fen,
  player: ply % 2 === 0 ? 'white' : 'black',
  dests: {},
  end: false,
  draw: false,
  playable: true,
  pdnMoves: [],
  uciMoves: [],
  ply,
  ...(san ? { san } : {}),
});

const noop = () => undefined;

describe('move list', () => {
  it('numbers White’s moves only, so a game begun by Black starts without a number', () => {
    // The game starts at ply 1 with Black to move. Black's move leads to the even ply 2 and gets
    // no number; White's leads to ply 3, and floor((3 - 1) / 2) + 1 gives 2.
    const r = new Replay('standard', '', [sit(1, undefined), sit(2, '19-23'), sit(3, '32-28')], 3, noop, noop);
    const moves = wrap(renderMoves(r));
    expect(Array.from(moves.querySelectorAll('.replayMove')).map((m) => m.textContent)).toEqual(['19-23', '2.32-28']);
    expect(moves.querySelector('.current')?.getAttribute('data-ply')).toBe('3');
  });

  it('marks no move current while a capture is unfinished', () => {
    // The second situation has a san but repeats ply 0, which makes it an unfinished capture. Its
    // data-ply stays 0, while its number comes from ply 1, the ply it leads to.
    const r = new Replay('standard', '', [sit(0, undefined), sit(0, '32x21', 'W:W21:B17,G27:H0:F1')], 1, noop, noop);
    const root = wrap(renderMoves(r));
    expect(root.querySelector('.replayMove')?.getAttribute('data-ply')).toBe('0');
    expect(root.querySelector('.current')).toBeNull();
    expect(root.textContent).toBe('1.32x21');
  });

  it('numbers an unfinished capture by its mover, and marks only the move before it when stepped back to it', () => {
    // The move and the unfinished capture after it both have ply 1. The capture is keyed by ply 2,
    // which is even, so it shows no number.
    const r = new Replay('standard', '', [sit(0, undefined), sit(1, '32-28'), sit(1, '19x30', 'B:W28:B30,G24:H0:F1')], 1, noop, noop);
    // One root serves all three draws, so mithril updates the existing elements by their keys. If
    // both moves were keyed by their shared ply 1, the keys would collide.
    const root = document.createElement('div');
    h.render(root, h('div', renderMoves(r)));
    // drawn again at the unfinished capture and back: the two moves keep their own elements
    r.ply = 2;
    h.render(root, h('div', renderMoves(r)));
    r.ply = 1;
    h.render(root, h('div', renderMoves(r)));
    expect(Array.from(root.querySelectorAll('.current')).map((m) => m.textContent)).toEqual(['1.32-28']);
    expect(Array.from(root.querySelectorAll('.replayMove')).map((m) => m.textContent)).toEqual(['1.32-28', '19x30']);
  });
});

/**
 * Without a status the game stays started and therefore playable. The replay holds only a start
 * position, and the popups and jumps do nothing.
 */
function ctrlOf(variant: string, status?: { id: number; name: string }, winner?: 'white' | 'black'): OfflineRoundCtrl {
  const d = data({ id: 'offline_otb', variant: { key: variant, name: variant, title: variant } });
  if (status) d.game.status = status;
  if (winner) d.game.winner = winner;
  const replay = new Replay(variant, '', [sit(0, undefined)], 0, noop, noop);
  const popup = { open: noop, close: noop, isOpen: () => false };
  return {
    data: d,
    replay,
    moveList: true,
    actions: popup,
    newGameMenu: popup,
    sharePDN: noop,
    goToAnalysis: noop,
    jump: noop,
    jumpPrev: noop,
    jumpNext: noop,
    jumpFirst: noop,
    jumpLast: noop,
    firstPly: () => 0,
    lastPly: () => 0,
  };
}

describe('result and buttons', () => {
  // The line break adds no text, so the score and the label run together. Running out of time
  // gives a label, a full stop and the victory sentence; mate has no label and so no full stop
  // before it; a draw has no victory sentence.
  it.each([
    // message keys stand for the texts while no catalogue is loaded
    [{ id: 35, name: 'outoftime' }, 'black', '0-2timeOut. blackIsVictorious.'],
    [{ id: 30, name: 'mate' }, 'white', '2-0whiteIsVictorious.'],
    [{ id: 34, name: 'draw' }, undefined, '1-1draw'],
  ] as const)('a game ended by %o tells its result', (status, winner, expected) => {
    const ctrl = ctrlOf('standard', status, winner);
    expect(text(renderEndedGameStatus(ctrl))).toBe(expected);
    // An ended game swaps its buttons: the draw claim goes and the new-game button appears. The
    // next test checks the reverse for a game under way.
    expect(renderClaimDrawButton(ctrl)).toBeNull();
    expect(renderNewGameButton(ctrl)).not.toBeNull();
  });

  // The two Frisian variants are not open to the threefold claim, so the button is missing there
  // even though the game is playable.
  it.each([
    ['standard', true],
    ['frisian', false],
    ['frysk', false],
  ])('a %s game under way offers the threefold claim: %s', (variant, offered) => {
    const ctrl = ctrlOf(variant);
    expect(renderClaimDrawButton(ctrl) !== null).toBe(offered);
    expect(renderEndedGameStatus(ctrl)).toBeNull();
    expect(renderNewGameButton(ctrl)).toBeNull();
  });
});
