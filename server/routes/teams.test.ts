// The join rules of teams: open teams take members at once, closed ones a request with a message.
import { describe, expect, it } from 'vitest';
import { joinTeam, quitTeam, type Team } from './teams';

/**
 * Each call builds a fresh Set and Map, so no test sees another's joins. By default 'lead' is the
 * only member and leader, which leaves 'u' an outsider.
 */
const team = (open: boolean, members: string[] = ['lead'], leaders: string[] = ['lead']): Team => ({
  id: 't', name: 'T', description: '', open, leaders, members: new Set(members), requests: new Map(), createdAt: 0,
});

/**
 * 37 characters, just above the minimum of 30 that a closed team asks for.
 */
const longEnough = 'Hello, I would like to join the team!';

describe('joining a team', () => {
  it.each([
    ['an open team, without a message', true, undefined, 'joined'],
    ['an open team, a message being ignored', true, 'hi', 'joined'],
    ['a closed team with a request', false, longEnough, 'requested'],
    ['a closed team without a message', false, undefined, 'refused'],
    ['a closed team with a request under 30 characters', false, 'let me in please', 'refused'],
    ['a closed team with a request over 2000 characters', false, 'x'.repeat(2001), 'refused'],
  ] as const)('%s', (_name, open, message, outcome) => {
    const t = team(open);
    expect(joinTeam(t, 'u', message)).toBe(outcome);
    // Both collections are checked for each outcome, so a refusal must leave the user in neither
    // of them.
    expect(t.members.has('u')).toBe(outcome === 'joined');
    expect(t.requests.has('u')).toBe(outcome === 'requested');
  });

  it('refuses a member and a pending request a second time', () => {
    const open = team(true, ['lead', 'u']);
    expect(joinTeam(open, 'u', undefined)).toBe('refused');
    const closed = team(false);
    expect(joinTeam(closed, 'u', longEnough)).toBe('requested');
    expect(joinTeam(closed, 'u', longEnough)).toBe('refused');
  });
});

describe('leaving a team', () => {
  it('lets a member go, withdraws a request, and keeps the last leader', () => {
    const t = team(false, ['lead', 'co', 'u'], ['lead', 'co']);
    expect(quitTeam(t, 'u')).toBe(true);
    expect(t.members.has('u')).toBe(false);
    // The second quit finds neither a request nor a membership, so it reports that nothing
    // changed.
    expect(quitTeam(t, 'u')).toBe(false);
    joinTeam(t, 'v', longEnough);
    expect(quitTeam(t, 'v')).toBe(true);
    expect(t.requests.size).toBe(0);
    // 'co' may go because 'lead' still leads. After that 'lead' is the last leader and is held
    // back, though a member like any other.
    expect(quitTeam(t, 'co')).toBe(true);
    expect(t.leaders).toEqual(['lead']);
    expect(quitTeam(t, 'lead')).toBe(false);
  });
});
