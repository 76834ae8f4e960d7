/*
 * Checks the app's route table against the real RouteMatcher without loading any screen. The
 * helper registers handlers that return the unit's name, so a match reveals which screen a path
 * would open and with which parameters. Two further tests pin down rules of the matcher that the
 * table relies on: literal segments win over parameters, and a broken escape does not make
 * matching fail.
 */
import { describe, expect, it } from 'vitest';
import { RouteMatcher } from '../core/routeMatcher';
import { routeTable } from './routes';

function table(): RouteMatcher {
  const r = new RouteMatcher();
  for (const [pattern, unit] of routeTable) r.add(pattern, () => unit);
  return r;
}

describe('route matching over the app table', () => {
  const r = table();
  // Path, expected unit, expected parameters. Query values join the path parameters in one record,
  // and encoded segments such as a FEN come out decoded.
  const cases: Array<[string, string | undefined, Record<string, string>]> = [
    ['/', 'homeScreen', {}],
    ['', 'homeScreen', {}],
    ['/?tab=1', 'homeScreen', { tab: '1' }],
    ['/inbox/new', 'newMessageScreen', {}],
    ['/inbox/abc123', 'threadScreen', { id: 'abc123' }],
    ['/inbox/new/bob', 'newMessageScreen', { userId: 'bob' }],
    ['/analyse/variant/frisian', 'analyseScreen', { variant: 'frisian' }],
    ['/analyse/online/abcdefgh', 'analyseScreen', { source: 'online', id: 'abcdefgh' }],
    ['/analyse/offline/otb/black', 'analyseScreen', { source: 'offline', id: 'otb', color: 'black' }],
    ['/@/alice/games/rated', 'userGamesScreen', { id: 'alice', filter: 'rated' }],
    ['/@/alice/blitz/perf', 'perfStatsScreen', { id: 'alice', perf: 'blitz' }],
    ['/@/alice/tv', 'userTvScreen', { id: 'alice' }],
    ['/game/abcdefgh?ply=12', 'gameScreen', { id: 'abcdefgh', ply: '12' }],
    ['/tournament/t1/game/g1', 'gameScreen', { tournamentId: 't1', id: 'g1' }],
    ['/tournament/t1', 'tournamentScreen', { id: 't1' }],
    ['/training/daily', 'trainingScreen', { id: 'daily' }],
    ['/training/variant/frisian', 'trainingScreen', { variant: 'frisian' }],
    ['/training/12/variant/frisian', 'trainingScreen', { id: '12', variant: 'frisian' }],
    ['/editor/' + encodeURIComponent('W:W31:B1'), 'editorScreen', { fen: 'W:W31:B1' }],
    ['/otb/variant/frisian/fen/' + encodeURIComponent('W:WK31+2:B1'), 'otbScreen', { variant: 'frisian', fen: 'W:WK31+2:B1' }],
    ['/analyse?ply=3&tabId=moves', 'analyseScreen', { ply: '3', tabId: 'moves' }],
    ['/no/such/route', undefined, {}],
  ];
  it.each(cases)('%s', (path, unit, params) => {
    const m = r.match(path);
    // An undefined unit means that no pattern may match at all, so there is no handler to call.
    if (unit === undefined) return expect(m).toBeUndefined();
    expect(m?.handler({ params: {} })).toBe(unit);
    expect(m?.params).toEqual(params);
  });

  it('prefers a literal segment whatever the order of registration, and backtracks', () => {
    // The parameter pattern is registered first on purpose: a matcher that took the first fit
    // would still pass the test if the literal came first.
    const m = new RouteMatcher();
    m.add('a/:x/c', () => 'param');
    m.add('a/b', () => 'literal');
    expect(m.match('/a/b')?.handler({ params: {} })).toBe('literal');
    // the literal branch "b" has no "c" child: the parameter branch is tried
    expect(m.match('/a/b/c')?.params).toEqual({ x: 'b' });
  });

  it('keeps a malformed escape as it stands', () => {
    expect(r.match('/inbox/%E0%A4%A')?.params).toEqual({ id: '%E0%A4%A' });
  });
});
