// Touch button behaviour: tap at release inside the element, hold after 600 ms, per-frame repeat
// from 500 ms, the "active" pressed state, and the 4 px tolerance along a scrolling axis.
// A mouse or pen (pointer events) drives the same steps so the web build works without touch.
import { batchRequestAnimationFrame, redrawSync, removeFromBatchAnimationFrame } from '../core/utils';

export const HOLD_DURATION = 600;
const SCROLL_TOLERANCE_X = 4;
const SCROLL_TOLERANCE_Y = 4;
const ACTIVE_CLASS = 'active';
const REPEAT_DELAY = 500;
const ACTIVE_REMOVE_DELAY = 80;

export type TapHandler = (e: Event) => void;
export type RepeatHandler = () => unknown;
export type ElementFinder = (e: Event) => Element | null | undefined;

export interface ButtonOptions {
  /** called once the press has lasted HOLD_DURATION */
  hold?: TapHandler;
  /** called every frame while pressed, from a short delay on, as long as it returns a truthy value */
  repeat?: RepeatHandler;
  /** the element scrolls along this axis: a move beyond the tolerance cancels the tap */
  scrollX?: boolean;
  scrollY?: boolean;
  /** for a delegated handler: the element the event is for (a row of a list) */
  getElement?: ElementFinder;
  /** cancels the browser's own click after the touch (default true) */
  preventEndDefault?: boolean;
}

interface Point {
  clientX: number;
  clientY: number;
}

interface Bounds {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

type Timer = ReturnType<typeof setTimeout>;

function firstChangedTouch(e: Event): Point | undefined {
  const touches = (e as TouchEvent).changedTouches as ArrayLike<Point> | undefined;
  return touches?.[0];
}

function isMousePointer(e: Event): boolean {
  const type = (e as PointerEvent).pointerType;
  return type === 'mouse' || type === 'pen';
}

export class ButtonHandler {
  private activeElement: Element | undefined;
  private startX = 0;
  private startY = 0;
  private bounds: Bounds = { left: 0, right: 0, top: 0, bottom: 0 };
  private active = false;
  private holdTimer: Timer | undefined;
  private repeatTimer: Timer | undefined;
  private activeRemoveTimer: Timer | undefined;
  private following = false;

  private readonly holdHandler: TapHandler | undefined;
  private readonly repeatHandler: RepeatHandler | undefined;
  private readonly scrollX: boolean;
  private readonly scrollY: boolean;
  private readonly getElement: ElementFinder | undefined;
  private readonly preventEndDefault: boolean;

  constructor(
    private readonly el: Element,
    private readonly tapHandler: TapHandler,
    options: ButtonOptions = {},
  ) {
    if (typeof tapHandler !== 'function') throw new Error('ButtonHandler: the tap handler must be a function');
    if (options.hold !== undefined && typeof options.hold !== 'function') throw new Error('ButtonHandler: the hold handler must be a function');
    if (options.repeat !== undefined && typeof options.repeat !== 'function')
      throw new Error('ButtonHandler: the repeat handler must be a function');
    this.holdHandler = options.hold;
    this.repeatHandler = options.repeat;
    this.scrollX = options.scrollX ?? false;
    this.scrollY = options.scrollY ?? false;
    this.getElement = options.getElement;
    this.preventEndDefault = options.preventEndDefault ?? true;

    el.addEventListener('touchstart', this.onTouchStart, { passive: true });
    el.addEventListener('touchmove', this.onTouchMove, { passive: true });
    el.addEventListener('touchend', this.onTouchEnd, { passive: false });
    el.addEventListener('touchcancel', this.onCancel, { passive: false });
    el.addEventListener('contextmenu', this.onContextMenu, { passive: false });
    el.addEventListener('pointerdown', this.onPointerDown);
    el.addEventListener('pointerup', this.onPointerUp);
    el.addEventListener('click', this.onClick);
  }

  private readonly repeatStep = (): void => {
    if (!this.repeatHandler) return;
    if (this.repeatHandler()) batchRequestAnimationFrame(this.repeatStep);
    redrawSync();
  };

  private clearTimers(): void {
    clearTimeout(this.holdTimer);
    clearTimeout(this.repeatTimer);
    this.holdTimer = undefined;
    this.repeatTimer = undefined;
    removeFromBatchAnimationFrame(this.repeatStep);
  }

