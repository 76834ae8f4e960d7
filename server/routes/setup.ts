// Game setup: a game against the machine, a challenge to a friend, and seeks (hooks) of the lobby.
import { tooMany, type ApiReply, type ApiRequest, type RouteModule } from '../http';
import { addressOf } from '../guessThrottle';
import { bodyRecord, num, text, type BodyRecord } from '../body';
import type { Color } from '../../src/shared/boardKeys';
import { randomId } from '../ids';
import { newGame, type Hook, type StoredChallenge, type StoredUser, type TimeControl } from '../records';
import { sessionUser } from '../sessions';
import type { ServerContext } from '../context';
import { challengeRecord, gameData } from '../views';
import { perfOf, speedOf, variantById, type ServerVariant } from '../variants';
import { pools } from '../pools';
import { pairHook, seeksChanged } from '../socket/seekPairing';
import { anonymousChallenger, startGame } from '../challengeSides';
import { parsePositionText } from '../../src/rules/fen';
import { FromPosition } from '../../src/rules/variants/standard';
import { variantByKey as rulesVariantByKey } from '../../src/rules/variants/registry';

/**
 * The client id is taken from the path and stored on the seek, so its length and characters are
 * checked first.
 */
const SRI = /^[\w-]{6,24}$/;
/**
 * A rough shape check before the real parser: a side letter, a colon, another side letter, then a
 * limited set of characters. Whether the position makes sense is left to parsePositionText.
 */
const FEN = /^[WB]:[WB][\w,:+.-]*$/;
// the choices of the setup forms, in minutes, seconds and days
const TIMES = new Set([0, 0.25, 0.5, 0.75, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 15, 20, 25, 30, 45, 60, 90, 120, 150, 180]);
const INCREMENTS = new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 15, 20, 25, 30, 45, 60, 90, 120, 150, 180]);
const DAYS = new Set([1, 2, 3, 5, 7, 10, 14]);

/** a number field of the form: its default when absent, NaN when it is there but no plain decimal */
const field = (body: BodyRecord, key: string, fallback: number): number =>
  body[key] === undefined || body[key] === null || body[key] === '' ? fallback : (num(body, key) ?? NaN);

const bad = (error: string): ApiReply => ({ status: 400, json: { error } });

/** games against the machine one owner (an account, or an address without one) may have in play at once */
export const MACHINE_GAMES_PER_OWNER = 20;

/** The games against the machine in play by owner; an owner is forgotten with the last of theirs that ends or is let go. */
class MachineGames {
  /**
   * The two maps mirror each other and must change together: byOwner gives the count for the cap,
   * and ownerOf finds the owner when an ending game reports only its id.
   */
  private readonly byOwner = new Map<string, Set<string>>();
  private readonly ownerOf = new Map<string, string>();

  /**
   * Subscribes to the rounds of this context and never unsubscribes, so there must be one instance
   * per context; machineGamesOf sees to that.
   */
  constructor(private readonly ctx: ServerContext) {
    ctx.rounds.listeners.add((room, event) => {
      if (event === 'end') this.forget(room.g.id);
    });
    ctx.rounds.dropped.add((id) => this.forget(id));
  }

  /** the owner's games still in play */
  inPlay(owner: string): number {
    // Sweeps out games that are gone from the store or no longer started, in case no event
    // reported them. A Set may lose entries while for...of walks it, so no copy is needed.
    for (const id of this.byOwner.get(owner) ?? []) if (this.ctx.store.games.get(id)?.status !== 'started') this.forget(id);
    // Looked up again because forget removes the owner's whole entry with their last game; the
    // size then falls back to 0.
    return this.byOwner.get(owner)?.size ?? 0;
  }

  /**
   * Call it once the game is in the store, since inPlay drops any id it cannot find there as
   * started.
   */
  add(owner: string, id: string): void {
    let ids = this.byOwner.get(owner);
    if (!ids) this.byOwner.set(owner, (ids = new Set()));
    ids.add(id);
    this.ownerOf.set(id, owner);
  }

  private forget(id: string): void {
    const owner = this.ownerOf.get(id);
    // The listeners report the end of any round, including games between people, which were never
    // added here. The same check makes a second call for one game harmless.
    if (owner === undefined) return;
    this.ownerOf.delete(id);
    const ids = this.byOwner.get(owner);
    ids?.delete(id);
    // Without this, an empty set would remain for every owner who ever played the machine.
    if (ids?.size === 0) this.byOwner.delete(owner);
  }
}

/**
 * Keyed by context so that several servers in one process count apart, and weak so that a closed
 * server's counts can be collected with it.
 */
const machineGames = new WeakMap<ServerContext, MachineGames>();

/** one owner's flood cannot starve the others' bots */
function machineGamesOf(ctx: ServerContext): MachineGames {
  let m = machineGames.get(ctx);
  if (!m) machineGames.set(ctx, (m = new MachineGames(ctx)));
  return m;
}

