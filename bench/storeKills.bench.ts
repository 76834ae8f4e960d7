// The stand-in killed outright (SIGKILL) 10 times under 100 games, beside the same run without
// kills: moves played a minute (counted from the games on disk at the end, so a move acknowledged
// and then lost does not count) and move delivery (sent by one seat → received by the other, a
// move sent during an outage included). Each seat is the app's own socket worker (its resends,
// its reconnection delays), over real sockets, against `npm start`'s service in a process of its
// own, started again at once on the same file and port after each kill. BENCH_SECONDS sets the
// length of each run (180 by default).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import WebSocket from 'ws';
import Database from 'better-sqlite3';
import { startServer } from '../server/app';
import { newGame, type StoredGame } from '../server/records';
import { decode } from '../server/db/StandInDb';
import { freePort, startService, stopped, type ServiceProcess } from '../server/db/serviceProcess';
import { SocketWorker, type SocketWorkerEnv, type WebSocketCtor } from '../src/core/socketWorker';
import type { WorkerMessage } from '../src/shared/workerMessage';
import { seededRandom } from '../src/rules/randomPlay';
import { percentile, pick } from './round.bench';

const GAMES = 100;
const KILLS = 10;
/** games made ready for each table: a table goes on to its next one when a game ends */
const GAMES_PER_TABLE = 12;
/** each game moves every this many ms */
const EVERY_MS = 500;
const MAX_PLIES = 120;
const seconds = Number(process.env.BENCH_SECONDS ?? 180);

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

interface Figures {
  movesPerMinute: number;
  deliveryP99: number;
  deliveryMedian: number;
  delivered: number;
  lost: number;
  /** from a kill to the service listening again, on average */
  downMs: number;
  /** where each kill's time went */
  kills: KillTimes[];
  /** a game's usual time from one move received to the next, median */
  gapMedian: number;
}

/** one kill's course, in ms from the kill */
interface KillTimes {
  gone: number;
  listening: number;
  /** each seat's first socket opened after the kill, and its opening after a resync */
  opens: number[];
  resynced: number[];
  /** each game's first move after the kill: acknowledged to its player, received by the other */
  acked: number[];
  received: number[];
  /** each game's time without a move across the kill */
  stalls: number[];
}

/** the database file with the games of every table, seats anonymous (whoever holds the full id) */
async function prepare(file: string): Promise<string[][]> {
  const server = await startServer({ port: 0, db: file });
  const tables: string[][] = [];
  for (let t = 0; t < GAMES; t++) {
    const ids: string[] = [];
    for (let i = 0; i < GAMES_PER_TABLE; i++) {
      const g = newGame({ variant: 'standard', rated: false, source: 'friend', clock: { initial: 3600, increment: 0 }, white: {}, black: {} });
      server.ctx.store.games.set(g.id, g);
      ids.push(g.id + g.players.white.id + '|' + g.id + g.players.black.id);
    }
    tables.push(ids);
  }
  server.ctx.db.flush();
  await server.close();
  return tables;
}

/**
 * a loopback address of its own for each connection: the players are many phones, and the service
 * caps the connections of one address
 */
const anAddress = (): string => `127.0.${1 + Math.floor(Math.random() * 250)}.${1 + Math.floor(Math.random() * 250)}`;

/** a browser's socket never throws for an error that no one listens to; Node's does */
class BrowserLikeWebSocket extends WebSocket {
  constructor(address: string) {
    super(address, { localAddress: anAddress() });
    this.on('error', () => undefined);
  }
}

function env(post: (m: WorkerMessage) => void): SocketWorkerEnv {
  return {
    WebSocket: BrowserLikeWebSocket as unknown as WebSocketCtor,
    post: (m) => setImmediate(() => post(m)),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
    now: () => performance.now(),
    random: Math.random,
    log: { debug: () => undefined, warn: () => undefined },
  };
}

/** one seat of a game: the app's socket worker and what the seat knows of the game */
class Seat {
  readonly worker: SocketWorker;
  fen = 'W';
  dests = '';
  over = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastMoveAt = performance.now();
  private fetching = false;
  /** a resync's reload is under way, or its socket not open yet */
  private resyncing = false;
  private closed = false;

