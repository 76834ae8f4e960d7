// The chat of a game, a tournament or a study: its lines, the user's messages sent on the screen's
// socket, and the count of unread lines. How many lines of each chat the user has read is kept on
// the phone, so a chat opened again shows as unread only what is new.
import { LRUCache } from 'lru-cache';
import { asyncStorage } from '../core/storage';
import { redraw, requestIdleCallback } from '../core/utils';
import { Keyboard } from '../core/native';
import type { ChatLine } from '../game/gameData';
import { slidesOutDown } from './pageTransitions';
import { backEntry } from './backEntry';

export type ChatKind = 'Game' | 'Corres' | 'Tournament' | 'Study';

export const MAX_MESSAGE_LENGTH = 140;
const MAX_STORED_CHATS = 100;
export const SYSTEM_USER = 'brekkavo';
export const CHAT_ELEMENT_ID = 'chat';

const storageKeys: Record<ChatKind, string> = {
  Corres: 'corresChat',
  Game: 'gameChat',
  Study: 'studyChat',
  Tournament: 'tourChat',
};

export interface ReadCountBackend {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<unknown>;
}

/** The read counts of each kind of chat: one bounded map per kind, loaded at its first use and stored whole after each change. */
export function createReadCounts(backend: ReadCountBackend) {
  const maps = new Map<ChatKind, Promise<LRUCache<string, number>>>();

  function load(kind: ChatKind): Promise<LRUCache<string, number>> {
    let m = maps.get(kind);
    if (!m) {
      m = backend.get(storageKeys[kind]).then((stored) => {
        const cache = new LRUCache<string, number>({ max: MAX_STORED_CHATS });
        // least recently used first, so that setting them in order restores the recency
        if (Array.isArray(stored)) {
          for (const e of stored) if (Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number') cache.set(e[0], e[1]);
        }
        return cache;
      });
      maps.set(kind, m);
    }
    return m;
  }

  const save = (kind: ChatKind, cache: LRUCache<string, number>) =>
    backend.set(storageKeys[kind], Array.from(cache.rentries()));

  return {
    async get(kind: ChatKind, id: string): Promise<number> {
      const cache = await load(kind);
      const n = cache.get(id);
      await save(kind, cache);
      return n ?? 0;
    },
    async set(kind: ChatKind, id: string, count: number): Promise<void> {
      const cache = await load(kind);
      cache.set(id, count);
      await save(kind, cache);
    },
  };
}

type ReadCounts = ReturnType<typeof createReadCounts>;

const appReadCounts = createReadCounts(asyncStorage);

interface ChatPlayer {
  color: string;
  user?: { username: string } | undefined;
}

interface ChatSocket {
  send(t: string, data?: unknown): void;
}

export const isValidMessage = (text: string): boolean => text.trim().length > 0 && text.trim().length <= MAX_MESSAGE_LENGTH;

export class Chat {
  // the back button closes it
  private readonly back = backEntry((fromBB) => this.slideClose(fromBB));
  showing = false;
  inputValue = '';
  nbUnread = 0;

  /** Slides the modal out, then closes. */
  readonly slideClose = (fromBB?: string): void => slidesOutDown(this.close, CHAT_ELEMENT_ID)(fromBB);

  constructor(
    readonly socket: ChatSocket,
    readonly id: string,
    public lines: ChatLine[],
    readonly player: ChatPlayer | undefined,
    readonly writeable: boolean,
    readonly isShadowban: boolean,
    readonly storeKey: ChatKind,
    private readonly readCounts: ReadCounts = appReadCounts,
  ) {
    this.checkStoredCount();
  }

  isLegitMsg = (line: ChatLine): boolean =>
    !line.d && (!line.r || this.isShadowban) && !line.t.includes('draughts-bot');

  selectLines(): ChatLine[] {
    return this.lines.filter(this.isLegitMsg);
  }

  nbLines(): number {
    return this.selectLines().length;
  }

  readonly open = (): void => {
    this.back.push();
    this.showing = true;
    this.nbUnread = 0;
  };

  readonly close = (fromBB?: string): void => {
    if (!this.showing && fromBB !== 'backbutton') return;
    Keyboard.hide().catch(() => undefined);
    this.back.remove(fromBB);
    this.showing = false;
    this.nbUnread = 0;
    const n = this.nbLines();
    if (n > 0) requestIdleCallback(() => void this.readCounts.set(this.storeKey, this.id, n).catch(() => undefined));
  };

  append(line: ChatLine): void {
    this.lines.push(line);
    if (line.u !== SYSTEM_USER) this.nbUnread++;
    redraw();
  }

  onReload(lines: ChatLine[] | undefined): void {
    if (!lines) return;
    this.lines = lines;
    this.checkStoredCount();
  }

  /** Sends the text when it is valid; returns whether it went. */
  send(text: string): boolean {
    const msg = text.trim();
    if (!isValidMessage(msg)) return false;
    this.inputValue = '';
    this.socket.send('talk', msg);
    return true;
  }

  private checkStoredCount(): void {
    this.readCounts
      .get(this.storeKey, this.id)
      .then((stored) => {
        const n = this.nbLines();
        if (n > 0 && stored < n) {
          this.nbUnread += n - stored;
          redraw();
        }
      })
      .catch(() => undefined);
  }
}
