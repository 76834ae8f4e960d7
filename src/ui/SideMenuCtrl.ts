// Opening and closing of a side menu panel over its backdrop, on the router's back-button stack.
import { redraw } from '../core/utils';
import { cssTransition } from './cssTransition';
import { viewportDim } from './viewport';
import { backEntry } from './backEntry';
import { log } from '../core/log';

export const OPEN_AFTER_SLIDE_RATIO = 0.6;
export const EDGE_SLIDE_THRESHOLD = 25;
export const BACKDROP_OPACITY = 0.7;
const MENU_ANIM_MS = 250;

export type MenuSide = 'left' | 'right';

/** Where the page's lines start: the left edge, or the right one on a right-to-left page. */
function startSide(): MenuSide {
  return document.documentElement.dir === 'rtl' ? 'right' : 'left';
}

/** The menu's width in px; the style sheet gives the menu the same widths. */
export function getMenuWidth(): number {
  const { vw } = viewportDim();
  if (vw >= 960) return vw * 0.35;
  if (vw >= 500) return vw * 0.5;
  return vw * 0.85;
}

export function translateMenu(el: HTMLElement, x: number): void {
  el.style.transform = 'translate3d(' + x + 'px, 0, 0)';
}

export function backdropOpacity(el: HTMLElement, opacity: number): void {
  el.style.opacity = String(opacity);
}

export class SideMenuCtrl {
  // the back button closes it
  private readonly back = backEntry((fromBB) => this.closeFromBackButton(fromBB));
  isOpen = false;

  /** `start` follows the writing direction of the page, as its header does. */
  constructor(
    private readonly edge: MenuSide | 'start',
    readonly menuID: string,
    readonly backdropID: string,
    private readonly onOpen?: () => void,
    private readonly onClose?: () => void,
  ) {}

  get side(): MenuSide {
    return this.edge === 'start' ? startSide() : this.edge;
  }

  getMenuEl = (): HTMLElement | null => document.getElementById(this.menuID);

  getBackdropEl = (): HTMLElement | null => document.getElementById(this.backdropID);

  open = (): Promise<void> => {
    this.back.push();
    this.isOpen = true;
    const menu = this.getMenuEl();
    const backdrop = this.getBackdropEl();
    this.onOpen?.();
    return Promise.all([
      cssTransition(backdrop, 'visibility', 'visible', 0),
      cssTransition(backdrop, 'opacity', String(BACKDROP_OPACITY), MENU_ANIM_MS, 'linear'),
      cssTransition(menu, 'visibility', 'visible', 0),
      cssTransition(menu, 'transform', 'translate3d(0,0,0)', MENU_ANIM_MS, 'ease-out'),
    ])
      .then(() => redraw())
      .catch((e: unknown) => log.error('side menu cannot open', e));
  };

  private readonly closeFromBackButton = (fromBB?: string): void => void this.close(fromBB);

  close = (fromBB?: string): Promise<void> => {
    this.back.remove(fromBB);
    this.isOpen = false;
    const menu = this.getMenuEl();
    const backdrop = this.getBackdropEl();
    this.onClose?.();
    const away = this.side === 'left' ? 'translate3d(-100%,0,0)' : 'translate3d(100%,0,0)';
    return Promise.all([
      cssTransition(backdrop, 'opacity', '0', MENU_ANIM_MS, 'linear'),
      cssTransition(menu, 'transform', away, MENU_ANIM_MS, 'ease-out'),
    ])
      .then(() => {
        // opened again while closing: leave it shown
        if (this.isOpen) return;
        return Promise.all([cssTransition(menu, 'visibility', 'hidden', 0), cssTransition(backdrop, 'visibility', 'hidden', 0)]);
      })
      .then(() => undefined)
      .catch((e: unknown) => log.error('side menu cannot close', e));
  };

  toggle = (e: Event): void => {
    e.stopPropagation();
    if (this.isOpen) void this.close();
    else void this.open();
  };
}
