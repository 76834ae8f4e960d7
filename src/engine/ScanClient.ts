// The engine for the analysis board: turns a search request into engine commands and the
// engine's information lines into evaluations. Requests that come while the previous search
// winds down wait; only the newest runs, and an engine that does not stop in time is restarted.
import { log } from '../core/log';
import { qmFen } from '../board/fen';
import { SCAN_EVENT, type ScanOutputEvent, type ScanPluginApi } from '../core/scanApi';
import { scanFen as scanFenOf } from '../shared/scanPosition';
import { getPlatform } from '../core/native';
import { parsePV } from '../shared/parsePV';
import { ScanPlugin } from './ScanPlugin';

export type EnginePv = {
  moves: string[];
  cp?: number;
  win?: number;
  depth?: number;
};

/** One evaluation of one position; scores from white's point of view. */
export type EngineEval = {
  fen: string;
  maxDepth?: number;
  depth: number;
  knps?: number;
  nodes: number;
  cp?: number;
  win?: number;
  pvs: EnginePv[];
  millis?: number;
  cloud?: boolean;
  best?: string;
};

export interface Work {
  initialFen: string;
  currentFen: string;
  moves: string[];
  maxDepth: number;
  path: string;
  ply: number;
  multiPv: number;
  threatMode: boolean;
  emit(ev?: EngineEval): void;
}

interface Deferred<T> {
  state: 'pending' | 'fulfilled' | 'rejected';
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

function defer<T>(): Deferred<T> {
  let res: (v: T) => void = () => {};
  let rej: (e: unknown) => void = () => {};
  const promise = new Promise<T>((a, b) => {
    res = a;
    rej = b;
  });
  const d: Deferred<T> = {
    state: 'pending',
    promise,
    resolve(v) {
      if (d.state !== 'pending') return;
      d.state = 'fulfilled';
      res(v);
    },
    reject(e) {
      if (d.state !== 'pending') return;
      d.state = 'rejected';
      rej(e);
    },
  };
  return d;
}

/** the largest hash a browser worker is given, whatever the device reports */
export const WEB_MAX_HASH_MB = 128;

const INFO = /^info depth=(\d+) mean-depth=\S+ score=(-?[\d.]+) nodes=(\d+)(?: time=([\d.]+))?(?: nps=\S+)? pv="?([\d\-xX\s]*)"?/;
const STOP_TIMEOUT = 10_000;

/** The engine's position command for a start position and the quiet moves after it. */
function positionCommand(variant: string, initialFen: string, moves: readonly string[]): string {
  let cmd = 'pos pos=' + scanFenOf(initialFen);
  if (moves.length > 0) cmd += ` moves="${moves.join(' ')}"`;
  if (variant === 'frisian' || variant === 'frysk') {
    const counts = qmFen.readKingMoves(initialFen);
    const parts: string[] = [];
    if (counts?.white.key && counts.white.count) parts.push(`W${counts.white.key}=${counts.white.count}`);
    if (counts?.black.key && counts.black.count) parts.push(`B${counts.black.key}=${counts.black.count}`);
    if (parts.length) cmd += ` wolf="${parts.join(' ')}"`;
  }
  return cmd;
}

export class ScanClient {
  scan: ScanPlugin;
  n_threads: number;
  readonly frisianVariant: boolean;
  engineName = 'Scan';
  private readonly uciCache = new Map<string, string>();
  private startQueue: Work[] = [];
  work: Work | undefined;
  curEval: EngineEval | undefined;
  stopped = false;
  ready: Deferred<void> = defer<void>();
  expectedPvs = 1;
  private stopTimer: ReturnType<typeof setTimeout> | undefined;
  private listening = false;

  constructor(
    readonly variant: string,
    threads: number,
    hashSize: number,
    plugin?: ScanPluginApi,
  ) {
    this.n_threads = threads;
    this.frisianVariant = variant === 'frisian' || variant === 'frysk';
    this.scan = new ScanPlugin(variant, getPlatform() === 'web' ? Math.min(hashSize, WEB_MAX_HASH_MB) : hashSize, plugin);
    this.ready.resolve();
  }

