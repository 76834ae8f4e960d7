/*
 * Exercises the move tree through its public functions: adding positions, merging captures played
 * step by step, promoting, deleting, path lookups, comments and clocks. Capture tests mostly take
 * their nodes from the real rules handler, so ids, notation and plies agree with what the tree
 * receives in use, while the editing tests use short made-up positions that are easy to compare.
 * Each added node yields the path for the next call, and that returned path has to be used because
 * a merge can rename the node just played.
 */
import { describe, expect, it } from 'vitest';
import { handleRulesMessage } from '../../rules/rulesHandler';
import type { SituationRecord } from '../../rules/protocol';
import { build } from './tree';
import type { TreeNode } from './types';

const sq = (n: number) => String.fromCharCode(34 + n);
const two = (n: number) => String(n).padStart(2, '0');

/** a node as the rules would give it, for a move (or capture step) from `o` to `d` */
function mv(o: number, d: number, ply: number, fen: string, extra: Partial<TreeNode> = {}, capture = fen.includes('G')): TreeNode {
  // The last step of a capture leaves no ghost in its position, so the caller must pass `capture`
  // as true there to get an "x" in the notation.
  return { id: sq(o) + sq(d), ply, fen, uci: two(o) + two(d), san: `${o}${capture ? 'x' : '-'}${d}`, children: [], ...extra };
}

const start = (fen = 'W:W31,32,33:B18,19,20:H0:F1', ply = 0): TreeNode => ({ id: '', ply, fen, children: [] });

/** the nodes the controller makes of the rules worker's answers to these legs, played one after the other */
function rulesLegs(fen: string, legs: Array<[string, string]>, variant = 'standard', uci?: string): TreeNode[] {
  // Each leg is asked from the position the previous one left, so the legs must be given in
  // playing order. An optional `uci` spells out the full route of a capture sent as one leg.
  const nodes: TreeNode[] = [];
  for (const [orig, dest] of legs) {
    const reply = handleRulesMessage({ topic: 'move', payload: { fen, orig, dest, variant, ...(uci ? { uci } : {}) }, reqid: 't' });
    const s = (reply.payload as { situation: SituationRecord }).situation;
    nodes.push({ id: s.id, ply: s.ply, fen: s.fen, uci: s.uci, san: s.san, captLen: s.captureLength, dests: s.dests, children: [] });
    // Carries the ghosts on to the next leg, which continues the same capture.
    fen = s.fen;
  }
  return nodes;
}

/**
 * White's 32 jumps 27, 17 and 7 by way of 21 and 12 and ends on 1; 45 and 20 take no part.
 */
const tripleCapture = 'W:W32,45:B27,17,7,20:H0:F1';
const stepLegs: Array<[string, string]> = [
  ['32', '21'],
  ['21', '12'],
  ['12', '01'],
];

