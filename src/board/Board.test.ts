// @vitest-environment jsdom
import h from 'mithril';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Board } from './Board';
import { BoardBrush } from './BoardBrush';
import type { BoardShape } from '../shared/boardShape';
import { Quillmat } from './Quillmat';
import { makeConfig, ViewOnlyBoard, type ViewOnlyBoardAttrs } from './ViewOnlyBoard';

// Stubbed globals, spies and fake timers would otherwise leak into the next test, and some tests
// here assert that nothing was measured.
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

type Attrs = Record<string, unknown>;
const attrsOf = (v: h.Vnode | null | undefined): Attrs => (v?.attrs ?? {}) as Attrs;
/**
 * Drops the null children that stand for things not drawn, so positions in the result can differ
 * from those in the vnode.
 */
const childrenOf = (v: h.Vnode | null): h.Vnode[] => ((v?.children ?? []) as h.Vnode[]).filter(Boolean);

describe('shapes overlay', () => {
  // On a board of 10 by 10 a field is 50 pixels wide, so centres lie at 25, 75, 125 and so on.
  const square = { left: 0, top: 0, width: 500, height: 500 };

  it('stops arrows short of the centre, twice as far when two arrive on the same field', () => {
    const lone = childrenOf(BoardBrush(square, 'white', [{ orig: '32', dest: '28', brush: 'green' }], 'wide_crown', [10, 10]));
    const [defs, arrow] = lone;
    expect(childrenOf(defs!)).toHaveLength(25);
    const a = attrsOf(arrow);
    // Field 32 is in the fourth column of the seventh row: 3 * 50 + 25 = 175 and 6 * 50 + 25 =
    // 325.
    expect([a.x1, a.y1]).toEqual([175, 325]); // centre of 32
    const dist = (x: unknown, y: unknown) => Math.hypot(225 - (x as number), 275 - (y as number)); // centre of 28
    // Lengths are given on a scale of 512 units for the board, so 10 units are about 9.77 pixels
    // here. The arrow ends that far from the centre of its target.
    expect(dist(a.x2, a.y2)).toBeCloseTo((10 / 512) * 500, 6);
    expect(a['stroke-width']).toBeCloseTo((10 / 512) * 500, 6);
    expect(a['marker-end']).toBe('url(#arrowhead-g)');

    const two = childrenOf(
      BoardBrush(square, 'white', [{ orig: '32', dest: '28', brush: 'green' }, { orig: '33', dest: '28', brush: 'red' }], 'wide_crown', [10, 10]),
    );
    // Index 0 holds the defs, so this is the first arrow again. A second one to the same field
    // doubles its gap to 20 units, about 19.53 pixels.
    const b = attrsOf(two[1]);
    expect(dist(b.x2, b.y2)).toBeCloseTo((20 / 512) * 500, 6);
  });

  it('draws circles, piece images, and skips unknown brushes', () => {
    // A known brush, an unknown one, and an unknown one with a piece: the piece is drawn as an
    // image whatever the brush.
    const shapes: BoardShape[] = [
      { orig: '01', brush: 'paleRed' },
      { orig: '01', brush: 'nope' },
      { orig: '01', brush: 'nope', piece: { color: 'black', role: 'king' } },
    ];
    // Reads the children directly instead of through childrenOf, because the skipped shape must be
    // seen as null in its own place.
    const [, circle, skipped, image] = (BoardBrush(square, 'black', shapes, 'wide_crown', [10, 10])!.children as h.Vnode[]);
    const c = attrsOf(circle);
    // turned to black, field 1 is in the bottom row, second square from the right
    expect([c.cx, c.cy]).toEqual([425, 475]);
    expect(c['stroke-width']).toBeCloseTo((4 / 512) * 500, 6);
    // The radius is reduced by half the stroke, 3.90625 / 2, so the outer edge of the ring just
    // reaches the border of the field.
    expect(c.r).toBeCloseTo(25 - 1.953125, 6);
    expect(skipped).toBeNull();
    expect(attrsOf(image)).toMatchObject({ href: 'images/pieces/wide_crown/bK.svg', width: 50, x: 400, y: 450 });
  });

  it('draws nothing without shapes or on a board that is not square', () => {
    const shape: BoardShape[] = [{ orig: '01', brush: 'green' }];
    expect(BoardBrush(square, 'white', [], 'x', [10, 10])).toBeNull();
    expect(BoardBrush(undefined, 'white', shape, 'x', [10, 10])).toBeNull();
    expect(BoardBrush({ ...square, height: 499 }, 'white', shape, 'x', [10, 10])).toBeNull();
  });
});

