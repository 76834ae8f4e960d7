// The tournament screen's drawing: header with its countdown, the information block, podium,
// team and player standings, the featured game, the action bar and the overlay. Every outside
// text is a text node; links only for http(s) addresses, opened in a new window without opener.
import h from 'mithril';
import { config } from '../../core/config';
import { spinner } from '../../core/http';
import { i18n } from '../../core/i18n';
import { showToast } from '../../core/native';
import router from '../../core/router';
import { session } from '../../core/session';
import { share } from '../../core/share';
import { formatTournamentDuration, formatTournamentTimeControl, sameUserId } from '../../core/utils';
import { chatView } from '../../ui/chatView';
import { CountdownTimer } from '../../ui/CountdownTimer';
import { backButton } from '../../ui/headers';
import { isSupportedVariantKey } from '../../game/onlinePlay';
import { getLI } from '../../ui/dom';
import { ontap, ontapY } from '../../ui/tap';
import { outsideText, renderTitle } from '../../ui/userStatus';
import { isolate } from '../../ui/bidi';
import { MiniBoard } from '../../ui/MiniBoard';
import { OFFICIAL } from './tournamentList';
import { faqView, joinForm, playerInfoView, rate, teamColor, teamInfoView } from './popups';
import { MAX_PER_PAGE, previouslyJoined, type TournamentCtrl } from './TournamentCtrl';
import type { PodiumPlace, StandingEntry, TournamentData } from './tournamentXhr';

/**
 * A thin space, narrower than the normal one, used around the bullet and after ranks.
 */
const THIN = '\u2009';

/** an address that may be opened: http(s) only */
export function safeUrl(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    // No base is given, so a relative address such as "/page" or "//host" throws and ends as
    // undefined.
    const u = new URL(url);
    // Returns the parser's normalised form rather than the text received, so what was checked is
    // exactly what gets opened.
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}

/** the English article of a wiki path, each segment encoded */
export const wikiUrl = (path: string): string => 'https://en.wikipedia.org/wiki/' + path.split('/').map(encodeURIComponent).join('/');

/**
 * An entry may come without an id; the lowercased name then stands in. The same value serves as
 * row key, as tap target and in the profile address.
 */
const rowUserId = (p: { id?: string; name: string }): string => p.id ?? p.name.toLowerCase();

/**
 * Does not check its address: every caller here passes a result of safeUrl or wikiUrl, and a new
 * caller has to do the same.
 */
const outLink = (href: string, text: h.Children) => h('a.external', { href, target: '_blank', rel: 'noopener noreferrer' }, [text, h('span.fa.fa-external-link')]);

/**
 * Draws one of three states: before the start, running, or finished. Finished wins even if
 * isStarted is also true. The seconds are compared with undefined, so a value of 0 still gets a
 * countdown, and a missing value leaves the subtitle empty.
 */
export function renderHeader(ctrl: TournamentCtrl): h.Children {
  const t = ctrl.tournament;
  const sub =
    !t.isFinished && !t.isStarted
      ? t.secondsToStart !== undefined
        ? h('span.startingIn', [i18n('startingIn'), ' ', h(CountdownTimer, { seconds: t.secondsToStart })])
        : null
      : t.isFinished
        ? // a finished one says so rather than counting to nothing
          h('span.finished', i18n('finished'))
        : t.secondsToFinish !== undefined
        ? // another element than before the start: the countdown is made anew
          h('time.finishingIn', h(CountdownTimer, { seconds: t.secondsToFinish }))
        : null;
  return h('nav', [backButton(h('div.main_header_title.withSub', [h('h1.header-gameTitle', [h('span.fa.fa-trophy'), ' ', t.fullName]), h('div.header-subTitle.tournamentCountdown', sub)]))]);
}

/**
 * Picks among four forms: a table with a random opening, a table with a set position, a position
 * alone, or nothing. The table's name is a link only if safeUrl accepts its address, otherwise
 * plain text.
 */
