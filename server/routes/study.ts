// Studies: named collections of chapters, each kept as PDN with tags and comments, owned by a
// player, with members, likes and a chat. The set is made once, in a new database, from a seed (random but legal
// lines of the rules library, written as PDN and replayed from that text when a chapter is read).
import type { ServerContext } from '../context';
import type { ApiReply, ApiRequest, RouteModule } from '../http';
import type { SocketClient } from '../socket/SocketClient';
import { newGame, type StoredGame, type StoredStep, type StoredUser } from '../records';
import { sessionUser } from '../sessions';
import { durableMap } from '../store';
import type { DurableMap } from '../db/DurableMap';
import { gameData, lightUser, paginate, pageOf } from '../views';
import { legalMoves, rulesGame } from '../communityGames';
import { finishedAnalysis, requestAnalysis, withServerAnalysis } from '../analysis/gameAnalyses';
import { commentAnnotations, mainlineComments, treeParts } from '../analysis/treeParts';
import { moveTextsOf, pdnSteps } from '../importedRecord';
import { log } from '../log';
import { readTags } from '../../src/rules/pdnTags';
import { seededRandom } from '../../src/rules/randomPlay';
import { Standard } from '../../src/rules/variants/registry';
import { withoutDirectionControls } from '../../src/shared/directionControls';

/**
 * 'w' may ask for a server analysis, 'r' may not. Either role is enough to read a private study.
 */
type StudyRole = 'w' | 'r';

/**
 * The PDN text is the source of the moves, tags and comments, and the moves are replayed from it.
 * The id also serves as key of the replay cache and as id of the chapter's game in the store, so
 * it must be unique across all studies, not just within one.
 */
interface StudyChapter {
  id: string;
  name: string;
  pdn: string;
  orientation: 'white' | 'black';
  practice: boolean;
}

/**
 * The owner must also be listed in members: read access to a private study looks at members alone
 * and never at ownerId. Code that changes the sets, the map or the chat in place has to call touch
 * on the durable map afterwards.
 */
export interface StoredStudy {
  id: string;
  name: string;
  ownerId: string;
  visibility: 'public' | 'private';
  members: Map<string, { role: StudyRole; addedAt: number }>;
  chapters: StudyChapter[];
  likers: Set<string>;
  chat: Array<{ u: string; t: string }>;
  createdAt: number;
  updatedAt: number;
  computer: boolean;
}

/**
 * Only studies lives in a durable map. The other three are plain maps that start empty with each
 * server start and are rebuilt from connections and requests.
 */
interface StudyState {
  studies: DurableMap<StoredStudy>;
  /** the connections of each study's socket */
  readers: Map<string, Set<SocketClient>>;
  /** replayed chapters, by chapter id */
  steps: Map<string, StoredStep[]>;
  /** the chapter each reader has on its board ("startWatching", or the chapter it asked to analyse) */
  watching: Map<SocketClient, string>;
}

declare module '../context' {
  interface ServerContext {
    studies: StudyState;
  }
}

/**
 * No category name has eight characters, so none can be mistaken for a study id in the route that
 * takes both.
 */
const CATEGORIES = new Set(['all', 'mine', 'member', 'public', 'private', 'likes']);
const ORDERS = new Set(['hot', 'newest', 'updated', 'popular']);
const PER_PAGE = 12;
const MAX_CHAT_LINES = 100;
const MAX_TALK = 140;
/**
 * The same shape that studyId produces. Anything else is answered as not found without a lookup.
 */
const ID = /^[a-zA-Z0-9]{8}$/;
const DAY = 86_400_000;
/** the root and four moves: a shorter chapter has nothing to analyse */
const MIN_ANALYSED_NODES = 5;

/**
 * Each topic becomes one study, and its index decides seeded owner, visibility, computer flag and
 * chat. Reordering or inserting topics therefore changes which studies are private and whose they
 * are. With these 31 topics six are private and 25 public, enough for three pages of 12.
 */
