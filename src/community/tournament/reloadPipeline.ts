// The two wrappers of the tournament reload: a pause after each fetch, and at most one run at a
// time with the last extra call kept for when it ends. Together: one request at once, and any
// number of triggers during a request or its pause give exactly one more, when the pause ends.

/** runs `fn`, then waits `delay()` ms whatever its result; never fails */
export function finallyDelay(delay: () => number, fn: () => Promise<unknown>): () => Promise<void> {
  return () =>
    fn()
      .catch(() => undefined)
      .then(() => new Promise<void>((resolve) => setTimeout(resolve, delay())));
}

/** at most one run of `fn` at a time; a call during a run becomes the one pending call */
export function throttlePromise(fn: () => Promise<unknown>): () => void {
  let running = false;
  let pending = false;
  const run = (): void => {
    running = true;
    void fn()
      .catch(() => undefined)
      .then(() => {
        running = false;
        if (pending) {
          pending = false;
          run();
        }
      });
  };
  return () => {
    if (running) pending = true;
    else run();
  };
}

/** 5000 to 5999 ms, drawn anew each time */
export const reloadPause = (): number => 5000 + Math.floor(Math.random() * 1000);
