// The full-screen clock: each player's tap area and the control row between them.
import h from 'mithril';
import { ontap, ontouch } from '../../ui/tap';
import { isPortrait } from '../../ui/viewport';
import { formatTime, isStageClock, type DraughtsClock, type Side } from '../clocks';
import type { DraughtsClockCtrl } from './DraughtsClockCtrl';

const HOUR = 3600 * 1000;
const MINUTE = 60 * 1000;

/**
 * Gives nothing for clocks without stages. Stages count from zero inside the clock and from one on
 * screen, and the line of remaining moves is left out when the clock reports null.
 */
function renderStage(clock: DraughtsClock, side: Side): h.Children {
  if (!isStageClock(clock)) return null;
  const s = clock.getState();
  const stage = side === 'white' ? s.whiteStage : s.blackStage;
  const moves = clock.getMoves(side);
  return [
    h('div.clockStage', 'Stage ' + String(stage + 1)),
    moves !== null ? h('div.clockStageMoves', 'Moves remaining: ' + String(moves)) : null,
  ];
}

/**
 * Clock times are in milliseconds, while formatTime takes seconds. The tenths stay in the tree at
 * all times and only change class: 59999 ms gets 'short', 60000 ms or a flag gets 'noshort'. Their
 * digit is the tenth within the second: 9450 ms gives 94, and 94 % 10 shows '.4'.
 */
function renderTime(ctrl: DraughtsClockCtrl, clock: DraughtsClock, side: Side): h.Children {
  const time = clock.getTime(side);
  const flagged = clock.flagged() === side;
  return h('div.clockTimeRow', [
    flagged
      ? h('span.clockTime.flagged', { 'data-icon': 'b', 'aria-label': 'flag' })
      : h('span.clockTime', { className: time >= HOUR ? 'long' : '' }, formatTime(ctrl.clockType(), time / 1000)),
    h(
      'span.clockTime.tenths',
      { className: time < MINUTE && !flagged ? 'short' : 'noshort' },
      '.' + String(Math.floor(time / 100) % 10),
    ),
  ]);
}

/**
 * The touch handler is attached once, when the element is created, and keeps the side it was made
 * with. The key ties the element to that side, so a redraw can't hand white's area and its handler
 * to black. The controller decides whether the touch counts.
 */
function renderTapArea(ctrl: DraughtsClockCtrl, side: Side, portrait: boolean): h.Vnode {
  const clock = ctrl.clockObj();
  const classes = [
    side,
    clock.activeSide() === side ? 'active' : '',
    clock.isRunning() ? 'running' : '',
    clock.flagged() === side ? 'flagged' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const stage = renderStage(clock, side);
  const time = renderTime(ctrl, clock, side);
  // the lines of a stage read before the time for the player across the phone
  const content = portrait && side === 'white' ? [stage, time] : [time, stage];
  return h('div.clockTapArea', { key: side, className: classes, oncreate: ontouch(() => ctrl.onClockTouch(side)) }, h('div.clockTapArea_inner', content));
}

/**
 * The lock shows on reload, settings and home as a class only; the taps still arrive, and the
 * controllers' own methods refuse them while the clock runs.
 */
function renderControls(ctrl: DraughtsClockCtrl): h.Vnode {
  const clock = ctrl.clockObj();
  const locked = ctrl.isLocked() ? 'disabled' : '';
  // Start and pause is disabled until a first touch has chosen the running side, and again after a
  // flag. The key is needed because the siblings in the list have keys, and Mithril wants all of
  // them keyed or none.
  return h('div.clockControls', { key: 'controls' }, [
    h('button.clockButton.fa.startStop', {
      className: clock.isRunning() ? 'fa-pause' : 'fa-play',
      'aria-label': 'start or pause',
      disabled: !!clock.flagged() || clock.activeSide() === undefined,
      oncreate: ontap(ctrl.startStop),
    }),
    h('button.clockButton.fa.fa-refresh.reload', { className: locked, 'aria-label': 'reload', oncreate: ontap(ctrl.reload) }),
    h('button.clockButton.fa.fa-cog.settings', {
      className: locked,
      'aria-label': 'settings',
      oncreate: ontap(ctrl.clockSettingsCtrl.open),
    }),
    h('button.clockButton.fa.fa-home.home', { className: locked, 'aria-label': 'home', oncreate: ontap(ctrl.goHome) }),
    h('div.clockMoveNumber', String(ctrl.getMove())),
  ]);
}

/**
 * In portrait the controls sit between the two areas; in landscape they come first and the areas
 * share a wrapper. Turning the phone therefore creates the tap areas anew, while the game state
 * lives on in the controller.
 */
export function clockBody(ctrl: DraughtsClockCtrl): h.Vnode {
  const portrait = isPortrait();
  const parts = portrait
    ? [renderTapArea(ctrl, 'white', true), renderControls(ctrl), renderTapArea(ctrl, 'black', true)]
    : [renderControls(ctrl), h('div.clockAreas', { key: 'areas' }, [renderTapArea(ctrl, 'white', false), renderTapArea(ctrl, 'black', false)])];
  return h('div.clockBody', { className: portrait ? 'portrait' : 'landscape' }, parts);
}
