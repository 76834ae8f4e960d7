// The players of the store bench, in a process of their own, so that the bench times the service
// and not its own clients. Told the service's port, how many games and how often each moves, it
// plays them (a game that ends or grows long is followed by a new one) and answers each move's
// time from sent to acknowledged, and how many games still waited for an ack at the end.
import { request } from 'node:http';
import { RoundClient, type Frame } from '../server/round/testClients';
import { seededRandom } from '../src/rules/randomPlay';
import { pick } from './round.bench';

/** what a client process answers: the ack times, and the games whose last move's ack never came */
export interface ClientsResult {
  acks: number[];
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
  sentAt: number | undefined;
  lastSender: RoundClient | undefined;

  private constructor(
    readonly white: RoundClient,
    readonly black: RoundClient,
    acks: number[],
  ) {
    for (const c of [white, black]) {
      c.keep = false;
      c.listeners.push((f: Frame) => {
        if (f.t === 'endData') this.ended = true;
        if (f.t === 'move' && c === white) {
          this.state = f.d as MoveEvent;
          this.whiteSeen++;
        }
        if (f.t === 'ack' && c === this.lastSender && this.sentAt !== undefined) {
          acks.push(performance.now() - this.sentAt);
          this.sentAt = undefined;
        }
      });
    }
  }

  static async open(port: number, acks: number[]): Promise<Table> {
    const g = await newGame(port);
    const base = `http://127.0.0.1:${port}`;
    // client ids of this process: another's of the same number would share its acknowledged messages
    const [white, black] = await Promise.all(
      [g.white, g.black].map((full) => RoundClient.open(base, `/play/${full}/v6`, { v: 0, sri: `p${process.pid}s${++clientIds}` })),
    );
    return new Table(white!, black!, acks);
  }

  get done(): boolean {
    return this.ended || this.state.status !== undefined || !this.state.dests || this.plies > 120;
  }

  move(random: () => number): void {
    const mover = this.state.fen.startsWith('W') ? this.white : this.black;
    this.lastSender = mover;
    this.sent++;
    this.plies++;
    this.sentAt = performance.now();
    mover.move(pick(this.state.dests, random));
  }

  close(): Promise<unknown> {
    return Promise.all([this.white.close(), this.black.close()]);
  }
}

async function play(task: ClientsTask): Promise<ClientsResult> {
  const random = seededRandom(task.seed);
  const acks: number[] = [];
  const open: Table[] = [];
  let stopped = false;
  const slot = async (first: Table): Promise<void> => {
    let t = first;
    await sleep(random() * task.everyMs);
    while (!stopped) {
      await sleep(task.everyMs);
      if (t.sentAt !== undefined || t.whiteSeen !== t.sent) continue;
      if (t.done) {
        t = await Table.open(task.port, acks);
        open.push(t);
        continue;
      }
      t.move(random);
    }
  };
  // every game is open before the time runs: the figures are of all of them moving
  for (let i = 0; i < task.games; i += 50) {
    open.push(...(await Promise.all(Array.from({ length: Math.min(50, task.games - i) }, () => Table.open(task.port, acks)))));
  }
  const slots = open.map((t) => slot(t));
  await sleep(task.seconds * 1000);
  stopped = true;
  await Promise.all(slots);
  // a game waiting for an ack stops moving: it must not go unseen
  const waiting = () => open.filter((t) => t.sentAt !== undefined);
  for (const end = performance.now() + LAST_ACK_MS; waiting().length > 0 && performance.now() < end; ) await sleep(50);
  const unacked = waiting().length;
  await Promise.all(open.map((t) => t.close()));
  return { acks, unacked };
}

process.on('message', (task: ClientsTask) => {
  play(task).then(
    (result) => process.send?.(result, () => process.exit(0)),
    (e: unknown) => {
      process.send?.({ error: e instanceof Error ? e.message : String(e) }, () => process.exit(1));
    },
  );
});
