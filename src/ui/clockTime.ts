// A real-time clock's text, shared by the online game's clocks and the offline ones. The fractions
// come as parts of their own, so that each view builds them as elements and styles can shrink them.
import { pad } from '../core/utils';

const HOUR = 3600 * 1000;

export interface ClockText {
  main: string;
  /** the tenths digit, shown after a full stop */
  tenths?: string;
  /** the hundredths digit, shown on a stopped clock below one second */
  huns?: string;
}

/** A real-time clock's time in ms read as a time of day in UTC; a running clock of an hour or more blinks its colon. */
export function formatClockTime(time: number, showTenths: boolean, isRunning = false): ClockText {
  const date = new Date(time);
  const millis = date.getUTCMilliseconds();
  const mins = pad(date.getUTCMinutes(), 2);
  const secs = pad(date.getUTCSeconds(), 2);
  if (time >= HOUR) {
    const sep = isRunning && millis < 500 ? ' ' : ':';
    return { main: pad(date.getUTCHours(), 2) + sep + mins };
  }
  if (!showTenths) return { main: mins + ':' + secs };
  const text: ClockText = { main: mins + ':' + secs, tenths: String(Math.floor(millis / 100)) };
  if (!isRunning && time < 1000) text.huns = String(Math.floor(millis / 10) % 10);
  return text;
}
