// The generic popup frame: a full-screen wrapper that fades in, a layer behind the box that closes
// it on a tap, and the box with an optional header. The wrapper fades out before it leaves.
import h from 'mithril';
import { ontap } from './tap';

export type PopupClasses = string | Record<string, boolean>;

const FADE_OUT_MS = 500;

function boxClasses(classes: PopupClasses): string {
  const merged: Record<string, boolean> = { overlay_popup: true, native_scroller: true };
  if (typeof classes === 'string') {
    for (const c of classes.split(/\s+/)) if (c) merged[c] = true;
  } else if (typeof classes === 'object' && classes !== null && !Array.isArray(classes)) {
    Object.assign(merged, classes);
  } else {
    throw new Error('First popup argument must be either a string or an object');
  }
  return Object.keys(merged)
    .filter((k) => merged[k])
    .join(' ');
}

/** Fades the popup out; while it fades, taps go through to the screen below. */
export function fadeOut(vnode: h.VnodeDOM): Promise<void> {
  vnode.dom.classList.add('fading_out');
  (vnode.dom as HTMLElement).style.pointerEvents = 'none';
  return new Promise((resolve) => setTimeout(resolve, FADE_OUT_MS));
}

export function popup(
  classes: PopupClasses,
  headerF: (() => h.Children) | null | undefined,
  contentF: () => h.Children,
  isShowing: boolean,
  closef?: (fromBB?: string) => void,
): h.Vnode | null {
  const className = boxClasses(classes);
  if (!isShowing) return null;
  return h('div.overlay_popup_wrapper.fade-in', { onbeforeremove: fadeOut }, [
    h('div.popup_overlay_close', {
      oncreate: ontap(() => {
        if (closef) closef();
      }),
    }),
    h('div', { className, role: 'dialog' }, [
      headerF ? h('header', headerF()) : null,
      h('div.popup_content', { className: headerF ? '' : 'noheader' }, contentF()),
    ]),
  ]);
}
