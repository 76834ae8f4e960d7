// The app's throttle for asynchronous operations: the first call runs at once; calls within the
// following wait are merged into one run at the end of the wait, with the arguments of the last
// call, and that run opens a new wait. A merged call gives the result of the run that serves it.

export function promiseThrottle<A extends unknown[], R>(wait: number, run: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let pending: { args: A; resolve: (r: Promise<R>) => void; promise: Promise<R> } | undefined;

  const start = (args: A): Promise<R> => {
    timer = setTimeout(closeWindow, wait);
    try {
      return run(...args);
    } catch (e) {
      // a run that throws still gives a failed result, never an exception
      return Promise.reject(e);
    }
  };

  function closeWindow(): void {
    timer = undefined;
    const p = pending;
    pending = undefined;
    if (p) p.resolve(start(p.args));
  }

  return (...args: A): Promise<R> => {
    if (timer === undefined) return start(args);
    if (pending) {
      pending.args = args;
      return pending.promise;
    }
    let resolve!: (r: Promise<R>) => void;
    const promise = new Promise<R>((res) => (resolve = res));
    pending = { args, resolve, promise };
    return promise;
  };
}
