// The move tree of an analysis: lookups by path, adding positions (capture steps merged into the
// capture they continue), editing variations, comments and glyphs. Every lookup walks down from the
// root: nodes hold no link to their parent and the tree keeps no index.
import { hasGhosts, mainlineNodeList, mergeNodes, nodeListAt, removeChild } from './node';
import { init, last } from './path';
import { merge as mergeTrees } from './reconstruct';
import type { BoardShape } from '../boardShape';
import type { Opening, TreeComment, TreeGlyph, TreeNode, TreePath } from './types';

/**
 * A path is valid only for the tree as it stands: merging a capture step or giving a node a
 * distinguishing id changes the path of that node and of those below it. Functions that return a
 * node or path give undefined when the exact place is missing, except the lookups that settle for
 * the deepest node reached.
 */
export interface MoveTree {
  root: TreeNode;
  firstPly(): number;
  lastNode(): TreeNode;
  lastPly(): number;
  nodeAtPath(path: TreePath): TreeNode;
  getNodeList(path: TreePath): TreeNode[];
  longestValidPath(path: TreePath): TreePath;
  getOpening(nodes: readonly TreeNode[]): Opening | undefined;
  updateAt(path: TreePath, update: (node: TreeNode) => void): TreeNode | undefined;
  setAmbs(node: TreeNode, parent: TreeNode): void;
  addNode(node: TreeNode, path: TreePath): TreePath | undefined;
  addNodes(nodes: readonly TreeNode[], path: TreePath): TreePath | undefined;
  setShapes(shapes: BoardShape[], path: TreePath): TreeNode | undefined;
  setGlyphsAt(glyphs: TreeGlyph[], path: TreePath): TreeNode | undefined;
  setClockAt(clock: number | undefined, path: TreePath): TreeNode | undefined;
  setCommentAt(comment: TreeComment, path: TreePath): TreeNode | undefined;
  deleteCommentAt(id: string, path: TreePath): TreeNode | undefined;
  pathIsMainline(path: TreePath): boolean;
  lastMainlineNode(path: TreePath): TreeNode;
  pathExists(path: TreePath): boolean;
  deleteNodeAt(path: TreePath): void;
  promoteAt(path: TreePath, toMainline: boolean): void;
  getCurrentNodesAfterPly(nodes: readonly TreeNode[], mainline: readonly TreeNode[], ply: number): TreeNode[];
  merge(tree: TreeNode): void;
  removeCeval(): void;
  removeComputerVariations(): void;
  parentNode(path: TreePath): TreeNode;
  getParentClock(node: TreeNode, path: TreePath): number | undefined;
}

/** the index of the first child that is the same move to the same position, or −1 */
function getChildIndex(parent: TreeNode, node: TreeNode): number {
  // The id alone is not enough, since captures by different routes can share first and last
  // squares.
  return parent.children.findIndex((c) => c.id === node.id && c.uci === node.uci && c.fen === node.fen && c.san === node.san);
}

/**
 * In the middle of a capture `ply` lags one behind, so the displayed ply is preferred where it is
 * set.
 */
const shownPly = (n: TreeNode): number => n.displayPly ?? n.ply;

