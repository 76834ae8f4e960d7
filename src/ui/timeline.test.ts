// @vitest-environment jsdom
import h from 'mithril';
import { beforeAll, describe, expect, it, vi } from 'vitest';

/**
 * Vitest hoists the vi.mock calls above the rest, but a factory runs only when its module is first
 * imported. The spies must be initialised by then, which is why the modules under test are loaded
 * below with await import and not with static imports.
 */
const openWebsitePage = vi.fn();
vi.mock('./website', () => ({ openWebsitePage }));
const set = vi.fn();
vi.mock('../core/router', () => ({ default: { set } }));

const { fromNow, loadFile } = await import('../core/i18n');
const { makeTimeline, renderTimelineEntry, timelineOnTap } = await import('./timeline');

beforeAll(async () => {
  await loadFile('en-GB');
});

/**
 * Only ann is known, with a title. bob is missing on purpose: the follow entry then falls back to
 * showing his id.
 */
const users = { ann: { id: 'ann', title: 'GMI', patron: true } };
const date = 1766900000000;

/**
 * Renders into a detached list and returns the row, or null when the entry yields none. The
 * relative time is passed in, so the expected text does not depend on the clock.
 */
function item(type: string, data: Record<string, unknown>) {
  const el = document.createElement('ul');
  h.render(el, renderTimelineEntry({ type, date, data, fromNow: '2 hours ago' }, users));
  return el.querySelector('li');
}

describe('timeline entries', () => {
  // The columns are type, data, text, target and key. In the game-end rows a win of true, false or
  // absent gives Victory, Defeat or Draw. Some keys combine type, date and ids, while those of
  // forum and blog posts use the type and the post's id without the date.
  it.each([
    ['follow', { u1: 'ann', u2: 'bob' }, 'ann started following bob', { path: '/@/bob' }, 'follow' + date + 'ann>bob'],
    ['game-end', { playerId: 'abcd1234wXyz', opponent: 'Bob', win: true, perf: 'blitz' }, 'Victory vs. Bob', { path: '/game/abcd1234wXyz?goingBack=1' }, 'game-end' + date + 'abcd1234wXyz'],
    ['game-end', { playerId: 'g1', opponent: 'Bob', win: false, perf: 'blitz' }, 'Defeat vs. Bob', { path: '/game/g1?goingBack=1' }, 'game-end' + date + 'g1'],
    ['game-end', { playerId: 'g2', opponent: 'Bob', perf: 'blitz' }, 'Draw vs. Bob', { path: '/game/g2?goingBack=1' }, 'game-end' + date + 'g2'],
    ['tour-join', { userId: 'ann', tourId: 't1', tourName: 'Arena' }, 'ann competes in Arena', { path: '/tournament/t1' }, 'tour' + date + 'annt1'],
    ['study-create', { userId: 'ann', studyId: 's1', studyName: 'Traps' }, 'GMI\u00a0ann hosts Traps', { path: '/study/s1' }, 'study-create' + date + 'anns1'],
    ['study-like', { userId: 'ann', studyId: 's1', studyName: 'Traps' }, 'GMI\u00a0ann likes Traps', { path: '/study/s1' }, 'study-like' + date + 'anns1'],
    ['forum-post', { userId: 'ann', postId: 'p1', topicName: 'Openings' }, 'GMI\u00a0ann posted in topic Openings', { site: '/forum/redirect/post/p1' }, 'forum-postp1'],
    ['blog-post', { id: 'b1', slug: 'news', title: 'News' }, 'News', { site: '/blog/b1/news' }, 'blog-postb1'],
    ['ublog-post', { userId: 'ann', id: 'u1', slug: 'my-games', title: 'Games' }, 'GMI\u00a0ann published Games', { site: '/@/ann/blog/my-games/u1' }, 'ublog-postu1'],
    ['ublog-post-like', { userId: 'ann', id: 'u1', title: 'Games' }, 'GMI\u00a0ann likes Games', { site: '/ublog/u1/redirect' }, 'ublog-post-likeu1'],
    ['stream-start', { id: 'ann', name: 'Ann' }, 'Ann started streaming', { site: '/streamer/ann/redirect' }, 'stream-start' + date + 'ann'],
  ] as Array<[string, Record<string, unknown>, string, { path?: string; site?: string }, string]>)('%s: %s', (type, data, text, target, key) => {
    const li = item(type, data)!;
    expect(li.textContent).toBe(text + ' 2 hours ago');
    expect(li.dataset.path).toBe(target.path);
    // A target names either path or site, and the other is undefined, so these two checks also
    // prove that the row does not carry both attributes.
    expect(li.dataset.sitePath).toBe(target.site);
    const vnode = renderTimelineEntry({ type, date, data }, users)!;
    expect(vnode.key).toBe(key);
  });

  it('gives entries of one type and date keys of their own', () => {
    // The two entries differ only in u2, so a key made of type, date and u1 would collide, and
    // Mithril needs unique keys among siblings.
    const keys = [{ u1: 'a', u2: 'b' }, { u1: 'a', u2: 'c' }].map((data) => renderTimelineEntry({ type: 'follow', date, data }, users)!.key);
    expect(new Set(keys).size).toBe(2);
  });

  it.each([
    ['a slug with a slash', 'blog-post', { id: 'b1', slug: '../../evil', title: 'x' }],
    ['a protocol-relative id', 'forum-post', { userId: 'ann', postId: '/evil.example', topicName: 'x' }],
    ['an absent id', 'follow', { u1: 'ann' }],
  ])('builds no target from %s', (_name, type, data) => {
    const li = item(type, data)!;
    // Passes only when both attributes are missing. The row itself must still be rendered, or
    // reading its dataset would throw.
    expect(li.dataset.path ?? li.dataset.sitePath).toBeUndefined();
  });

  it('keeps only the supported entries, in order, each with its relative time', () => {
    // The simul-create entry in the middle is the one to be dropped, which shows that the order of
    // the others survives the filtering.
    const reply = { entries: [{ type: 'follow', date, data: {} }, { type: 'simul-create', date, data: {} }, { type: 'blog-post', date, data: {} }], users };
    const tl = makeTimeline(reply);
    expect(tl.entries.map((e) => e.type)).toEqual(['follow', 'blog-post']);
    expect(tl.entries[0]!.fromNow).toBe(fromNow(new Date(date)));
    // This reply has no users at all, and makeTimeline has to accept that.
    expect(makeTimeline({ entries: [{ type: 'x', date, data: {} }] }).entries).toEqual([]);
    expect(renderTimelineEntry({ type: 'x', date, data: {} }, users)).toBeNull();
  });

  it('a tap opens the app screen or the site page of the entry', () => {
    const list = document.createElement('ul');
    h.render(list, [renderTimelineEntry({ type: 'follow', date, data: { u1: 'ann', u2: 'bob' } }, users), renderTimelineEntry({ type: 'blog-post', date, data: { id: 'b1', slug: 's', title: 't' } }, users)]);
    const [follow, blog] = [...list.querySelectorAll('li')];
    // The tap lands on an element inside the row, so the handler has to find the enclosing li by
    // itself. The third tap hits the list between rows and must open nothing.
    timelineOnTap({ target: follow!.querySelector('strong') } as unknown as Event);
    timelineOnTap({ target: blog } as unknown as Event);
    timelineOnTap({ target: list } as unknown as Event);
    // The spies are not cleared between tests, so these exact call lists hold only as long as no
    // other test in the file taps an entry.
    expect(set.mock.calls).toEqual([['/@/bob']]);
    expect(openWebsitePage.mock.calls).toEqual([['/blog/b1/s']]);
  });
});
