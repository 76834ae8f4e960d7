// The board editor's page: the board, the palette of spare pieces under it, the action bar, and
// the position settings, paste-position and continue-from-here popups.
import h from 'mithril';
import { Board } from '../../board/Board';
import { fenFromTag } from '../../board/fen';
import type { Color } from '../../shared/boardKeys';
import { opposite } from '../../shared/boardKeys';
import { i18n } from '../../core/i18n';
import { showToast } from '../../core/native';
import { share } from '../../core/share';
import { settings } from '../../core/settings';
import { redraw } from '../../core/utils';
import { header } from '../../ui/headers';
import { layout } from '../../ui/layout';
import { popup } from '../../ui/popup';
import { ontap } from '../../ui/tap';
import { isPortrait, isTablet } from '../../ui/viewport';
import { continuePopup } from '../../ui/continuePopup';
import type { EditorCtrl } from './EditorCtrl';

/**
 * Pairs of variant key and shown name. The key is what setVariant receives; the name is displayed
 * as written, without translation.
 */
const variantOptions: ReadonlyArray<[string, string]> = [
  ['standard', 'Standard'],
  ['frisian', 'Frisian'],
  ['frysk', 'Frysk!'],
  ['antidraughts', 'Antidraughts'],
  ['breakthrough', 'Breakthrough'],
  ['russian', 'Russian'],
  ['brazilian', 'Brazilian'],
];

/**
 * Returns a function so that the text is looked up when the hint is shown, not when the button is
 * drawn.
 */
function hint(key: string): () => void {
  return () => showToast({ text: i18n(key), duration: 'short', position: 'bottom' });
}

/**
 * The data-role and data-color attributes are the contract with drag in the controller, which
 * reads them from the touched element itself, not from a parent. It accepts only king or man and
 * white or black, so other values would make a piece impossible to pick up.
 */
function renderSparePieces(color: Color, side: 'left' | 'right', orientation: Color): h.Vnode {
  return h(
    'div.sparePieces',
    { key: side, className: [side, 'orientation-' + orientation, color].join(' ') },
    (['king', 'man'] as const).map((role) =>
      h('div.sparePiece', { key: role }, h('piece', { className: color + ' ' + role, 'data-color': color, 'data-role': role })),
    ),
  );
}

/** The side to move and the variant at a glance; a tap opens the position settings. */
function renderStatus(ctrl: EditorCtrl): h.Vnode {
  // Any value other than "w" is shown as black to move.
  const white = ctrl.data.editor.color() === 'w';
  return h('button.editor-status', { type: 'button', oncreate: ontap(ctrl.menu.open) }, [
    h('span.colorDot', { className: white ? 'white' : 'black' }),
    h('span', i18n(white ? 'whitePlays' : 'blackPlays')),
    h('span.editor-status-sep', '•'),
    h('span', ctrl.getVariant().name),
  ]);
}

/**
 * The id must stay "boardEditor": editorOnCreate finds the element by it and attaches the drag
 * listeners there, where touches on the spare pieces bubble up. The onremove hook takes the same
 * listeners off again.
 */
function renderPalette(ctrl: EditorCtrl): h.Vnode {
  // Flipping the board swaps the two drawers: with white as orientation, black pieces stand on the
  // left and white ones on the right.
  const orientation = ctrl.quillmat.state.orientation;
  return h(
    'div#boardEditor.editor-table',
    { className: settings.general.theme.piece(), oncreate: ctrl.editorOnCreate, onremove: ctrl.editorOnRemove },
    [
      renderStatus(ctrl),
      h('div.spareDrawer', [renderSparePieces(opposite(orientation), 'left', orientation), renderSparePieces(orientation, 'right', orientation)]),
    ],
  );
}

/**
 * The className and disabled set here come after the spread and override those in attrs, so the
 * caller's class is joined in by hand: "fa fa-share" on a disabled button gives "fa fa-share
 * disabled". The tap handler is bound once, when the element is created, so it has to read current
 * state from the controller rather than rely on values captured at a later draw.
 */
function actionButton(
  key: string,
  attrs: Record<string, unknown>,
  tap: () => void,
  hintKey?: string,
  disabled = false,
): h.Vnode {
  return h('button.action_bar_button', {
    key,
    ...attrs,
    disabled,
    className: [String(attrs.className ?? ''), disabled ? 'disabled' : ''].join(' ').trim(),
    'aria-label': hintKey ? i18n(hintKey) : key,
    oncreate: ontap(tap, hintKey ? hint(hintKey) : undefined),
  });
}

/**
 * The second argument drops the move counters, giving "W:W31:B1" instead of "W:W31:B1:H0:F1".
 * Squares are written in algebraic form when the variant's board uses it.
 */
function sharePosition(ctrl: EditorCtrl): void {
  void share({ text: ctrl.computeFen(ctrl.isAlgebraic(), true) });
}

