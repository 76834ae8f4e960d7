// The life of the analysis and study screens: the wake lock while they show, the controller that
// comes after a load and a short wait, and the clean-up that stops both when the screen goes.
import { allowSleepAgain, keepAwake } from '../core/keepAwake';
import { socket } from '../core/socket';

export interface ScreenLife<C extends { unload(): void }> {
  ctrl: C | undefined;
  /** set by the clean-up: a load or wait that outlives the screen builds nothing */
  removed: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export function beginScreen<C extends { unload(): void }>(state: ScreenLife<C>): void {
  state.ctrl = undefined;
  state.removed = false;
  state.timer = undefined;
  keepAwake();
}

export function endScreen<C extends { unload(): void }>(state: ScreenLife<C>): void {
  state.removed = true;
  if (state.timer !== undefined) clearTimeout(state.timer);
  allowSleepAgain();
  socket.destroy();
  state.ctrl?.unload();
  state.ctrl = undefined;
}

/** The route's ply, where it is a plain number. */
export function plyOf(v: string | undefined): number | undefined {
  if (v === undefined || !/^\d+$/.test(v)) return undefined;
  return Number(v);
}
