// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { end, move, start, type BoardInput } from './drag';
import { Quillmat } from './Quillmat';
import type { NumberPair, PieceNode, QuillmatConfig } from './types';

// a 10×10 board of 500 px at the page origin, white at the bottom: squares of 50 px
const bounds = { left: 0, top: 0, width: 500, height: 500 };

/**
 * For 32 the row is 7 and the place in the row 2; odd rows start one column further right, so the
 * column is 3 and the centre (175, 325).
 */
function centre(key: string): NumberPair {
  const n = parseInt(key, 10);
  const y = Math.ceil(n / 5);
  const x = ((n - 1) % 5) + 1;
  const col = 2 * (x - 1) + (y % 2 === 1 ? 1 : 0);
  return [col * 50 + 25, y * 50 - 25];
}

/**
 * `config` is spread last, so an `animation` given by a test replaces the zero duration as a
 * whole.
 */
function widget(config: QuillmatConfig): Quillmat {
  const wrapper = document.createElement('div');
  document.body.appendChild(wrapper);
  const q = new Quillmat({ coordinates: 0, animation: { duration: 0 }, ...config });
  q.attach(wrapper, bounds);
  // a touch reads the board's place on the page: the page of the test has no layout
  q.dom!.board.getBoundingClientRect = () => DOMRect.fromRect({ x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height });
  return q;
}

/**
 * The target is the board because `end` compares it with the target of the touch start. Without a
 * point the input stands for a lifted finger, and `end` goes by the last position that `move`
 * stored.
 */
function input(q: Quillmat, point?: NumberPair, touches = 1): BoardInput {
  return { touches, point, target: q.dom!.board, preventDefault: () => undefined };
}

/** A touch from one point to another, with frames between the moves. */
function drag(q: Quillmat, from: NumberPair, to: NumberPair): void {
  start(q, input(q, from));
  for (let i = 1; i <= 4; i++) {
    move(q, input(q, [from[0] + ((to[0] - from[0]) * i) / 4, from[1] + ((to[1] - from[1]) * i) / 4]));
    vi.advanceTimersByTime(16);
  }
  end(q, input(q));
}

/**
 * No move comes between, so with selection enabled the drag does not count as started and `end`
 * attempts no drop.
 */
const tap = (q: Quillmat, key: string) => {
  start(q, input(q, centre(key)));
  end(q, input(q));
};

const white = (dests: Record<string, string[]>): QuillmatConfig => ({
  fen: 'W:W32,33:B19,28',
  movable: { free: false, color: 'white', dests },
});

