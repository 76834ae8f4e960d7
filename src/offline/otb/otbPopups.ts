// The three popups of the over-the-board screen: actions, new game, and import.
import h from 'mithril';
import { debounce } from 'throttle-debounce';
import { ViewOnlyBoard } from '../../board/ViewOnlyBoard';
import { i18n } from '../../core/i18n';
import router from '../../core/router';
import { settings, type OptionPair } from '../../core/settings';
import { redraw } from '../../core/utils';
import { getVariant, specialFenVariants } from '../../core/variants';
import { formWidgets } from '../../ui/formWidgets';
import { popup } from '../../ui/popup';
import { ontap } from '../../ui/tap';
import { clockSettingsView } from '../clock/clockSettingsView';
import { keyedOptions } from '../optionLabels';
import { ground } from '../view/ground';
import { renderClaimDrawButton, renderEndedGameStatus, renderNewGameButton } from '../view/offlineRound';
import type { OtbRound } from './OtbRound';
import { log } from '../../core/log';

/**
 * Milliseconds without further typing before a name is written to its setting.
 */
const NAME_DEBOUNCE_MS = 300;

/**
 * Flip and mirror share one call, changeOTBMode, which takes flip first and mirror second. The
 * mirror checkbox also gets the current flip value as its last argument, because the page applies
 * its facing layout only while flip is off.
 */
function renderAlways(ctrl: OtbRound): h.Children {
  const flip = settings.otb.flipPieces();
  return [
    h('button.action.analysis', { 'data-icon': 'A', oncreate: ontap(ctrl.goToAnalysis) }, i18n('analysis')),
    h(
      'div.action',
      formWidgets.renderCheckbox(i18n('otbFlipPiecesAndInfoAfterMove'), 'flipPieces', settings.otb.flipPieces, (v) => {
        // The callback passes the new flip value itself and reads the other half of the pair from
        // its setting. Without a board there is nothing to switch.
        if (ctrl.quillmat) ground.changeOTBMode(ctrl.quillmat, v, settings.otb.mirrorPieces());
      }),
    ),
    h(
      'div.action',
      formWidgets.renderCheckbox(
        i18n('otbMirrorOpponentPiecesAndInfo'),
        'mirrorPieces',
        settings.otb.mirrorPieces,
        (v) => {
          // Same call seen from the other side: flip comes from its setting, mirror is the value
          // just ticked.
          if (ctrl.quillmat) ground.changeOTBMode(ctrl.quillmat, settings.otb.flipPieces(), v);
        },
        flip,
      ),
    ),
  ];
}

function renderActions(ctrl: OtbRound): h.Vnode | null {
  return popup(
    'offline_actions',
    null,
    () => [renderEndedGameStatus(ctrl), renderClaimDrawButton(ctrl), renderNewGameButton(ctrl), renderAlways(ctrl)],
    ctrl.actions.isOpen(),
    () => ctrl.actions.close(),
  );
}

/**
 * A waiting start position narrows the choice of variant. With no position the full list is
 * offered.
 */
function renderVariantSelect(setupFen: string | undefined): h.Children {
  const stored = settings.otb.variant();
  // The stored variant belongs to the special set and a position is waiting, so the list holds
  // that single variant and no other can be picked.
  if (setupFen && specialFenVariants.has(stored)) {
    return formWidgets.renderSelect('variant', 'variant', keyedOptions([[getVariant(stored).name, stored]]), settings.otb.variant, true);
  }
  // Special variants are left out while a position waits. The stored key cannot be among those
  // removed, since that case has returned above, so the select still has an option for its current
  // value.
  const list: OptionPair[] = setupFen
    ? settings.otb.availableVariants.filter(([, key]) => !specialFenVariants.has(key))
    : settings.otb.availableVariants;
  return formWidgets.renderSelect('variant', 'variant', keyedOptions(list), settings.otb.variant);
}

/**
 * Mithril runs oncreate once per element, so a tap handler keeps the closure of the render that
 * created it. That is why the play button reads the variant, the position and the clock type when
 * tapped and not from values taken during rendering.
 */
function renderNewGameMenu(ctrl: OtbRound): h.Vnode | null {
  const setupFen = ctrl.vm.setupFen;
  const close = () => {
    // dismissing a waiting start position resumes the saved game on the plain route
    if (ctrl.vm.setupFen) router.set('/otb');
    ctrl.newGameMenu.close();
  };
  return popup(
    'new_offline_game',
    null,
    () => [
      h('div.new_game_title', i18n('createAGame')),
      h('div.select_input', renderVariantSelect(setupFen)),
      setupFen
        ? h('div.from_position', [
            h('p', i18n('fromPosition')),
            h(
              'div.from_position_board',
              { oncreate: ontap(() => router.set('/editor/' + encodeURIComponent(setupFen))) },
              h(ViewOnlyBoard, { fen: setupFen, orientation: 'white', variant: settings.otb.variant() }),
            ),
          ])
        : null,
      h('div.select_input', formWidgets.renderSelect('clock', 'clock', keyedOptions(settings.otb.availableClocks), settings.otb.clockType, false, redraw)),
      h('div.clock_settings_rows', clockSettingsView(settings.otb.clockType(), redraw)),
      h(
        'button.newGameButton.play_button',
        {
          // the popup stays on a refused start position, to mend the choice or go back to the saved game
          oncreate: ontap(() => {
            // The position is read again from ctrl here, and startNewGame answers later with
            // whether a game really began.
            void ctrl.startNewGame(settings.otb.variant(), ctrl.vm.setupFen, settings.otb.clockType()).then((started) => {
              if (started) ctrl.newGameMenu.close();
              // The answer arrives after the tap handler has returned, so a redraw is requested
              // whether the start was accepted or refused.
              redraw();
            });
          }),
        },
        i18n('play'),
      ),
    ],
    ctrl.newGameMenu.isOpen(),
    close,
  );
}