function renderOpening(t: TournamentData): h.Children {
  const table = t.openingTable;
  const pos = t.position;
  if (table) {
    const url = safeUrl(table.url);
    // A table without a position counts as random too. The translation is asked for with "%s" as
    // its own value, so the marker survives and splits the sentence into the text before and after
    // the name; a link element can then stand between them.
    if (!pos || pos.fen === 'random') {
      const name = url ? outLink(url, table.name) : table.name;
      return h('div.tournamentOpening', [i18n('randomOpeningFromX', '%s').split('%s')[0], name, i18n('randomOpeningFromX', '%s').split('%s')[1]]);
    }
    if (url) return h('div.tournamentOpening', [outLink(url, table.name), ' ', i18n('opening'), '\u00a0', h('strong', pos.code), pos.name ? ': ' + pos.name : null]);
    return h('div.tournamentOpening', [table.name, ': ', pos.code, pos.name ? ' ' + pos.name : null]);
  }
  if (!pos) return null;
  // A code "12" with the name "Example" gives "12 Example"; without a name the code stands alone.
  // Only a position with a wiki path becomes a link.
  const label = pos.code + (pos.name ? ' ' + pos.name : '');
  return h('div.tournamentOpening', pos.wikiPath ? outLink(wikiUrl(pos.wikiPath), label) : label);
}

/**
 * Builds its optional parts as null when they do not apply, which mithril skips, so the order of
 * the section stays fixed whatever the tournament holds.
 */
function renderInfo(ctrl: TournamentCtrl): h.Children {
  const t = ctrl.tournament;
  // With a spotlight present only its own description is used, even if that is missing;
  // t.description counts when there is no spotlight at all.
  const spot = t.spotlight ? t.spotlight.description : t.description;
  const drawLimit = t.spotlight?.drawLimit;
  // Only departures from the usual rules are listed, so with berserk and streaks allowed and no
  // draw limit the whole block is left out. The limit is compared with undefined because 0 has a
  // meaning of its own: 0 says that draw offers are not allowed, 30 that they are allowed after
  // 30.
  const settingsLines =
    t.berserkable && t.streakable && drawLimit === undefined
      ? null
      : h('div.tournamentSettings', [
          drawLimit !== undefined ? h('p', { 'data-icon': '2' }, drawLimit === 0 ? i18n('drawOffersNotAllowed') : i18n('drawOffersAfterX', drawLimit)) : null,
          t.berserkable ? null : h('p', { 'data-icon': '`' }, i18n('noBerserkAllowed')),
          t.streakable ? null : h('p', { 'data-icon': 'Q' }, i18n('noArenaStreaks')),
        ]);
  // The box takes its colour class from the overall verdict and each line from its own, where
  // anything but "ok" counts as rejected. Users who are not connected get an extra class.
  const conditions = t.verdicts.list;
  return h('section.tournamentHeader', [
    h('div.tournamentTimeInfo', h('strong', { 'data-icon': t.perf.icon }, [t.perf.name, ' • ', formatTournamentTimeControl(t.clock), ' • ', formatTournamentDuration(t.minutes)])),
    spot ? h('div.tournamentSpotlight', spot) : null,
    h('div.tournamentCreator', [t.createdBy === OFFICIAL ? i18n('tournamentOfficial') : i18n('by', t.createdBy), THIN + '•' + THIN, ctrl.startsAt]),
    conditions.length > 0
      ? h(
          'div.tournamentConditions',
          { 'data-icon': '7', className: [t.verdicts.accepted ? 'accepted' : 'rejected', session.isConnected() ? '' : 'anonymous'].join(' ') },
          conditions.map((c) => h('p.condition', { className: c.verdict === 'ok' ? 'accepted' : 'rejected' }, c.condition)),
        )
      : null,
    settingsLines,
    renderOpening(t),
    !t.isFinished && t.teamBattle && t.teamBattle.joinWith.length === 0 ? h('div.tournamentNoTeam', { 'data-icon': '7' }, i18n('youMustJoinOneOfTheseTeams')) : null,
  ]);
}

