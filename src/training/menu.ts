// The puzzle screen's two popups: the menu (puzzle rating, its chart and the recent puzzles; a
// summary of the offline queue; or an invitation to sign in) and the settings (puzzle variant,
// rebuilding the queue).
import h from 'mithril';
import { i18n, i18nVdom } from '../core/i18n';
import router from '../core/router';
import { session } from '../core/session';
import { settings } from '../core/settings';
import { hasNetwork, redraw } from '../core/utils';
import { gameIcon } from '../core/variants';
import { formWidgets } from '../ui/formWidgets';
import { loginModal } from '../ui/loginModal';
import { popup } from '../ui/popup';
import { ontap, ontapY } from '../ui/tap';
import type { PuzzleUserRecord } from './interfaces';
import type { TrainingCtrl } from './TrainingCtrl';
import { backEntry } from '../ui/backEntry';
import { log } from '../core/log';

/**
 * Shared open and close behaviour of the two popups. Opening pushes an entry for the back button
 * and closing removes it, so the two must stay paired.
 */
abstract class PopupCtrl {
  // the back button closes it
  private readonly back = backEntry((fromBB) => this.close(fromBB));
  private open_ = false;

  constructor(readonly root: TrainingCtrl) {}

  isOpen = (): boolean => this.open_;

  open(): void {
    this.back.push();
    this.open_ = true;
  }

  /**
   * An arrow property, because the render functions and the back entry call it detached from the
   * object. fromBB is handed on so that the back entry can tell a close by the back button from
   * one by the user.
   */
  close = (fromBB?: string): void => {
    this.back.remove(fromBB);
    this.open_ = false;
  };
}

interface PuzzleUser {
  username: string;
  data: PuzzleUserRecord;
}

export class MenuCtrl extends PopupCtrl {
  /**
   * Undefined until a stored queue has been read, and kept after closing, so a later opening can
   * show the earlier data while the new read is under way.
   */
  private puzzleUser: PuzzleUser | undefined;

  user = (): PuzzleUser | undefined => this.puzzleUser;

  /**
   * The popup opens at once and the queue's user data follows when the read ends. Signed-out users
   * have no queue to read, and a failed read is only logged, leaving the content as it was.
   */
  override open(): void {
    super.open();
    const u = session.get();
    if (!u) return;
    this.root.database
      .fetch(u.id, this.root.vm.variant)
      .then((record) => {
        if (!record) return;
        this.puzzleUser = { username: u.username, data: record.user };
        // The read ends outside any Mithril event handler, so nothing would show the new data
        // without this call.
        redraw();
      })
      .catch((e: unknown) => log.warn('puzzle queue unreadable', e));
  }
}

export class SettingsCtrl extends PopupCtrl {
  /**
   * The variant is set before newPuzzle is called, so that the puzzle is asked for with the new
   * choice already in place. Passed detached as the choice button's callback, hence an arrow
   * property.
   */
  setVariant = (variant: string): void => {
    this.root.vm.variant = variant;
    this.close();
    this.root.newPuzzle();
  };
}

// ---- the menu

let chartModule: Promise<typeof import('./ratingChart')> | undefined;

/**
 * The chart code is loaded on first use and its promise is shared, so later canvases do not import
 * it again. Drawing waits for the canvas element, which exists only once oncreate runs.
 */
function chartCreated({ dom }: h.VnodeDOM, user: PuzzleUserRecord): void {
  chartModule ??= import('./ratingChart');
  chartModule.then((c) => c.drawChart(dom as HTMLCanvasElement, user)).catch((e: unknown) => log.error('rating chart', e));
}

/**
 * One handler serves the whole list: the tapped element may lie inside a button, so the nearest
 * enclosing button is looked up. A tap between buttons, or an id that is not all digits, does
 * nothing.
 */
function onRecentTap(e: Event): void {
  const target = e.target instanceof Element ? e.target.closest('button') : null;
  const id = target?.getAttribute('data-id');
  if (!id || !/^\d+$/.test(id)) return;
  const variant = target?.getAttribute('data-variant');
  router.set(variant ? `/training/${id}/variant/${encodeURIComponent(variant)}` : `/training/${id}`, true);
}

/**
 * Used for the user data of the record and of the queue alike. The canvas key joins rating and
 * list length, for example '1500-12', so a change in either makes a new canvas and runs oncreate
 * again to redraw the chart. A rating change of 0 is styled 'down' and shown without a sign.
 */
