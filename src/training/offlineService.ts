// The puzzle web API and the offline puzzle queue: per user and variant up to 50 unsolved puzzles
// and the results not yet sent, kept on the phone so that puzzles can be solved offline.
import { log } from '../core/log';
import { fetchJSON } from '../core/http';
import { showToast } from '../core/native';
import router from '../core/router';
import { settings } from '../core/settings';
import { asyncStorage } from '../core/storage';
import {
  parsePuzzleRecord, parsePuzzleUser, parseQueue, type OfflinePuzzleQueue, type PuzzleRecord, type PuzzleResult, type PuzzleUserRecord,
} from './interfaces';

/** only the id of the signed-in user is used */
export interface QueueUser {
  id: string;
}

const enc = encodeURIComponent;

/**
 * Turns a reply the parser rejects into a rejected promise, so callers of the single-puzzle
 * requests get either a usable record or an error and need no check of their own.
 */
function puzzleOrFail(v: unknown): PuzzleRecord {
  const p = parsePuzzleRecord(v);
  if (!p) throw new Error('malformed puzzle record');
  return p;
}

// ---- web requests

export const loadPuzzle = (id: number, variant: string): Promise<PuzzleRecord> =>
  fetchJSON(`/training/${enc(variant)}/${id}/load`, { cache: 'reload' }).then(puzzleOrFail);

export const loadDailyPuzzle = (): Promise<PuzzleRecord> => fetchJSON('/training/daily').then(puzzleOrFail);

export const newPuzzle = (variant: string): Promise<PuzzleRecord> => fetchJSON(`/training/${enc(variant)}/new`).then(puzzleOrFail);

export interface RoundReply {
  /**
   * Null when the reply holds neither true nor false, which keeps a missing vote apart from a down
   * vote.
   */
  voted: boolean | null;
  user?: PuzzleUserRecord;
}

export async function round(result: PuzzleResult): Promise<RoundReply> {
  const reply = await fetchJSON<Record<string, unknown>>(`/training/${enc(result.variant)}/${result.id}/round2`, {
    method: 'POST',
    body: JSON.stringify({ win: result.win ? 1 : 0 }),
  });
  const voted = reply?.voted === true || reply?.voted === false ? reply.voted : null;
  const user = parsePuzzleUser(reply?.user);
  // Without a readable user in the reply the key is left out altogether, not set to undefined.
  return { voted, ...(user ? { user } : {}) };
}

/** the puzzle's new vote count */
export async function vote(id: number, up: boolean, variant: string): Promise<number | undefined> {
  const reply = await fetchJSON<unknown>(`/training/${enc(variant)}/${id}/vote`, { method: 'POST', body: JSON.stringify({ vote: up ? 1 : 0 }) });
  // The count is the second element of the reply array; a reply of another shape gives undefined,
  // not an error.
  return Array.isArray(reply) && typeof reply[1] === 'number' ? reply[1] : undefined;
}

/**
 * A malformed entry costs only itself, so the result may hold fewer than nb puzzles, and none at
 * all when the reply has no list.
 */
export async function newPuzzlesBatch(variant: string, nb: number, after: number | undefined): Promise<{ puzzles: PuzzleRecord[]; user: PuzzleUserRecord | undefined }> {
  const reply = await fetchJSON<Record<string, unknown>>(`/training/${enc(variant)}/batch`, { cache: 'reload', query: { nb, after } });
  const list = Array.isArray(reply?.puzzles) ? reply.puzzles : [];
  const puzzles: PuzzleRecord[] = [];
  for (const item of list) {
    const p = parsePuzzleRecord(item);
    if (p) puzzles.push(p);
    else log.warn('dropped a malformed puzzle of a batch');
  }
  return { puzzles, user: parsePuzzleUser(reply?.user) };
}

export const solvePuzzlesBatch = (variant: string, solutions: readonly PuzzleResult[]): Promise<unknown> =>
  fetchJSON(`/training/${enc(variant)}/batch`, { method: 'POST', body: JSON.stringify({ solutions }) });

// ---- the queue store