/**
 * The rank goes into the class names, such as place1 and trophy1, so the look depends on it. The
 * two rates use the player's game count and show "0%" when that is 0.
 */
function renderPlace(p: PodiumPlace): h.Vnode {
  return h('div.place', { className: 'place' + p.rank }, [
    h('div.trophy', { className: 'trophy' + p.rank }),
    h('div.username', { oncreate: ontap(() => router.set('/@/' + encodeURIComponent(rowUserId(p)))) }, [renderTitle(p.title), outsideText(p.name)]),
    h('div.rating', isolate(String(p.rating), 'number')),
    h('table.stats', [
      h('tr', [h('th', i18n('performance')), h('td', String(p.performance))]),
      h('tr', [h('th', i18n('gamesPlayed')), h('td', String(p.nb.game))]),
      h('tr', [h('th', i18n('winRate')), h('td', rate(p.nb.win, p.nb.game))]),
      h('tr', [h('th', i18n('berserkRate')), h('td', rate(p.nb.berserk, p.nb.game))]),
    ]),
  ]);
}

/**
 * The places are drawn as second, first, third, which puts the winner in the middle. They are
 * looked up by rank and not by position in the array, so a missing rank leaves its place out
 * without shifting the others.
 */
function renderPodium(podium: readonly PodiumPlace[]): h.Vnode {
  const at = (r: number) => podium.find((p) => p.rank === r);
  return h('div.podium', [2, 1, 3].map(at).map((p) => (p ? renderPlace(p) : null)));
}

/**
 * A row has no tap handler of its own: it carries the user id in data-player, and the list's
 * single handler reads it from there.
 */
function renderPlayerEntry(ctrl: TournamentCtrl, p: StandingEntry, i: number): h.Vnode {
  const t = ctrl.tournament;
  const uid = rowUserId(p);
  const me = session.get()?.username;
  // Stays undefined outside a team battle, for a player without a team and for a team without a
  // name; no team label is drawn then. The non-null assertion on p.team below relies on this.
  const teamName = t.teamBattle && p.team ? t.teamBattle.teams[p.team] : undefined;
  return h('li.list_item.tournament-list-player', { key: uid, 'data-player': uid, className: [i % 2 === 0 ? 'even' : 'odd', sameUserId(uid, me) ? 'me' : ''].join(' ') }, [
    h('div.player', [
      p.withdraw ? h('span.withdrawn', { 'data-icon': 'b' }) : h('span.rank', isolate(p.rank + '.', 'number'), THIN),
      renderTitle(p.title),
      h('span.name', outsideText(p.name)),
      h('span.rating', [' ', isolate('(' + p.rating + (p.provisional ? '?' : '') + ')', 'number')]),
      teamName !== undefined ? h('span.team', { style: { color: teamColor(ctrl, p.team!) } }, ' ' + teamName) : null,
    ]),
    h('span.score', { className: p.sheet.fire ? 'fire' : '' }, [p.sheet.fire ? h('span', { 'data-icon': 'Q' }) : null, isolate(String(p.score), 'number')]),
  ]);
}

function navButton(icon: string, action: () => void, enabled: boolean, cls: string) {
  // the controller's own tests decide at tap time: a handler made at creation would keep a stale flag
  return h('button.navigationButton', { 'data-icon': icon, className: cls, disabled: !enabled, oncreate: ontap(action) });
}

/**
 * Draws the page the controller currently holds; paging, loading and the focus on the user's own
 * row are its state, and the buttons only call its methods.
 */
