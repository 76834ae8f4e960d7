// Persistence on the phone: `storage` is the web view's local storage with JSON values (small marks
// read synchronously); `asyncStorage` is the phone's key-value store for records.
import { Preferences } from './native';
import { log } from './log';

/** Local-storage key of the session id, name of the request header and of the socket parameter. */
export const SESSION_ID_KEY = 'sessionId';

/** Runs `f` with local storage: null when there is none, undefined when `f` throws. */
export function withStorage<T>(f: (s: Storage) => T): T | null | undefined {
  let s: Storage | undefined;
  try {
    s = typeof window !== 'undefined' ? window.localStorage : undefined;
  } catch {
    // some web views throw on merely touching localStorage when it is disabled
    return null;
  }
  if (!s) return null;
  try {
    return f(s);
  } catch {
    return undefined;
  }
}

function parse(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // a stored text that is no JSON counts as absent
    return null;
  }
}

export const storage = {
  /** The stored value, or null when absent or unreadable. */
  get<T = unknown>(key: string): T | null {
    return (parse(withStorage((s) => s.getItem(key))) ?? null) as T | null;
  },
  /** Stores the value as JSON; a full storage gets one retry after the key's old value is removed. */
  set(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    if (text === undefined) return;
    withStorage((s) => {
      try {
        s.setItem(key, text);
      } catch {
        s.removeItem(key);
        s.setItem(key, text);
      }
    });
  },
  remove(key: string): void {
    withStorage((s) => s.removeItem(key));
  },
};

// Writes to one key run one after the other, so a later write is never overtaken by an earlier one.
const queues = new Map<string, Promise<unknown>>();

function enqueue<T>(key: string, op: () => Promise<T>): Promise<T> {
  const prev = queues.get(key) ?? Promise.resolve();
  const next = prev.then(op, op);
  const tail = next.catch(() => undefined);
  queues.set(key, tail);
  void tail.then(() => {
    if (queues.get(key) === tail) queues.delete(key);
  });
  return next;
}

export const asyncStorage = {
  /** The stored value, or null when absent; a stored text that is no JSON is logged and counts as absent. */
  get<T = unknown>(key: string): Promise<T | null> {
    return enqueue(key, async () => {
      const { value } = await Preferences.get({ key });
      if (value === null) return null;
      try {
        return JSON.parse(value) as T;
      } catch {
        log.warn('unreadable record under', key);
        return null;
      }
    });
  },
  /** Stores a structured value; completes with it once it is stored. */
  set<T>(key: string, value: T): Promise<T> {
    const text = JSON.stringify(value) ?? 'null';
    return enqueue(key, () => Preferences.set({ key, value: text }).then(() => value));
  },
  remove(key: string): Promise<void> {
    return enqueue(key, () => Preferences.remove({ key }));
  },
  /** Moves records of the store's older layout to the current one; run once before the settings load. */
  migrate(): Promise<void> {
    return Preferences.migrate().then(() => undefined);
  },
};
