// The analysis menu and its share page: the game's address, its PDN (made here for offline data,
// the server's export for finished online games), the current position; continue from here and the
// board editor.
import h from 'mithril';
import { qmFen } from '../board/fen';
import { config } from '../core/config';
import { fetchText, handleXhrError, spinner } from '../core/http';
import { i18n } from '../core/i18n';
import router from '../core/router';
import { session } from '../core/session';
import { share } from '../core/share';
import { redraw } from '../core/utils';
import { playable } from '../game/onlinePlay';
import { popup } from '../ui/popup';
import { ontap } from '../ui/tap';
import type { AnalyseCtrl } from './AnalyseCtrl';
import { evalOf } from './ceval/AnalyseEval';
import { isOnlineAnalyseData } from './analyseData';
import { treePdn } from './pdnExport';
import { canRetro, toggleRetro } from './retro/retro';
import { backEntry } from '../ui/backEntry';
import { log } from '../core/log';

/**
 * The open flag is private to the controller and changes through open and close, while s is
 * written directly by the entries and the exports: showShareMenu picks the page, and the two
 * computing flags both draw a spinner and block a second run.
 */
export interface AnalyseMenuCtrl {
  root: AnalyseCtrl;
  s: { showShareMenu: boolean; computingPDN: boolean; computingPDNAnnotated: boolean };
  isOpen(): boolean;
  open(): void;
  close(fromBB?: string): void;
}

function controller(root: AnalyseCtrl): AnalyseMenuCtrl {
  let open = false;
  // the back button closes it
  const back = backEntry((fromBB) => ctrl.close(fromBB));
  // The back entry's callback above names ctrl before this line has run, so it must not be called
  // until the controller is made.
  const ctrl: AnalyseMenuCtrl = {
    root,
    s: { showShareMenu: false, computingPDN: false, computingPDNAnnotated: false },
    isOpen: () => open,
    // Each opening registers a back entry, which close takes away again; the two calls have to
    // stay paired.
    open() {
      back.push();
      open = true;
    },
    // fromBB is handed on so that the back entry can tell a close by the back button from one by
    // the menu. Resetting showShareMenu makes the next opening start on the first page; the
    // computing flags are left alone, as an export may still be running.
    close(fromBB) {
      back.remove(fromBB);
      open = false;
      ctrl.s.showShareMenu = false;
    },
  };
  return ctrl;
}

/** the PDN of the whole tree, variations and comments included */
function offlinePdnExport(ctrl: AnalyseCtrl): void {
  const menu = ctrl.menu;
  if (menu.s.computingPDN) return;
  menu.s.computingPDN = true;
  const d = ctrl.data;
  // Names are filled in for engine games alone. If the player has black, black becomes the app
  // user and white the opponent; any other offline game gets 'Anonymous' on both sides.
  const vsAi = d.game.id === 'offline_ai';
  const me = session.appUser('Anonymous');
  const opponent = d.opponent.username ?? d.opponent.name ?? 'Anonymous';
  const white = vsAi ? (d.player.color === 'white' ? me : opponent) : 'Anonymous';
  const black = vsAi ? (d.player.color === 'black' ? me : opponent) : 'Anonymous';
  // one turn of the loop, so that the entry's spinner is drawn and two taps run one export
  setTimeout(() => {
    // The flag has to be cleared on both ways out, or the guard at the top would refuse later
    // exports. On success the menu closes before sharing; on failure it stays open with the
    // spinner gone, so the user can try again.
    try {
      const pdn = treePdn(ctrl.tree.root, { variant: d.game.variant.key, initialFen: d.game.initialFen, white, black, algebraic: ctrl.isAlgebraic() });
      menu.s.computingPDN = false;
      menu.close();
      redraw();
      void share({ text: pdn });
    } catch (e) {
      menu.s.computingPDN = false;
      redraw();
      log.error('PDN export failed', e);
    }
  }, 0);
}

/** the server's export of a finished game: annotated, or raw (no evaluations or clocks) */
function onlinePDNExport(ctrl: AnalyseCtrl, raw: boolean): void {
  const s = ctrl.menu.s;
  // The guard looks at the flag of the requested kind, so a running raw export does not block the
  // annotated one.
  if (raw ? s.computingPDN : s.computingPDNAnnotated) return;
  if (raw) s.computingPDN = true;
  else s.computingPDNAnnotated = true;
  const algebraic = ctrl.isAlgebraic() ? '1' : '0';
  // With algebraic notation on, the raw export asks for "?evals=0&clocks=0&algebraic=1" and the
  // annotated one for "?literate=1&algebraic=1".
  const query = raw ? `?evals=0&clocks=0&algebraic=${algebraic}` : `?literate=1&algebraic=${algebraic}`;
  // Shared by success and failure, and called before the redraw in both, so that the spinner is
  // gone from the next drawing.
  const done = () => {
    s.computingPDN = false;
    s.computingPDNAnnotated = false;
  };
  fetchText('/game/export/' + encodeURIComponent(ctrl.data.game.id) + query, {
    headers: { Accept: 'application/x-draughts-pdn, text/*', sessionId: '__delete' },
    credentials: 'omit',
  }).then(
    (pdn) => {
      done();
      ctrl.menu.close();
      redraw();
      void share({ text: pdn });
    },
    (e: unknown) => {
      done();
      redraw();
      handleXhrError(e);
    },
  );
}

/**
 * The key serves three purposes: it identifies the vnode, names the CSS class after "menu_" and is
 * the translation key of the label.
 */
