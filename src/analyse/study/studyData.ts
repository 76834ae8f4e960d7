// The study records of the server and the study requests. Replies are checked once here: a
// malformed one is a `StudyDataError`, never a half-read record in a screen.
import { fetchJSON, fetchText } from '../../core/http';
import type { ChatLine } from '../../game/gameData';
import type { LightPlayer } from '../../ui/playerName';
import { readAnalyseData, type AnalyseData } from '../analyseData';
import { log } from '../../core/log';

/**
 * StudyCtrl.canContribute accepts only 'w', so 'r' is the role that grants no writing.
 */
export type StudyRole = 'w' | 'r';

export interface StudyUser extends LightPlayer {
  id?: string;
  name?: string;
  title?: string | null;
}

export interface StudyMember {
  user?: StudyUser;
  role: StudyRole;
  addedAt: number;
}

export interface StudyChapter {
  id: string;
  tags: Array<[string, string]>;
  setup: { orientation: 'white' | 'black' };
  features: { computer: boolean };
  practice: boolean;
}

/**
 * One study with one chapter opened: `chapters` lists ids and names, `chapter` holds the details
 * of the current one. The record is not frozen after reading; StudyCtrl.onLiking writes `likes`
 * and `liked` into it.
 */
export interface StudyData {
  id: string;
  name: string;
  members: Record<string, StudyMember>;
  chapters: Array<{ id: string; name: string }>;
  chapter: StudyChapter;
  features: { chat: boolean };
  /**
   * Absent when the reply has no chat record. StudyCtrl builds a chat only if this is present and
   * `features.chat` is true, so neither alone is enough.
   */
  chat?: { lines: ChatLine[]; writeable: boolean };
  liked: boolean;
  likes: number;
}

export interface StudyListItem {
  id: string;
  name: string;
  liked: boolean;
  likes: number;
  owner: StudyUser | null;
  updatedAt: number;
  chapters: string[];
  members: Array<{ user: StudyUser | null; role: StudyRole }>;
}

/**
 * `nextPage` is the number to ask for next; null ends the paging in StudyIndexCtrl.scrolled.
 */
export interface StudyPaginator {
  currentPageResults: StudyListItem[];
  nextPage: number | null;
}

/**
 * Thrown by the readers below for a field that has no usable default. Inside the `then` of a
 * request it becomes a rejection, so callers meet it in the same place as a failed request.
 */
export class StudyDataError extends Error {
  constructor(what: string) {
    super('malformed study reply: ' + what);
    this.name = 'StudyDataError';
  }
}

type Rec = Record<string, unknown>;
/**
 * Arrays are ruled out explicitly because `typeof []` is also 'object'; without that, a list in
 * place of a record would pass and be read as one with no fields.
 */
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown, what: string): string => {
  if (typeof v !== 'string') throw new StudyDataError(what);
  return v;
};
const num = (v: unknown, what: string): number => {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new StudyDataError(what);
  return v;
};
/**
 * Whatever is not exactly 'w' becomes 'r', so an unknown or missing role never gives write access.
 */
const role = (v: unknown): StudyRole => (v === 'w' ? 'w' : 'r');

/**
 * Gives undefined only when the value is no record; a record without usable fields still gives an
 * empty user. `name` wins over `username`: { username: 'ann' } is read as { name: 'ann' }.
 */
function readUser(v: unknown): StudyUser | undefined {
  if (!isRec(v)) return undefined;
  const u: StudyUser = {};
  if (typeof v.id === 'string') u.id = v.id;
  const name = typeof v.name === 'string' ? v.name : typeof v.username === 'string' ? v.username : undefined;
  if (name !== undefined) u.name = name;
  if (typeof v.title === 'string') u.title = v.title;
  return u;
}

/**
 * Only the text `t` is required. The flags are set when exactly true and otherwise left off, so a
 * line never carries `d: false`.
 */
function readChatLine(v: unknown): ChatLine | undefined {
  if (!isRec(v) || typeof v.t !== 'string') return undefined;
  const line: ChatLine = { t: v.t };
  if (typeof v.u === 'string') line.u = v.u;
  if (v.d === true) line.d = true;
  if (v.r === true) line.r = true;
  return line;
}

/**
 * For single lines arriving over the socket: the caller gets undefined and must skip it, and the
 * log keeps a trace. The stored lines in readStudyData go through readChatLine directly and are
 * dropped without a log entry.
 */
export function readChatLineOrDrop(v: unknown): ChatLine | undefined {
  const line = readChatLine(v);
  if (!line) log.warn('study chat line dropped', v);
  return line;
}

function readChapter(v: unknown): StudyChapter {
  if (!isRec(v)) throw new StudyDataError('chapter');
  const tags: Array<[string, string]> = [];
  if (Array.isArray(v.tags)) {
    // A tag needs two leading strings; further elements are cut off and other tags skipped.
    // ['Event', 'Cup', 3] becomes ['Event', 'Cup'], while ['Round', 3] is left out.
    for (const t of v.tags) if (Array.isArray(t) && typeof t[0] === 'string' && typeof t[1] === 'string') tags.push([t[0], t[1]]);
  }
  // An empty record stands in for a missing one, so the reads below fall through to their
  // defaults: white orientation and no computer.
  const setup = isRec(v.setup) ? v.setup : {};
  const features = isRec(v.features) ? v.features : {};
  return {
    id: str(v.id, 'chapter id'),
    tags,
    setup: { orientation: setup.orientation === 'black' ? 'black' : 'white' },
    features: { computer: features.computer === true },
    practice: v.practice === true,
  };
}

