// Teams: made once, in a new database, from a seed among the community's players (open and closed ones, with
// leaders and members); join (a closed team takes a request for its leaders), quit, search, a
// user's teams.
import type { RouteModule } from '../http';
import { bodyRecord, text } from '../body';
import type { StoredUser } from '../records';
import { sessionUser, withUser } from '../sessions';
import { durableMap } from '../store';
import type { DurableMap } from '../db/DurableMap';
import type { ServerContext } from '../context';
import { pageOf, paginate } from '../views';
import { seededRandom } from '../../src/rules/randomPlay';

/**
 * joinTeam and quitTeam keep a user in at most one of `members` and `requests`, and leaders are
 * members too. Both functions change the team in place, so a caller has to report the change to
 * the store itself.
 */
export interface Team {
  id: string;
  name: string;
  description: string;
  open: boolean;
  leaders: string[];
  members: Set<string>;
  /** join requests of a closed team: user id to message */
  requests: Map<string, string>;
  createdAt: number;
}

const MIN_REQUEST = 30;
const MAX_REQUEST = 2000;

type JoinOutcome = 'joined' | 'requested' | 'refused';

/**
 * Joins an open team at once; a closed team takes a request with a message its leaders read. A
 * kid-mode account's request (`null`) carries no text of theirs.
 */
export function joinTeam(team: Team, userId: string, message: string | undefined | null): JoinOutcome {
  // This comes before the branch on `open`, so a pending request is neither overwritten by a
  // second message nor turned into a membership.
  if (team.members.has(userId) || team.requests.has(userId)) return 'refused';
  if (team.open) {
    team.members.add(userId);
    return 'joined';
  }
  // Null and undefined differ here: null skips the length check and stores an empty request, while
  // undefined becomes '' below and is refused as too short.
  if (message === null) {
    team.requests.set(userId, '');
    return 'requested';
  }
  const m = (message ?? '').trim();
  // The length is taken after trimming, so spaces cannot fill up a short message. Both bounds are
  // allowed: 30 and 2000 pass, 29 and 2001 are refused.
  if (m.length < MIN_REQUEST || m.length > MAX_REQUEST) return 'refused';
  team.requests.set(userId, m);
  return 'requested';
}

/** Leaves a team, or withdraws a pending request; the last leader cannot leave. */
export function quitTeam(team: Team, userId: string): boolean {
  // Map.delete returns true only if there was an entry, so this one call both withdraws the
  // request and tells whether there was one.
  if (team.requests.delete(userId)) return true;
  if (!team.members.has(userId)) return false;
  if (team.leaders.includes(userId) && team.leaders.length === 1) return false;
  team.members.delete(userId);
  // For an ordinary member the filter drops nothing. The check above guarantees that at least one
  // leader remains.
  team.leaders = team.leaders.filter((id) => id !== userId);
  return true;
}

const firstWords = ['Northern', 'Royal', 'Flying', 'Golden', 'Silent', 'Brave', 'Crowned', 'Amsterdam', 'Baltic', 'Riverside', 'Midnight', 'Iron', 'Coastal', 'Young', 'Old Town'];
const secondWords = ['Kings', 'Draughts Club', 'Breakthroughs', 'Crowns', 'Sixty-Four', 'Tempo', 'Outposts', 'Frisians', 'Combinations', 'Squares'];
const descriptions = [
  'A friendly club for players of every level. We meet online on Sunday evenings.',
  'Serious training, team battles and analysis of our members\u2019 games.\nNew members: introduce yourself in your request.',
  'We play the Frisian rules above all. Questions? Write to a leader.',
  'Casual games, puzzles and a monthly arena.',
  'For players over 1800 who want to prepare for over-the-board tournaments.',
];

/**
 * The random sequence is fixed, so the same player list gives the same names, sizes and members
 * each time. The picks share one sequence: adding, removing or moving a `rand()` call changes
 * everything drawn after it.
 */
function makeTeams(ctx: ServerContext): Map<string, Team> {
  const rand = seededRandom(1077);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)]!;
  const seedIds = new Set(['alice', 'bob', 'carol', 'dave']);
  // Sorting makes the picks independent of the order in which the store yields its users.
  const players = [...ctx.store.users.values()].filter((u) => u.confirmed && u.title !== 'BOT' && !seedIds.has(u.id)).map((u) => u.id).sort();
  const teams = new Map<string, Team>();
  const names = new Set<string>();
  // Without players no team is made, since `pick` would return undefined from an empty list.
  for (let i = 0; i < 36 && players.length > 0; i++) {
    let name = `${pick(firstWords)} ${pick(secondWords)}`;
    // The index makes a repeated name unique, and with it the id derived from the name: a second
    // "Royal Kings" at i = 7 becomes "Royal Kings 7", with the id "royal-kings-7".
    if (names.has(name)) name += ` ${i}`;
    names.add(name);
    const id = name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
    const members = new Set<string>();
    // The product of two draws favours small teams: 0.5 and 0.5 give 2 + 10 = 12, and the limit is
    // 41. Players picked twice count once in the Set, so a team can end up smaller than `size`.
    const size = 2 + Math.floor(rand() * rand() * 40);
    for (let k = 0; k < size; k++) members.add(pick(players));
    // A Set keeps insertion order, so the first one or two players picked lead the team. If there
    // is only one member, the slice yields one leader.
    const leaders = [...members].slice(0, rand() < 0.25 ? 2 : 1);
    // Every third team is closed (i = 2, 5, 8 and so on), and each is dated one day, 86,400,000
    // ms, before the previous one.
    teams.set(id, { id, name, description: pick(descriptions), open: i % 3 !== 2, leaders, members, requests: new Map(), createdAt: Date.now() - i * 86_400_000 });
  }
  // a couple of teams of the seed users, so that "My teams" has something to show
  const mine = [...teams.values()];
  // The numbers are positions in order of creation. Seed users were kept out of `players`, so
  // these are their only memberships at the start; a missing user or team is skipped.
  for (const [u, n] of [['alice', 0], ['alice', 3], ['bob', 1], ['dave', 4]] as const) if (ctx.store.users.has(u)) mine[n]?.members.add(u);
  return teams;
}

