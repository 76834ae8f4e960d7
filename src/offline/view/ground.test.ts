/*
 * Checks how game data and board configuration are derived from a game's options, the shown
 * situation and the user's settings. The first group builds data and passes results through
 * setResult; the second calls makeConfig and looks at the plain object it returns, so no board
 * widget is created. The settings and the mocked user name are shared by all tests and are put
 * back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock factory is moved above the imports, so it can only use a variable that vi.hoisted has
 * created earlier still. The name is read at each appUser call, so a test can change it at any
 * time before calling data.
 */
const user = vi.hoisted(() => ({ name: undefined as string | undefined }));
vi.mock('../../core/session', () => ({ session: { appUser: (fallback: string) => user.name ?? fallback } }));

import { settings } from '../../core/settings';
import { data, setResult } from './data';
import { makeConfig } from './ground';
import type { SituationRecord } from './rules';

/**
 * White is to move and only the piece on 32 has destinations. Each test overrides just the fields
 * it is about.
 */
const sit = (over: Partial<SituationRecord> = {}): SituationRecord => ({
  id: '',
  variant: 'standard',
  fen: 'W:W31,32:B19,20:H0:F1',
  player: 'white',
  captureLength: 0,
  dests: { '32': ['27', '28'] },
  end: false,
  draw: false,
  playable: true,
  pdnMoves: [],
  uciMoves: [],
  ply: 0,
  ...over,
});

// These values live outside the tests, so without the reset the outcome of one test would depend
// on which ran before it.
afterEach(() => {
  settings.game.pieceMove('both');
  settings.otb.flipPieces(false);
  settings.otb.mirrorPieces(false);
  user.name = undefined;
});

describe('offline game data', () => {
  // Only the game against the computer uses the user's name, and without one it falls back to the
  // colour. The two-player game names the side by colour even when the user is Ann.
  it.each([
    ['offline_otb', 'Ann', 'white'],
    ['offline_ai', 'Ann', 'Ann'],
    ['offline_ai', undefined, 'white'],
  ] as const)('%s with the user %s names the bottom side %s', (id, name, expected) => {
    user.name = name;
    const d = data({ id, color: 'white' });
    expect(d.player.username).toBe(expected);
    expect(d.opponent).toEqual({ color: 'black', username: 'black' });
    expect(d.game).toMatchObject({ id, offline: true, source: 'offline', status: { id: 20 }, variant: { key: 'standard' } });
  });

  it('takes the winner of the shown situation when none is given, and none for a draw', () => {
    const ctrl = { data: data({ id: 'offline_otb' }), replay: { situation: () => sit({ winner: 'black' }) } };
    setResult(ctrl, { id: 30, name: 'mate' });
    expect(ctrl.data.game).toMatchObject({ status: { id: 30 }, winner: 'black' });
    // The situation still names black as the winner, so this shows that an explicitly given winner
    // takes precedence.
    setResult(ctrl, { id: 35, name: 'outoftime' }, 'white');
    expect(ctrl.data.game.winner).toBe('white');
    // With no winner in the situation either, the white left over from the previous call must be
    // cleared, not kept.
    ctrl.replay.situation = () => sit();
    setResult(ctrl, { id: 34, name: 'draw' });
    expect(ctrl.data.game.winner).toBeUndefined();
    // Called without a status, setResult puts the game back to started, id 20.
    setResult(ctrl);
    expect(ctrl.data.game.status).toEqual({ id: 20, name: 'started' });
  });
});

describe('board configuration', () => {
  it.each([
    ['tap', false, true],
    ['drag', true, false],
    ['both', true, true],
  ])('piece moves by %s: drag %s, select %s', (mode, drag, select) => {
    settings.game.pieceMove(mode);
    const cfg = makeConfig(data({ id: 'offline_otb' }), sit());
    expect([cfg.draggable?.enabled, cfg.selectable?.enabled]).toEqual([drag, select]);
  });

  it.each([
    ['standard', 0, [10, 10]],
    ['russian', 1, [8, 8]],
  ] as const)('%s has coordinate system %s', (key, system, size) => {
    const cfg = makeConfig(data({ id: 'offline_otb', variant: { key, name: key, title: key } }), sit());
    expect(cfg.coordSystem).toBe(system);
    expect(cfg.boardSize).toEqual(size);
  });

  // With both settings on, flip prevails over mirror.
  it.each([
    [true, true, 'flip'],
    [false, true, 'facing'],
    [false, false, 'none'],
  ] as const)('flip %s and mirror %s give the mode %s', (flip, mirror, mode) => {
    settings.otb.flipPieces(flip);
    settings.otb.mirrorPieces(mirror);
    const cfg = makeConfig(data({ id: 'offline_otb' }), sit());
    expect([cfg.otb, cfg.otbMode]).toEqual([true, mode]);
  });

  it("takes the shown situation's capture length, last move and side, and no movable side once finished", () => {
    const d = data({ id: 'offline_otb', color: 'black', captureLength: 2 });
    // The data says capture length 2 and the situation says 1, so the expected 1 proves which one
    // is used. Only the last move counts, and 322112 splits into the squares 32, 21 and 12.
    const s = sit({ player: 'black', captureLength: 1, uciMoves: ['3228', '322112'] });
    expect(makeConfig(d, s)).toMatchObject({
      orientation: 'black',
      turnColor: 'black',
      captureLength: 1,
      lastMove: ['32', '21', '12'],
      movable: { color: 'black', dests: { '32': ['27', '28'] } },
    });
    // Mate is no longer playable, so the movable colour becomes null although the situation still
    // has a side to move and destinations.
    d.game.status = { id: 30, name: 'mate' };
    expect(makeConfig(d, s).movable?.color).toBeNull();
  });
});
