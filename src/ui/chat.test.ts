// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../core/router';
import { Chat, createReadCounts, type ChatKind, type ReadCountBackend } from './chat';
import { shortName as shortNameFor } from './chatView';
import type { ChatLine } from '../game/gameData';

/**
 * Stands in for the device storage. `stored` is exposed so a test can look at what was written,
 * and a missing key reads as null.
 */
function memoryBackend(initial: Record<string, unknown> = {}): ReadCountBackend & { stored: Record<string, unknown> } {
  const stored: Record<string, unknown> = { ...initial };
  return {
    stored,
    get: (k) => Promise.resolve(stored[k] ?? null),
    set: (k, v) => {
      // Stores a JSON copy, so later changes to the caller's list do not show up here without
      // another `set`.
      stored[k] = JSON.parse(JSON.stringify(v));
      return Promise.resolve(v);
    },
  };
}

const line = (t: string, extra: Partial<ChatLine> = {}): ChatLine => ({ u: 'bob', t, ...extra });
const socket = () => ({ send: vi.fn() });
/**
 * Lets pending promise callbacks finish by waiting for a real timer. Under fake timers it would
 * hang, so those tests use `runAllTimersAsync` instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function makeChat(lines: ChatLine[], stored: number | undefined, opts: { shadowban?: boolean; kind?: ChatKind } = {}) {
  const kind = opts.kind ?? 'Game';
  // An undefined count leaves the storage empty, which is a different case from a stored 0.
  const backend = memoryBackend(stored === undefined ? {} : { gameChat: [['g1', stored]] });
  const s = socket();
  const chat = new Chat(s, 'g1', lines, { color: 'white', user: { username: 'alice' } }, true, opts.shadowban ?? false, kind, createReadCounts(backend));
  return { chat, backend, socket: s };
}

describe('Chat', () => {
  beforeEach(() => {
    router.backbutton.stack.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  // Unread is the number of lines minus the stored count, but not below zero: 3 − 1 = 2, while 3 −
  // 5 gives 0. With nothing stored, all three are unread.
  it.each([
    [1, 2],
    [5, 0],
    [undefined, 3],
  ])('a chat of three lines with a stored count of %s opens with %i unread', async (stored, unread) => {
    const { chat } = makeChat([line('a'), line('b'), line('c')], stored);
    // The stored count arrives through a promise, so the unread number is settled only after this.
    await flush();
    expect(chat.nbUnread).toBe(unread);
  });

  it('counts appended lines except system lines; deleted lines count but are not shown', async () => {
    const { chat } = makeChat([], undefined);
    await flush();
    chat.append(line('hello', { u: 'brekkavo' }));
    chat.append(line('gone', { d: true }));
    chat.append(line('visit draughts-bot now'));
    // Three lines were appended, two count as unread and one is listed: the badge does not have to
    // match the visible list.
    expect(chat.nbUnread).toBe(2);
    expect(chat.selectLines().map((l) => l.t)).toEqual(['hello']);
  });

  it('shows the lines of restricted writers only to a restricted user', () => {
    // `r` marks the line that only a chat made with `shadowban` lists.
    const lines = [line('seen'), line('hidden', { r: true })];
    expect(makeChat(lines, 0).chat.selectLines()).toHaveLength(1);
    expect(makeChat(lines, 0, { shadowban: true }).chat.selectLines()).toHaveLength(2);
  });

  it('stores the count read when closed, and takes its back-button entry', async () => {
    // Switched on before the chat is made, so that timers it starts are the fake ones.
    vi.useFakeTimers();
    const { chat, backend } = makeChat([line('a'), line('b')], undefined);
    await vi.runAllTimersAsync();
    chat.open();
    expect([chat.nbUnread, router.backbutton.stack.length]).toEqual([0, 1]);
    chat.close();
    await vi.runAllTimersAsync();
    expect(router.backbutton.stack.length).toBe(0);
    // The stored value is the number of lines in the chat, here 2, kept under the chat's id.
    expect(backend.stored.gameChat).toEqual([['g1', 2]]);
    // the back button pops its own entry: closing must not pop another one
    chat.open();
    const other = vi.fn();
    // Puts a foreign entry at the bottom; the `pop` below then removes the chat's own, as the back
    // button would. `close` must leave the foreign one in place.
    router.backbutton.stack.unshift(other);
    router.backbutton.stack.pop();
    chat.close('backbutton');
    expect(router.backbutton.stack).toEqual([other]);
  });

  it('sends trimmed messages of at most 140 characters and nothing else', () => {
    const { chat, socket: s } = makeChat([], 0);
    // Blank after trimming, so nothing is sent; the next text is one character over the limit.
    expect(chat.send('   ')).toBe(false);
    expect(chat.send('x'.repeat(141))).toBe(false);
    expect(chat.send('  good game  ')).toBe(true);
    expect(s.send.mock.calls).toEqual([['talk', 'good game']]);
  });
});

describe('read counts', () => {
  it('keeps 100 chats per kind and drops the one least recently read or written', async () => {
    const backend = memoryBackend();
    const counts = createReadCounts(backend);
    // Awaited one by one, so the order of use is exactly c0 to c99 and the list is just full.
    for (let i = 0; i < 100; i++) await counts.set('Game', 'c' + i, i);
    // reading c0 makes it recent: c1 is now the oldest
    expect(await counts.get('Game', 'c0')).toBe(0);
    // The 101st chat forces one out. As c0 was just read, that is c1, and the new pair goes to the
    // end of the list.
    await counts.set('Game', 'c100', 100);
    const stored = backend.stored.gameChat as Array<[string, number]>;
    expect(stored).toHaveLength(100);
    expect(stored.map(([id]) => id)).not.toContain('c1');
    expect(stored[stored.length - 1]).toEqual(['c100', 100]);
    // a new run reads the list back in its order of use
    const again = createReadCounts(backend);
    expect(await again.get('Game', 'c0')).toBe(0);
    // Each kind has a list of its own; c0 was never set for this one, and an unknown chat reads as
    // 0.
    expect(await again.get('Corres', 'c0')).toBe(0);
  });
});

describe('spectator names', () => {
  // A long name with a space has its first word cut to an initial, then the whole is cut to 14
  // characters: "J. van der Berg" loses its last letter. Without a space only the cut applies, and
  // a short name stays as it is.
  it.each([
    ['Johannes van der Berg', 'J. van der Ber'],
    ['Abcdefghijklm nopqr', 'A. nopqr'],
    ['Abcdefghijklmnop', 'Abcdefghijklmn'],
    ['Anna', 'Anna'],
  ])('%s shows as %s', (name, shown) => {
    expect(shortNameFor(name)).toBe(shown);
  });
});
