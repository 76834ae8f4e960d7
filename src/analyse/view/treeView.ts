// The move list of the "moves" tab: the whole tree as running text, with inline alternatives,
// variation lines, comments and glyphs. A tap jumps to a move, a long press opens its menu.
import h from 'mithril';
import { san2alg } from '../../board/fen';
import { i18n } from '../../core/i18n';
import { redraw } from '../../core/utils';
import { popup } from '../../ui/popup';
import { ontapXY } from '../../ui/tap';
import { linkify } from '../../ui/website';
import type { AnalyseCtrl } from '../AnalyseCtrl';
import { hasBranching } from '../../shared/tree/node';
import type { TreeNode, TreePath } from '../../shared/tree/types';

/**
 * Used in two places: a computer line gets this many moves before "[...]" takes the place of the
 * next one, and renderInlined passes it to hasBranching when it decides whether an alternative may
 * stay inside the text.
 */
const LINES_PLIES = 6;

/**
 * What is passed down the recursion. For the functions that draw a move, parentPath is the path of
 * that move's parent, and they append node.id; renderChildrenOf instead takes the path of the node
 * whose children it draws.
 */
interface Opts {
  parentPath: TreePath;
  isMainline: boolean;
  withIndex?: boolean;
  /**
   * Moves still to be drawn before the cut. It falls by one per move, and undefined means no
   * limit.
   */
  truncate?: number;
  /**
   * A sibling of the move, drawn right after it and before its continuation, so it shares the same
   * parentPath.
   */
  inline?: TreeNode;
}

/**
 * The ply that numbers are made from; displayPly wins where a node has one.
 */
const shownPly = (n: TreeNode): number => n.displayPly ?? n.ply;

/** "1." for a move of White, "1..." for one of Black */
function moveNumber(ply: number): string {
  // Two plies share a number: ply 1 gives "1.", ply 2 gives "1...", ply 3 gives "2.".
  return String(Math.floor((ply - 1) / 2) + 1) + (ply % 2 === 1 ? '.' : '...');
}

function nodeFullName(node: TreeNode, algebraic: boolean): string {
  if (!node.san) return 'Initial position';
  return moveNumber(shownPly(node)) + ' ' + (algebraic ? san2alg(node.san) : node.san);
}

/** the label of a move for other boxes (learn from your mistakes) */
export function renderIndexAndMove(opts: { withDots?: boolean; showGlyphs?: boolean; algebraic?: boolean }, node: TreeNode): h.Children {
  if (!node.uci) return 'Initial position';
  const ply = shownPly(node);
  // Without dots both sides get the bare number, so ply 4 is "2" here and "2..." with dots.
  const index = opts.withDots ? moveNumber(ply) : String(Math.floor((ply - 1) / 2) + 1);
  return [
    h('index', index),
    opts.algebraic ? san2alg(node.san) : (node.san ?? ''),
    opts.showGlyphs ? (node.glyphs ?? []).map((g) => h('glyph', { title: g.name }, g.symbol)) : null,
  ];
}

/**
 * Paths are strings of joined node ids, so a prefix test tells whether one move lies below
 * another. A move strictly below gamePath gets 'nongame'; the last game move itself has equal
 * length and stays unmarked, as does the playable move of an ongoing game.
 */
function nodeClasses(ctrl: AnalyseCtrl, node: TreeNode, path: TreePath): string {
  const currentPlayable = ctrl.initialPath === path && ctrl.ongoing;
  const glyph = (id: number) => node.glyphs?.some((g) => g.id === id) ?? false;
  return [
    path === ctrl.path ? 'current' : '',
    currentPlayable ? 'currentPlayable' : '',
    !currentPlayable && ctrl.gamePath !== undefined && path.startsWith(ctrl.gamePath) && path.length > ctrl.gamePath.length ? 'nongame' : '',
    glyph(6) ? 'inaccuracy' : '',
    glyph(2) ? 'mistake' : '',
    glyph(4) ? 'blunder' : '',
  ]
    .filter(Boolean)
    .join(' ');
}