/**
 * What readSetup hands on once checked. Mode 0 is unlimited, 1 is real time and 2 is
 * correspondence; time is in minutes, increment in seconds, and days is per move.
 */
interface ClockSetup {
  variant: ServerVariant;
  timeMode: 0 | 1 | 2;
  time: number;
  increment: number;
  days: number;
  color: 'random' | Color;
}

/** The common fields of the setup forms; an error text when they make no game. */
function readSetup(body: BodyRecord): ClockSetup | string {
  const variant = variantById(field(body, 'variant', 1));
  if (!variant) return 'Unknown variant.';
  const timeMode = field(body, 'timeMode', 1);
  // A value that was sent but is not a number arrives from field as NaN, which differs from all
  // three modes and so is refused here instead of falling back to the default.
  if (timeMode !== 0 && timeMode !== 1 && timeMode !== 2) return 'Unknown time mode.';
  const time = field(body, 'time', 5);
  const increment = field(body, 'increment', 0);
  const days = field(body, 'days', 2);
  // The clock fields matter only in real time, so an unlimited or correspondence game is not
  // refused over them. The sets double as the number check, because NaN is in neither.
  if (timeMode === 1) {
    if (!TIMES.has(time)) return 'Invalid time: the minutes per side are one of the form\'s choices.';
    if (!INCREMENTS.has(increment)) return 'Invalid increment: the seconds per move are one of the form\'s choices.';
    // Zero is a valid choice in both sets, so 0 minutes with 0 seconds gets this far and needs its
    // own refusal; 0 minutes with 2 seconds passes.
    if (time + increment <= 0) return 'Invalid clock settings: a real-time game needs time or an increment.';
  }
  if (timeMode === 2 && !DAYS.has(days)) return 'Invalid days per move.';
  const color = text(body, 'color') ?? 'random';
  if (color !== 'random' && color !== 'white' && color !== 'black') return 'Unknown colour.';
  return { variant, timeMode, time, increment, days, color };
}

const pickColor = (c: 'random' | Color): Color => (c === 'random' ? (Math.random() < 0.5 ? 'white' : 'black') : c);

/** The start position of a set-up, read with the rules: the text, none, or why it does not read. */
function setupFen(body: BodyRecord, variant: ServerVariant): string | undefined | { error: string } {
  // There are three outcomes: the text when it reads, undefined when the standard start applies,
  // and an object with the reason when it does not read. Callers tell the last apart with typeof
  // fen === 'object'.
  const fen = text(body, 'fen');
  // A position sent with any other variant is ignored, not refused.
  if (fen === undefined || fen === '' || variant.key !== 'fromPosition') return undefined;
  // The length and the pattern are tested first, so the parser gets only short text of the
  // expected shape.
  if (fen.length > 300 || !FEN.test(fen)) return { error: 'Invalid position.' };
  const read = parsePositionText(rulesVariantByKey(variant.key) ?? FromPosition, fen, { start: true });
  return read.ok ? fen : { error: read.error };
}

/**
 * The rating for the kind of game being set up. Minutes become seconds for speedOf, so 5 minutes
 * with 3 seconds asks for speedOf(300, 3); unlimited games use the correspondence rating. An
 * account without that rating counts as 1500, and no account gives undefined.
 */
function ratingOf(user: StoredUser | undefined, variant: ServerVariant, s: { timeMode: number; time: number; increment: number }): number | undefined {
  if (!user) return undefined;
  const speed = s.timeMode === 1 ? speedOf(s.time * 60, s.increment) : 'correspondence';
  return user.perfs[perfOf(variant.key, speed)]?.rating ?? 1500;
}

/**
 * Turns '1400-1600' into [1400, 1600]. A missing or differently shaped value gives undefined,
 * meaning no range, and is not an error.
 */
function parseRange(rr: string | null): [number, number] | undefined {
  const m = /^(\d{3,4})-(\d{3,4})$/.exec(rr ?? '');
  return m ? [Number(m[1]), Number(m[2])] : undefined;
}

function addHook(ctx: ServerContext, req: ApiRequest, hook: Omit<Hook, 'id' | 'createdAt' | 'address'>): ApiReply {
  const address = addressOf(req);
  const limits = ctx.floods.limits;
  let mine = 0;
  let fromHere = 0;
  for (const h of ctx.store.hooks.values()) {
    // An account's seeks are counted wherever they came from. Without an account the address
    // stands in for the owner, and only seeks without an account count towards it.
    if (hook.userId !== undefined ? h.userId === hook.userId : h.userId === undefined && h.address === address) mine++;
    // This second count takes in all seeks from the address, signed in or not, so using many
    // accounts does not get past it.
    if (h.address === address) fromHere++;
  }
  if (mine >= limits.seeksPerOwner || fromHere >= limits.seeksPerAddress) return tooMany('Too many seeks at once: cancel one first.');
  const id = randomId(8);
  // Stored before pairing, because pairHook is given only the id.
  ctx.store.hooks.set(id, { ...hook, id, createdAt: Date.now(), address });
  // Only real-time seeks are handed to pairHook; the other modes just report that the list has
  // changed.
  if (hook.timeMode === 1) pairHook(ctx, id);
  else seeksChanged(ctx);
  return { json: { hook: { id } } };
}

