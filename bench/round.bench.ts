// The stand-in's game room on loopback: the round trip of a move (sent by one client →
// acknowledged to it, and → received by the other seat), and how many concurrent games of
// scripted clients it holds at two moves a second each with no move lost. Server and clients run
// in this one process, so the figures include the clients' own work.
import { startServer, type RunningServer } from '../server/app';
import { newGame, type StoredGame } from '../server/records';
import { RoundClient, type Frame } from '../server/round/testClients';
import { seededRandom } from '../src/rules/randomPlay';

interface MoveEvent {
  fen: string;
  dests: string;
  status?: unknown;
}

export const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

export function pick(dests: string, random: () => number): string {
  const groups = dests.split(' ').filter(Boolean);
  const g = groups[Math.floor(random() * groups.length)]!;
  const targets = g.slice(2).match(/\d\d/g)!;
  return g.slice(0, 2) + targets[Math.floor(random() * targets.length)]!;
}

/** a game of two anonymous seats with their sockets, and what it last told its players */
class Table {
  state: MoveEvent = { fen: 'W', dests: '312627 322728 332829 342930 3530' };
  ended = false;
  sent = 0;
  /** move events the white seat has had: the state is current once it equals `sent` */
  whiteSeen = 0;
  lastSender: RoundClient | undefined;
  /** send times of the moves not yet seen by the other seat */
  readonly pending: number[] = [];

  private constructor(
    readonly g: StoredGame,
    readonly white: RoundClient,
    readonly black: RoundClient,
  ) {}

  static async open(server: RunningServer): Promise<Table> {
    const g = newGame({ variant: 'standard', rated: false, source: 'friend', clock: { initial: 600, increment: 0 }, white: {}, black: {} });
    server.ctx.store.games.set(g.id, g);
    const seat = (c: 'white' | 'black') => RoundClient.open(server.url, `/play/${g.id}${g.players[c].id}/v6`, { v: 0 });
    const [white, black] = await Promise.all([seat('white'), seat('black')]);
    white.keep = black.keep = false;
    const t = new Table(g, white, black);
    for (const c of [white, black]) {
      c.listeners.push((f: Frame) => {
        if (f.t === 'endData') t.ended = true;
        if (f.t === 'move' && c === white) {
          t.state = f.d as MoveEvent;
          t.whiteSeen++;
        }
      });
    }
    return t;
  }

  get current(): boolean {
    return this.whiteSeen === this.sent;
  }

  send(u: string): void {
    this.lastSender = this.mover;
    this.sent++;
    this.mover.move(u);
  }

  get mover(): RoundClient {
    return this.state.fen.startsWith('W') ? this.white : this.black;
  }

  get other(): RoundClient {
    return this.mover === this.white ? this.black : this.white;
  }

  close(): Promise<void[]> {
    return Promise.all([this.white.close(), this.black.close()]);
  }
}

async function roundTrip(server: RunningServer, samples: number): Promise<void> {
  const random = seededRandom(11);
  const acks: number[] = [];
  const delivered: number[] = [];
  let table = await Table.open(server);
  for (let i = 0; i < samples; i++) {
    if (table.ended || table.state.status || !table.state.dests || table.g.steps.length > 120) {
      await table.close();
      table = await Table.open(server);
    }
    const mover = table.mover;
    const other = table.other;
    const t0 = performance.now();
    const acked = new Promise<void>((res) => mover.listeners.push(function l(f) {
      if (f.t !== 'ack') return;
      acks.push(performance.now() - t0);
      mover.listeners.splice(mover.listeners.indexOf(l), 1);
      res();
    }));
    const seen = new Promise<void>((res) => other.listeners.push(function l(f) {
      if (f.t !== 'move') return;
      delivered.push(performance.now() - t0);
      other.listeners.splice(other.listeners.indexOf(l), 1);
      res();
    }));
    table.send(pick(table.state.dests, random));
    await Promise.all([acked, seen]);
    while (!table.current) await new Promise((r) => setImmediate(r));
  }
  await table.close();
  for (const [name, list] of [['sent → acknowledged', acks], ['sent → received by the other seat', delivered]] as const) {
    const sorted = [...list].sort((a, b) => a - b);
    console.log(`move round trip, ${name}: median ${percentile(sorted, 0.5).toFixed(2)} ms, p99 ${percentile(sorted, 0.99).toFixed(2)} ms (${list.length} moves)`);
  }
}

/** `games` tables, each moving every 500 ms for `seconds`; then every sent move must have reached the other seat */
async function concurrent(server: RunningServer, games: number, seconds: number): Promise<boolean> {
  const tables: Table[] = [];
  for (let i = 0; i < games; i += 50) tables.push(...(await Promise.all(Array.from({ length: Math.min(50, games - i) }, () => Table.open(server)))));
  const random = seededRandom(5);
  const latencies: number[] = [];
  let refused = 0;
  for (const t of tables) {
    for (const c of [t.white, t.black]) {
      c.listeners.push((f) => {
        if (f.t === 'reload') refused++;
        // the other seat's view of the move it waits for
        if (f.t === 'move' && c !== t.lastSender) {
          const at = t.pending.shift();
          if (at !== undefined) latencies.push(performance.now() - at);
        }
      });
    }
  }
  const timers: NodeJS.Timeout[] = [];
  const started = performance.now();
  for (const t of tables) {
    const tick = () => {
      if (t.ended || t.state.status || !t.state.dests || t.pending.length > 0 || !t.current) return;
      t.pending.push(performance.now());
      t.send(pick(t.state.dests, random));
    };
    timers.push(setTimeout(() => timers.push(setInterval(tick, 500)), random() * 500));
  }
  await new Promise((r) => setTimeout(r, seconds * 1000));
  for (const x of timers) clearTimeout(x);
  // the moves in flight have two seconds to arrive
  const drainUntil = performance.now() + 2000;
  while (tables.some((t) => t.pending.length > 0) && performance.now() < drainUntil) await new Promise((r) => setTimeout(r, 50));
  const elapsed = (performance.now() - started) / 1000;
  const sent = tables.reduce((n, t) => n + t.sent, 0);
  const lost = tables.reduce((n, t) => n + t.pending.length, 0);
  const sorted = latencies.sort((a, b) => a - b);
  console.log(
    `${games} concurrent games, ${(sent / elapsed / games).toFixed(2)} moves/s each: ${sent} moves, ${lost} lost, ${refused} refused, ` +
      `received by the other seat median ${percentile(sorted, 0.5).toFixed(1)} ms, p99 ${percentile(sorted, 0.99).toFixed(1)} ms`,
  );
  await Promise.all(tables.map((t) => t.close()));
  return lost === 0 && refused === 0;
}

export default async function (): Promise<void> {
  // thousands of players on one address here: the cap of one address's connections does not apply
  const server = await startServer({ port: 0, connectionLimits: { perAddress: Infinity } });
  try {
    await roundTrip(server, 2000);
    let held = 0;
    for (const games of [250, 500, 1000]) {
      if (!(await concurrent(server, games, 10))) break;
      held = games;
    }
    console.log(`concurrent games held with none lost: ${held} (aim 1000)`);
  } finally {
    await server.close();
  }
}