function renderLeaderboard(ctrl: TournamentCtrl): h.Vnode {
  const t = ctrl.tournament;
  const rows = ctrl.currentPageResults;
  // The ranks shown come from the first and last row, so the range follows the rows really
  // present. The 0 covers an empty page, for which the navigation row is not drawn anyway.
  const firstRank = rows[0]?.rank ?? 0;
  const lastRank = rows[rows.length - 1]?.rank ?? 0;
  const backEnabled = !ctrl.isLoadingPage && ctrl.page > 1;
  // Compares with the unrounded quotient: if a page held 10 players, 25 players would give 2.5, so
  // page 2 can go forward and page 3 cannot. With exactly 20 the quotient is 2 and page 2 is the
  // last.
  const fwdEnabled = !ctrl.isLoadingPage && ctrl.page < t.nbPlayers / MAX_PER_PAGE;
  // One handler on the list serves all rows, including those that a later page brings. A tap that
  // hits no row finds no id and does nothing.
  const onTap = (e: Event) => {
    const id = getLI(e)?.dataset.player;
    if (id) ctrl.playerInfoCtrl.open(id.toLowerCase());
  };
  // a player who has joined a running arena and is not in a game is waiting to be paired: say so
  const waiting = ctrl.hasJoined && t.isStarted && !t.isFinished;
  return h('section.tournamentLeaderboard', [
    waiting ? h('p.tournamentWaiting', [spinner.getVdom('monochrome'), h('span', i18n('waitingForOpponent'))]) : null,
    h('ul.tournamentStandings', { className: ctrl.isLoadingPage ? 'loading' : '', oncreate: ontapY(onTap, undefined, getLI) }, rows.map((p, i) => renderPlayerEntry(ctrl, p, i))),
    rows.length === 0
      ? null
      : h('div.navigationButtons', [
          navButton('W', ctrl.first, backEnabled, 'first'),
          navButton('Y', ctrl.prev, backEnabled, 'prev'),
          h('span.pageInfo', firstRank + '-' + lastRank + ' / ' + t.nbPlayers),
          navButton('X', ctrl.next, fwdEnabled, 'next'),
          navButton('V', ctrl.last, fwdEnabled, 'last'),
          t.me ? h('button.navigationButton.meButton', { 'data-icon': '7', className: ctrl.focusOnMe ? 'activated' : '', oncreate: ontap(ctrl.toggleFocusOnMe) }, 'Me') : null,
        ]),
  ]);
}

/**
 * Needs both the battle, for the names, and the standing, for rank and score; with either missing
 * nothing is drawn.
 */
function renderTeamLeaderboard(ctrl: TournamentCtrl): h.Children {
  const t = ctrl.tournament;
  if (!t.teamBattle || !t.teamStanding) return null;
  const teams = t.teamBattle.teams;
  // Teams without a name are removed before the rows are numbered, so the even and odd stripes
  // keep alternating.
  const rows = t.teamStanding.filter((e) => teams[e.id] !== undefined);
  return h(
    'ul.tournamentTeamLeaderboard',
    rows.map((e, i) =>
      h('li.list_item', { key: e.id, className: i % 2 === 0 ? 'even' : 'odd', oncreate: ontap(() => ctrl.teamInfoCtrl.open(e.id)) }, [
        h('span.rank', isolate(e.rank + '.', 'number'), THIN),
        h('span.name', { style: { color: teamColor(ctrl, e.id) } }, outsideText(teams[e.id])),
        h('span.score', isolate(String(e.score), 'number')),
      ]),
    ),
  );
}

function renderFeatured(ctrl: TournamentCtrl): h.Children {
  const t = ctrl.tournament;
  const f = t.featured;
  if (!f) return null;
  // Both ids are encoded because they become path segments. The colour in the address follows the
  // side the board is shown from, white if none is given.
  const link = () => router.set('/tournament/' + encodeURIComponent(ctrl.id) + '/game/' + encodeURIComponent(f.id) + '?color=' + (f.orientation ?? 'white') + '&goingBack=1');
  return h('section.tournamentFeatured', { 'data-game': f.id }, h(MiniBoard, { fen: f.fen, variant: t.variant, orientation: f.orientation, lastMove: f.lastMove, gameObj: f, link }));
}

/**
 * The featured game has two possible places: beside the team standing in a battle, or below the
 * players otherwise. The conditions exclude each other, so it is drawn at most once, and a
 * finished tournament has it in neither place. The podium is skipped in a team battle.
 */