const TOPICS = [
  'Opening traps', 'Classical centre', 'Endgame technique', 'Kings and runaways', 'Shots for beginners',
  'The central attack', 'Flank play', 'Tempo counting', 'Breakthroughs', 'Positional sacrifices',
  'Outposts on 24', 'Defending the left wing', 'Lessons with my club', 'Tournament preparation', 'Famous combinations',
  'Blocked positions', 'The long diagonal', 'Coup royal patterns', 'Wing attacks', 'Quiet openings',
  'Chain structures', 'Sunday puzzles', 'Exchanges that win', 'Pins and hooks', 'Homework for Tuesday',
  'Middle game plans', 'Fighting for 23', 'Rapid game reviews', 'Five versus four', 'Notes from the final',
  'Attack on the crown',
];
const CHAPTER_NAMES = ['Introduction', 'Main line', 'Sideline', 'Exercise', 'Model game', 'Trap', 'Endgame', 'Summary'];
const REMARKS = ['A natural move.', 'The strongest here.', 'White takes the centre.', 'Threatening a shot.', 'Black must be careful now.', 'Keeps the balance.', 'An instructive moment.'];

/**
 * Draws eight characters from the shared generator, so each call advances it by eight and shifts
 * all later random choices.
 */
function studyId(r: () => number): string {
  const chars = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  let s = '';
  for (let i = 0; i < 8; i++) s += chars[Math.floor(r() * chars.length)];
  return s;
}

/** A chapter line: a legal game of a few moves, written as PDN with tags and comments. */
function chapterPdn(r: () => number, tags: Array<[string, string]>, plies: number, withLink: boolean): string {
  let game = rulesGame('standard');
  const words: string[] = [];
  for (let i = 0; i < plies; i++) {
    const moves = legalMoves(game);
    // A side without legal moves ends the line early, so plies is an upper limit.
    if (moves.length === 0) break;
    const move = moves[Math.floor(r() * moves.length)]!;
    // White moves at even i and gets the move number: i = 4 writes "3.", while i = 5 adds only
    // Black's move.
    if (i % 2 === 0) words.push(`${i / 2 + 1}.`);
    words.push(move.pdnText);
    // When the fixed remark is written, the random draw in the other branch is skipped, so
    // withLink also changes the moves chosen after it.
    if (i === 1 && withLink) words.push('{See https://example.org/lessons/centre for the plan. <b>not bold</b>}');
    else if (r() < 0.2) words.push(`{${REMARKS[Math.floor(r() * REMARKS.length)]}}`);
    game = game.applyMove(move, true);
  }
  // Quotes and backslashes are removed from tag values, because a quote inside would end the value
  // early when the tag is read back.
  const head = tags.map(([n, v]) => `[${n} "${v.replace(/["\\]/g, '')}"]`).join('\n');
  return `${head}\n\n${words.join(' ')} *\n`;
}

