// @vitest-environment jsdom
import h from 'mithril';
import { describe, expect, it, vi } from 'vitest';
import { takePathWhile, mainlineNodeList } from '../../shared/tree/node';
import { build, type MoveTree } from '../../shared/tree/tree';
import type { TreeNode, TreePath } from '../../shared/tree/types';
import { evalSwings, isCevalReady, makeRetro, type RetroHost } from './RetroCtrl';
import { retroView } from './retroView';

// Replaces the whole module with `redraw` alone, so code under test that uses another export of it
// would fail here until that export is added.
vi.mock('../../core/utils', () => ({ redraw: () => undefined }));

/**
 * Twenty pieces, which puts it in a different depth class from the five-piece position used in the
 * `isCevalReady` table.
 */
const FEN20 = 'W:W31,32,33,34,35,36,37,38,39,40:B1,2,3,4,5,6,7,8,9,10:H0:F1';

/**
 * `extra` is spread last and so overrides the defaults. The root, at ply 0, gets no move; the
 * other nodes share one move and one position, so tests tell them apart by id and path.
 */
const n = (id: string, ply: number, extra: Partial<TreeNode> = {}, children: TreeNode[] = []): TreeNode => ({
  id,
  ply,
  fen: FEN20,
  children,
  uci: ply > 0 ? '3530' : undefined,
  san: ply > 0 ? '35-30' : undefined,
  ...extra,
});

const blunder = [{ id: 4, symbol: '??', name: 'Blunder' }];

/**
 * White blunders at ply 1 (cp 0 → −300; the computer suggests "s1"), black at ply 4 (−290 → +400;
 * computer "s4"), both marked by the server; ply 3 swings too but its position has no computer line.
 */
function gameTree(): MoveTree {
  const n5 = n('e5', 5, { eval: { cp: 390 } });
  const n4 = n('d4', 4, { eval: { cp: 400 }, glyphs: blunder }, [n5]);
  const s4 = n('s4', 4, { comp: true });
  const n3 = n('c3', 3, { eval: { cp: -290 }, glyphs: blunder }, [n4, s4]);
  const n2 = n('b2', 2, { eval: { cp: -300 } }, [n3]);
  const n1 = n('a1', 1, { eval: { cp: -300 }, glyphs: blunder }, [n2]);
  // The continuation t2 lets a test browse on past the solution. Being the second child of the
  // root, s1 leaves the main line on a1.
  const s1 = n('s1', 1, { comp: true }, [n('t2', 2, { comp: true })]);
  return build(n('', 0, { eval: { cp: 0 } }, [n1, s1]));
}

/**
 * Tests write `deeper` and `full` to set the scene, and read `cevalOn`, `stops` and `flipped` to
 * see what the controller asked of the board.
 */
interface FakeHost extends RetroHost {
  tree: MoveTree;
  path: TreePath;
  node: TreeNode;
  cevalOn: boolean;
  stops: number;
  deeper: boolean;
  flipped: boolean;
  full: boolean;
}

function host(tree = gameTree(), bottom: 'white' | 'black' = 'white'): FakeHost {
  const h: FakeHost = {
    path: '',
    node: tree.root,
    cevalOn: false,
    stops: 0,
    deeper: false,
    flipped: false,
    full: true,
    // With white at the bottom, unflipped is true !== false, giving white; flipped is true !==
    // true, giving black.
    bottomColor: () => ((bottom === 'white') !== h.flipped ? 'white' : 'black'),
    // A getter, so the main line is read afresh after a test merges analysis into the tree.
    get mainline() {
      return mainlineNodeList(tree.root);
    },
    // The root is cut off first as it adds no step to a path: ply 3 gives a1b2c3 and ply 0 the
    // empty path.
    mainlinePathToPly: (ply) => takePathWhile(mainlineNodeList(tree.root).slice(1), (x) => x.ply <= ply),
    tree,
    // Does not call `onJump`; the `jump` helper below adds that. Calling this directly therefore
    // moves the board without telling the controller.
    userJump(path) {
      h.path = path;
      h.node = tree.nodeAtPath(path);
    },
    variant: 'standard',
    pieceTheme: 'wide_crown',
    isAlgebraic: () => false,
    hasFullComputerAnalysis: () => h.full,
    cevalEnabled: () => h.cevalOn,
    toggleCeval: () => (h.cevalOn = !h.cevalOn),
    cevalIsDeeper: () => h.deeper,
    initCeval: () => undefined,
    stopCevalImmediately: () => h.stops++,
    flipBoard: () => (h.flipped = !h.flipped),
    close: () => undefined,
  };
  return h;
}

