// Runs one CSS transition of one property and reports its end. The transition entry is added to
// the element's inline list (and removed again at the end) so several properties can run at once.
// The end is the element's own transitionend for that property or, at the latest, 20 ms after
// the duration: web views do not always report the end of a transition.

const FALLBACK_MARGIN = 20;

const nextFrame: (cb: () => void) => void =
  typeof requestAnimationFrame === 'function' ? (cb) => requestAnimationFrame(() => cb()) : (cb) => setTimeout(cb, 16);

// entries are split at top-level commas: an easing like cubic-bezier(a, b, c, d) holds commas too
function transitionEntries(value: string): string[] {
  return value
    .split(/,(?![^(]*\))/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function withoutProperty(entries: string[], property: string): string[] {
  return entries.filter((entry) => entry.split(/\s+/)[0] !== property);
}

export function cssTransition(
  el: HTMLElement | null | undefined,
  property: string,
  value: string,
  duration: number,
  easing = 'linear',
): Promise<void> {
  if (!el) return Promise.reject(new Error(`no element to transition ${property} on`));
  return new Promise((resolve) => {
    nextFrame(() => {
      const entries = withoutProperty(transitionEntries(el.style.transition), property);
      el.style.transition = [...entries, `${property} ${duration}ms ${easing}`].join(', ');
      el.style.setProperty(property, value);

      const done = () => {
        clearTimeout(timer);
        el.removeEventListener('transitionend', onEnd);
        el.style.transition = withoutProperty(transitionEntries(el.style.transition), property).join(', ');
        resolve();
      };
      const onEnd = (e: Event) => {
        if (e.target === el && (e as TransitionEvent).propertyName === property) done();
      };
      el.addEventListener('transitionend', onEnd);
      const timer = setTimeout(done, duration + FALLBACK_MARGIN);
    });
  });
}
