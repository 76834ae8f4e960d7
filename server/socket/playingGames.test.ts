/*
 * Checks that the count of games in play follows a map of games through storing, replacing, status
 * changes, deleting and clearing. The first call to playingGames starts the watching, and each
 * later step changes the map or a game directly and asks again. The last tests cover a game shared
 * by two maps and the status field's outward behaviour.
 */
import { describe, expect, it, vi } from 'vitest';
import { newGame, type StoredGame } from '../records';
import { playingGames } from './playingGames';

const game = (status: string): StoredGame => {
  const g = newGame({ variant: 'standard', rated: false, source: 'lobby', white: {}, black: {} });
  g.status = status;
  return g;
};

describe('games in play', () => {
  it('keeps its count as games are stored, replaced, finished and dropped, without going through them again', () => {
    const games = new Map<string, StoredGame>();
    const [a, b, c] = [game('started'), game('mate'), game('created')];
    for (const g of [a, b, c]) games.set(g.id, g);
    expect(playingGames(games)).toBe(2);
    // Set after the first count, which does go through the values once.
    const values = vi.spyOn(games, 'values');
    const steps: Array<[string, () => void, number]> = [
      ['a game ends', () => (a.status = 'resign'), 1],
      ['a new game starts', () => games.set('n', game('started')), 2],
      ['a finished game is replaced by one in play', () => games.set(b.id, game('started')), 3],
      ['a replaced game changes no more', () => (b.status = 'started'), 3],
      ['a game in play is deleted', () => games.delete(c.id), 2],
      ['a deleted game changes no more', () => (c.status = 'mate'), 2],
      ['a stored game is set again', () => games.set('n', games.get('n')!), 2],
    ];
    // The steps build on one another, so their order matters: 2, minus the resigned game is 1,
    // plus the new one is 2, and so on.
    for (const [what, change, expected] of steps) {
      change();
      expect(playingGames(games), what).toBe(expected);
    }
    // Must stand before clear(), which goes through the values itself to release the games.
    expect(values).not.toHaveBeenCalled();
    games.clear();
    expect(playingGames(games)).toBe(0);
  });

  it('counts a game stored in two maps in both', () => {
    const [one, two] = [new Map<string, StoredGame>(), new Map<string, StoredGame>()];
    const g = game('started');
    one.set(g.id, g);
    expect(playingGames(one)).toBe(1);
    two.set(g.id, g);
    expect(playingGames(two)).toBe(1);
    // One status change has to reach the counters of both maps.
    g.status = 'mate';
    expect([playingGames(one), playingGames(two)]).toEqual([0, 0]);
  });

  it('leaves the status readable, writable and serialised as before', () => {
    const games = new Map<string, StoredGame>();
    const g = game('started');
    games.set(g.id, g);
    playingGames(games);
    g.status = 'draw';
    expect([g.status, { ...g }.status, (JSON.parse(JSON.stringify(g)) as StoredGame).status]).toEqual(['draw', 'draw', 'draw']);
  });
});