function renderMoveOf(ctrl: AnalyseCtrl, node: TreeNode, opts: Opts): h.Vnode {
  const path = opts.parentPath + node.id;
  const ply = shownPly(node);
  const text = ctrl.isAlgebraic() ? san2alg(node.san) : (node.san ?? '');
  // The data-path attribute is what pathOf reads back on a tap. Odd plies carry their number in
  // any case, even plies only when withIndex asks for it after an interruption.
  return h('move', { 'data-path': path, className: nodeClasses(ctrl, node, path) }, [
    opts.withIndex || ply % 2 === 1 ? h('index', moveNumber(ply)) : null,
    h('san', text),
    ...(node.glyphs ?? []).map((g) => h('glyph', { title: g.name }, g.symbol)),
  ]);
}

/** the comments after the move, or with `before` those written before it */
function renderInlineCommentsOf(ctrl: AnalyseCtrl, node: TreeNode, before = false): h.Vnode[] {
  // An empty array rather than null, because callers spread the result and test its length.
  if (!ctrl.settings.s.showComments || !node.comments || node.comments.length === 0) return [];
  // A comment without the `before` flag counts as one after the move.
  return node.comments.filter((c) => (c.before ?? false) === before).map((c) =>
    h(
      'comment',
      c.text.split('\n').map((line) => [linkify(line), h('br')]),
    ),
  );
}

function renderLines(ctrl: AnalyseCtrl, nodes: readonly TreeNode[], parentPath: TreePath): h.Vnode {
  return h(
    'lines',
    nodes.map((n) => {
      // A computer line that holds the current move is drawn in full, otherwise the selected move
      // could be hidden behind "[...]".
      const cut = n.comp && !ctrl.path.startsWith(parentPath + n.id);
      return h('line', renderMoveAndChildrenOf(ctrl, n, { parentPath, isMainline: false, withIndex: true, ...(cut ? { truncate: LINES_PLIES } : {}) }));
    }),
  );
}

function renderInlined(nodes: readonly TreeNode[]): TreeNode | undefined {
  const second = nodes[1];
  // An alternative is inlined only if it is the sole one and hasBranching finds no fork in it;
  // three or more children go to separate lines.
  return nodes.length === 2 && second && !hasBranching(second, LINES_PLIES) ? second : undefined;
}

/**
 * Draws what follows a node, in mutual recursion with renderMoveAndChildrenOf. The first child is
 * the main continuation. On the mainline it stays in the running text with its alternatives set
 * apart; inside a variation that forks, all children become lines of equal rank, the first
 * included.
 */
function renderChildrenOf(ctrl: AnalyseCtrl, node: TreeNode, opts: Opts): h.Children {
  const cs = node.children;
  const main = cs[0];
  if (!main) return null;
  if (opts.isMainline) {
    if (cs.length === 1) return renderMoveAndChildrenOf(ctrl, main, { parentPath: opts.parentPath, isMainline: true, withIndex: opts.withIndex });
    const inline = renderInlined(cs);
    if (inline) return renderMoveAndChildrenOf(ctrl, main, { parentPath: opts.parentPath, isMainline: true, inline });
    // The main move is drawn here piece by piece, since the block of alternatives has to stand
    // between it and its own continuation. That continuation starts with a number because the
    // block has broken the text.
    const before = renderInlineCommentsOf(ctrl, main, true);
    return [
      ...before,
      renderMoveOf(ctrl, main, before.length > 0 ? { ...opts, withIndex: true } : opts),
      ...renderInlineCommentsOf(ctrl, main),
      h('interrupt', renderLines(ctrl, cs.slice(1), opts.parentPath)),
      renderChildrenOf(ctrl, main, { parentPath: opts.parentPath + main.id, isMainline: true, withIndex: true }),
    ];
  }
  // The options go on unchanged, so the truncate count keeps running along an unbranched line.
  if (cs.length === 1) return renderMoveAndChildrenOf(ctrl, main, opts);
  const inline = renderInlined(cs);
  if (inline) return renderMoveAndChildrenOf(ctrl, main, { parentPath: opts.parentPath, isMainline: false, withIndex: opts.withIndex, inline });
  return renderLines(ctrl, cs, opts.parentPath);
}

