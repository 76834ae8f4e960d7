// Keeps the screen on while a game or clock screen is open, and lets it sleep after a long time
// without a touch.
import { KeepAwake } from './native';

const IDLE_TIMER_DELAY = 15 * 60 * 1000;
const SLEEP_DELAY = 45 * 60 * 1000;
const IDLE_TICK = 30 * 1000;

let cancelIdle: (() => void) | undefined;
let releaseTimer: ReturnType<typeof setTimeout> | undefined;

function allowSleep(): void {
  KeepAwake.allowSleep().catch(() => undefined);
}

function clearRelease(): void {
  clearTimeout(releaseTimer);
  releaseTimer = undefined;
}

/**
 * Watches touches, sampled: only the first touch after each 30 s tick is recorded. Idle comes at the
 * first tick more than `delay` after the last recorded touch; the next touch wakes it up.
 */
export function idleTimer(delay: number, onIdle: () => void, onWakeUp: () => void): () => void {
  let active = true;
  let listening = false;
  let lastActivity = performance.now();

  const onTouch = (): void => {
    if (!active) onWakeUp();
    active = true;
    lastActivity = performance.now();
    stopListening();
  };
  const stopListening = (): void => {
    if (!listening) return;
    document.removeEventListener('touchstart', onTouch);
    listening = false;
  };
  const tick = setInterval(() => {
    // the page has gone (a test's page torn down): a watch of its touches has nothing left to do
    if (typeof document === 'undefined') {
      clearInterval(tick);
      return;
    }
    if (active && performance.now() - lastActivity > delay) {
      onIdle();
      active = false;
    }
    if (!listening) {
      document.addEventListener('touchstart', onTouch, { passive: true });
      listening = true;
    }
  }, IDLE_TICK);

  return () => {
    clearInterval(tick);
    stopListening();
  };
}

export function keepAwake(): void {
  KeepAwake.keepAwake().catch(() => undefined);
  cancelIdle?.();
  // a release left by an earlier idle period must not end this keep-awake period
  clearRelease();
  cancelIdle = idleTimer(
    IDLE_TIMER_DELAY,
    () => {
      clearRelease();
      releaseTimer = setTimeout(allowSleep, SLEEP_DELAY);
    },
    clearRelease,
  );
}

export function allowSleepAgain(): void {
  cancelIdle?.();
  cancelIdle = undefined;
  clearRelease();
  allowSleep();
}