function renderOnline(user: PuzzleUserRecord, variant: string): h.Children {
  const recent = user.recent;
  return [
    h('p.trainingMenu-rating', i18nVdom('yourPuzzleRatingX', h('strong', String(user.rating)))),
    recent
      ? [
          h('div.trainingMenu-chart', h('canvas.trainingMenu-chartCanvas', { key: `${user.rating}-${recent.length}`, oncreate: (v: h.VnodeDOM) => chartCreated(v, user) })),
          h(
            'div.trainingMenu-recent',
            { oncreate: ontapY(onRecentTap, undefined, (e) => (e.target instanceof Element ? e.target.closest('button') : null)) },
            recent.map(([id, diff]) =>
              h('button.trainingMenu-recentPuzzle', { key: id, className: diff > 0 ? 'up' : 'down', 'data-id': String(id), 'data-variant': variant }, diff > 0 ? '+' + diff : String(diff)),
            ),
          ),
        ]
      : null,
  ];
}

function renderOffline(ctrl: TrainingCtrl, user: PuzzleUser): h.Children {
  return [
    h('p', ['You are currently offline. Your last recorded rating as ', h('strong', user.username), ' is ', h('strong', String(user.data.rating)), '.']),
    h('p', ['You still have ', h('strong', String(ctrl.nbUnsolved)), ' saved puzzles to solve.']),
    h('p', 'Puzzles are automatically downloaded by batches so you can solve them seamlessly while having bad network conditions or when you are offline.'),
    h('p', 'Your puzzle history and rating will be updated as soon as you are back online.'),
  ];
}

function renderSignIn(): h.Children {
  return h('div.trainingMenu-signIn', [
    h('p', i18n('toTrackYourProgress')),
    h('button.trainingMenu-signInButton', { 'data-icon': 'r', oncreate: ontap(() => loginModal.open()) }, i18n('signIn')),
  ]);
}

/**
 * The order of the tests decides what shows. Online, the record's own user data goes before the
 * queue's. Offline, the record's data is passed over and the queue's summary shows if it has been
 * read. The sign-in invitation is left for when none of these apply.
 */
function menuContent(ctrl: TrainingCtrl): h.Children {
  const menu = ctrl.menu;
  const online = hasNetwork();
  const own = ctrl.data.user;
  const queued = menu.user();
  if (own && online) return renderOnline(own, ctrl.vm.variant);
  if (queued && online) return renderOnline(queued.data, ctrl.vm.variant);
  if (queued) return renderOffline(ctrl, queued);
  // a signed-in user offline without a queue cannot sign in again; tell why nothing shows
  if (session.isConnected() && !online) return h('p.trainingMenu-offline', 'You are currently offline. Your puzzle rating will show when you are back online.');
  return renderSignIn();
}

/**
 * The content is given as a function, so it is built from the state at the time popup calls it.
 */
export function renderMenu(ctrl: TrainingCtrl): h.Children {
  return popup('trainingMenu', null, () => menuContent(ctrl), ctrl.menu.isOpen(), ctrl.menu.close);
}

// ---- the settings

const variantChoices = [
  { label: 'Standard', value: 'standard', dataIcon: gameIcon('standard') },
  { label: 'Frisian', value: 'frisian', dataIcon: gameIcon('frisian') },
  { label: 'Russian', value: 'russian', dataIcon: gameIcon('russian') },
];

function settingsContent(ctrl: TrainingCtrl): h.Children {
  // Synchronising needs both a connection and a signed-in session, since the queue is stored per
  // user and filled from the server.
  const canSync = hasNetwork() && session.isConnected();
  return [
    formWidgets.renderMultipleChoiceButton(i18n('puzzleVariant'), variantChoices, settings.training.variant, true, ctrl.settings.setVariant),
    h(
      'button.trainingSettings-sync',
      { 'data-icon': 'B', disabled: !canSync, className: canSync ? '' : 'disabled', oncreate: ontap(() => ctrl.resync()) },
      i18n('syncAndRefreshSavedPuzzles'),
    ),
  ];
}

export function renderSettings(ctrl: TrainingCtrl): h.Children {
  return popup('trainingMenu trainingSettings', null, () => settingsContent(ctrl), ctrl.settings.isOpen(), ctrl.settings.close);
}
