// The home screen's views: the online home (lobby tabs or the time-out notice, the start
// buttons, live counts, side blocks, the featured game and the puzzle of the day) and the
// offline home.
import h from 'mithril';
import { emptyFen } from '../shared/boardKeys';
import { distanceToNowStrict, formatNumber, i18n, plural } from '../core/i18n';
import router from '../core/router';
import { session } from '../core/session';
import { settings } from '../core/settings';
import { socket } from '../core/socket';
import { signals } from '../core/utils';
import { gameIcon } from '../core/variants';
import { renderTimelineEntry, timelineOnTap } from '../ui/timeline';
import { appPopup } from '../ui/appPopups';
import { challengeForm } from '../ui/challengeForm';
import { newGameForm, renderQuickSetup } from '../ui/newGameForm';
import { TabNavigation } from '../ui/TabNavigation';
import { TabView } from '../ui/TabView';
import { ontap } from '../ui/tap';
import { openExternalBrowser } from '../ui/website';
import type { HomeCtrl, CorresSeek, FeaturedStreamer } from './HomeCtrl';
import { renderDailyPuzzle } from './homeDailyPuzzle';
import { MiniBoard } from '../ui/MiniBoard';
import { spreadNumber, type Spreader } from './homeStats';
import './home.css';
import { log } from '../core/log';

/** The time-out is over (or within a second of it). */
function playbanActive(now = Date.now()): boolean {
  const ban = session.get()?.playban;
  // True while more than one second of the time-out is left, and false without a session or a ban.
  // A 10 minute ban lasts 600,000 ms, so it stops counting as active 599,000 ms after its date.
  return ban !== undefined && ban.date + ban.mins * 60_000 - now > 1000;
}

// ---- live counts

interface StatsState {
  players: Spreader;
  games: Spreader;
  onPong: (msg: unknown) => void;
}

/**
 * The message arrives untyped, so anything but a number under that key becomes undefined. The
 * spreader ignores undefined, which leaves the count on screen as it was.
 */
const countOf = (msg: unknown, k: string): number | undefined => {
  const v = typeof msg === 'object' && msg !== null ? (msg as Record<string, unknown>)[k] : undefined;
  return typeof v === 'number' ? v : undefined;
};

// Until the first counts arrive the line reads the `other` form with a bold "?"; from then on
// every count chooses its own plural form.
function renderCount(key: string, className: string): h.Vnode {
  // The NUL character stands where the number goes, so splitting on it gives the text on either
  // side in whatever order the language uses. A translation without the placeholder leaves `after`
  // undefined, hence the fallback to an empty string.
  const [before, after] = i18n(key + ':other', '\u0000').split('\u0000');
  return h('p.homeStats_line', { 'data-count': key }, [before, h('strong.' + className, '?'), after ?? '']);
}

/**
 * Ties a spreader to one line of the stats block. The key serves both as the translation key and
 * as the `data-count` value that `renderCount` wrote, so the two must stay the same.
 */
function countSpreader(dom: Element, key: string, nbSteps: number, isScrolling: () => boolean): Spreader {
  // The interval is read again for each new value, so the steps follow the ping rate of that
  // moment.
  return spreadNumber(nbSteps, () => socket.getCurrentPingInterval(), {
    element: () => dom.querySelector<HTMLElement>(`[data-count="${key}"]`),
    isScrolling,
    // The spreader compares this full text with the last one shown and skips the write when they
    // match; `paint` builds its own nodes and leaves the text unused.
    format: (n) => plural(key, n, formatNumber(n)),
    paint: (el, _text, n) => {
      const [before, after] = plural(key, n, '\u0000').split('\u0000');
      // A shallow clone keeps the class of the bold element but not its old number. The plain
      // element covers a line that has lost its `strong`.
      const strong = el.querySelector('strong')?.cloneNode() ?? document.createElement('strong');
      strong.textContent = formatNumber(n);
      // The whole line is replaced, not just the number, because the words around it can change
      // with the plural form, as between 1 and 2.
      el.replaceChildren(before ?? '', strong, after ?? '');
    },
  });
}