  private constructor(
    private readonly run: Run,
    readonly fullId: string,
    readonly color: 'W' | 'B',
    readonly sri: string,
    version: number,
  ) {
    run.live.add(fullId).add(fullId.slice(0, 8));
    this.worker = new SocketWorker(env((m) => this.onPost(m)));
    this.worker.onMessage({
      topic: 'create',
      payload: {
        clientId: sri,
        socketEndPoint: run.wsBase,
        url: `/play/${fullId}/v6`,
        version,
        opts: { options: { name: 'round', debug: false, registeredEvents: ['move', 'endData', 'resync', 'reload'], sendOnOpen: [] } },
      },
    });
    const ackable = this.worker.current!.ackable;
    const onAck = ackable.onServerAck.bind(ackable);
    ackable.onServerAck = (id) => {
      if (ackable.messages.some((m) => m.d.a === id)) {
        run.acked.set(fullId.slice(0, 8), (run.acked.get(fullId.slice(0, 8)) ?? 0) + 1);
        run.note(fullId.slice(0, 8), 'acked');
      }
      onAck(id);
    };
  }

  /** as the game screen does: the game first, then its socket from the game's version */
  static async open(run: Run, fullId: string, color: 'W' | 'B', sri: string): Promise<Seat> {
    const g = await gameOf(run, fullId);
    const seat = new Seat(run, fullId, color, sri, g.player.version);
    seat.take(g);
    return seat;
  }

  private get path(): string {
    return `/play/${this.fullId}/v6`;
  }

  private onPost(m: WorkerMessage): void {
    if (m.topic === 'onOpen') {
      this.run.note(this.fullId, this.resyncing ? 'resynced' : 'opens');
      this.resyncing = false;
    }
    if (m.topic === 'resync') return void this.refetch();
    if (m.topic !== 'handle') return;
    const msg = m.payload as { t: string; d?: Json };
    if (msg.t === 'resync' || msg.t === 'reload') return void this.refetch();
    if (msg.t === 'endData') this.over = true;
    if (msg.t !== 'move' || !msg.d) return;
    const d = msg.d;
    const sent = this.run.sentAt.get(this.fullId.slice(0, 8) + '|' + this.fen + '|' + String(d.uci));
    if (sent && sent.by !== this.color) {
      // the other seat's move: delivered
      this.run.delivery.push(performance.now() - sent.at);
      this.run.note(this.fullId.slice(0, 8), 'received');
      this.run.moved(this.fullId.slice(0, 8));
    }
    this.fen = String(d.fen);
    this.dests = String(d.dests ?? '');
    if (d.status) this.over = true;
    this.lastMoveAt = performance.now();
    this.plan();
  }

  /** after a resync or a reload: the game as the service has it, and its version */
  private async refetch(): Promise<void> {
    if (this.fetching) return;
    this.fetching = true;
    this.resyncing = true;
    try {
      const g = await gameOf(this.run, this.fullId);
      this.worker.onMessage({ topic: 'setVersion', payload: g.player.version });
      this.take(g);
    } finally {
      this.fetching = false;
    }
  }

  private take(g: Json): void {
    const steps = g.steps as Json[];
    this.fen = String(steps[steps.length - 1]!.fen);
    this.dests = typeof g.possibleMoves === 'string' ? g.possibleMoves : '';
    this.over = g.game.status.id >= 25;
    this.plan();
  }

  /** my turn: a move once the game's pace allows */
  plan(): void {
    clearTimeout(this.timer);
    if (this.closed || this.run.stopped || this.over || this.fen[0] !== this.color || !this.dests) return;
    const fen = this.fen;
    this.timer = setTimeout(() => {
      // an own move still waiting for its ack: the worker resends it
      const waiting = this.worker.current?.ackable.messages.length ?? 1;
      if (this.closed || this.fen !== fen || this.over || this.run.stopped || waiting > 0) return;
      const u = pick(this.dests, this.run.random);
      this.run.sentAt.set(this.fullId.slice(0, 8) + '|' + fen + '|' + u, { at: performance.now(), by: this.color });
      this.worker.onMessage({ topic: 'send', payload: [this.path, 'move', { u }, { ackable: true }] });
    }, Math.max(0, EVERY_MS - (performance.now() - this.lastMoveAt)));
  }

  close(): void {
    this.run.live.delete(this.fullId);
    this.run.live.delete(this.fullId.slice(0, 8));
    this.closed = true;
    clearTimeout(this.timer);
    this.worker.onMessage({ topic: 'destroy' });
  }
}