  private start(e: Event, point: Point | undefined): void {
    const target = this.getElement ? this.getElement(e) : this.el;
    if (!target || !point || (target as HTMLButtonElement).disabled === true) {
      this.active = false;
      return;
    }
    this.activeElement = target;
    this.startX = point.clientX;
    this.startY = point.clientY;
    const r = target.getBoundingClientRect();
    this.bounds = { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    this.active = true;
    clearTimeout(this.activeRemoveTimer);
    target.classList.add(ACTIVE_CLASS);
    this.clearTimers();
    if (this.holdHandler) {
      const hold = this.holdHandler;
      this.holdTimer = setTimeout(() => {
        this.holdTimer = undefined;
        hold(e);
        this.active = false;
        target.classList.remove(ACTIVE_CLASS);
      }, HOLD_DURATION);
    }
    if (this.repeatHandler) {
      this.repeatTimer = setTimeout(() => batchRequestAnimationFrame(this.repeatStep), REPEAT_DELAY);
    }
  }

  private move(point: Point | undefined): void {
    if (!this.active || !point) return;
    const { clientX: x, clientY: y } = point;
    const b = this.bounds;
    const inside = x > b.left && x < b.right && y > b.top && y < b.bottom;
    const steadyX = !this.scrollX || Math.abs(x - this.startX) < SCROLL_TOLERANCE_X;
    const steadyY = !this.scrollY || Math.abs(y - this.startY) < SCROLL_TOLERANCE_Y;
    if (inside && steadyX && steadyY) return;
    this.active = false;
    this.clearTimers();
    this.activeElement?.classList.remove(ACTIVE_CLASS);
  }

  private end(e: Event): void {
    clearTimeout(this.repeatTimer);
    this.repeatTimer = undefined;
    removeFromBatchAnimationFrame(this.repeatStep);
    if (!this.active) return;
    clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    const target = this.activeElement;
    this.activeRemoveTimer = setTimeout(() => target?.classList.remove(ACTIVE_CLASS), ACTIVE_REMOVE_DELAY);
    this.active = false;
    this.tapHandler(e);
  }

  private readonly onTouchStart = (e: Event): void => this.start(e, firstChangedTouch(e));

  private readonly onTouchMove = (e: Event): void => this.move(firstChangedTouch(e));

  private readonly onTouchEnd = (e: Event): void => {
    if (e.cancelable && this.preventEndDefault) e.preventDefault();
    this.end(e);
  };

  private readonly onCancel = (): void => {
    this.clearTimers();
    this.active = false;
    this.activeElement?.classList.remove(ACTIVE_CLASS);
  };

  private readonly onContextMenu = (e: Event): void => {
    e.preventDefault();
    e.stopPropagation();
  };

  // Mouse and pen: the same steps. The release is taken on the element, so that it bubbles from
  // inner to outer tap elements as a touch end does; the window sees the moves outside the
  // element and a release elsewhere. Touch-made pointer events are left to the touch listeners.
  private readonly onPointerDown = (e: Event): void => {
    if (!isMousePointer(e) || (e as PointerEvent).button !== 0) return;
    this.start(e, e as PointerEvent);
    if (!this.active || this.following) return;
    this.following = true;
    window.addEventListener('pointermove', this.onPointerMove);
    window.addEventListener('pointerup', this.onWindowPointerUp);
    window.addEventListener('pointercancel', this.onWindowPointerUp);
  };

  private readonly onPointerMove = (e: Event): void => {
    if (isMousePointer(e)) this.move(e as PointerEvent);
  };

  private readonly onPointerUp = (e: Event): void => {
    if (!isMousePointer(e) || !this.following) return;
    this.stopFollowingPointer();
    this.end(e);
  };

  private readonly onWindowPointerUp = (): void => {
    this.stopFollowingPointer();
    if (this.active) this.onCancel();
  };

  private stopFollowingPointer(): void {
    this.following = false;
    window.removeEventListener('pointermove', this.onPointerMove);
    window.removeEventListener('pointerup', this.onWindowPointerUp);
    window.removeEventListener('pointercancel', this.onWindowPointerUp);
  }

  // A mouse click's default is cancelled like a touch end's. A click without a pointer press
  // before it (detail 0: the keyboard's Enter or Space) taps, so the controls stay reachable.
  private readonly onClick = (e: Event): void => {
    if ((e as MouseEvent).detail !== 0) {
      if (this.preventEndDefault) e.preventDefault();
      return;
    }
    // a keyboard click on a form control inside the element belongs to that control
    if (e.target instanceof Element && e.target !== this.el && e.target.matches('input, select, textarea')) return;
    if (this.preventEndDefault) e.preventDefault();
    const target = this.getElement ? this.getElement(e) : this.el;
    if (target && (target as HTMLButtonElement).disabled !== true) this.tapHandler(e);
  };
}