const Stats: h.Component<{ ctrl: HomeCtrl }, StatsState> = {
  // The spreaders need the rendered element to find their lines in, so they are made once it
  // exists. Each pong then feeds both counts until `onremove`.
  oncreate({ dom, state, attrs }) {
    const isScrolling = () => attrs.ctrl.isScrolling;
    state.games = countSpreader(dom, 'nbGamesInPlay', 8, isScrolling);
    state.players = countSpreader(dom, 'nbPlayers', 10, isScrolling);
    // The handler is kept in the state because `onremove` has to pass the very same function to
    // take it off the signal.
    state.onPong = (msg) => {
      state.players.set(countOf(msg, 'd'));
      const r = countOf(msg, 'r');
      // The games count starts half an interval after the players count, so the two do not begin
      // moving together: with a 2000 ms interval they start 1000 ms apart.
      setTimeout(() => state.games.set(r), socket.getCurrentPingInterval() / 2);
    };
    signals.homePong.add(state.onPong);
  },
  // Cancelling drops the steps still waiting, which would otherwise go on looking for lines in a
  // removed element.
  onremove({ state }) {
    signals.homePong.remove(state.onPong);
    state.players.cancel();
    state.games.cancel();
  },
  // the lines are written straight into the page once counts arrive; a redraw must not undo that
  onbeforeupdate: () => false,
  view() {
    return h('div.homeStats', [renderCount('nbPlayers', 'homeStats_players'), renderCount('nbGamesInPlay', 'homeStats_games')]);
  },
};

// ---- lobby

const colorIcon = (c: string): string => (c === 'white' ? 'white' : c === 'black' ? 'black' : 'random');

function renderSeek(ctrl: HomeCtrl, s: CorresSeek): h.Vnode {
  // The name is lowered before it is compared, so the match relies on session ids being in lower
  // case. The result decides both the row's class and whether a tap cancels the seek or joins it.
  const own = session.get()?.id === s.username.toLowerCase();
  return h(
    'tr.corres_seek',
    {
      key: 'seek' + s.id,
      id: s.id,
      className: own ? 'own' : 'join',
      'data-seek': s.id,
      oncreate: ontap(() => (own ? ctrl.cancelCorresSeek(s.id) : ctrl.joinCorresSeek(s.id))),
    },
    [
      h('td', h('span.color-icon.' + colorIcon(s.color))),
      h('td.seek_user', s.username),
      h('td', String(s.rating) + (s.provisional ? '?' : '')),
      h('td', s.days ? plural('nbDays', s.days) : '∞'),
      h('td', [h('span.withIcon', { 'data-icon': gameIcon(s.perf.key) }), i18n(s.mode === 1 ? 'rated' : 'casual')]),
    ],
  );
}

function renderCorresPool(ctrl: HomeCtrl): h.Children {
  return h('div.corres_pool', [
    h('table.corres_seeks', [
      h('thead', h('tr', [h('th'), h('th', i18n('player')), h('th', i18n('rating')), h('th', i18n('time')), h('th', i18n('mode'))])),
      h('tbody', ctrl.corresPool.map((s) => renderSeek(ctrl, s))),
    ]),
    h('button.defaultButton.corres_create', { oncreate: ontap(() => newGameForm.openCorrespondence()) }, i18n('createAGame')),
  ]);
}

/**
 * The header buttons and the swipeable view share one index and one change handler, which keeps
 * them in step. Their order must match, and `corresTabShown` counts on correspondence being index
 * 1.
 */
