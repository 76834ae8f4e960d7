// The players of the store bench, in a process of their own, so that the bench times the service
// and not its own clients. Told the service's port, how many games and how often each moves, it
// plays them open loop (a game that ends or grows long is followed by a new one): each game's moves
// fall due on a fixed schedule, and a move's wait runs from when it was due to its acknowledgement.
// A game holds one move in flight, as a player does, so a move that falls due while the last one
// waits goes once that one is acknowledged, and its wait counts the queue: a slow service shows
// as longer waits, not as fewer moves. It answers the waits from due, the same from sent, and how
// many games still waited for an ack at the end.
import { request } from 'node:http';
import { RoundClient, type Frame } from '../server/round/testClients';
import { seededRandom } from '../src/rules/randomPlay';
import { pick } from './round.bench';

/** what a client process answers: the ack times, and the games whose last move's ack never came */
export interface ClientsResult {
  /** from when each move was due (what the player meets) */
  acks: number[];
  /** from when each was sent (what the service's own answer took) */
  fromSent: number[];
  unacked: number;
}

/** how long an ack may still come once the time is up, before its game counts as unacknowledged */
const LAST_ACK_MS = 5000;

export interface ClientsTask {
  port: number;
  games: number;
  everyMs: number;
  seconds: number;
  seed: number;
}

interface MoveEvent {
  fen: string;
  dests: string;
  status?: unknown;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let clientIds = 0;

function newGame(port: number): Promise<{ white: string; black: string }> {
  const body = JSON.stringify({ initial: 600, increment: 0 });
  return new Promise((res, rej) => {
    const r = request(
      { host: '127.0.0.1', port, path: '/__test/round/game', method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': body.length } },
      (reply) => {
        let text = '';
        reply.on('data', (c: Buffer) => (text += c.toString()));
        reply.on('end', () => res(JSON.parse(text) as { white: string; black: string }));
      },
    );
    r.on('error', rej);
    r.end(body);
  });
}

class Table {
  state: MoveEvent = { fen: 'W', dests: '312627 322728 332829 342930 3530' };
  ended = false;
  plies = 0;
  sent = 0;
  whiteSeen = 0;
  /** the move in flight: when it was due and when it went */
  waiting: { due: number; sent: number } | undefined;
  lastSender: RoundClient | undefined;
  /** called once the move in flight is acknowledged and seen, or the game ends */
  private wake: (() => void) | undefined;

  private constructor(
    readonly white: RoundClient,
    readonly black: RoundClient,
    result: Pick<ClientsResult, 'acks' | 'fromSent'>,
  ) {
    for (const c of [white, black]) {
      c.keep = false;
      c.listeners.push((f: Frame) => {
        if (f.t === 'endData') this.ended = true;
        if (f.t === 'move' && c === white) {
          this.state = f.d as MoveEvent;
          this.whiteSeen++;
        }
        if (f.t === 'ack' && c === this.lastSender && this.waiting) {
          const now = performance.now();
          result.acks.push(now - this.waiting.due);
          result.fromSent.push(now - this.waiting.sent);
          this.waiting = undefined;
        }
        if (this.ready || this.ended) {
          this.wake?.();
          this.wake = undefined;
        }
      });
    }
  }

  static async open(port: number, result: Pick<ClientsResult, 'acks' | 'fromSent'>): Promise<Table> {
    const g = await newGame(port);
    const base = `http://127.0.0.1:${port}`;
    // client ids of this process: another's of the same number would share its acknowledged messages
    const [white, black] = await Promise.all(
      [g.white, g.black].map((full) => RoundClient.open(base, `/play/${full}/v6`, { v: 0, sri: `p${process.pid}s${++clientIds}` })),
    );
    return new Table(white!, black!, result);
  }

  /** the last move acknowledged and its event seen: the next may go */
  get ready(): boolean {
    return this.waiting === undefined && this.whiteSeen === this.sent;
  }

  /** resolves once the table is ready, or `stop` resolves */
  until(stop: Promise<void>): Promise<void> {
    if (this.ready || this.ended) return Promise.resolve();
    return Promise.race([new Promise<void>((res) => (this.wake = res)), stop]);
  }

  get done(): boolean {
    return this.ended || this.state.status !== undefined || !this.state.dests || this.plies > 120;
  }

  /** the move that fell due at `due` */
  move(random: () => number, due: number): void {
    const mover = this.state.fen.startsWith('W') ? this.white : this.black;
    this.lastSender = mover;
    this.sent++;
    this.plies++;
    this.waiting = { due, sent: performance.now() };
    mover.move(pick(this.state.dests, random));
  }

  close(): Promise<unknown> {
    return Promise.all([this.white.close(), this.black.close()]);
  }
}

async function play(task: ClientsTask): Promise<ClientsResult> {
  const random = seededRandom(task.seed);
  const result: ClientsResult = { acks: [], fromSent: [], unacked: 0 };
  const open: Table[] = [];
  let stopped = false;
  let stop = () => {};
  const stopping = new Promise<void>((res) => (stop = res));
  const slot = async (first: Table, start: number): Promise<void> => {
    let t = first;
    // each game at its own moment of the period, as players are
    let due = start + random() * task.everyMs;
    while (!stopped) {
      const now = performance.now();
      if (due > now) await Promise.race([sleep(due - now), stopping]);
      await t.until(stopping);
      if (stopped) break;
      if (t.done) {
        t = await Table.open(task.port, result);
        open.push(t);
        // the slots that passed while no game was open are no moves of anyone's
        for (const at = performance.now(); due < at; ) due += task.everyMs;
        continue;
      }
      t.move(random, due);
      due += task.everyMs;
    }
  };
  // every game is open before the time runs: the figures are of all of them moving
  for (let i = 0; i < task.games; i += 50) {
    open.push(...(await Promise.all(Array.from({ length: Math.min(50, task.games - i) }, () => Table.open(task.port, result)))));
  }
  const start = performance.now();
  const slots = open.map((t) => slot(t, start));
  await sleep(task.seconds * 1000);
  stopped = true;
  stop();
  await Promise.all(slots);
  // a game waiting for an ack stops moving: it must not go unseen
  const waiting = () => open.filter((t) => t.waiting !== undefined);
  for (const end = performance.now() + LAST_ACK_MS; waiting().length > 0 && performance.now() < end; ) await sleep(50);
  result.unacked = waiting().length;
  await Promise.all(open.map((t) => t.close()));
  return result;
}

process.on('message', (task: ClientsTask) => {
  play(task).then(
    (result) => process.send?.(result, () => process.exit(0)),
    (e: unknown) => {
      process.send?.({ error: e instanceof Error ? e.message : String(e) }, () => process.exit(1));
    },
  );
});
