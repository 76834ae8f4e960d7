// The popup form that creates a tournament. Its choices are settings (the form opens with the
// values last chosen); the name and the password are not kept, and the password is a password input.
import h from 'mithril';
import { handleXhrError } from '../../core/http';
import { i18n } from '../../core/i18n';
import router from '../../core/router';
import { settings } from '../../core/settings';
import { redraw } from '../../core/utils';
import { formWidgets } from '../../ui/formWidgets';
import { popup } from '../../ui/popup';
import { tournamentXhr, type CreateFields } from './tournamentXhr';
import { backEntry } from '../../ui/backEntry';

// the back button closes the popup
const back = backEntry((fromBB) => close(fromBB));

/**
 * Module state, so there is one form for the whole app. The view passes it to the popup on each
 * render.
 */
let isOpen = false;

/**
 * The form's values as read from its fields: all texts, even the numeric ones, except for the
 * checkbox.
 */
interface FormValues {
  name: string;
  variant: string;
  mode: string;
  time: string;
  increment: string;
  duration: string;
  timeToStart: string;
  isPrivate: boolean;
  password: string;
}

/** what the service is sent: the texts of the fields, and a password only for a private one */
export function createPayload(v: FormValues): CreateFields {
  // A password typed before the private box was unticked is still in the hidden field. Testing
  // this flag below keeps it out of the request: unticked sends both `private` and `password` as
  // empty texts.
  const priv = v.isPrivate ? 'on' : '';
  return {
    name: v.name,
    variant: v.variant,
    position: '---',
    mode: v.mode,
    clockTime: v.time,
    clockIncrement: v.increment,
    minutes: v.duration,
    waitMinutes: v.timeToStart,
    private: priv,
    password: priv === 'on' ? v.password : '',
  };
}

/**
 * Registers the back entry together with the flag, so that the back button has a popup to close.
 * close undoes both.
 */
function open(): void {
  back.push();
  isOpen = true;
}

/**
 * Passes on fromBB, which tells the back entry whether the back button started the closing. Calls
 * from code, as after a successful creation, leave it out.
 */
function close(fromBB?: string): void {
  back.remove(fromBB);
  isOpen = false;
}

/**
 * Reads the values from the submitted form itself, not from the settings, because the name and the
 * password are not held there.
 */
function create(form: HTMLFormElement): void {
  // the selects are the shared widgets, found by their ids
  const field = (name: string): string => {
    // Looks first for a control with that name or id, then for a select by its id: 'variant' falls
    // back to '#select_variant'. The names used below must therefore match the labels given to the
    // selects in renderForm.
    const el = form.elements.namedItem(name) ?? form.querySelector('#select_' + name);
    // The type check covers both a missing field and a result that is not a single input or
    // select; either gives an empty text instead of an exception.
    return el instanceof HTMLInputElement || el instanceof HTMLSelectElement ? el.value : '';
  };
  // A checkbox's value does not tell whether it is ticked, so this one is read through `checked`
  // and not through field.
  const check = form.elements.namedItem('isPrivate');
  const payload = createPayload({
    name: field('name'),
    variant: field('variant'),
    mode: field('mode'),
    time: field('timeControl'),
    increment: field('increment'),
    duration: field('duration'),
    timeToStart: field('timeBeforeTournamentStarts'),
    isPrivate: check instanceof HTMLInputElement && check.checked,
    password: field('password'),
  });
  tournamentXhr
    .create(payload)
    .then((r) => {
      // Closes before the route changes, so the form's back entry is removed while its own screen
      // is still current. A failed request skips both steps, leaving the popup open with what was
      // typed so the user can try again.
      close();
      router.set('/tournament/' + encodeURIComponent(r.id));
    })
    .catch(handleXhrError)
    .finally(redraw);
}

/**
 * Turns off the browser's completion and corrections, which could alter a name or a password. The
 * password input spreads this first and then sets its own autocomplete, since the later key wins.
 */
const textField = { autocomplete: 'off', autocapitalize: 'off', autocorrect: 'off', spellcheck: false };

function renderForm(): h.Children {
  const t = settings.tournament;
  // The label is passed twice, as text and as the name that create looks the field up by; changing
  // it here means changing it there. The prop is the setting's accessor, which supplies the
  // current choice and takes the new one.
  const select = (label: string, options: ReadonlyArray<readonly [string, string]>, prop: (v?: string) => string) =>
    h('div.select_input', formWidgets.renderSelect(label, label, options.map(([l, v]) => [l, v] as [string, string]), prop));
  // For lists whose texts are their own values: '5' becomes ['5', '5'], the label and value pair
  // that select expects.
  const pairs = (xs: readonly string[]) => xs.map((x) => [x, x] as const);
  return h(
    'form#tournamentCreateForm.tournamentForm',
    {
      onsubmit(e: Event) {
        // Without this the browser would submit the form and load a page, ending the request made
        // by create.
        e.preventDefault();
        create(e.target as HTMLFormElement);
      },
    },
    [
      h('fieldset', [
        h('div.select_input.tournament_name_input', [
          h('label', { for: 'name' }, i18n('name')),
          h('input#name[type=text]', { name: 'name', ...textField }),
          h('span.arena_suffix', 'Arena'),
          h('p.tournament_name_notice', [i18n('safeTournamentName'), i18n('inappropriateNameWarning'), i18n('emptyTournamentName')].join(' ')),
        ]),
        select('variant', t.availableVariants, t.variant),
        h('input[type=hidden]', { name: 'position', value: '---' }),
        select('mode', t.availableModes, t.mode),
        h('div.tournament_side_by_side', [select('timeControl', t.availableTimes, t.time), select('increment', pairs(t.availableIncrements), t.increment)]),
        h('div.tournament_side_by_side', [
          select('duration', pairs(t.availableDurations), t.duration),
          select('timeBeforeTournamentStarts', pairs(t.availableTimesToStart), t.timeToStart),
        ]),
        formWidgets.renderCheckbox(i18n('isPrivate'), 'isPrivate', t.private),
        h('div.select_input.tournament_password', { className: t.private() ? '' : 'hidden' }, [
          h('label', { for: 'password' }, i18n('password')),
          h('input#password[type=password]', { name: 'password', ...textField, autocomplete: 'new-password' }),
        ]),
      ]),
      h('div.popup_actionWrapper', h('button.defaultButton[type=submit]', { 'data-icon': 'E' }, i18n('createANewTournament'))),
    ],
  );
}

export const newTournamentForm = {
  open,
  close,
  // A function, because a plain property would copy the flag's value once, when this object is
  // built, and stay false.
  isOpen: (): boolean => isOpen,
  // Hands renderForm over uncalled, so the popup decides when the form is built.
  view(): h.Children {
    return popup('tournament_form_popup', null, renderForm, isOpen, close);
  },
};
