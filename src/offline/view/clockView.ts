// The clock of one side beside its player row.
import h from 'mithril';
import type { Color } from '../../shared/boardKeys';
import { pad } from '../../core/utils';
import { isStageClock, type DraughtsClock } from '../clocks';

const HOUR = 3600 * 1000;

/** A time in ms read as a time of day in UTC; a running clock of an hour or more blinks its colon. */
export function formatClockTime(time: number, isRunning: boolean): h.Children {
  const date = new Date(time);
  const millis = date.getUTCMilliseconds();
  const mins = pad(date.getUTCMinutes(), 2);
  const secs = pad(date.getUTCSeconds(), 2);
  if (time >= HOUR) {
    const sep = isRunning && millis < 500 ? ' ' : ':';
    return pad(date.getUTCHours(), 2) + sep + mins;
  }
  if (time < 10000) return [mins + ':' + secs, h('span.tenths', '.' + Math.floor(millis / 100))];
  return mins + ':' + secs;
}

export function renderClock(clock: DraughtsClock, color: Color): h.Vnode {
  const runs = clock.activeSide() === color;
  const time = clock.getTime(color);
  const moves = isStageClock(clock) ? clock.getMoves(color) : null;
  const hasMoves = moves !== null && moves > 0;
  const classes = ['clock', 'offlineClock', time <= 0 ? 'outoftime' : '', runs ? 'running' : '', hasMoves ? 'stageClock' : '']
    .filter(Boolean)
    .join('.');
  return h('div.' + classes, [
    h('div.time', formatClockTime(time, runs)),
    hasMoves ? h('div.clockMoves', 'Moves: ' + String(moves)) : null,
  ]);
}
