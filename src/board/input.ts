// Touch and mouse events of the board element, turned into the one input form the drag handling reads.
import { cancel, end, move, start, type BoardInput, type DragHost } from './drag';
import { eventPosition } from './geometry';

function touchInput(e: TouchEvent): BoardInput {
  return { touches: e.touches.length, point: eventPosition(e), target: e.target, preventDefault: () => e.preventDefault() };
}

function mouseInput(e: MouseEvent, target: EventTarget | null = e.target): BoardInput {
  return { touches: 1, point: [e.clientX, e.clientY], target, preventDefault: () => e.preventDefault() };
}

/** Input of either kind: the board editor's palette hands over the event that began a drag. */
export function anyInput(e: TouchEvent | MouseEvent): BoardInput {
  return 'touches' in e ? touchInput(e) : mouseInput(e);
}

/** Installs the handlers; returns their removal. */
export function bindBoardInput(board: HTMLElement, q: DragHost): () => void {
  // non-passive: these handlers prevent the page's own handling of the touches
  const active: AddEventListenerOptions = { passive: false };
  const onTouchStart = (e: TouchEvent) => start(q, touchInput(e));
  const onTouchMove = (e: TouchEvent) => move(q, touchInput(e));
  const onTouchEnd = (e: TouchEvent) => end(q, touchInput(e));
  const onTouchCancel = () => cancel(q);

  // a mouse press behaves like one finger until the button goes up, wherever the pointer is then
  let downTarget: EventTarget | null = null;
  const onMouseMove = (e: MouseEvent) => move(q, mouseInput(e, downTarget));
  const onMouseUp = (e: MouseEvent) => {
    if (e.button !== 0) return;
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
    end(q, mouseInput(e, downTarget));
    downTarget = null;
  };
  const onMouseDown = (e: MouseEvent) => {
    if (e.button !== 0) return;
    downTarget = e.target;
    start(q, mouseInput(e));
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
  };

  board.addEventListener('touchstart', onTouchStart, active);
  board.addEventListener('touchmove', onTouchMove, active);
  board.addEventListener('touchend', onTouchEnd, active);
  board.addEventListener('touchcancel', onTouchCancel);
  board.addEventListener('mousedown', onMouseDown);
  return () => {
    board.removeEventListener('touchstart', onTouchStart);
    board.removeEventListener('touchmove', onTouchMove);
    board.removeEventListener('touchend', onTouchEnd);
    board.removeEventListener('touchcancel', onTouchCancel);
    board.removeEventListener('mousedown', onMouseDown);
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
  };
}
