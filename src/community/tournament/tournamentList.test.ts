/*
 * Checks the functions that sort and label tournament lists, build the creation payload and vet
 * outside addresses, without drawing a screen or sending a request. The list cases build their
 * records from one complete default and state only the fields that matter to them. The payload
 * cases share one set of form values in the same way. No case changes shared state, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { arrangeLists, determineTournamentType, getIconFromTournament, tournamentSubline } from './tournamentList';
import { createPayload } from './newTournamentForm';
import { safeUrl, wikiUrl } from './tournamentView';
import type { TournamentListItem } from './tournamentXhr';

/**
 * Hours of one fixed day in local time; the cases rely only on their order.
 */
const at = (h: number) => new Date(2026, 0, 1, h).getTime();
/**
 * The default creator is the official one, so a case has to name another to get a user's
 * tournament. The overrides are spread last and win, also when they set a field to undefined.
 */
const item = (o: Partial<TournamentListItem> & { id: string }): TournamentListItem => ({
  fullName: o.id,
  variant: { key: 'standard', short: 'Std' },
  perf: { key: 'blitz' },
  clock: { limit: 180, increment: 0 },
  minutes: 60,
  rated: true,
  startsAt: at(12),
  finishesAt: at(13),
  nbPlayers: 0,
  createdBy: 'brekkavo',
  ...o,
});

describe('tournament lists', () => {
  // The user tournament u1 starts at 11 and u2 at 8, yet u1 stays first because only official ones
  // are sorted by time. The item x falls out through its variant key.
  it('puts official ones first by start time, keeps the reply order of the others, ends latest first, drops unknown variants', () => {
    const lists = arrangeLists({
      started: [
        item({ id: 'u1', createdBy: 'alice', startsAt: at(11) }),
        item({ id: 'o10', startsAt: at(10) }),
        item({ id: 'u2', createdBy: 'bob', startsAt: at(8) }),
        item({ id: 'o9', startsAt: at(9) }),
        item({ id: 'x', variant: { key: 'chess', short: 'C' } }),
      ],
      created: [item({ id: 'c2', startsAt: at(15) }), item({ id: 'c1', startsAt: at(14) })],
      finished: [item({ id: 'f1', finishesAt: at(9) }), item({ id: 'f2', finishesAt: at(11) })],
    });
    expect(lists.started.map((t) => t.id)).toEqual(['o9', 'o10', 'u1', 'u2']);
    // This list is filtered but not sorted: c2 at 15 stays before c1 at 14.
    expect(lists.created.map((t) => t.id)).toEqual(['c2', 'c1']);
    expect(lists.finished.map((t) => t.id)).toEqual(['f2', 'f1']);
  });

  // Several rows set two fields at once to pin down which wins: battle over the schedule, promoted
  // over user, a rating limit over the hourly frequency.
  it.each([
    [{ battle: true, schedule: { freq: 'hourly' } }, 'teamBattle'],
    [{ createdBy: 'alice', promoted: true }, 'promoted'],
    [{ createdBy: 'alice', hasMaxRating: true }, 'user'],
    [{ hasMaxRating: true, schedule: { freq: 'hourly' } }, 'maxRating'],
    [{ schedule: { freq: 'hourly' }, variant: { key: 'russian', short: 'Russian' } }, 'draughts64'],
    [{ schedule: { freq: 'hourly' }, variant: { key: 'brazilian', short: 'Brazilian' } }, 'draughts64'],
    [{ schedule: { freq: 'hourly' }, variant: { key: 'frisian', short: 'Frisian' } }, 'hourly'],
    [{ schedule: { freq: 'monthly' } }, 'monthly'],
    [{}, undefined],
  ] as const)('%j has the type class %s', (over, cls) => {
    expect(determineTournamentType(item({ id: 't', ...over }))).toBe(cls);
  });

  // A standard variant leaves its place empty between two spaces, hence the two spaces after "3+0"
  // in the pattern.
  it('shows the shield glyph, the variant only when not standard, and ∞ without a clock', () => {
    expect(getIconFromTournament(item({ id: 's', schedule: { freq: 'shield' } }))).toBe('5');
    expect(getIconFromTournament(item({ id: 'b' }))).toBe(')');
    // the mode's text is the catalogue's
    expect(tournamentSubline(item({ id: 'a' }))).toMatch(/^3\+0 {2}\S+ • 1H $/);
    expect(tournamentSubline(item({ id: 'b', variant: { key: 'frisian', short: 'frisian' }, clock: undefined, rated: false, minutes: 45 }))).toMatch(/^∞ Frisian \S+ • 45M$/);
  });
});

describe('the creation payload', () => {
  // The password is filled in although isPrivate is false, so the first case proves that it is
  // dropped.
  const values = { name: 'Spring', variant: '10', mode: '1', time: '0.5', increment: '2', duration: '45', timeToStart: '5', isPrivate: false, password: 'typed before unticking' };

  it('sends the texts of the form and no password for a public tournament', () => {
    expect(createPayload(values)).toEqual({
      name: 'Spring',
      variant: '10',
      position: '---',
      mode: '1',
      clockTime: '0.5',
      clockIncrement: '2',
      minutes: '45',
      waitMinutes: '5',
      private: '',
      password: '',
    });
  });

  it('sends "on" and the password for a private one', () => {
    expect(createPayload({ ...values, isPrivate: true })).toMatchObject({ private: 'on', password: 'typed before unticking' });
  });
});

describe('addresses from the service', () => {
  it.each([
    ['https://tables.example.org/open?x=1', 'https://tables.example.org/open?x=1'],
    ['http://example.org', 'http://example.org/'],
    ['javascript:alert(1)', undefined],
    ['//evil.example', undefined],
    ['data:text/html,<b>', undefined],
    [undefined, undefined],
  ])('%s opens as %s', (url, expected) => {
    expect(safeUrl(url)).toBe(expected);
  });

  // The slash still separates segments, while "?", the space and "#" are encoded inside them.
  it('builds the article address from encoded segments', () => {
    expect(wikiUrl('Opening?/x y#z')).toBe('https://en.wikipedia.org/wiki/Opening%3F/x%20y%23z');
  });
});