/** The seeded set: owners from the seed users and the community, public and private, with members and likes. */
function makeStudies(users: StoredUser[], now: number, seed = 20231): Map<string, StoredStudy> {
  const r = seededRandom(seed);
  const out = new Map<string, StoredStudy>();
  if (users.length === 0) return out;
  const seedIds = ['alice', 'bob', 'carol', 'dave'].filter((id) => users.some((u) => u.id === id));
  const pick = () => users[Math.floor(r() * users.length)]!;
  TOPICS.forEach((topic, n) => {
    // With all four seed ids present the first 12 studies go round them, three each: n = 5 takes
    // index 1, bob. With none present the condition is false from the start, so the remainder by
    // zero is never reached.
    const ownerId = n < seedIds.length * 3 ? seedIds[n % seedIds.length]! : pick().id;
    const owner = users.find((u) => u.id === ownerId)!;
    // Study n is between 3.7(n + 1) and one day more in the past: 3.7 to 4.7 days for the first,
    // 7.4 to 8.4 for the second. The spread is smaller than the step, so a higher index is always
    // older.
    const createdAt = now - Math.floor((n + 1) * 3.7 * DAY + r() * DAY);
    const members = new Map<string, { role: StudyRole; addedAt: number }>([[ownerId, { role: 'w', addedAt: createdAt }]]);
    const nbMembers = 1 + Math.floor(r() * 7);
    for (let i = 0; i < nbMembers; i++) {
      // For an even n, if dave is not the owner, the first extra member is dave when that account
      // exists; otherwise a random user is taken.
      const u = i === 0 && ownerId !== 'dave' && n % 2 === 0 ? users.find((x) => x.id === 'dave') ?? pick() : pick();
      // A repeated pick is skipped, so a study may end with fewer members than drawn, and the
      // owner's 'w' role cannot be overwritten.
      if (!members.has(u.id)) members.set(u.id, { role: r() < 0.4 ? 'w' : 'r', addedAt: createdAt + (i + 1) * 3_600_000 });
    }
    const nbChapters = 2 + Math.floor(r() * 4);
    const chapters: StudyChapter[] = [];
    for (let c = 0; c < nbChapters; c++) {
      const name = c === 0 ? CHAPTER_NAMES[0]! : CHAPTER_NAMES[1 + Math.floor(r() * (CHAPTER_NAMES.length - 1))]! + ' ' + (c + 1);
      const white = pick().username;
      const black = pick().username;
      const tags: Array<[string, string]> = [
        ['Event', topic],
        ['Site', 'https://example.org/study'],
        ['White', white],
        ['Black', black],
        ['Result', '*'],
        ['Annotator', owner.username],
      ];
      // The third chapter is written without tags, so code that reads chapters must cope with a
      // PDN that has no header. The length is 8 to 31 plies, and only the last chapter can be a
      // practice one.
      chapters.push({
        id: studyId(r),
        name,
        pdn: chapterPdn(r, c === 2 ? [] : tags, 8 + Math.floor(r() * 24), c === 0),
        orientation: r() < 0.8 ? 'white' : 'black',
        practice: c === nbChapters - 1 && r() < 0.3,
      });
    }
    const likers = new Set<string>();
    const nbLikes = Math.floor(r() * 12);
    // Repeated picks collapse in the set, so nbLikes, 0 to 11, is an upper limit for the count.
    for (let i = 0; i < nbLikes; i++) likers.add(pick().id);
    // alice likes none of them, so a test can see her like arrive
    likers.delete('alice');
    const id = studyId(r);
    out.set(id, {
      id,
      name: topic,
      ownerId,
      visibility: n % 5 === 4 ? 'private' : 'public',
      members,
      chapters,
      likers,
      chat: n % 7 === 6 ? [] : [{ u: owner.username, t: 'Welcome to ' + topic + '!' }],
      createdAt,
      updatedAt: now - Math.floor(r() * 30 * DAY),
      computer: n % 3 !== 0,
    });
  });
  return out;
}

const canRead = (s: StoredStudy, user: StoredUser | undefined): boolean =>
  s.visibility === 'public' || (user !== undefined && s.members.has(user.id));

/**
 * Only 'all' has content for an anonymous visitor. The default branch stands for 'likes', as the
 * route admits no name outside CATEGORIES. It checks access again, so a liked private study
 * disappears from the list of someone who is no longer a member.
 */
function inCategory(s: StoredStudy, cat: string, user: StoredUser | undefined): boolean {
  if (cat === 'all') return canRead(s, user);
  if (!user) return false;
  switch (cat) {
    case 'mine':
      return s.ownerId === user.id;
    case 'member':
      return s.ownerId !== user.id && s.members.has(user.id);
    case 'public':
      return s.ownerId === user.id && s.visibility === 'public';
    case 'private':
      return s.ownerId === user.id && s.visibility === 'private';
    default:
      return s.likers.has(user.id) && canRead(s, user);
  }
}

