// The settings rows of one clock kind: selects over the clock parameters of the local settings,
// which the clock factories read when a clock is made.
import h from 'mithril';
import { settings, tupleOf, type ClockStage, type OptionPair } from '../../core/settings';
import { redraw } from '../../core/utils';
import { formWidgets, type Accessor } from '../../ui/formWidgets';
import { ontap } from '../../ui/tap';
import './clockSettingsView.css';

/**
 * Enforced by leaving out the plus icon; addStage itself doesn't test it.
 */
const MAX_STAGES = 5;
/**
 * Enforced twice, by the missing minus icon and by removeStage.
 */
const MIN_STAGES = 2;

const c = settings.clock;
/**
 * Functions rather than constants, so the options are read at each draw. The increments and move
 * counts are stored as single values and need tupleOf to become pairs.
 */
const times = (): OptionPair[] => c.availableTimes;
const increments = (): OptionPair[] => c.availableIncrements.map(tupleOf);
const moveCounts = (): OptionPair[] => c.availableMoves.map(tupleOf);

type OnChange = (value: string) => void;

/**
 * The name serves as the Mithril key too, so it must be unique among the rows of one kind. Rows
 * stand beside keyed stage rows, and siblings must all have keys or none.
 */
function row(label: string, name: string, options: OptionPair[], prop: Accessor<string>, onChange: OnChange): h.Vnode {
  return h('div.select_input', { key: name }, formWidgets.renderSelect(label, name, options, prop, false, onChange));
}

/**
 * Reads a stored value that isn't a list as no stages, so the view can still draw the increment
 * row.
 */
function stagesOf(): ClockStage[] {
  const s = c.stage.stages();
  return Array.isArray(s) ? s : [];
}

/** The accessor of one field of one stored stage; a write stores the whole list again. */
function stageField(index: number, field: 'time' | 'moves'): Accessor<string> {
  // Called without a value it reads, with one it writes and then returns the new text. The stages
  // are copied first, so the stored objects change only through the setter.
  return ((value?: string) => {
    const stages = stagesOf().map((s) => ({ ...s }));
    const stage = stages[index];
    // An empty value or an index past the end of the list writes nothing.
    if (value !== undefined && value !== '' && stage) {
      stage[field] = value;
      c.stage.stages(stages);
    }
    // Null moves read as an empty text, because a select works on strings.
    return stage?.[field] ?? '';
  }) as Accessor<string>;
}

const updateTime = (index: number): Accessor<string> => stageField(index, 'time');
const updateMoves = (index: number): Accessor<string> => stageField(index, 'moves');

/**
 * Appends a stage after giving the old last one a move count, which it needs once another stage
 * follows. Example: 120/40, 60/null becomes 120/40, 60/40, 60/null. An empty list stays empty, as
 * there is no time to copy.
 */
export function addStage(stages: Accessor<ClockStage[]>): void {
  const list = stages().map((s) => ({ ...s }));
  const last = list[list.length - 1];
  if (!last) return;
  // With a single stage there is none before it, and its own moves are kept.
  last.moves = list[list.length - 2]?.moves ?? last.moves;
  list.push({ time: last.time, moves: null });
  stages(list);
  redraw();
}

/**
 * Drops the last stage, but never goes below the minimum. slice makes a new list, so the stored
 * one isn't changed in place.
 */
export function removeStage(stages: Accessor<ClockStage[]>): void {
  const list = stages();
  if (list.length <= MIN_STAGES) return;
  stages(list.slice(0, -1));
  redraw();
}

/**
 * Only the last row has the icons, and only the rows before it have a moves select. With three
 * stages the last shows both plus and minus, with two just the plus, with five just the minus.
 */
function renderStage(onChange: OnChange, index: number, count: number): h.Vnode {
  const isLast = index === count - 1;
  // The index is a stable key here, since stages come and go at the end of the list only.
  return h('div.stage_row', { key: 'stage' + String(index) }, [
    h('div.stage_number', String(index + 1)),
    h('div.select_input.inline', formWidgets.renderSelect('time', 'time', times(), updateTime(index), false, onChange)),
    isLast ? null : h('div.select_input.inline', formWidgets.renderSelect('Moves', 'moves', moveCounts(), updateMoves(index), false, onChange)),
    isLast && count < MAX_STAGES
      ? h('button.stage_button.fa.fa-plus', { 'aria-label': 'add a stage', oncreate: ontap(() => addStage(c.stage.stages)) })
      : null,
    isLast && count > MIN_STAGES
      ? h('button.stage_button.fa.fa-minus', { 'aria-label': 'remove a stage', oncreate: ontap(() => removeStage(c.stage.stages)) })
      : null,
  ]);
}

/**
 * The side goes into the select names, as in 'topTime' and 'bottomTime', which keeps the ids of
 * the two rows apart.
 */
function handicapRow(title: string, side: 'top' | 'bottom', onChange: OnChange): h.Vnode {
  const hc = c.handicapInc;
  return h('div.handicap_row', { key: side }, [
    h('div.handicap_title', title),
    h('div.select_input.inline', formWidgets.renderSelect('time', side + 'Time', times(), side === 'top' ? hc.topTime : hc.bottomTime, false, onChange)),
    h(
      'div.select_input.inline',
      formWidgets.renderSelect('increment', side + 'Increment', increments(), side === 'top' ? hc.topIncrement : hc.bottomIncrement, false, onChange),
    ),
  ]);
}

/**
 * Picks the rows by clock kind; a kind without parameters here, such as 'none', gives an empty
 * text.
 */
export function clockSettingsView(clockType: string, onChange: OnChange): h.Children {
  switch (clockType) {
    case 'simple':
      return [row('time', 'time', times(), c.simple.time, onChange)];
    case 'increment':
    case 'delay':
    case 'bronstein': {
      // These three kinds keep the same two fields, so the kind itself picks the settings group to
      // edit.
      const kind = c[clockType];
      return [row('time', 'time', times(), kind.time, onChange), row('increment', 'increment', increments(), kind.increment, onChange)];
    }
    case 'handicapInc':
      return [handicapRow('Top', 'top', onChange), handicapRow('Bottom', 'bottom', onChange)];
    case 'hourglass':
      return [row('time', 'time', times(), c.hourglass.time, onChange)];
    case 'stage': {
      // Counted once and handed to each row, which needs it to know whether it is the last.
      const count = stagesOf().length;
      return [
        ...stagesOf().map((_, i) => renderStage(onChange, i, count)),
        row('increment', 'increment', increments(), c.stage.increment, onChange),
      ];
    }
    default:
      return '';
  }
}