function renderLobby(ctrl: HomeCtrl): h.Children {
  return h('section.home_lobby', [
    h(
      'div.tabs_sub_header',
      h(TabNavigation, {
        buttons: [{ label: i18n('quickPairing') }, { label: i18n('correspondence') }],
        selectedIndex: ctrl.selectedTab,
        onTabChange: ctrl.onTabChange,
      }),
    ),
    h(TabView, {
      className: 'home_tabs',
      tabs: [
        { id: 'quick', f: () => renderQuickSetup(() => newGameForm.openRealTime('custom')) },
        { id: 'corres', f: () => renderCorresPool(ctrl) },
      ],
      selectedIndex: ctrl.selectedTab,
      onTabChange: ctrl.onTabChange,
    }),
  ]);
}

/**
 * The text must have been translated with a NUL character as its argument; the bold part goes in
 * at that point.
 */
function withBold(text: string, bold: string): h.Children {
  const [before, after] = text.split('\u0000');
  return [before, h('strong', bold), after ?? ''];
}

function renderPlayban(): h.Children {
  const ban = session.get()?.playban;
  // The session is read afresh here, so a ban that is no longer there gives nothing instead of
  // failing on its date.
  if (!ban) return null;
  return h('section.home_playban', [
    h('h2', i18n('sorry')),
    h('p', i18n('weHadToTimeYouOutForAWhile')),
    h('p', withBold(i18n('timeoutExpires', '\u0000'), distanceToNowStrict(ban.date + ban.mins * 60_000))),
    h('h2', i18n('why')),
    h('p', [i18n('pleasantDraughtsExperience'), h('br'), i18n('goodPractice'), h('br'), i18n('potentialProblem')]),
    h('h2', i18n('howToAvoidThis')),
    h('ul', [h('li', i18n('playEveryGame')), h('li', i18n('tryToWin')), h('li', i18n('resignLostGames'))]),
    h('p', [i18n('temporaryInconvenience'), h('br'), i18n('wishYouGreatGames'), h('br'), i18n('thankYouForReading')]),
  ]);
}

/**
 * During a time-out the lobby is replaced by the notice, so a selected correspondence tab is not
 * on screen and its create button is missing too; the general one is then shown.
 */
const corresTabShown = (ctrl: HomeCtrl): boolean => ctrl.selectedTab === 1 && !playbanActive();

function renderStart(ctrl: HomeCtrl): h.Children {
  return h('section.home_start', [
    // the correspondence tab has its own button of that name
    corresTabShown(ctrl)
      ? null
      : h('button.defaultButton.home_create', { oncreate: ontap(() => newGameForm.openRealTime('custom')) }, i18n('createAGame')),
    h('button.defaultButton.home_friend', { oncreate: ontap(() => challengeForm.open()) }, i18n('playWithAFriend')),
    h('button.defaultButton.home_machine', { oncreate: ontap(() => appPopup('playMachineForm')?.open()) }, i18n('playWithTheMachine')),
    h(Stats, { ctrl }),
  ]);
}

// ---- side blocks

const SAFE_URL = /^https?:\/\//i;

function renderStreamer(s: FeaturedStreamer): h.Vnode {
  // A trailing "-64" is cut from the title, so "GM-64" is shown as "GM" before the name.
  const title = s.user.title ? s.user.title.replace(/-64$/, '') + ' ' : '';
  return h(
    'li.home_streamer',
    {
      key: s.url,
      oncreate: ontap(() => {
        // only a web address is opened: the server's text is not trusted with other schemes
        if (SAFE_URL.test(s.url)) openExternalBrowser(s.url);
        else log.warn('streamer address refused');
      }),
    },
    [h('strong', { 'data-icon': '\ue003' }, title + s.user.name), ' ', s.status],
  );
}

function renderTimeline(ctrl: HomeCtrl): h.Children {
  const t = ctrl.timelineData;
  // Missing data means the timeline is still awaited and shows a spinner, while an empty list
  // gives an empty section without the "more" button.
  if (!t) return h('section.home_timeline', h('div.spinner'));
  if (t.entries.length === 0) return h('section.home_timeline');
  return h('section.home_timeline', [
    h('ul.timeline', { onclick: timelineOnTap }, t.entries.map((e) => renderTimelineEntry(e, t.users))),
    h('button.defaultButton.more', { oncreate: ontap(() => router.set('/timeline')) }, i18n('more') + ' »'),
  ]);
}

