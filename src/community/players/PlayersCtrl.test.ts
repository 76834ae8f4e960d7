import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch } from '../../core/fakeFetch';

vi.mock('../../core/native', async (importOriginal) => ({ ...(await importOriginal<typeof import('../../core/native')>()), showToast: vi.fn() }));

const { config } = await import('../../core/config');
const { bestRating, isSearchTerm, PlayersCtrl } = await import('./PlayersCtrl');
const { leaderboardSections } = await import('./playersView');

const p = (games: number, rating: number, prov?: boolean) => ({ games, rating, prov });

describe('the best rating of an online player', () => {
  it.each([
    ['none played', { blitz: p(0, 1700), rapid: p(0, 1600) }, undefined],
    ['the highest of those played enough', { blitz: p(90, 1700), rapid: p(9, 1900), bullet: p(10, 1750) }, 'bullet 1750'],
    ['with 5 games in all the threshold is 1', { blitz: p(4, 1700), rapid: p(1, 1900) }, 'rapid 1900'],
    ['a tie: the first one', { blitz: p(20, 1800), rapid: p(20, 1800) }, 'blitz 1800'],
    ['puzzles do not count', { blitz: p(10, 1500), puzzle: p(500, 2200), puzzlefrisian: p(10, 2300) }, 'blitz 1500'],
    ['provisional', { frisian: p(3, 1650, true) }, 'frisian 1650?'],
  ])('%s', (_name, perfs, shown) => {
    const best = bestRating(perfs);
    expect(best ? `${best.key} ${best.rating}${best.prov ? '?' : ''}` : undefined).toBe(shown);
  });
});

describe('the name search', () => {
  it.each([
    ['a', false],
    ['ab', true],
    ['42', true],
    ['-ab', false],
    ['_ab', false],
    ['al ice', false],
    ['Al_ice-9', true],
    ['a'.repeat(30), true],
    ['a'.repeat(31), false],
  ])('%s → %s', (term, ok) => expect(isSearchTerm(term)).toBe(ok));

  let server: FakeFetch;
  beforeEach(() => {
    vi.useFakeTimers();
    server = new FakeFetch(config.apiEndPoint);
    server.on('GET', /.*/, { json: [] }).on('GET', '/player/autocomplete', { json: { result: [{ id: 'alice', name: 'Alice' }] } });
    vi.stubGlobal('fetch', server.fetch);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('sends one search, 300 ms after the last keystroke, for the last qualifying term', async () => {
    const ctrl = new PlayersCtrl();
    const type = (value: string) => ctrl.onSearchInput({ target: { value } } as unknown as Event);
    for (const t of ['a', 'al', 'ali', ' alic ', 'a']) {
      type(t);
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(300);
    expect(server.paths().filter((x) => x.startsWith('/player/autocomplete'))).toEqual(['/player/autocomplete?friend=1&object=1&term=alic']);
    await vi.waitFor(() => expect(ctrl.searchResults).toEqual([{ id: 'alice', name: 'Alice' }]));
  });
});

describe('the leaderboard', () => {
  it('shows supported categories in the reply’s order, not the online list', () => {
    const board = { online: [], frisian: [], chess960: [], blitz: [], puzzle: [] };
    expect(leaderboardSections(board).map(([k]) => k)).toEqual(['frisian', 'blitz', 'puzzle']);
  });
});
