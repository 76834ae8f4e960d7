// How screens, modals and panels enter and leave. Screen and element entries drive the CSS
// transition directly and end on a fallback timer too; modals go through cssTransition.
// Each clears the element's inline style at its end, so use them on elements without own styles.
import { log } from '../core/log';
import type m from 'mithril';
import router from '../core/router';
import { redraw } from '../core/utils';
import { cssTransition } from './cssTransition';

const animDuration = 250;

type ElementHook = (vnode: m.VnodeDOM) => void;

function endOnTransition(el: HTMLElement, fallbackMs: number): void {
  const finish = () => {
    clearTimeout(timer);
    el.removeEventListener('transitionend', finish);
    el.removeAttribute('style');
  };
  el.addEventListener('transitionend', finish);
  const timer = setTimeout(finish, fallbackMs);
}

function onPageEnter(anim: (el: HTMLElement) => void): ElementHook {
  return (vnode) => anim(vnode.dom as HTMLElement);
}

export function elFadeIn(el: HTMLElement, duration = animDuration, origOpacity = '0.5', endOpacity = '1'): void {
  el.style.opacity = origOpacity;
  el.style.transition = `opacity ${duration}ms ease-out`;
  setTimeout(() => (el.style.opacity = endOpacity), 0);
  endOnTransition(el, duration + 10);
}

export function elSlideIn(el: HTMLElement, direction: string): void {
  el.style.transform = direction === 'left' ? 'translate3d(100%,0,0)' : 'translate3d(-100%,0,0)';
  setTimeout(() => {
    el.style.transition = `transform ${animDuration}ms ease-out`;
    el.style.transform = 'translate3d(0%,0,0)';
  }, 10);
  endOnTransition(el, animDuration + 20);
}

export function pageSlideIn(el: HTMLElement): void {
  // forward: the new screen comes from the right; backward: from the left
  elSlideIn(el, router.getViewSlideDirection() === 'fwd' ? 'left' : 'right');
}

export const viewSlideIn = onPageEnter(pageSlideIn);
export const viewFadeIn = onPageEnter((el) => elFadeIn(el));

function slidesIn(vnode: m.VnodeDOM, axis: 'X' | 'Y'): void {
  const el = vnode.dom as HTMLElement;
  el.style.transform = `translate${axis}(100%)`;
  // reading the layout makes the start position take effect before the transition
  void el.offsetHeight;
  cssTransition(el, 'transform', `translate${axis}(0)`, animDuration, 'ease-out').catch(log.warn);
}

export function slidesInUp(vnode: m.VnodeDOM): void {
  slidesIn(vnode, 'Y');
}

export function slidesInLeft(vnode: m.VnodeDOM): void {
  slidesIn(vnode, 'X');
}

function slidesOut(callback: (fromBB?: string) => void, elID: string, axis: 'X' | 'Y'): (fromBB?: string) => void {
  return (fromBB) => {
    const el = document.getElementById(elID);
    if (!el) return;
    cssTransition(el, 'transform', `translate${axis}(100%)`, animDuration, 'ease-out')
      .then(() => {
        callback(fromBB);
        redraw();
      })
      .catch(log.warn);
  };
}

export function slidesOutDown(callback: (fromBB?: string) => void, elID: string): (fromBB?: string) => void {
  return slidesOut(callback, elID, 'Y');
}

export function slidesOutRight(callback: (fromBB?: string) => void, elID: string): (fromBB?: string) => void {
  return slidesOut(callback, elID, 'X');
}
