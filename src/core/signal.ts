import mitt from 'mitt';

// A signal: an ordered list of listeners, each called with the dispatch's arguments.
export interface Signal<A extends unknown[] = []> {
  add(listener: (...args: A) => void): void;
  remove(listener: (...args: A) => void): void;
  removeAll(): void;
  dispatch(...args: A): void;
  getNumListeners(): number;
}

export function createSignal<A extends unknown[] = []>(): Signal<A> {
  type L = (...args: A) => void;
  const emitter = mitt<{ fire: A }>();
  const listeners: L[] = [];
  const wrapped = new Map<L, (a: A) => void>();
  return {
    add(l) {
      if (wrapped.has(l)) return;
      const w = (a: A) => l(...a);
      wrapped.set(l, w);
      listeners.push(l);
      emitter.on('fire', w);
    },
    remove(l) {
      const w = wrapped.get(l);
      if (!w) return;
      emitter.off('fire', w);
      wrapped.delete(l);
      listeners.splice(listeners.indexOf(l), 1);
    },
    removeAll() {
      emitter.all.clear();
      wrapped.clear();
      listeners.length = 0;
    },
    dispatch(...args) {
      emitter.emit('fire', args);
    },
    getNumListeners() {
      return listeners.length;
    },
  };
}
