// The stand-alone clock: a clock of the stored kind, the move count, and the settings popup.
import router from '../../core/router';
import { settings } from '../../core/settings';
import { noop, prop, type Prop } from '../../core/utils';
import type { DraughtsClock, Side } from '../clocks';
import { clockSet, isClockSetKey, type ClockSetKey } from '../clockSet';
import { ClockSettingsCtrl } from './clockSettings';

function storedClockType(): ClockSetKey {
  const key = settings.clock.clockType();
  return isClockSetKey(key) ? key : 'simple';
}

export class DraughtsClockCtrl {
  readonly clockType: Prop<ClockSetKey>;
  readonly clockObj: Prop<DraughtsClock>;
  readonly clockSettingsCtrl: ClockSettingsCtrl;
  private currentMove = 1;

  constructor() {
    this.clockType = prop(storedClockType());
    this.clockObj = prop(clockSet[this.clockType()](noop));
    this.clockSettingsCtrl = new ClockSettingsCtrl(this.reload, this.clockObj);
  }

  /** Locked while the clock runs: reload, settings and home act only on a stopped or flagged clock. */
  isLocked = (): boolean => {
    const c = this.clockObj();
    return c.isRunning() && !c.flagged();
  };

  startStop = (): void => this.clockObj().startStop();

  reload = (): void => {
    if (this.isLocked()) return;
    // a flagged clock's timer has stopped at its flag; a stopped one never ticks
    this.clockObj().clear();
    this.clockType(storedClockType());
    this.clockObj(clockSet[this.clockType()](noop));
    this.currentMove = 1;
  };

  goHome = (): void => {
    if (!this.isLocked()) router.set('/');
  };

  clockTap = (side: Side): void => {
    this.clockObj().clockHit(side);
    this.currentMove += 0.5;
  };

  /** A touch counts for the running side only; before the first touch, for either side. */
  onClockTouch = (side: Side): void => {
    const active = this.clockObj().activeSide();
    if (active === undefined || active === side) this.clockTap(side);
  };

  getMove = (): number => Math.floor(this.currentMove);
}
