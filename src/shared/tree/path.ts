// Tree paths: the concatenated two-character ids of the nodes from the root's child down.
import type { TreeNode, TreePath } from './types';

export const size = (path: TreePath): number => path.length / 2;
export const init = (path: TreePath): TreePath => path.slice(0, -2);
export const last = (path: TreePath): string => path.slice(-2);
/** `p1` is `p2` or lies below it */
export const contains = (p1: TreePath, p2: TreePath): boolean => p1.startsWith(p2);

export function fromNodeList(nodes: readonly TreeNode[]): TreePath {
  let path = '';
  for (const n of nodes) path += n.id;
  return path;
}

