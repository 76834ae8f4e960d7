// Helpers on tree nodes, and the merge of one capture step into the node of its capture.
import type { Color } from '../boardKeys';
import { countGhosts } from '../positionText';
import type { TreeComment, TreeNode, TreePath } from './types';

export const hasGhosts = (fen: string | undefined): boolean => countGhosts(fen) > 0;

/** What the walks below need of a node, so that the puzzle tree's own nodes use them too. */
interface BranchingNode<N> {
  id: string;
  children: N[];
}

function collect<N extends BranchingNode<N>>(from: N, pickChild: (n: N) => N | undefined): N[] {
  const nodes = [from];
  let n: N | undefined = from;
  while ((n = pickChild(n))) nodes.push(n);
  return nodes;
}

const pickFirstChild = <N extends BranchingNode<N>>(n: N): N | undefined => n.children[0];

export const mainlineNodeList = <N extends BranchingNode<N>>(from: N): N[] => collect(from, pickFirstChild);

/** The nodes from the root down the path, as far as the path leads. */
export function nodeListAt<N extends BranchingNode<N>>(root: N, path: TreePath): N[] {
  const nodes = [root];
  let n = root;
  for (let i = 0; i < path.length; i += 2) {
    const child = n.children.find((c) => c.id === path.slice(i, i + 2));
    if (!child) break;
    nodes.push(child);
    n = child;
  }
  return nodes;
}

export function takePathWhile(nodes: readonly TreeNode[], predicate: (n: TreeNode) => boolean): string {
  let path = '';
  for (const n of nodes) {
    if (!predicate(n)) break;
    path += n.id;
  }
  return path;
}

/** What a node keeps of the rules worker's word on its position (its `SituationRecord` holds it all). */
interface NodeSituation {
  dests: Record<string, string[]>;
  destsUci?: string[];
  captureLength?: number;
  end: boolean;
  draw: boolean;
  player: Color;
}

/** Copies what the rules worker said of a node's position onto the node. */
export function applySituation(n: Pick<TreeNode, 'dests' | 'destsUci' | 'captLen' | 'end' | 'draw' | 'player'>, s: NodeSituation): void {
  n.dests = s.dests;
  if (s.destsUci) n.destsUci = s.destsUci;
  if (s.captureLength !== undefined) n.captLen = s.captureLength;
  n.end = s.end;
  n.draw = s.draw;
  n.player = s.player;
}

export function removeChild(parent: TreeNode, id: string): void {
  parent.children = parent.children.filter((c) => c.id !== id);
}

export function countChildrenAndComments(node: TreeNode): { nodes: number; comments: number } {
  const count = { nodes: 1, comments: node.comments?.length ?? 0 };
  for (const c of node.children) {
    const sub = countChildrenAndComments(c);
    count.nodes += sub.nodes;
    count.comments += sub.comments;
  }
  return count;
}

export function hasBranching(node: TreeNode, maxDepth: number): boolean {
  let n: TreeNode | undefined = node;
  let depth = maxDepth;
  while (n) {
    if (depth <= 0 || n.children[1]) return true;
    n = n.children[0];
    depth--;
  }
  return false;
}

export function updateAll<N extends BranchingNode<N>>(node: N, f: (n: N) => void): void {
  f(node);
  for (const c of node.children) updateAll(c, f);
}

