// The move tree of a puzzle: nodes addressed by the path of their two-character ids from the root.
// A capture played leg by leg is one node: each leg after the first is merged into the node of
// the capture under way, which keeps the legs in `mergedNodes`.
import type { Dests } from '../board/types';
import type { Color } from '../shared/boardKeys';
import { hasGhosts, nodeListAt, updateAll } from '../shared/tree/node';
import { contains, init, size } from '../shared/tree/path';

export type TreePath = string;
type PuzzleMark = 'good' | 'retry' | 'fail' | 'win';

export interface PuzzleNode {
  id: string;
  ply: number;
  /** while the position holds ghosts: the ply at which its capture completes */
  displayPly?: number;
  uci?: string;
  fen: string;
  san?: string;
  children: PuzzleNode[];
  dests?: string | Dests;
  destsUci?: string[];
  captLen?: number;
  kingMoves?: unknown;
  end?: boolean;
  draw?: boolean;
  player?: Color;
  pdnMoves?: string[];
  puzzle?: PuzzleMark;
  mergedNodes?: PuzzleNode[];
}

export const treePath = {
  size,
  init,
  contains,
  fromNodeList: (nodes: readonly PuzzleNode[]): TreePath => nodes.slice(1).map((n) => n.id).join(''),
};

const copyNode = (n: PuzzleNode): PuzzleNode => ({ ...n, children: [], mergedNodes: undefined });

function joinUci(cur: string, step: string): string {
  if (step.length > cur.length && step.startsWith(cur)) return step;
  return cur.slice(-2) === step.slice(0, 2) ? cur + step.slice(2) : cur + step.slice(-2);
}

/** Merges the leg `leg` into `node`, the capture it continues. */
function mergeLeg(node: PuzzleNode, leg: PuzzleNode): void {
  node.mergedNodes = [...(node.mergedNodes ?? [copyNode(node)]), copyNode(leg)];
  node.id = node.id.charAt(0) + leg.id.charAt(1);
  node.fen = leg.fen;
  node.dests = leg.dests;
  node.destsUci = leg.destsUci;
  node.captLen = leg.captLen;
  node.end = leg.end;
  node.draw = leg.draw;
  node.player = leg.player;
  node.pdnMoves = leg.pdnMoves;
  node.kingMoves = leg.kingMoves;
  if (node.san?.includes('x') && leg.san?.includes('x')) node.san = node.san.slice(0, node.san.indexOf('x')) + leg.san.slice(leg.san.indexOf('x'));
  if (node.uci !== undefined && leg.uci !== undefined) node.uci = joinUci(node.uci, leg.uci);
  if (hasGhosts(leg.fen)) node.displayPly = leg.ply + 1;
  else {
    node.ply = node.displayPly ?? leg.ply + 1;
    delete node.displayPly;
  }
}

export interface PuzzleTree {
  root: PuzzleNode;
  nodeAtPath(path: TreePath): PuzzleNode | undefined;
  getNodeList(path: TreePath): PuzzleNode[];
  updateAt(path: TreePath, f: (n: PuzzleNode) => void): void;
  /** adds the node below the path; gives its path, none when the parent is missing */
  addNode(node: PuzzleNode, path: TreePath): TreePath | undefined;
  deleteNodeAt(path: TreePath): void;
}

export function build(root: PuzzleNode): PuzzleTree {
  const nodeAtPath = (path: TreePath): PuzzleNode | undefined => {
    let n: PuzzleNode | undefined = root;
    for (let i = 0; n && i < path.length; i += 2) n = n.children.find((c) => c.id === path.slice(i, i + 2));
    return n;
  };

  const getNodeList = (path: TreePath): PuzzleNode[] => nodeListAt(root, path);

  function addNode(node: PuzzleNode, path: TreePath): TreePath | undefined {
    const current = nodeAtPath(path);
    if (!current) return undefined;
    if (path !== '' && current.uci !== undefined && hasGhosts(current.fen)) {
      // a further leg of the capture under way
      const parent = nodeAtPath(treePath.init(path))!;
      mergeLeg(current, node);
      const twin = parent.children.find((c) => c !== current && c.id === current.id && c.fen === current.fen);
      if (twin) {
        // the same capture was played before: keep the node that has its continuation
        parent.children.splice(parent.children.indexOf(current), 1);
        return treePath.init(path) + twin.id;
      }
      return treePath.init(path) + current.id;
    }
    const existing = current.children.find((c) => c.id === node.id && c.fen === node.fen);
    if (existing) {
      if (existing.dests === undefined) existing.dests = node.dests;
      if (existing.destsUci === undefined) existing.destsUci = node.destsUci;
      return path + existing.id;
    }
    if (hasGhosts(node.fen)) node.displayPly = node.ply + 1;
    current.children.push(node);
    return path + node.id;
  }

  function deleteNodeAt(path: TreePath): void {
    const parent = nodeAtPath(treePath.init(path));
    const id = path.slice(-2);
    if (parent && path !== '') parent.children = parent.children.filter((c) => c.id !== id);
  }

  return {
    root,
    nodeAtPath,
    getNodeList,
    updateAt: (path, f) => {
      const n = nodeAtPath(path);
      if (n) f(n);
    },
    addNode,
    deleteNodeAt,
  };
}

/**
 * Adds the solution (whole moves, from the user's first move) below `initial`, marking the user's
 * nodes "good"; merges by id into what the tree holds. When the current node is a capture of the
 * solution stopped half way, it is completed and given back.
 */
export function mergeSolution(initial: PuzzleNode, solution: PuzzleNode, color: Color, halfWay?: PuzzleNode): PuzzleNode | undefined {
  const isUsers = (n: PuzzleNode) => (color === 'white') === ((n.displayPly ?? n.ply) % 2 === 1);
  const marked = structuredClone(solution);
  updateAll(marked, (n) => {
    n.children ??= [];
    if (isUsers(n)) n.puzzle = 'good';
  });
  let completed: PuzzleNode | undefined;
  const mergeInto = (receiving: PuzzleNode, added: PuzzleNode) => {
    const same = receiving.children.find((c) => c.id === added.id);
    if (same) {
      for (const c of added.children) mergeInto(same, c);
      return;
    }
    if (halfWay && receiving.children.includes(halfWay) && added.uci?.startsWith(halfWay.uci ?? '\0')) {
      Object.assign(halfWay, { ...added, mergedNodes: halfWay.mergedNodes, children: [...halfWay.children, ...added.children] });
      delete halfWay.displayPly;
      completed = halfWay;
      return;
    }
    receiving.children.push(added);
  };
  mergeInto(initial, marked);
  return completed;
}
