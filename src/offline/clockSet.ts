// The seven clock kinds, each a factory that builds its clock from the clock settings as they are
// at the moment of the call; a clock made earlier keeps its own values.
import { settings } from '../core/settings';
import { sound } from '../core/sound';
import { redraw } from '../core/utils';
import {
  BronsteinClock,
  DelayClock,
  HandicapIncClock,
  HourglassClock,
  IncrementClock,
  MILLIS,
  MINUTE_MILLIS,
  SimpleClock,
  StageClock,
  type ClockEnv,
  type DraughtsClock,
  type Side,
  type Stage,
} from './clocks';

type ClockFactory = (onFlag: (side: Side) => void, env?: ClockEnv) => DraughtsClock;

export type ClockSetKey = 'simple' | 'increment' | 'handicapInc' | 'delay' | 'bronstein' | 'hourglass' | 'stage';

/** The app's clock surroundings: the monotonic clock, the app's sounds and the redraw batcher. */
const appClockEnv: ClockEnv = {
  now: () => performance.now(),
  sound: (name) => (name === 'dong' ? sound.dong() : sound.clock()),
  redraw,
};

// a setting that no longer reads as a number counts as 0, which the clocks treat as "no time"
function num(text: string | number | null | undefined): number {
  const n = typeof text === 'number' ? text : parseFloat(text ?? '');
  return Number.isFinite(n) ? n : 0;
}

const minutes = (text: string): number => num(text) * MINUTE_MILLIS;
const seconds = (text: string): number => num(text) * MILLIS;

function storedStages(): Stage[] {
  const stored = settings.clock.stage.stages();
  const list = Array.isArray(stored) ? stored : [];
  return list.map((s) => ({
    time: num(s?.time),
    moves: s?.moves === null || s?.moves === undefined ? null : num(s.moves),
  }));
}

const c = settings.clock;

export const clockSet: Readonly<Record<ClockSetKey, ClockFactory>> = {
  simple: (onFlag, env = appClockEnv) => SimpleClock(minutes(c.simple.time()), onFlag, env),
  increment: (onFlag, env = appClockEnv) =>
    IncrementClock(minutes(c.increment.time()), seconds(c.increment.increment()), onFlag, env),
  handicapInc: (onFlag, env = appClockEnv) =>
    new HandicapIncClock(
      minutes(c.handicapInc.topTime()),
      seconds(c.handicapInc.topIncrement()),
      minutes(c.handicapInc.bottomTime()),
      seconds(c.handicapInc.bottomIncrement()),
      onFlag,
      true,
      env,
    ),
  delay: (onFlag, env = appClockEnv) => new DelayClock(minutes(c.delay.time()), seconds(c.delay.increment()), onFlag, true, env),
  bronstein: (onFlag, env = appClockEnv) =>
    new BronsteinClock(minutes(c.bronstein.time()), seconds(c.bronstein.increment()), onFlag, true, env),
  hourglass: (onFlag, env = appClockEnv) => new HourglassClock(minutes(c.hourglass.time()), onFlag, true, env),
  stage: (onFlag, env = appClockEnv) => new StageClock(storedStages(), seconds(c.stage.increment()), onFlag, true, env),
};

export function isClockSetKey(key: string | null | undefined): key is ClockSetKey {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(clockSet, key);
}
