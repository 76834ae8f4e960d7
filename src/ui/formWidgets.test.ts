// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import h from 'mithril';
import { prop } from '../core/utils';
import { formWidgets, sideChoice, type Accessor } from './formWidgets';
import { setRect, touch } from './testing/events';

vi.mock('../core/i18n', () => ({
  i18n: (key: string, ...args: unknown[]) => (args.length ? `${key}(${args.join(',')})` : `[${key}]`),
}));

let root: HTMLElement;

beforeEach(() => {
  // The controls ask for some redraws through setTimeout. No test here advances the clock, so
  // those never fire and the tests decide themselves when to draw.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
  root = document.createElement('div');
  document.body.appendChild(root);
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

/**
 * Renders at once into the same root, so a second call updates the elements already there, as a
 * redraw would.
 */
function draw(node: () => h.Children): void {
  h.render(root, node());
}

/**
 * The control writes into the same cell the test reads, which shows what was stored.
 */
function cell<T>(v: T): Accessor<T> {
  return prop(v) as Accessor<T>;
}

describe('renderCheckbox', () => {
  it('stores the negation of the value drawn and passes it on; the label is shown as given', () => {
    const value = cell(true);
    const cb = vi.fn();
    draw(() => formWidgets.renderCheckbox('Sound', 'sound', value, cb));
    const input = root.querySelector('input')!;
    expect(input.checked).toBe(true);
    expect(root.querySelector('label')!.textContent).toBe('Sound');
    // The box is not ticked or unticked first: the new value comes from the drawn true, not from
    // the state of the input.
    input.dispatchEvent(new Event('change'));
    expect(value()).toBe(false);
    expect(cb).toHaveBeenCalledWith(false);
  });
});

describe('renderSlider', () => {
  // The range from -5 to 20 holds both inputs; the negative one shows that the sign survives the
  // rounding.
  it.each([
    ['16', 16],
    ['-2', -2],
  ])('input %j stores the whole number %i, shown only at the next drawing', async (text, n) => {
    const value = cell(3);
    const cb = vi.fn();
    draw(() => formWidgets.renderSlider('Level', 'level', -5, 20, 1, value, cb));
    const input = root.querySelector('input')!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    expect(value()).toBe(n);
    expect(cb).toHaveBeenCalledWith(n);
    // The text was built from the 3 read at drawing time, so it lags behind the stored value until
    // the next draw.
    expect(root.querySelector('.forms-sliderValue')!.textContent).toBe('3 / 20');
    draw(() => formWidgets.renderSlider('Level', 'level', -5, 20, 1, value, cb));
    expect(root.querySelector('.forms-sliderValue')!.textContent).toBe(`${n} / 20`);
  });
});

describe('renderSelect and renderOption', () => {
  it('translates the labels, selects the stored text and stores the chosen one', () => {
    const value = cell('b');
    const cb = vi.fn();
    draw(() =>
      formWidgets.renderSelect('variant', 'v', [
        ['standard', 'a'],
        ['nbDays', 'b', 3],
        ['minutes', 'c', 0, 5],
      ], value, false, cb),
    );
    const select = root.querySelector('select')!;
    expect(select.id).toBe('select_v');
    expect(root.querySelector('label')!.textContent).toBe('[variant]');
    // The three options cover no argument, one argument, and a first argument of 0, which drops
    // the 5 after it as well.
    expect([...select.options].map((o) => o.textContent)).toEqual(['[standard]', 'nbDays(3)', '[minutes]']);
    expect(select.value).toBe('b');
    // Setting the value from a script fires no event, so the change has to be dispatched by hand.
    select.value = 'c';
    select.dispatchEvent(new Event('change'));
    expect(value()).toBe('c');
    expect(cb).toHaveBeenCalledWith('c');
  });

  // The comparison is strict: the number 3 does not match the text "3".
  it('a number stored where the options carry texts selects nothing', () => {
    draw(() => formWidgets.renderOption('x', '3', 3));
    expect(root.querySelector('option')!.selected).toBe(false);
    draw(() => formWidgets.renderOption('x', '3', '3'));
    expect(root.querySelector('option')!.selected).toBe(true);
  });

  // 0 and the empty text count as no argument, so the label is then translated alone.
  it.each([
    [0, undefined, '[lbl]'],
    ['', undefined, '[lbl]'],
    [5, undefined, 'lbl(5)'],
    [5, 7, 'lbl(5,7)'],
  ])('renderOption with arguments %j, %j reads %j', (a1, a2, text) => {
    draw(() => formWidgets.renderOption('lbl', 'v', null, a1, a2));
    expect(root.querySelector('option')!.textContent).toBe(text);
  });
});

describe('renderRadio', () => {
  // The value goes into the id and also serves as a class, hence "mode_0" and the class "0".
  it('links the label to the input by name and value and leaves the change to the caller', () => {
    const change = vi.fn();
    draw(() => formWidgets.renderRadio('casual', 'mode', '0', true, change));
    const input = root.querySelector('input')!;
    expect(input.id).toBe('mode_0');
    expect(input.classList.contains('radio')).toBe(true);
    expect(input.classList.contains('0')).toBe(true);
    expect(input.checked).toBe(true);
    expect(root.querySelector('label')!.getAttribute('for')).toBe('mode_0');
    expect(root.querySelector('label')!.textContent).toBe('[casual]');
    // The radio stores nothing; that the handler ran once is all there is to check.
    input.dispatchEvent(new Event('change'));
    expect(change).toHaveBeenCalledTimes(1);
  });
});

describe('renderMultipleChoiceButton', () => {
  // The label of the group is expected bare and those of the options in brackets, since only the
  // latter are message keys.
  it('marks the identical value, translates option labels and stores a tapped value', () => {
    const value = cell<boolean>(false);
    const cb = vi.fn();
    draw(() => formWidgets.renderMultipleChoiceButton('Premove', formWidgets.booleanChoice, value, true, cb));
    const buttons = [...root.querySelectorAll('button')];
    expect(root.querySelector('label')!.textContent).toBe('Premove');
    expect(buttons.map((b) => b.textContent)).toEqual(['[no]', '[yes]']);
    expect(buttons.map((b) => b.classList.contains('selected'))).toEqual([true, false]);
    expect(root.querySelector('.form-multipleChoice')!.classList.contains('wrap')).toBe(true);
    const yes = buttons[1]!;
    // jsdom computes no layout and reports empty boxes, so the button is given one; the touch at
    // 10, 10 then lies inside its 50 by 30.
    setRect(yes, { left: 0, top: 0, right: 50, bottom: 30 });
    touch(yes, 'touchstart', { x: 10, y: 10 });
    touch(yes, 'touchend', { x: 10, y: 10 });
    expect(value()).toBe(true);
    expect(cb).toHaveBeenCalledWith(true);
  });

  it('shows the glyph and the label argument', () => {
    draw(() =>
      formWidgets.renderMultipleChoiceButton('Time', [{ label: 'nbMinutes', value: 5, labelArg: 5, dataIcon: 'p' }], cell(5)),
    );
    // dataset.icon reads the data-icon attribute that the option's dataIcon is written to.
    const button = root.querySelector('button')!;
    expect(button.dataset.icon).toBe('p');
    expect(button.textContent).toBe('nbMinutes(5)');
  });

  it('keeps the sides of the screen left to right in every writing direction, and only those', () => {
    draw(() => [
      formWidgets.renderMultipleChoiceButton('Side', sideChoice, cell('left')),
      formWidgets.renderMultipleChoiceButton('Premove', formWidgets.booleanChoice, cell(true)),
    ]);
    const groups = [...root.querySelectorAll('.form-multipleChoice')];
    // null means the attribute is absent, so the yes and no buttons follow the direction of the
    // page. The order of the sides is checked as well, since ltr gives the right places only with
    // left first.
    expect(groups.map((g) => g.getAttribute('dir'))).toEqual(['ltr', null]);
    expect([...groups[0]!.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['[positionLeft]', '[positionRight]']);
  });
});
