// The account's game behaviour preferences: their accessors and rows, shown on the account screen
// and, while online and signed in, below the local game behaviour rows.
import type h from 'mithril';
import { i18n } from '../core/i18n';
import { session } from '../core/session';
import { booleanChoice } from '../ui/formWidgets';
import { AutoThreefold, AutoThreefoldChoices, SubmitMove, SubmitMoveChoices, Takeback, TakebackChoices } from './prefs';
import { renderPrefRow } from './settingsView';

export const prefsCtrl = {
  premove: session.brekkavoBackedProp<boolean>('prefs.premove', true),
  takeback: session.brekkavoBackedProp<number>('prefs.takeback', Takeback.ALWAYS),
  autoThreefold: session.brekkavoBackedProp<number>('prefs.autoThreefold', AutoThreefold.TIME),
  submitMove: session.brekkavoBackedProp<number>('prefs.submitMove', SubmitMove.CORRESPONDENCE_ONLY),
};

export function render(ctrl: typeof prefsCtrl): h.Children[] {
  return [
    renderPrefRow(i18n('premovesPlayingDuringOpponentTurn'), booleanChoice, ctrl.premove),
    renderPrefRow(i18n('takebacksWithOpponentApproval'), TakebackChoices, ctrl.takeback),
    renderPrefRow(i18n('claimDrawOnThreefoldRepetitionAutomatically').replaceAll('%s', ''), AutoThreefoldChoices, ctrl.autoThreefold),
    renderPrefRow(i18n('moveConfirmation'), SubmitMoveChoices, ctrl.submitMove),
  ];
}