/** the board's jump as the analysis controller does it: move, then tell the mode */
function jump(h: FakeHost, r: ReturnType<typeof makeRetro>, path: TreePath) {
  h.userJump(path);
  r.onJump();
}

/** a move of the user that the server analysis does not know */
function tryMove(h: FakeHost, r: ReturnType<typeof makeRetro>, id: string, withChild = false): TreePath {
  // The ply is fixed at 1, the ply of white's exercise, so this helper fits tries made from the
  // root. With `withChild` the move gets a continuation, which saves it from deletion when
  // refused.
  const node = n(id, 1, {}, withChild ? [n('zz', 2)] : []);
  h.tree.addNode(node, h.path);
  jump(h, r, h.path + id);
  return h.path;
}

/** the scripted engine reports an evaluation of the current node */
function engine(h: FakeHost, r: ReturnType<typeof makeRetro>, ev: { depth: number; cp?: number; millis?: number }) {
  // The default of 1000 ms is too short for the time-based route to a verdict, so depth alone
  // decides unless a test passes `millis`.
  h.node.ceval = { millis: 1000, ...ev };
  r.onCeval();
}

describe('evalSwings', () => {
  it('keeps the big swings of the filtered colour whose position has a computer line', () => {
    const main = mainlineNodeList(gameTree().root);
    expect(evalSwings(main, (x) => x.ply % 2 === 1).map((x) => x.id)).toEqual(['a1']);
    expect(evalSwings(main, (x) => x.ply % 2 === 0).map((x) => x.id)).toEqual(['d4']);
  });

  it('ignores swings at or below the threshold and nodes without a server evaluation', () => {
    // Rewrites the evaluation after the first move while the root stays at 0. On the
    // half-difference scale -75 comes to about 0.0744 and -77 to about 0.0764, either side of
    // 0.075. A gain of 77 counts too, so the size of the swing matters, not its direction.
    const swing = (cp: number | undefined) => {
      const tree = gameTree();
      tree.root.children[0]!.eval = cp === undefined ? {} : { cp };
      return evalSwings(mainlineNodeList(tree.root), (x) => x.ply === 1).length;
    };
    // 0.075 on the half-difference scale is a drop of about 76 centipieces
    expect([swing(-75), swing(-77), swing(77), swing(undefined)]).toEqual([0, 1, 1, 0]);
  });

  // The swing is the same 0 to -300 in each row and a computer line is present, so the mark alone
  // decides the count.
  it.each([
    ['no mark (the deeper search took it back)', undefined, 0],
    ['a dubious move', [{ id: 6, symbol: '?!', name: 'Dubious move' }], 0],
    ['a mistake', [{ id: 2, symbol: '?', name: 'Mistake' }], 1],
  ])('offers a swing with %s as %i exercises', (_label, glyphs, count) => {
    const tree = gameTree();
    const a1 = tree.root.children[0]!;
    if (glyphs) a1.glyphs = glyphs;
    else delete a1.glyphs;
    expect(evalSwings(mainlineNodeList(tree.root), (x) => x.ply === 1).length).toBe(count);
  });
});

describe('isCevalReady', () => {
  const few = 'W:W31,32,33:B1,2:H0:F1';
  // Rows sit on both sides of each limit. With 20 pieces, standard needs depth 21, or 16 with more
  // than 7000 ms; with five pieces the depths are 23 and 18. Long thinking does not make up for
  // depth 17 there.
  it.each([
    ['standard', FEN20, 21, 0, true],
    ['standard', FEN20, 20, 0, false],
    ['standard', FEN20, 16, 7001, true],
    ['standard', FEN20, 16, 7000, false],
    ['standard', few, 22, 0, false],
    ['standard', few, 23, 0, true],
    ['standard', few, 17, 9000, false],
    ['standard', few, 18, 7001, true],
    ['antidraughts', FEN20, 10, 0, true],
    ['antidraughts', FEN20, 6, 8000, true],
    ['antidraughts', few, 10, 0, false],
    ['antidraughts', few, 7, 8000, true],
  ])('%s, %s at depth %i after %i ms: %s', (variant, fen, depth, millis, ready) => {
    expect(isCevalReady({ id: 'x', ply: 1, fen, children: [], ceval: { depth, millis } }, variant)).toBe(ready);
  });

  it('is never ready without a local evaluation', () => {
    expect(isCevalReady({ id: 'x', ply: 1, fen: FEN20, children: [] }, 'standard')).toBe(false);
  });
});

