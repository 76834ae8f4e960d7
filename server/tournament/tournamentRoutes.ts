// The tournament web API and socket: lists, the featured ones of the home screen, one arena's
// record (full or partial), its standing pages, a player's sheet, joining, withdrawing, creating;
// the socket "/tournament/{id}/socket/v6" carries its versioned events and takes chat lines.
import { randomBytes } from 'node:crypto';
import { tooMany, type RouteModule } from '../http';
import type { ServerContext } from '../context';
import type { StoredUser } from '../records';
import { sessionUser, withUser } from '../sessions';
import { variantById } from '../variants';
import { SYSTEM_USER, type Arena, type ArenaSpec } from './Arena';
import { hashPassword, passwordMatches, Tournaments, TOURNAMENTS_PER_DAY } from './Tournaments';
import { addressOf, guarded } from '../guessThrottle';

/**
 * Serves the arenas over HTTP and a socket, keeping no state here beyond constants. The init step
 * puts a Tournaments on the shared context, fills it with arenas and adds the socket path; the
 * request handlers look arenas up there when a call comes, so init has to run before the first
 * request. Posted bodies are read as loose records and turned into checked values before anything
 * reaches Tournaments. Reads are answered from the Arena found, while joins, withdrawals and
 * creations go through Tournaments, which holds the rules for them.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/**
 * Checked before any lookup by id from an HTTP request. The ids of randomId fit it, since that
 * function swaps out the two base64url signs that are not letters or digits.
 */
const ID = /^[A-Za-z0-9]{1,32}$/;
const MIN = 60_000;
/** the arenas of each list on one page */
const LIST_PAGE = 20;

/**
 * The four sets hold strings because the form is compared as text before any conversion: '0.5'
 * passes, while '0.50' or '01' is refused although the number is the same.
 */
const CLOCK_MINUTES = new Set(['0', '0.5', '0.75', '1', '1.5', '2', '3', '4', '5', '6', '7', '8', '10', '15', '20', '25', '30', '40', '50', '60']);
const INCREMENTS = new Set(['0', '1', '2', '3', '4', '5', '6', '7', '10', '15', '20', '25', '30', '40', '50', '60']);
const DURATIONS = new Set(['20', '25', '30', '35', '40', '45', '50', '55', '60', '70', '80', '90', '100', '110', '120', '150', '180', '210', '240', '270', '300', '330', '360']);
const WAITS = new Set(['1', '2', '3', '5', '10', '15', '20', '30', '45', '60']);
/**
 * Compared with the numeric id of the variant found, so a variant known to variantById can still
 * be refused for the form, as id 3 is.
 */
const FORM_VARIANTS = new Set([1, 10, 8, 6, 9, 11, 12]);

type Form = Record<string, unknown>;
/**
 * Gives a string or number as text, and '' for a missing key, null, a boolean or an object.
 * Callers can thus treat an absent field and an empty one alike; the number 0.5 becomes '0.5' and
 * matches the sets above.
 */
const text = (f: Form, k: string): string => (typeof f[k] === 'string' ? (f[k] as string) : typeof f[k] === 'number' ? String(f[k]) : '');

