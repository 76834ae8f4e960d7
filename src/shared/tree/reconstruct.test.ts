/*
 * Checks how whole trees are built, collapsed and merged: flat parts become one tree, chains of
 * capture steps become single nodes, and one tree is folded into another by move id. Small builder
 * functions make nodes with predictable ids and move texts, so expected values can be worked out
 * by hand. Several results go through `build` so that the path lookups are exercised as well.
 * Nodes are changed in place by the merging code, which is why the fixtures are functions that
 * return a fresh tree for each call.
 */
import { describe, expect, it } from 'vitest';
import { merge, mergeExpandedNodes, reconstruct } from './reconstruct';
import { build } from './tree';
import type { TreeNode } from './types';

/**
 * One character per square, code 34 + n, so an id is two characters: `sq(32) + sq(28)` is "B"
 * followed by ">".
 */
const sq = (n: number) => String.fromCharCode(34 + n);
const two = (n: number) => String(n).padStart(2, '0');
/**
 * `extra` is spread last, so a field given there replaces the computed one. Without it the
 * notation gets an "x" only when the position still holds a ghost piece.
 */
const node = (o: number, d: number, ply: number, fen: string, extra: Partial<TreeNode> = {}): TreeNode => ({
  id: sq(o) + sq(d),
  ply,
  fen,
  uci: two(o) + two(d),
  san: `${o}${fen.includes('G') || extra.san === 'x' ? 'x' : '-'}${d}`,
  children: [],
  ...extra,
});

// the parts of a stored game: 32-28, then Black's 19x10 taken jump by jump (the steps as the server splits them)
const parts = (): TreeNode[] => [
  { id: '', ply: 0, fen: 'W:W32,33:B19,23,14:H0:F1', children: [] },
  node(33, 29, 1, 'B:W32,29:B19,23,14:H0:F1'),
  node(23, 34, 1, 'B:W32,G29:B19,34,14:H0:F1', { clock: 2900, children: [node(19, 24, 2, 'W:var1')] }),
  node(34, 23, 2, 'W:W32:B19,23,14:H0:F2', { san: '34x23', clock: 2800, comments: [{ id: 'c', text: 'done', by: 'x' }], children: [node(14, 20, 3, 'B:var2')] }),
  node(32, 28, 3, 'B:W28:B19,23,14:H0:F2'),
];

// `reconstruct` treats the first part as the root and hangs each later part under the one before
// it, unless that one still shows ghosts.
describe('rebuilding a tree from its parts', () => {
  it('gives a single part its own children and the empty id', () => {
    const child = node(32, 28, 1, 'B:x');
    const root = reconstruct([{ id: 'zz', ply: 4, fen: 'W:p', children: [child] }]);
    expect(root).toMatchObject({ id: '', ply: 4, children: [child] });
    expect(reconstruct([{ id: '', ply: 0, fen: 'W:p', children: [] }]).children).toEqual([]);
  });

  it('folds split capture steps into one node with the variations of both steps behind the main line', () => {
    // The third part still has G29, so the fourth is merged into it instead of becoming its child.
    // The ids give first square 23 and last square 23, and "2334" joined with "3423" gives
    // "233423".
    const tree = build(reconstruct(parts()));
    const a = tree.root.children[0]!;
    expect(a.children).toHaveLength(1);
    const capture = a.children[0]!;
    expect(capture).toMatchObject({
      id: sq(23) + sq(23),
      uci: '233423',
      san: '23x23',
      ply: 2,
      displayPly: 2,
      fen: 'W:W32:B19,23,14:H0:F2',
      clock: 2800,
      comments: [{ text: 'done' }],
    });
    // The merge first collects var1 and var2 from the two steps; the next main line part is then
    // put in front of both.
    expect(capture.children.map((c) => c.fen)).toEqual(['B:W28:B19,23,14:H0:F2', 'W:var1', 'B:var2']);
    expect(tree.lastPly()).toBe(3);
    expect(tree.pathIsMainline(a.id + capture.id + capture.children[0]!.id)).toBe(true);
  });

  it('keeps a part\'s own children behind the main line child, in their order', () => {
    // Both alternatives belong to the root part itself, so they are already its children when the
    // main move arrives.
    const alt1 = node(31, 27, 1, 'B:alt1');
    const alt2 = node(31, 26, 1, 'B:alt2');
    const root = reconstruct([{ id: '', ply: 0, fen: 'W:s', children: [alt1, alt2] }, node(32, 28, 1, 'B:main')]);
    expect(root.children.map((c) => c.fen)).toEqual(['B:main', 'B:alt1', 'B:alt2']);
  });
});

