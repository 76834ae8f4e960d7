// The clock of one side beside its player row.
import h from 'mithril';
import type { Color } from '../../shared/boardKeys';
import { formatClockTime } from '../../ui/clockTime';
import { isStageClock, type DraughtsClock } from '../clocks';

/** A clock's time; under ten seconds its tenths show in a span of their own. */
export function renderClockTime(time: number, isRunning: boolean): h.Children {
  const text = formatClockTime(time, time < 10000, isRunning);
  return text.tenths === undefined ? text.main : [text.main, h('span.tenths', '.' + text.tenths)];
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
    h('div.time', renderClockTime(time, runs)),
    hasMoves ? h('div.clockMoves', 'Moves: ' + String(moves)) : null,
  ]);
}
