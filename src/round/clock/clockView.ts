// The two clock views of a play table. Each registers its element with its controller, whose
// ticks write the text straight into it between redraws.
import h from 'mithril';
import type { Color } from '../../shared/boardKeys';
import { hasNetwork } from '../../core/utils';
import type { ClockCtrl } from './ClockCtrl';
import { formatCorresClockTime } from './clockText';
import type { CorresClockCtrl } from './CorresClockCtrl';

interface ClockAttrs {
  ctrl: ClockCtrl;
  color: Color;
  isBerserk: boolean;
}

function register({ attrs, dom }: h.VnodeDOM<ClockAttrs>): void {
  const el = dom.querySelector<HTMLElement>('.time');
  if (!el) return;
  attrs.ctrl.elements[attrs.color] = el;
  attrs.ctrl.updateElement(attrs.color, attrs.ctrl.millisOf(attrs.color));
}

export const Clock: h.Component<ClockAttrs> = {
  oncreate: register,
  onupdate: register,
  view({ attrs }) {
    const { ctrl, color, isBerserk } = attrs;
    const millis = ctrl.millisOf(color);
    const classes = ['clock', millis <= 0 ? 'outoftime' : '', ctrl.times.activeColor === color ? 'running' : '', isBerserk ? 'berserk' : '']
      .filter(Boolean)
      .join(' ');
    // the time element has no children of the view: the controller writes into it
    return h('div', { className: classes, 'data-color': color }, h('div.time'));
  },
};

/**
 * The correspondence clock. Its time element has no children of the view: the view and the
 * controller's ticks both write its text (a tick between two redraws would else leave the view's
 * own text node behind, and every later redraw would write into that one).
 */
export function renderCorresClock(ctrl: CorresClockCtrl, color: Color, runningColor: Color): h.Vnode {
  const time = ctrl.data[color];
  // a time that may have run meanwhile is marked so: no network, or the game the phone kept
  const online = hasNetwork() && ctrl.current;
  const classes = ['correspondence', 'clock', time <= 0 ? 'outoftime' : '', runningColor === color ? 'running' : '', time < ctrl.data.emerg ? 'emerg' : '', online ? '' : 'offline']
    .filter(Boolean)
    .join(' ');
  const write = ({ dom }: h.VnodeDOM) => {
    const el = dom.querySelector<HTMLElement>('.time') ?? undefined;
    ctrl.els[color] = el;
    const text = formatCorresClockTime(ctrl.data[color] * 1000, hasNetwork() && ctrl.current);
    if (el && el.textContent !== text) el.textContent = text;
  };
  return h('div', { className: classes, 'data-color': color, oncreate: write, onupdate: write }, h('div.time'));
}
