// Group commit: what every socket handled in one turn of the loop is committed in one transaction,
// and no message, no ack above all, goes out before that commit; a failed commit sends none of
// them, puts the clients' counters and the streams back, and the resent messages are taken again.
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { StandInDb } from '../db/StandInDb';
import type { ServerContext } from '../context';
import { SocketClient, type ClientMessage } from './SocketClient';
import { SocketHub } from './SocketHub';
import type { SocketPathHandler } from './SocketPathRegistry';
import { messagesOf } from './testFrames';

/**
 * A socket that notes, with each message, how many commits the database had made when it went
 * out; it reads a batch's messages one by one, as the app does, and keeps the frames as they came.
 */
class FakeSocket extends EventEmitter {
  /**
   * The numbers are the WebSocket standard's: 1 is open, and terminate() sets readyState to 3,
   * closed.
   */
  readonly OPEN = 1;
  readyState = 1;
  /**
   * One entry per message, even when several came in one frame, while frames holds one text per
   * send. Order and commit counts are checked on sent, batching on frames.
   */
  readonly sent: Array<{ frame: { t: string; d?: unknown }; commits: number }> = [];
  readonly frames: string[] = [];
  constructor(private readonly db: StandInDb) {
    super();
  }
  send(text: string): void {
    this.frames.push(text);
    // The commit count is read at the moment of sending, so a message that went out before its
    // commit would show the lower number.
    for (const frame of messagesOf(text) as Array<{ t: string; d?: unknown }>) this.sent.push({ frame, commits: this.db.commits });
  }
  terminate(): void {
    this.readyState = 3;
    this.emit('close');
  }
  /**
   * The text null is the app's ping and must go as it is, since JSON.stringify would put quotes
   * around it. The last argument is ws's isBinary flag.
   */
  from(msg: object | 'null'): void {
    this.emit('message', Buffer.from(typeof msg === 'string' ? msg : JSON.stringify(msg)), false);
  }
  acks(): unknown[] {
    return this.sent.filter((s) => s.frame.t === 'ack').map((s) => s.frame.d);
  }
}

const open: Array<{ db: StandInDb; hub: SocketHub }> = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its items, so a later test does not close them
  // again. The hub goes first, while its database is still open.
  for (const { db, hub } of open.splice(0)) {
    await hub.close();
    db.close();
  }
});

function setUp() {
  const db = new StandInDb(':memory:');
  // Just the parts of the context this set-up provides: the cast hides the rest from the compiler,
  // and reading another field gives undefined.
  const ctx = { db, store: { challenges: { listeners: new Set() } } } as unknown as ServerContext;
  const hub = new SocketHub(ctx);
  open.push({ db, hub });
  const handled: string[] = [];
  // each message writes a record and pushes an event on a stream
  const handler: SocketPathHandler = {
    name: 'test',
    // The push comes before the hub's ack for the same message, and it goes to every client
    // attached to the stream, the sender included. Hence "seen" precedes "ack" in the expected
    // lists.
    message(client, msg: ClientMessage) {
      const n = String((msg.d as { n: string }).n);
      handled.push(n);
      db.put('notes', n, { n });
      hub.stream('s').push('seen', n);
    },
  };
  // Each client follows the same stream "s". A version tells how far the client has already
  // followed it: with 0 it gets the events so far as a replay, without one it gets the new events
  // alone.
  const connect = (sri: string, version?: number) => {
    const ws = new FakeSocket(db);
    const client = new SocketClient(ws as unknown as WebSocket, hub, handler, '/test', {}, sri, undefined, version, '127.0.0.1');
    hub.onClientOpen(client);
    client.attach(hub.stream('s'));
    return ws;
  };
  return { db, hub, handled, connect };
}

const until = (cond: () => boolean) => vi.waitFor(() => expect(cond()).toBe(true), { timeout: 10_000, interval: 5 });

