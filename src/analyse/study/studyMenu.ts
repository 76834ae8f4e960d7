// The study's action menu and its share page: links of the study and chapter, the PDN of both,
// the like, flip, continue from here, the board editor and the tour.
import h from 'mithril';
import { config } from '../../core/config';
import { handleXhrError, spinner } from '../../core/http';
import { i18n } from '../../core/i18n';
import router from '../../core/router';
import { share } from '../../core/share';
import { redraw } from '../../core/utils';
import { popup } from '../../ui/popup';
import { ontap } from '../../ui/tap';
import { evalOf } from '../ceval/AnalyseEval';
import type { StudyCtrl } from './StudyCtrl';
import { studyXhr } from './studyData';
import { backEntry } from '../../ui/backEntry';

/**
 * isOpen decides whether the popup shows and s.showShareMenu which of its two pages it draws. The
 * two loading flags belong to the share page, where sharePdn sets and clears them.
 */
export interface StudyActionMenuCtrl {
  root: StudyCtrl;
  isOpen: boolean;
  s: { showShareMenu: boolean; loadingStudyPDN: boolean; loadingChapterPDN: boolean };
  open(): void;
  close(fromBB?: string): void;
}

/**
 * The back entry's callback names ctrl before its declaration. That works because the callback
 * runs only after this function has assigned ctrl.
 */
function controller(root: StudyCtrl): StudyActionMenuCtrl {
  // the back button closes it
  const back = backEntry((fromBB) => ctrl.close(fromBB));
  const ctrl: StudyActionMenuCtrl = {
    root,
    isOpen: false,
    s: { showShareMenu: false, loadingStudyPDN: false, loadingChapterPDN: false },
    open() {
      // Pairs with back.remove in close, so the menu has to be closed through close() and not by
      // clearing isOpen, or its back entry would stay behind.
      back.push();
      ctrl.isOpen = true;
    },
    close(fromBB) {
      back.remove(fromBB);
      ctrl.isOpen = false;
      // Without this the next open would start on the share page instead of the main one.
      ctrl.s.showShareMenu = false;
    },
  };
  return ctrl;
}

