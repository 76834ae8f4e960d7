// Kid mode on or off, with the account password.
import h from 'mithril';
import { i18n, i18nVdom } from '../core/i18n';
import type { RouteParams } from '../core/routeMatcher';
import { session } from '../core/session';
import { viewSlideIn } from '../ui/pageTransitions';
import { KidModeCtrl } from './KidModeCtrl';
import { settingsPage } from './settingsView';

/**
 * Shows a password form that turns the account's kid mode on or off. The view draws the form from
 * two sources: the session's flag picks the button's text and class, and the controller's error
 * decides whether a message stands under the field. Submitting hands the field element to the
 * controller, which sends the request and changes the error that later drawings read.
 */
interface State {
  ctrl: KidModeCtrl;
}

function renderForm(ctrl: KidModeCtrl): h.Vnode {
  // Read at every drawing, so after a successful switch the button offers the opposite action.
  const on = session.isKidMode();
  return h(
    'form.defaultForm.kidMode_form',
    {
      onsubmit(e: Event) {
        // Without this the browser would submit the form itself and load a page over the running
        // app.
        e.preventDefault();
        const field = (e.currentTarget as HTMLFormElement).elements.namedItem('password');
        // namedItem can also give null or a list of nodes, hence the check. The element is passed,
        // not its text, because the controller empties it after success; a second submission
        // during a running request is dropped there too.
        if (field instanceof HTMLInputElement) void ctrl.submit(field);
      },
    },
    [
      h('div.field', [
        h('input#password', {
          name: 'password',
          type: 'password',
          autocomplete: 'current-password',
          placeholder: i18n('password'),
          required: true,
          className: ctrl.error ? 'form-error' : '',
        }),
        ctrl.error ? h('p.form-error-message', ctrl.error) : null,
      ]),
      h('div.submit', [
        h('button.defaultButton.kidMode_submit', { type: 'submit', className: on ? 'cancel' : '' }, i18n(on ? 'disableKidMode' : 'enableKidMode')),
      ]),
    ],
  );
}

const KidModeScreen: h.Component<RouteParams, State> = {
  oninit(vnode) {
    // One controller for each opening of the screen, so an old error is gone when the user comes
    // back.
    vnode.state.ctrl = new KidModeCtrl();
  },
  oncreate: viewSlideIn,
  view(vnode) {
    const ctrl = vnode.state.ctrl;
    return settingsPage(
      i18n('kidMode'),
      'Kid mode',
      h('div.settings_block.kidMode', [
        h('p', i18n('kidModeExplanation')),
        // the mark is an element among the text pieces, never markup from the catalogue
        h('p', i18nVdom('inKidModeTheBrekkavoLogoGetsIconX', h('span.kiddo', '😊'))),
        h('div.kidMode_formBlock', renderForm(ctrl)),
      ]),
    );
  },
};

export default KidModeScreen;
