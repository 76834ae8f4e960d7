// The texts of the online game's clocks: a real-time clock's text written into its element, and the
// correspondence clock's days and hours.
import { plural } from '../../core/i18n';
import { pad } from '../../core/utils';
import type { ClockText } from '../../ui/clockTime';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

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
