// The analysis board's control of the local engine: whether it may run, which depth and
// position to ask for, and the evaluations it hands back to the board.
import { decomposeUci } from '../../board/fen';
import type { Color } from '../../shared/boardKeys';
import { settings } from '../../core/settings';
import { ScanClient, type EngineEval, type EnginePv, type Work } from '../../engine/ScanClient';
import type { ScanPluginApi } from '../../core/scanApi';
import type { TreeNode, TreePath } from '../../shared/tree/types';
import { povChances } from '../../shared/winningChances';
import { log } from '../../core/log';

interface CevalOpts {
  allowed: boolean;
  variant: string;
  multiPv: number;
  cores: number;
  hashSize: number;
  infinite: boolean;
  /** tests hand in a scripted engine */
  plugin?: ScanPluginApi;
}

type CevalEmit = (path: TreePath, ev: EngineEval | undefined, isThreat: boolean) => void;

/**
 * What restart and goDeeper need to repeat the last search; it outlives stop.
 */
interface Started {
  threatMode: boolean;
  path: TreePath;
  nodes: TreeNode[];
}

/** the node's move in engine notation: "32-28", or every square of a capture joined by "x" */
function scanMove(node: TreeNode): string {
  const keys = decomposeUci(node.uci);
  // A node without a full move gives an empty text, which buildWork leaves out of the move list.
  if (keys.length < 2) return '';
  if (keys.length === 2) return keys[0] + '-' + keys[1];
  return keys.join('x');
}

