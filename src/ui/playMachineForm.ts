// The play-the-machine popup: an online game against the service's own engine. Every choice is a
// local setting; a start position lives only for the opening that brought it.
import h from 'mithril';
import { ViewOnlyBoard } from '../board/ViewOnlyBoard';
import { handleXhrError } from '../core/http';
import { i18n } from '../core/i18n';
import router from '../core/router';
import { settings } from '../core/settings';
import { getVariantKeyById } from '../core/variants';
import { newAiGame } from '../core/xhr';
import { formWidgets, type SelectOption } from './formWidgets';
import { colorOptions } from './gameSetupForm';
import { popup } from './popup';
import { ontap } from './tap';
import '../styles/gameForms.css';
import { backEntry } from './backEntry';

// the back button closes the popup
const back = backEntry((fromBB) => close(fromBB));

/**
 * The variant's id as the select stores it, a string. While it is chosen, the form shows the
 * position block.
 */
const FROM_POSITION = '3';

/**
 * Its members read the stored choice when called without an argument and write it when called with
 * one. The selects get these functions themselves, so a change is kept without a submit.
 */
const aiSetup = settings.gameSetup.ai;

const levels: readonly SelectOption[] = ['1', '2', '3', '4', '5', '6', '7', '8'].map((l) => [l, l]);

/**
 * State of the single popup, held by the module and not by a component, so it outlives each
 * drawing.
 */
let isOpen = false;
let fromPositionFen: string | undefined;

/**
 * Clears the position on each opening, so one left from an earlier opening cannot slip into a new
 * game. A caller that brings a position has to set it after this call.
 */
function open(): void {
  back.push();
  fromPositionFen = undefined;
  isOpen = true;
}

/**
 * Serves both the form's own actions and the back entry, which hands on fromBB. It leaves
 * fromPositionFen alone, because submit closes first and startAIGame reads the position
 * afterwards.
 */
function close(fromBB?: string): void {
  back.remove(fromBB);
  isOpen = false;
}

/**
 * Takes the game path out of an answer of unknown shape, checking each level before reading the
 * next. { url: { round: '/abc' } } gives '/abc'; a null answer, a missing url or 'abc' without the
 * slash gives undefined. The slash matters because the path is appended directly to '/game'.
 */
function roundPath(answer: unknown): string | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined;
  const url = (answer as { url?: unknown }).url;
  const round = typeof url === 'object' && url !== null ? (url as { round?: unknown }).round : undefined;
  return typeof round === 'string' && round.startsWith('/') ? round : undefined;
}

/**
 * An answer without a usable path is thrown, so it ends in the same handler as a failed request
 * and no route is set.
 */
function startAIGame(): Promise<void> {
  return newAiGame(fromPositionFen)
    .then((answer) => {
      const path = roundPath(answer);
      if (path === undefined) throw new Error('machine game answer without a game path');
      router.set('/game' + path);
    })
    .catch(handleXhrError);
}

function renderPositionBlock(): h.Children {
  const fen = fromPositionFen;
  if (fen) {
    return h(
      'div.setup_fen_board.ai_fen_board',
      {
        oncreate: ontap(() => {
          close();
          // A FEN contains slashes and may contain spaces; encoded, it stays one segment of the
          // route.
          router.set('/editor/' + encodeURIComponent(fen));
        }),
      },
      h(ViewOnlyBoard, { fen, variant: getVariantKeyById(aiSetup.variant()) ?? 'standard', orientation: 'white' }),
    );
  }
  return h(
    'div.setup_editor',
    h(
      'button.defaultButton.secondary.fa.fa-pencil',
      {
        type: 'button',
        oncreate: ontap(() => {
          close();
          router.set('/editor');
        }),
      },
      i18n('boardEditor'),
    ),
  );
}

/**
 * Stops the browser from sending the form itself, which would reload the page. With an invalid
 * time the popup stays open and the choices remain.
 */
function submit(e: Event): void {
  e.preventDefault();
  if (!settings.gameSetup.isTimeValid(aiSetup)) return;
  close();
  void startAIGame();
}

function field(...children: h.Children[]): h.Vnode {
  return h('div.select_input', children);
}

/**
 * Runs again on each drawing, so the position block and the time selects come and go with the
 * chosen variant and time mode. Time and increment show only in mode '1'.
 */
function renderForm(): h.Children {
  const increments: SelectOption[] = settings.gameSetup.availableIncrements.map((v) => [v, v]);
  return h('form.game_form', { onsubmit: submit }, [
    h('fieldset', [
      field(formWidgets.renderSelect('side', 'ai_color', colorOptions, aiSetup.color)),
      field(formWidgets.renderSelect('variant', 'ai_variant', aiSetup.availableVariants, aiSetup.variant)),
      aiSetup.variant() === FROM_POSITION ? renderPositionBlock() : null,
      field(formWidgets.renderSelect('level', 'ai_level', levels, aiSetup.level)),
    ]),
    h('fieldset', [
      field(formWidgets.renderSelect('clock', 'ai_timeMode', aiSetup.availableTimeModes, aiSetup.timeMode)),
      aiSetup.timeMode() === '1'
        ? h('div.select_input.inline', [
            h('div', formWidgets.renderSelect('time', 'ai_time', settings.gameSetup.availableTimes, aiSetup.time)),
            h('div', formWidgets.renderSelect('increment', 'ai_increment', increments, aiSetup.increment)),
          ])
        : null,
    ]),
    h('div.popup_actionWrapper', h('button.defaultButton', { type: 'submit' }, i18n('playWithTheMachine'))),
  ]);
}

export const playMachineForm = {
  /** Ignores any argument, so that it can serve as a tap handler. */
  open(): void {
    open();
  },
  close,

  /** Opens on a start position, with the from-position variant chosen. */
  openAIFromPosition(fen: string): void {
    aiSetup.variant(FROM_POSITION);
    open();
    // Must follow open(), which resets the position to undefined.
    fromPositionFen = fen;
  },

  isOpen: (): boolean => isOpen,

  view(): h.Children {
    return popup('game_form_popup', null, renderForm, isOpen, close);
  },
};
