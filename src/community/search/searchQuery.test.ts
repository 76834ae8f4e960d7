/*
 * Checks the pure parts of the game search, without a server or a screen. The first group follows
 * a route's parameters through buildQuery into the request and the query text, then uses that text
 * to decide whether a kept search applies. The second group checks how seconds become labels and
 * how many date choices there are; it needs the English messages loaded first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadFile } from '../../core/i18n';
import { searchOpts, translateFromSeconds } from './searchOpts';
import { buildQuery, cacheApplies, initialQuery, queryText, requestQuery, searchFields } from './searchQuery';

describe('the search query', () => {
  it('keeps the service\u2019s field order whatever the route\u2019s order, and drops fields it does not know', () => {
    // The route mixes known and unknown names and puts mode first, so both the filtering and the
    // reordering show.
    const { query, fromRoute } = buildQuery({ mode: '1', 'players.a': 'alice', ply: '12', sessionId: 'secret', page: '3', 'sort.order': 'asc' });
    expect(fromRoute).toBe(true);
    expect(Object.keys(query)).toEqual([...searchFields]);
    expect([query['players.a'], query.mode, query['sort.field'], query['sort.order']]).toEqual(['alice', '1', 'd', 'asc']);
    const sent = Object.keys(requestQuery(query, 2));
    expect(sent).toEqual([...searchFields, 'page']);
    // mode ends the text although the route began with it, and empty fields still appear as name=.
    expect(queryText(query)).toMatch(/^players\.a=alice&players\.b=&players\.white=&.*&sort\.field=d&sort\.order=asc&analysed=&aiLevelMin=&aiLevelMax=&mode=1$/);
  });

  it('a route with only unknown fields is no search to run', () => {
    expect(buildQuery({ ply: '12' }).fromRoute).toBe(false);
  });

  it('a kept search comes back for the same query text only', () => {
    const q = buildQuery({ 'players.a': 'alice', status: '31' }).query;
    const kept = { queryString: queryText(q) };
    // The same two fields in the opposite order give the same text, because the order comes from
    // searchFields and not from the route.
    expect(cacheApplies(kept, buildQuery({ status: '31', 'players.a': 'alice' }).query)).toBe(true);
    expect(cacheApplies(kept, initialQuery())).toBe(false);
    expect(cacheApplies(kept, buildQuery({ 'players.a': 'alice', status: '34' }).query)).toBe(false);
    expect(cacheApplies(undefined, q)).toBe(false);
  });
});

describe('seconds labels', () => {
  // plural needs the loaded messages to produce the English texts expected below.
  beforeAll(() => loadFile('en-GB'));

  it.each([
    ['160', 'nbMinutes', '2 minutes'],
    ['120', 'nbMinutes', '2 minutes'],
    ['3600', 'nbMinutes', '60 minutes'],
    ['7200', 'nbHours', '2 hours'],
    ['x', 'nbSeconds', '0 seconds'],
  ] as const)('%s under %s is "%s"', (v, key, label) => {
    expect(translateFromSeconds(v, key)).toBe(label);
  });

  it('the date list has its 27 choices', () => {
    // Four single entries for now and the hours, then 6 days, 6 weeks, 6 months and 5 years: 4 + 6
    // + 6 + 6 + 5 = 27.
    expect(searchOpts.dates.map((d) => d.value)).toHaveLength(27);
  });
});
