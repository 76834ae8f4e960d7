/*
 * Tests the offline puzzle queue against a store kept in memory and a fake server, so both what is
 * saved and what is requested can be checked. A synchronisation posts the solved results, fetches
 * puzzles up to 50 after the highest known id, and writes the queue only when these steps succeed.
 * Most cases start from a prepared queue, run one or two operations, and then look at the request
 * log, the number of writes and the stored record. Each test gets a new server that answers
 * properly, and single routes are overridden to imitate lost connections or slow replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeFetch, type FakeRequest } from '../core/fakeFetch';
import type { OfflinePuzzleQueue, PuzzleRecord } from './interfaces';

vi.mock('../core/native', () => ({ showToast: vi.fn(), Preferences: {} }));

/**
 * Loaded after the mock is declared. The config gives the address the fake server answers for, so
 * both sides use the same one.
 */
const { config } = await import('../core/config');
const q = await import('./offlineService');

const user = { id: 'alice' };

const puzzle = (id: number): PuzzleRecord => ({
  puzzle: { id, variant: { key: 'standard' }, color: 'white', fen: 'W:W31:B19', initialPly: 1, gameId: 'custom', lines: { '3127': 'win' }, rating: 1500, attempts: 0, vote: 0 },
  history: { id: 'ab', ply: 1, fen: 'W:W31:B19' },
});
/**
 * Consecutive ids: range(7, 3) gives puzzles 7, 8 and 9.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => puzzle(from + i));
const ids = (r: OfflinePuzzleQueue | null) => r?.unsolved.map((p) => p.puzzle.id);

/** a store of records by key, counting its writes */
function fakeStore(initial?: OfflinePuzzleQueue) {
  // Records are cloned on the way in and out, as a real store would do by writing them. Without
  // the copies, a change to a fetched queue would show up in the store without a save, and the
  // tests that count writes would prove little.
  const records = new Map<string, OfflinePuzzleQueue>();
  if (initial) records.set('alice.standard', structuredClone(initial));
  const store = {
    writes: 0,
    records,
    fetch: vi.fn(async (u: string, v: string) => structuredClone(records.get(`${u}.${v}`) ?? null)),
    save: vi.fn(async (u: string, v: string, r: OfflinePuzzleQueue) => {
      store.writes++;
      records.set(`${u}.${v}`, structuredClone(r));
      return r;
    }),
    clean: vi.fn(async (u: string, v: string) => void records.delete(`${u}.${v}`)),
  };
  return store;
}