/** the site's address, ending in a slash, that the shared links start with */
const siteBase = (): string => config.apiEndPoint.replace(/\/*$/, '/');

/**
 * Fetches a PDN and hands the text to the share dialog. The flags serve both as a lock and as the
 * sign for renderShareMenu to show a spinner in the row.
 */
function sharePdn(ctrl: StudyActionMenuCtrl, which: 'study' | 'chapter'): void {
  const s = ctrl.s;
  // Either flag blocks both downloads: while the study's PDN loads, a tap on the chapter's row
  // does nothing.
  if (s.loadingStudyPDN || s.loadingChapterPDN) return;
  const d = ctrl.root.data;
  if (which === 'study') s.loadingStudyPDN = true;
  else s.loadingChapterPDN = true;
  // Clearing both flags is right whichever download ran, since the lock above lets only one run at
  // a time. It runs on failure too, otherwise one failed request would leave both rows locked.
  const done = () => {
    s.loadingStudyPDN = false;
    s.loadingChapterPDN = false;
    redraw();
  };
  // The failure handler is the second argument of then, so it handles a failed request but not an
  // error raised while sharing.
  (which === 'study' ? studyXhr.studyPDN(d.id) : studyXhr.studyChapterPDN(d.id, d.chapter.id)).then(
    (pdn) => {
      done();
      void share({ text: pdn });
    },
    (e: unknown) => {
      done();
      handleXhrError(e);
    },
  );
}

interface Entry {
  key: string;
  label: h.Children;
  icon?: string;
  action: () => void;
  /** a mode that is on */
  on?: boolean;
}

/**
 * An icon of one character, such as 'B', becomes the button's data-icon. A longer one, such as
 * 'fa-pencil', is a class name for a span before the label.
 */
function renderEntry(e: Entry): h.Vnode {
  const glyph = e.icon !== undefined && e.icon.length === 1;
  // Mithril runs oncreate once per element, so a button keeps the action of its first draw for as
  // long as its key stays in the list. An action should therefore read changing state when tapped,
  // as root.node.fen is read below.
  return h(
    'button.action',
    { key: e.key, className: 'study_' + e.key + (glyph ? ' withIcon' : '') + (e.on ? ' on' : ''), 'data-icon': glyph ? e.icon : undefined, oncreate: ontap(e.action) },
    [e.icon !== undefined && !glyph ? h('span.fa', { className: e.icon }) : null, e.label],
  );
}

function renderStudyMenu(study: StudyCtrl): h.Children {
  const menu = study.actionMenu;
  const root = study.analyseCtrl;
  const d = study.data;
  // Closes the menu before running the action, so that what the action opens does not appear under
  // it. The share entry must not use this: its page is drawn inside the same popup, and close()
  // would reset showShareMenu.
  const closing = (f: () => void) => () => {
    menu.close();
    f();
  };
  const entries: Entry[] = [
    { key: 'shareAndExport', label: i18n('shareAndExport'), icon: 'fa-share-alt', action: () => (menu.s.showShareMenu = true) },
    { key: 'like', label: i18n('like') + ' (' + d.likes + ')', icon: d.liked ? 'fa-heart' : 'fa-heart-o', action: () => study.toggleLike() },
  ];
  // With a chat, the actions bar gives the place of its flip button to the chat button, so
  // flipping moves here.
  if (study.chat) entries.push({ key: 'flipBoard', label: i18n('flipBoard'), icon: 'B', action: () => root.settings.flip() });
  entries.push({
    key: 'continueFromHere',
    label: i18n('continueFromHere'),
    icon: 'U',
    action: closing(() => root.continuePopup.open(root.node.fen, root.data.game.variant.key, root.data.player.color)),
  });
  // the engine of a chapter that keeps it off is never built, so there is no practice either
  if (evalOf(root)?.ceval.allowed) {
    entries.push({ key: 'practiceWithComputer', label: i18n('practiceWithComputer'), icon: 'fa-bullseye', on: !!root.practice, action: closing(() => root.togglePractice()) });
  }
  entries.push({
    key: 'boardEditor',
    label: i18n('boardEditor'),
    icon: 'fa-pencil',
    // A FEN has characters such as colons and commas, so it is encoded to stay a single path
    // segment.
    action: () => router.set('/editor/variant/' + encodeURIComponent(root.data.game.variant.key) + '/fen/' + encodeURIComponent(root.node.fen)),
  });
  entries.push({ key: 'help', label: i18n('help'), icon: 'fa-question-circle', action: closing(() => study.startTour()) });
  return h('div.analyseMenu.studyMenu', entries.map(renderEntry));
}

function renderShareMenu(study: StudyCtrl): h.Children {
  const menu = study.actionMenu;
  const d = study.data;
  // The spinner replaces only the label; the row keeps its key and so its element while loading.
  const busy = (on: boolean, key: string) => (on ? spinner.getVdom('monochrome') : i18n(key));
  return h(
    'div.analyseMenu.studyShareMenu',
    [
      { key: 'studyUrl', label: i18n('studyUrl'), icon: 'fa-link', action: () => void share({ url: siteBase() + 'study/' + d.id }) },
      { key: 'currentChapterUrl', label: i18n('currentChapterUrl'), icon: 'fa-link', action: () => void share({ url: siteBase() + 'study/' + d.id + '/' + d.chapter.id }) },
      { key: 'studyPdn', label: busy(menu.s.loadingStudyPDN, 'studyPdn'), icon: 'fa-share-alt', action: () => sharePdn(menu, 'study') },
      { key: 'chapterPdn', label: busy(menu.s.loadingChapterPDN, 'chapterPdn'), icon: 'fa-share-alt', action: () => sharePdn(menu, 'chapter') },
    ].map(renderEntry),
  );
}

function view(study: StudyCtrl): h.Children {
  const menu = study.actionMenu;
  return popup('analyse_menu study_menu', null, () => (menu.s.showShareMenu ? renderShareMenu(study) : renderStudyMenu(study)), menu.isOpen, () => menu.close());
}

export const studyActionMenu = { controller, view };
