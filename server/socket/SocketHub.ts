// The stand-in's socket endpoint: every connection of every path, their event streams, the
// acknowledged-message inboxes of each client id, presence of followed users, and the pushes
// (challenges, announcements) that the app gets without asking.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { ServerContext } from '../context';
import type { StoredUser } from '../records';
import { userBySession } from '../sessions';
import { challengeRecord } from '../views';
import { sides } from '../db/ChallengeMap';
import { AckInbox, type Taken } from './AckInbox';
import { EventStream } from './EventStream';
import { SocketClient, type ClientMessage, type Outgoing } from './SocketClient';
import { SocketPathRegistry } from './SocketPathRegistry';
import { defaultConnectionLimits } from '../connectionLimits';
import type { FrameLimiter } from './FrameLimiter';

declare module '../context' {
  interface ServerContext {
    socketHub: SocketHub;
  }
}

export interface ClientFilter {
  sri?: string;
  path?: string;
  user?: string;
}

interface Announcement {
  msg: string;
  date: string;
}

interface HubOptions {
  /** how long an acknowledged message waits for the ones before it */
  gapTimeoutMs?: number;
  /** what all clients together may have waiting behind gaps, in bytes */
  maxHeldBytes?: number;
}

/** a client's acknowledged-message counter as the database keeps it */
interface InboxRecord {
  next: number;
  at: number;
}

/** the last version a stream sent, as the database keeps it */
interface StreamRecord {
  v: number;
}

const SRI = /^[\w-]{6,24}$/;
const TICK_MS = 250;
const INBOX_IDLE_MS = 10 * 60 * 1000;
/** a client's counter is let go from the database after this long without a message */
const INBOX_KEPT_MS = 7 * 86_400_000;
const PRUNE_EVERY_MS = 3_600_000;
const MAX_FRAME = 64 * 1024;

const inboxKey = (sri: string, userId: string | undefined): string => (userId ?? '') + '/' + sri;

const friendText = (u: StoredUser): string => (u.title ? u.title + ' ' + u.username : u.username);

