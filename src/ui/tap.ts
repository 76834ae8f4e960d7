// The tap functions: creation hooks that install the button behaviour and redraw after it.
import type m from 'mithril';
import { autoredraw } from '../core/utils';
import { ButtonHandler, type ButtonOptions, type ElementFinder, type RepeatHandler, type TapHandler } from './ButtonHandler';

type CreationHook = (vnode: m.VnodeDOM) => void;

function createTapHandler(tap: TapHandler, options: ButtonOptions = {}): CreationHook {
  const hold = options.hold;
  return (vnode) => {
    new ButtonHandler(vnode.dom, (e) => autoredraw(() => tap(e)), {
      ...options,
      hold: hold ? (e) => autoredraw(() => hold(e)) : undefined,
    });
  };
}

/** Fixed buttons. */
export function ontap(tap: TapHandler, hold?: TapHandler, repeat?: RepeatHandler, getElement?: ElementFinder): CreationHook {
  return createTapHandler(tap, { hold, repeat, getElement });
}

/** Elements inside horizontal scrollers. */
export function ontapX(tap: TapHandler, hold?: TapHandler, getElement?: ElementFinder): CreationHook {
  return createTapHandler(tap, { hold, scrollX: true, getElement });
}

/** Rows of vertical lists. */
export function ontapY(tap: TapHandler, hold?: TapHandler, getElement?: ElementFinder, preventEndDefault = true): CreationHook {
  return createTapHandler(tap, { hold, scrollY: true, getElement, preventEndDefault });
}

/** Elements that may be dragged either way. */
export function ontapXY(tap: TapHandler, hold?: TapHandler, getElement?: ElementFinder, preventEndDefault = true): CreationHook {
  return createTapHandler(tap, { hold, scrollX: true, scrollY: true, getElement, preventEndDefault });
}

/** Reacts at the moment of the touch (or mouse press): no tolerance, no pressed state, no redraw. */
export function ontouch(handler: (e: Event) => void): CreationHook {
  return (vnode) => {
    vnode.dom.addEventListener('touchstart', handler, { passive: true });
    vnode.dom.addEventListener('pointerdown', (e) => {
      const type = (e as PointerEvent).pointerType;
      if (type === 'mouse' || type === 'pen') handler(e);
    });
  };
}