describe('collapsing an expanded tree', () => {
  it('copies a tree without capture steps in its shape and order', () => {
    const expanded: TreeNode = { id: '', ply: 0, fen: 'W:s', children: [node(32, 28, 1, 'B:a', { children: [node(19, 23, 2, 'W:b')] }), node(31, 27, 1, 'B:c')] };
    const out = mergeExpandedNodes(expanded);
    // The copy is a new object with equal content, as no position here holds ghosts and nothing
    // gets merged.
    expect(out).not.toBe(expanded);
    expect(out).toEqual(expanded);
  });

  it('makes one node of a chain of steps, without the merge record', () => {
    // The collapse merges 32-21, 21-12 and 12-1 in turn, so "3221" grows to "322112" and then
    // "32211201". The ply becomes 2 with the last step, when the ghosts are gone.
    const expanded = reconstructedExpanded();
    const out = mergeExpandedNodes(expanded);
    const capture = out.children[0]!.children[0]!;
    expect(capture).toMatchObject({ id: sq(32) + sq(1), uci: '32211201', ply: 2, fen: 'B:WK1:B15' });
    // `copyNode` does not carry `mergedNodes` over, so the copy made by the final recursive call
    // has none.
    expect(capture).not.toHaveProperty('mergedNodes');
    expect(capture.children.map((c) => c.fen)).toEqual(['W:WK1:B20']);
  });
});

/** Black's 10-15, then 32x21x12x1 as a chain of steps, then a black reply */
function reconstructedExpanded(): TreeNode {
  // Only this last step has ply 2; the two before it keep ply 1 while ghosts remain. `merge`
  // relies on that to know where the capture ends.
  const s3 = node(12, 1, 2, 'B:WK1:B15', { san: 'x', children: [node(15, 20, 3, 'W:WK1:B20')] });
  const s2 = node(21, 12, 1, 'W:W12:BG17,G27,15', { children: [s3] });
  const s1 = node(32, 21, 1, 'W:W21:B17,G27,15', { children: [s2] });
  return { id: '', ply: 0, fen: 'B:W32:B17,27,10', children: [node(10, 15, 1, 'W:W32:B17,27,15', { children: [s1] })] };
}

describe('merging trees by id', () => {
  it('takes evaluations, glyphs and new comments, and appends what the receiving tree lacks', () => {
    const mine = build(reconstruct(parts()));
    const a = mine.root.children[0]!;
    // `theirs` has no evaluation for this node, which shows that the added tree decides even by
    // absence.
    a.eval = { cp: 30 };
    a.comments = [{ id: '1', text: 'same', by: 'me' }];
    const theirs: TreeNode = {
      id: '',
      ply: 0,
      fen: 'W:W32,33:B19,23,14:H0:F1',
      eval: { cp: 10 },
      children: [
        { ...node(33, 29, 1, 'B:W32,29:B19,23,14:H0:F1'), glyphs: [{ id: 2, symbol: '?', name: 'Mistake' }], comments: [{ id: '2', text: 'same', by: 'brekkavo' }, { id: '3', text: 'new', by: 'brekkavo' }] },
        node(32, 28, 1, 'B:new1', { comp: true }),
        node(33, 28, 1, 'B:new2', { comp: true }),
      ],
    };
    mine.merge(theirs);
    expect(mine.root.eval).toEqual({ cp: 10 });
    // replaced even by nothing
    expect(a).not.toHaveProperty('eval');
    expect(a.glyphs?.[0]?.id).toBe(2);
    // Comments are compared by text and not by id: "same" has id 1 here and id 2 there, and is
    // still added only once.
    expect(a.comments?.map((c) => c.text)).toEqual(['same', 'new']);
    expect(mine.root.children.map((c) => c.fen)).toEqual(['B:W32,29:B19,23,14:H0:F1', 'B:new1', 'B:new2']);
  });

  it('completes a capture stopped halfway with the remaining steps of the expanded solution', () => {
    // `expanded` is needed twice: collapsed it is the solution to merge, and in its original form
    // it supplies the single steps that are left.
    const expanded = reconstructedExpanded();
    const solution = mergeExpandedNodes(expanded);
    // the user played Black's move and the first jump only
    const stopped = node(32, 21, 1, 'W:W21:B17,G27,15', { displayPly: 2 });
    // The stopped node has the id for 32 to 21 and the solution's capture the id for 32 to 1, so a
    // match by id fails. The merge then finds the shared ghost position among the expanded steps
    // and adds the two that follow.
    const mine: TreeNode = { id: '', ply: 0, fen: 'B:W32:B17,27,10', children: [node(10, 15, 1, 'W:W32:B17,27,15', { children: [stopped] })] };
    const completed = merge(mine, solution, expanded);
    // The user's own node object is completed and returned, so references to it stay valid.
    expect(completed).toBe(stopped);
    expect(stopped).toMatchObject({ id: sq(32) + sq(1), uci: '32211201', fen: 'B:WK1:B15', ply: 2 });
    expect(mine.children[0]!.children).toEqual([stopped]);
    expect(stopped.children.map((c) => c.fen)).toEqual(['W:WK1:B20']);
  });
});