function get(url: string): Promise<Json | undefined> {
  return new Promise((resolve) => {
    const req = request(url, { localAddress: anAddress(), agent: false, headers: { Accept: 'application/vnd.brekkavo.v6+json' } }, (res) => {
      let body = '';
      res.on('data', (b: Buffer) => (body += b.toString()));
      res.on('end', () => {
        try {
          resolve(res.statusCode === 200 ? (JSON.parse(body) as Json) : undefined);
        } catch {
          resolve(undefined);
        }
      });
    });
    req.on('error', () => resolve(undefined));
    req.end();
  });
}

/** `GET /{fullId}`, tried again while the service is away */
async function gameOf(run: Run, fullId: string): Promise<Json> {
  for (;;) {
    const g = await get(run.url() + '/' + fullId);
    if (g) return g;
    await new Promise((r) => setTimeout(r, 250));
  }
}

class Run {
  readonly sentAt = new Map<string, { at: number; by: 'W' | 'B' }>();
  /** the seats (full ids) and games playing now */
  readonly live = new Set<string>();
  readonly delivery: number[] = [];
  /** acknowledged move messages (jumps) of each game */
  readonly acked = new Map<string, number>();
  readonly random = seededRandom(5);
  stopped = false;
  service!: ServiceProcess;
  readonly kills: Array<{
    at: number;
    gone: number;
    listening: number;
    /** the seats and games playing at the kill: those that come later are not its doing */
    present: Set<string>;
    seen: Record<'opens' | 'resynced' | 'acked' | 'received', Map<string, number>>;
  }> = [];
  /** each game's last move received, and its stalls across a kill */
  private readonly lastMove = new Map<string, number>();
  readonly stalls: number[][] = [];
  readonly gaps: number[] = [];

  /** the first time since the last kill that a seat or game got to `what` */
  note(key: string, what: 'opens' | 'resynced' | 'acked' | 'received'): void {
    const k = this.kills[this.kills.length - 1];
    if (k && k.present.has(key) && !k.seen[what].has(key)) k.seen[what].set(key, performance.now() - k.at);
  }

  moved(game: string): void {
    const now = performance.now();
    const last = this.lastMove.get(game);
    const k = this.kills.length - 1;
    if (last !== undefined && k >= 0 && last < this.kills[k]!.at) (this.stalls[k] ??= []).push(now - last);
    else if (last !== undefined) this.gaps.push(now - last);
    this.lastMove.set(game, now);
  }

  constructor(
    readonly port: number,
    readonly wsBase: string,
  ) {}

  url(): string {
    return `http://127.0.0.1:${this.port}`;
  }
}

/** a table plays its games one after the other */
async function table(run: Run, games: string[], n: number): Promise<void> {
  for (const [i, pair] of games.entries()) {
    const [w, b] = pair.split('|') as [string, string];
    const seats = await Promise.all([Seat.open(run, w, 'W', `bw${n}x${i}`), Seat.open(run, b, 'B', `bb${n}x${i}`)]);
    let plies = 0;
    while (!run.stopped && !seats.some((s) => s.over) && plies < MAX_PLIES) {
      await new Promise((r) => setTimeout(r, 250));
      plies = run.acked.get(w.slice(0, 8)) ?? 0;
    }
    for (const s of seats) s.close();
    if (run.stopped) return;
  }
}

/** the jumps stored of each game: its steps' and its capture's under way */
function storedJumps(file: string): Map<string, number> {
  const db = new Database(file, { readonly: true });
  const out = new Map<string, number>();
  for (const r of db.prepare<[], { id: string; data: string; state: string | null }>('SELECT id, data, state FROM games').all()) {
    // the fields of moves, the capture under way among them, are kept apart from the record
    const g = decode<Partial<StoredGame>>(r.state ?? r.data);
    out.set(r.id, g.capture?.length ?? 0);
  }
  for (const r of db.prepare<[], { game_id: string; data: string }>('SELECT game_id, data FROM game_steps').all()) {
    const uci = decode<{ uci?: string }>(r.data).uci;
    if (uci) out.set(r.game_id, (out.get(r.game_id) ?? 0) + (uci.length - 2) / 2);
  }
  db.close();
  return out;
}

