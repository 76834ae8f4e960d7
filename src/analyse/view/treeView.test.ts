// @vitest-environment jsdom
import h from 'mithril';
import { describe, expect, it } from 'vitest';
import type { AnalyseCtrl } from '../AnalyseCtrl';
import { build } from '../../shared/tree/tree';
import type { TreeNode } from '../../shared/tree/types';
import { renderTree } from './treeView';

/**
 * Shared by every test and never reset, so no two nodes get the same id. The first character
 * cycles through 40 values and the second steps once per cycle: 0 gives '((', 1 gives ')(' and 40
 * gives '()'.
 */
let n = 0;
/** a line of moves from `ply`, each the first child of the one before */
function line(ply: number, sans: string[], extra: Partial<TreeNode> = {}): TreeNode {
  // Built from the last move back, so each child exists before its parent. The extra fields are
  // spread only into the first move, and last, so they can override the defaults.
  let child: TreeNode | undefined;
  for (let i = sans.length - 1; i >= 0; i--) {
    const id = String.fromCharCode(40 + (n % 40)) + String.fromCharCode(40 + Math.floor(n / 40));
    n++;
    child = { id, ply: ply + i, fen: 'W:x', san: sans[i], uci: '0000', children: child ? [child] : [], ...(i === 0 ? extra : {}) };
  }
  // The list must hold at least one move; an empty one would return undefined in spite of the
  // declared type.
  return child!;
}

/**
 * Renders the tree into a detached element with a stub that has only the controller fields set
 * here. If renderTree starts to read another field, it has to be added, as the cast hides its
 * absence from the type checker.
 */
function draw(root: TreeNode, opts: { path?: string; comments?: boolean } = {}) {
  const tree = build(root);
  const ctrl = {
    tree,
    path: opts.path ?? '',
    initialPath: '',
    ongoing: false,
    gamePath: undefined,
    isAlgebraic: () => false,
    settings: { s: { showComments: opts.comments ?? true } },
  } as unknown as AnalyseCtrl;
  const el = document.createElement('div');
  h.render(el, h('div.tview', renderTree(ctrl)));
  // Results come in document order, which the expected lists rely on.
  const text = (sel: string) => [...el.querySelectorAll(sel)].map((e) => e.textContent);
  return { el, text, tree };
}

/**
 * The empty id means paths begin with the first move's id. The first child is the main line, the
 * later ones its alternatives.
 */
const root = (...children: TreeNode[]): TreeNode => ({ id: '', ply: 0, fen: 'W:s', children });

describe('the move list', () => {
  it('puts a short alternative inline, and numbers the reply after it', () => {
    const main = line(1, ['32-28', '19-23', '28x19']);
    const { text } = draw(root(main, line(1, ['33-29', '19-24', '29x20'])));
    // Plies 1, 2 and 3 belong to moves 1, 1 and 2. Black's reply would normally carry no number;
    // it gets '1...' because the alternative stands between it and White's move.
    expect(text('.tview > move')).toEqual(['1.32-28', '1...19-23', '2.28x19']);
    expect(text('inline move')).toEqual(['1.33-29', '19-24', '2.29x20']);
  });

  it('breaks the text for two alternatives, then numbers Black\'s move of the main line', () => {
    const { text, el } = draw(root(line(1, ['32-28', '19-23']), line(1, ['33-29']), line(1, ['31-27'])));
    expect(text('.tview > move')).toEqual(['1.32-28', '1...19-23']);
    expect(text('interrupt line')).toEqual(['1.33-29', '1.31-27']);
    expect(el.querySelector('inline')).toBeNull();
  });

  // Seven moves is the shortest length tested as too long; the test above inlines three.
  it('never inlines an alternative of seven moves', () => {
    const seven = ['33-29', '19-24', '29x20', '15x24', '34-29', '24x33', '38x29'];
    const { text } = draw(root(line(1, ['32-28']), line(1, seven)));
    expect(text('inline')).toEqual([]);
    expect(text('interrupt line move')).toHaveLength(7);
  });

  it('cuts a computer line to six moves until the current position is inside it', () => {
    // Generates ten labels from '31-26' to '40-35'. They need not be legal moves, as only their
    // number matters.
    const sans = Array.from({ length: 10 }, (_, i) => `${31 + i}-${26 + i}`);
    const main = line(1, ['32-28', '19-23']);
    const comp = line(2, sans, { comp: true });
    // Added as the second child after 32-28, so the computer line is an alternative to 19-23 and
    // starts at ply 2.
    main.children.push(comp);
    const cut = draw(root(main));
    // Six moves plus the '[...]' marker, which is a move element itself, make seven.
    expect(cut.text('lines move')).toHaveLength(7);
    expect(cut.text('lines move').pop()).toBe('[...]');
    // The path ends on the second move of the computer line, so the position is inside it: all ten
    // moves appear and there is no marker.
    const inside = draw(root(main), { path: main.id + comp.id + comp.children[0]!.id });
    expect(inside.text('lines move')).toHaveLength(10);
  });

  it('shows comments, numbering the next move, and nothing of them with the switch off', () => {
    const main = line(1, ['32-28', '19-23'], { comments: [{ id: 'c', text: 'see https://example.test/a', by: 'x' }] });
    const on = draw(root(main));
    // a link, shown without its scheme
    expect(on.text('comment')).toEqual(['see example.test/a']);
    expect(on.el.querySelector('comment a')?.getAttribute('href')).toBe('https://example.test/a');
    expect(on.text('.tview > move')).toEqual(['1.32-28', '1...19-23']);
    const off = draw(root(main), { comments: false });
    expect(off.text('comment')).toEqual([]);
    // Black's move loses its '1...' here, which shows that the comment alone caused the number
    // above.
    expect(off.text('.tview > move')).toEqual(['1.32-28', '19-23']);
  });

  it('numbers the move after an alternative inside a variation, and writes a line\'s opening words before its first move', () => {
    const variation = line(1, ['33-29', '19-24', '29x20', '15x24']);
    // children[0] is 19-24 at ply 2, so 34-30 at ply 3 becomes an alternative to 29x20.
    variation.children[0]!.children.push(line(3, ['34-30']));
    const opening = line(1, ['31-27'], { comments: [{ id: 'b', text: 'often played', by: 'import', before: true }] });
    const { el } = draw(root(line(1, ['32-28', '19-23']), variation, opening));
    // Only direct children of each line are taken, with an inline block reduced to one entry in
    // brackets. A plain search would list the moves inside that block a second time.
    const lines = [...el.querySelectorAll('interrupt line')].map((l) =>
      [...l.querySelectorAll(':scope > move, :scope > comment, :scope > inline')].map((e) => (e.tagName === 'INLINE' ? `(${e.textContent})` : e.textContent)),
    );
    expect(lines).toEqual([
      ['1.33-29', '19-24', '2.29x20', '(2.34-30)', '2...15x24'],
      ['often played', '1.31-27'],
    ]);
  });

  it('numbers a capture in progress as the completed move', () => {
    // The node is still at ply 0 while the capture goes on, and displayPly 1 is what yields the
    // number '1.'.
    const { text } = draw(root({ id: 'ab', ply: 0, displayPly: 1, fen: 'W:G', san: '32x21', uci: '3221', children: [] }));
    expect(text('move')).toEqual(['1.32x21']);
  });
});