describe('board host', () => {
  it('attaches the widget to its element, and touches clear only the clearable shapes until a new list comes', () => {
    const root = document.createElement('div');
    document.body.appendChild(root);
    const q = new Quillmat({ fen: 'start', coordinates: 0 });
    const shapes: BoardShape[] = [{ orig: '32', brush: 'green' }];
    // Reassigned below: the board is expected to notice a new array, not a change of contents.
    let clearable: BoardShape[] = [{ orig: '33', dest: '28', brush: 'red' }];
    const draw = () =>
      h.render(root, h(Board, { variant: 'standard', quillmat: q, shapes, clearableShapes: clearable, canClearShapes: true }));
    // jsdom lays nothing out: the observer tells a square size as it starts; nothing else is measured
    const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    // Reports 400 by 400 synchronously from observe, which spares the test any waiting for a
    // layout. It must be stubbed in before the first draw creates the board.
    class SquareObserver {
      constructor(private readonly told: ResizeObserverCallback) {}
      observe(target: Element): void {
        this.told([{ target, contentRect: DOMRect.fromRect({ width: 400, height: 400 }) } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
      }
      unobserve(): void {}
      disconnect(): void {}
    }
    vi.stubGlobal('ResizeObserver', SquareObserver);
    draw();
    expect(measured).not.toHaveBeenCalled();
    const wrapper = root.querySelector('section.playable_board_wrapper')!;
    const boardEl = wrapper.querySelector('.display_board')!;
    expect(boardEl.className).toBe('display_board orientation-white board-brown wide_crown blindfold-false standard is100');
    expect(q.dom?.board.parentElement).toBe(boardEl);
    draw(); // the first view had no measure yet
    const drawn = () => wrapper.querySelectorAll('svg > line, svg > circle').length;
    expect(drawn()).toBe(2);

    // A touch removes the red arrow and leaves the green circle. Drawing again with the same array
    // keeps the arrow hidden; the copy made afterwards has equal contents but a new identity, and
    // that brings it back.
    wrapper.dispatchEvent(new Event('touchstart'));
    draw();
    expect(drawn()).toBe(1);
    draw();
    expect(drawn()).toBe(1);
    clearable = [...clearable];
    draw();
    expect(drawn()).toBe(2);

    h.render(root, null);
    // Removing the component must also release the widget's DOM, since the Quillmat object itself
    // lives on outside it.
    expect(q.dom).toBeUndefined();
  });
});

describe('view-only board', () => {
  it('builds its configuration from the attributes', () => {
    // Compared with toEqual, so a default that is added or changed shows up here.
    expect(makeConfig({ fen: 'start' })).toEqual({
      viewOnly: true,
      fixed: true,
      coordinates: 0,
      boardSize: [10, 10],
      lastMove: null,
      orientation: 'white',
      fen: 'start',
    });
    // The last move arrives as one string of two-digit fields and is split into a pair; the
    // russian variant brings the 8 by 8 board.
    expect(makeConfig({ variant: 'russian', lastMove: '2217', fixed: false })).toMatchObject({
      boardSize: [8, 8],
      lastMove: ['22', '17'],
      fixed: false,
    });
  });

  it('follows the board size of its variant on updates, and ignores changes that do not show', async () => {
    const root = document.createElement('div');
    let attrs: ViewOnlyBoardAttrs = { fen: 'W:W21,32:B1', variant: 'russian' };
    const draw = () => h.render(root, h(ViewOnlyBoard, attrs));
    draw();
    const el = root.firstElementChild!;
    expect(el.className).toBe('display_board wide_crown board-brown russian is64');
    expect(el.querySelectorAll('piece')).toHaveLength(3);

    // The piece theme alone does not count as a visible change after creation, so the class keeps
    // the theme it was drawn with.
    attrs = { ...attrs, customPieceTheme: 'other' };
    draw();
    expect(el.className).toContain('wide_crown');

    attrs = { fen: 'W:W31,40,50:B1,19', variant: 'standard', lastMove: '3531' };
    draw();
    expect(el.className).toBe('display_board wide_crown board-brown standard is100');
    // Pieces are identified by the qmKey property that the widget puts on its elements. The keys
    // are sorted because the order in the DOM carries no meaning.
    const pieces = () => Array.from(el.querySelectorAll('piece')).map((p) => (p as unknown as { qmKey: string }).qmKey).sort();
    // once the new position has slid in
    await vi.waitFor(() => expect(pieces()).toEqual(['01', '19', '31', '40', '50']), { timeout: 15000, interval: 20 });
  });

  it('that moves by transforms places its pieces in percent of a piece, without a measure, in either orientation', () => {
    const measure = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    const transforms = (orientation: 'white' | 'black') => {
      const root = document.createElement('div');
      h.render(root, h(ViewOnlyBoard, { fen: 'W:W32:B1', fixed: false, orientation }));
      return Array.from(root.querySelectorAll('piece')).map((p) => (p as HTMLElement).style.transform).sort();
    };
    // one square a piece: field 1 is in the second column of the first row, 32 in the fourth of the seventh
    expect(transforms('white')).toEqual(['translate(100%,0%)', 'translate(300%,600%)']);
    // Turning the board maps column c and row r, counted from 0, to 9 - c and 9 - r: field 1 goes
    // from (1, 0) to (8, 9), and field 32 from (3, 6) to (6, 3). The list is sorted as text, so 32
    // comes first.
    expect(transforms('black')).toEqual(['translate(600%,300%)', 'translate(800%,900%)']);
    expect(measure).not.toHaveBeenCalled();
  });

  it('is not attached when removed before its delay ran out', () => {
    vi.useFakeTimers();
    const root = document.createElement('div');
    h.render(root, h(ViewOnlyBoard, { fen: 'start', delay: 100 }));
    expect(root.querySelectorAll('piece')).toHaveLength(0);
    h.render(root, null);
    // Runs past the delay of 100 ms; a timer left behind by the removed component would fire here
    // and draw its pieces.
    vi.advanceTimersByTime(200);
    expect(root.querySelectorAll('piece')).toHaveLength(0);
  });
});