let server: FakeFetch;
/** a batch reply of the puzzles after the query's id */
const batchAnswer = (req: FakeRequest) => {
  // An empty after, as a new queue sends, becomes 0, so nb=50 returns ids 1 to 50. With after=50
  // and nb=20 the reply holds 51 to 70.
  const query = new URLSearchParams(req.path.split('?')[1]);
  const after = Number(query.get('after') || 0);
  return { json: { puzzles: range(after + 1, Number(query.get('nb'))), user: { rating: 1600 } } };
};
/**
 * Rejects with a TypeError, the way fetch itself fails when no connection can be made, rather than
 * with an HTTP error status.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch')) as Promise<never>;

// A new server for each test keeps request logs and overridden routes from leaking into the next
// one.
beforeEach(() => {
  server = new FakeFetch(config.apiEndPoint);
  server.on('GET', '/training/standard/batch', batchAnswer).on('POST', '/training/standard/batch', { json: { ok: true } });
  vi.stubGlobal('fetch', server.fetch);
});
afterEach(() => vi.unstubAllGlobals());

describe('synchronising the offline puzzle queue', () => {
  it('fills a new queue with 50 puzzles and plays the first', async () => {
    const store = fakeStore();
    const first = await q.syncAndLoadNewPuzzle(store, user, 'standard');
    expect(first.puzzle.id).toBe(1);
    // The list holds the single GET, so an empty list of results is not posted.
    expect(server.paths()).toEqual(['/training/standard/batch?nb=50&after=']);
    expect(ids(store.records.get('alice.standard')!)).toHaveLength(50);
    expect(store.records.get('alice.standard')!.user).toEqual({ rating: 1600 });
  });

  // Three puzzles are far below 50, yet nothing is fetched: loading the next puzzle takes from the
  // queue while it has one and leaves topping up to a synchronisation.
  it('takes the next puzzle from the queue without any request', async () => {
    const store = fakeStore({ user: { rating: 1500 }, unsolved: range(7, 3), solved: [] });
    expect((await q.syncAndLoadNewPuzzle(store, user, 'standard')).puzzle.id).toBe(7);
    expect(server.requests).toHaveLength(0);
  });

  // Thirty puzzles from 21 on end at id 50, so 50 - 30 = 20 are asked for after 50. The reply adds
  // 51 to 70, which makes the expected run of fifty from 21 to 70.
  it('tops a queue of 30 up with 20 after its highest id, posting the results first', async () => {
    const store = fakeStore({ user: { rating: 1500 }, unsolved: range(21, 30), solved: [{ id: 3, win: true, variant: 'standard' }] });
    const r = await q.syncPuzzles(store, user, 'standard');
    expect(server.requests.map((x) => `${x.method} ${x.path}`)).toEqual(['POST /training/standard/batch', 'GET /training/standard/batch?nb=20&after=50']);
    expect(server.requests[0]!.body).toEqual({ solutions: [{ id: 3, win: true, variant: 'standard' }] });
    expect(ids(r)).toEqual(range(21, 50).map((p) => p.puzzle.id));
    expect(r!.solved).toEqual([]);
  });

  it('writes nothing when the post fails, and keeps the results', async () => {
    server.on('POST', '/training/standard/batch', offline);
    const before = { user: { rating: 1500 }, unsolved: range(1, 10), solved: [{ id: 50, win: false, variant: 'standard' }] };
    const store = fakeStore(before);
    // A failed synchronisation still resolves, with the stored queue, so callers can go on playing
    // from it.
    expect(await q.syncPuzzles(store, user, 'standard')).toEqual(before);
    expect(store.writes).toBe(0);
    // The post comes first and its failure stops the rest, so no puzzles are fetched while results
    // are still unsent.
    expect(server.paths('GET')).toEqual([]);
  });

  // Since nothing is written after the failed fetch, the results stay in the store and the next
  // run sends them a second time. The server must be able to take the same results twice.
  it('posts the results again after a post that succeeded and a fetch that failed', async () => {
    server.on('GET', '/training/standard/batch', offline);
    const store = fakeStore({ user: { rating: 1500 }, unsolved: range(1, 10), solved: [{ id: 50, win: true, variant: 'standard' }] });
    await q.syncPuzzles(store, user, 'standard');
    expect(store.writes).toBe(0);
    server.on('GET', '/training/standard/batch', batchAnswer);
    const r = await q.syncPuzzles(store, user, 'standard');
    expect(server.paths('POST')).toHaveLength(2);
    expect(r!.solved).toEqual([]);
  });

  // One puzzle is held, so 49 are asked for, after 120 rather than after the 90 still in the
  // queue. The reply repeats 90 and holds 91 twice, and each ends up in the queue once. The lower
  // ids received do not pull lastId down from 120.
  it('asks after the highest id ever received, also when the queue ran empty, and adds no puzzle twice', async () => {
    server.on('GET', '/training/standard/batch', { json: { puzzles: [puzzle(90), puzzle(91), puzzle(91)], user: { rating: 1500 } } });
    const store = fakeStore({ user: { rating: 1500 }, unsolved: [puzzle(90)], solved: [], lastId: 120 });
    const r = await q.syncPuzzles(store, user, 'standard');
    expect(server.paths('GET')).toEqual(['/training/standard/batch?nb=49&after=120']);
    expect(ids(r)).toEqual([90, 91]);
    expect(r!.lastId).toBe(120);
  });

  it('offline with an empty queue fails with the no-puzzle text and writes nothing', async () => {
    server.on('GET', '/training/standard/batch', offline);
    const store = fakeStore();
    // The rejection is the text itself and not an Error, so it is compared with toBe.
    await expect(q.syncAndLoadNewPuzzle(store, user, 'standard')).rejects.toBe(
      'No additional offline puzzle available. Go online to get another 50',
    );
    expect(store.writes).toBe(0);
  });
});

describe('recording a result', () => {
  // Both routes are down, so only the local change can succeed: puzzle 1 leaves the unsolved list
  // and its result waits among the solved ones for a later post.
  it('takes the puzzle out at once and keeps the result until a synchronisation succeeds', async () => {
    server.on('GET', '/training/standard/batch', offline).on('POST', '/training/standard/batch', offline);
    const store = fakeStore({ user: { rating: 1500 }, unsolved: range(1, 3), solved: [] });
    const r = await q.syncPuzzleResult(store, user, { id: 1, win: true, variant: 'standard' });
    expect(ids(r)).toEqual([2, 3]);
    expect(r!.solved).toEqual([{ id: 1, win: true, variant: 'standard' }]);
  });

  // Without a stored queue there is no place to keep the result, so the call ends with null before
  // any request.
  it('gives null and posts nothing without a queue for the variant', async () => {
    expect(await q.syncPuzzleResult(fakeStore(), user, { id: 1, win: true, variant: 'frisian' })).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  // Guards against a lost update. The synchronisation has read the queue with puzzle 1 still in
  // it; were it to save that copy over the recorded result, the puzzle would come back and the
  // result would vanish.
  it('survives a synchronisation that was under way when it came', async () => {
    let release!: () => void;
    const slow = new Promise<void>((res) => (release = res));
    // Holds back the batch reply until release is called, which keeps the first synchronisation
    // open while the result is recorded.
    server.on('GET', '/training/standard/batch', (req) => slow.then(() => new Response(JSON.stringify(batchAnswer(req).json))) as never);
    const store = fakeStore({ user: { rating: 1500 }, unsolved: range(1, 45), solved: [] });
    const sync = q.syncPuzzles(store, user, 'standard');
    const result = q.syncPuzzleResult(store, user, { id: 1, win: false, variant: 'standard' });
    await Promise.resolve();
    // Called only after both operations have been started, so that they really overlap. Releasing
    // earlier would let them run one after the other and test nothing.
    release();
    await Promise.all([sync, result]);
    const final = store.records.get('alice.standard')!;
    expect(final.unsolved.some((p) => p.puzzle.id === 1)).toBe(false);
    // The first synchronisation has no results to send, so the one post comes from the recorded
    // result, and the result is neither lost nor sent twice.
    expect(server.paths('POST')).toHaveLength(1);
    expect(server.requests.find((r) => r.method === 'POST')!.body).toEqual({ solutions: [{ id: 1, win: false, variant: 'standard' }] });
  });
});
