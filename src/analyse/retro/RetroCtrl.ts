// Learn from your mistakes: the game's big swings of the reviewed colour that the server marked as
// faults become exercises; the user looks for a better move in the position before each, and the
// engine judges moves the server analysis did not foresee.
import type { Color } from '../../shared/boardKeys';
import { redraw } from '../../core/utils';
import { init } from '../../shared/tree/path';
import type { TreeNode, TreePath } from '../../shared/tree/types';
import { isExerciseSwing, povDiff, type EvalScore } from '../../shared/winningChances';

type RetroFeedback = 'find' | 'eval' | 'fail' | 'win' | 'view';

interface NodeWithPath {
  node: TreeNode;
  path: TreePath;
}

interface RetroExercise {
  fault: NodeWithPath;
  prev: NodeWithPath;
  solution: NodeWithPath;
}

interface RetroVm {
  current: RetroExercise | undefined;
  solvedPlies: number[];
  feedback: RetroFeedback;
  minimized: boolean;
  color: Color;
}

/** what the mode needs of the analysis board */
export interface RetroHost {
  bottomColor(): Color;
  readonly mainline: TreeNode[];
  mainlinePathToPly(ply: number): TreePath;
  readonly tree: {
    nodeAtPath(path: TreePath): TreeNode;
    pathIsMainline(path: TreePath): boolean;
    deleteNodeAt(path: TreePath): void;
  };
  readonly node: TreeNode;
  readonly path: TreePath;
  userJump(path: TreePath): void;
  readonly variant: string;
  readonly pieceTheme: string;
  isAlgebraic(): boolean;
  hasFullComputerAnalysis(): boolean;
  cevalEnabled(): boolean;
  toggleCeval(): void;
  cevalIsDeeper(): boolean;
  initCeval(): void;
  stopCevalImmediately(): void;
  /** turns the board and replaces this controller by one for the new bottom colour */
  flipBoard(): void;
  close(): void;
}

export interface RetroCtrl {
  vm: RetroVm;
  variant: string;
  /** the piece set, as it was when the review began */
  pieceTheme: string;
  jumpToCurrent(): void;
  onJump(): void;
  onCeval(): void;
  onMergeAnalysisData(): void;
  viewSolution(): void;
  nextMistake(): void;
  reset(): void;
  flip(): void;
  showBadNode(): TreeNode | undefined;
  isSolving(): boolean;
  isPlySolved(ply: number): boolean;
  completion(): [number, number];
  toggleWindow(): void;
  close(): void;
  isAlgebraic(): boolean;
  node(): TreeNode;
  path(): TreePath;
  hasFullComputerAnalysis(): boolean;
}

const hasEval = (n: TreeNode): n is TreeNode & { eval: EvalScore } =>
  !!n.eval && (typeof n.eval.cp === 'number' || typeof n.eval.win === 'number');

const hasCompChild = (node: TreeNode): boolean => node.children.some((c) => c.comp);
const getCompChild = (node: TreeNode): TreeNode | undefined => node.children.find((c) => c.comp);

/** the server marked the move a mistake or a blunder, which it does only once a deeper search agrees */
const isMarkedFault = (n: TreeNode): boolean => !!n.glyphs?.some((g) => g.id === 2 || g.id === 4);

/**
 * The mainline moves of the filtered colour that swing the evaluation, carry the server's mark of
 * a mistake or a blunder and have a computer line: a swing the deeper search took back is none.
 */
export function evalSwings(mainline: readonly TreeNode[], filter: (n: TreeNode) => boolean): TreeNode[] {
  const found: TreeNode[] = [];
  for (let i = 1; i < mainline.length; i++) {
    const node = mainline[i]!;
    const prev = mainline[i - 1]!;
    if (!filter(node) || !hasEval(node) || !hasEval(prev) || !isMarkedFault(node)) continue;
    if (isExerciseSwing(prev.eval, node.eval) && hasCompChild(prev)) found.push(node);
  }
  return found;
}

/** the number of pieces of a position text ("W:W31,K32:B1,2:H0:F1") */
function pieceCount(fen: string): number {
  let n = 0;
  for (const part of fen.split(':')) {
    if (part.length < 2 || (part[0] !== 'W' && part[0] !== 'B')) continue;
    n += part
      .slice(1)
      .split(',')
      .filter((s) => /\d/.test(s)).length;
  }
  return n;
}

interface CevalLike {
  depth: number;
  millis?: number;
  cp?: number;
  win?: number;
}

