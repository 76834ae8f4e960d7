// The one current server announcement, and the phone's memory of dismissed ones (they never return).
import { asyncStorage } from './storage';
import { redraw } from './utils';

export interface Announcement {
  msg: string;
  /** end time, with milliseconds; also the announcement's key */
  date: string;
}

const DISMISSED_KEY = 'announce';

let current: Announcement | undefined;

export const keyOf = (a: Announcement): string => a.date;

/** true when the date lies before now; a date that does not read counts as ended */
export function isExpired(date: string): boolean {
  const t = new Date(date).getTime();
  return Number.isNaN(t) || t < Date.now();
}

async function dismissedKeys(): Promise<string[]> {
  const stored = await asyncStorage.get<unknown>(DISMISSED_KEY).catch(() => null);
  return Array.isArray(stored) ? stored.filter((k): k is string => typeof k === 'string') : [];
}

export const announce = {
  get(): Announcement | undefined {
    if (current && isExpired(current.date)) current = undefined;
    return current;
  },

  async set(a: Announcement | undefined): Promise<void> {
    if (a && (await dismissedKeys()).includes(keyOf(a))) return;
    if (a === current) return;
    current = a;
    redraw();
  },

  async dismiss(): Promise<void> {
    if (!current) return;
    const key = keyOf(current);
    current = undefined;
    redraw();
    const kept = (await dismissedKeys()).filter((k) => !isExpired(k) && k !== key);
    await asyncStorage.set(DISMISSED_KEY, [...kept, key]);
  },
};
