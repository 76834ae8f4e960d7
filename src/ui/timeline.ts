// The timeline's entries as list items: one line of text per activity, with its icon, its
// relative time and the screen (app path) or site page (site path) that a tap opens. The home
// screen's timeline box uses `makeTimeline`, `renderTimelineEntry` and `timelineOnTap` too.
import h from 'mithril';
import { fromNow, i18n, i18nVdom } from '../core/i18n';
import { formatVdom, type VdomArg } from '../core/i18nFormat';
import router from '../core/router';
import { gameIcon } from '../core/variants';
import { getLI } from './dom';
import { openWebsitePage } from './website';
import { userTitle } from './userTitle';
import './timeline.css';

export const supportedTypes = [
  'follow',
  'game-end',
  'tour-join',
  'study-create',
  'study-like',
  'forum-post',
  'blog-post',
  'ublog-post',
  'ublog-post-like',
  'stream-start',
] as const;

/**
 * `fromNow` is not expected from the service: makeTimeline fills it in, and an entry rendered
 * without it shows an empty time.
 */
export interface TimelineEntry {
  type: string;
  date: number | string;
  data: Record<string, unknown>;
  fromNow?: string;
}

export interface TimelineUser {
  id: string;
  title?: string;
  patron?: boolean;
}

/**
 * `users` is keyed by user id; actorLine looks up an entry's `data.userId` in it.
 */
export interface TimelineData {
  entries: TimelineEntry[];
  users: Record<string, TimelineUser>;
}

/**
 * A function rather than a shared constant, so that each caller gets its own array and object to
 * change.
 */
export const emptyTimeline = (): TimelineData => ({ entries: [], users: {} });

/**
 * `typeof null` is "object" too, and arrays are objects, so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const supported: ReadonlySet<string> = new Set(supportedTypes);

/** The supported entries of a reply, in its order, each given its relative time (in place). */
export function makeTimeline(reply: unknown): TimelineData {
  if (!isRecord(reply)) return emptyTimeline();
  // A reply without an `entries` array counts as empty. An entry is dropped when its type is not
  // in supportedTypes or its `data` is not an object, because itemOf reads fields from `data`
  // without checking it again.
  const entries = (Array.isArray(reply.entries) ? reply.entries : []).filter(
    (e): e is TimelineEntry => isRecord(e) && typeof e.type === 'string' && supported.has(e.type) && isRecord(e.data),
  );
  for (const e of entries) e.fromNow = fromNow(new Date(e.date));
  // Without a usable `users` object the entries still render: actorLine then shows the bare id
  // without a title.
  const users = isRecord(reply.users) ? (reply.users as Record<string, TimelineUser>) : {};
  return { entries, users };
}

// ids and slugs from the service go into paths only when they are plain, and encoded
const plainId = (v: unknown): string | undefined => (typeof v === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(v) ? encodeURIComponent(v) : undefined);
/**
 * A missing or oddly typed field becomes an empty string, so a line never reads "undefined" or
 * "[object Object]".
 */
const text = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/**
 * Joins literal parts and plainId results: `'/study/'` and `'abc'` give "/study/abc", while
 * `'/study/'` and undefined give undefined, not the broken "/study/undefined".
 */
function path(...parts: Array<string | undefined>): string | undefined {
  // the literal parts start with "/"; any missing id leaves no target
  return parts.some((p) => p === undefined) ? undefined : parts.join('');
}

// no catalogue has this message yet
const X_PUBLISHED_Y = '%1$s published %2$s';

/**
 * i18n handing back the key itself is taken to mean that no translation exists. Only xPublishedY
 * then falls back to the English pattern above; any other key goes to i18nVdom, which puts the
 * vnode arguments into the sentence.
 */
function message(key: string, ...args: VdomArg[]): string | VdomArg[] {
  const t = i18n(key);
  return t === key && key === 'xPublishedY' ? formatVdom(X_PUBLISHED_Y, args) : i18nVdom(key, ...args);
}

interface Item {
  key: string;
  icon?: { dataIcon?: string; fa?: string; onItem?: boolean };
  content: h.Children;
  appPath?: string;
  sitePath?: string;
}

/**
 * The undefined first argument tells userTitle that the online state is not known, so it draws no
 * status icon.
 */
function actorLine(data: Record<string, unknown>, users: Record<string, TimelineUser>): h.Vnode {
  const id = text(data.userId);
  // `hasOwn` keeps an id such as "constructor" from finding a property inherited from
  // Object.prototype.
  const u = Object.hasOwn(users, id) ? users[id] : undefined;
  return userTitle(undefined, u?.patron === true, id, u?.title);
}

/**
 * Turns an entry into what renderTimelineEntry draws. The keys are built from the type, ids and
 * often the date, since Mithril needs them to be unique among siblings and stable between redraws.
 * Each case sets either `appPath` or `sitePath`, and either may come out undefined when an id is
 * not plain.
 */