function sortStudies(list: StoredStudy[], order: string, now: number): StoredStudy[] {
  // Likes fade with the days since the last update: 9 likes after 3 days give 10 / 5 = 2, while no
  // likes on a study updated just now give 1 / 2 = 0.5. The added 2 keeps a fresh study from
  // dividing by zero.
  const hot = (s: StoredStudy) => (s.likers.size + 1) / ((now - s.updatedAt) / DAY + 2);
  const by: Record<string, (a: StoredStudy, b: StoredStudy) => number> = {
    hot: (a, b) => hot(b) - hot(a),
    newest: (a, b) => b.createdAt - a.createdAt,
    updated: (a, b) => b.updatedAt - a.updatedAt,
    popular: (a, b) => b.likers.size - a.likers.size || b.updatedAt - a.updatedAt,
  };
  // Sorts a copy, so the caller's list keeps its order. An unknown order falls back to 'popular',
  // where equal likes put the later update first.
  return [...list].sort(by[order] ?? by.popular);
}

function listItem(ctx: ServerContext, s: StoredStudy, user: StoredUser | undefined) {
  const owner = ctx.store.users.get(s.ownerId);
  return {
    id: s.id,
    name: s.name,
    liked: user !== undefined && s.likers.has(user.id),
    likes: s.likers.size,
    owner: owner ? lightUser(ctx, owner) : null,
    updatedAt: s.updatedAt,
    chapters: s.chapters.map((c) => c.name),
    members: [...s.members].map(([id, m]) => {
      const u = ctx.store.users.get(id);
      return { user: u ? lightUser(ctx, u) : null, role: m.role };
    }),
  };
}

function pageReply(ctx: ServerContext, req: ApiRequest, list: StoredStudy[]): ApiReply {
  const user = sessionUser(req, ctx);
  const p = paginate(list, pageOf(req.query.get('page')), PER_PAGE);
  // past the last page nothing more comes
  const asked = pageOf(req.query.get('page'));
  // Pages are judged by the number asked for, not by the page that paginate returns. With 25
  // studies in three pages, page 9 gives an empty list and no next page, while page 2 names 3 as
  // the next.
  const results = asked > p.nbPages ? [] : p.currentPageResults;
  return { json: { paginator: { ...p, currentPageResults: results.map((s) => listItem(ctx, s, user)), nextPage: asked >= p.nbPages ? null : asked + 1 } } };
}

/** The chapter's moves, replayed by the rules library from its PDN; undefined when it does not replay. */
function chapterSteps(ctx: ServerContext, c: StudyChapter): StoredStep[] | undefined {
  // The cache is keyed by chapter id and never compared with the text, so code that changes a
  // chapter's PDN must also delete its entry. A failed replay is not stored and is tried and
  // logged again at the next request.
  const known = ctx.studies.steps.get(c.id);
  if (known) return known;
  const texts = moveTextsOf(c.pdn);
  const replayed = texts.ok ? pdnSteps(texts.value, Standard) : texts;
  if (!replayed.ok) {
    log.warn('study chapter does not replay', c.id, replayed.error);
    return undefined;
  }
  const steps = replayed.value;
  ctx.studies.steps.set(c.id, steps);
  return steps;
}

/**
 * A public study offers its chat even when it has no lines yet, a private one only once it has a
 * line. An anonymous reader gets the lines but writeable is false.
 */
function studyData(ctx: ServerContext, s: StoredStudy, c: StudyChapter, user: StoredUser | undefined) {
  const tags = [...readTags(c.pdn)];
  return {
    id: s.id,
    name: s.name,
    members: Object.fromEntries(
      [...s.members].map(([id, m]) => {
        // A member whose account is gone stays in the list with role and date, only without the
        // user key.
        const u = ctx.store.users.get(id);
        return [id, { ...(u ? { user: lightUser(ctx, u) } : {}), role: m.role, addedAt: m.addedAt }];
      }),
    ),
    chapters: s.chapters.map((x) => ({ id: x.id, name: x.name })),
    chapter: { id: c.id, tags, setup: { orientation: c.orientation }, features: { computer: s.computer }, practice: c.practice },
    // no chat at all for a kid-mode account, as in a tournament
    features: { chat: !user?.kid && (s.chat.length > 0 || s.visibility === 'public') },
    chat: user?.kid ? undefined : { lines: s.chat, writeable: user !== undefined },
    liked: user !== undefined && s.likers.has(user.id),
    likes: s.likers.size,
  };
}