describe('the commit of a turn of the loop', () => {
  it('commits the messages of all sockets handled in one turn at once, before any of their acks or events', async () => {
    const { db, connect } = setUp();
    const a = connect('client-a');
    const b = connect('client-b');
    // Taken after both clients have connected, so that commits made up to here do not count.
    const before = db.commits;
    a.from({ t: 'x', d: { a: 1, n: 'a1' } });
    b.from({ t: 'x', d: { a: 1, n: 'b1' } });
    a.from({ t: 'x', d: { a: 2, n: 'a2' } });
    b.from({ t: 'x', d: { a: 2, n: 'b2' } });
    // There is no await since the first message, so this still runs in the same turn and the
    // commit has not come yet.
    expect(a.sent.length + b.sent.length).toBe(0);
    await until(() => a.acks().length === 2 && b.acks().length === 2);
    expect(db.commits).toBe(before + 1);
    // Four messages make one commit, and everything either socket got carries that commit's
    // number. Client a also hears the events of b's messages, but not b's acks.
    for (const s of [...a.sent, ...b.sent]) expect(s.commits).toBe(before + 1);
    // in the order they were made
    expect(a.sent.map((s) => s.frame.t + ':' + String(s.frame.d))).toEqual(['seen:a1', 'ack:1', 'seen:b1', 'seen:a2', 'ack:2', 'seen:b2']);
    for (const n of ['a1', 'a2', 'b1', 'b2']) expect(db.record('notes', n)).toEqual({ n });
  });

  it('sends nothing of a turn whose commit fails, and takes its messages again when they are resent', async () => {
    const { db, hub, handled, connect } = setUp();
    const a = connect('client-a');
    // The hook stays in place until it is cleared below, so each commit tried meanwhile fails as
    // it would on a full disk.
    db.beforeCommit = () => {
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    };
    a.from({ t: 'x', d: { a: 1, n: 'a1' } });
    a.from({ t: 'x', d: { a: 2, n: 'a2' } });
    await until(() => a.sent.some((s) => s.frame.t === 'error'));
    // Two messages were handled, yet one error is all that goes out: their "seen" events and acks
    // are dropped with the transaction.
    expect(a.sent.map((s) => s.frame.t)).toEqual(['error']);
    expect(db.record('notes', 'a1')).toBeUndefined();
    // The inbox expects message 1 again. Had the counter stayed at 3, the resent 1 and 2 would
    // count as duplicates and their work would be lost.
    expect(hub.inbox('client-a').next).toBe(1);
    expect(hub.stream('s').version).toBe(0);

    db.beforeCommit = undefined;
    a.from({ t: 'x', d: { a: 1, n: 'a1' } });
    a.from({ t: 'x', d: { a: 2, n: 'a2' } });
    await until(() => a.acks().length === 2);
    // The handler runs twice for each message, because the first run was undone in the database.
    // The handled array is plain memory and keeps both runs.
    expect(handled).toEqual(['a1', 'a2', 'a1', 'a2']);
    expect(hub.stream('s').version).toBe(2);
    // The stream went back to version 0, so the resent events are 1 and 2 again. With 3 and 4 the
    // client would see a gap.
    expect(a.sent.filter((s) => s.frame.t === 'seen').map((s) => (s.frame as { v?: number }).v)).toEqual([1, 2]);
    expect(db.record('notes', 'a2')).toEqual({ n: 'a2' });
  });

  it('undoes only the failed turn\'s events, not those of a committed turn no socket heard', async () => {
    const { db, hub, connect } = setUp();
    const a = connect('client-a');
    const quiet = hub.stream('quiet');
    quiet.push('x');
    // Lets the turn that pushed "x" end and commit before the hook is set. Without this wait both
    // events would belong to the failing turn and the version would go back to 0.
    await new Promise((r) => setImmediate(r));
    db.beforeCommit = () => {
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    };
    a.from({ t: 'x', d: { a: 1, n: 'a1' } });
    // Pushed in the same turn as a's message, so it raises the version to 2 and the failed commit
    // takes it back to 1.
    quiet.push('y');
    await until(() => a.sent.some((s) => s.frame.t === 'error'));
    expect(quiet.version).toBe(1);
  });
});

describe('the frames of a turn', () => {
  const seen = (n: string, v: number) => ({ t: 'seen', d: n, v });
  const replayed = (n: string, v: number) => ({ ...seen(n, v), age: expect.any(Number) });
  const ack = (a: number) => ({ t: 'ack', d: a });
  const msg = (a: number, n: string) => ({ t: 'x', d: { a, n } });

  interface Case {
    /** what the turn does; gives the socket whose frames are looked at, when not the first client's */
    turn: (s: ReturnType<typeof setUp>, a: FakeSocket) => FakeSocket | void;
    /** events pushed in an earlier turn */
    earlier?: number;
    /**
     * The frames as sent, parsed but not unpacked: a batch is one item and a pong is the number 0.
     */
    frames: unknown[];
  }
  it.each<[string, Case]>([
    ['a single message goes as it is', { turn: ({ hub }) => void hub.stream('s').push('seen', 'e1'), frames: [seen('e1', 1)] }],
    [
      'several go as one batch, in their order',
      {
        turn: (_, a) => {
          a.from(msg(1, 'a1'));
          a.from(msg(2, 'a2'));
        },
        frames: [{ t: 'b', d: [seen('a1', 1), ack(1), seen('a2', 2), ack(2)] }],
      },
    ],
    [
      'a pong goes alone, in its place',
      {
        // The pong cuts the turn's messages in two: what was made before it goes as one batch,
        // then 0, then the rest as a second batch.
        turn: (_, a) => {
          a.from(msg(1, 'a1'));
          a.from('null');
          a.from(msg(2, 'a2'));
        },
        frames: [{ t: 'b', d: [seen('a1', 1), ack(1)] }, 0, { t: 'b', d: [seen('a2', 2), ack(2)] }],
      },
    ],
    [
      'a replay joins the batch of its turn, not as a batch in the batch',
      {
        earlier: 2,
        // The late client starts from version 0 with two events behind it, and e3 is pushed before
        // the turn ends. Replayed events carry an age, the live one does not.
        turn: ({ hub, connect }) => {
          const late = connect('client-late', 0);
          hub.stream('s').push('seen', 'e3');
          return late;
        },
        frames: [{ t: 'b', d: [replayed('e1', 1), replayed('e2', 2), seen('e3', 3)] }],
      },
    ],
  ])('%s', async (_name, { turn, earlier = 0, frames }) => {
    const set = setUp();
    const a = set.connect('client-a');
    for (let i = 1; i <= earlier; i++) set.hub.stream('s').push('seen', 'e' + i);
    // The earlier events must have gone out first, or they would join the batch of the turn under
    // test. With none this passes at once.
    await until(() => a.sent.length === earlier);
    const before = a.frames.length;
    const watched = turn(set, a) ?? a;
    // Client a already has frames from the earlier events, which are skipped; a client connected
    // within the turn is looked at from its first frame.
    const from = watched === a ? before : 0;
    await until(() => watched.frames.length >= from + frames.length);
    expect(watched.frames.slice(from).map((f) => JSON.parse(f) as unknown)).toEqual(frames);
  });
});