export function renderBody(ctrl: TournamentCtrl): h.Vnode {
  const t = ctrl.tournament;
  return h('div.tournamentContainer.native_scroller', { 'data-screen': 'Tournament', className: [t.podium ? 'finished' : '', t.teamBattle ? 'teamBattle' : ''].join(' ') }, [
    renderInfo(ctrl),
    t.podium && !t.teamBattle ? renderPodium(t.podium) : null,
    t.teamBattle ? h('div.tournamentTeams', [renderTeamLeaderboard(ctrl), t.isFinished ? null : renderFeatured(ctrl)]) : null,
    renderLeaderboard(ctrl),
    // a finished arena's last game is no live game to follow
    t.teamBattle || t.isFinished ? null : renderFeatured(ctrl),
  ]);
}

/**
 * Returns a handler, so the toast appears when that handler runs and not while the bar is being
 * drawn.
 */
const held = (text: string) => () => showToast({ text, duration: 'short', position: 'bottom' });

/**
 * The withdraw and join buttons exclude each other through hasJoined, and neither is offered once
 * the tournament has finished or if its variant is not supported.
 */
export function renderFooter(ctrl: TournamentCtrl): h.Vnode {
  const t = ctrl.tournament;
  const url = config.apiEndPoint + '/tournament/' + encodeURIComponent(t.id);
  const playable = !t.isFinished && isSupportedVariantKey(t.variant);
  const chat = ctrl.chat;
  // Joining needs a connected user, an accepted overall verdict and, in a team battle, at least
  // one team to join with.
  const canJoin = !ctrl.hasJoined && session.isConnected() && playable && t.verdicts.accepted && !(t.teamBattle && t.teamBattle.joinWith.length === 0);
  // Reads the tournament again from the controller at tap time, because the handler is bound once
  // when the button is created and the t above may be out of date by then.
  const onJoin = () => {
    const now = ctrl.tournament;
    // The form opens only if a password or team may be needed and the user has not joined before;
    // in all other cases the join is sent directly.
    if ((now.private || now.teamBattle) && !previouslyJoined(now)) joinForm.open(ctrl);
    else ctrl.join();
  };
  // Without a chat the count is 0, and then there is no chip. Higher counts are capped, so 120
  // shows as 99.
  const unread = chat?.nbUnread ?? 0;
  return h('div.actions_bar', [
    h('button.action_bar_button.fa.fa-question-circle', { 'aria-label': i18n('tournamentFAQ'), oncreate: ontap(ctrl.faqCtrl.open, held(i18n('tournamentFAQ'))) }),
    h('button.action_bar_button.fa.fa-share-alt', { 'aria-label': 'share', oncreate: ontap(() => void share({ url }), held(i18n('shareUrl', url))) }),
    chat
      ? h('button.action_bar_button.fa.fa-comments.tournamentChat', { 'aria-label': i18n('chatRoom'), oncreate: ontap(chat.open, held(i18n('chatRoom'))) }, unread > 0 ? h('span.chip', String(Math.min(unread, 99))) : null)
      : null,
    ctrl.hasJoined && playable ? h('button.action_bar_button.fa.fa-flag.withdrawButton', { oncreate: ontap(ctrl.withdraw, held(i18n('withdraw'))) }, i18n('withdraw')) : null,
    canJoin ? h('button.action_bar_button.fa.fa-play.joinButton', { oncreate: ontap(onJoin, held(i18n('join'))) }, i18n('join')) : null,
  ]);
}

/**
 * All popups are called on every draw and decide for themselves whether to show anything; the chat
 * is included only when the controller has one.
 */
export function renderOverlay(ctrl: TournamentCtrl): h.Children {
  return [faqView(ctrl.faqCtrl), playerInfoView(ctrl.playerInfoCtrl), teamInfoView(ctrl.teamInfoCtrl), ctrl.chat ? chatView(ctrl.chat) : null, joinForm.view()];
}