/**
 * Goes from study to chapter to replayed steps and stops at the first that fails. The study and
 * analysis parts of the answer are then built from the same chapter. Without a chapter id the
 * first chapter is taken.
 */
function loadReply(ctx: ServerContext, req: ApiRequest, id: string, chapterId: string | undefined): ApiReply {
  const user = sessionUser(req, ctx);
  const s = ID.test(id) ? ctx.studies.studies.get(id) : undefined;
  // a private study is not found by those who may not read it
  if (!s || !canRead(s, user)) return { status: 404, json: { error: 'No such study.' } };
  const c = chapterId === undefined ? s.chapters[0] : s.chapters.find((x) => x.id === chapterId);
  if (!c) return { status: 404, json: { error: 'No such chapter.' } };
  const steps = chapterSteps(ctx, c);
  if (!steps) return { status: 500, json: { error: 'The chapter cannot be read.' } };
  const tags = readTags(c.pdn);
  // The game carries the chapter's id, and it is under this id that a finished analysis is looked
  // up further down.
  const g = chapterGame(ctx, c, steps);
  const data = gameData(ctx, g, undefined, c.orientation, user);
  const owner = ctx.store.users.get(s.ownerId);
  const comments = mainlineComments(c.pdn);
  // The players come from the PDN tags, since the stored game has none. A chapter without tags
  // shows both as "Anonymous".
  const nameOf = (color: string) => tags.get(color === 'white' ? 'White' : 'Black') ?? 'Anonymous';
  // the owner's comments are another's text: a kid-mode account gets the moves alone
  const parts = treeParts(g, user?.kid ? new Map() : commentAnnotations(comments)).map((p) =>
    p.comments ? { ...p, comments: p.comments.map((x) => ({ ...x, by: owner?.username ?? 'brekkavo' })) } : p,
  );
  const analysed = finishedAnalysis(ctx, g.id);
  return {
    json: {
      study: studyData(ctx, s, c, user),
      analysis: {
        ...data,
        player: { ...data.player, name: nameOf(data.player.color), spectator: true },
        opponent: { ...data.opponent, name: nameOf(data.opponent.color) },
        orientation: c.orientation,
        treeParts: withServerAnalysis(ctx, g.id, parts),
        ...(analysed ? { analysis: analysed.analysis } : {}),
      },
    },
  };
}

/** The chapter as a game of the store, as an imported game is, so the game records can be made of it. */
function chapterGame(ctx: ServerContext, c: StudyChapter, steps: StoredStep[]): StoredGame {
  // The game is made at the first request and reused afterwards, so steps matters only then. The
  // game and the replay cache share one array, and a change through either would show in both.
  let g = ctx.store.games.get(c.id);
  if (!g) {
    g = newGame({ id: c.id, variant: 'standard', rated: false, source: 'import', white: {}, black: {} });
    g.steps = steps;
    g.status = 'started';
    ctx.store.games.set(g.id, g);
  }
  return g;
}

/**
 * The server analysis of a chapter, asked for by a contributor: streamed to the readers that have
 * that chapter on their board. A chapter too short or unknown is refused.
 */
