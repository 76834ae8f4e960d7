// Automatic replay along the main continuation: a fixed pace, the players' own times, or a pace
// that follows the evaluation change of each move.
import { redraw } from '../../core/utils';
import type { AnalyseCtrl } from '../AnalyseCtrl';
import { mainlineNodeList } from '../../shared/tree/node';
import type { TreeNode } from '../../shared/tree/types';

type AutoplayDelay = number | 'realtime' | 'cpl';

interface AutoplaySpeed {
  name: string;
  delay: AutoplayDelay;
}

/** the thinking time of each main-line move; merged capture steps are summed */
export function mergeCentis(mainline: readonly TreeNode[], moveCentis: readonly number[] | undefined): number[] {
  const out: number[] = [];
  if (!moveCentis) return out;
  let i = 0;
  // The root is skipped because no move led to it, so out[k] is the time of the move from
  // main-line node k to node k + 1.
  for (const node of mainline.slice(1)) {
    if (i >= moveCentis.length) break;
    const steps = node.mergedNodes && node.mergedNodes.length > 1 ? node.mergedNodes.length : 1;
    let sum = 0;
    // With times 100, 50, 20, 300 and a first move of three merged steps, the entries are 170 and
    // 300. The second bound keeps a list that ends within a capture from adding undefined.
    for (let k = 0; k < steps && i < moveCentis.length; k++) sum += moveCentis[i++]!;
    out.push(sum);
  }
  return out;
}

/** a node's server evaluation in centipieces; a node without one is a game won by the side that just moved */
export function evalToCp(node: TreeNode): number | undefined {
  const e = node.eval;
  // An odd ply follows a move of white, so ply 3 gives 990 and ply 4 gives -990. Where displayPly
  // is set, it decides instead of ply.
  if (!e) return (node.displayPly ?? node.ply) % 2 === 1 ? 990 : -990;
  if (e.win !== undefined) return e.win > 0 ? 990 : -990;
  return e.cp;
}

export class Autoplay {
  mergedCentis: number[];
  delay: AutoplayDelay | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly ctrl: AnalyseCtrl) {
    // Times are merged once, at construction; later changes to the tree or to moveCentis do not
    // reach them.
    this.mergedCentis = mergeCentis(mainlineNodeList(ctrl.tree.root), ctrl.data.game.moveCentis);
  }

  speeds(): AutoplaySpeed[] {
    const d = this.ctrl.data;
    const list: AutoplaySpeed[] = [
      { name: 'fast', delay: 1000 },
      { name: 'slow', delay: 5000 },
    ];
    if (d.game.speed !== 'correspondence' && d.game.moveCentis && d.game.moveCentis.length > 0) list.push({ name: 'realtimeReplay', delay: 'realtime' });
    if (d.analysis) list.push({ name: 'byCPL', delay: 'cpl' });
    return list;
  }

  /**
   * The running pace stops when toggled again, and another pace takes over without an extra step.
   * From rest the first move is made at once, or the jump if there is no move forward.
   */
  toggle(delay: AutoplayDelay): void {
    if (this.active(delay)) return this.stop();
    if (!this.active() && !this.move()) this.ctrl.jump('');
    this.start(delay);
  }

  start(delay: AutoplayDelay): void {
    // The pace must be set before schedule(), which reads it through nextDelay(). Clearing the old
    // timer first keeps two chains from running side by side.
    this.delay = delay;
    this.stop();
    this.schedule();
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /**
   * The pending timer is the running state: stop() leaves delay as it was, so delay alone does not
   * tell whether a replay is on.
   */
  active(delay?: AutoplayDelay): boolean {
    return this.timer !== undefined && (delay === undefined || delay === this.delay);
  }

  move(): boolean {
    if (this.ctrl.canGoForward()) {
      this.ctrl.next();
      redraw();
      return true;
    }
    this.stop();
    redraw();
    return false;
  }

  private schedule(): void {
    // A new timeout is set for each step rather than an interval, since the wait depends on the
    // node just reached. The chain ends when move() returns false.
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.move()) this.schedule();
    }, this.nextDelay());
  }

  nextDelay(): number {
    const c = this.ctrl;
    const d = this.delay;
    if (typeof d === 'number') return d;
    if (d === undefined) return 1000;
    if (!c.onMainline) return 1500;
    const rootPly = c.tree.root.ply;
    if (d === 'realtime') {
      if (c.node.ply < 2) return 1000;
      if (this.mergedCentis.length === 0) return 1500;
      // The index picks the time of the move about to be played. Centiseconds become milliseconds
      // plus 50, so 170 waits 1750 ms.
      const t = this.mergedCentis[c.node.ply - rootPly];
      return t === undefined ? 2000 : t * 10 + 50;
    }
    // Nothing follows the last node to compare with, so the timer fires at once and move() ends
    // the replay.
    if (c.node.ply - rootPly === c.mainline.length - 1) return 0;
    const child = c.node.children[0];
    const a = evalToCp(c.node);
    const b = child ? evalToCp(child) : undefined;
    if (a === undefined || b === undefined) return 0;
    // Each centipiece of change adds 30 ms, held between 500 and 10000: a change of 100 waits 3000
    // ms, one of 10 waits 500.
    return Math.min(Math.max(Math.abs(a - b) * 30, 500), 10000);
  }
}