function renderMoveAndChildrenOf(ctrl: AnalyseCtrl, node: TreeNode, opts: Opts): h.Children {
  const path = opts.parentPath + node.id;
  // The placeholder keeps the path of the move it replaces, so tapping it jumps there; once
  // ctrl.path lies in the line, renderLines no longer cuts it.
  if (opts.truncate === 0) return h('move', { 'data-path': path }, '[...]');
  const before = renderInlineCommentsOf(ctrl, node, true);
  const comments = renderInlineCommentsOf(ctrl, node);
  return [
    ...before,
    renderMoveOf(ctrl, node, before.length > 0 ? { ...opts, withIndex: true } : opts),
    ...comments,
    opts.inline
      ? h('inline', renderMoveAndChildrenOf(ctrl, opts.inline, { parentPath: opts.parentPath, isMainline: false, withIndex: true }))
      : null,
    renderChildrenOf(ctrl, node, {
      parentPath: path,
      isMainline: opts.isMainline,
      // after a note or an alternative the reader needs the number again
      withIndex: comments.length > 0 || opts.inline !== undefined,
      ...(opts.truncate !== undefined ? { truncate: opts.truncate - 1 } : {}),
    }),
  ];
}

/**
 * The root has no move of its own: just its comments are shown, and the empty parentPath makes the
 * paths of its children begin with their own ids.
 */
export function renderTree(ctrl: AnalyseCtrl): h.Children {
  const root = ctrl.tree.root;
  return [...renderInlineCommentsOf(ctrl, root), renderChildrenOf(ctrl, root, { parentPath: '', isMainline: true })];
}

function pathOf(e: Event): string | undefined {
  // A tap usually lands on the san, index or glyph inside a move, so the search climbs to the
  // enclosing element. Outside any move the result is undefined and the handlers do nothing.
  const target = e.target instanceof Element ? e.target.closest('move') : null;
  return target instanceof HTMLElement ? target.dataset.path : undefined;
}

interface ReplayState {
  ctrl: AnalyseCtrl;
}

export const Replay: h.Component<{ ctrl: AnalyseCtrl }, ReplayState> = {
  oninit({ attrs, state }) {
    state.ctrl = attrs.ctrl;
  },
  onbeforeupdate({ attrs }) {
    // While ctrl.replaying is set, Mithril keeps the old DOM of this component and skips
    // rebuilding the tree.
    return !attrs.ctrl.replaying;
  },
  view({ attrs, state }) {
    return h(
      'div#replay.analyse-replay.native_scroller',
      {
        oncreate: ontapXY(
          (e) => {
            const path = pathOf(e);
            if (path !== undefined) state.ctrl.userJump(path);
          },
          (e) => {
            const path = pathOf(e);
            if (path === undefined) return;
            // A path here is what makes renderContextMenu return a popup; null closes it.
            state.ctrl.contextMenu = path;
            redraw();
          },
          (e) => (e.target instanceof Element ? e.target.closest('move') : null),
        ),
      },
      h('div.tview', renderTree(attrs.ctrl)),
    );
  },
};

export function renderContextMenu(ctrl: AnalyseCtrl): h.Children {
  const path = ctrl.contextMenu;
  const close = () => {
    ctrl.contextMenu = null;
    redraw();
  };
  if (path === null) return null;
  const node = ctrl.tree.nodeAtPath(path);
  const mainline = ctrl.tree.pathIsMainline(path);
  // One key serves as the Mithril key, the class suffix and the translation key, so renaming it
  // affects all three.
  const action = (key: string, icon: string, run: () => void) =>
    h('button.action.withIcon', { key, 'data-icon': icon, className: 'ctx_' + key, oncreate: ontapXY(run) }, i18n(key));
  // Promotion is left out for a move already on the mainline; deletion is offered for both.
  return popup(
    'analyse_ctx_menu',
    () => nodeFullName(node, ctrl.isAlgebraic()),
    () => [
      ...(mainline
        ? []
        : [action('promoteVariation', 'S', () => ctrl.promote(path, false)), action('makeMainLine', 'E', () => ctrl.promote(path, true))]),
      action('deleteFromHere', 'q', () => ctrl.deleteNode(path)),
    ],
    true,
    close,
  );
}