/**
 * Keyed by context, so servers running in one process keep separate teams, and an entry can be
 * collected along with its context.
 */
const stateOf = new WeakMap<ServerContext, DurableMap<Team>>();
/**
 * Before `init` has run, readers get an empty throwaway map instead of an error.
 */
const teamsOf = (ctx: ServerContext): Map<string, Team> => stateOf.get(ctx) ?? new Map();

const summary = (t: Team) => ({ id: t.id, name: t.name, nbMembers: t.members.size });
/**
 * Largest team first; equal sizes give 0 and fall through to the name.
 */
const byMembers = (a: Team, b: Team) => b.members.size - a.members.size || a.name.localeCompare(b.name);

function teamJson(ctx: ServerContext, t: Team, viewer: StoredUser | undefined) {
  return {
    id: t.id,
    name: t.name,
    open: t.open,
    leaders: t.leaders.map((id) => {
      // A leader with no user record is still listed, with the id as the name.
      const u = ctx.store.users.get(id);
      return { name: u?.username ?? id, title: u?.title, patron: u?.patron || undefined };
    }),
    nbMembers: t.members.size,
    // the leaders' text: none for a kid-mode account
    description: viewer?.kid ? '' : t.description,
    requested: viewer ? t.requests.has(viewer.id) : false,
    joined: viewer ? t.members.has(viewer.id) : false,
    createdAt: t.createdAt,
  };
}

const noTeam = { status: 404, json: { error: 'No such team.' } };

export const teamRoutes: RouteModule = {
  name: 'teams',
  init(ctx) {
    const teams = durableMap<Team>(ctx, 'teams');
    // Seeding only a new database keeps later joins and quits from being overwritten at the next
    // start.
    if (ctx.db.isNew) for (const [id, t] of makeTeams(ctx)) teams.set(id, t);
    stateOf.set(ctx, teams);
  },
  register(r) {
    r.get('/api/team/all', (req, ctx) => ({ json: paginate([...teamsOf(ctx).values()].sort(byMembers).map(summary), pageOf(req.query.get('page')), 15) }));

    r.get('/api/team/search', (req, ctx) => {
      const term = (req.query.get('text') ?? '').trim().toLowerCase();
      // Every name includes the empty string, so a blank search is answered with nothing rather
      // than with all teams.
      const found = term === '' ? [] : [...teamsOf(ctx).values()].filter((t) => t.name.toLowerCase().includes(term)).sort(byMembers);
      return { json: paginate(found.map(summary), pageOf(req.query.get('page')), 15) };
    });

    r.get('/api/team/of/:userId', (req, ctx) => {
      const id = (req.params.userId ?? '').toLowerCase();
      return { json: [...teamsOf(ctx).values()].filter((t) => t.members.has(id)).sort(byMembers).map(summary) };
    });

    r.get('/api/team/:id', (req, ctx) => {
      const t = teamsOf(ctx).get(req.params.id ?? '');
      return t ? { json: teamJson(ctx, t, sessionUser(req, ctx)) } : noTeam;
    });

    r.post(
      '/team/:id/join',
      withUser((user, req, ctx) => {
        const t = teamsOf(ctx).get(req.params.id ?? '');
        if (!t) return noTeam;
        // A kid-mode account's text is dropped here, before joinTeam could store it for the
        // leaders to read.
        const outcome = joinTeam(t, user.id, user.kid ? null : text(bodyRecord(req.body), 'message'));
        // The team object was changed in place without a `set` on the map, so `touch` has to name
        // it as changed. A refusal changed nothing and needs none.
        if (outcome !== 'refused') stateOf.get(ctx)?.touch(t.id);
        return { json: { ok: outcome !== 'refused' } };
      }),
    );

    r.post(
      '/team/:id/quit',
      withUser((user, req, ctx) => {
        const t = teamsOf(ctx).get(req.params.id ?? '');
        if (!t) return noTeam;
        const ok = quitTeam(t, user.id);
        if (ok) stateOf.get(ctx)?.touch(t.id);
        return { json: { ok } };
      }),
    );
  },
};
