// The database's record form and the steps of a game as they are written move by move.
import { describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decode, encode, StandInDb, StorageError } from './StandInDb';
import { newGame } from '../records';

describe('records', () => {
  it('keep sets, maps and byte buffers through JSON, nested too', () => {
    // The set sits in an object inside a map, so encoding only the top level would not pass.
    const value = { s: new Set(['a', 'b']), m: new Map([['k', { inner: new Set([1]) }]]), b: Buffer.from([0, 255, 7]), plain: { n: 1, list: [1, 'x'] } };
    expect(decode(encode(value))).toEqual(value);
  });

  it('give back a value shaped like a marker as it went in', () => {
    // The keys start with one, two or three dollar signs, with contents that fit a marker and
    // contents that do not, some holding real sets, maps or buffers. Escaping must therefore also
    // cope with keys that already look escaped.
    const values: unknown[] = [
      { $b: 'aGk=' },
      { $s: ['x'] },
      { $m: [['k', 1]] },
      { $$b: 'aGk=' },
      { $$$s: [] },
      { $b: 5 },
      { $s: new Set([{ $m: [] }]) },
      [{ $m: new Map([['k', Buffer.from([1])]]) }],
      { $lazy: 1 },
    ];
    for (const v of values) expect(decode(encode(v))).toEqual(v);
  });

  // The same round trip through both ways of writing, the record queue and the chat lines, since
  // either could skip the encoding.
  it('give back a user whose profile and chat text are shaped like markers, through the database', () => {
    const db = new StandInDb(':memory:');
    const user = { id: 'ivy', profile: { $s: ['a', 'b'] }, bio: { $m: [['k', 'v']] }, avatar: { $b: 'AA==' } };
    db.put('users', user.id, user);
    db.addChat('g1', 'player', { $b: 'not bytes' });
    db.flush();
    expect(db.records('users')).toEqual([[user.id, user]]);
    expect(db.chatOf('g1')).toEqual([{ room: 'player', line: { $b: 'not bytes' } }]);
    db.close();
  });
});

describe('game steps', () => {
  it('are written as the game goes, a takeback and a new move in one commit included', () => {
    const db = new StandInDb(':memory:');
    // A new game already has one step, the starting position, which has no `uci`; hence the
    // leading `undefined` in the lists of moves below.
    const g = newGame({ variant: 'standard', rated: false, source: 'friend', white: {}, black: {} });
    const step = (ply: number, uci: string) => ({ ply, fen: 'W:' + uci, uci });
    g.steps.push(step(1, '3228'), step(2, '1923'));
    db.put('games', g.id, g);
    db.flush();
    // two plies taken back, another move played, before the next commit
    g.steps.splice(1);
    // The file has three steps and the game now two. The commit must replace the second and drop
    // the third: [none, 3228, 1923] becomes [none, 3329], with no 1923 left at the end.
    g.steps.push(step(1, '3329'));
    db.put('games', g.id, g);
    db.flush();
    expect(db.games().find((x) => x.id === g.id)?.steps.map((s) => s.uci)).toEqual([undefined, '3329']);
    db.close();
  });

  it('of a move are written with the fields a move changes, the rest of the record as it was', () => {
    const db = new StandInDb(':memory:');
    const g = newGame({ variant: 'standard', rated: false, source: 'friend', clock: { initial: 60, increment: 0 }, white: {}, black: {} });
    db.put('games', g.id, g);
    db.flush();
    // Reads the stored text itself, past the decoding, so that a rewrite of the record would show;
    // `pluck` gives the bare column instead of a row object.
    const dataOf = () => db.sql.prepare<[string], string>('SELECT data FROM games WHERE id = ?').pluck().get(g.id);
    const record = dataOf();
    g.steps.push({ ply: 1, fen: 'B:a', uci: '3228' });
    g.liveClock = { color: 'black', elapsed: { white: 120, black: 0 }, berserk: [] };
    g.capture = ['1923'];
    // not a field of moves: a move does not write it
    g.opening = 'Old Dutch';
    db.moved(g.id, g);
    db.flush();
    // The record's text is untouched although clock and capture changed: `moved` writes those
    // apart from it, and `storedGame` joins them when it reads.
    expect(dataOf()).toBe(record);
    const stored = db.storedGame(g.id)!;
    expect({ steps: stored.steps.length, clock: stored.liveClock, capture: stored.capture, opening: stored.opening }).toEqual({ steps: 2, clock: g.liveClock, capture: ['1923'], opening: undefined });
    // the capture done: the field goes
    delete g.capture;
    // A field that is gone from the object must be cleared in the file too; writing only the
    // fields present would bring the old capture back on the next read.
    db.moved(g.id, g);
    db.flush();
    expect(db.storedGame(g.id)!.capture).toBeUndefined();
    // the move that ends it: the game is no longer of those in play
    g.status = 'mate';
    // The status is among the fields a move writes. Were it left out, a finished game would be
    // read at the next start as one in play.
    db.moved(g.id, g);
    db.flush();
    expect(db.gamesInPlay()).toEqual([]);
    db.close();
  });

  it('of a move of a game the file has not yet are written with all of it', () => {
    const db = new StandInDb(':memory:');
    const g = newGame({ variant: 'standard', rated: false, source: 'friend', white: { userId: 'ivy' }, black: {} });
    g.steps.push({ ply: 1, fen: 'B:a', uci: '3228' });
    // No `put` came before, so there is no row for the move to add to. The whole game has to be
    // written, players included, or the list by user would miss it.
    db.moved(g.id, g);
    db.flush();
    expect(db.storedGame(g.id)).toEqual(g);
    expect(db.gameRowsOfUser('ivy').map((r) => r.id)).toEqual([g.id]);
    db.close();
  });
});

