/*
 * Feeds hand-made saved records to analyseDataOfSaved and checks the analysis data that comes out.
 * One builder makes a valid position, the other wraps a list of positions in a valid game record,
 * so a test changes just the field it is about. Records that cannot be used must give undefined
 * and not throw.
 */
import { describe, expect, it } from 'vitest';
import { analyseDataOfSaved } from './offlineSource';

/**
 * The overrides are spread last, so a test can replace a field with a wrong type, such as fen: 3.
 */
const situation = (over: Record<string, unknown>) => ({
  id: '',
  ply: 0,
  fen: 'W:W32:B19:H0:F1',
  pdnMoves: [],
  uciMoves: [],
  dests: { '32': ['28'] },
  end: false,
  draw: false,
  player: 'white',
  ...over,
});

const saved = (situations: unknown[]) => ({
  data: {
    game: { id: 'offline_otb', variant: { key: 'standard', name: 'Standard' }, initialFen: 'W:W32:B19:H0:F1', status: { id: 20, name: 'started' }, turns: 1 },
    player: { color: 'white', username: 'White' },
    opponent: { color: 'black', username: 'Black' },
  },
  situations,
  ply: 1,
});

describe('saved offline games as analysis data', () => {
  it('makes one tree part per saved position, an old record\'s ids included', () => {
    // The second position has its id blanked and a nodeId instead, which exercises the fallback
    // for older records.
    const d = analyseDataOfSaved(
      saved([situation({}), { ...situation({ ply: 1, fen: 'B:W28:B19:H0:F1', pdnMoves: ['32-28'], uciMoves: ['3228'], player: 'black' }), id: undefined, nodeId: 'BA' }]),
      'black',
    );
    expect(d?.orientation).toBe('black');
    expect(d?.player).toMatchObject({ color: 'white', spectator: true });
    expect(d?.treeParts.map((p) => [p.id, p.ply, p.uci, p.san])).toEqual([
      ['', 0, undefined, undefined],
      ['BA', 1, '3228', '32-28'],
    ]);
  });

  it.each([
    ['nothing saved', null],
    ['no positions', saved([])],
    ['a position without its text', saved([situation({ fen: 3 })])],
    ['no game record', { situations: [situation({})] }],
  ])('gives nothing for %s', (_what, record) => {
    expect(analyseDataOfSaved(record, 'white')).toBeUndefined();
  });
});
