// The slides that drive a side menu: from the screen edge to pull it in (EdgeOpenHandler, on the
// page element) and on the open menu to push it out (CloseSlideHandler). Both write the panel's
// translation and the backdrop's opacity straight to the styles, without redraws; the release
// hands over to the controller's own 250 ms open or close from wherever the finger left it.
import { getPlatform } from '../core/native';
import { redraw } from '../core/utils';
import { Gesture, type GestureHandler } from './Gesture';
import {
  BACKDROP_OPACITY,
  EDGE_SLIDE_THRESHOLD,
  getMenuWidth,
  OPEN_AFTER_SLIDE_RATIO,
  backdropOpacity,
  translateMenu,
  type MenuSide,
  type SideMenuCtrl,
} from './SideMenuCtrl';
import { viewportDim } from './viewport';

// a quick enough flick opens the menu whatever the distance
const EDGE_OPEN_VELOCITY = 0.2;
const CLOSE_VELOCITY = 0.4;
// movement that decides between a closing slide and a scroll of the menu's list
const DIRECTION_LOCK = 5;

type GestureHandlerFactory = (g: Gesture) => GestureHandler;
export type GestureHandlers = Partial<Record<string, GestureHandlerFactory>>;

export function inEdgeArea(x: number, side: MenuSide, vw: number): boolean {
  return side === 'left' ? x < EDGE_SLIDE_THRESHOLD : x > vw - EDGE_SLIDE_THRESHOLD;
}

// the board widget's own pieces and squares take their touches for moves
function startsOnBoard(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  const name = target.tagName.toLowerCase();
  if (name === 'piece' || name === 'square') return true;
  const cls = (target as { className: unknown }).className;
  return typeof cls === 'string' && cls.startsWith('qm-board manipulable');
}

export function EdgeOpenHandler(ctrl: SideMenuCtrl): Record<'panstart' | 'panmove' | 'panend', GestureHandlerFactory> {
  const side = ctrl.side;
  const width = getMenuWidth();
  let menu: HTMLElement | null = null;
  let backdrop: HTMLElement | null = null;
  let canSlide = false;

  return {
    panstart: (g) => (e) => {
      canSlide = false;
      if (startsOnBoard(e.target) || !inEdgeArea(g.touchStartX, side, viewportDim().vw)) return;
      menu = ctrl.getMenuEl();
      backdrop = ctrl.getBackdropEl();
      if (!menu || !backdrop) return;
      menu.style.visibility = 'visible';
      backdrop.style.visibility = 'visible';
      canSlide = true;
      redraw();
    },
    panmove: (g) => (e) => {
      if (!canSlide || !menu || !backdrop) return;
      if (getPlatform() === 'ios' && e.cancelable && !e.defaultPrevented) e.preventDefault();
      const d = g.touchMoveX;
      if (side === 'left' && d <= width) {
        translateMenu(menu, -width + d);
        backdropOpacity(backdrop, (d / width) * BACKDROP_OPACITY);
      } else if (side === 'right' && d >= -width) {
        translateMenu(menu, width + d);
        backdropOpacity(backdrop, (-d / width) * BACKDROP_OPACITY);
      }
    },
    panend: (g) => () => {
      if (!canSlide) return;
      const v = g.velocityX;
      if (v === 0) {
        // a touch on the edge without a slide: hide again what its start made visible, so the
        // transparent backdrop doesn't swallow the next tap
        canSlide = false;
        if (!ctrl.isOpen && menu && backdrop) {
          menu.style.visibility = 'hidden';
          backdrop.style.visibility = 'hidden';
        }
        return;
      }
      canSlide = false;
      const d = g.touchMoveX;
      const opens =
        side === 'left'
          ? v > 0 && (d >= OPEN_AFTER_SLIDE_RATIO * width || v > EDGE_OPEN_VELOCITY)
          : v < 0 && (d <= -(OPEN_AFTER_SLIDE_RATIO * width) || v < -EDGE_OPEN_VELOCITY);
      void (opens ? ctrl.open() : ctrl.close());
    },
  };
}

export function CloseSlideHandler(menuEl: HTMLElement, ctrl: SideMenuCtrl): void {
  const side = ctrl.side;
  const width = getMenuWidth();
  const gesture = new Gesture(menuEl, viewportDim(), { passiveMove: false });
  let backdrop: HTMLElement | null = null;
  let isScrolling = false;
  let isClosing = false;
  const closeDistance = width - OPEN_AFTER_SLIDE_RATIO * width;

  gesture.on('panstart', () => {
    backdrop = ctrl.getBackdropEl();
    isScrolling = false;
    isClosing = false;
  });

  gesture.on('panmove', (e) => {
    if (isScrolling) return;
    const dx = gesture.touchMoveX;
    if (isClosing) {
      if (e.cancelable) e.preventDefault();
    } else if (side === 'left' ? dx < -DIRECTION_LOCK : dx > DIRECTION_LOCK) {
      if (e.cancelable) e.preventDefault();
      isClosing = true;
    } else if (Math.abs(gesture.touchMoveY) > DIRECTION_LOCK) {
      isScrolling = true;
      return;
    }
    if (side === 'left' && dx >= -width && dx < 0) {
      translateMenu(menuEl, dx);
      if (backdrop) backdropOpacity(backdrop, ((width + dx) / width) * BACKDROP_OPACITY);
    } else if (side === 'right' && dx > 0 && dx <= width) {
      translateMenu(menuEl, dx);
      if (backdrop) backdropOpacity(backdrop, ((width - dx) / width) * BACKDROP_OPACITY);
    }
  });

  gesture.on('panend', () => {
    if (isScrolling) return;
    isScrolling = false;
    isClosing = false;
    const v = gesture.velocityX;
    if (v === 0) return;
    const dx = gesture.touchMoveX;
    const closes =
      side === 'left' ? v < 0 && (dx < -closeDistance || v < -CLOSE_VELOCITY) : v > 0 && (dx > closeDistance || v > CLOSE_VELOCITY);
    void (closes ? ctrl.close() : ctrl.open());
  });
}