/** a refusal when the challenger, their address or the one challenged has too many open challenges */
function challengeCap(ctx: ServerContext, req: ApiRequest, user: StoredUser | undefined, destUserId: string | undefined): ApiReply | undefined {
  const limits = ctx.floods.limits;
  const address = addressOf(req);
  const challenges = ctx.store.challenges;
  const open = (c: StoredChallenge) => c.status === 'created';
  // The challenged player's cap comes first and has its own message, as cancelling one's own
  // challenges may not help there. Only open challenges addressed to that player count.
  if (destUserId && challenges.ofUser(destUserId).filter((c) => open(c) && c.destUserId === destUserId).length >= limits.challengesPerTarget) {
    return tooMany(`${ctx.store.users.get(destUserId)?.username ?? 'This player'} has too many challenges waiting.`);
  }
  const mine = user ? challenges.ofUser(user.id).filter((c) => open(c) && c.challengerId === user.id).length : 0;
  const here = ctx.floods.openChallenges.get(address) ?? new Set<string>();
  const fromHere = here.size;
  let anonymousHere = 0;
  // An anonymous challenger has no id to count by, so the open challenges from the same address
  // that carry no challenger id stand in for theirs.
  if (!user) for (const id of here) if (challenges.get(id)?.challengerId === undefined) anonymousHere++;
  // Anyone is held by the per-address cap, while the per-challenger cap uses the account's count
  // or the anonymous one, depending on who asks.
  if (mine >= limits.challengesPerChallenger || (!user && anonymousHere >= limits.challengesPerChallenger) || fromHere >= limits.challengesPerAddress) {
    return tooMany('Too many open challenges: cancel one first.');
  }
  return undefined;
}

