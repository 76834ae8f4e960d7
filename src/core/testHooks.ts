// Handles for the browser tests to reach the running app (the router and the frame batcher).
import router from './router';
import { redraw, signals } from './utils';

declare global {
  interface Window {
    __router?: typeof router;
    __utils?: { signals: typeof signals; redraw: typeof redraw };
  }
}

export function exposeTestHooks(): void {
  window.__router = router;
  window.__utils = { signals, redraw };
}