interface Entry {
  key: string;
  icon: string;
  action: () => void;
  disabled?: boolean;
  on?: boolean;
  busy?: boolean;
}

/**
 * The length of the icon decides how it is drawn: a single character such as 'U' goes into
 * data-icon, a longer text such as 'fa-link' becomes the class of a span. A busy entry shows the
 * spinner in place of its label.
 */
function renderEntry(e: Entry): h.Vnode {
  return h(
    'button.action.withIcon',
    {
      key: e.key,
      className: [e.disabled ? 'disabled' : '', e.on ? 'on' : '', 'menu_' + e.key].filter(Boolean).join(' '),
      'data-icon': e.icon.length === 1 ? e.icon : undefined,
      disabled: e.disabled,
      oncreate: ontap(e.action),
    },
    [e.icon.length > 1 ? h('span.fa', { className: e.icon }) : null, e.busy ? spinner.getVdom('monochrome') : i18n(e.key)],
  );
}

/**
 * Closes the menu first and then acts, so whatever f opens does not appear under it. The PDN
 * exports are not wrapped in this, because their spinner must stay visible until the text is
 * ready.
 */
function closing(ctrl: AnalyseCtrl, f: () => void): () => void {
  return () => {
    ctrl.menu.close();
    f();
  };
}

function renderAnalyseMenu(ctrl: AnalyseCtrl): h.Children {
  // Not wrapped in closing: the same popup stays open and view switches it to the share page.
  const entries: Entry[] = [{ key: 'shareAndExport', icon: 'fa-share-alt', action: () => (ctrl.menu.s.showShareMenu = true) }];
  if (ctrl.isOfflineOrNotPlayable()) {
    entries.push({
      key: 'continueFromHere',
      icon: 'U',
      action: closing(ctrl, () => ctrl.continuePopup.open(ctrl.node.fen, ctrl.data.game.variant.key, ctrl.data.player.color)),
    });
    entries.push({
      key: 'boardEditor',
      icon: 'fa-pencil',
      // The FEN contains colons and commas, so it is encoded to fit in one segment of the route.
      action: () => router.set('/editor/variant/' + encodeURIComponent(ctrl.data.game.variant.key) + '/fen/' + encodeURIComponent(ctrl.node.fen)),
    });
  }
  // May give nothing; the optional chaining then leaves out both engine entries, just as when the
  // engine is not allowed.
  const ev = evalOf(ctrl);
  if (ev?.ceval.allowed) {
    entries.push({ key: 'showThreat', icon: 'fa-search', on: ev.showThreat, action: closing(ctrl, () => ev.toggleThreatMode()) });
  }
  if (ev?.ceval.allowed) entries.push({ key: 'practiceWithComputer', icon: 'fa-bullseye', on: !!ctrl.practice, action: closing(ctrl, () => ctrl.togglePractice()) });
  // The double negation turns the retro controller, or its absence, into the flag that highlights
  // the entry. The practice entry does the same.
  if (canRetro(ctrl)) entries.push({ key: 'learnFromYourMistakes', icon: 'fa-graduation-cap', on: !!ctrl.retro, action: closing(ctrl, () => toggleRetro(ctrl)) });
  return h('div.analyseMenu', entries.map(renderEntry));
}

/**
 * Entries are gathered by the kind of game: the address for online data, the local export for an
 * offline source, the two server exports for an online game no longer playable. The list is
 * rebuilt at each drawing, so the busy flags are current.
 */
function renderShareMenu(ctrl: AnalyseCtrl): h.Children {
  const d = ctrl.data;
  const s = ctrl.menu.s;
  const entries: Entry[] = [];
  if (isOnlineAnalyseData(d)) {
    entries.push({
      key: 'shareGameURL',
      icon: 'fa-link',
      action: closing(ctrl, () => void share({ url: config.apiEndPoint + '/' + d.game.id + '/' + d.orientation })),
    });
  }
  if (ctrl.source === 'offline') entries.push({ key: 'sharePDN', icon: 'fa-share-alt', busy: s.computingPDN, action: () => offlinePdnExport(ctrl) });
  if (ctrl.source === 'online' && !playable(d)) {
    entries.push({ key: 'shareAnnotatedPDN', icon: 'fa-share-alt', busy: s.computingPDNAnnotated, action: () => onlinePDNExport(ctrl, false) });
    entries.push({ key: 'shareRawPDN', icon: 'fa-share-alt', busy: s.computingPDN, action: () => onlinePDNExport(ctrl, true) });
  }
  // The position is withheld while an online game can still be played, the same condition that
  // hides the editor on the first page.
  if (ctrl.isOfflineOrNotPlayable()) {
    entries.push({
      key: 'shareFEN',
      icon: 'fa-share-alt',
      action: closing(ctrl, () => void share({ text: qmFen.toggleCoordinates(ctrl.node.fen, ctrl.isAlgebraic()) })),
    });
  }
  return h('div.analyseMenu', entries.map(renderEntry));
}

/**
 * The content is passed as a function, so the page is chosen when the popup draws it and not when
 * view is called.
 */
function view(ctrl: AnalyseCtrl): h.Children {
  const menu = ctrl.menu;
  return popup('analyse_menu', null, () => (menu.s.showShareMenu ? renderShareMenu(ctrl) : renderAnalyseMenu(ctrl)), menu.isOpen(), () => menu.close());
}

export const analyseMenu = { controller, view };
