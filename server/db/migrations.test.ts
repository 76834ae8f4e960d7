// A database made by the build before: the current build takes it forward and finds its data.
import { afterAll, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../app';
import { makeUser, newGame, type StoredGame } from '../records';
import { hashPassword } from '../sessions';
import { callJson } from '../testClient';
import { latestVersion, migrate } from './migrations';
import { encode, StandInDb } from './StandInDb';

const dir = mkdtempSync(join(tmpdir(), 'stand-in-migrate-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

describe('migrations', () => {
  it('bring a database of the first schema forward, its accounts and games whole', async () => {
    const file = join(dir, 'old.sqlite');
    const old = new Database(file);
    // Stops at the first schema instead of the latest and returns the version reached, so the rows
    // below can be put in with that schema's own columns.
    expect(migrate(old, 1)).toBe(1);
    const { salt, hash } = await hashPassword('ivy-pass');
    const ivy = makeUser({ username: 'Ivy', email: 'ivy@example.test', salt, passwordHash: hash });
    const g = newGame({ variant: 'standard', rated: false, source: 'friend', white: { userId: 'ivy' }, black: {} });
    g.status = 'resign';
    g.winner = 'white';
    // Steps have a table of their own, so they are taken out of the record before it is encoded;
    // no move was added to this game, and its starting step is stored at index 0.
    const { steps, ...record } = g;
    old.prepare('INSERT INTO users (id, data) VALUES (?, ?)').run(ivy.id, encode(ivy));
    old.prepare('INSERT INTO games (id, status, created_at, data) VALUES (?, ?, ?, ?)').run(g.id, g.status, g.createdAt, encode(record));
    old.prepare('INSERT INTO game_steps (game_id, idx, data) VALUES (?, ?, ?)').run(g.id, 0, encode(steps[0]));
    old.close();

    // Opening the file is what migrates it: the test makes no further call of `migrate`, and the
    // login then needs the salt and hash carried over from the old record.
    const server = await startServer({ port: 0, db: file });
    try {
      const login = await callJson(server.url, 'POST', '/login', { body: { username: 'ivy', password: 'ivy-pass' } });
      expect(login.status).toBe(200);
      const sid = (login.body as Json).sessionId as string;
      const games = (await callJson(server.url, 'GET', '/@/ivy/all', { sid })).body as Json;
      expect(JSON.stringify(games)).toContain(g.id);
      const version = server.ctx.db.sql.prepare('SELECT version FROM schema_version').get() as { version: number };
      expect(version.version).toBe(latestVersion);
      // table_info gives the columns in table order, so this fixes their order as well as their
      // names.
      expect((server.ctx.db.sql.pragma('table_info(games)') as Array<{ name: string }>).map((c) => c.name)).toEqual([
        'id',
        'data',
        'state',
        'status',
        'white_user',
        'black_user',
        'created_at',
        'source',
        'tournament_id',
      ]);
    } finally {
      await server.close();
    }
  });

  it('fill the players of the second schema, then drop the columns nothing read, the records kept', () => {
    const db = new Database(':memory:');
    migrate(db, 1);
    const g = newGame({ variant: 'standard', rated: false, source: 'friend', white: { userId: 'ivy' }, black: {} });
    const { steps: _steps, ...record } = g;
    db.prepare('INSERT INTO games (id, status, created_at, data) VALUES (?, ?, ?, ?)').run(g.id, g.status, g.createdAt, encode(record));
    // Stopping at version 3 shows the player columns filled from the encoded record, black's as
    // null for want of a user, before step 4 drops them.
    migrate(db, 3);
    expect(db.prepare('SELECT white_user, black_user FROM games WHERE id = ?').get(g.id)).toEqual({ white_user: 'ivy', black_user: null });
    expect(migrate(db, 4)).toBe(4);
    expect(db.prepare('SELECT id, data FROM games').all()).toEqual([{ id: g.id, data: encode(record) }]);
    expect(db.prepare(`SELECT name FROM sqlite_master WHERE name LIKE 'games_by_%'`).all()).toEqual([]);
    db.close();
  });

  it('take the games of the schema before into looked-up columns, every game and step found', () => {
    const file = join(dir, 'before.sqlite');
    const old = new Database(file);
    // the schema before the looked-up columns of step 6
    migrate(old, 5);
    // Two finished games and one in play, with players, bookmarks and tournament spread so that
    // each lookup below has a game to leave out: ivy bookmarks only the game she does not play.
    const games = [
      { status: 'resign', winner: 'white', white: 'ivy', black: 'joe', bookmarks: ['joe'], tournament: undefined, moves: 3 },
      { status: 'draw', winner: undefined, white: undefined, black: 'ivy', bookmarks: [], tournament: { id: 'tour1', name: 'Daily' }, moves: 2 },
      { status: 'started', winner: undefined, white: 'joe', black: undefined, bookmarks: ['ivy', 'joe'], tournament: undefined, moves: 1 },
    ].map((s, i) => {
      const g = newGame({ variant: 'standard', rated: false, source: 'friend', clock: { initial: 60, increment: 0 }, white: { userId: s.white }, black: { userId: s.black } });
      g.status = s.status;
      if (s.winner) g.winner = s.winner as 'white';
      g.tournament = s.tournament;
      g.bookmarks = new Set(s.bookmarks);
      g.createdAt = 1000 + i;
      if (s.status === 'started') g.liveClock = { color: 'black', elapsed: { white: 100, black: 0 }, berserk: [] };
      // The steps are made up from the ply, 3126 for ply 1 and 3227 for ply 2; they are stored and
      // compared here, not played by the rules.
      for (let ply = 1; ply <= s.moves; ply++) g.steps.push({ ply, fen: `W:ply${ply}`, uci: `${30 + ply}${25 + ply}` });
      const { steps, ...record } = g;
      old.prepare('INSERT INTO games (id, data) VALUES (?, ?)').run(g.id, encode(record));
      steps.forEach((st, idx) => old.prepare('INSERT INTO game_steps (game_id, idx, data) VALUES (?, ?, ?)').run(g.id, idx, encode(st)));
      return g;
    });
    old.close();

    const db = new StandInDb(file);
    try {
      // Copies the steps into an ordinary array on both sides, so that their contents are compared
      // however a game read from the file holds them.
      const plain = (g: StoredGame) => ({ ...g, steps: [...g.steps] });
      for (const g of games) expect(plain(db.storedGame(g.id)!)).toEqual(plain(g));
      const ids = (rows: Array<{ id: string }>) => rows.map((r) => r.id);
      expect(ids(db.gamesInPlay())).toEqual([games[2]!.id]);
      expect(ids(db.gameRowsOfUser('ivy'))).toEqual([games[0]!.id, games[1]!.id]);
      expect(ids(db.gameRowsOfUser('joe'))).toEqual([games[0]!.id, games[2]!.id]);
      expect(ids(db.gameRowsBookmarkedBy('ivy'))).toEqual([games[2]!.id]);
      expect(ids(db.gameRowsBookmarkedBy('joe'))).toEqual([games[0]!.id, games[2]!.id]);
      expect(ids(db.gameRowsOfTournament('tour1'))).toEqual([games[1]!.id]);
      // All three games were made with the source friend; the one that belongs to a tournament is
      // not expected in this list.
      expect(ids(db.gameRowsFrom('friend'))).toEqual([games[0]!.id, games[2]!.id]);
      // the search has a row of each finished game, its turns counted from its steps
      const found = db.search.find({ sort: 'turns', ascending: true }, 1, 10);
      // Turns are plies halved and rounded up: 3 plies make 2 turns and 2 plies make 1, so the
      // draw comes first in ascending order. The started game is not searchable and stays out of
      // the total.
      expect(found).toEqual({ ids: [games[1]!.id, games[0]!.id], total: 2, page: 1 });
      // ivy played both finished games, but the draw has no winner, so its winner_user is null and
      // only the first game matches.
      expect(db.search.find({ players: ['ivy'], winnerUser: 'ivy', sort: 'created', ascending: false }, 1, 10).ids).toEqual([games[0]!.id]);

      // a move of the game in play writes its state apart: the older record's fields give way to it
      const live = db.storedGame(games[2]!.id)!;
      live.steps.push({ ply: 2, fen: 'W:ply2', uci: '1722' });
      live.liveClock = { color: 'white', elapsed: { white: 100, black: 300 }, berserk: [] };
      // The new step and clock are so far on the object only; `moved` records them and `flush`
      // commits them before the game is read again. Black's elapsed time went from 0 to 300 and
      // the turn to white, so a clock left over from the older record would fail the comparison.
      db.moved(live.id, live);
      db.flush();
      expect(plain(db.storedGame(live.id)!)).toEqual(plain(live));
    } finally {
      db.close();
    }
  });
});
