/*
 * Checks the online list through its public calls alone, comparing what `list` and `count` give
 * after a bulk reset and after single events. The tests share one module-level map, so it is
 * emptied before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { friendsApi, parseFriend } from './friends';

beforeEach(() => friendsApi.clear());

describe('online friends', () => {
  it.each<[string, [string, string | undefined]]>([
    ['GM Alice', ['Alice', 'GM']],
    ['bob', ['bob', undefined]],
  ])('parses %s', (text, parsed) => expect(parseFriend(text)).toEqual(parsed));

  // "Alice" marks "GM Alice" as playing because both texts give the key "alice".
  it('resets from the onlines event, marking players and patrons, titles or not', () => {
    friendsApi.reset(['GM Alice', 'bob', 'carol'], ['Alice'], ['GM Alice', 'carol']);
    expect(friendsApi.list()).toEqual([
      { name: 'Alice', title: 'GM', playing: true, patron: true },
      { name: 'bob', playing: false, patron: false },
      { name: 'carol', playing: false, patron: true },
    ]);
    // A reset replaces the map rather than merging into it, and the two omitted lists count as
    // empty.
    friendsApi.reset(['dave']);
    expect(friendsApi.list().map((f) => f.name)).toEqual(['dave']);
  });

  it('follows enters, leaves and games, ordered without regard to case', () => {
    friendsApi.set('bob');
    friendsApi.set('GM Alice', true, true);
    friendsApi.set('zed');
    friendsApi.remove('zed');
    friendsApi.stoppedPlaying('GM Alice');
    friendsApi.playing('bob');
    // A game event only changes an entry that exists, so this adds nobody and the count stays 2.
    friendsApi.playing('nobody');
    expect(friendsApi.count()).toBe(2);
    expect(friendsApi.list()).toEqual([
      { name: 'Alice', title: 'GM', playing: false, patron: true },
      { name: 'bob', playing: true, patron: false },
    ]);
  });

  it('hands out copies, and logout empties it', () => {
    friendsApi.set('bob');
    friendsApi.list()[0]!.playing = true;
    expect(friendsApi.list()[0]!.playing).toBe(false);
    friendsApi.clear();
    expect(friendsApi.count()).toBe(0);
  });
});