describe('adding nodes', () => {
  it('files plain moves, reuses a repeated move and refuses a path that does not exist', () => {
    const tree = build(start());
    const a = mv(32, 28, 1, 'B:W28,31,33:B18,19,20:H0:F1');
    expect(tree.addNode(a, '')).toBe(a.id);
    const again = mv(32, 28, 1, a.fen, { dests: { '18': ['22'] }, clock: 500 });
    // Same id under the same parent, so the existing path comes back and only the fields `a`
    // lacks, here `dests` and `clock`, are filled in.
    expect(tree.addNode(again, '')).toBe(a.id);
    expect(tree.root.children).toHaveLength(1);
    expect(a).toMatchObject({ dests: { '18': ['22'] }, clock: 500 });
    // a field the first node has is kept
    tree.addNode(mv(32, 28, 1, a.fen, { clock: 9 }), '');
    expect(a.clock).toBe(500);

    // A text snapshot catches a change anywhere in the tree, not just among the root's children.
    const before = JSON.stringify(tree.root);
    expect(tree.addNode(mv(19, 23, 2, 'W:W28,31,33:B18,20,23:H0:F2'), 'zz')).toBeUndefined();
    expect(JSON.stringify(tree.root)).toBe(before);
    // With nothing to add, the path is returned as given, even though no node lies there.
    expect(tree.addNodes([], 'zz')).toBe('zz');
  });

  it('merges a capture played jump by jump into one node', () => {
    const tree = build(start(tripleCapture));
    const [s1, s2, s3] = rulesLegs(tripleCapture, stepLegs);
    const p1 = tree.addNode(s1!, '')!;
    const unfinished = tree.nodeAtPath(p1);
    // The ply stays 0 while the capture is unfinished; `displayPly` already counts the move.
    expect(unfinished).toMatchObject({ ply: 0, displayPly: 1 });
    // The merge changes the id's second character from square 21 to square 12, so `p1` no longer
    // leads to the node and `p2` must be used.
    const p2 = tree.addNode(s2!, p1)!;
    const p3 = tree.addNode(s3!, p2)!;
    expect(p3).toBe(sq(32) + sq(1));
    expect(tree.root.children).toHaveLength(1);
    const n = tree.root.children[0]!;
    expect(n).toMatchObject({ uci: '32211201', san: '32x1', ply: 1, displayPly: 1, fen: 'B:WK1,45:B20:H0:F1', captLen: 0 });
    // The first merge records both steps and later merges add one each, so three steps give three
    // records with their own move texts.
    expect(n.mergedNodes?.map((m) => m.uci)).toEqual(['3221', '2112', '1201']);
    expect(n.children).toEqual([]);
  });

  it('files an answer for a capture node that was merged meanwhile into the merged node', () => {
    // The late answer is matched only when the parent's `captLen` is above 1, hence the 3 on the
    // root.
    const tree = build({ ...start(tripleCapture), captLen: 3 });
    const steps = rulesLegs(tripleCapture, stepLegs);
    const firstId = steps[0]!.id;
    let p = '';
    for (const s of steps) p = tree.addNode(s, p)!;
    // the whole capture answered late for the path of its first step, which the merge renamed
    const [whole] = rulesLegs(tripleCapture, [['32', '01']], 'standard', '32211201');
    expect(tree.addNode(whole!, firstId)).toBe(p);
    expect(tree.root.children).toHaveLength(1);
  });

  it('drops a capture played jump by jump that was there whole, and keeps the sibling with its path', () => {
    const tree = build(start(tripleCapture));
    // Here the whole capture is filed first; the steps then start a second child, which turns into
    // a duplicate only when the last jump is merged.
    const [whole] = rulesLegs(tripleCapture, [['32', '01']], 'standard', '32211201');
    const wholePath = tree.addNode(whole!, '')!;
    let p = '';
    for (const s of rulesLegs(tripleCapture, stepLegs)) p = tree.addNode(s, p)!;
    expect(p).toBe(wholePath);
    expect(tree.root.children).toHaveLength(1);
    expect(tree.root.children[0]!.uci).toBe('32211201');
  });

  it('gives captures to the same square that take other pieces their own ids', () => {
    // three roads from 38 to 18, each taking two other pieces (positions written by hand)
    const roads: Array<[number, string, string]> = [
      [27, 'W:W27:BG32,33,22,23,42:H0:F1', 'B:W18:B33,23,42:H0:F1'],
      [29, 'W:W29:B32,G33,22,23,42:H0:F1', 'B:W18:B32,22,42:H0:F1'],
      [27, 'W:W27:BG32,33,22,23,43:H0:F1', 'B:W18:B33,23,43:H0:F1'],
    ];
    const tree = build(start('W:W38:B32,33,22,23,42,43:H0:F1'));
    const paths = roads.map(([via, ghostFen, endFen]) => {
      const first = tree.addNode(mv(38, via, 0, ghostFen), '')!;
      return tree.addNode(mv(via, 18, 1, endFen, {}, true), first)!;
    });
    // All three merges end with the id for 38 to 18. The first keeps it, the second finds it
    // beside a different position and gets "V", and the third finds "V" taken and gets "W".
    expect(paths).toEqual([sq(38) + sq(18), sq(38) + 'V', sq(38) + 'W']);
    expect(tree.root.children.map((c) => [c.id, c.san])).toEqual([
      [sq(38) + sq(18), '38x18'],
      [sq(38) + 'V', '38x18'],
      [sq(38) + 'W', '38x18'],
    ]);
  });
});

const pathOfMainline = (n: TreeNode): string => (n.children[0] ? n.children[0].id + pathOfMainline(n.children[0]) : '');

/** a main line 1, 2, 3 with a variation b under 1 (and c under b's first) */
function lines() {
  const tree = build(start());
  const n1 = mv(32, 28, 1, 'B:1');
  const n2 = mv(19, 23, 2, 'W:2');
  const n3 = mv(28, 19, 3, 'B:3');
  const b = mv(18, 22, 2, 'W:b');
  const c = mv(31, 27, 3, 'B:c');
  const c2 = mv(33, 29, 3, 'B:c2');
  // `b` is added after the main line, so it is the second child of 1; in the same way `c2` comes
  // second under `b`.
  const p1 = tree.addNode(n1, '')!;
  const p3 = tree.addNodes([n2, n3], p1)!;
  const pb = tree.addNode(b, p1)!;
  tree.addNode(c, pb);
  const pc2 = tree.addNode(c2, pb)!;
  return { tree, p1, p3, pb, pc2 };
}

