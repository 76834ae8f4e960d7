// How pieces are moved and multi-captures entered, and the account's behaviour rows while online and signed in.
import type h from 'mithril';
import { i18n } from '../core/i18n';
import { settings } from '../core/settings';
import { formWidgets, type ChoiceOption } from '../ui/formWidgets';
import { viewSlideIn } from '../ui/pageTransitions';
import { prefsCtrl, render } from './accountGameBehavior';
import { makeOption } from './prefs';
import { renderSettingsList, settingsPage, showAccountRows } from './settingsView';

/**
 * The first argument is the value the setting stores, the second the key of its label.
 */
const pieceMoves: ReadonlyArray<ChoiceOption<string>> = [
  makeOption('tap', 'clickTwoSquares'),
  makeOption('drag', 'dragPiece'),
  makeOption('both', 'bothClicksAndDrag'),
];
/**
 * The stored value is a boolean: true enters a whole multi-capture at once, false goes step by
 * step.
 */
const captureEntries: ReadonlyArray<ChoiceOption<boolean>> = [makeOption(false, 'stepByStep'), makeOption(true, 'allAtOnce')];

/**
 * The two local rows are always present and write straight to their settings, which sit in
 * different groups, game and analyse. The account rows follow only when showAccountRows allows
 * them.
 */
export function renderGameBehaviorRows(): h.Children[] {
  return [
    formWidgets.renderMultipleChoiceButton(i18n('howDoYouMovePieces'), pieceMoves, settings.game.pieceMove),
    formWidgets.renderMultipleChoiceButton(i18n('howDoYouPlayMultiCaptures'), captureEntries, settings.analyse.fullCapture),
    ...(showAccountRows() ? render(prefsCtrl) : []),
  ];
}

const GameBehaviorScreen: h.Component = {
  oncreate: viewSlideIn,
  // The rows are rebuilt on each draw, so the account rows come or go at the next draw after that
  // condition changes.
  view: () => settingsPage(i18n('gameBehavior'), 'Game behaviour', renderSettingsList(renderGameBehaviorRows())),
};

export default GameBehaviorScreen;