function requestChapterAnalysis(ctx: ServerContext, client: SocketClient, s: StoredStudy, chapterId: unknown): void {
  // Refusals are silent: the client gets no frame when it is not signed in, lacks the 'w' role or
  // names a chapter that cannot be analysed.
  const user = client.user;
  if (!user || s.members.get(user.id)?.role !== 'w') return;
  const c = typeof chapterId === 'string' ? s.chapters.find((x) => x.id === chapterId) : undefined;
  if (!c) return;
  const steps = chapterSteps(ctx, c);
  if (!steps || steps.length < MIN_ANALYSED_NODES) return;
  // The asker is registered as watching before the analysis starts; without this the filter below
  // would leave out a client that never sent startWatching.
  ctx.studies.watching.set(client, c.id);
  // asked again once finished (by a board loaded while it ran): the result at once
  const finished = finishedAnalysis(ctx, c.id);
  if (finished) return client.send({ t: 'analysisProgress', d: { tree: finished.tree, analysis: finished.analysis } });
  const readers = ctx.studies.readers.get(s.id);
  // The receivers are passed as a function that filters afresh at each call, so a reader who
  // changes to another chapter during the run drops out and one who changes to this chapter joins.
  requestAnalysis(ctx, chapterGame(ctx, c, steps), user.id, () => [...(readers ?? [])].filter((r) => ctx.studies.watching.get(r) === c.id));
}

function pdnReply(ctx: ServerContext, req: ApiRequest, id: string, chapterId?: string): ApiReply {
  const s = ID.test(id) ? ctx.studies.studies.get(id) : undefined;
  if (!s || !canRead(s, sessionUser(req, ctx))) return { status: 404, json: { error: 'No such study.' } };
  // An export of the whole study and one of a single chapter differ only in this list; an unknown
  // chapter id leaves it empty and gives the 404 below.
  const chapters = chapterId === undefined ? s.chapters : s.chapters.filter((c) => c.id === chapterId);
  if (chapters.length === 0) return { status: 404, json: { error: 'No such chapter.' } };
  // Seeded texts end with a line break, so joining with another one leaves a blank line between
  // two games.
  return { text: chapters.map((c) => c.pdn).join('\n'), headers: { 'Content-Type': 'application/x-draughts-pdn; charset=utf-8' } };
}

function broadcast(ctx: ServerContext, studyId: string, msg: object): void {
  for (const c of ctx.studies.readers.get(studyId) ?? []) c.send(msg);
}

/** a chat line reaches every reader but a kid-mode account */
function broadcastChat(ctx: ServerContext, studyId: string, msg: object): void {
  for (const c of ctx.studies.readers.get(studyId) ?? []) if (!c.user?.kid) c.send(msg);
}

function onMessage(ctx: ServerContext, client: SocketClient, t: string, d: unknown): void {
  const s = ctx.studies.studies.get(client.params.id ?? '');
  const user = client.user;
  // Access is checked for each message and not just on opening, so a member who is removed while
  // connected can no longer act on a private study.
  if (!s || !canRead(s, user)) return;
  if (t === 'like') {
    // The payload comes from the client and can have any shape, so it is tested before the cast
    // below is used.
    if (!user || typeof d !== 'object' || d === null || typeof (d as { liked?: unknown }).liked !== 'boolean') return;
    const liked = (d as { liked: boolean }).liked;
    if (liked) s.likers.add(user.id);
    else s.likers.delete(user.id);
    // The set of likers was changed in place, without a set call on the map, so touch is what
    // reports the study as changed.
    ctx.studies.studies.touch(s.id);
    // every reader hears the count; only the sender's own socket takes `me` as its own state
    broadcast(ctx, s.id, { t: 'liking', d: { l: { likes: s.likers.size, me: liked }, w: { s: client.sri } } });
  } else if (t === 'talk') {
    if (!user || user.kid || typeof d !== 'string') return;
    // Cleaning comes before the checks: a line of nothing but blanks or direction controls counts
    // as empty, and the limit of 140 applies to what is really stored. "  hello readers  " is kept
    // as "hello readers".
    const text = withoutDirectionControls(d).trim();
    if (text === '' || text.length > MAX_TALK) return;
    const line = { u: user.username, t: text };
    s.chat.push(line);
    // One line is added at a time, so dropping the oldest one is enough to hold the chat at 100
    // lines.
    if (s.chat.length > MAX_CHAT_LINES) s.chat.shift();
    ctx.studies.studies.touch(s.id);
    broadcastChat(ctx, s.id, { t: 'message', d: line });
  } else if (t === 'startWatching') {
    // Only a chapter of this study is accepted; for any other value the reader keeps the chapter
    // registered before.
    if (typeof d === 'string' && s.chapters.some((c) => c.id === d)) ctx.studies.watching.set(client, d);
  } else if (t === 'requestAnalysis') {
    requestChapterAnalysis(ctx, client, s, d);
  }
}

