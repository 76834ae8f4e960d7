// Whole trees: built from the flat tree parts of analysis data, collapsed from an expanded tree
// (one node per capture step), and merged into another tree by move id.
import { fenCompare } from '../positionText';
import { addNewComments, copyNode, hasGhosts, mergeNodes } from './node';
import type { TreeNode } from './types';

/** the root of a tree from its parts: the start position, then each main line move */
export function reconstruct(parts: readonly TreeNode[]): TreeNode {
  const first = parts[0];
  if (!first) throw new Error('a tree needs its start position');
  const root = copyNode(first, true);
  root.id = '';
  let current = root;
  for (let i = 1; i < parts.length; i++) {
    const copy = copyNode(parts[i]!, true);
    if (hasGhosts(current.fen)) {
      // a run of capture steps folds into one node
      mergeNodes(current, copy, true);
      current.ply = copy.ply;
      continue;
    }
    if (hasGhosts(copy.fen)) copy.displayPly = copy.ply + 1;
    if (current.children.length > 0) {
      for (const c of current.children) if (hasGhosts(c.fen)) c.displayPly = c.ply + 1;
      current.children = [copy, ...current.children];
    } else current.children = [copy];
    current = copy;
  }
  return root;
}

/** a tree with one node per capture, from one whose captures are chains of steps */
export function mergeExpandedNodes(parent: TreeNode): TreeNode {
  let result = copyNode(parent);
  const [m, ...others] = parent.children;
  if (m) {
    if (hasGhosts(m.fen)) m.displayPly = m.ply + 1;
    if (hasGhosts(parent.fen)) {
      mergeNodes(result, m);
      result.children = m.children;
      result = mergeExpandedNodes(result);
    } else result.children.push(mergeExpandedNodes(m));
    for (const c of others) result.children.push(mergeExpandedNodes(c));
  }
  return result;
}

/**
 * Adds `added` into `receiving`: evaluations, glyphs and comments where ids match, missing children
 * appended. With the expanded form of the added tree, a capture the user stopped halfway is
 * completed with its remaining steps; that node is the result.
 */
export function merge(receiving: TreeNode, added: TreeNode, expanded?: TreeNode): TreeNode | undefined {
  if (added.eval === undefined) delete receiving.eval;
  else receiving.eval = added.eval;
  if (added.glyphs) receiving.glyphs = added.glyphs;
  addNewComments(receiving, added.comments);

  let result: TreeNode | undefined;
  for (const c of added.children) {
    const same = receiving.children.find((r) => r.id === c.id);
    if (same) {
      result = merge(same, c, expanded);
      continue;
    }
    if (!expanded) {
      receiving.children.push(c);
      continue;
    }
    let completed = false;
    for (const x of receiving.children) {
      if (completed) break;
      if (!hasGhosts(x.fen)) continue;
      let e = expanded.children[0];
      while (e && !fenCompare(e.fen, added.fen)) e = e.children[0];
      const firstStep = e?.children[0];
      if (!e || !firstStep || !hasGhosts(firstStep.fen)) continue;
      const walkPly = firstStep.ply;
      let step: TreeNode | undefined = firstStep;
      const match = copyNode(firstStep);
      while (step && step.ply <= walkPly && !fenCompare(match.fen, x.fen)) {
        step = step.children[0];
        if (step) mergeNodes(match, step);
      }
      if (!fenCompare(match.fen, x.fen)) continue;
      while (step && step.ply <= walkPly) {
        step = step.children[0];
        if (step) mergeNodes(x, step);
      }
      const again = receiving.children.find((r) => r.id === c.id);
      if (again) merge(again, c, expanded);
      result = x;
      completed = true;
    }
    if (!completed) receiving.children.push(c);
  }
  return result;
}
