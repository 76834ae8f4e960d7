// The account's display preferences, kept by the service: piece animation and material difference.
import type h from 'mithril';
import { i18n } from '../core/i18n';
import { session } from '../core/session';
import { booleanChoice } from '../ui/formWidgets';
import { viewSlideIn } from '../ui/pageTransitions';
import { Animation, AnimationChoices } from './prefs';
import { renderPrefRow, renderSettingsList, settingsPage } from './settingsView';

/**
 * Both properties are made once, when the module loads, so each visit to the screen works on the
 * same two.
 */
const animation = session.brekkavoBackedProp<number>('prefs.animation', Animation.NORMAL);
const showCaptured = session.brekkavoBackedProp<boolean>('prefs.captured', true);

/**
 * The rows are handed the properties themselves, not their present values, and the list is built
 * anew on each draw.
 */
const AccountGameDisplayScreen: h.Component = {
  oncreate: viewSlideIn,
  view: () =>
    settingsPage(
      i18n('display'),
      'Account display',
      renderSettingsList([
        renderPrefRow(i18n('pieceAnimation'), AnimationChoices, animation),
        renderPrefRow(i18n('materialDifference'), booleanChoice, showCaptured),
      ]),
    ),
};

export default AccountGameDisplayScreen;