export function build(root: TreeNode): MoveTree {
  // Never fails: when a step of the path has no matching child, the deepest node reached so far is
  // returned, which may be the start node itself.
  function nodeAtPathFrom(node: TreeNode, path: TreePath): TreeNode {
    let n = node;
    for (let i = 0; i < path.length; i += 2) {
      const child = n.children.find((c) => c.id === path.slice(i, i + 2));
      if (!child) return n;
      n = child;
    }
    return n;
  }

  // The strict counterpart of `nodeAtPathFrom`. Changes go through this one, so a wrong path
  // cannot alter some ancestor instead.
  function exactly(path: TreePath): TreeNode | undefined {
    let n = root;
    for (let i = 0; i < path.length; i += 2) {
      const child = n.children.find((c) => c.id === path.slice(i, i + 2));
      if (!child) return undefined;
      n = child;
    }
    return n;
  }

  const getNodeList = (path: TreePath): TreeNode[] => nodeListAt(root, path);

  function updateAt(path: TreePath, update: (node: TreeNode) => void): TreeNode | undefined {
    const n = exactly(path);
    if (n) update(n);
    return n;
  }

  // Gives the node an id no sibling has, by keeping the first character and replacing the second.
  // The caller must rebuild any path that holds the old id.
  function setAmbs(node: TreeNode, parent: TreeNode): void {
    const first = node.id.charAt(0);
    for (let n = 1; ; n++) {
      // The codes start at 86, "V". Square characters of the form 34 + n end at 84 for square 50,
      // so these ids do not collide with ordinary moves.
      const id = first + String.fromCharCode(85 + n);
      if (!parent.children.some((c) => c !== node && c.id === id)) {
        node.id = id;
        return;
      }
    }
  }

  // Only gaps are filled: what the existing node already has wins over the newcomer.
  function fillIn(existing: TreeNode, newNode: TreeNode): void {
    if (newNode.dests !== undefined && existing.dests === undefined) existing.dests = newNode.dests;
    if (newNode.destsUci !== undefined && existing.destsUci === undefined) existing.destsUci = newNode.destsUci;
    if (newNode.clock !== undefined && existing.clock === undefined) existing.clock = newNode.clock;
  }

  // Files a node under `path` and returns where it ended up, which need not be `path +
  // newNode.id`. In order it tries an existing child, a merge into an unfinished capture, a
  // capture already merged under another id, and finally a plain append. The order matters:
  // appending too early would leave a jump as a child of its own capture.
  function addNode(newNode: TreeNode, path: TreePath): TreePath | undefined {
    let newPath = path + newNode.id;
    let existing = exactly(newPath);
    const ghosts = hasGhosts(newNode.fen);
    const current = exactly(path);
    if (existing && ghosts && current?.children.some((c) => c.san === newNode.san && c.fen !== newNode.fen)) {
      // the same notation to another position: a different capture that must keep its own id
      setAmbs(newNode, current);
      newPath = path + newNode.id;
      existing = exactly(newPath);
    }
    if (existing) {
      fillIn(existing, newNode);
      return newPath;
    }
    // An unfinished capture has not advanced the ply yet. `mergeNodes` copies this value to `ply`
    // once the ghosts are gone.
    if (ghosts) newNode.displayPly = newNode.ply + 1;

    // Ghosts in the current position mean its capture goes on, so the new step belongs in that
    // node. A node without `uci`, such as a plain start position, has no move to extend.
    if (current?.uci !== undefined && hasGhosts(current.fen)) {
      const parent = path === '' ? undefined : exactly(init(path));
      // Looked up before the merge. Afterwards the node may equal a sibling in id, move, position
      // and notation, and the search could find that sibling first.
      const index = parent ? getChildIndex(parent, current) : -1;
      mergeNodes(current, newNode);
      // `newNode` itself does not enter the tree here, but the caller's object receives the joined
      // move text.
      newNode.uci = current.uci;
      if (parent && index >= 0) {
        // The finished capture may already be there, for example when it was first filed as one
        // move.
        const duplicate = parent.children.find((c, i) => i !== index && c.san === current.san && c.fen === current.fen);
        if (duplicate) {
          // The sibling stays, so its path and children survive; it takes the route just played,
          // and the merged node is removed.
          duplicate.uci = current.uci;
          current.id = duplicate.id;
          parent.children.splice(index, 1);
        } else if (parent.children.some((c) => c !== current && c.san === current.san && c.fen !== current.fen)) {
          // Same notation but another position means different pieces were taken, so both captures
          // stay and need separate ids.
          setAmbs(current, parent);
        }
      }
      // Built from the current id, since the merge, and perhaps `setAmbs`, has changed it.
      return init(path) + current.id;
    }

    if (!current && path.length >= 2) {
      // the step went into a capture that was merged meanwhile
      const parent = exactly(init(path));
      // Only a parent with a capture of more than one piece can have had its child renamed by a
      // merge.
      if (parent && (parent.captLen ?? 0) > 1 && parent.children.length > 0) {
        const merged = parent.children.find((c) => c.fen === newNode.fen && c.san === newNode.san);
        if (merged) {
          fillIn(merged, newNode);
          return init(path) + merged.id;
        }
      }
    }

    if (!current) return undefined;
    current.children.push(newNode);
    return newPath;
  }

  // Each node goes below the one before it, at the path `addNode` returned, so merged capture
  // steps are followed correctly.
  function addNodes(nodes: readonly TreeNode[], path: TreePath): TreePath | undefined {
    let p: TreePath | undefined = path;
    for (const n of nodes) {
      if (p === undefined) return undefined;
      p = addNode(n, p);
    }
    return p;
  }

  function deleteCommentAt(id: string, path: TreePath): TreeNode | undefined {
    return updateAt(path, (n) => {
      const rest = n.comments?.filter((c) => c.id !== id) ?? [];
      // The field is removed rather than left as an empty list.
      if (rest.length > 0) n.comments = rest;
      else delete n.comments;
    });
  }

  // Only first children count as the main line; the empty path, the root, is on it.
  function pathIsMainline(path: TreePath): boolean {
    let n = root;
    for (let i = 0; i < path.length; i += 2) {
      const first = n.children[0];
      if (!first || first.id !== path.slice(i, i + 2)) return false;
      n = first;
    }
    return true;
  }

  function lastMainlineNode(path: TreePath): TreeNode {
    let n = root;
    for (let i = 0; i < path.length; i += 2) {
      const first = n.children[0];
      if (!first || first.id !== path.slice(i, i + 2)) return n;
      n = first;
    }
    return n;
  }

  // Works from the deepest node upwards. Without `toMainline` it stops after the first reordering;
  // with it, the path's nodes become first children all the way to the root.
  function promoteAt(path: TreePath, toMainline: boolean): void {
    const nodes = getNodeList(path);
    for (let i = nodes.length - 2; i >= 0; i--) {
      const parent = nodes[i]!;
      const node = nodes[i + 1]!;
      // Already first here, so nothing moves and the search for a variation to promote goes on one
      // level up.
      if (parent.children[0] === node) continue;
      parent.children = [node, ...parent.children.filter((c) => c !== node)];
      if (!toMainline) return;
    }
  }

  // Compares the two lists index by index, so both must start at the root. With ply 1, a path
  // leaving the main line at ply 2 yields its nodes from ply 2 on; with ply 2 it has already left,
  // and the result is empty.
  function getCurrentNodesAfterPly(nodes: readonly TreeNode[], mainline: readonly TreeNode[], ply: number): TreeNode[] {
    const found: TreeNode[] = [];
    for (let i = 0; i < nodes.length; i++) {
      const n = nodes[i]!;
      if (shownPly(n) <= ply) {
        if (mainline[i]?.id !== n.id) break;
      } else found.push(n);
    }
    return found;
  }

  function parentNode(path: TreePath): TreeNode {
    return nodeAtPathFrom(root, init(path));
  }

  function getParentClock(node: TreeNode, path: TreePath): number | undefined {
    // The answer is stored on the node, and a nonzero one is returned directly next time. An
    // undefined or zero value is worked out again.
    if (!node.parentClock) {
      if (path === '') node.parentClock = node.clock;
      else {
        const parent = parentNode(path);
        if (parent.clock === undefined) delete node.parentClock;
        else node.parentClock = parent.clock;
      }
    }
    return node.parentClock;
  }

  const tree: MoveTree = {
    root,
    firstPly: () => root.ply,
    lastNode: () => {
      const line = mainlineNodeList(root);
      return line[line.length - 1]!;
    },
    lastPly: () => tree.lastNode().ply,
    nodeAtPath: (path) => nodeAtPathFrom(root, path),
    getNodeList,
    // The root is skipped because its id is not part of a path.
    longestValidPath: (path) => getNodeList(path).slice(1).map((n) => n.id).join(''),
    getOpening(nodes) {
      let opening: Opening | undefined;
      // The last one found wins, so with nodes in playing order the deepest named opening is
      // returned.
      for (const n of nodes) if (n.opening) opening = n.opening;
      return opening;
    },
    updateAt,
    setAmbs,
    addNode,
    addNodes,
    setShapes: (shapes, path) => updateAt(path, (n) => (n.shapes = shapes)),
    setGlyphsAt: (glyphs, path) => updateAt(path, (n) => (n.glyphs = glyphs)),
    setClockAt: (clock, path) =>
      updateAt(path, (n) => {
        if (clock === undefined) delete n.clock;
        else n.clock = clock;
      }),
    setCommentAt(comment, path) {
      if (comment.text === '') return deleteCommentAt(comment.id, path);
      return updateAt(path, (n) => {
        const own = n.comments?.find((c) => c.id === comment.id);
        // Only the text of a known comment is replaced; its author and place in the list stay.
        if (own) own.text = comment.text;
        else (n.comments ??= []).push(comment);
      });
    },
    deleteCommentAt,
    pathIsMainline,
    lastMainlineNode,
    pathExists: (path) => exactly(path) !== undefined,
    deleteNodeAt(path) {
      // the exact parent: a fallback node could hold another child of the same id
      const parent = path === '' ? undefined : exactly(init(path));
      // The empty path has no parent, so the root cannot be deleted.
      if (parent) removeChild(parent, last(path));
    },
    promoteAt,
    getCurrentNodesAfterPly,
    // Called without an expanded tree, so a capture stopped halfway is not completed here.
    merge: (other) => void mergeTrees(root, other),
    removeCeval() {
      // Visits the whole tree, variations included; `eval` is left in place.
      const clear = (n: TreeNode) => {
        delete n.ceval;
        delete n.threat;
        n.children.forEach(clear);
      };
      clear(root);
    },
    removeComputerVariations() {
      // Looks only at children of main line nodes, so a marked node deeper inside a kept variation
      // stays. The line is listed before any child is removed.
      for (const n of mainlineNodeList(root)) n.children = n.children.filter((c) => !c.comp);
    },
    parentNode,
    getParentClock,
  };
  return tree;
}