describe('the write-ahead log', () => {
  it('is copied into the file by the timer, no commit doing it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-wal-'));
    const file = join(dir, 'db.sqlite');
    const db = new StandInDb(file);
    try {
      // In write-ahead mode a commit appends to the separate log, so the size of the main file
      // shows whether a checkpoint has run.
      const before = statSync(file).size;
      // About 200,000 characters of text, so that copying them has to make the file grow.
      for (let i = 0; i < 500; i++) db.put('notes', 'n' + i, { text: 'x'.repeat(400) });
      db.flush();
      // a commit leaves its pages in the log
      expect(statSync(file).size).toBe(before);
      // The copying happens on another thread at a time of its own, so the test polls for the
      // growth instead of waiting a fixed time.
      await vi.waitFor(() => expect(statSync(file).size).toBeGreaterThan(before), { timeout: 30_000, interval: 50 });
    } finally {
      // Awaited before the folder is removed, because the checkpoint thread has its own connection
      // to the file until the close is done.
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('closes without holding up the loop, done once the thread has let go of the file too', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'stand-in-close-'));
    const file = join(dir, 'db.sqlite');
    const db = new StandInDb(file);
    db.put('notes', 'n', { text: 'x' });
    db.flush();
    let turned = false;
    // This callback runs only if the event loop gets a turn while the close is pending; a close
    // that blocked the loop until it was done would leave `turned` false.
    setImmediate(() => (turned = true));
    await db.close();
    expect(turned).toBe(true);
    // the last connection to go takes the log with it: the thread's is closed as well
    expect(existsSync(file + '-wal')).toBe(false);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('a failed commit', () => {
  it('leaves the queue and the steps written as they were: the next commit writes every step', async () => {
    const db = new StandInDb(':memory:');
    const g = newGame({ variant: 'standard', rated: false, source: 'friend', white: {}, black: {} });
    const put = new Map<string, unknown>();
    // Takes the place a `GameMap` would have, to catch what the database hands back after a
    // failure.
    db.restorers.set('games', (id, value) => put.set(id, value));
    db.put('games', g.id, g);
    db.flush();
    g.steps.push({ ply: 1, fen: 'W:a', uci: '3228' }, { ply: 2, fen: 'B:b', uci: '1923' });
    db.put('games', g.id, g);
    // The hook throws the driver's own error for a full disk, so the commit fails the way a real
    // one would.
    db.beforeCommit = () => {
      throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
    };
    expect(() => db.flush()).toThrow(StorageError);
    // put back as the file has it: the game without its two steps
    expect((put.get(g.id) as typeof g).steps).toHaveLength(1);
    db.beforeCommit = undefined;
    // the rest of the failed turn is refused too, then writing goes on
    db.put('games', g.id, g);
    // The hook no longer throws, yet this write fails: it belongs to the turn whose commit failed
    // and may build on data that was put back. Writing works again after the `setImmediate` below.
    expect(() => db.flush()).toThrow(StorageError);
    await new Promise((r) => setImmediate(r));
    db.put('games', g.id, g);
    db.flush();
    // If the failed commit had counted its two steps as written, this one would skip them and the
    // file would have only the first.
    expect(db.storedGame(g.id)?.steps.map((s) => s.uci)).toEqual([undefined, '3228', '1923']);
    db.close();
  });
});

describe('a failure callback', () => {
  const full = () => {
    throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
  };
  const turn = () => new Promise((r) => setImmediate(r));

  // The two rows differ in when the failure strikes: before the waiter is registered, or after it,
  // at the turn's end. The callback must hear of it either way.
  it.each([
    ['at the turn’s own commit', false],
    ['after a commit that failed earlier in the turn', true],
  ])('that writes cannot fail the next turn, which commits (%s)', async (_, midTurn) => {
    const db = new StandInDb(':memory:');
    const restored = new Map<string, unknown>();
    db.restorers.set('users', (id, value) => restored.set(id, value));
    const heard: string[] = [];
    db.beforeCommit = full;
    db.put('users', 'a', { n: 1 });
    if (midTurn) expect(() => db.flush()).toThrow(StorageError);
    // The failure callback itself writes. That write must neither be kept nor be carried over into
    // the next turn, where it would make an innocent commit fail.
    db.afterCommit(
      () => heard.push('done1'),
      () => {
        heard.push('failed1');
        // belongs to the failed turn: refused, and put back as the file has it
        db.put('users', 'b', { n: 2 });
      },
    );
    await turn();
    // the next turn's own write and waiter
    db.beforeCommit = undefined;
    db.put('users', 'c', { n: 3 });
    db.afterCommit(
      () => heard.push('done2'),
      () => heard.push('failed2'),
    );
    // A second turn follows, so that a callback arriving late or twice would still show in
    // `heard`.
    await turn();
    await turn();
    expect(heard).toEqual(['failed1', 'done2']);
    // Both halves are needed: `get` also gives undefined for a key never restored, while `has`
    // proves that the database did report user b as gone.
    expect(restored.has('b') && restored.get('b') === undefined).toBe(true);
    expect(db.record('users', 'b')).toBeUndefined();
    expect(db.record('users', 'c')).toEqual({ n: 3 });
    db.close();
  });
});

describe('the versions of socket streams', () => {
  it('keep only rows of streams that exist: a game gone or never kept, a challenge settled, go at the start and with the game', () => {
    const dir = mkdtempSync(join(tmpdir(), 'streams-'));
    const file = join(dir, 'standin.sqlite');
    try {
      const db = new StandInDb(file);
      const kept = newGame({ variant: 'standard', rated: false, source: 'friend', white: {}, black: {} });
      const removed = newGame({ variant: 'standard', rated: false, source: 'friend', white: {}, black: {} });
      for (const g of [kept, removed]) db.put('games', g.id, g);
      db.put('challenges', 'chal1234', { id: 'chal1234' });
      // The round notkept1 and the challenge settled1 have no record behind them; they stand for
      // streams whose owner was never kept or is already gone.
      for (const key of ['round:' + kept.id, 'round:' + removed.id, 'round:notkept1', 'challenge:chal1234', 'challenge:settled1', 'tournament:t1', 'lobby'])
        db.put('socket_streams', key, { v: 3 });
      db.flush();
      db.remove('games', removed.id);
      db.flush();
      // Removing the game takes its stream row along at the same commit, without waiting for a
      // restart.
      expect(db.records('socket_streams').map(([k]) => k)).not.toContain('round:' + removed.id);
      db.close();

      const again = new StandInDb(file);
      // Opening the file again drops the two rows without a record. The tournament and the lobby
      // stay, though no tournament was stored here: a missing record counts only against rounds
      // and challenges.
      expect(again.records('socket_streams').map(([k]) => k)).toEqual(['round:' + kept.id, 'challenge:chal1234', 'tournament:t1', 'lobby']);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
