// The games in memory and in the file: what a start reads, what goes back to the file after a
// commit, and the lists that join both.
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { GameMap } from './GameMap';
import { StandInDb } from './StandInDb';
import { newGame, type StoredGame } from '../records';

const dir = mkdtempSync(join(tmpdir(), 'stand-in-games-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Resolves in a later phase of the event loop, by which time the turn's queued writes are
 * committed and the sweep that `GameMap` hangs on that commit has run.
 */
const turn = () => new Promise((r) => setImmediate(r));

function game(status: string, white?: string, black?: string, createdAt = 0): StoredGame {
  const g = newGame({ variant: 'standard', rated: true, source: 'lobby', white: { userId: white }, black: { userId: black }, createdAt });
  g.status = status;
  // The game's id in the position makes the steps of two games differ, so steps read back under
  // the wrong game would fail the comparison.
  g.steps.push({ ply: 1, fen: 'B:' + g.id, uci: '3228' });
  return g;
}

/**
 * Both helpers sort, so the tests compare which games are there and not their order.
 */
const ids = (games: Iterable<StoredGame>) => [...games].map((g) => g.id).sort();
const sameIds = (games: StoredGame[]) => games.map((g) => g.id).sort();

describe('the games map', () => {
  it('reads only the games in play at start, the finished ones when asked for, lists and counts alike', async () => {
    const file = join(dir, 'start.sqlite');
    let db = new StandInDb(file);
    let games = new GameMap(db, (g) => g, 2);
    // One game is in play and three are finished; ivy plays in the first three, joe in all but the
    // second.
    const all = [game('started', 'ivy', 'joe', 1), game('mate', 'ivy', undefined, 2), game('resign', 'joe', 'ivy', 3), game('draw', undefined, 'joe', 4)];
    all[1]!.bookmarks.add('ivy');
    for (const g of all) games.set(g.id, g);
    db.flush();
    const before = { ivy: sameIds(games.ofUser('ivy')), joe: sameIds(games.ofUser('joe')), marked: sameIds(games.bookmarkedBy('ivy')), count: games.count() };
    db.close();

    db = new StandInDb(file);
    games = new GameMap(db, (g) => g, 2);
    // `load` fills memory without noting the games as recently used, so the one in play is no
    // candidate for the sweep.
    games.load(db.gamesInPlay().map((g) => [g.id, g]));
    expect(ids(games.inMemory())).toEqual([all[0]!.id]);
    // The lists read the finished games from their rows without keeping them in memory, yet must
    // give what they gave before the restart.
    expect({ ivy: sameIds(games.ofUser('ivy')), joe: sameIds(games.ofUser('joe')), marked: sameIds(games.bookmarkedBy('ivy')), count: games.count() }).toEqual(before);
    // Each finished game read here joins the recently used ones: three against a cache of 2, which
    // makes a sweep due after the commit.
    for (const g of all) expect({ ...games.get(g.id)!, steps: [...games.get(g.id)!.steps] }).toEqual(g);
    // read, then let go beyond the cache once the turn's commit is through
    await turn();
    // The game in play, plus the two finished ones used last; the one used first went back to the
    // file.
    expect(ids(games.inMemory())).toHaveLength(1 + 2);
    db.close();
  });

  it('keeps in memory what the file has not: a game to go, one changed, one not kept, one a room holds', async () => {
    const db = new StandInDb(':memory:');
    const games = new GameMap(db, (g) => g, 1);
    const [gone, marked, unkept, held, other] = [game('mate', 'ivy'), game('mate', 'ivy'), game('mate', 'ivy'), game('mate', 'ivy'), game('mate', 'ivy')];
    // `set` asks `keep` before it queues a write, so this must be in place before the games are
    // added.
    games.keep = (g) => g !== unkept;
    games.pinned = (id) => id === held.id;
    for (const g of [gone, marked, unkept, held, other]) games.set(g.id, g);
    await turn();
    // With a cache of 1 the sweep goes through the five in order of use: gone and marked leave
    // memory, unkept and held are passed over, and then only other is left in the recent list,
    // which ends it.
    expect(ids(games.inMemory())).toEqual(ids([unkept, held, other]));

    // in one turn, before its commit
    games.delete(gone.id);
    expect([games.get(gone.id), games.has(gone.id)]).toEqual([undefined, false]);
    // The game was swept, so `get` makes a new object from the file. The change and `touch` must
    // follow in the same turn, before another sweep can take that object away.
    const read = games.get(marked.id)!;
    read.bookmarks.add('ivy');
    games.touch(marked.id);
    // The list must show the bookmark before it is committed: `merge` prefers the game in memory
    // to its row, and adds it when the file gives no row.
    expect(sameIds(games.bookmarkedBy('ivy'))).toEqual([marked.id]);
    expect(sameIds(games.ofUser('ivy'))).toEqual(ids([marked, unkept, held, other]));
    await turn();
    // `toBe` asks for the very same object: a room and the map both change it, and a copy read
    // from the file would split them. The unkept game has no copy in the file at all.
    expect(games.get(held.id)).toBe(held);
    expect(games.get(unkept.id)).toBe(unkept);
    expect(games.get(marked.id)!.bookmarks).toEqual(new Set(['ivy']));
    expect(sameIds(games.ofUser('ivy'))).toEqual(ids([marked, unkept, held, other]));
    db.close();
  });

  it('refuses a change to a game that went back to the file, rather than lose it', async () => {
    const db = new StandInDb(':memory:');
    const games = new GameMap(db, (g) => g, 1);
    const [swept, kept] = [game('mate', 'ivy'), game('mate', 'ivy')];
    for (const g of [swept, kept]) games.set(g.id, g);
    await turn();
    expect(ids(games.inMemory())).toEqual([kept.id]);
    // `swept` still points to the old object, which the map no longer holds. `touch` finds the id
    // only in the file and throws, as it has no way to reach this change.
    swept.bookmarks.add('ivy');
    expect(() => games.touch(swept.id)).toThrow(`game ${swept.id} changed after it went back to the file`);
    // a game gone altogether has nothing to write
    games.delete(kept.id);
    games.touch(kept.id);
    await turn();
    // Read afresh, the game has no bookmark: the refused change never reached the file.
    expect(games.get(swept.id)!.bookmarks).toEqual(new Set());
    // @ts-expect-error reading every game of the file is all() or count(), never a size
    void games.size;
    db.close();
  });
});
