// Element finders for delegated taps, selector matching, class lists and focus.
import type m from 'mithril';

/**
 * A target that is no element, such as a text node or the document, gives null, and the finders
 * then give undefined.
 */
function targetElement(e: Event): Element | null {
  return e.target instanceof Element ? e.target : null;
}

/**
 * The search starts at the target itself. A match that is not an HTMLElement, an SVG element for
 * instance, counts as none.
 */
function closestTag(e: Event, tag: string): HTMLElement | undefined {
  const el = targetElement(e)?.closest(tag);
  return el instanceof HTMLElement ? el : undefined;
}

export function getButton(e: Event): HTMLElement | undefined {
  return closestTag(e, 'button');
}

export function getLI(e: Event): HTMLElement | undefined {
  return closestTag(e, 'li');
}

export function closest(e: Event, selector: string): HTMLElement | undefined {
  const el = targetElement(e)?.closest(selector);
  return el instanceof HTMLElement ? el : undefined;
}

export function closestHandler(selector: string): (e: Event) => HTMLElement | undefined {
  return (e) => closest(e, selector);
}

/**
 * Falls back to el itself, so callers get an element in every case.
 */
export function findParentBySelector(el: Element, selector: string): Element {
  return el.closest(selector) ?? el;
}

/**
 * Keeps the names whose value is truthy: { a: 1, b: 0, c: 'x' } gives "a c".
 */
export function classSet(classes: Record<string, unknown>): string {
  return Object.keys(classes)
    .filter((k) => Boolean(classes[k]))
    .join(' ');
}

/**
 * Needs vnode.dom, so it belongs in a hook such as oncreate.
 */
export function autofocus(vnode: m.VnodeDOM): void {
  (vnode.dom as HTMLElement).focus();
}