/** The study part of a `load` answer. */
export function readStudyData(v: unknown): StudyData {
  if (!isRec(v)) throw new StudyDataError('study');
  const members: Record<string, StudyMember> = {};
  // Without a members record the map stays empty, and canContribute is then false for everyone.
  // Entries that are no records are skipped one by one, and a missing `addedAt` becomes 0.
  if (isRec(v.members)) {
    for (const [id, m] of Object.entries(v.members)) {
      if (!isRec(m)) continue;
      const user = readUser(m.user);
      members[id] = { ...(user ? { user } : {}), role: role(m.role), addedAt: typeof m.addedAt === 'number' ? m.addedAt : 0 };
    }
  }
  // The chapter list is required, though it may be empty. Entries that are no records are dropped,
  // but a record without a string id fails the whole study, since chapters are looked up by id.
  if (!Array.isArray(v.chapters)) throw new StudyDataError('chapters');
  const chapters = v.chapters.filter(isRec).map((c) => ({ id: str(c.id, 'chapter id'), name: typeof c.name === 'string' ? c.name : '' }));
  const features = isRec(v.features) ? v.features : {};
  const data: StudyData = {
    id: str(v.id, 'id'),
    name: typeof v.name === 'string' ? v.name : '',
    members,
    chapters,
    chapter: readChapter(v.chapter),
    features: { chat: features.chat === true },
    liked: v.liked === true,
    likes: typeof v.likes === 'number' ? v.likes : 0,
  };
  // The property is added only for a chat record, so its absence stays distinguishable from a chat
  // with no lines.
  if (isRec(v.chat)) {
    const lines = Array.isArray(v.chat.lines) ? v.chat.lines.map(readChatLine).filter((l): l is ChatLine => l !== undefined) : [];
    data.chat = { lines, writeable: v.chat.writeable === true };
  }
  return data;
}

/**
 * Strict on `id` and `updatedAt`, because the id opens the study and the time is turned into the
 * shown date. As readStudyPage maps over the entries, one bad entry rejects its whole page.
 */
function readListItem(v: unknown): StudyListItem {
  if (!isRec(v)) throw new StudyDataError('list entry');
  return {
    id: str(v.id, 'study id'),
    name: typeof v.name === 'string' ? v.name : '',
    liked: v.liked === true,
    likes: typeof v.likes === 'number' ? v.likes : 0,
    owner: readUser(v.owner) ?? null,
    updatedAt: num(v.updatedAt, 'updatedAt'),
    chapters: Array.isArray(v.chapters) ? v.chapters.filter((c): c is string => typeof c === 'string') : [],
    members: Array.isArray(v.members) ? v.members.filter(isRec).map((m) => ({ user: readUser(m.user) ?? null, role: role(m.role) })) : [],
  };
}

/** The paginator of a `list` or `search` answer. */
export function readStudyPage(v: unknown): StudyPaginator {
  const p = isRec(v) && isRec(v.paginator) ? v.paginator : undefined;
  if (!p || !Array.isArray(p.currentPageResults)) throw new StudyDataError('paginator');
  // Anything but an integer counts as the last page: 3 stays 3, while '3', 2.5 or a missing value
  // become null.
  const next = p.nextPage;
  return { currentPageResults: p.currentPageResults.map(readListItem), nextPage: typeof next === 'number' && Number.isInteger(next) ? next : null };
}

export interface StudyLoad {
  study: StudyData;
  analysis: AnalyseData;
}

/**
 * Escapes a value for use as one path segment, so a slash within it cannot add another: 'a/b'
 * becomes 'a%2Fb'.
 */
const seg = (s: string) => encodeURIComponent(s);

export const studyXhr = {
  // The default order here is 'hot', whereas StudyIndexCtrl defaults to 'popular' and passes its
  // order explicitly.
  list(category = 'all', order = 'hot', page = 1, feedback = false): Promise<StudyPaginator> {
    return fetchJSON<unknown>('/study/' + seg(category) + '/' + seg(order), { query: { page } }, feedback).then(readStudyPage);
  },
  search(q: string, page = 1, feedback = false): Promise<StudyPaginator> {
    return fetchJSON<unknown>('/study/search', { query: { q, page } }, feedback).then(readStudyPage);
  },
  load(id: string, chapterId?: string): Promise<StudyLoad> {
    // An omitted or empty chapter id leaves the second segment off the path. Both parts of the
    // answer must be readable, or the promise rejects and no partial load comes out.
    return fetchJSON<unknown>('/study/' + seg(id) + (chapterId ? '/' + seg(chapterId) : '')).then((v) => {
      if (!isRec(v)) throw new StudyDataError('load');
      return { study: readStudyData(v.study), analysis: readAnalyseData(v.analysis) };
    });
  },
  studyPDN(id: string): Promise<string> {
    return fetchText('/study/' + seg(id) + '.pdn', undefined, true);
  },
  studyChapterPDN(id: string, chapterId: string): Promise<string> {
    return fetchText('/study/' + seg(id) + '/' + seg(chapterId) + '.pdn', undefined, true);
  },
};
