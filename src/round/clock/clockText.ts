// The texts of the two game clocks. The fractions of a real-time clock come as parts of their own,
// so the views build them as elements and styles can shrink them.
import { plural } from '../../core/i18n';
import { pad } from '../../core/utils';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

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

/** Writes a clock text into an element as text nodes and spans, never as markup. */
export function writeClockText(el: HTMLElement, text: ClockText): void {
  if (text.tenths === undefined) {
    if (el.textContent !== text.main || el.childElementCount > 0) el.textContent = text.main;
    return;
  }
  const doc = el.ownerDocument;
  const tenths = doc.createElement('tenths');
  tenths.textContent = '.' + text.tenths;
  if (text.huns !== undefined) {
    const huns = doc.createElement('huns');
    huns.textContent = text.huns;
    tenths.appendChild(huns);
  }
  el.replaceChildren(doc.createTextNode(text.main), tenths);
}

/** A correspondence clock's time in ms: days and hours, else hours and minutes, else minutes and seconds. */
export function formatCorresClockTime(time: number, online: boolean): string {
  const date = new Date(time);
  let text: string;
  if (time >= DAY) {
    const days = Math.floor(time / DAY);
    const hours = date.getUTCHours();
    text = plural('nbDays', days) + (hours !== 0 ? ' ' + plural('nbHours', hours) : '');
  } else if (time >= HOUR) text = pad(date.getUTCHours(), 2) + ':' + pad(date.getUTCMinutes(), 2);
  else text = pad(date.getUTCMinutes(), 2) + ':' + pad(date.getUTCSeconds(), 2);
  return online ? text : text + '?';
}
