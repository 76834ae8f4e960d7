// Synthetic input events for the DOM tests: jsdom has no Touch or PointerEvent constructors.

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function setRect(el: Element, r: Rect): void {
  el.getBoundingClientRect = () =>
    ({ ...r, x: r.left, y: r.top, width: r.right - r.left, height: r.bottom - r.top, toJSON: () => r }) as DOMRect;
}

interface TouchPoint {
  x: number;
  y: number;
}

/** Dispatches a touch event whose changed touches are at the given points (client and page alike). */
export function touch(target: EventTarget, type: string, ...points: TouchPoint[]): Event {
  const e = new Event(type, { bubbles: true, cancelable: true });
  const touches = points.map((p) => ({ clientX: p.x, clientY: p.y, pageX: p.x, pageY: p.y, target }));
  Object.defineProperty(e, 'changedTouches', { value: touches });
  target.dispatchEvent(e);
  return e;
}

export function pointer(target: EventTarget, type: string, x: number, y: number, pointerType = 'mouse'): Event {
  const e = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 });
  Object.defineProperty(e, 'pointerType', { value: pointerType });
  target.dispatchEvent(e);
  return e;
}