function renderSide(ctrl: HomeCtrl): h.Children {
  const streamers = ctrl.featuredStreamers ?? [];
  return h('section.home_side', [
    streamers.length > 0 ? h('ul.home_streamers', streamers.map(renderStreamer)) : null,
    renderTimeline(ctrl),
  ]);
}

// ---- boards

function renderFeatured(ctrl: HomeCtrl): h.Children {
  const g = ctrl.featuredGame;
  // An empty board without a link holds the place until there is a game to feature.
  if (!g) return h('section.home_featured', h(MiniBoard, { fen: emptyFen, variant: 'standard', orientation: 'white' }));
  return h(
    'section.home_featured',
    { 'data-game': g.id, 'data-fen': g.fen },
    h(MiniBoard, {
      fen: g.fen,
      variant: g.variant,
      orientation: g.orientation,
      lastMove: g.lastMove,
      fixed: false,
      gameObj: g,
      // The channel is set before the route changes, so 'best' is already chosen when the TV
      // screen opens.
      link: () => {
        settings.tv.channel('best');
        router.set('/tv');
      },
    }),
  );
}

/**
 * The time-out notice takes the place of the lobby alone; the start buttons, boards, side blocks
 * and tools are drawn in both cases.
 */
export function renderOnlineHome(ctrl: HomeCtrl): h.Children {
  return h('div.home.online', { 'data-screen': 'Home' }, [
    playbanActive() ? renderPlayban() : renderLobby(ctrl),
    renderStart(ctrl),
    h('div.home_boards', [renderFeatured(ctrl), renderDailyPuzzle(ctrl.dailyPuzzle)]),
    renderSide(ctrl),
    h('section.home_tools', renderShortcuts(toolShortcuts)),
  ]);
}

// the games that need no server
const offlineShortcuts: ReadonlyArray<{ key: string; route: string; icon: string }> = [
  { key: 'playOfflineComputer', route: '/ai', icon: 'cogs' },
  { key: 'playOfflineOverTheBoard', route: '/otb', icon: 'beer' },
];
// on the online home too, with the tools that need no server
const toolShortcuts = [...offlineShortcuts, { key: 'clock', route: '/clock', icon: 'clock-o' }, { key: 'boardEditor', route: '/editor', icon: 'pencil' }];

/**
 * Serves both home screens. The `key` of an entry is its translation key and also its Mithril key,
 * so it must be unique within a list.
 */
function renderShortcuts(list: typeof offlineShortcuts): h.Vnode {
  return h(
    'nav.homeScreen-offline',
    list.map((s) =>
      h('button.homeScreen-shortcut', { key: s.key, 'data-route': s.route, oncreate: ontap(() => router.set(s.route)) }, [
        h('span.homeScreen-icon.fa.fa-' + s.icon),
        h('span', i18n(s.key)),
      ]),
    ),
  );
}

/**
 * Draws from the stored puzzle and fixed routes alone. The live counts are left out, so no pong
 * listener is added while this view is shown.
 */
export function renderOfflineHome(ctrl: HomeCtrl): h.Children {
  const p = ctrl.offlinePuzzle;
  return h('div.home.offline', { 'data-screen': 'Home' }, [
    h('section.home_offline', [h('h2', i18n('playOffline')), renderShortcuts(offlineShortcuts)]),
    p
      ? h('section.home_offlinePuzzle', [
          h('h2', i18n('training')),
          h(
            'div.home_offlinePuzzleBoard',
            h(MiniBoard, { fen: p.fen, variant: p.variant, orientation: p.color, fixed: true, link: () => router.set('/training') }),
          ),
        ])
      : null,
  ]);
}
