// A caller whose executions drift apart: each waits `delay` since the last, and the delay grows by
// `factor` at each execution; the calls in between give one execution with the latest arguments.
export function backoff<A extends unknown[]>(delay: number, factor: number, callback: (...args: A) => void): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastExec: number | undefined;
  let wait = delay;
  function exec(args: A): void {
    timer = undefined;
    lastExec = performance.now();
    wait *= factor;
    callback(...args);
  }
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    const elapsed = lastExec === undefined ? Infinity : performance.now() - lastExec;
    if (elapsed > wait) exec(args);
    else timer = setTimeout(() => exec(args), wait - elapsed);
  };
}
