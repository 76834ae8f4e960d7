// The board's settings: the local engine and its threads and memory (applied when the popup
// closes), the best-move arrow, comments, infinite analysis; also the board flip and size.
import h from 'mithril';
import { deviceInfo } from '../core/device';
import { i18n } from '../core/i18n';
import { log } from '../core/log';
import { getPlatform } from '../core/native';
import { getNbCores } from '../core/scan';
import { settings } from '../core/settings';
import { redraw } from '../core/utils';
import { WEB_MAX_HASH_MB } from '../engine/ScanClient';
import { formWidgets } from '../ui/formWidgets';
import { popup } from '../ui/popup';
import type { AnalyseCtrl } from './AnalyseCtrl';
import { isOnlineAnalyseData } from './analyseData';
import { evalOf } from './ceval/AnalyseEval';
import { restartRetro } from './retro/retro';
import { backEntry } from '../ui/backEntry';

export interface AnalyseSettingsCtrl {
  /**
   * Values the board reads directly, copied from the settings when the controller is made. The
   * flip is not stored: it starts false and tells only whether the board was turned since then.
   */
  s: { flip: boolean; showComments: boolean; smallBoard: boolean; showBestMove: boolean };
  isOpen(): boolean;
  open(): void;
  close(fromBB?: string): Promise<void>;
  flip(): void;
  toggleBoardSize(): void;
}

/** the most memory the engine is offered here: a browser worker gets no more than its cap */
function engineMemoryLimit(): number {
  const device = deviceInfo.scanMaxMemory;
  return getPlatform() === 'web' ? Math.min(device, WEB_MAX_HASH_MB) : device;
}

export function analyseSettings(root: AnalyseCtrl): AnalyseSettingsCtrl {
  let open = false;
  // The values at the last opening, kept so that close can tell whether the user changed them.
  let cores = settings.analyse.cevalCores();
  let hashSize = settings.analyse.cevalHashSize();
  // the engine takes its new settings after the popup is gone: a refusal is only logged
  const back = backEntry((fromBB) => {
    ctrl.close(fromBB).catch((e: unknown) => log.warn('engine settings not applied', e));
  });
  const ctrl: AnalyseSettingsCtrl = {
    s: {
      flip: false,
      showComments: settings.analyse.showComments(),
      smallBoard: settings.analyse.smallBoard(),
      showBestMove: settings.analyse.showBestMove(),
    },
    isOpen: () => open,
    // The values for comparison are read anew at each opening, since an earlier visit may have
    // changed the settings.
    open() {
      back.push();
      cores = settings.analyse.cevalCores();
      hashSize = settings.analyse.cevalHashSize();
      open = true;
    },
    // Marks the popup closed before it awaits the engine, so the popup need not wait for the new
    // settings to take effect.
    async close(fromBB) {
      back.remove(fromBB);
      // Remembered before the flag is cleared: a second call, or one without an engine, ends below
      // without touching the engine.
      const wasOpen = open;
      open = false;
      const ceval = evalOf(root)?.ceval;
      if (!wasOpen || !ceval) return;
      const newCores = settings.analyse.cevalCores();
      const newHash = settings.analyse.cevalHashSize();
      // Only a changed value reaches the engine, and the cores are awaited before the memory.
      // Opened with 2 cores and 64, closed with 2 and 128, it calls just setHashSize(128).
      if (newCores !== cores) await ceval.setCores(newCores);
      if (newHash !== hashSize) await ceval.setHashSize(newHash);
    },
    // The board is turned before practice or the review restarts, because a new review takes its
    // colour from the bottom of the board when it is made.
    flip() {
      ctrl.s.flip = !ctrl.s.flip;
      root.quillmat?.toggleOrientation();
      if (root.practice) root.restartPractice();
      if (root.retro) restartRetro(root);
      redraw();
    },
    // Written to the settings as well, so the next controller starts with the same size.
    toggleBoardSize() {
      ctrl.s.smallBoard = !ctrl.s.smallBoard;
      settings.analyse.smallBoard(ctrl.s.smallBoard);
      redraw();
    },
  };
  return ctrl;
}

function renderAnalyseSettings(root: AnalyseCtrl): h.Children {
  const ctrl = root.settings;
  const part = evalOf(root);
  const allowed = part?.ceval.allowed === true;
  // Has the shape of a stored setting, as the checkbox expects: without an argument it reads, with
  // one it sets. Turning happens only when the value differs, so setting the same value twice does
  // not turn the board back.
  const flipped = (v?: boolean) => {
    if (v !== undefined && v !== ctrl.s.flip) ctrl.flip();
    return ctrl.s.flip;
  };
  const maxCores = getNbCores(deviceInfo.cpuCores);
  const maxMemory = engineMemoryLimit();
  // The checkbox for comments appears only for a game from the online source whose data has the
  // online form.
  const commentsShown = root.source === 'online' && isOnlineAnalyseData(root.data);
  // Where the engine is not allowed, its switches and sliders stay visible but disabled, and only
  // the arrow option is left out. The two sliders have no callback: they just store their setting,
  // and close hands it to the engine. They are dropped when there is no real choice, with a single
  // core or at most 32 of memory.
  return h('div.analyseSettings', [
    h('div.action', { className: allowed ? '' : 'disabled' }, [
      formWidgets.renderCheckbox(i18n('toggleLocalEvaluation'), 'allowCeval', settings.analyse.enableCeval, (on) => part?.toggleCeval(on), !allowed),
      h('small.caution', i18n('localEvalCaution')),
    ]),
    allowed ? formWidgets.renderCheckbox(i18n('bestMoveArrow'), 'showBestMove', settings.analyse.showBestMove, (v) => (ctrl.s.showBestMove = v)) : null,
    commentsShown ? formWidgets.renderCheckbox(i18n('keyShowOrHideComments'), 'showComments', settings.analyse.showComments, (v) => (ctrl.s.showComments = v)) : null,
    formWidgets.renderCheckbox(i18n('infiniteAnalysis'), 'ceval.infinite', settings.analyse.cevalInfinite, () => part?.ceval.toggleInfinite(), !allowed),
    maxCores > 1 ? formWidgets.renderSlider(i18n('cpus'), 'ceval.cores', 1, maxCores, 1, settings.analyse.cevalCores, undefined, !allowed) : null,
    maxMemory > 32 ? formWidgets.renderSlider(i18n('memory'), 'ceval.hashSize', 16, maxMemory, 16, settings.analyse.cevalHashSize, undefined, !allowed) : null,
    formWidgets.renderCheckbox(i18n('flipBoard'), 'flip', flipped),
  ]);
}

export function renderSettingsPopup(root: AnalyseCtrl): h.Children {
  const ctrl = root.settings;
  // This way of closing passes no fromBB, unlike the callback of the back entry, but both go
  // through ctrl.close and so apply changed engine settings.
  return popup('analyse_settings', () => i18n('settings'), () => renderAnalyseSettings(root), ctrl.isOpen(), () => void ctrl.close());
}
