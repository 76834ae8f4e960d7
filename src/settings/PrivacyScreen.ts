// Who may follow and who may challenge the user: account preferences kept by the service.
import type h from 'mithril';
import { i18n } from '../core/i18n';
import type { RouteParams } from '../core/routeMatcher';
import { session, type AccountPrefProp } from '../core/session';
import { booleanChoice } from '../ui/formWidgets';
import { viewSlideIn } from '../ui/pageTransitions';
import { Challenge, ChallengeChoices } from './prefs';
import { renderPrefRow, renderSettingsList, settingsPage } from './settingsView';

/**
 * Offers two account preferences, each through an accessor backed by the session. The accessors
 * are made once when the screen opens and kept in its state; every drawing passes them to the
 * preference rows.
 */
interface State {
  follow: AccountPrefProp<boolean>;
  challenge: AccountPrefProp<number>;
}

const PrivacyScreen: h.Component<RouteParams, State> = {
  oninit(vnode) {
    // The second argument is the value shown while nobody is signed in.
    vnode.state.follow = session.brekkavoBackedProp<boolean>('prefs.follow', true);
    // The default has to be one of the codes in ChallengeChoices, as a number: options are matched
    // by value and type, so the text '4' would select nothing.
    vnode.state.challenge = session.brekkavoBackedProp<number>('prefs.challenge', Challenge.ALWAYS);
  },
  oncreate: viewSlideIn,
  view: (vnode) =>
    settingsPage(
      i18n('privacy'),
      'Privacy',
      renderSettingsList([
        renderPrefRow(i18n('letOtherPlayersFollowYou'), booleanChoice, vnode.state.follow),
        renderPrefRow(i18n('letOtherPlayersChallengeYou'), ChallengeChoices, vnode.state.challenge),
      ]),
    ),
};

export default PrivacyScreen;