describe('editing', () => {
  it.each([
    // only the deeper variation moves to the front
    ['one level', false, ['1', '2', '3'], ['c2', 'c']],
    ['to the main line', true, ['1', 'b', 'c2'], ['c2', 'c']],
  ])('promotes a variation two deep %s', (_name, toMainline, mainline, underB) => {
    const { tree, pb, pc2 } = lines();
    tree.promoteAt(pc2, toMainline);
    // The root is cut off with `slice(1)`, and `slice(2)` drops the side to move, leaving the
    // short labels.
    expect(tree.getNodeList(tree.lastNode() === tree.root ? '' : pathOfMainline(tree.root)).slice(1).map((n) => n.fen.slice(2))).toEqual(mainline);
    expect(tree.nodeAtPath(pb).children.map((n) => n.fen.slice(2))).toEqual(underB);
    // One level of promotion puts c2 before c but leaves b behind 2, so the path joins the main
    // line only in the second case.
    expect(tree.pathIsMainline(pc2)).toBe(toMainline);
  });

  it('deletes a subtree and nothing when the child is not there', () => {
    const { tree, p1, pb } = lines();
    tree.deleteNodeAt(pb);
    expect(tree.nodeAtPath(p1).children.map((c) => c.fen)).toEqual(['W:2']);
    // Two ways to miss: here the parent itself does not exist, and on the next call the parent is
    // there but the child is already gone.
    tree.deleteNodeAt('zzzz');
    tree.deleteNodeAt(pb);
    expect(tree.lastNode().fen).toBe('B:3');
  });

  it('reads paths: the deepest node reached, the exact node, the main line', () => {
    const { tree, p1, p3, pb } = lines();
    // Two valid steps followed by one that leads nowhere, which separates the lenient lookup from
    // the exact one.
    const wrong = p1 + tree.nodeAtPath(p1).children[0]!.id + 'zz';
    expect(tree.nodeAtPath(wrong).fen).toBe('W:2');
    expect(tree.pathExists(wrong)).toBe(false);
    expect(tree.longestValidPath(wrong)).toBe(p3.slice(0, 4));
    // The path turns off to b after move 1, so 1 is the last node shared with the main line.
    expect(tree.lastMainlineNode(pb + 'zz').fen).toBe('B:1');
    expect(tree.getCurrentNodesAfterPly(tree.getNodeList(pb + tree.nodeAtPath(pb).children[0]!.id), tree.getNodeList(p3), 1).map((n) => n.fen)).toEqual(['W:b', 'B:c']);
    // leaving the main line at or before the ply gives nothing
    expect(tree.getCurrentNodesAfterPly(tree.getNodeList(pb), tree.getNodeList(p3), 2)).toEqual([]);
  });

  it('adds, replaces and removes comments, and sets glyphs', () => {
    const { tree, p1 } = lines();
    tree.setCommentAt({ id: 'a', text: 'first', by: 'me' }, p1);
    tree.setCommentAt({ id: 'b', text: 'second', by: 'me' }, p1);
    tree.setCommentAt({ id: 'a', text: 'changed', by: 'me' }, p1);
    expect(tree.nodeAtPath(p1).comments?.map((c) => c.text)).toEqual(['changed', 'second']);
    // An empty text deletes the comment with that id. Removing the other one too must take away
    // the whole field, not leave an empty list.
    tree.setCommentAt({ id: 'a', text: '', by: 'me' }, p1);
    tree.deleteCommentAt('b', p1);
    expect(tree.nodeAtPath(p1)).not.toHaveProperty('comments');
    const glyphs = [{ id: 2, symbol: '?', name: 'Mistake' }];
    expect(tree.setGlyphsAt(glyphs, p1)?.glyphs).toBe(glyphs);
    expect(tree.setGlyphsAt(glyphs, 'zz')).toBeUndefined();
  });

  it('takes the parent clock, or the root its own', () => {
    const tree = build({ ...start(), clock: 3000 });
    const p = tree.addNode(mv(32, 28, 1, 'B:1', { clock: 2900 }), '')!;
    // The root has no parent and uses its own 3000; the child, whose own clock is 2900, also
    // reports 3000, taken from the root.
    expect(tree.getParentClock(tree.root, '')).toBe(3000);
    expect(tree.getParentClock(tree.nodeAtPath(p), p)).toBe(3000);
  });
});