export const setupRoutes: RouteModule = {
  name: 'setup',
  register(r) {
    r.post('/setup/ai', (req, ctx) => {
      const body = bodyRecord(req.body);
      const s = readSetup(body);
      if (typeof s === 'string') return bad(s);
      if (s.timeMode === 2) return bad('The machine plays real-time and unlimited games.');
      const level = field(body, 'level', 1);
      // The integer test also refuses NaN, which field returns for a level that is not a number.
      if (!Number.isInteger(level) || level < 1 || level > 8) return bad('Unknown level.');
      const fen = setupFen(body, s.variant);
      if (typeof fen === 'object') return bad(fen.error);
      const user = sessionUser(req, ctx);
      // The prefixes keep account ids and addresses from ever meeting as the same key.
      const owner = user ? 'user:' + user.id : 'ip:' + (req.raw.socket.remoteAddress ?? '?');
      // With 20 games in play the 21st is refused. Nothing is awaited between this count and the
      // add below, so two requests cannot both take the last place.
      if (machineGamesOf(ctx).inPlay(owner) >= MACHINE_GAMES_PER_OWNER) return tooMany('Too many games against the machine at once.');
      // The colour is settled now because the game starts at once and both seats must be filled; a
      // friend challenge keeps 'random' instead.
      const color = pickColor(s.color);
      const human = { userId: user?.id, rating: ratingOf(user, s.variant, s) };
      const ai = { ai: level };
      const game = newGame({
        variant: s.variant.key,
        rated: false,
        source: 'ai',
        clock: s.timeMode === 1 ? { initial: s.time * 60, increment: s.increment } : undefined,
        white: color === 'white' ? human : ai,
        black: color === 'black' ? human : ai,
        initialFen: fen,
      });
      ctx.store.games.set(game.id, game);
      machineGamesOf(ctx).add(owner, game.id);
      return { json: gameData(ctx, game, color, color, user) };
    });

    r.post('/setup/friend', (req, ctx) => {
      const body = bodyRecord(req.body);
      const s = readSetup(body);
      if (typeof s === 'string') return bad(s);
      const user = sessionUser(req, ctx);
      const rated = num(body, 'mode') === 1;
      if (rated && !user) return bad('Rated games need an account.');
      const fen = setupFen(body, s.variant);
      if (typeof fen === 'object') return bad(fen.error);
      // The opponent is named in the query, not the body. Without a name the challenge is left
      // open, with no destUserId.
      const destName = req.query.get('user');
      let destUserId: string | undefined;
      if (destName) {
        const dest = ctx.store.users.get(destName.toLowerCase());
        if (!dest) return { status: 404, json: { error: 'No such user.' } };
        if (user && dest.id === user.id) return bad('You cannot challenge yourself.');
        // Blocks are stored under the user who blocks, so this looks up whether the challenged
        // player has blocked the challenger. An anonymous challenger has no id to find there.
        if (user && ctx.store.blocks.get(dest.id)?.has(user.id)) return bad(`${dest.username} does not accept your challenges.`);
        destUserId = dest.id;
      }
      const capped = challengeCap(ctx, req, user, destUserId);
      if (capped) return capped;
      // Minutes become seconds here: 5 minutes is stored as a limit of 300.
      const timeControl: TimeControl =
        s.timeMode === 1 ? { type: 'clock', limit: s.time * 60, increment: s.increment } : s.timeMode === 2 ? { type: 'correspondence', daysPerTurn: s.days } : { type: 'unlimited' };
      const id = randomId(8);
      const challenge = {
        id,
        status: 'created' as const,
        challengerId: user?.id,
        destUserId,
        variant: s.variant.key,
        rated,
        color: s.color,
        timeControl,
        initialFen: fen || undefined,
        createdAt: Date.now(),
        address: addressOf(req),
      };
      ctx.store.challenges.set(id, challenge);
      // a bot account takes every challenge at once
      if (destUserId && ctx.rounds.botUsers.has(destUserId)) startGame(ctx, challenge, ctx.store.users.get(destUserId));
      if (user) return { json: { challenge: challengeRecord(ctx, challenge, user.id) } };
      // an anonymous challenger reaches their seat later by the cookie of this browser
      const anon = anonymousChallenger(req);
      Object.assign(challenge, { challengerToken: anon.token });
      // No viewer id can be passed to challengeRecord for an anonymous challenger, so the
      // direction is set by hand.
      return { json: { challenge: { ...challengeRecord(ctx, challenge), direction: 'out' } }, headers: anon.headers };
    });

    r.post('/setup/hook/:sri', (req, ctx) => {
      const sri = req.params.sri ?? '';
      if (!SRI.test(sri)) return bad('Invalid client id.');
      const body = bodyRecord(req.body);
      const user = sessionUser(req, ctx);
      const poolId = text(body, 'id');
      // A pool id settles the whole seek: standard, real time, random colour, with the clock taken
      // from the pool. Other form fields are not read, and the seek is rated exactly when the
      // player is signed in.
      if (poolId !== undefined) {
        const pool = pools.find((p) => p.id === poolId);
        if (!pool) return bad('Unknown pool.');
        return addHook(ctx, req, { sri, userId: user?.id, variant: 'standard', rated: !!user, timeMode: 1, time: pool.lim, increment: pool.inc, days: 1, color: 'random', poolId });
      }
      const s = readSetup(body);
      if (typeof s === 'string') return bad(s);
      const rated = num(body, 'mode') === 1;
      if (!user && (rated || s.timeMode !== 1)) return bad('Rated, correspondence and unlimited seeks need an account.');
      const min = num(body, 'ratingRangeMin');
      const max = num(body, 'ratingRangeMax');
      const rating = ratingOf(user, s.variant, s);
      // The limits are offsets from the player's own rating: at 1500, -200 and 300 give [1300,
      // 1800]. If either is missing, or the lower exceeds the upper, the seek has no range.
      const ratingRange: [number, number] | undefined =
        rating !== undefined && min !== undefined && max !== undefined && min <= max ? [rating + min, rating + max] : undefined;
      return addHook(ctx, req, {
        sri,
        userId: user?.id,
        variant: s.variant.key,
        rated,
        timeMode: s.timeMode,
        time: s.time,
        increment: s.increment,
        days: s.days,
        color: s.color,
        ratingRange,
      });
    });

    r.post('/setup/hook/:sri/like/:gameId', (req, ctx) => {
      const sri = req.params.sri ?? '';
      if (!SRI.test(sri)) return bad('Invalid client id.');
      const g = ctx.store.games.get(req.params.gameId ?? '');
      if (!g) return { status: 404, json: { error: 'No such game.' } };
      const user = sessionUser(req, ctx);
      // Seeks a game like the given one, with its variant and clock but a random colour. Games
      // store the clock in seconds and seeks in minutes, so 300 becomes 5. A rated game gives a
      // casual seek when nobody is signed in.
      return addHook(ctx, req, {
        sri,
        userId: user?.id,
        variant: g.variant,
        rated: g.rated && !!user,
        timeMode: g.clock ? 1 : g.daysPerTurn ? 2 : 0,
        time: g.clock ? g.clock.initial / 60 : 0,
        increment: g.clock?.increment ?? 0,
        days: g.daysPerTurn ?? 1,
        color: 'random',
        ratingRange: parseRange(req.query.get('rr')),
      });
    });
  },
};