/** the creation form read into an arena's settings, or the reason it is refused */
export function readCreateForm(f: Form): { error: string } | { name: string; variant: string; limit: number; increment: number; minutes: number; waitMinutes: number; rated: boolean; password?: string } {
  // An empty name is let through, also one of spaces alone, since the pattern is tried on a
  // non-empty name only. Letters and digits of any script count.
  const name = text(f, 'name').trim();
  if (name.length > 30 || (name && !/^[\p{L}\p{N} '-]+$/u.test(name))) return { error: 'The name may hold letters, digits, spaces and dashes, at most 30.' };
  // A missing variant reads as '' and so as the number 0, which FORM_VARIANTS does not hold.
  const variant = variantById(Number(text(f, 'variant')));
  if (!variant || !FORM_VARIANTS.has(variant.id)) return { error: 'Unknown variant.' };
  const time = text(f, 'clockTime');
  const inc = text(f, 'clockIncrement');
  if (!CLOCK_MINUTES.has(time) || !INCREMENTS.has(inc)) return { error: 'Unknown time control.' };
  // Minutes become seconds: '0.5' gives 30 and '0.75' gives 45.
  const limit = Math.round(Number(time) * 60);
  const increment = Number(inc);
  // Either part may be zero, not both: 0 minutes with 2 seconds a move is accepted.
  if (limit === 0 && increment === 0) return { error: 'A game needs some time on the clock.' };
  const minutes = text(f, 'minutes');
  const wait = text(f, 'waitMinutes');
  if (!DURATIONS.has(minutes) || !WAITS.has(wait)) return { error: 'Unknown duration.' };
  // A password sent without the 'on' is dropped, so leftover text in that field does not make the
  // arena private.
  const isPrivate = text(f, 'private') === 'on';
  const password = isPrivate ? text(f, 'password') : '';
  if (isPrivate && !password) return { error: 'A private tournament needs a password.' };
  // Any mode but '1' means an unrated arena. The password leaves here as typed, or as undefined
  // for a public arena.
  return { name, variant: variant.key, limit, increment, minutes: Number(minutes), waitMinutes: Number(wait), rated: text(f, 'mode') === '1', password: password || undefined };
}

/**
 * The keys are the team ids that players are enrolled under; the values are the names to show.
 */
const TEAMS = { 'north-stars': 'North Stars', 'south-winds': 'South Winds', 'east-tigers': 'East Tigers' };

interface Scheduled {
  /**
   * The creator may be left out, because seedArenas puts in SYSTEM_USER wherever a spec names
   * none.
   */
  spec: Omit<ArenaSpec, 'id' | 'startsAt' | 'createdBy'> & { createdBy?: string };
  /** minutes from now (negative: started already) */
  startsIn: number;
  /**
   * How many bots seedArenas tries to enrol; it also counts towards the number of bots it asks
   * for.
   */
  bots: number;
}

/**
 * Order matters here: bots are handed out from the top, so the last entries go short first when
 * there are too few.
 */
const scheduled: Scheduled[] = [
  { spec: { name: 'Hourly Blitz Arena', variant: 'standard', limit: 180, increment: 0, minutes: 60, rated: true, schedule: 'hourly' }, startsIn: -5, bots: 4 },
  { spec: { name: 'Hourly Russian Arena', variant: 'russian', limit: 60, increment: 1, minutes: 45, rated: true, schedule: 'hourly' }, startsIn: -2, bots: 2 },
  {
    spec: { name: 'Three Winds Team Battle', variant: 'standard', limit: 120, increment: 1, minutes: 90, rated: false, teams: TEAMS, description: 'Three teams, five leaders each: the best five of a team make its score.' },
    startsIn: -10,
    bots: 4,
  },
  { spec: { name: 'Daily Frisian Arena', variant: 'frisian', limit: 300, increment: 3, minutes: 90, rated: true, schedule: 'daily' }, startsIn: 30, bots: 3 },
  { spec: { name: 'Weekly Antidraughts Arena', variant: 'antidraughts', limit: 180, increment: 2, minutes: 120, rated: true, schedule: 'weekly', berserkable: false }, startsIn: 120, bots: 2 },
  { spec: { name: 'Monthly Brazilian Arena', variant: 'brazilian', limit: 300, increment: 0, minutes: 180, rated: true, schedule: 'monthly', streakable: false }, startsIn: 240, bots: 2 },
  { spec: { name: 'Frysk! Friends Team Battle', variant: 'frysk', limit: 120, increment: 2, minutes: 60, rated: false, teams: TEAMS }, startsIn: 45, bots: 3 },
];

/** the short arena that anyone can follow from start to end: starts in a minute, lasts four, and comes back */
const QUICK: Omit<ArenaSpec, 'id' | 'startsAt'> = { name: 'Quick Bullet Arena', variant: 'standard', limit: 60, increment: 0, minutes: 4, rated: false, createdBy: SYSTEM_USER, schedule: 'hourly', recurs: true };

/** community players (not seed users, not bot accounts) who play their tournament games by our engine */
function tournamentBots(ctx: ServerContext, n: number): StoredUser[] {
  // Sorting by id before the cut picks the same accounts at each start as long as the users stay
  // the same. Fewer than n may come back.
  return [...ctx.store.users.values()]
    .filter((u) => u.email.endsWith('@players.invalid') && !u.kid)
    .sort((a, b) => a.id.localeCompare(b.id))
    .slice(0, n);
}

/** The arenas: the scheduled ones made in a new database, else those it keeps; the past ones made from their games. */
function seedArenas(ctx: ServerContext): void {
  const t = ctx.tournaments;
  const now = Date.now();
  // The entries above add up to 20 bots, and 4 more are kept for the quick arena: 24.
  const total = scheduled.reduce((a, s) => a + s.bots, 0) + 4;
  const bots = tournamentBots(ctx, total);
  // Runs at each start, also with a kept database. The values go round 1, 2, 3, 1 and so on in the
  // order of the bots.
  bots.forEach((u, i) => ctx.rounds.tournamentBots.set(u.id, 1 + (i % 3)));
  // With 24 bots these are numbers 20 to 23, which the scheduled arenas do not reach. With 22
  // found, two are left for the quick arena; with 20 or fewer, none.
  const quickBots = bots.slice(total - 4, total);
  // Spreads QUICK into a new spec with a new id and start time, so a later run does not touch the
  // settings of an earlier arena.
  const startQuick = (): void => {
    const a = t.add({ ...QUICK, id: randomId(), startsAt: Date.now() + MIN });
    for (const b of quickBots) a.addPlayer(b, undefined, true);
  };
  // Each call of startQuick makes a single arena; it is this hook that keeps the series going.
  t.onQuickFinished = startQuick;
  if (ctx.db.isNew) {
    let next = 0;
    // The index `next` is shared by the calls, so no bot lands in two scheduled arenas, while `i`
    // starts again for each arena. Four bots in three teams go to the first, second, third and
    // first team. The loop stops early when the bots run out.
    const enrol = (a: Arena, n: number) => {
      const teams = a.spec.teams ? Object.keys(a.spec.teams) : undefined;
      for (let i = 0; i < n && next < bots.length; i++, next++) a.addPlayer(bots[next]!, teams?.[i % teams.length], true);
    };
    for (const s of scheduled) {
      // createdBy stands before the spread so that a spec with its own creator wins. A startsIn of
      // -5 puts the start five minutes back.
      const a = t.add({ createdBy: SYSTEM_USER, ...s.spec, id: randomId(), startsAt: now + s.startsIn * MIN });
      // The lists go by status and not by the clock, so an arena whose start lies in the past has
      // to be marked here.
      if (s.startsIn <= 0) a.status = 'started';
      enrol(a, s.bots);
    }
    // a private club arena: its password is a setting, else made at start (and never shown)
    const clubPassword = process.env.TOURNAMENT_CLUB_PASSWORD || randomBytes(12).toString('base64url');
    // Kept as a hash, which the join route compares through passwordMatches. An empty setting
    // counts as none, and a random password is made instead.
    t.add({ id: randomId(), name: 'Dave’s Club Arena', variant: 'standard', limit: 300, increment: 0, minutes: 60, rated: false, createdBy: 'dave', startsAt: now + 20 * MIN, password: hashPassword(clubPassword), description: 'Members of the club only: ask Dave for the password.' });
    startQuick();
  } else {
    // Has to come before the check below, which looks for an unfinished quick arena among the
    // restored ones and would otherwise start a second.
    t.restore();
    // the short arena ended while the service was down: the next one is due
    if (![...t.arenas.values()].some((a) => a.spec.name === QUICK.name && a.status !== 'finished')) startQuick();
  }

  for (const tour of ctx.community.tournaments.values()) {
    const games = ctx.store.games.ofTournament(tour.id);
    // The day-old time is both a fallback and an upper limit: without games it is the result,
    // where Math.min of nothing would give Infinity. A first game 30 hours ago gives a start 30
    // hours and one minute ago.
    const first = Math.min(...games.map((g) => g.createdAt), now - 24 * 60 * MIN);
    t.addPast({ id: tour.id, name: tour.name, variant: tour.variant, limit: tour.clock.initial, increment: tour.clock.increment, minutes: 60, rated: true, createdBy: SYSTEM_USER, startsAt: first - MIN, schedule: 'daily' }, games);
  }
}

/**
 * Six bytes make exactly eight base64url characters; '-' and '_' become 'x' so that the id passes
 * the ID pattern.
 */
const randomId = (): string => randomBytes(6).toString('base64url').replace(/[-_]/g, 'x').slice(0, 8);

/**
 * Accepts whole numbers from 1 up; null, '', '0', '1.5' and 'abc' all give undefined, and the
 * caller picks the default.
 */
function pageOf(v: string | null): number | undefined {
  const n = v === null ? NaN : Number(v);
  return Number.isInteger(n) && n > 0 ? n : undefined;
}

export const tournamentRoutes: RouteModule = {
  name: 'tournaments',
  init(ctx) {
    // Must be set before seedArenas, which reads it from the context.
    ctx.tournaments = new Tournaments(ctx);
    seedArenas(ctx);
    const v = ctx.apiVersion;
    ctx.socketHub.paths.add(`/tournament/:id/socket/v${v}`, {
      name: 'tournament',
      // An unknown id ends the connection. The client is attached to the arena's stream before any
      // pairing, so it is already listening when pair runs.
      open(client) {
        const a = ctx.tournaments.get(client.params.id ?? '');
        if (!a) return client.terminate();
        client.attach(a.stream);
        // a player back on the page may be paired at once
        if (a.status === 'started' && client.user && a.players.has(client.user.id)) ctx.tournaments.pair(a);
      },
      // The arena is looked up again for each message, as it may have been dropped since the
      // socket opened. Lines from visitors without a session are ignored.
      message(client, msg) {
        const a = ctx.tournaments.get(client.params.id ?? '');
        if (!a || !client.user) return;
        if (msg.t === 'talk') ctx.tournaments.talk(a, client.user, msg.d);
      },
    });
  },
  register(r, ctx) {
    // A malformed id and an unknown one both give undefined, so the routes answer them alike.
    const arena = (id: string | undefined): Arena | undefined => (id && ID.test(id) ? ctx.tournaments.get(id) : undefined);
    const missing = { status: 404, json: { error: 'This tournament does not exist.' } };

    // every tournament of each list, as the app asks them once; a page of each for a caller that
    // names one; the official arenas first among the running ones
    r.get('/tournament', (req) => {
      // Three cases: no page gives undefined and the whole lists, 'page=abc' gives 1, 'page=3'
      // gives 3.
      const asked = req.query.has('page') ? (pageOf(req.query.get('page')) ?? 1) : undefined;
      const all = [...ctx.tournaments.arenas.values()];
      // The filter returns a new array each time, so the sorts below work on copies.
      const of = (s: Arena['status']) => all.filter((a) => a.status === s);
      const official = (a: Arena) => (a.spec.createdBy === SYSTEM_USER ? 0 : 1);
      const lists = {
        started: of('started').sort((a, b) => official(a) - official(b) || a.spec.startsAt - b.spec.startsAt),
        created: of('created').sort((a, b) => a.spec.startsAt - b.spec.startsAt),
        finished: of('finished').sort((a, b) => b.finishesAt - a.finishesAt),
      };
      if (asked === undefined) return { json: { started: lists.started.map((a) => a.listItem()), created: lists.created.map((a) => a.listItem()), finished: lists.finished.map((a) => a.listItem()) } };
      const page = asked;
      // Page 2 takes items 20 to 39; a page past the end of a list is empty, not an error.
      const slice = (list: Arena[]) => list.slice((page - 1) * LIST_PAGE, page * LIST_PAGE).map((a) => a.listItem());
      // One count serves the three lists, so it follows the longest: 25 upcoming and 3 running
      // give 2. It is 1 when all are empty.
      const nbPages = Math.max(1, ...Object.values(lists).map((l) => Math.ceil(l.length / LIST_PAGE)));
      return { json: { started: slice(lists.started), created: slice(lists.created), finished: slice(lists.finished), page, nbPages } };
    });

    // the home screen's block: official arenas running or starting next
    r.get('/tournament/featured', () => {
      const official = [...ctx.tournaments.arenas.values()].filter((a) => a.spec.createdBy === SYSTEM_USER && a.status !== 'finished');
      // Finished arenas are already out, so two different statuses mean that one is running, and
      // that one goes first.
      official.sort((a, b) => (a.status === b.status ? a.spec.startsAt - b.spec.startsAt : a.status === 'started' ? -1 : 1));
      return { json: { featured: official.slice(0, 4).map((a) => a.listItem()) } };
    });

    r.get('/tournament/:id', (req) => {
      const a = arena(req.params.id);
      if (!a) return missing;
      const partial = req.query.get('partial') === '1';
      // A missing or bad page is passed on as undefined, leaving the choice of page to the arena.
      return { json: a.data(sessionUser(req, ctx), { partial, page: pageOf(req.query.get('page')) }) };
    });

    r.get('/tournament/:id/standing/:page', (req) => {
      const a = arena(req.params.id);
      if (!a) return missing;
      return { json: a.standingPage(pageOf(req.params.page ?? null) ?? 1) };
    });

    r.get('/tournament/:id/player/:playerId', (req) => {
      const a = arena(req.params.id);
      // The id is lowered before the lookup. An unknown arena and an unknown player end in the
      // same 404.
      const info = a?.playerInfo((req.params.playerId ?? '').toLowerCase());
      return info ? { json: info } : { status: 404, json: { error: 'No such player in this tournament.' } };
    });

    r.post(
      '/tournament/:id/join',
      withUser(async (user, req) => {
        const a = arena(req.params.id);
        if (!a) return missing;
        const body = typeof req.body === 'object' && req.body !== null ? (req.body as Form) : {};
        const password = text(body, 'p') || undefined;
        const secret = a.spec.password;
        let passwordOk = false;
        // The password is asked of newcomers only: someone already among the players, withdrawn or
        // not, returns without it. When this is skipped passwordOk stays false and join decides.
        if (secret && !a.players.has(user.id) && a.status !== 'finished') {
          // The arena's id stands as the account, so what is guarded is the arena's password and
          // not the joining user. An absent password still goes through here, as a failed try.
          const tried = await guarded(ctx, { kind: 'tournament', account: a.id, address: addressOf(req) }, () => !!password && passwordMatches(secret, password));
          if ('refused' in tried) return tried.refused;
          passwordOk = tried.ok;
        }
        const error = ctx.tournaments.join(a, user, passwordOk, text(body, 'team') || undefined);
        return error ? { status: 400, json: { error } } : { json: { ok: true } };
      }),
    );

    r.post(
      '/tournament/:id/withdraw',
      withUser((user, req) => {
        const a = arena(req.params.id);
        if (!a) return missing;
        ctx.tournaments.withdraw(a, user);
        return { json: { ok: true } };
      }),
    );

    r.post(
      '/tournament/new',
      withUser((user, req) => {
        const body = typeof req.body === 'object' && req.body !== null ? (req.body as Form) : {};
        const form = readCreateForm(body);
        // The form is checked before the daily limit, so a bad form gets its 400 even when the
        // user has to wait.
        if ('error' in form) return { status: 400, json: form };
        const wait = ctx.tournaments.creationWait(user.id);
        if (wait > 0) {
          // Rounded up so that the advice is not too early: 61,000 ms reads as 2 minutes, and as
          // 61 in the seconds given to tooMany.
          const minutes = Math.ceil(wait / MIN);
          return tooMany(`You have made ${TOURNAMENTS_PER_DAY} tournaments today. Try again in ${minutes} minutes.`, Math.ceil(wait / 1000));
        }
        const a = ctx.tournaments.create(user, form);
        return { json: { id: a.id } };
      }),
    );

    // Routes placed below this line exist only under test control, so ordinary ones belong above
    // it.
    if (!ctx.options.testControl) return;
    // moves an arena's start or end (loopback only), and shortens the rest between games
    r.post('/__test/tournament/timing', (req) => {
      // Looks at the socket's own peer address; when that is unknown the empty text is not in the
      // set and the call is refused.
      if (!LOOPBACK.has(req.raw.socket.remoteAddress ?? '')) return { status: 403, json: { error: 'Forbidden' } };
      const body = typeof req.body === 'object' && req.body !== null ? (req.body as Form) : {};
      // The rest applies to all arenas, so it needs no id: a body with restMs alone gets an empty
      // answer below, not a 404.
      if (typeof body.restMs === 'number') ctx.tournaments.timings.restMs = body.restMs;
      const a = arena(text(body, 'id'));
      if (!a) return body.restMs === undefined ? missing : { json: {} };
      const now = Date.now();
      // Counted from now, so 0 means at once. The end does not move along with the start, and
      // changed is called after both are set.
      if (typeof body.startsInMs === 'number') a.spec.startsAt = now + body.startsInMs;
      if (typeof body.finishesInMs === 'number') a.finishesAt = now + body.finishesInMs;
      ctx.tournaments.changed(a);
      return { json: { startsAt: a.spec.startsAt, finishesAt: a.finishesAt } };
    });
  },
  close(ctx) {
    ctx.tournaments.close();
  },
};
