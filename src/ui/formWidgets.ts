// The form controls of the settings screens and game forms. Each reads its value from an accessor
// when drawn and writes the new value back through it; radio, select and choice labels are
// message keys, checkbox and slider labels come translated.
import h from 'mithril';
import { i18n } from '../core/i18n';
import { redraw } from '../core/utils';
import { ontap } from './tap';

/** Reads without an argument, stores with one. */
export interface Accessor<T> {
  (): T;
  (value: T): T;
}

/** [label key, value, message argument?, second argument?] */
export type SelectOption = [string, string, (string | number)?, (string | number)?];

/**
 * The text form of value becomes the key of the button, so the values of one list must differ as
 * texts: 1 and "1" together would clash.
 */
export interface ChoiceOption<T = unknown> {
  label: string;
  value: T;
  labelArg?: string | number;
  dataIcon?: string;
}

export const booleanChoice: ReadonlyArray<ChoiceOption<boolean>> = [
  { label: 'no', value: false },
  { label: 'yes', value: true },
];

/** Left and right of the screen: shown in that order in every writing direction. */
export const sideChoice: ReadonlyArray<ChoiceOption<string>> = [
  { label: 'positionLeft', value: 'left' },
  { label: 'positionRight', value: 'right' },
];

const DELAYED_REDRAW_MS = 10;

/**
 * The redraw comes after the event handler has finished, so it shows the stored value. Calls are
 * not merged: each sets its own timer.
 */
function delayedRedraw(): void {
  setTimeout(redraw, DELAYED_REDRAW_MS);
}

/**
 * Arguments are tested for truth, so 0 and the empty text count as missing, and a second argument
 * is used only along with a first: (0, 5) translates the label alone. A zero that must appear can
 * be passed as the text "0".
 */
function translated(label: string, arg1?: string | number, arg2?: string | number): string {
  if (arg1 && arg2) return i18n(label, arg1, arg2);
  if (arg1) return i18n(label, arg1);
  return i18n(label);
}

function renderRadio(
  label: string,
  name: string,
  value: string,
  checked: boolean,
  onchange: (e: Event) => void,
  disabled = false,
): h.Children {
  // All radios of a group share the name, so the value is added to give each its own id for its
  // label to point to.
  const id = name + '_' + value;
  return [
    h('input.radio', { type: 'radio', name, id, className: value, value, checked, onchange, disabled }),
    h('label', { for: id }, i18n(label)),
  ];
}

/**
 * prop is the stored value itself here, not an accessor, and is compared strictly with the text of
 * the option.
 */
function renderOption(label: string, value: string, prop: unknown, labelArg?: string | number, labelArg2?: string | number): h.Vnode {
  return h('option', { key: value, value, selected: prop === value }, translated(label, labelArg, labelArg2));
}

function renderSelect(
  label: string,
  name: string,
  options: ReadonlyArray<SelectOption>,
  settingsProp: Accessor<string>,
  disabled = false,
  onChangeCallback?: (v: string) => void,
): h.Children {
  const id = 'select_' + name;
  // Read once per drawing and handed to every option, so at most the options equal to this one
  // text are selected.
  const storedValue = settingsProp();
  return [
    h('label', { for: id }, i18n(label)),
    h(
      'select',
      {
        id,
        disabled,
        onchange(e: Event) {
          const val = (e.target as HTMLSelectElement).value;
          // Stored before the callback runs, so a callback that reads the setting finds the new
          // value.
          settingsProp(val);
          onChangeCallback?.(val);
          delayedRedraw();
        },
      },
      options.map(([l, v, a1, a2]) => renderOption(l, v, storedValue, a1, a2)),
    ),
  ];
}

function renderCheckbox(
  label: string,
  name: string,
  settingsProp: Accessor<boolean>,
  callback?: (v: boolean) => void,
  disabled = false,
): h.Vnode {
  // Taken at drawing time and used again by the handler below.
  const isOn = Boolean(settingsProp());
  return h('div.check_container', { className: disabled ? 'disabled' : '' }, [
    h('label', { for: name }, label),
    h('input[type=checkbox]', {
      name,
      id: name,
      disabled,
      checked: isOn,
      onchange() {
        // The negation of the drawn value, not the state of the input. The redraw at the end is
        // therefore needed: it brings a handler with the new isOn, without which a second change
        // would store the same value again.
        const newVal = !isOn;
        settingsProp(newVal);
        callback?.(newVal);
        redraw();
      },
    }),
  ]);
}

function renderMultipleChoiceButton<T>(
  label: string,
  options: ReadonlyArray<ChoiceOption<T>>,
  prop: Accessor<T>,
  wrap = false,
  onChangeCallback?: (v: T) => void,
): h.Vnode {
  // Compared by identity below, so a stored "5" does not mark an option whose value is the number
  // 5.
  const selected = prop();
  return h('div.form-multipleChoiceContainer', [
    h('label', label),
    h(
      'div.form-multipleChoice',
      // a right-to-left page would put "left" on the right: a physical side keeps its place
      { className: wrap ? 'wrap' : '', dir: options === sideChoice ? 'ltr' : undefined },
      options.map((o) =>
        h(
          'button.choice',
          {
            key: String(o.value),
            type: 'button',
            className: selected === o.value ? 'selected' : '',
            'data-icon': o.dataIcon,
            oncreate: ontap(() => {
              // The tap is bound when the button is created, and the key keeps that button through
              // later drawings. A caller must therefore pass the same accessor and callback
              // behaviour each time, since replacements would not be picked up.
              prop(o.value);
              onChangeCallback?.(o.value);
            }),
          },
          o.labelArg !== undefined ? i18n(o.label, o.labelArg) : i18n(o.label),
        ),
      ),
    ),
  ]);
}

function renderSlider(
  label: string,
  name: string,
  min: number,
  max: number,
  step: number,
  prop: Accessor<number>,
  onChange?: (v: number) => void,
  disabled = false,
): h.Vnode {
  // Gives both the position of the slider and the text under it, so the two agree at each drawing.
  const value = prop();
  return h('div.forms-rangeSlider', { className: disabled ? 'disabled' : '' }, [
    h('label', { for: name }, label),
    h('input', {
      type: 'range',
      id: name,
      value,
      min,
      max,
      step,
      disabled,
      oninput(e: Event) {
        // Cuts towards zero: "2.7" gives 2 and "-2.7" gives -2. Text that is no number is stored
        // as 0, whatever min is. A step below 1 would lose its fractions here.
        const n = Math.trunc(Number((e.target as HTMLInputElement).value));
        const v = Number.isNaN(n) ? 0 : n;
        prop(v);
        onChange?.(v);
        // Until this redraw the text beside the slider still shows the old value.
        delayedRedraw();
      },
    }),
    h('div.forms-sliderValue', [String(value), ' / ', String(max)]),
  ]);
}

/**
 * The render functions are reached only through this object, while booleanChoice is also exported
 * by itself.
 */
export const formWidgets = {
  booleanChoice,
  renderRadio,
  renderSelect,
  renderOption,
  renderCheckbox,
  renderMultipleChoiceButton,
  renderSlider,
};
