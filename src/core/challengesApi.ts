// The user's open challenges, as last received from the server (request or socket), unfiltered;
// the lists it gives keep only challenges of supported variants that are still open.
import { plural } from './i18n';
import { settings } from './settings';
import { sound } from './sound';
import { promiseThrottle } from './promiseThrottle';
import { redraw } from './utils';
import { getChallenges, isTimeControlClock, isTimeControlCorrespondence } from './xhr';
import { log } from './log';

export interface ChallengeUser {
  id: string;
  name: string;
  rating?: number;
  provisional?: boolean;
}

export type TimeControl =
  | { type: 'clock'; show: string; limit?: number; increment?: number }
  | { type: 'correspondence'; daysPerTurn: number }
  | { type: 'unlimited' };

export interface ChallengeRecord {
  id: string;
  status: string;
  direction?: 'in' | 'out';
  challenger?: ChallengeUser;
  /** absent for an open challenge */
  destUser?: ChallengeUser;
  variant: { key: string; name: string };
  rated: boolean;
  speed?: string;
  initialFen?: string;
  timeControl: TimeControl;
}

export interface ChallengeLists {
  in: ChallengeRecord[];
  out: ChallengeRecord[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function parseTimeControl(v: unknown): TimeControl | undefined {
  if (!isRecord(v)) return undefined;
  if (v.type === 'clock') return typeof v.show === 'string' ? (v as TimeControl) : undefined;
  if (v.type === 'correspondence') return typeof v.daysPerTurn === 'number' ? (v as TimeControl) : undefined;
  if (v.type === 'unlimited') return { type: 'unlimited' };
  return undefined;
}

/** A challenge of a server answer or socket message, or undefined when it lacks what the app reads. */
export function parseChallenge(v: unknown): ChallengeRecord | undefined {
  if (!isRecord(v) || typeof v.id !== 'string' || typeof v.status !== 'string') return undefined;
  if (!isRecord(v.variant) || typeof v.variant.key !== 'string') return undefined;
  const timeControl = parseTimeControl(v.timeControl);
  if (!timeControl) return undefined;
  return { ...(v as unknown as ChallengeRecord), rated: v.rated === true, timeControl };
}

function parseList(v: unknown): ChallengeRecord[] {
  if (!Array.isArray(v)) return [];
  const out: ChallengeRecord[] = [];
  for (const item of v) {
    const c = parseChallenge(item);
    if (c) out.push(c);
    else log.warn('challenge dropped: unreadable record');
  }
  return out;
}

/** The challenge lists of an answer or socket message; undefined when it is no such record. */
export function parseChallengeLists(v: unknown): ChallengeLists | undefined {
  if (!isRecord(v)) return undefined;
  return { in: parseList(v.in), out: parseList(v.out) };
}

let incomingAll: ChallengeRecord[] = [];
let sendingAll: ChallengeRecord[] = [];

const listed = (c: ChallengeRecord): boolean =>
  c.status === 'created' && (settings.game.supportedVariants as readonly string[]).includes(c.variant.key);

async function fetchAndSet(): Promise<void> {
  try {
    const lists = parseChallengeLists(await getChallenges());
    if (lists) challengesApi.set(lists);
    else log.warn('challenges: unreadable answer');
  } catch (e) {
    // the lists stay as they were; nobody is told
    log.warn('challenges refresh failed', e);
  }
}

export const challengesApi = {
  all(): ChallengeRecord[] {
    return [...challengesApi.incoming(), ...challengesApi.sending()];
  },
  incoming(): ChallengeRecord[] {
    return incomingAll.filter(listed);
  },
  sending(): ChallengeRecord[] {
    return sendingAll.filter(listed);
  },
  /** Takes new lists; a longer incoming list (unfiltered) plays the "dong" sound. The caller redraws. */
  set(lists: ChallengeLists): void {
    if (lists.in.length > incomingAll.length) sound.dong();
    incomingAll = lists.in;
    sendingAll = lists.out;
  },
  /** Fetches and stores the lists; never fails (a failure leaves the lists as they were). */
  refresh: promiseThrottle(1000, fetchAndSet),
  /** The session record counts another number of incoming challenges: the lists are stale. */
  checkCount(nbIncoming: number): void {
    if (nbIncoming !== challengesApi.incoming().length) void challengesApi.refresh().then(redraw);
  },
  remove(id: string): void {
    incomingAll = incomingAll.filter((c) => c.id !== id);
    sendingAll = sendingAll.filter((c) => c.id !== id);
  },
  isPersistent(c: ChallengeRecord): boolean {
    return isTimeControlCorrespondence(c.timeControl) || c.timeControl.type === 'unlimited';
  },
  challengeTime(c: ChallengeRecord): string {
    const t = c.timeControl;
    if (isTimeControlClock(t)) return t.show;
    if (isTimeControlCorrespondence(t)) return plural('nbDays', t.daysPerTurn);
    return '∞';
  },
};