export interface PuzzleStore {
  fetch(userId: string, variant: string): Promise<OfflinePuzzleQueue | null>;
  save(userId: string, variant: string, record: OfflinePuzzleQueue): Promise<OfflinePuzzleQueue>;
  clean(userId: string, variant: string): Promise<void>;
}

/**
 * Names the stored record and also serves as the lock key, so one lock covers exactly one record.
 */
const storeKey = (userId: string, variant: string) => `offlinePuzzles.${userId}.${variant}`;

export const db: PuzzleStore = {
  async fetch(userId, variant) {
    const raw = await asyncStorage.get<unknown>(storeKey(userId, variant));
    // Nothing stored and an unreadable record both end as null, but only the second is logged.
    // Callers treat both as having no queue, and the next successful synchronisation writes a new
    // one.
    if (raw === null) return null;
    const q = parseQueue(raw);
    if (!q) log.warn('unreadable puzzle queue dropped');
    return q ?? null;
  },
  save: (userId, variant, record) => asyncStorage.set(storeKey(userId, variant), record),
  clean: (userId, variant) => asyncStorage.remove(storeKey(userId, variant)),
};

// One user's queue of a variant is read and written by one operation at a time, so that a
// synchronisation overlapping a recorded result cannot write the result away.
const locks = new Map<string, Promise<unknown>>();

/**
 * Chains the operation behind the last one queued under the same key and hands its result or error
 * to the caller. It is not re-entrant: an operation that called it again for the same key and
 * awaited the result would wait for itself forever. That is why code already inside a lock calls
 * syncUnlocked and not syncPuzzles.
 */
function locked<T>(user: QueueUser, variant: string, op: () => Promise<T>): Promise<T> {
  const key = storeKey(user.id, variant);
  const run = (locks.get(key) ?? Promise.resolve()).then(op, op);
  // The stored tail swallows the error, so a failed operation does not hold up the next one; the
  // caller still sees the failure through run.
  const tail = run.catch(() => undefined);
  locks.set(key, tail);
  void tail.then(() => {
    // Only the last operation in line may remove the entry. If an earlier one did, a newcomer
    // would find no entry and overlap the operation still running.
    if (locks.get(key) === tail) locks.delete(key);
  });
  return run;
}

// ---- queue operations

const bufferLen = (): number => settings.training.puzzleBufferLen;

export const noPuzzleText = (): string => 'No additional offline puzzle available. Go online to get another ' + bufferLen();

/**
 * Throws the text itself and not an Error: puzzleLoadFailure shows a string to the user as it
 * stands and replaces other reasons with a general message.
 */
function firstOf(record: OfflinePuzzleQueue | null): PuzzleRecord {
  const first = record?.unsolved[0];
  if (!first) throw noPuzzleText();
  return first;
}

/**
 * Reads the head of the queue without taking it out, so the same puzzle comes back until
 * syncPuzzleResult has recorded a result for it.
 */
export const loadNewPuzzle = (store: PuzzleStore, user: QueueUser, variant: string): Promise<PuzzleRecord> =>
  store.fetch(user.id, variant).then(firstOf);

export const getUnsolved = (store: PuzzleStore, user: QueueUser, variant: string): Promise<PuzzleRecord[]> =>
  store.fetch(user.id, variant).then((r) => r?.unsolved ?? []);

export const nbRemainingPuzzles = (store: PuzzleStore, user: QueueUser, variant: string): Promise<number> =>
  getUnsolved(store, user, variant).then((l) => l.length);

/**
 * The empty list is handled apart because Math.max without arguments gives -Infinity.
 */
const highestId = (list: readonly PuzzleRecord[]): number | undefined =>
  list.length === 0 ? undefined : Math.max(...list.map((p) => p.puzzle.id));

/**
 * Must run inside locked, since it reads the record, waits for the network and then writes the
 * whole record back. A failing request or save gives the record read at the start; a failing first
 * read lies outside the try and rejects.
 */
