// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { asyncStorage } from '../core/storage';

// appUser is reduced to handing back its fallback, so no signed-in user can reach the records
// built here.
vi.mock('../core/session', () => ({ session: { appUser: (fallback: string) => fallback } }));

import { getAnalyseData, getCurrentAIGame, getCurrentOTBGame, setCurrentOTBGame, type SavedOfflineGame } from './offlineGames';
import { data } from './view/data';
import type { SituationRecord } from './view/rules';

const start: SituationRecord = {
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
};
const afterMove: SituationRecord = { ...start, id: 'Ab', fen: 'B:W28,31:B19,20:H0:F1', player: 'black', uci: '3228', san: '32-28', pdnMoves: ['32-28'], uciMoves: ['3228'], ply: 1 };

/**
 * Takes unknown[] and casts, so a test can also pass situations in the older stored shape, which
 * the SituationRecord type would refuse.
 */
function saved(situations: unknown[], ply = 1): SavedOfflineGame {
  return { data: data({ id: 'offline_otb', fen: start.fen, initialFen: start.fen }), situations: situations as SituationRecord[], ply };
}

beforeEach(() => localStorage.clear());

describe('saved games', () => {
  it('reads back what was stored, under its own key per kind', async () => {
    const game = saved([start, afterMove]);
    await setCurrentOTBGame(game);
    // The expected value takes the same trip through JSON as the stored one, so properties that
    // are undefined vanish on both sides.
    expect(await getCurrentOTBGame()).toEqual(JSON.parse(JSON.stringify(game)));
    expect(await getCurrentAIGame()).toBeNull();
  });

  it('lands the last of several writes that were not awaited', async () => {
    // All three writes start before the first is awaited. The result depends on the store keeping
    // the writes of one key in order: ply 3 has to land after 1 and 2.
    const writes = [1, 2, 3].map((ply) => setCurrentOTBGame(saved([start, afterMove], ply)));
    await Promise.all(writes);
    expect((await getCurrentOTBGame())?.ply).toBe(3);
  });

  // These rows write raw text straight into localStorage, so they need the full key with its
  // CapacitorStorage prefix. The list parses as JSON but is turned away because isRecord excludes
  // arrays.
  it.each([
    ['not JSON', 'CapacitorStorage.otb.current', '{oops'],
    ['no situations', 'CapacitorStorage.otb.current', JSON.stringify({ data: {}, situations: [], ply: 0 })],
    ['a list', 'CapacitorStorage.otb.current', '[1,2]'],
  ])('drops a stored record that is %s', async (_what, key, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    localStorage.setItem(key, text);
    expect(await getCurrentOTBGame()).toBeNull();
    warn.mockRestore();
  });

  it('reads a record of an earlier version whose situations have nodeId and no uci', async () => {
    const old = [
      { ...start, id: undefined, nodeId: '' },
      { ...afterMove, id: undefined, nodeId: 'Ab', uci: undefined },
    ];
    // Stored through asyncStorage under the bare key, which bypasses the typed setter. JSON drops
    // the undefined id, so reading fills it from nodeId. The missing uci is left alone until
    // getAnalyseData takes the last entry of uciMoves, '3228'; the start position has an empty
    // list and so gets undefined.
    await asyncStorage.set('otb.current', saved(old));
    const back = await getCurrentOTBGame();
    expect(back?.situations.map((s) => s.id)).toEqual(['', 'Ab']);
    const analyse = getAnalyseData(back, 'black');
    expect(analyse?.orientation).toBe('black');
    expect(analyse?.treeParts.map((n) => [n.id, n.uci, n.san])).toEqual([
      ['', undefined, undefined],
      ['Ab', '3228', '32-28'],
    ]);
  });
});

describe('analysis data', () => {
  it('turns each situation into a tree node and changes the saved data in place', () => {
    const game = saved([start, afterMove]);
    const analyse = getAnalyseData(game, 'white');
    // toBe checks identity: the analysis data is the saved object itself, so a caller that still
    // needs the plain record must copy it first.
    expect(analyse).toBe(game.data);
    expect(analyse?.treeParts[1]).toEqual({
      id: 'Ab',
      ply: 1,
      fen: afterMove.fen,
      uci: '3228',
      san: '32-28',
      kingMoves: undefined,
      dests: afterMove.dests,
      pdnMoves: ['32-28'],
      end: false,
      draw: false,
      player: 'black',
      captLen: 0,
      children: [],
    });
    expect(getAnalyseData(null, 'white')).toBeUndefined();
  });
});
