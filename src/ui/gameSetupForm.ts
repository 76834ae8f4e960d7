// The fields of the online game forms (custom seek, challenge): side, variant, mode, rating range,
// time mode and clock, over one group of game-setup settings. Choices a form may not offer in its
// situation (rated play without an account, say) are left out, and `effective…` gives the values
// the request then carries, whatever is stored.
import h from 'mithril';
import { session } from '../core/session';
import { settings, type SettingProp } from '../core/settings';
import { formWidgets, type SelectOption } from './formWidgets';

interface SetupGroup {
  color: SettingProp<string>;
  variant: SettingProp<string>;
  timeMode: SettingProp<string>;
  time: SettingProp<string>;
  increment: SettingProp<string>;
  days: SettingProp<string>;
  mode: SettingProp<string>;
  ratingRangeMin?: SettingProp<string>;
  ratingRangeMax?: SettingProp<string>;
}

const FROM_POSITION = '3';

export const colorOptions: readonly SelectOption[] = [
  ['randomColor', 'random'],
  ['white', 'white'],
  ['black', 'black'],
];

/** Rated play needs an account, a clock, and for variants other than standard more than ¼ minute without increment. */
export function casualOnly(g: SetupGroup): boolean {
  return !session.isConnected() || g.timeMode() === '0' || (g.variant() !== '1' && g.time() === '0.25' && g.increment() === '0');
}

/** Correspondence and unlimited games need an account. */
export function effectiveTimeMode(g: SetupGroup): string {
  return session.isConnected() ? g.timeMode() : '1';
}

export function effectiveMode(g: SetupGroup): string {
  return casualOnly(g) ? '0' : g.mode();
}

const pairs = (values: readonly string[]): SelectOption[] => values.map((v) => [v, v]);

function field(...children: h.Children[]): h.Vnode {
  return h('div.select_input', children);
}

interface SetupFieldsOpts {
  /** prefix of the field ids */
  formName: string;
  group: SetupGroup;
  variants: readonly SelectOption[];
  timeModes: readonly SelectOption[];
  /** drawn right after the variant (the start position of a challenge) */
  afterVariant?: h.Children;
  withRatingRange?: boolean;
}

export function renderSetupFields(o: SetupFieldsOpts): h.Children {
  const { formName, group: g } = o;
  const name = (f: string) => formName + '_' + f;
  const connected = session.isConnected();
  const timeMode = effectiveTimeMode(g);
  const timeModes = connected ? o.timeModes : o.timeModes.filter(([, v]) => v === '1');
  const modes: SelectOption[] = casualOnly(g) ? [['casual', '0']] : [['casual', '0'], ['rated', '1']];
  const fromPosition = g.variant() === FROM_POSITION;
  const range = o.withRatingRange && connected && g.ratingRangeMin && g.ratingRangeMax;

  return [
    h('fieldset', [
      field(formWidgets.renderSelect('side', name('color'), colorOptions, g.color)),
      field(formWidgets.renderSelect('variant', name('variant'), o.variants, g.variant)),
      o.afterVariant,
      fromPosition ? null : field(formWidgets.renderSelect('mode', name('mode'), modes, proxy(g.mode, effectiveMode(g)))),
      range
        ? h('div.select_input.inline.rating_range', [
            h('div', formWidgets.renderSelect('ratingRange', name('ratingRangeMin'), settings.gameSetup.human.availableRatingRanges.min, g.ratingRangeMin!)),
            h('div', formWidgets.renderSelect('ratingRange', name('ratingRangeMax'), settings.gameSetup.human.availableRatingRanges.max, g.ratingRangeMax!)),
          ])
        : null,
    ]),
    h('fieldset', [
      field(formWidgets.renderSelect('clock', name('timeMode'), timeModes, proxy(g.timeMode, timeMode))),
      timeMode === '1'
        ? h('div.select_input.inline', [
            h('div', formWidgets.renderSelect('time', name('time'), settings.gameSetup.availableTimes, g.time)),
            h('div', formWidgets.renderSelect('increment', name('increment'), pairs(settings.gameSetup.availableIncrements), g.increment)),
          ])
        : null,
      timeMode === '2' ? field(formWidgets.renderSelect('daysPerTurn', name('days'), pairs(settings.gameSetup.availableDays), g.days)) : null,
    ]),
  ];
}

// a select that shows the value in force (when the stored one is not offered) and stores a choice
function proxy(p: SettingProp<string>, shown: string): SettingProp<string> {
  return ((...args: [string?]) => (args.length > 0 && args[0] !== undefined ? p(args[0]) : shown)) as SettingProp<string>;
}