async function syncUnlocked(store: PuzzleStore, user: QueueUser, variant: string): Promise<OfflinePuzzleQueue | null> {
  const record = await store.fetch(user.id, variant);
  const unsolved = record?.unsolved ?? [];
  const solved = record?.solved ?? [];
  // With a buffer of 50 and 47 puzzles held, 3 are requested; if the buffer was made smaller than
  // the queue, the result is 0 and the surplus puzzles stay.
  const deficit = Math.max(bufferLen() - unsolved.length, 0);
  const held = highestId(unsolved);
  // The stored lastId also covers puzzles that were solved and have left the queue: with lastId
  // 120 and held ids up to 90, the request names 120. A record without lastId falls back to the
  // held ids.
  const after = record?.lastId !== undefined ? Math.max(record.lastId, held ?? 0) : held;
  try {
    // Results are posted before anything else; a failure here skips the save below, so they stay
    // recorded for the next run.
    if (solved.length > 0) await solvePuzzlesBatch(variant, solved);
    let received: PuzzleRecord[] = [];
    let userRecord = record?.user;
    if (!record || deficit > 0) {
      const batch = await newPuzzlesBatch(variant, deficit, after);
      received = batch.puzzles;
      userRecord = batch.user ?? userRecord;
    }
    const ids = new Set(unsolved.map((p) => p.puzzle.id));
    // The comma expression adds each id as it passes, so repeats within the batch go too: with 5
    // held and 5, 6, 6 received, a single 6 remains.
    const fresh = received.filter((p) => !ids.has(p.puzzle.id) && (ids.add(p.puzzle.id), true));
    // Counts everything received, including puzzles filtered out as already held. Zero means that
    // no id is known, and is not stored.
    const lastId = Math.max(after ?? 0, highestId(received) ?? 0);
    // The solved list can be emptied because the post above has succeeded by now. New puzzles go
    // behind the old ones, so the head of the queue stays the same.
    const next: OfflinePuzzleQueue = {
      user: userRecord ?? { rating: 1500 },
      unsolved: [...unsolved, ...fresh],
      solved: [],
      ...(lastId > 0 ? { lastId } : {}),
    };
    return await store.save(user.id, variant, next);
  } catch (e) {
    log.info('puzzle synchronisation failed', e instanceof Error ? e.message : e);
    return record;
  }
}

/** Posts the recorded results and tops the queue up; on failure the record as it was. */
export const syncPuzzles = (store: PuzzleStore, user: QueueUser, variant: string): Promise<OfflinePuzzleQueue | null> =>
  locked(user, variant, () => syncUnlocked(store, user, variant));

/**
 * Uses the network only when the queue yields no puzzle. If the synchronisation brings none
 * either, firstOf rejects with the text for the user.
 */
export function syncAndLoadNewPuzzle(store: PuzzleStore, user: QueueUser, variant: string): Promise<PuzzleRecord> {
  return loadNewPuzzle(store, user, variant).catch(() => syncPuzzles(store, user, variant).then(firstOf));
}

/** Records the result in its variant's queue and synchronises; null without a queue. */
export function syncPuzzleResult(store: PuzzleStore, user: QueueUser, result: PuzzleResult): Promise<OfflinePuzzleQueue | null> {
  return locked(user, result.variant, async () => {
    const record = await store.fetch(user.id, result.variant);
    if (!record) return null;
    // Saved before synchronising, so the result survives a failing request. The puzzle leaves the
    // unsolved list in the same write and is not served again from there.
    await store.save(user.id, result.variant, {
      ...record,
      unsolved: record.unsolved.filter((p) => p.puzzle.id !== result.id),
      solved: [...record.solved, result],
    });
    return syncUnlocked(store, user, result.variant);
  });
}

export async function syncAndClearCache(store: PuzzleStore, user: QueueUser, variant: string): Promise<PuzzleRecord> {
  await locked(user, variant, async () => {
    await syncUnlocked(store, user, variant);
    await store.clean(user.id, variant);
  });
  // Has to stay outside the lock above: with the record gone, this load calls syncPuzzles, which
  // waits for the same lock.
  return syncAndLoadNewPuzzle(store, user, variant);
}

/** Shows why no puzzle came and goes home. */
export function puzzleLoadFailure(reason: unknown): void {
  if (typeof reason === 'string') showToast({ text: reason, duration: 'long', position: 'center' });
  else showToast({ text: 'Could not load puzzle', duration: 'short', position: 'center' });
  router.set('/');
}