export const studyRoutes: RouteModule = {
  name: 'study',
  init(ctx) {
    const studies = durableMap<StoredStudy>(ctx, 'studies');
    // Studies are made only for a new database. On later starts the stored ones remain, with their
    // likes and chats.
    if (ctx.db.isNew) for (const [id, s] of makeStudies([...ctx.store.users.values()], Date.now())) studies.set(id, s);
    ctx.studies = { studies, readers: new Map(), steps: new Map(), watching: new Map() };
    ctx.socketHub.paths.add('/study/:id/socket/v' + ctx.apiVersion, {
      name: 'study',
      open(client) {
        const id = client.params.id ?? '';
        const s = ctx.studies.studies.get(id);
        // a private study's likes and chat reach its members only
        if (!s || !canRead(s, client.user)) return;
        const set = ctx.studies.readers.get(id) ?? new Set();
        set.add(client);
        ctx.studies.readers.set(id, set);
      },
      message: (client, msg) => onMessage(ctx, client, msg.t, msg.d),
      // Also runs for clients that open turned away, hence the optional calls. The watching entry
      // must go too, or the map would hold on to closed connections, and an empty set is removed
      // so that readers lists only studies with someone connected.
      close(client) {
        const id = client.params.id ?? '';
        const set = ctx.studies.readers.get(id);
        set?.delete(client);
        ctx.studies.watching.delete(client);
        if (set && set.size === 0) ctx.studies.readers.delete(id);
      },
    });
  },
  register(r) {
    r.get('/study/search', (req, ctx) => {
      const user = sessionUser(req, ctx);
      const q = (req.query.get('q') ?? '').trim().toLowerCase();
      const hits = [...ctx.studies.studies.values()].filter((s) => {
        // The test for blank text is needed because every string includes the empty string, so a
        // search for blanks would otherwise return all readable studies.
        if (!canRead(s, user) || q === '') return false;
        const owner = ctx.store.users.get(s.ownerId)?.username ?? '';
        return [s.name, owner, ...s.chapters.map((c) => c.name)].some((t) => t.toLowerCase().includes(q));
      });
      return pageReply(ctx, req, sortStudies(hits, 'popular', Date.now()));
    });
    r.get('/study/:id', (req, ctx) => {
      const id = req.params.id ?? '';
      // The extension is part of the matched id: "abcd1234.pdn" becomes the study id "abcd1234"
      // after its last four characters are cut.
      if (id.endsWith('.pdn')) return pdnReply(ctx, req, id.slice(0, -4));
      return loadReply(ctx, req, id, undefined);
    });
    // a category and an order, or a study and a chapter
    r.get('/study/:a/:b', (req, ctx) => {
      const a = req.params.a ?? '';
      const b = req.params.b ?? '';
      // Both parts must be known names for a list. A known category with an unknown order falls
      // through, is read as a study id and ends as not found, since it does not have eight
      // characters.
      if (CATEGORIES.has(a) && ORDERS.has(b)) {
        const user = sessionUser(req, ctx);
        const list = [...ctx.studies.studies.values()].filter((s) => inCategory(s, a, user));
        return pageReply(ctx, req, sortStudies(list, b, Date.now()));
      }
      if (b.endsWith('.pdn')) return pdnReply(ctx, req, a, b.slice(0, -4));
      return loadReply(ctx, req, a, b);
    });
  },
};
