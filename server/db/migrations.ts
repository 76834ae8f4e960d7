// The numbered steps of the stand-in's schema. A database made by an older build is brought
// forward by the steps it lacks, each in its own transaction; none is ever edited once shipped.
import type { Database } from 'better-sqlite3';

interface Migration {
  version: number;
  up(db: Database): void;
}

const recordTable = (name: string): string => `CREATE TABLE ${name} (id TEXT PRIMARY KEY, data TEXT NOT NULL)`;

const migrations: readonly Migration[] = [
  {
    version: 1,
    up(db) {
      for (const t of ['users', 'sessions', 'confirm_tokens', 'follows', 'blocks', 'challenges', 'hooks', 'threads', 'notes', 'forecasts', 'imports'])
        db.exec(recordTable(t));
      db.exec(`CREATE TABLE games (id TEXT PRIMARY KEY, status TEXT NOT NULL, created_at INTEGER NOT NULL, data TEXT NOT NULL)`);
      db.exec(`CREATE TABLE game_steps (game_id TEXT NOT NULL, idx INTEGER NOT NULL, data TEXT NOT NULL, PRIMARY KEY (game_id, idx)) WITHOUT ROWID`);
      db.exec(`CREATE TABLE game_chat (id INTEGER PRIMARY KEY, game_id TEXT NOT NULL, room TEXT NOT NULL, data TEXT NOT NULL)`);
      db.exec(`CREATE INDEX game_chat_by_game ON game_chat (game_id)`);
      db.exec(`CREATE TABLE timeline (id INTEGER PRIMARY KEY, date INTEGER NOT NULL, data TEXT NOT NULL)`);
    },
  },
  {
    version: 2,
    // the players of a game as columns (set once: a game's players never change), for looking a
    // user's games up; the tables of the community's records
    up(db) {
      db.exec(`ALTER TABLE games ADD COLUMN white_user TEXT`);
      db.exec(`ALTER TABLE games ADD COLUMN black_user TEXT`);
      db.exec(`UPDATE games SET white_user = json_extract(data, '$.players.white.userId'), black_user = json_extract(data, '$.players.black.userId')`);
      db.exec(`CREATE INDEX games_by_white ON games (white_user)`);
      db.exec(`CREATE INDEX games_by_black ON games (black_user)`);
      for (const t of ['teams', 'studies', 'tournaments', 'puzzle_standings', 'puzzles', 'analyses', 'devices']) db.exec(recordTable(t));
    },
  },
  {
    version: 3,
    // each client's acknowledged-message counter, committed with what its messages changed
    up(db) {
      db.exec(recordTable('socket_inboxes'));
    },
  },
  {
    version: 4,
    // nothing looked a game up by its status, date or players: games are found in the working set
    up(db) {
      db.exec(`DROP INDEX games_by_white`);
      db.exec(`DROP INDEX games_by_black`);
      for (const c of ['status', 'created_at', 'white_user', 'black_user']) db.exec(`ALTER TABLE games DROP COLUMN ${c}`);
    },
  },
  {
    version: 5,
    // the last event version of each socket stream, committed with the event
    up(db) {
      db.exec(recordTable('socket_streams'));
    },
  },
  {
    version: 6,
    // Finished games stay in the file until asked for: the columns their lists look them up by, and
    // a move's own small record (`state`, over the fields of `data`) written without the rest.
    // A record of an older build has no `state`: all of it is in `data`, read as it was.
    up(db) {
      for (const c of ['state TEXT', 'status TEXT', 'white_user TEXT', 'black_user TEXT', 'created_at INTEGER', 'source TEXT', 'tournament_id TEXT']) db.exec(`ALTER TABLE games ADD COLUMN ${c}`);
      db.exec(`UPDATE games SET status = json_extract(data, '$.status'), white_user = json_extract(data, '$.players.white.userId'),
        black_user = json_extract(data, '$.players.black.userId'), created_at = json_extract(data, '$.createdAt'),
        source = json_extract(data, '$.source'), tournament_id = json_extract(data, '$.tournament.id')`);
      db.exec(`CREATE INDEX games_by_white ON games (white_user) WHERE white_user IS NOT NULL`);
      db.exec(`CREATE INDEX games_by_black ON games (black_user) WHERE black_user IS NOT NULL`);
      db.exec(`CREATE INDEX games_in_play ON games (status) WHERE status = 'started'`);
      db.exec(`CREATE INDEX games_by_tournament ON games (tournament_id) WHERE tournament_id IS NOT NULL`);
      db.exec(`CREATE INDEX games_by_source ON games (source)`);
      db.exec(`CREATE TABLE game_bookmarks (game_id TEXT NOT NULL, user_id TEXT NOT NULL, PRIMARY KEY (game_id, user_id)) WITHOUT ROWID`);
      db.exec(`CREATE INDEX game_bookmarks_by_user ON game_bookmarks (user_id)`);
      // a set is kept as {"$s": [...]}
      db.exec(`INSERT INTO game_bookmarks (game_id, user_id) SELECT games.id, b.value FROM games, json_each(games.data, '$.bookmarks."$s"') AS b`);
    },
  },
  {
    version: 7,
    // when the service was last alive, written every second: the downtime before a restart is
    // charged to no player's clock
    up(db) {
      db.exec(`CREATE TABLE service_alive (at INTEGER NOT NULL)`);
    },
  },
  {
    version: 8,
    // the game search's columns, one row a finished game (filled from the records at the next
    // start), so that a search reads a page through an index rather than every game
    up(db) {
      db.exec(`CREATE TABLE game_search (game_id TEXT PRIMARY KEY, created_at INTEGER NOT NULL, status TEXT NOT NULL, source TEXT NOT NULL,
        perf TEXT NOT NULL, rated INTEGER NOT NULL, white_user TEXT, black_user TEXT, winner TEXT, winner_user TEXT, ai INTEGER,
        turns INTEGER NOT NULL, rating REAL, duration REAL, clock_init INTEGER, clock_inc INTEGER)`);
      db.exec(`CREATE INDEX game_search_by_date ON game_search (created_at)`);
      db.exec(`CREATE INDEX game_search_by_turns ON game_search (turns, created_at)`);
      db.exec(`CREATE INDEX game_search_by_rating ON game_search (rating, created_at)`);
      db.exec(`CREATE INDEX game_search_by_white ON game_search (white_user, created_at) WHERE white_user IS NOT NULL`);
      db.exec(`CREATE INDEX game_search_by_black ON game_search (black_user, created_at) WHERE black_user IS NOT NULL`);
    },
  },
];

export const latestVersion = migrations[migrations.length - 1]!.version;

/** Runs the steps after the database's version, up to `target`; answers the version reached. */
export function migrate(db: Database, target = latestVersion): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`);
  const row = db.prepare<[], { version: number }>(`SELECT version FROM schema_version`).get();
  if (!row) db.prepare(`INSERT INTO schema_version (version) VALUES (0)`).run();
  let version = row?.version ?? 0;
  if (version > latestVersion) throw new Error(`it is of schema ${version}, made by a newer build than this one (${latestVersion})`);
  const setVersion = db.prepare<[number]>(`UPDATE schema_version SET version = ?`);
  for (const m of migrations) {
    if (m.version <= version || m.version > target) continue;
    db.transaction(() => {
      m.up(db);
      setVersion.run(m.version);
    })();
    version = m.version;
  }
  return version;
}