describe('RetroCtrl', () => {
  it('goes to the first exercise and solves it with the computer move, then ends', () => {
    const h = host();
    // Starts further down the game to show that `jumpToCurrent` moves the board to the position
    // before the mistake.
    h.userJump('a1b2c3');
    const r = makeRetro(h);
    r.jumpToCurrent();
    expect(r.vm.current?.fault.node.id).toBe('a1');
    expect(r.vm.current?.solution.path).toBe('s1');
    expect(h.path).toBe('');
    expect(r.showBadNode()?.id).toBe('a1');
    expect(r.completion()).toEqual([0, 1]);
    jump(h, r, 's1');
    expect(r.vm.feedback).toBe('win');
    expect(r.showBadNode()).toBeUndefined();
    // browsing in "win" keeps the verdict
    jump(h, r, 's1t2');
    expect(r.vm.feedback).toBe('win');
    // No exercise is left, so `current` becomes undefined while the feedback returns to "find" and
    // the solved one is counted.
    r.nextMistake();
    expect(r.vm.current).toBeUndefined();
    expect(r.vm.feedback).toBe('find');
    expect(r.completion()).toEqual([1, 1]);
  });

  it("fails on the game's own move, goes back and keeps the game's node", () => {
    const h = host();
    const r = makeRetro(h);
    r.jumpToCurrent();
    // The game's own move needs no engine: it fails at once, and unlike a tried side line its node
    // is kept.
    jump(h, r, 'a1');
    expect(r.vm.feedback).toBe('fail');
    expect(h.path).toBe('');
    expect(h.tree.pathExists('a1')).toBe(true);
  });

  it('has the engine judge an unknown move: on at once, a verdict only once deep enough', () => {
    const h = host();
    const r = makeRetro(h);
    r.jumpToCurrent();
    tryMove(h, r, 'x1');
    expect(r.vm.feedback).toBe('eval');
    expect(h.cevalOn).toBe(true);
    // Even -900 gives no verdict at depth 12, because the evaluation is not ready yet; the engine
    // keeps running.
    engine(h, r, { depth: 12, cp: -900 });
    expect(r.vm.feedback).toBe('eval');
    expect(h.stops).toBe(0);
    // as good as the position before (cp 0): solved, and the engine stops
    engine(h, r, { depth: 21, cp: -10 });
    expect(r.vm.feedback).toBe('win');
    expect(h.stops).toBe(1);
    expect(h.path).toBe('x1');
  });

  it('refuses a bad unknown move: back to the exercise, the childless side line deleted', () => {
    const h = host();
    const r = makeRetro(h);
    r.jumpToCurrent();
    tryMove(h, r, 'x1');
    // Ready through the time route: depth 16 with more than 7000 ms.
    engine(h, r, { depth: 16, millis: 7500, cp: -200 });
    expect(r.vm.feedback).toBe('fail');
    expect(h.path).toBe('');
    expect(h.tree.pathExists('x1')).toBe(false);
    // a tried move with continuations stays
    tryMove(h, r, 'y1', true);
    engine(h, r, { depth: 21, cp: -200 });
    expect(r.vm.feedback).toBe('fail');
    expect(h.tree.pathExists('y1')).toBe(true);
  });

  it('fails an answer exactly at the limit and passes one just above it', () => {
    // d = (chances(answer) − chances(0)) / 2 for white; −0.035 is crossed near −35 cp
    const verdict = (cp: number) => {
      const h = host();
      const r = makeRetro(h);
      r.jumpToCurrent();
      tryMove(h, r, 'x1');
      engine(h, r, { depth: 21, cp });
      return r.vm.feedback;
    };
    // Solves chances = -0.07, twice the limit of -0.035, for the score: ln(0.93 / 1.07) / 0.004 is
    // about -35.06. Rounding up gives -35, which passes; rounding down gives -36, which fails.
    const limit = Math.log((1 - 0.07) / (1 + 0.07)) / 0.004;
    expect([verdict(Math.ceil(limit)), verdict(Math.floor(limit))]).toEqual(['win', 'fail']);
  });

  it('abandons an evaluation when the user goes to another ply, and ignores later evaluations', () => {
    const h = host();
    // Stands for a search the user has deepened; the check on `stops` below depends on it.
    h.deeper = true;
    const r = makeRetro(h);
    r.jumpToCurrent();
    tryMove(h, r, 'x1');
    jump(h, r, 'a1b2');
    expect(r.vm.feedback).toBe('find');
    engine(h, r, { depth: 30, cp: -900 });
    expect(r.vm.feedback).toBe('find');
    // the user asked for a deeper search: it is not stopped
    expect(h.stops).toBe(0);
    // Leaving dropped the evaluation but not the exercise, so this returns to the same starting
    // position.
    r.jumpToCurrent();
    expect(h.path).toBe('');
  });

  it('shows the solution, and counts a skipped exercise as done', () => {
    const h = host(gameTree(), 'black');
    const r = makeRetro(h);
    r.jumpToCurrent();
    expect(r.vm.current?.fault.node.id).toBe('d4');
    expect(h.path).toBe('a1b2c3');
    r.viewSolution();
    expect(r.vm.feedback).toBe('view');
    expect(h.path).toBe('a1b2c3s4');
    r.nextMistake();
    expect(r.vm.current).toBeUndefined();
    // Skipping had marked d4 as done; a reset clears that and brings it back as the current
    // exercise.
    r.reset();
    expect(r.vm.current?.fault.node.id).toBe('d4');
    r.flip();
    expect(h.flipped).toBe(true);
    // the replacing controller reviews the colour now at the bottom
    const next = makeRetro(h);
    next.jumpToCurrent();
    expect([next.vm.color, next.vm.current?.fault.node.id, h.path]).toEqual(['white', 'a1', '']);
  });

  it('waits for the server analysis, then starts by itself', () => {
    // No evaluations or marks yet, so there is nothing to practise. The ids match those in
    // `gameTree`, which is merged in later.
    const tree = build(n('', 0, {}, [n('a1', 1, {}, [n('b2', 2)])]));
    const h = host(tree);
    h.full = false;
    const r = makeRetro(h);
    r.jumpToCurrent();
    expect(r.vm.current).toBeUndefined();
    expect(r.completion()).toEqual([0, 0]);
    tree.merge(gameTree().root);
    // `h.full` is still false here, so the start follows from the merged data and this call, not
    // from that flag.
    r.onMergeAnalysisData();
    expect(r.vm.current?.fault.node.id).toBe('a1');
  });
});