beforeEach(() => vi.useFakeTimers());
// Only pending timers are run: a test may finish with a drag still alive, and each drag frame
// requests the next, so running all timers would not come to an end.
afterEach(() => {
  // the frame batcher is shared by all tests: let its pending frame run before the clock goes back
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('touch drag', () => {
  it('starts following the finger at 3 px, not at 2', () => {
    const q = widget(white({ '32': ['27'] }));
    const [x, y] = centre('32');
    start(q, input(q, [x, y]));
    // `started` is set in `move` itself, so no frame has to run before it is read.
    move(q, input(q, [x + 2, y]));
    expect(q.state.draggable.current?.started).toBe(false);
    move(q, input(q, [x + 3, y]));
    expect(q.state.draggable.current?.started).toBe(true);
  });

  it('carries the magnified piece one square left of and two above the finger, and centres the target', () => {
    const q = widget(white({ '32': ['27'] }));
    const [x, y] = centre('32');
    start(q, input(q, [x, y]));
    move(q, input(q, [x - 50, y - 50]));
    // The classes and the transforms are set in the drag frame, not in `move`; before it there is
    // no `.dragging` element to find.
    vi.advanceTimersByTime(16);
    // The x of 75 is the field's left edge 150, less 50 for the finger's way, less 25 because it
    // came down in the middle of the square. The y is 300 - 50 - 75 in the same manner.
    const el = q.dom!.board.querySelector('piece.dragging') as PieceNode;
    expect(el.className).toContain('magnified');
    // finger at (125, 275), the centre of 27: the corner is at (75, 175)
    expect(el.style.transform).toBe('translate3d(75px,175px, 0)');
    // a shadow of 125 px centred on 27 (100..150, 250..300)
    expect((q.dom!.elements.shadow as HTMLElement).style.transform).toBe('translate3d(62.5px,212.5px, 0)');
    expect(q.dom!.elements.ghost?.className).toBe('ghost white man');
  });

  it('drops on a destination; the host hears move, change and after', () => {
    const calls: string[] = [];
    const q = widget({
      ...white({ '32': ['27'] }),
      events: { move: () => calls.push('move'), change: () => calls.push('change') },
    });
    q.state.movable.events.after = () => calls.push('after');
    drag(q, centre('32'), centre('27'));
    expect(q.state.pieces['27']?.color).toBe('white');
    expect(q.state.draggable.current).toBeNull();
    // Running all timers ends here only because the drop has cleared the current drag; a live drag
    // would go on asking for frames.
    vi.runAllTimers();
    expect(calls).toEqual(['move', 'change', 'after']);
    expect(q.dom!.board.querySelector('.dragging')).toBeNull();
  });

  const drops: Array<[string, string, string | null]> = [
    ['on an empty field that is no destination: no move, nothing selected', '23', null],
    ['on another movable piece: that piece is selected', '33', '33'],
  ];
  it.each(drops)('dropping %s', (_name, dest, selected) => {
    // 33 has a destination of its own, so that it is a movable piece when 32 is dropped on it.
    const q = widget(white({ '32': ['27'], '33': ['29'] }));
    drag(q, centre('32'), centre(dest));
    expect(q.state.pieces['32']).toBeDefined();
    expect(q.state.selected).toBe(selected);
  });

  it('a second tap on the selected piece unselects; dragging it home unselects only when it was selected before', () => {
    const q = widget(white({ '32': ['27'] }));
    // The first tap finds nothing selected before it, so `end` keeps the selection. The second
    // finds 32 both as the earlier selection and as the drop field, and unselects.
    tap(q, '32');
    expect(q.state.selected).toBe('32');
    tap(q, '32');
    expect(q.state.selected).toBeNull();

    // The four steps are 2 px each, so the drag starts at the second one, and the finger is still
    // on 32 when it lifts.
    drag(q, centre('32'), [centre('32')[0] + 8, centre('32')[1]]);
    expect(q.state.selected).toBe('32');
    drag(q, centre('32'), [centre('32')[0] + 8, centre('32')[1]]);
    expect(q.state.selected).toBeNull();
  });

  it('in drag-only mode follows from the touch start and keeps no selection, also after a capture leg', () => {
    const q = widget({
      fen: 'W:W38:B32,21',
      selectable: { enabled: false },
      captureLength: 2,
      movable: { free: false, color: 'white', dests: { '38': ['27'] } },
    });
    // With selection disabled the drag record is created as already started, without any move.
    start(q, input(q, centre('38')));
    expect(q.state.draggable.current?.started).toBe(true);
    end(q, input(q));
    drag(q, centre('38'), centre('27'));
    // The capture has a leg to go, so the jumped piece stays on the board as a ghost. `end`
    // selects the landing field for the next leg and then clears it again, as selection is
    // disabled.
    expect(q.state.pieces['32']?.role).toBe('ghostman');
    expect(q.state.selected).toBeNull();
  });

  it('after a capture leg that goes on the landing field is selected, after the last one not', () => {
    const q = widget({ fen: 'W:W38:B32,21', captureLength: 2, movable: { free: false, color: 'white', dests: { '38': ['27'] } } });
    drag(q, centre('38'), centre('27'));
    expect(q.state.selected).toBe('27');
    // The host supplies the destinations and the remaining length for the second leg. With length
    // 1 the drop finishes the capture, and both jumped pieces are gone from the map.
    q.set({ dests: { '27': ['16'] }, captureLength: 1 });
    drag(q, centre('27'), centre('16'));
    expect(q.state.selected).toBeNull();
    expect(Object.keys(q.state.pieces)).toEqual(['16']);
  });

  it('is cancelled when the host replaces the piece, and by a second finger', () => {
    const q = widget(white({ '32': ['27'] }));
    start(q, input(q, centre('32')));
    move(q, input(q, [100, 100]));
    // The position is the same, but the pieces are new objects. The drag frame compares by
    // identity, so the next frame cancels the drag and clears the selection.
    q.set({ fen: 'W:W32,33:B19,28' });
    vi.advanceTimersByTime(16);
    expect(q.state.draggable.current).toBeNull();
    expect(q.state.selected).toBeNull();

    start(q, input(q, centre('32')));
    move(q, input(q, centre('27')));
    vi.advanceTimersByTime(16);
    // The second finger cancels the drag while the first is over the destination 27. The move that
    // follows is ignored for its two touches, and `end` finds no drag to finish, so 32 stays.
    start(q, input(q, centre('33'), 2));
    move(q, input(q, centre('28'), 2));
    end(q, input(q));
    expect(q.state.pieces['32']).toBeDefined();
    expect(q.state.pieces['27']).toBeUndefined();
  });

  it('ignores a touch end on another element than the one where it began', () => {
    const q = widget(white({ '32': ['27'] }));
    start(q, input(q, centre('32')));
    move(q, input(q, centre('27')));
    // This leaves the drag alive on purpose; the cleanup after the test has to cope with its
    // pending frame.
    end(q, { ...input(q), target: document.body });
    expect(q.state.draggable.current).not.toBeNull();
  });
});

describe('board editor drags', () => {
  it('a piece from the palette replaces what stands on its field; dropped off the board it vanishes', () => {
    const q = widget({ fen: 'W:W28:B', draggable: { deleteOnDropOff: true } });
    const palette = document.createElement('div');
    // The touch begins at x 600, off the board, so the new piece waits under the key 00 until it
    // is dropped. The last argument forces the drop onto the occupied field 28.
    q.dragNewPiece({ touches: { length: 1 }, targetTouches: [{ clientX: 600, clientY: 20 }], target: palette, preventDefault: () => undefined } as unknown as TouchEvent, { role: 'king', color: 'black' }, true);
    expect(q.state.pieces['00']).toEqual({ role: 'king', color: 'black' });
    move(q, input(q, centre('28')));
    vi.advanceTimersByTime(16);
    // The target is the palette, where the touch began. A drag of a new piece is exempt from the
    // target check in `end` in any case.
    end(q, { ...input(q), target: palette });
    expect(q.state.pieces['28']).toEqual({ role: 'king', color: 'black' });
    expect(q.state.pieces['00']).toBeUndefined();

    q.dragNewPiece({ touches: { length: 1 }, targetTouches: [{ clientX: 600, clientY: 20 }], target: palette, preventDefault: () => undefined } as unknown as TouchEvent, { role: 'man', color: 'white' });
    // No frame runs after this move; `end` works out the field from the latest finger position
    // itself, and (700, 700) gives none.
    move(q, input(q, [700, 700]));
    end(q, { ...input(q), target: palette });
    expect(Object.keys(q.state.pieces)).toEqual(['28']);
  });

  it('a board piece dragged off the board is removed and the host told', () => {
    const calls: string[] = [];
    const q = widget({ fen: 'W:W28:B', draggable: { deleteOnDropOff: true }, events: { change: () => calls.push('change') } });
    // At (700, 250) the row is 5 and the column 14, which makes place 7 in a row of five fields,
    // so the drop counts as off the board.
    drag(q, centre('28'), [700, 250]);
    expect(q.state.pieces['28']).toBeUndefined();
    vi.runAllTimers();
    expect(calls).toEqual(['change']);
  });
});
