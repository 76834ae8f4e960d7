// @vitest-environment jsdom
// The study record as read from the server, the contribute check, likes from the socket, the
// chat on the study socket, the study tabs and the tour's first start.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SocketMessageHandlers } from '../../core/socket';

/**
 * Created with vi.hoisted because vi.mock calls are moved above the imports and their factories
 * need this object. The mocked session reads it at each call, so a test can change the user or kid
 * mode without loading modules again.
 */
const env = vi.hoisted(() => ({ userId: undefined as string | undefined, kid: false }));
vi.mock('../../core/session', () => ({ session: { getUserId: () => env.userId, isShadowban: () => false, isConnected: () => env.userId !== undefined, isKidMode: () => env.kid } }));
// The same object is offered as the default export, as router and as single names, so each style
// of import finds it.
vi.mock('../../core/router', () => {
  const r = { set: () => undefined, setQueryParams: () => undefined, backbutton: { stack: [] as unknown[] } };
  return { default: r, router: r, ...r };
});

/**
 * Imported dynamically after the mocks are registered, so that these modules and what they load
 * see the mocked session and router.
 */
const { StudyCtrl } = await import('./StudyCtrl');
const { readStudyData, readStudyPage, StudyDataError } = await import('./studyData');
const { makeDefaultData } = await import('../analyseData');
const { settings } = await import('../../core/settings');
const { sortMembers } = await import('./studyView');

/**
 * A raw server record with some parts broken on purpose: a member with an unknown role and no
 * user, a tag without a value and a chat line whose text is a number. The overrides replace whole
 * top-level keys, so a changed chapter must be given in full.
 */
const studyJson = (over: Record<string, unknown> = {}) => ({
  id: 'st000001',
  name: 'Opening traps',
  members: {
    alice: { user: { id: 'alice', name: 'Alice' }, role: 'w', addedAt: 2 },
    bob: { user: { id: 'bob', username: 'Bob', title: 'GM' }, role: 'r', addedAt: 1 },
    ghost: { role: 'x', addedAt: 3 },
  },
  chapters: [
    { id: 'ch000001', name: 'Introduction' },
    { id: 'ch000002', name: 'Main line' },
  ],
  chapter: { id: 'ch000001', tags: [['Event', 'Club'], ['bad'], ['White', 'Ann']], setup: { orientation: 'black' }, features: { computer: true }, practice: false },
  features: { chat: true },
  chat: { lines: [{ u: 'Alice', t: 'hi' }, { t: 5 }], writeable: true },
  liked: false,
  likes: 3,
  ...over,
});

// every controller made is unloaded after its test: its board's timers must not outlive the test's page
const made: Array<{ unload(): void }> = [];
afterEach(() => {
  // Taking the controllers out with splice also empties the list, so none is unloaded a second
  // time after the next test.
  for (const c of made.splice(0)) c.unload();
});

/**
 * Builds a controller on a fake study socket. What it sends is collected in sent, and fire plays
 * the server by calling the handler registered for a message type.
 */
function make(over: Record<string, unknown> = {}) {
  const sent: Array<[string, unknown]> = [];
  let handlers: SocketMessageHandlers = {};
  const socket = {
    createStudy: (_id: string, h: SocketMessageHandlers) => {
      handlers = h;
      // A question to the server is never answered, so tests see only the messages they fire
      // themselves.
      return { send: (t: string, d?: unknown) => sent.push([t, d]), ask: () => new Promise<never>(() => undefined) };
    },
  };
  const tours: number[] = [];
  // The rules client never answers either, which keeps later board updates out of the assertions.
  const rules = { situation: () => new Promise<never>(() => undefined), move: () => new Promise<never>(() => undefined) };
  // The game takes the id of the chapter in the study record, so both halves of the data describe
  // the same chapter.
  const analysis = { ...makeDefaultData('standard'), game: { ...makeDefaultData('standard').game, id: 'ch000001' } };
  const ctrl = new StudyCtrl({ study: readStudyData(studyJson(over)), analysis }, undefined, undefined, {
    socket,
    sri: () => 'mySri',
    startTour: () => tours.push(1),
    analyse: { rules, evaluation: () => undefined },
  });
  made.push(ctrl);
  // Throws if no handler is registered for the type, so a call that passes also shows that the
  // handler exists.
  const fire = (t: string, d: unknown) => handlers[t]!(d, { t, d });
  return { ctrl, sent, fire, tours };
}

beforeEach(() => {
  env.userId = undefined;
  env.kid = false;
  // Any stored value keeps the tour from starting by itself; the test of the first start clears
  // it.
  settings.study.tour('seen');
});

