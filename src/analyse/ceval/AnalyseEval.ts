// The evaluation side of the analysis board: when the local engine runs and on which position,
// how engine and cloud evaluations are stored on the tree, and the server's analysis merged in.
import { debounce } from 'throttle-debounce';
import { fetchText, handleXhrError } from '../../core/http';
import { vibrate } from '../../core/haptics';
import { settings } from '../../core/settings';
import { sound } from '../../core/sound';
import { redraw } from '../../core/utils';
import { getVariantBoard } from '../../core/variants';
import type { EngineEval } from '../../engine/ScanClient';
import { playable, positionLooksLegit } from '../../game/onlinePlay';
import type { AnalyseCtrl, EvalPart } from '../AnalyseCtrl';
import { analysableVariants, isAnalysable, isOnlineAnalyseData } from '../analyseData';
import { mainlineNodeList } from '../../shared/tree/node';
import type { TreeNode, TreePath } from '../../shared/tree/types';
import { Autoplay } from './autoplay';
import { CevalCtrl } from './CevalCtrl';
import { make as makeEvalCache, type EvalCache } from './evalCache';
import { log } from '../../core/log';

/** deeper, or as deep with more nodes */
function isEvalBetter(a: { depth: number; nodes?: number | undefined }, b?: { depth: number; nodes?: number | undefined }): boolean {
  // Depth 20 beats 19 whatever the nodes. At equal depth more nodes win, with missing nodes
  // counting as 0, and a full tie keeps the old one.
  return !b || a.depth > b.depth || (a.depth === b.depth && (a.nodes ?? 0) > (b.nodes ?? 0));
}

/** a main line is fully analysed once every counted node but the last two has an evaluation */
export function isFullAnalysis(nodes: readonly TreeNode[]): boolean {
  // Counts the start position and then one node for each new ply. A list of two nodes or fewer
  // skips the loop and is full at once.
  let count = 0;
  for (let i = 0; i < nodes.length - 2; i++) {
    const n = nodes[i]!;
    // A node with the ply of the one before it needs no evaluation of its own. With plies 0, 1, 2,
    // 2, 3, 4, 5 the nodes at indexes 1, 2 and 4 must have one; index 3 is passed over and the
    // last two are not reached.
    if (i > 0 && nodes[i - 1]!.ply === n.ply) continue;
    count++;
    // The 201st counted node ends the check before its evaluation is looked at, so longer games
    // need not be evaluated to the end.
    if (count > 200) return true;
    if (i === 0) continue;
    // An empty eval object counts as no evaluation.
    if (!n.eval || Object.keys(n.eval).length === 0) return false;
  }
  return true;
}

export interface AnalysisSummary {
  white: SideSummary;
  black: SideSummary;
  /** the depth every position not yet won was searched to */
  depth?: number;
}
export interface SideSummary {
  inaccuracy: number;
  mistake: number;
  blunder: number;
  acpl: number;
}

/**
 * Both sides must be objects or there is no summary at all. Within a side a missing count becomes
 * 0, and a depth that is not a positive whole number, such as 0 or 17.5, is left out.
 */
export function readSummary(v: unknown): AnalysisSummary | undefined {
  const side = (s: unknown): SideSummary | undefined => {
    if (typeof s !== 'object' || s === null) return undefined;
    const r = s as Record<string, unknown>;
    const n = (k: string) => (typeof r[k] === 'number' ? (r[k] as number) : 0);
    return { inaccuracy: n('inaccuracy'), mistake: n('mistake'), blunder: n('blunder'), acpl: n('acpl') };
  };
  if (typeof v !== 'object' || v === null) return undefined;
  const { white, black, depth } = v as { white?: unknown; black?: unknown; depth?: unknown };
  const w = side(white);
  const b = side(black);
  if (!w || !b) return undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? { white: w, black: b, depth } : { white: w, black: b };
}

/**
 * A jump leads through the debounced start to startCeval, which asks the local engine and the
 * cloud cache for the same position. Both answer through onCevalMsg, which stores the better
 * result on the tree node; analysis from the server arrives by onSocket and is merged into the
 * same tree.
 */