/** a shallow copy: lists and records are shared, the children list only when asked */
export function copyNode(node: TreeNode, copyChildren = false): TreeNode {
  const copy: TreeNode = { id: node.id, ply: node.ply, fen: node.fen, children: copyChildren ? node.children : [] };
  if (node.displayPly !== undefined) copy.displayPly = node.displayPly;
  if (node.uci !== undefined) copy.uci = node.uci;
  if (node.comments !== undefined) copy.comments = node.comments;
  if (node.gamebook !== undefined) copy.gamebook = node.gamebook;
  if (node.dests !== undefined) copy.dests = node.dests;
  if (node.destsUci !== undefined) copy.destsUci = node.destsUci;
  if (node.captLen !== undefined) copy.captLen = node.captLen;
  if (node.threat !== undefined) copy.threat = node.threat;
  if (node.ceval !== undefined) copy.ceval = node.ceval;
  if (node.eval !== undefined) copy.eval = node.eval;
  if (node.opening !== undefined) copy.opening = node.opening;
  if (node.glyphs !== undefined) copy.glyphs = node.glyphs;
  if (node.clock !== undefined) copy.clock = node.clock;
  if (node.parentClock !== undefined) copy.parentClock = node.parentClock;
  if (node.shapes !== undefined) copy.shapes = node.shapes;
  if (node.comp !== undefined) copy.comp = node.comp;
  if (node.san !== undefined) copy.san = node.san;
  if (node.threefold !== undefined) copy.threefold = node.threefold;
  if (node.draw !== undefined) copy.draw = node.draw;
  if (node.fail !== undefined) copy.fail = node.fail;
  if (node.puzzle !== undefined) copy.puzzle = node.puzzle;
  if (node.pdnMoves !== undefined) copy.pdnMoves = node.pdnMoves;
  if (node.player !== undefined) copy.player = node.player;
  if (node.end !== undefined) copy.end = node.end;
  return copy;
}

/** appends each comment whose text the list lacks; the list is made when needed */
export function addNewComments(node: TreeNode, comments: readonly TreeComment[] | undefined): void {
  if (!comments) return;
  for (const c of comments) {
    if (node.comments?.some((own) => own.text === c.text)) continue;
    (node.comments ??= []).push(c);
  }
}

function setOrDelete<K extends 'clock' | 'parentClock' | 'puzzle' | 'eval'>(node: TreeNode, key: K, value: TreeNode[K]): void {
  if (value === undefined) delete node[key];
  else node[key] = value;
}

/** the move text of two capture steps joined (squares as two digits each) */
function joinUci(cur: string, step: string): string {
  if (step.length > cur.length && step.startsWith(cur)) return step;
  if (cur.slice(-2) === step.slice(0, 2)) return cur + step.slice(2);
  return cur + step.slice(-2);
}

/** merges the capture step `newNode` into `curNode`, the node of the capture it continues */
export function mergeNodes(curNode: TreeNode, newNode: TreeNode, mergeChildren = false): void {
  if (curNode.mergedNodes) curNode.mergedNodes.push(copyNode(newNode));
  else curNode.mergedNodes = [copyNode(curNode), copyNode(newNode)];
  curNode.id = curNode.id.charAt(0) + newNode.id.charAt(1);
  curNode.fen = newNode.fen;
  if (newNode.dests === undefined) delete curNode.dests;
  else curNode.dests = newNode.dests;
  if (newNode.destsUci === undefined) delete curNode.destsUci;
  else curNode.destsUci = newNode.destsUci;
  if (curNode.san?.includes('x') && newNode.san?.includes('x')) {
    curNode.san = curNode.san.slice(0, curNode.san.indexOf('x')) + newNode.san.slice(newNode.san.indexOf('x'));
  }
  if (curNode.uci !== undefined && newNode.uci !== undefined) curNode.uci = joinUci(curNode.uci, newNode.uci);
  if (curNode.displayPly !== undefined && !hasGhosts(newNode.fen)) curNode.ply = curNode.displayPly;
  if (newNode.captLen !== undefined) curNode.captLen = newNode.captLen;
  setOrDelete(curNode, 'clock', newNode.clock);
  setOrDelete(curNode, 'parentClock', newNode.parentClock);
  setOrDelete(curNode, 'puzzle', newNode.puzzle);
  setOrDelete(curNode, 'eval', newNode.eval);
  if (newNode.glyphs) curNode.glyphs = newNode.glyphs;
  addNewComments(curNode, newNode.comments);
  if (mergeChildren) {
    for (const c of newNode.children) if (hasGhosts(c.fen)) c.displayPly = c.ply + 1;
    curNode.children = curNode.children.length > 0 ? [...curNode.children, ...newNode.children] : newNode.children;
  }
}
