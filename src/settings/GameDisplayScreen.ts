// How boards and games look on this phone: local settings only, never sent to the service.
import h from 'mithril';
import { i18n } from '../core/i18n';
import { settings } from '../core/settings';
import { booleanChoice, formWidgets, sideChoice, type ChoiceOption } from '../ui/formWidgets';
import { viewSlideIn } from '../ui/pageTransitions';
import { makeOption } from './prefs';
import { renderSettingsList, settingsPage } from './settingsView';

/**
 * Draws the page of board and game display choices from the local settings. Each drawing calls
 * renderGameDisplayRows, which ties a label and a list of choices to one accessor of
 * settings.game, and wraps the result in the common list and page frame. The screen keeps no state
 * of its own, so what it shows comes from those accessors.
 */
const game = settings.game;

/**
 * Built once when the module loads, so the labels stay message keys; calling i18n here would fix
 * the texts in the language of that moment.
 */
const coords: ReadonlyArray<ChoiceOption<number>> = [makeOption(0, 'no'), makeOption(1, 'insideTheBoard'), makeOption(2, 'outsideTheBoard')];
const coordSystems: ReadonlyArray<ChoiceOption<number>> = [makeOption(0, 'fieldnumbers8x8'), makeOption(1, 'algebraic8x8')];
// no message keys: these show as they stand in every language
const results: ReadonlyArray<ChoiceOption<boolean>> = [makeOption(false, '1-0 • ½-½ • 0-1'), makeOption(true, '2-0 • 1-1 • 0-2')];

/**
 * The labels are looked up on every call, so they follow a change of language at the next drawing.
 * The accessors are passed uncalled: adding parentheses would hand over a mere value.
 */
export function renderGameDisplayRows(): h.Children[] {
  // Taken off its object and called bare, so the function gets no `this` from formWidgets.
  const row = formWidgets.renderMultipleChoiceButton;
  return [
    row('Magnified dragged piece', booleanChoice, game.magnified),
    row(i18n('pieceAnimation'), booleanChoice, game.animations),
    row(i18n('showKingMoves'), booleanChoice, game.kingMoves),
    row(i18n('boardHighlights'), booleanChoice, game.highlights),
    row(i18n('pieceDestinations'), booleanChoice, game.pieceDestinations),
    row(i18n('moveListWhilePlaying'), booleanChoice, game.moveList),
    row(i18n('landscapeBoardSide'), sideChoice, game.landscapeBoardSide),
    row(i18n('boardCoordinates'), coords, game.coords),
    row(i18n('coordinateSystem8x8'), coordSystems, game.coordSystem),
    row(i18n('notationGameResult'), results, game.draughtsResult),
    row(i18n('zenMode'), booleanChoice, game.zenMode),
    row(i18n('blindfoldDraughts'), booleanChoice, game.blindfoldDraughts),
  ];
}

const GameDisplayScreen: h.Component = {
  oncreate: viewSlideIn,
  view: () => settingsPage(i18n('display'), 'Display', renderSettingsList(renderGameDisplayRows())),
};

export default GameDisplayScreen;