export class AnalyseEval implements EvalPart {
  readonly ceval: CevalCtrl;
  readonly evalCache: EvalCache;
  readonly autoplay: Autoplay;
  showThreat = false;
  analysisProgress = false;
  retroGlowing = false;
  /**
   * Set once by unload and not taken back; callbacks that may run later look at it before touching
   * the engine.
   */
  private unloaded = false;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];

  /**
   * Waits for 500 ms without a new call, so stepping quickly through ten moves starts one search,
   * on the position reached last.
   */
  readonly debouncedStartCeval = debounce(500, () => this.startCeval());

  constructor(readonly ctrl: AnalyseCtrl) {
    const variant = ctrl.data.game.variant.key;
    this.ceval = new CevalCtrl(
      {
        allowed: cevalAllowed(ctrl),
        variant,
        multiPv: settings.analyse.cevalMultiPvs(),
        cores: settings.analyse.cevalCores(),
        hashSize: settings.analyse.cevalHashSize(),
        infinite: settings.analyse.cevalInfinite(),
      },
      (path, ev, isThreat) => this.onCevalMsg(path, ev, isThreat),
    );
    this.evalCache = makeEvalCache({
      variant,
      // The cloud cache is used for opening positions, plies below 15.
      canGet: (node) => node.ply < 15,
      // A function and not a value, because the current node changes with each jump.
      getNode: () => ctrl.node,
      receive: (path, ev) => this.onCevalMsg(path, ev, false),
      socketIface: () => ctrl.socket,
    });
    this.autoplay = new Autoplay(ctrl);
    ctrl.extraTabs.push(
      { id: 'ceval', title: 'Scan', icon: 'fa-cogs', shown: () => this.ceval.enabled() && !ctrl.practice && !ctrl.retro },
      { id: 'analysis', title: 'gameAnalysis', icon: 'fa-line-chart', shown: () => this.hasAnalysisTab() },
    );
    // The delay holds the engine back while the board is being built. The debounce adds its own
    // 500 ms, so the search set off here begins 1.5 s after construction at the earliest.
    this.timers.push(setTimeout(() => !this.unloaded && this.initCeval(), 1000));
  }

  hasAnalysisTab(): boolean {
    const d = this.ctrl.data;
    return isOnlineAnalyseData(d) && !this.ctrl.synthetic && isAnalysable(d);
  }

  initCeval(): void {
    if (!this.ceval.enabled()) return;
    // An engine that is already up needs just a new search; init is left for the first time and
    // for after a destroy.
    if (this.ceval.isInit()) this.debouncedStartCeval();
    else
      void this.ceval.init().then(() => {
        // The board can be closed while the engine is starting, so the flag is read again once
        // init is done.
        if (!this.unloaded) this.debouncedStartCeval();
      });
  }

  startCeval(): void {
    if (this.unloaded || !this.ceval.enabled()) return;
    const ctrl = this.ctrl;
    if (ctrl.gameOver()) return this.stopCevalImmediately();
    let path = ctrl.path;
    let nodes = ctrl.nodeList;
    const node = ctrl.node;
    // an unfinished capture is searched from where it began
    if (node.displayPly !== undefined && node.displayPly !== node.ply && nodes.length > 1) {
      // The last two characters of the path stand for the last node. Path and node list are cut
      // together so that the result is stored on the node that was searched.
      path = path.slice(0, -2);
      nodes = nodes.slice(0, -1);
    }
    // In practice and retro the fourth argument lifts the depth limit to 99. The last one ends an
    // earlier deeper search mode.
    void this.ceval.start(this.showThreat, path, nodes, !!(ctrl.practice || ctrl.retro), false);
    this.evalCache.fetch(path, this.ceval.getMultiPv());
  }

  stopCevalImmediately(): void {
    this.ceval.stop();
    // the pending start only: a plain cancel would switch the debounced start off for good
    this.debouncedStartCeval.cancel({ upcomingOnly: true });
  }

  // EvalPart
  onJump(pathChanged: boolean): void {
    if (pathChanged) this.debouncedStartCeval();
  }

  onUserJump(): void {
    this.autoplay.stop();
  }

  /**
   * A debounced start that is still pending stays in place, unlike in stopCevalImmediately.
   */
  stop(): void {
    this.ceval.stop();
  }

  onSocket(t: string, d: unknown): void {
    if (t === 'evalHit') this.evalCache.onCloudEval(d);
    else if (t === 'analysisProgress') this.mergeAnalysisData(d);
  }

  unload(): void {
    // Comes first, so that anything still under way finds the flag set. The plain cancel below is
    // final, which is wanted here and avoided in stopCevalImmediately.
    this.unloaded = true;
    for (const t of this.timers) clearTimeout(t);
    this.debouncedStartCeval.cancel();
    this.autoplay.stop();
    void this.ceval.destroy();
  }

  toggleThreatMode(): void {
    if (!this.ceval.allowed) return;
    if (!this.ceval.enabled()) {
      // The setting is written here because toggleCeval flips only the flag of the running
      // controller.
      settings.analyse.enableCeval(true);
      this.toggleCeval(true);
    }
    this.showThreat = !this.showThreat;
    // The running search is for the other mode, so it is stopped before startCeval asks anew with
    // the changed flag.
    this.ceval.stop();
    this.startCeval();
    redraw();
  }

  toggleCeval(on: boolean): void {
    // This flips the flag whatever on says, so a caller must pass the state being switched to.
    this.ceval.toggle();
    if (on) this.initCeval();
    else {
      void this.ceval.destroy();
      // The engine tab is no longer shown once the engine is off, so the choice of tab is reset.
      this.ctrl.resetTabs();
    }
    redraw();
  }

  goDeeper(): void {
    this.ceval.goDeeper();
    redraw();
  }

  onCevalMsg(path: TreePath, ev: EngineEval | undefined, isThreat: boolean): void {
    const ctrl = this.ctrl;
    // A message without an evaluation changes nothing on the tree; a redraw is worth it only while
    // the engine tab is open.
    if (!ev) {
      if (ctrl.currentTab(ctrl.availableTabs())?.id === 'ceval') redraw();
      return;
    }
    // The node may have been deleted while its search ran.
    if (!ctrl.tree.pathExists(path)) return;
    ctrl.tree.updateAt(path, (node) => {
      // A late result for another position is dropped. Threats are exempt, since buildWork changes
      // the side to move in their position and it cannot equal the node's.
      if (!isThreat && node.fen !== ev.fen) return;
      if (isThreat) {
        const old = node.threat as EngineEval | undefined;
        // A threat also gives way when the new search aims deeper, even if it has not got there
        // yet.
        if (!old || isEvalBetter(ev, old) || (old.maxDepth ?? 0) < (ev.maxDepth ?? 0)) node.threat = ev;
        else if (ev.knps !== undefined) old.knps = ev.knps;
        return;
      }
      const old = node.ceval as EngineEval | undefined;
      if (!old || isEvalBetter(ev, old)) node.ceval = ev;
      else if (!ev.cloud) {
        // After a request to go deeper, a local result replaces a cloud one even when shallower,
        // say depth 12 over 30, so the new search can be followed on the board.
        if (old.cloud && this.ceval.isDeeper) node.ceval = ev;
        else {
          if (ev.knps !== undefined) old.knps = ev.knps;
          if ((ev.maxDepth ?? 0) > (old.maxDepth ?? 0)) old.maxDepth = ev.maxDepth;
        }
      }
      // Read again, as the branches above may or may not have replaced it; best then matches the
      // first move of whichever evaluation stands.
      const stored = node.ceval as EngineEval | undefined;
      const first = stored?.pvs[0]?.moves[0];
      if (stored && first) stored.best = first;
    });
    // Results for other nodes are stored without a redraw, and practice and retro hear only of the
    // node on the board.
    if (path === ctrl.path) {
      // A cloud result at least as deep as the local limit, such as 24 against 22, makes the rest
      // of the local search needless.
      if (ev.cloud && ev.depth >= this.ceval.effectiveMaxDepth()) this.ceval.stop();
      ctrl.retro?.onCeval();
      ctrl.practice?.onCeval();
      redraw();
    }
  }

  mergeAnalysisData(d: unknown): void {
    if (typeof d !== 'object' || d === null) return;
    const { tree, analysis } = d as { tree?: unknown; analysis?: unknown };
    if (typeof tree !== 'object' || tree === null || !Array.isArray((tree as TreeNode).children)) return log.warn('[analysisProgress] no tree');
    // The first message turns the progress flag on, even when the analysis was not requested from
    // this screen.
    if (!this.analysisProgress) {
      this.analysisProgress = true;
      redraw();
    }
    const ctrl = this.ctrl;
    ctrl.tree.merge(tree as TreeNode);
    // The main line is a list drawn from the tree, so it is drawn again after a merge.
    ctrl.mainline = mainlineNodeList(ctrl.tree.root);
    ctrl.data.analysis = analysis;
    // Judged on the tree just received and not on the merged one, so evaluations already on the
    // board cannot make a partial analysis look complete.
    if (isFullAnalysis(mainlineNodeList(tree as TreeNode))) {
      this.analysisProgress = false;
      this.retroGlowing = true;
      // The id is kept so that unload can cancel the glow's end along with the other timers.
      this.timers.push(
        setTimeout(() => {
          this.retroGlowing = false;
          redraw();
        }, 8000),
      );
      sound.dong();
      vibrate.quick();
    }
    ctrl.retro?.onMergeAnalysisData();
    redraw();
  }

  requestComputerAnalysis(): void {
    const id = this.ctrl.data.game.id;
    // The reply only confirms the request; the evaluations come later as analysisProgress
    // messages. A failed request leaves the progress flag as it was.
    fetchText('/' + encodeURIComponent(id) + '/request-analysis', { method: 'POST', body: '{}' }, true).then(() => {
      this.analysisProgress = true;
      redraw();
    }, handleXhrError);
  }

  /** a study chapter's analysis goes by the study's socket; its progress comes back on it, no reply is awaited */
  requestChapterAnalysis(chapterId: string): void {
    this.ctrl.socket.send('requestAnalysis', chapterId);
    this.analysisProgress = true;
    redraw();
  }
}

function cevalAllowed(ctrl: AnalyseCtrl): boolean {
  const d = ctrl.data;
  if (!analysableVariants.has(d.game.variant.key)) return false;
  if (d.game.initialFen && !positionLooksLegit(d.game.initialFen, getVariantBoard(d.game.variant.key).size)) return false;
  // The engine stays off while the game is still playable, except on a board whose source is
  // offline.
  return ctrl.source === 'offline' || !playable(d);
}

/** the evaluation part of a board, when it has one */
export const evalOf = (ctrl: AnalyseCtrl): AnalyseEval | undefined => (ctrl.evaluation instanceof AnalyseEval ? ctrl.evaluation : undefined);
