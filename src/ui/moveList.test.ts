// @vitest-environment jsdom
import h from 'mithril';
import { describe, expect, it, vi } from 'vitest';
import { renderMoveColumn, renderMoveStrip } from './moveList';

/**
 * Builds new vnodes on each call, since Mithril vnodes must not be rendered twice. The last move
 * has an empty ply.
 */
const moves = () => [
  h('move.move', { key: 1, 'data-ply': 1 }, [h('index', '1.'), '32-28']),
  h('move.move', { key: 2, 'data-ply': 2, className: 'current' }, '19-23'),
  h('move.move', { key: 3, 'data-ply': '' }, '28x19'),
];

// a keyboard click stands for a finished tap
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 0 }));

describe('the move lists', () => {
  it.each([
    ['column', (jump: (ply: number) => void) => renderMoveColumn(moves(), jump), 'div.replay'],
    ['strip', (jump: (ply: number) => void) => renderMoveStrip(moves(), jump, 'zen'), 'div.replay_inline.zen'],
  ])('the %s jumps to the ply of the move tapped, down to its move number, and to nothing else', (_shape, draw, selector) => {
    const jump = vi.fn();
    const root = document.createElement('div');
    // Rendering is synchronous and runs oncreate, which attaches the tap handlers, so the clicks
    // can follow at once.
    h.render(root, draw(jump));
    const list = root.querySelector(selector)!;
    expect(list).not.toBeNull();
    const [first, second, noPly] = Array.from(list.querySelectorAll('move'));
    click(second!);
    click(first!.querySelector('index')!);
    click(noPly!);
    click(list);
    // The click on the index element climbs to its move and gives 1. The empty ply must be skipped
    // explicitly, as Number('') would jump to 0, and the list itself has no move around it.
    expect(jump.mock.calls).toEqual([[2], [1]]);
  });
});