  private readonly listener = (e: Event): void => {
    const line = (e as ScanOutputEvent).output;
    if (typeof line === 'string') this.processOutput(line);
  };

  async init(): Promise<void> {
    try {
      if (!this.listening) window.addEventListener(SCAN_EVENT, this.listener);
      this.listening = true;
      const { engineName } = await this.scan.start();
      this.engineName = engineName;
      await this.scan.setOption('threads', this.n_threads);
    } catch (e) {
      log.error('scan init error', e);
    }
  }

  async setThreads(n: number): Promise<void> {
    this.n_threads = n;
    await this.scan.setOption('threads', n);
  }

  async start(work: Work): Promise<void> {
    void this.stop();
    this.startQueue.push(work);
    if (this.stopTimer) clearTimeout(this.stopTimer);
    let timedOut = false;
    const timer = new Promise<void>((resolve) => {
      this.stopTimer = setTimeout(() => {
        timedOut = true;
        resolve();
      }, STOP_TIMEOUT);
    });
    await Promise.race([this.ready.promise.catch(() => undefined), timer]);
    if (!timedOut && this.stopTimer) clearTimeout(this.stopTimer);
    if (timedOut) {
      await this.reset();
      await this.searchStep();
      return;
    }
    try {
      await this.searchStep();
    } catch (e) {
      log.error('scan search failed, restarting', e);
      await this.reset();
      await this.searchStep();
    }
  }

  private async searchStep(): Promise<void> {
    const work = this.startQueue[this.startQueue.length - 1];
    this.startQueue = [];
    if (!work) return;
    this.work = work;
    this.curEval = undefined;
    this.expectedPvs = 1;
    this.stopped = false;
    this.ready = defer<void>();
    await this.scan.send(positionCommand(this.variant, work.initialFen, work.moves));
    await this.scan.send(work.maxDepth >= 99 ? 'level infinite' : 'level depth=' + work.maxDepth);
    await this.scan.send('go analyze');
  }

  stop(): Promise<void> {
    if (this.stopped) return Promise.resolve();
    this.stopped = true;
    return this.scan.send('stop');
  }

  async exit(): Promise<void> {
    window.removeEventListener(SCAN_EVENT, this.listener);
    this.listening = false;
    if (this.stopTimer) clearTimeout(this.stopTimer);
    await this.scan.exit();
  }

  async reset(): Promise<void> {
    try {
      await this.exit();
    } catch (e) {
      log.error('scan exit error', e);
    }
    this.stopped = false;
    await this.init();
    // whatever the old engine had under way ended with it: waiting requests go to the new one
    this.ready.resolve();
  }

  isSearching(): boolean {
    return this.ready.state === 'pending';
  }

  processOutput(line: string): void {
    log.debug('[scan >>] ' + line);
    if (line.startsWith('done')) {
      this.ready.resolve();
      this.work?.emit();
      return;
    }
    const work = this.work;
    if (this.stopped || !work) return;
    const m = INFO.exec(line);
    if (!m) return;
    const depth = parseInt(m[1]!, 10);
    const nodes = parseInt(m[3]!, 10);
    const millis = m[4] !== undefined ? Math.round(parseFloat(m[4]) * 1000) : 0;
    const moves = parsePV(work.currentFen, m[5] ?? '', this.frisianVariant, this.uciCache);
    let ev = Math.round(parseFloat(m[2]!) * 100);
    let win: number | undefined;
    const abs = Math.abs(ev);
    const dist = abs > 9000 ? 10000 - abs : abs > 8000 ? 9000 - abs : 0;
    if (dist > 0) win = Math.ceil(dist / 2) * Math.sign(ev);
    const pivot = work.threatMode ? 0 : 1;
    if (work.ply % 2 === pivot) {
      if (win !== undefined) win = -win;
      else ev = -ev;
    }
    const score = win !== undefined ? { win } : { cp: ev };
    const pv: EnginePv = { moves, ...score, depth };
    const result: EngineEval = {
      fen: work.currentFen,
      maxDepth: work.maxDepth,
      depth,
      knps: millis > 0 ? nodes / millis : 0,
      nodes,
      ...score,
      pvs: [pv],
      millis,
    };
    this.curEval = result;
    work.emit(result);
  }
}