async function runOnce(dir: string, kills: number): Promise<Figures> {
  const file = join(dir, `kills-${kills}.sqlite`);
  const tables = await prepare(file);
  const port = await freePort();
  const run = new Run(port, `ws://127.0.0.1:${port}`);
  run.service = await startService(file, dir, { PORT: String(port) });
  const t0 = performance.now();
  const playing = tables.map((games, n) => table(run, games, n));
  const span = seconds * 1000;
  let down = 0;
  for (let k = 1; k <= kills; k++) {
    await new Promise((r) => setTimeout(r, t0 + (span * k) / (kills + 1) - performance.now()));
    const killedAt = performance.now();
    const seen = { opens: new Map(), resynced: new Map(), acked: new Map(), received: new Map() };
    const kill = { at: killedAt, gone: 0, listening: 0, present: new Set(run.live), seen };
    run.kills.push(kill);
    await stopped(run.service.child, 'SIGKILL');
    kill.gone = performance.now() - killedAt;
    run.service = await startService(file, dir, { PORT: String(port) });
    kill.listening = performance.now() - killedAt;
    down += kill.listening;
  }
  await new Promise((r) => setTimeout(r, Math.max(0, t0 + span - performance.now())));
  run.stopped = true;
  await Promise.all(playing);
  const minutes = (performance.now() - t0) / 60_000;
  await stopped(run.service.child, 'SIGTERM');
  const stored = storedJumps(file);
  let played = 0;
  let lost = 0;
  for (const n of stored.values()) played += n;
  for (const [id, n] of run.acked) lost += Math.max(0, n - (stored.get(id) ?? 0));
  const sorted = [...run.delivery].sort((a, b) => a - b);
  return {
    movesPerMinute: played / minutes,
    deliveryP99: percentile(sorted, 0.99),
    deliveryMedian: percentile(sorted, 0.5),
    delivered: sorted.length,
    lost,
    downMs: kills > 0 ? down / kills : 0,
    gapMedian: percentile([...run.gaps].sort((a, b) => a - b), 0.5),
    kills: run.kills.map((k, i) => ({
      gone: k.gone,
      listening: k.listening,
      opens: [...k.seen.opens.values()],
      resynced: [...k.seen.resynced.values()],
      acked: [...k.seen.acked.values()],
      received: [...k.seen.received.values()],
      stalls: run.stalls[i] ?? [],
    })),
  };
}

export default async function (): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'stand-in-kills-'));
  try {
    const calm = await runOnce(dir, 0);
    const killed = await runOnce(dir, KILLS);
    const line = (name: string, f: Figures) =>
      `${name}: ${f.movesPerMinute.toFixed(0)} moves a minute, delivery median ${f.deliveryMedian.toFixed(0)} ms, p99 ${f.deliveryP99.toFixed(0)} ms (${f.delivered} moves), ${f.lost} acknowledged moves lost` +
      (f.downMs > 0 ? `, down ${(f.downMs / 1000).toFixed(1)} s a kill (the app reconnects 3.5 s after a close)` : '');
    console.log(`${GAMES} games, ${seconds} s each run, one move every ${EVERY_MS} ms in each game:`);
    console.log('  ' + line('no kills', calm));
    console.log('  ' + line(`${KILLS} kills`, killed));
    console.log(`  with kills / without: ${(killed.movesPerMinute / calm.movesPerMinute).toFixed(2)} of the moves a minute`);
    console.log(`  each kill, in s from the kill (median/max over the seats or games; a move comes ${(calm.gapMedian / 1000).toFixed(2)} s after the one before without kills):`);
    const s = (ms: number) => (ms / 1000).toFixed(2);
    const spread = (list: number[]) => {
      const sorted = [...list].sort((a, b) => a - b);
      return list.length === 0 ? '-' : `${s(percentile(sorted, 0.5))}/${s(sorted[sorted.length - 1]!)}`;
    };
    for (const [i, k] of killed.kills.entries()) {
      console.log(
        `    ${i + 1}: gone ${s(k.gone)}, listening ${s(k.listening)}, socket open ${spread(k.opens)}, ${k.resynced.length} resyncs open ${spread(k.resynced)}, ` +
          `first move acked ${spread(k.acked)}, received ${spread(k.received)}, no move for ${spread(k.stalls)} (${k.stalls.length} games)`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