describe('retroView', () => {
  // Renders into a detached element and returns what the user would read. The expected labels in
  // these tests are message keys, not translated text.
  const text = (r: ReturnType<typeof makeRetro>) => {
    const el = document.createElement('div');
    h.render(el, retroView(r));
    return { all: el.textContent, counter: el.querySelector('.retro_counter')?.textContent, buttons: [...el.querySelectorAll('button.retro_button')].map((b) => b.textContent) };
  };

  it('asks for a better move, and tells the user who browsed away how to come back', () => {
    const h1 = host();
    const r = makeRetro(h1);
    r.jumpToCurrent();
    expect(text(r)).toMatchObject({ counter: '1 / 1', buttons: ['viewTheSolution', 'skipThisMove'] });
    // Moves without `onJump`, so the view has to notice by itself that the board has left the
    // exercise.
    h1.userJump('a1b2');
    expect(text(r).buttons).toEqual(['resumeLearning']);
    // the steps of a capture played from the exercise position are not browsing away
    h1.tree.addNode(n('g1', 2, { displayPly: 1 }), '');
    // The node has ply 2 but `displayPly` 1, the ply of the mistake, which is why it still counts
    // as being at the exercise.
    h1.userJump('g1');
    expect(text(r).all).not.toContain('youBrowsedAway');
  });

  it('without exercises: "no mistakes", 0 / 0, and only the other colour to review', () => {
    // Swings of 10 and 5 are far below the threshold, and no node has a mark or a computer line.
    const tree = build(n('', 0, { eval: { cp: 0 } }, [n('a1', 1, { eval: { cp: 10 } }, [n('b2', 2, { eval: { cp: 5 } })])]));
    const r = makeRetro(host(tree));
    r.jumpToCurrent();
    expect(text(r)).toMatchObject({ counter: '0 / 0', buttons: ['reviewBlackMistakes'] });
    expect(text(r).all).toContain('noMistakesFoundForWhite');
  });

  it('after the last exercise: done, with "do it again"', () => {
    const r = makeRetro(host());
    r.jumpToCurrent();
    // Skipping the only exercise counts it as done, hence 1 / 1 without a solution having been
    // played.
    r.nextMistake();
    expect(text(r)).toMatchObject({ counter: '1 / 1', buttons: ['doItAgain', 'reviewBlackMistakes'] });
  });
});
