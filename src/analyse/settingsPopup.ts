// The board's own settings: turn the board, comments in the move list, board size.
import h from 'mithril';
import { i18n } from '../core/i18n';
import router from '../core/router';
import { settings } from '../core/settings';
import { redraw } from '../core/utils';
import { formWidgets } from '../ui/formWidgets';
import { popup } from '../ui/popup';
import type { AnalyseCtrl } from './AnalyseCtrl';

export interface AnalyseSettingsCtrl {
  s: { flip: boolean; showComments: boolean; smallBoard: boolean };
  isOpen(): boolean;
  open(): void;
  close(fromBB?: string): void;
  flip(): void;
  toggleBoardSize(): void;
}

export function analyseSettings(root: AnalyseCtrl): AnalyseSettingsCtrl {
  let open = false;
  const ctrl: AnalyseSettingsCtrl = {
    s: { flip: false, showComments: settings.analyse.showComments(), smallBoard: settings.analyse.smallBoard() },
    isOpen: () => open,
    open() {
      router.backbutton.stack.push(ctrl.close);
      open = true;
    },
    close(fromBB) {
      if (fromBB !== 'backbutton' && open) router.backbutton.stack.pop();
      open = false;
    },
    flip() {
      ctrl.s.flip = !ctrl.s.flip;
      root.quillmat?.toggleOrientation();
      redraw();
    },
    toggleBoardSize() {
      ctrl.s.smallBoard = !ctrl.s.smallBoard;
      settings.analyse.smallBoard(ctrl.s.smallBoard);
      redraw();
    },
  };
  return ctrl;
}

export function renderSettingsPopup(root: AnalyseCtrl): h.Children {
  const ctrl = root.settings;
  const comments = (v?: boolean) => {
    if (v !== undefined) {
      ctrl.s.showComments = v;
      settings.analyse.showComments(v);
    }
    return ctrl.s.showComments;
  };
  const flipped = (v?: boolean) => {
    if (v !== undefined && v !== ctrl.s.flip) ctrl.flip();
    return ctrl.s.flip;
  };
  return popup(
    'analyse_settings',
    () => i18n('settings'),
    () =>
      h('div.analyseSettings', [
        formWidgets.renderCheckbox(i18n('flipBoard'), 'flip', flipped),
        formWidgets.renderCheckbox(i18n('keyShowOrHideComments'), 'showComments', comments),
      ]),
    ctrl.isOpen(),
    () => ctrl.close(),
  );
}