/** deep enough to judge an answer: the depth limit, or the minimum depth after 7 s of search */
export function isCevalReady(node: TreeNode, variant: string): boolean {
  const ev = node.ceval as CevalLike | undefined;
  if (!ev) return false;
  const anti = variant === 'antidraughts';
  const bonus = pieceCount(node.fen) > 10 ? 0 : anti ? 1 : 2;
  const maxDepth = bonus + (anti ? 10 : 21);
  const minDepth = bonus + (anti ? 6 : 16);
  return ev.depth >= maxDepth || (ev.depth >= minDepth && (ev.millis ?? 0) > 7000);
}

export function makeRetro(root: RetroHost): RetroCtrl {
  const vm: RetroVm = { current: undefined, solvedPlies: [], feedback: 'find', minimized: false, color: root.bottomColor() };
  let exerciseCount = 0;

  const isSolving = () => vm.feedback === 'find' || vm.feedback === 'fail';
  const isPlySolved = (ply: number) => vm.solvedPlies.includes(ply);

  function findSwings(): TreeNode[] {
    const odd = vm.color === 'white' ? 1 : 0;
    const swings = evalSwings(root.mainline, (n) => n.ply % 2 === odd);
    exerciseCount = swings.length;
    return swings;
  }

  function jumpToCurrent(): void {
    vm.feedback = 'find';
    vm.color = root.bottomColor();
    const fault = findSwings().find((n) => !isPlySolved(n.ply));
    if (!fault) {
      vm.current = undefined;
      redraw();
      return;
    }
    const faultPath = root.mainlinePathToPly(fault.ply);
    const prevPath = init(faultPath);
    const prevNode = root.tree.nodeAtPath(prevPath);
    const solution = getCompChild(prevNode)!;
    vm.current = {
      fault: { node: root.tree.nodeAtPath(faultPath), path: faultPath },
      prev: { node: prevNode, path: prevPath },
      solution: { node: solution, path: prevPath + solution.id },
    };
    root.userJump(prevPath);
    redraw();
  }

  function onWin(): void {
    vm.feedback = 'win';
    redraw();
  }

  function onFail(): void {
    vm.feedback = 'fail';
    const tried = root.path;
    const node = root.node;
    root.userJump(vm.current!.prev.path);
    if (!root.tree.pathIsMainline(tried) && node.children.length === 0) root.tree.deleteNodeAt(tried);
    redraw();
  }

  function checkCeval(): void {
    const node = root.node;
    const ready = isCevalReady(node, root.variant);
    if (ready && !root.cevalIsDeeper()) root.stopCevalImmediately();
    const cur = vm.current;
    if (!cur || vm.feedback !== 'eval' || node.ply !== cur.fault.node.ply || !ready) return;
    const prevEval = cur.prev.node.eval;
    if (!prevEval) return;
    const d = povDiff(vm.color, node.ceval as CevalLike, prevEval);
    if (d > -0.035) onWin();
    else onFail();
  }

  function onJump(): void {
    const cur = vm.current;
    if (!cur) return;
    const node = root.node;
    if (vm.feedback === 'eval' && node.ply !== cur.fault.node.ply) {
      vm.feedback = 'find';
      return;
    }
    if (!isSolving() || node.ply !== cur.fault.node.ply) return;
    if (node.comp) onWin();
    else if (hasEval(node)) onFail();
    else {
      vm.feedback = 'eval';
      if (!root.cevalEnabled()) {
        root.toggleCeval();
        root.initCeval();
      }
      checkCeval();
    }
  }

  const ctrl: RetroCtrl = {
    vm,
    variant: root.variant,
    pieceTheme: root.pieceTheme,
    jumpToCurrent,
    onJump,
    onCeval: checkCeval,
    onMergeAnalysisData() {
      if (isSolving() && !vm.current) jumpToCurrent();
    },
    viewSolution() {
      if (!vm.current) return;
      vm.feedback = 'view';
      root.userJump(vm.current.solution.path);
      redraw();
    },
    nextMistake() {
      if (vm.current) vm.solvedPlies.push(vm.current.fault.node.ply);
      jumpToCurrent();
    },
    reset() {
      vm.solvedPlies = [];
      jumpToCurrent();
    },
    // the board's flip replaces the controller
    flip: () => root.flipBoard(),
    showBadNode() {
      const cur = vm.current;
      return cur && isSolving() && root.path === cur.prev.path ? cur.fault.node : undefined;
    },
    isSolving,
    isPlySolved,
    completion: () => [vm.solvedPlies.length, exerciseCount],
    toggleWindow() {
      vm.minimized = !vm.minimized;
      redraw();
    },
    close: () => root.close(),
    isAlgebraic: () => root.isAlgebraic(),
    node: () => root.node,
    path: () => root.path,
    hasFullComputerAnalysis: () => root.hasFullComputerAnalysis(),
  };
  return ctrl;
}