function itemOf(e: TimelineEntry, users: Record<string, TimelineUser>): Item | undefined {
  const d = e.data;
  const date = text(e.date);
  switch (e.type) {
    case 'follow':
      // The ">" keeps the two names apart in the key: "ab" following "c" and "a" following "bc"
      // would otherwise give the same one.
      return {
        key: 'follow' + date + text(d.u1) + '>' + text(d.u2),
        icon: { fa: 'arrow-circle-right' },
        content: message('xStartedFollowingY', h('strong', text(d.u1)), text(d.u2)),
        appPath: path('/@/', plainId(d.u2)),
      };
    case 'game-end': {
      // Only a real `true` or `false` decides the game; a missing or null `win` reads as a draw.
      const result = d.win === true ? 'victory' : d.win === false ? 'defeat' : 'draw';
      // `onItem` puts the game's icon on the list item itself instead of in a span of its own.
      return {
        key: 'game-end' + date + text(d.playerId),
        icon: { dataIcon: gameIcon(typeof d.perf === 'string' ? d.perf : undefined), onItem: true },
        content: [h('strong', i18n(result)), ' vs. ', text(d.opponent)],
        appPath: path('/game/', plainId(d.playerId), '?goingBack=1'),
      };
    }
    case 'tour-join':
      return {
        key: 'tour' + date + text(d.userId) + text(d.tourId),
        icon: { fa: 'trophy' },
        content: message('xCompetesInY', h('strong', text(d.userId)), text(d.tourName)),
        appPath: path('/tournament/', plainId(d.tourId)),
      };
    case 'study-create':
    case 'study-like':
      // The type is part of the key, so one user's creation and like of the same study stay two
      // items even with equal dates.
      return {
        key: e.type + date + text(d.userId) + text(d.studyId),
        icon: { dataIcon: '4' },
        content: message(e.type === 'study-create' ? 'xHostsY' : 'xLikesY', actorLine(d, users), h('strong', text(d.studyName))),
        appPath: path('/study/', plainId(d.studyId)),
      };
    case 'forum-post':
      // The actor is drawn ahead of the message by actorLine, so the message's first placeholder
      // gets an empty string. The two ublog cases do the same.
      return {
        key: 'forum-post' + text(d.postId),
        content: [actorLine(d, users), message('xPostedInForumY', '', h('strong', text(d.topicName)))],
        sitePath: path('/forum/redirect/post/', plainId(d.postId)),
      };
    case 'blog-post':
      // The path needs both the id and the slug; if either is not plain, the item is shown but a
      // tap on it does nothing.
      return {
        key: 'blog-post' + text(d.id),
        icon: { dataIcon: '6' },
        content: text(d.title),
        sitePath: path('/blog/', plainId(d.id), '/', plainId(d.slug)),
      };
    case 'ublog-post':
      return {
        key: 'ublog-post' + text(d.id),
        content: [actorLine(d, users), message('xPublishedY', '', h('strong', text(d.title)))],
        sitePath: path('/@/', plainId(d.userId), '/blog/', plainId(d.slug), '/', plainId(d.id)),
      };
    case 'ublog-post-like':
      return {
        key: 'ublog-post-like' + text(d.id),
        content: [actorLine(d, users), message('xLikesY', '', h('strong', text(d.title)))],
        sitePath: path('/ublog/', plainId(d.id), '/redirect'),
      };
    case 'stream-start':
      return {
        key: 'stream-start' + date + text(d.id),
        icon: { dataIcon: '\ue003' },
        content: h('strong', message('xStartedStreaming', text(d.name))),
        sitePath: path('/streamer/', plainId(d.id), '/redirect'),
      };
    // `type` is a plain string, so entries that did not pass through makeTimeline can end up here.
    default:
      return undefined;
  }
}

/** One list item for a supported entry; nothing for any other. */
export function renderTimelineEntry(e: TimelineEntry, users: Record<string, TimelineUser>): h.Vnode | null {
  const item = itemOf(e, users);
  if (!item) return null;
  const onItem = item.icon?.onItem === true;
  // The paths travel to timelineOnTap as data attributes: `data-path` is read back as
  // `dataset.path` and `data-site-path` as `dataset.sitePath`. Renaming one means renaming the
  // other.
  return h(
    'li.timelineEntry',
    {
      key: item.key,
      'data-type': e.type,
      'data-path': item.appPath,
      'data-site-path': item.sitePath,
      'data-icon': onItem ? item.icon?.dataIcon : undefined,
    },
    [
      item.icon && !onItem ? h('span.entryIcon', { 'data-icon': item.icon.dataIcon, className: item.icon.fa ? 'fa fa-' + item.icon.fa : undefined }) : null,
      item.content,
      ' ',
      h('small.fromNow', h('em', e.fromNow ?? '')),
    ],
  );
}

/** The list's tap: opens the item's screen, or its page on the site. */
export function timelineOnTap(e: Event): void {
  const li = getLI(e);
  if (!li) return;
  const appPath = li.dataset.path;
  const sitePath = li.dataset.sitePath;
  // The app screen wins over the site page, and with neither attribute the tap has no effect.
  if (appPath) router.set(appPath);
  else if (sitePath) openWebsitePage(sitePath);
}
