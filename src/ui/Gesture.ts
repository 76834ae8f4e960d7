// Pan and swipe recogniser over raw touch events: displacement and average velocity since the
// touch began, and a swipe decided at the end from distance thresholds and that velocity.
import type { ViewportDim } from './viewport';

/**
 * Turns the touch events of one element into pan and swipe events for handlers registered by type.
 * A Gesture attaches its listeners when constructed and keeps them until destroy(). Start, move
 * and end share the fields: the start resets them, a move recomputes displacement and average
 * velocity, and the end fires panend and then judges the swipe by its own position but with the
 * velocity of the last move.
 */
export type GestureEventType = 'panstart' | 'panmove' | 'panend' | 'swipeleft' | 'swiperight' | 'swipeup' | 'swipedown';
export type GestureHandler = (e: TouchEvent) => void;

const eventTypes: readonly GestureEventType[] = ['panstart', 'panmove', 'panend', 'swipeleft', 'swiperight', 'swipeup', 'swipedown'];

interface GestureOptions {
  /**
   * In pixels per millisecond; a swipe has to be strictly faster than this.
   */
  swipeVelocityThreshold: number;
  /**
   * A passive listener cannot call preventDefault, so a panmove handler that must hold back
   * scrolling needs this set to false.
   */
  passiveMove: boolean;
}

const defaults: GestureOptions = {
  swipeVelocityThreshold: 0.4,
  passiveMove: true,
};

interface Subscription {
  type: GestureEventType;
  handler: GestureHandler;
  cancel(): void;
}

/**
 * In pixels, the floor for small viewports: a side of 100 would give a threshold of 15 by the
 * ratio alone.
 */
const MIN_SWIPE_DISTANCE = 25;
const SWIPE_DISTANCE_RATIO = 0.15;

function isEventType(type: string): type is GestureEventType {
  return (eventTypes as readonly string[]).includes(type);
}

export class Gesture {
  touchStartX = 0;
  touchStartY = 0;
  /**
   * A displacement from the start, not a position on the page; the start and end fields hold page
   * positions.
   */
  touchMoveX = 0;
  touchMoveY = 0;
  velocityX = 0;
  velocityY = 0;
  /**
   * Undefined from a touch's start until its end.
   */
  touchEndX: number | undefined;
  touchEndY: number | undefined;
  readonly threshold: { x: number; y: number };
  readonly options: GestureOptions;
  private startTime = 0;
  private readonly handlers: Record<GestureEventType, GestureHandler[]> = {
    panstart: [],
    panmove: [],
    panend: [],
    swipeleft: [],
    swiperight: [],
    swipeup: [],
    swipedown: [],
  };

  constructor(
    private readonly el: HTMLElement,
    viewport: ViewportDim,
    options: Partial<GestureOptions> = {},
  ) {
    this.options = { ...defaults, ...options };
    this.threshold = {
      x: Math.max(MIN_SWIPE_DISTANCE, Math.floor(SWIPE_DISTANCE_RATIO * viewport.vw)),
      y: Math.max(MIN_SWIPE_DISTANCE, Math.floor(SWIPE_DISTANCE_RATIO * viewport.vh)),
    };
    // The handlers are arrow functions in fields, which are initialised before the constructor's
    // body runs, so they exist here although they are declared further down.
    el.addEventListener('touchstart', this.onTouchStart, { passive: true });
    el.addEventListener('touchmove', this.onTouchMove, { passive: this.options.passiveMove });
    el.addEventListener('touchend', this.onTouchEnd, { passive: true });
  }

  /**
   * Takes any string and returns undefined for an unknown type, so callers have to allow for no
   * subscription. A handler added twice is called twice.
   */
  on(type: string, handler: GestureHandler): Subscription | undefined {
    if (!isEventType(type)) return undefined;
    this.handlers[type].push(handler);
    return { type, handler, cancel: () => this.off(type, handler) };
  }

  off(type: GestureEventType, handler: GestureHandler): void {
    const list = this.handlers[type];
    const i = list.indexOf(handler);
    // Only the first matching entry goes, so a handler added twice has to be removed twice; one
    // that is not in the list is ignored.
    if (i >= 0) list.splice(i, 1);
  }

  fire(type: GestureEventType, e: TouchEvent): void {
    // The loop runs over a copy, so a handler that removes itself does not make the next one be
    // skipped.
    for (const handler of [...this.handlers[type]]) handler(e);
  }

  destroy(): void {
    // Removal needs the same function that was added, which the arrow fields provide. The passive
    // flag plays no part in the match.
    this.el.removeEventListener('touchstart', this.onTouchStart);
    this.el.removeEventListener('touchmove', this.onTouchMove);
    this.el.removeEventListener('touchend', this.onTouchEnd);
  }

  private readonly onTouchStart = (e: TouchEvent): void => {
    const touch = singleTouch(e);
    if (!touch) return;
    this.touchStartX = touch.pageX;
    this.touchStartY = touch.pageY;
    this.touchMoveX = this.touchMoveY = 0;
    // Without this reset a touch that never moves could swipe on the velocity of the one before
    // it.
    this.velocityX = this.velocityY = 0;
    this.touchEndX = this.touchEndY = undefined;
    this.startTime = performance.now();
    this.fire('panstart', e);
  };

  private readonly onTouchMove = (e: TouchEvent): void => {
    const touch = singleTouch(e);
    if (!touch) return;
    this.touchMoveX = touch.pageX - this.touchStartX;
    this.touchMoveY = touch.pageY - this.touchStartY;
    // a move within the start's millisecond would divide by zero
    const elapsed = Math.max(1, performance.now() - this.startTime);
    this.velocityX = this.touchMoveX / elapsed;
    this.velocityY = this.touchMoveY / elapsed;
    this.fire('panmove', e);
  };

  private readonly onTouchEnd = (e: TouchEvent): void => {
    const touch = singleTouch(e);
    if (!touch) return;
    this.touchEndX = touch.pageX;
    this.touchEndY = touch.pageY;
    this.fire('panend', e);
    const swipe = this.swipeOf(this.touchEndX - this.touchStartX, this.touchEndY - this.touchStartY);
    if (swipe) this.fire(swipe, e);
  };

  /**
   * The longer axis alone decides, with a tie going to the horizontal; if it fails on distance or
   * speed, the other axis is not tried. The velocity must also point the same way as the
   * displacement, so dx = -100 needs a velocityX below -0.4 by default.
   */
  private swipeOf(dx: number, dy: number): GestureEventType | undefined {
    const v = this.options.swipeVelocityThreshold;
    const ax = Math.abs(dx);
    const ay = Math.abs(dy);
    if (ax >= ay && ax > this.threshold.x) {
      if (dx < 0) return this.velocityX < -v ? 'swipeleft' : undefined;
      return this.velocityX > v ? 'swiperight' : undefined;
    }
    if (ay > ax && ay > this.threshold.y) {
      if (dy < 0) return this.velocityY < -v ? 'swipeup' : undefined;
      return this.velocityY > v ? 'swipedown' : undefined;
    }
    return undefined;
  }
}

interface PagePoint {
  pageX: number;
  pageY: number;
}

// an event carrying several changed touches (a two-finger touch) is no gesture
function singleTouch(e: TouchEvent): PagePoint | undefined {
  // This list holds only the touches that changed in this event, so a finger resting on the screen
  // does not count, and a second one landing alone passes.
  const touches = e.changedTouches as ArrayLike<PagePoint> | undefined;
  if (!touches || touches.length !== 1) return undefined;
  return touches[0];
}