describe('study record', () => {
  it('keeps what it can read and drops malformed parts', () => {
    const d = readStudyData(studyJson());
    expect(d.chapter.tags).toEqual([['Event', 'Club'], ['White', 'Ann']]);
    expect(d.chapter.setup.orientation).toBe('black');
    expect(d.members.bob).toEqual({ user: { id: 'bob', name: 'Bob', title: 'GM' }, role: 'r', addedAt: 1 });
    // An unknown role falls back to 'r', the one without the right to contribute, and the missing
    // user is left out instead of the whole member being dropped.
    expect(d.members.ghost).toEqual({ role: 'r', addedAt: 3 });
    expect(d.chat).toEqual({ lines: [{ u: 'Alice', t: 'hi' }], writeable: true });
  });

  it.each([
    ['no id', { id: 5 }],
    ['no chapters', { chapters: null }],
    ['a chapter without id', { chapter: { tags: [] } }],
  ])('refuses a record with %s', (_what, over) => {
    expect(() => readStudyData(studyJson(over))).toThrow(StudyDataError);
  });

  it('reads a page, a missing next page as the last', () => {
    // Absent fields get defaults, such as no likes and no chapters, while an explicit null for the
    // owner or a member's user is kept.
    const p = readStudyPage({ paginator: { currentPageResults: [{ id: 'a', name: 'A', updatedAt: 5, owner: null, members: [{ user: null, role: 'w' }] }], nextPage: undefined } });
    expect(p).toEqual({ currentPageResults: [{ id: 'a', name: 'A', liked: false, likes: 0, owner: null, updatedAt: 5, chapters: [], members: [{ user: null, role: 'w' }] }], nextPage: null });
    expect(() => readStudyPage({ paginator: {} })).toThrow(StudyDataError);
  });

  it('lists contributors first, each role by the time it joined', () => {
    const members = [
      { role: 'r' as const, addedAt: 1, n: 'r1' },
      { role: 'w' as const, addedAt: 4, n: 'w4' },
      { role: 'r' as const, addedAt: 0, n: 'r0' },
      { role: 'w' as const, addedAt: 2, n: 'w2' },
    ];
    // The role outranks the time: w4 joined after both readers and still comes before them.
    expect(sortMembers(members).map((m) => m.n)).toEqual(['w2', 'w4', 'r0', 'r1']);
  });
});

describe('StudyCtrl', () => {
  // In order: signed out, a member with role 'r', someone who is not a member, and a member with
  // role 'w'.
  it.each([
    [undefined, false],
    ['bob', false],
    ['carol', false],
    ['alice', true],
  ])('user %s may contribute: %s', (user, expected) => {
    env.userId = user;
    expect(make().ctrl.canContribute()).toBe(expected);
  });

  it('changes the count on any like and the own state only on its own', () => {
    const { ctrl, sent, fire } = make();
    ctrl.toggleLike();
    ctrl.toggleLike();
    // nothing changes before the server answers, so both ask for the same
    expect(sent).toEqual([
      ['like', { liked: true }],
      ['like', { liked: true }],
    ]);
    // The like came from another connection: the count follows, but liked stays false although the
    // message says me is true.
    fire('liking', { l: { likes: 4, me: true }, w: { s: 'otherSri' } });
    expect([ctrl.data.likes, ctrl.data.liked]).toEqual([4, false]);
    // Without a sender the message cannot be matched to this connection, so again only the count
    // changes.
    fire('liking', { l: { likes: 5, me: true } });
    expect([ctrl.data.likes, ctrl.data.liked]).toEqual([5, false]);
    // Here the sender equals the sri given in make, so the own state changes too.
    fire('liking', { l: { likes: 6, me: true }, w: { s: 'mySri' } });
    expect([ctrl.data.likes, ctrl.data.liked]).toEqual([6, true]);
    // A count that is not a number leaves the old one in place.
    fire('liking', { l: { likes: 'x' } });
    expect(ctrl.data.likes).toBe(6);
  });

  it('sends chat lines as talk on the study socket and appends incoming lines', () => {
    const { ctrl, sent, fire } = make();
    expect(ctrl.chat!.send('  good move  ')).toBe(true);
    expect(sent).toContainEqual(['talk', 'good move']);
    fire('message', { u: 'Bob', t: 'thanks' });
    // A message without the fields of a chat line adds nothing, so the list below holds just the
    // valid line from the record and the one from Bob.
    fire('message', { nope: 1 });
    expect(ctrl.chat!.lines.map((l) => l.t)).toEqual(['hi', 'thanks']);
    expect(ctrl.chat!.nbUnread).toBeGreaterThanOrEqual(1);
  });

  it('has no chat when the study has none or the account is in kid mode, and drops its lines', () => {
    for (const [over, kid] of [
      [{ features: { chat: false } }, false],
      [{ chat: undefined }, false],
      [{}, true],
    ] as const) {
      env.kid = kid;
      const { ctrl, fire } = make(over);
      expect(ctrl.chat).toBeUndefined();
      // The handler for chat messages must exist even without a chat and ignore the line, since
      // the server may still send one.
      expect(() => fire('message', { u: 'Bob', t: 'x' })).not.toThrow();
    }
  });

  it('puts the tags tab before the moves and the comments after, and opens at the tags', () => {
    const { ctrl } = make();
    expect(ctrl.analyseCtrl.availableTabs().map((t) => t.id)).toEqual(['infos', 'pdnTags', 'moves', 'comments']);
    expect(ctrl.analyseCtrl.currentTab(ctrl.analyseCtrl.availableTabs())?.id).toBe('pdnTags');
    // With no tags in the chapter the tags tab is absent, and this record has no tab between the
    // infos and the moves.
    const untagged = make({ chapter: { id: 'ch000001', tags: [], setup: {}, features: {} } }).ctrl.analyseCtrl;
    expect(untagged.availableTabs().map((t) => t.id)).toEqual(['infos', 'moves', 'comments']);
  });

  it('starts the tour by itself once, storing the app version first', () => {
    // Null stands for a tour never started. The first controller stores a string in its place, so
    // the second one, made in the same test, starts no tour.
    settings.study.tour(null);
    const first = make();
    expect(first.tours).toHaveLength(1);
    expect(settings.study.tour()).toEqual(expect.any(String));
    expect(make().tours).toHaveLength(0);
  });
});
