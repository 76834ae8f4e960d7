// A signal: an ordered set of listeners, each called with the dispatch's arguments.
interface Signal<A extends unknown[] = []> {
  add(listener: (...args: A) => void): void;
  remove(listener: (...args: A) => void): void;
  removeAll(): void;
  dispatch(...args: A): void;
  getNumListeners(): number;
}

export function createSignal<A extends unknown[] = []>(): Signal<A> {
  const listeners = new Set<(...args: A) => void>();
  return {
    add: (l) => void listeners.add(l),
    remove: (l) => void listeners.delete(l),
    removeAll: () => listeners.clear(),
    // a listener added or removed by another during a dispatch changes only the next dispatch
    dispatch: (...args) => {
      for (const l of [...listeners]) l(...args);
    },
    getNumListeners: () => listeners.size,
  };
}