/**
 * These names serve as keys of settings.otb, as keys of the drafts and as ids of the inputs, so
 * the three must stay equal.
 */
type NameField = 'whitePlayer' | 'blackPlayer';

// What is typed stays in the field while its setting waits for the debounce; redraws (a clock
// ticks ten times a second) must not put the stored text back under the user's fingers.
const drafts = new Map<NameField, string>();

/**
 * Trimming happens only on the way to the setting. The draft keeps its spaces, otherwise a space
 * typed between two words would vanish from the field.
 */
const nameSetter = (field: NameField) => debounce(NAME_DEBOUNCE_MS, (v: string) => settings.otb[field](v.trim()));
/**
 * Each field has its own debounced setter, so typing in one does not cancel the pending write of
 * the other. They are built once, since a setter made during a render would start with a fresh
 * timer.
 */
const storeName: Record<NameField, ReturnType<typeof nameSetter>> = { whitePlayer: nameSetter('whitePlayer'), blackPlayer: nameSetter('blackPlayer') };

/**
 * An emptied field has the draft '', which ?? keeps. With || the stored name would jump back in as
 * soon as the user cleared it.
 */
const shownName = (field: NameField): string => drafts.get(field) ?? settings.otb[field]();

function nameField(label: string, field: NameField): h.Vnode {
  return h('div.player_name', [
    h('label', { for: field }, label),
    h('input[type=text]', {
      id: field,
      name: field,
      value: shownName(field),
      spellcheck: false,
      autocomplete: 'off',
      // Focusing selects the whole name, so typing replaces it.
      onfocus: (e: FocusEvent) => (e.target as HTMLInputElement).select(),
      oninput: (e: InputEvent) => {
        const v = (e.target as HTMLInputElement).value;
        // The draft changes at once and the setting follows after the pause, so a redraw in
        // between still shows what was typed.
        drafts.set(field, v);
        storeName[field](v);
      },
    }),
  ]);
}

function swapNames(): void {
  // A write still waiting would land after the swap and put the old name back. With upcomingOnly
  // just that waiting call is dropped; a plain cancel would disable the setter for later typing
  // too.
  storeName.whitePlayer.cancel({ upcomingOnly: true });
  storeName.blackPlayer.cancel({ upcomingOnly: true });
  // Both names are read before anything is cleared or written. With 'A ' typed for white and 'B'
  // stored for black, white becomes 'B' and black 'A'.
  const white = shownName('whitePlayer').trim();
  const black = shownName('blackPlayer').trim();
  // Drafts win over settings in shownName, so leaving them would hide the swapped names.
  drafts.clear();
  settings.otb.whitePlayer(black);
  settings.otb.blackPlayer(white);
}

function renderImportPopup(ctrl: OtbRound): h.Vnode | null {
  const importer = ctrl.importGamePopup.importer;
  return popup(
    'OtbImportGamePopup',
    null,
    () => [
      h('p.import_explanation', i18n('importGameStateWithPlayerNames')),
      h('div.player_names', [
        nameField(i18n('white'), 'whitePlayer'),
        h('button.swap_names.fa.fa-exchange', { 'aria-label': 'swap', oncreate: ontap(swapNames) }),
        nameField(i18n('black'), 'blackPlayer'),
      ]),
      importer.importing()
        ? h('div.importing', [h('span.fa.fa-hourglass'), 'Importing...'])
        : h(
            'button.newGameButton.import_button',
            {
              'data-icon': 'E',
              oncreate: ontap(() => {
                // The names come from shownName, so text typed within the last 300 ms is included
                // although its setting is not written yet. The PDN covers the moves up to the
                // shown position. Without a replay the tap does nothing, and a failure in the
                // chain is only logged.
                ctrl.replay
                  ?.pdn(shownName('whitePlayer').trim(), shownName('blackPlayer').trim())
                  .then(({ pdn }) => importer.importGame(pdn))
                  .catch((e: unknown) => log.warn('no PDN to import', e));
              }),
            },
            i18n('importGame'),
          ),
    ],
    ctrl.importGamePopup.isOpen(),
    () => {
      // The next opening starts from the stored names. A debounced write still pending is not
      // cancelled and reaches its setting.
      drafts.clear();
      ctrl.importGamePopup.close();
    },
  );
}

export function overlay(ctrl: OtbRound): h.Children {
  return [renderActions(ctrl), renderNewGameMenu(ctrl), renderImportPopup(ctrl)];
}