function refuse(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export class SocketHub {
  readonly paths = new SocketPathRegistry();
  readonly clients = new Set<SocketClient>();
  /** what "moveLat" is answered with, in ms */
  moveLatency = 8;
  /** the rate of frames each socket and each address may send */
  frameLimiter: FrameLimiter | undefined;
  private readonly streams = new Map<string, EventStream>();
  private readonly inboxes = new Map<string, { sri: string; userId: string | undefined; box: AckInbox<ClientMessage> }>();
  private readonly pongDelays = new Map<string, number>();
  private globalPongDelay = 0;
  /** users that tests mark as online without a connection of their own */
  private readonly presence = new Set<string>();
  /** users whose challenge lists changed since the last tick */
  private readonly challengesChanged = new Set<string>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  private readonly gapTimeoutMs: number;
  private readonly maxHeldBytes: number;
  /** how long an idle client's inbox stays in memory (its counter stays in the database); tests shorten it */
  inboxIdleMs = INBOX_IDLE_MS;
  private prunedAt = 0;
  /** the bytes held in all inboxes */
  private heldBytes = 0;
  private downUntil = 0;
  private readonly ticker: ReturnType<typeof setInterval>;
  /** the turn's messages of each client, waiting for its commit */
  private outbox = new Map<SocketClient, Outgoing[]>();
  private handledThisTurn = new Set<SocketClient>();
  private streamsThisTurn = new Map<EventStream, ReturnType<EventStream['snapshot']>>();
  private awaiting = false;
  /** run once the turn's messages are out (or dropped with a failed commit) */
  private afterTurnCalls: Array<() => void> = [];

  // made after the store's module: every message waits for the database's commit of its turn
  constructor(
    private readonly ctx: ServerContext,
    opts: HubOptions = {},
  ) {
    this.gapTimeoutMs = opts.gapTimeoutMs ?? 10000;
    this.maxHeldBytes = opts.maxHeldBytes ?? defaultConnectionLimits.heldBytes;
    this.ticker = setInterval(() => this.tick(), TICK_MS);
    this.ticker.unref();
    // a failed commit puts a counter back as committed: what was handled since comes again
    ctx.db.restorers.set('socket_inboxes', (key, value) => {
      const rec = value as InboxRecord | undefined;
      this.inboxes.get(key)?.box.rewind(rec?.next ?? 1);
    });
    ctx.store.challenges.listeners.add((c) => {
      for (const u of sides(c)) this.challengesChanged.add(u);
    });
  }

  /**
   * Queues a message of the turn of the loop: it goes out once the turn's writes are committed, in
   * one transaction with everything else of the turn, and not at all when that commit fails.
   */
  queue(client: SocketClient, text: string, alone = false): void {
    const db = this.ctx.db;
    const due = this.outbox.get(client);
    if (due) due.push({ text, alone });
    else this.outbox.set(client, [{ text, alone }]);
    this.awaitCommit(db);
  }

  /** Runs `f` once the messages of this turn have gone out, at once when none is waiting. */
  afterTurn(f: () => void): void {
    if (!this.awaiting) return f();
    this.afterTurnCalls.push(f);
  }

  /** The client's message was handled this turn: it hears of a failed commit. */
  handledFor(client: SocketClient): void {
    this.handledThisTurn.add(client);
    this.awaitCommit(this.ctx.db);
  }

  private awaitCommit(db: ServerContext['db']): void {
    if (this.awaiting) return;
    this.awaiting = true;
    db.afterCommit(
      () => this.release(true),
      () => this.release(false),
    );
  }

  /** the turn's commit went through (its messages go out, in order) or failed (they are dropped) */
  private release(committed: boolean): void {
    const outbox = this.outbox;
    const handled = this.handledThisTurn;
    const streams = this.streamsThisTurn;
    this.outbox = new Map();
    this.handledThisTurn = new Set();
    this.streamsThisTurn = new Map();
    this.awaiting = false;
    const after = this.afterTurnCalls;
    this.afterTurnCalls = [];
    if (committed) {
      for (const [client, due] of outbox) client.writeTurn(due);
    } else {
      // the inbox counters went back with the database's rollback (the restorer below)
      for (const [stream, before] of streams) stream.restore(before);
      for (const client of handled) client.sendStorageError();
    }
    for (const f of after) f();
  }

  /**
   * A stream pushes an event this turn: as it was before, for a failed commit of this turn. Its
   * version is committed with the event, so that after a restart an app that holds it needs no
   * resync.
   */
  private pushing(stream: EventStream, version: number): void {
    const db = this.ctx.db;
    const rec: StreamRecord = { v: version };
    db.put('socket_streams', stream.key, rec);
    if (this.streamsThisTurn.has(stream)) return;
    this.streamsThisTurn.set(stream, stream.snapshot());
    // an event no socket hears still ends with its turn: a later turn's failure must not undo it
    this.awaitCommit(db);
  }

  /** Takes the upgrade of a path it serves; false leaves the request to others. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const found = this.paths.match(url.pathname);
    if (!found) return false;
    if (Date.now() < this.downUntil) {
      socket.destroy();
      return true;
    }
    const q = url.searchParams;
    const sri = q.get('sri');
    if (!sri || !SRI.test(sri)) {
      refuse(socket, 400, 'Bad Request');
      return true;
    }
    const user = userBySession(this.ctx, q.get('sessionId'));
    const v = q.get('v');
    const version = v !== null && /^\d{1,9}$/.test(v) ? Number(v) : undefined;
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      // a user TV socket names the watched user (told to resync when that user starts another game)
      const userTv = q.get('userTv');
      const params = userTv && /^[\w-]{1,64}$/.test(userTv) ? { ...found.params, userTv: userTv.toLowerCase() } : found.params;
      const client = new SocketClient(ws, this, found.handler, url.pathname, params, sri, user, version, req.socket.remoteAddress ?? 'unknown');
      this.onClientOpen(client);
    });
    return true;
  }

  stream(key: string): EventStream {
    let s = this.streams.get(key);
    if (!s) this.streams.set(key, (s = new EventStream(key, undefined, (st, v) => this.pushing(st, v), this.keptVersion(key))));
    return s;
  }

  private keptVersion(key: string): number {
    const rec = this.ctx.db.record<StreamRecord>('socket_streams', key);
    return rec && Number.isSafeInteger(rec.v) && rec.v >= 0 ? rec.v : 0;
  }

  /** Lets go of a stream no one follows from memory; its version stays in the database. */
  releaseStream(key: string): void {
    const s = this.streams.get(key);
    if (s && s.clients.size === 0) this.streams.delete(key);
  }

  /** Forgets the stream of something gone from the service, unless a client still follows it. */
  dropStream(key: string): void {
    const s = this.streams.get(key);
    if (s && s.clients.size > 0) return;
    this.streams.delete(key);
    this.ctx.db.remove('socket_streams', key);
  }

  /**
   * The numbered messages of one client id of one user: a socket of someone else with that id has
   * its own. Its counter comes from the database, where it survives a restart and an idle spell.
   */
  inbox(sri: string, userId?: string): AckInbox<ClientMessage> {
    const key = inboxKey(sri, userId);
    let entry = this.inboxes.get(key);
    if (!entry) {
      const kept = this.keptInbox(key);
      this.inboxes.set(key, (entry = { sri, userId, box: new AckInbox(this.gapTimeoutMs, kept) }));
    }
    return entry.box;
  }

  /** whether the client's inbox is in memory (not let go after an idle spell) */
  hasInbox(sri: string, userId?: string): boolean {
    return this.inboxes.has(inboxKey(sri, userId));
  }

  private keptInbox(key: string): number | undefined {
    const rec = this.ctx.db.record<InboxRecord>('socket_inboxes', key);
    return rec && Number.isSafeInteger(rec.next) && rec.next >= 1 ? rec.next : undefined;
  }

  /**
   * Takes an acknowledged message of the client into its inbox; `overflow` when the client is to
   * be closed (past its own cap, or shed to keep all clients within theirs).
   */
  take(client: SocketClient, id: number, msg: ClientMessage, size: number): Taken {
    const box = this.inbox(client.sri, client.user?.id);
    const before = box.heldBytes;
    const taken = box.take(id, msg, size);
    this.heldBytes += box.heldBytes - before;
    if (this.heldBytes > this.maxHeldBytes && this.shed().has(inboxKey(client.sri, client.user?.id))) return 'overflow';
    return taken;
  }

  /** Queues the client's counter past a message it handles: committed with the message's changes. */
  keepCounter(client: SocketClient, next: number): void {
    const rec: InboxRecord = { next, at: Date.now() };
    this.ctx.db.put('socket_inboxes', inboxKey(client.sri, client.user?.id), rec);
  }

  /** The inbox's due message was handled and committed. */
  handled(box: AckInbox<ClientMessage>): void {
    const before = box.heldBytes;
    box.handled();
    this.heldBytes += box.heldBytes - before;
  }

  /** the bytes held for all clients, behind the gaps of their inboxes */
  get heldTotal(): number {
    return this.heldBytes;
  }

  /**
   * Drops inboxes, the oldest first, until what all hold is within the cap: those of anonymous
   * clients before those of users, whose messages (moves) matter more. Their connections close.
   * Gives the keys of the dropped inboxes.
   */
  private shed(): Set<string> {
    const shed = new Set<string>();
    for (const anonymousOnly of [true, false]) {
      for (const [key, entry] of this.inboxes) {
        if (this.heldBytes <= this.maxHeldBytes) return shed;
        if ((anonymousOnly && entry.userId !== undefined) || entry.box.heldBytes === 0) continue;
        this.heldBytes -= entry.box.heldBytes;
        this.inboxes.delete(key);
        shed.add(key);
        for (const c of this.clients) if (c.sri === entry.sri && c.user?.id === entry.userId) c.terminate();
      }
    }
    return shed;
  }

  pongDelay(sri: string): number {
    return this.pongDelays.get(sri) ?? this.globalPongDelay;
  }

  select(filter: ClientFilter = {}): SocketClient[] {
    return [...this.clients].filter(
      (c) =>
        (filter.sri === undefined || c.sri === filter.sri) &&
        (filter.path === undefined || c.path === filter.path) &&
        (filter.user === undefined || c.user?.id === filter.user),
    );
  }

  send(filter: ClientFilter, msg: object): number {
    const to = this.select(filter);
    for (const c of to) c.send(msg);
    return to.length;
  }

  broadcast(msg: object): void {
    for (const c of this.clients) c.send(msg);
  }

  /** Every socket hears of a new announcement; one without `date` clears it. */
  announce(a: Announcement | undefined): void {
    this.broadcast({ t: 'announce', d: a ?? {} });
  }

  isOnline(userId: string): boolean {
    return this.presence.has(userId) || this.select({ user: userId }).length > 0;
  }

  followingOnlines(user: StoredUser | undefined): object {
    const followed = user ? [...(this.ctx.store.follows.get(user.id) ?? [])] : [];
    const online = followed.flatMap((id) => {
      const u = this.ctx.store.users.get(id);
      return u && this.isOnline(id) ? [u] : [];
    });
    return {
      t: 'following_onlines',
      d: online.map(friendText),
      playing: online.filter((u) => this.isPlaying(u.id)).map(friendText),
      patrons: online.filter((u) => u.patron).map(friendText),
    };
  }

  /** Marks users online (or no longer) as if they had connected elsewhere. */
  setPresence(userIds: string[], online: boolean): void {
    for (const id of userIds) {
      const was = this.isOnline(id);
      if (online) this.presence.add(id);
      else this.presence.delete(id);
      if (was !== this.isOnline(id)) this.tellFollowers(id, online);
    }
  }

  /** Ends connections abruptly (all, or those of the filter); gives how many. */
  drop(filter: ClientFilter = {}): number {
    const to = this.select(filter);
    for (const c of to) c.terminate();
    return to.length;
  }

  setPongDelay(ms: number, sri?: string): void {
    if (sri === undefined) this.globalPongDelay = ms;
    else if (ms > 0) this.pongDelays.set(sri, ms);
    else this.pongDelays.delete(sri);
  }

  /**
   * As a restart would: every connection ends, new ones are refused for `downMs`, and the buffered
   * event history is gone; stream versions and the acknowledged-message inboxes are kept, like the
   * stored state of a real service.
   */
  restart(downMs: number): void {
    this.downUntil = Date.now() + downMs;
    for (const c of this.clients) c.terminate();
    for (const s of this.streams.values()) s.forgetHistory();
  }

  onClientOpen(client: SocketClient): void {
    const firstOfUser = client.user !== undefined && !this.isOnline(client.user.id);
    this.clients.add(client);
    const user = client.user;
    if (user && firstOfUser) this.tellFollowers(user.id, true);
    client.handler.open?.(client);
  }

  onClientClose(client: SocketClient): void {
    this.clients.delete(client);
    const user = client.user;
    if (user && !this.isOnline(user.id)) {
      this.tellFollowers(user.id, false);
    }
  }

  async close(): Promise<void> {
    clearInterval(this.ticker);
    for (const c of this.clients) c.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  private isPlaying(userId: string): boolean {
    for (const g of this.ctx.store.games.inMemory()) {
      if (g.status === 'started' && g.daysPerTurn === undefined && (g.players.white.userId === userId || g.players.black.userId === userId)) return true;
    }
    return false;
  }

  private tellFollowers(userId: string, entered: boolean): void {
    const u = this.ctx.store.users.get(userId);
    if (!u) return;
    const msg = entered
      ? { t: 'following_enters', d: friendText(u), ...(this.isPlaying(userId) ? { playing: true } : {}), ...(u.patron ? { patron: true } : {}) }
      : { t: 'following_leaves', d: friendText(u) };
    for (const c of this.clients) if (c.user && this.ctx.store.follows.get(c.user.id)?.has(userId)) c.send(msg);
  }

  private challengeLists(userId: string): object {
    const all = this.ctx.store.challenges.ofUser(userId);
    return {
      in: all.filter((c) => c.destUserId === userId).map((c) => challengeRecord(this.ctx, c, userId)),
      out: all.filter((c) => c.challengerId === userId).map((c) => challengeRecord(this.ctx, c, userId)),
    };
  }

  private tick(): void {
    const now = Date.now();
    for (const [key, { sri, userId, box }] of this.inboxes) {
      if (box.expire()) {
        // what waits stays until a socket of the client is there to handle it
        this.select({ sri })
          .filter((c) => c.user?.id === userId)
          .pop()
          ?.handleDue(box);
      }
      // the counter stays in the database: the client's next message finds it there
      if (box.waiting === 0 && now - box.lastSeen > this.inboxIdleMs) this.inboxes.delete(key);
    }
    if (now - this.prunedAt > PRUNE_EVERY_MS) {
      this.prunedAt = now;
      this.ctx.db.pruneInboxes(now - INBOX_KEPT_MS);
      this.ctx.db.pruneStreams();
    }
    // the changes of a tick go out as one list each
    for (const userId of this.challengesChanged) if (this.isOnline(userId)) this.send({ user: userId }, { t: 'challenges', d: this.challengeLists(userId) });
    this.challengesChanged.clear();
  }
}