export function median(values: readonly number[]): number {
  // Sorts a copy, because npsRecorder relies on its list staying in order of arrival. [3, 1, 2]
  // gives 2 and [1, 2, 3, 4] gives 2.5; the list must not be empty.
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

function sortPvsInPlace(pvs: EnginePv[], color: Color): void {
  pvs.sort((a, b) => povChances(color, b) - povChances(color, a));
}

/**
 * Each row holds a speed to exceed, the depth for most variants and the depth for antidraughts.
 * Rows must rise by speed, since the last one exceeded wins: a median of 4000 passes 3000 but not
 * 5000 and gives 21 or 8.
 */
const DEPTHS: ReadonlyArray<readonly [number, number, number]> = [
  [0, 18, 6],
  [500, 19, 6],
  [1000, 20, 7],
  [3000, 21, 8],
  [5000, 22, 9],
  [7000, 23, 9],
  [8000, 23, 10],
  [9000, 24, 10],
  [11000, 25, 11],
  [13000, 26, 11],
  [14000, 26, 12],
  [15000, 27, 12],
];

// speed samples of this device, for the whole run of the app
const samples: Record<'anti' | 'other', number[]> = { anti: [], other: [] };

function npsRecorder(ev: EngineEval, variant: string): void {
  const anti = variant === 'antidraughts';
  // Shallow results, those without a cp score and clearly decided positions are not sampled.
  if (!ev.knps || ev.depth < (anti ? 3 : 14) || ev.cp === undefined || Math.abs(ev.cp) >= 500) return;
  // Commas separate the pieces of one side, so ten of them mean twelve listed pieces when both
  // sides have some; emptier boards are left out.
  if ((ev.fen.match(/,/g) ?? []).length < 10) return;
  const list = samples[anti ? 'anti' : 'other'];
  list.push(ev.knps);
  // The depth setting is left alone until ten samples are in, then worked out again with each new
  // one.
  if (list.length >= 10) {
    const med = median(list);
    let depth = anti ? 6 : 18;
    for (const [over, normal, antiDepth] of DEPTHS) if (med > over) depth = anti ? antiDepth : normal;
    const setting = anti ? settings.analyse.cevalMaxDepthAnti : settings.analyse.cevalMaxDepthNormal;
    if (setting() !== depth) setting(depth);
    // Drops the oldest sample once there are 41, so the median follows the latest 40.
    if (list.length > 40) list.shift();
  }
}

/**
 * Wraps one engine client. start turns a node list into a request through buildWork, and each
 * result passes through the closure made there, which sorts it, samples its speed and hands it to
 * emit.
 */
export class CevalCtrl {
  opts: CevalOpts;
  engine: ScanClient;
  /**
   * Fixed for the life of the controller, while isEnabled follows the user's switch; enabled needs
   * both.
   */
  readonly allowed: boolean;
  isEnabled: boolean;
  initialized = false;
  started = false;
  isDeeper = false;
  lastStarted: Started | undefined;
  curEval: EngineEval | undefined;

  constructor(
    opts: CevalOpts,
    readonly emit: CevalEmit,
  ) {
    this.opts = opts;
    this.allowed = opts.allowed;
    this.isEnabled = settings.analyse.enableCeval();
    this.engine = this.makeEngine();
  }

  private makeEngine(): ScanClient {
    return new ScanClient(this.opts.variant, this.opts.cores, this.opts.hashSize, this.opts.plugin);
  }

  private cevalMaxDepth(): number {
    return this.opts.variant === 'antidraughts' ? settings.analyse.cevalMaxDepthAnti() : settings.analyse.cevalMaxDepthNormal();
  }

  async init(): Promise<void> {
    await this.engine.init();
    // Reached only when the engine came up; after a failed init the flag stays false and destroy
    // does not call exit.
    this.initialized = true;
  }

  enabled(): boolean {
    return this.allowed && this.isEnabled;
  }

  toggle(): void {
    this.isEnabled = !this.isEnabled;
  }

  disable(): void {
    this.isEnabled = false;
  }

  effectiveMaxDepth(force = false): number {
    // 99 serves as no limit. Otherwise the limit is the stored setting, which npsRecorder may
    // change between searches.
    return force || this.isDeeper || this.opts.infinite ? 99 : this.cevalMaxDepth();
  }

  /** the request for the last node of the list; undefined when it is already evaluated deep enough */
  buildWork(threatMode: boolean, path: TreePath, nodes: readonly TreeNode[], maxDepth: number): Omit<Work, 'emit'> | undefined {
    const node = nodes[nodes.length - 1];
    const first = nodes[0];
    if (!node || !first) return undefined;
    const existing = threatMode ? node.threat : node.ceval;
    // A stored depth of 22 against a limit of 21 means no request; going deeper raises the limit
    // to 99, so the same node is searched again.
    if (existing && existing.depth >= maxDepth) return undefined;
    let initialFen = first.fen;
    let moves: string[] = [];
    if (threatMode) {
      // A threat is what the side not to move could do, so the first letter of the position is
      // swapped: at ply 7 black is to move and "B" becomes "W". No moves are sent, as none led to
      // that position.
      initialFen = (node.ply % 2 === 1 ? 'W' : 'B') + node.fen.slice(1);
    } else {
      for (const n of nodes.slice(1)) {
        // A capture cannot be undone, so no earlier position can come back and the history starts
        // afresh after it. For 32-28, 19-23, 28x19, 14x23, 37-32 the request has the position
        // after 14x23 and the single move 37-32.
        if (n.san?.includes('x')) {
          moves = [];
          initialFen = n.fen;
        } else {
          const m = scanMove(n);
          if (m) moves.push(m);
        }
      }
    }
    return {
      initialFen,
      currentFen: threatMode ? initialFen : node.fen,
      moves,
      maxDepth,
      path,
      ply: node.ply,
      multiPv: 1,
      threatMode,
    };
  }

  async start(threatMode: boolean, path: TreePath, nodes: TreeNode[], forceMaxDepth = false, deeper = false): Promise<void> {
    if (!this.enabled()) return;
    // Must be set before effectiveMaxDepth is called on the next line, which reads it.
    this.isDeeper = deeper;
    const req = this.buildWork(threatMode, path, nodes, this.effectiveMaxDepth(forceMaxDepth));
    if (!req) return;
    const work: Work = {
      ...req,
      emit: (ev) => {
        // The engine may still report after it was switched off; such results go no further.
        if (!this.enabled()) return;
        if (ev) {
          // Puts the best line for the given side first, which matters because AnalyseEval takes
          // the best move from the first line. White is the side at even plies.
          sortPvsInPlace(ev.pvs, req.ply % 2 === 0 ? 'white' : 'black');
          npsRecorder(ev, this.opts.variant);
          this.curEval = ev;
        }
        this.emit(req.path, ev, req.threatMode);
      },
    };
    // Cleared so that curDepth gives 0 until the new search reports, not the depth of the previous
    // position.
    this.curEval = undefined;
    this.started = true;
    this.lastStarted = { threatMode, path, nodes };
    await this.engine.start(work);
  }

  stop(): void {
    if (!this.enabled() || !this.started) return;
    void this.engine.stop();
    this.started = false;
  }

  async restart(): Promise<void> {
    const last = this.lastStarted;
    if (!last) return;
    // Waits for the old search to end before the new one is asked for, and keeps the deeper mode
    // as it was.
    await this.engine.stop();
    await this.start(last.threatMode, last.path, last.nodes, false, this.isDeeper);
  }

  async destroy(): Promise<void> {
    try {
      // An engine that is not up is not asked to exit. The flags fall back even when exit fails,
      // so init can be called again later.
      if (this.initialized) await this.engine.exit();
    } catch (e) {
      log.error('engine did not stop', e);
    } finally {
      this.initialized = false;
      this.started = false;
    }
  }

  async setCores(n: number): Promise<void> {
    // Kept in the options as well, so that an engine made later by setHashSize gets the same
    // number.
    this.opts.cores = n;
    await this.engine.setThreads(n);
    await this.restart();
  }

  async setHashSize(mb: number): Promise<void> {
    this.opts.hashSize = mb;
    // The hash size is handed over when the client is made, so a new client is needed. The old one
    // must be destroyed first, since destroy works on this.engine.
    await this.destroy();
    this.engine = this.makeEngine();
    await this.init();
    await this.restart();
  }

  toggleInfinite(): void {
    this.opts.infinite = !this.opts.infinite;
    void this.restart();
  }

  goDeeper(): void {
    const last = this.lastStarted;
    // Repeats the last search with the limit at 99; before any search there is nothing to repeat.
    if (last) void this.start(last.threatMode, last.path, last.nodes, false, true);
  }

  setMultiPv(n: number): void {
    this.opts.multiPv = n;
    void this.restart();
  }

  getMultiPv(): number {
    return 1;
  }

  curDepth(): number {
    return this.curEval?.depth ?? 0;
  }

  canGoDeeper(): boolean {
    // Offered once a search has ended below 99 and was not already a deeper one, for example at
    // rest on depth 21.
    return this.curDepth() < 99 && !this.isDeeper && !this.engine.isSearching();
  }

  getEngineName(): string {
    return this.engine.engineName;
  }

  isInit(): boolean {
    return this.initialized;
  }

  isSearching(): boolean {
    return this.engine.isSearching();
  }
}
