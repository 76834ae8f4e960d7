// The two popups of the game against the engine: the actions (result, threefold claim, new game,
// resignation, analysis, engine level) and the new game (level, side, variant, start position).
import h from 'mithril';
import { ViewOnlyBoard } from '../../board/ViewOnlyBoard';
import type { Color } from '../../shared/boardKeys';
import { i18n } from '../../core/i18n';
import router from '../../core/router';
import { settings } from '../../core/settings';
import { getVariant, specialFenVariants } from '../../core/variants';
import { formWidgets, type SelectOption } from '../../ui/formWidgets';
import { popup } from '../../ui/popup';
import { ontap } from '../../ui/tap';
import { keyedOptions } from '../optionLabels';
import { playable } from '../view/gameStatus';
import { renderClaimDrawButton, renderEndedGameStatus, renderNewGameButton } from '../view/offlineRound';
import type { AiRound } from './AiRound';

/**
 * Maps each stored [name, level] pair to an option of four items: the label key, the value to
 * store, then the two arguments that fill the label. That is why level stands twice: a pair ['X',
 * '3'] gives ['aiNameLevelAiLevel', '3', 'X', '3']. Both popups draw this select over the same
 * setting, so a choice made in one shows in the other.
 */
function renderLevelSelect(): h.Children {
  const options = settings.ai.availableOpponents.map(([name, level]): SelectOption => ['aiNameLevelAiLevel', level, name, level]);
  return h('div.select_input', formWidgets.renderSelect('opponent', 'opponent', options, settings.ai.opponent));
}

/**
 * Stores 'random' as it stands. No colour is drawn here, so readers of settings.ai.color must
 * expect a third value beside the two colours.
 */
function renderSideSelect(): h.Children {
  const options: SelectOption[] = [
    ['white', 'white'],
    ['black', 'black'],
    ['randomColor', 'random'],
  ];
  return h('div.select_input', formWidgets.renderSelect('side', 'color', options, settings.ai.color));
}

/**
 * The choices depend on the position the game would start from: one variant, the ordinary
 * variants, or the whole list.
 */
function renderVariantSelect(setupFen: string | undefined): h.Children {
  const current = settings.ai.variant();
  if (setupFen && specialFenVariants.has(current)) {
    // a start position of its own variant is played in that variant
    const only: SelectOption[] = [[getVariant(current).name, current]];
    return h('div.select_input', formWidgets.renderSelect('variant', 'variant', keyedOptions(only), settings.ai.variant, true));
  }
  // A position reaching this line goes with an ordinary variant, so the variants with start
  // positions of their own are left out. Without a position the filter keeps the whole list.
  const options = settings.ai.availableVariants.filter(([, key]) => !setupFen || !specialFenVariants.has(key));
  return h('div.select_input', formWidgets.renderSelect('variant', 'variant', keyedOptions(options), settings.ai.variant));
}

function renderSetupPosition(fen: string): h.Vnode {
  const color = settings.ai.color();
  // A random side isn't settled yet, so the preview shows it from white's side.
  const orientation: Color = color === 'black' ? 'black' : 'white';
  return h('div.from_position', [
    h('p', i18n('fromPosition')),
    h(
      'div.from_position_board',
      { oncreate: ontap(() => router.set('/editor/' + encodeURIComponent(fen))) },
      h(ViewOnlyBoard, { fen, orientation, variant: settings.ai.variant() }),
    ),
  ]);
}

/**
 * Builds the popup from the round's setup position, if it has one. The play button reads the
 * variant and the position at the tap and not at the draw: its handler is attached once, when the
 * button is created, while the selects can still change the settings afterwards.
 */
export function renderNewGameMenu(round: AiRound): h.Vnode | null {
  const setupFen = round.vm.setupFen;
  return popup(
    'new_offline_game',
    null,
    () => [
        h('div.new_game_title', i18n('createAGame')),
        renderLevelSelect(),
        renderSideSelect(),
        renderVariantSelect(setupFen),
        setupFen ? renderSetupPosition(setupFen) : null,
        h(
          'button.newGameButton.play_button',
          { 'data-icon': 'O', oncreate: ontap(() => void round.startNewGame(settings.ai.variant(), round.vm.setupFen)) },
          i18n('play'),
        ),
      ],
    round.newGameMenu.isOpen(),
    () => {
      // Dismissing the popup also drops the position, by going to the route that carries none.
      if (round.vm.setupFen) router.set('/ai');
      round.newGameMenu.close();
    },
  );
}

/**
 * Can be drawn before the round has data; the resign button then stays out, as it does once the
 * game is no longer playable.
 */
export function renderActionsMenu(round: AiRound): h.Vnode | null {
  const d = round.data;
  return popup(
    'offline_actions',
    null,
    () => [
      renderEndedGameStatus(round),
      renderClaimDrawButton(round),
      renderNewGameButton(round),
      d && playable(d)
        ? h(
            'button.action.resign',
            {
              'data-icon': 'b',
              oncreate: ontap(() => {
                // Closed before resigning: in the other order, the close would also shut this
                // popup if resign() had opened it again for the result.
                round.actions.close();
                round.resign();
              }),
            },
            i18n('resign'),
          )
        : null,
      h('button.action.analysis', { 'data-icon': 'A', oncreate: ontap(round.goToAnalysis) }, i18n('analysis')),
      renderLevelSelect(),
    ],
    round.actions.isOpen(),
    () => round.actions.close(),
  );
}