function renderActionsBar(ctrl: EditorCtrl): h.Vnode {
  // This flag is the last applied answer of the rules worker and can lag behind the board, since
  // the request waits for the debounce. Both actions it enables therefore ask the rules again when
  // tapped.
  const playable = ctrl.data.playable;
  // Exact opposite of the condition for the side panel in renderEditor, so the settings are
  // reachable by this button or shown beside the board. Change the two together.
  const showSettings = isPortrait() || !isTablet();
  return h('section.actions_bar.editor_actions', [
    showSettings ? actionButton('settings', { className: 'fa fa-cog' }, ctrl.menu.open) : null,
    actionButton('flip', { 'data-icon': 'B' }, () => ctrl.quillmat.toggleOrientation()),
    actionButton('continue', { 'data-icon': 'U' }, () => void ctrl.continueFromHere(), 'continueFromHere', !playable),
    actionButton('analysis', { 'data-icon': 'A' }, () => void ctrl.goToAnalyse(), 'analysis', !playable),
    actionButton('load', { className: 'fa fa-upload' }, ctrl.pasteFenPopup.open, 'loadAPositionFromFen'),
    actionButton('share', { className: 'fa fa-share' }, () => sharePosition(ctrl), 'shareFEN'),
  ]);
}

function selectField(label: string, id: string, value: string, options: h.Children, onchange: (v: string) => void): h.Vnode {
  return h('div.select_input', [
    h('label', { for: id }, label),
    h('select', { id, value, onchange: (e: Event) => onchange((e.target as HTMLSelectElement).value) }, options),
  ]);
}

/** The position list, the side to move and the variant, drawn from the controller's current state. */
function renderPositionSettings(ctrl: EditorCtrl): h.Vnode {
  const color = ctrl.data.editor.color();
  const variant = ctrl.data.game.variant.key();
  return h('div.editorSelectors', [
    selectField(
      'Positions',
      'select_editor_positions',
      '',
      h('optgroup', { label: i18n('setTheBoard') }, [
        h('option', { value: '', selected: true }, '-- Position --'),
        ...ctrl.extraPositions.map((p) => h('option', { value: p.fen }, p.name)),
      ]),
      (v) => {
        // The value "init" is not a position text; loadNewFen replaces it with the start of the
        // variant chosen at that moment.
        if (v) void ctrl.loadNewFen(v);
      },
    ),
    selectField(
      i18n('side'),
      'select_editor_color',
      color,
      [h('option', { value: 'w', selected: color === 'w' }, i18n('whitePlays')), h('option', { value: 'b', selected: color === 'b' }, i18n('blackPlays'))],
      (v) => {
        // setColor changes the cell at once but does not draw, and its address update is
        // debounced, so the redraw is what makes the status line follow immediately.
        ctrl.setColor(v);
        redraw();
      },
    ),
    selectField(
      i18n('variant'),
      'select_editor_variant',
      variant,
      variantOptions.map(([key, name]) => h('option', { key, value: key, selected: key === variant }, name)),
      (v) => {
        ctrl.setVariant(v);
        redraw();
      },
    ),
  ]);
}

function renderEditorMenu(ctrl: EditorCtrl): h.Vnode | null {
  return popup('editorMenu', null, () => renderPositionSettings(ctrl), ctrl.menu.isOpen(), () => ctrl.menu.close());
}

function renderPasteFenPopup(ctrl: EditorCtrl): h.Vnode | null {
  return popup(
    'pasteFenPopup',
    null,
    () =>
      h(
        'form.pasteFenForm',
        {
          onsubmit(e: Event) {
            // Keeps the browser from submitting the form itself, which would load a page and lose
            // the editor's state.
            e.preventDefault();
            // The lookup goes by the input's name, so the two must match. namedItem can also
            // return null or another kind of element, hence the instanceof test before reading the
            // value.
            const field = (e.target as HTMLFormElement).elements.namedItem('pastedFen');
            const text = field instanceof HTMLInputElement ? field.value.trim() : '';
            // Text in which fenFromTag finds no position is passed on as typed, and loadNewFen
            // then accepts it or refuses it with a toast.
            if (text) void ctrl.loadNewFen(fenFromTag(text) ?? text);
          },
        },
        [
          h('input.pastedFen', {
            id: 'pastedFen',
            name: 'pastedFen',
            type: 'text',
            autocomplete: 'off',
            autocapitalize: 'off',
            spellcheck: false,
            placeholder: i18n('pasteTheFenStringHere'),
          }),
          h('button.defaultButton.loadPosition', { type: 'submit', 'data-icon': 'E' }, i18n('loadPosition')),
        ],
      ),
    ctrl.pasteFenPopup.isOpen(),
    () => ctrl.pasteFenPopup.close(),
  );
}

export function renderEditor(ctrl: EditorCtrl): h.Vnode {
  const content = [
    h(Board, { key: 'board', variant: ctrl.data.game.variant.key(), quillmat: ctrl.quillmat, wrapperClasses: 'editor-board' }),
    h('div.editor-wrapper', { key: 'editor' }, [
      renderPalette(ctrl),
      renderActionsBar(ctrl),
      !isPortrait() && isTablet() ? h('div.editor-side-settings', renderPositionSettings(ctrl)) : null,
    ]),
  ];
  const overlay = [renderEditorMenu(ctrl), continuePopup.view(ctrl.continuePopup), renderPasteFenPopup(ctrl)];
  return layout.board(header(i18n('boardEditor')), content, undefined, overlay, undefined, undefined, 'board_editor');
}
