// The profile page: its header and six sections (warnings, details, statistics, site links,
// ratings, actions). User text goes through `linkify` or stands as text, never as markup.
import h from 'mithril';
import { config } from '../../core/config';
import { formatDate, formatDuration, fromNow, i18n, plural } from '../../core/i18n';
import router from '../../core/router';
import { session } from '../../core/session';
import { isFullUser, isSessionUser, variantPerfAvailable } from '../../core/userXhr';
import { brekkavoAssetSrc, hasNetwork } from '../../core/utils';
import { countries, gameIcon, provisionalDeviation } from '../../core/variants';
import { backButton, dropShadowHeader, header as pageHeader } from '../../ui/headers';
import { progress } from '../../ui/ratings';
import { isolate } from '../../ui/bidi';
import { ontapY } from '../../ui/tap';
import { linkify, openWebsitePage } from '../../ui/website';
import { userTitle } from '../../ui/userTitle';
import type { UserCtrl } from './UserCtrl';
import { isShownPerf, userPerfs, type PerfRow, type ProfileRecord } from './userRecord';

/** the service's site, as the "More on" link names it */

const seg = encodeURIComponent;

/**
 * The choice rests on the session's id matching the controller's userId, not on what the record
 * holds, so it comes out the same for the session record and for the full one. The own profile
 * gets the ordinary page header, and another player's gets a back button around the title.
 */
export function header(user: ProfileRecord, ctrl: UserCtrl): h.Children {
  const title = userTitle(user.online, user.patron, user.username, user.title);
  return ctrl.isMe() ? pageHeader(title) : dropShadowHeader(undefined, backButton(title));
}

/**
 * Needs a record: ctrl.user() stays undefined for another player until the reply has come, so a
 * caller checks that first. The warnings and details may come out as null, which Mithril renders
 * as nothing.
 */
export function profile(user: ProfileRecord, ctrl: UserCtrl): h.Vnode {
  return h('div.profile.native_scroller', [
    renderWarnings(user),
    renderProfile(user),
    renderStats(user),
    renderWebsiteLinks(user, ctrl),
    renderRatings(user),
    renderActions(user, ctrl),
  ]);
}

function renderWarnings(user: ProfileRecord): h.Children {
  // A missing flag counts as unset, and returning null here avoids an empty section for a player
  // with neither warning.
  if (!user.engine && !user.booster) return null;
  return h('section.warnings', [
    user.engine ? h('div.warning', { 'data-icon': 'j' }, i18n('thisPlayerUsesDraughtsComputerAssistance')) : null,
    user.booster ? h('div.warning', { 'data-icon': 'j' }, i18n('thisPlayerArtificiallyIncreasesTheirRating')) : null,
  ]);
}

export function renderProfile(user: ProfileRecord): h.Children {
  const p = user.profile;
  // Without a profile object the whole section goes, including the membership and last-seen lines,
  // which are read from the user record itself.
  if (!p) return null;
  // The filter drops missing and empty names, so a sole last name gets no leading space and two
  // absent names give an empty string, which leaves the heading out.
  const fullName = [p.firstName, p.lastName].filter((n) => n).join(' ');
  // Object.hasOwn keeps inherited keys such as "constructor" from passing as country codes. An
  // unknown code or a lack of network drops name and flag together: "Dakar" with "ZZ" shows just
  // "Dakar".
  const country = p.country && Object.hasOwn(countries, p.country) && hasNetwork() ? p.country : undefined;
  return h('section.profileSection', [
    fullName ? h('h3.fullname', { dir: 'auto' }, fullName) : null,
    // the user's own words read in their own direction
    p.bio ? h('p.profileBio', { dir: 'auto' }, linkify(p.bio)) : null,
    p.fmjdRating !== undefined ? h('p', ['FMJD rating: ', h('strong', String(p.fmjdRating))]) : null,
    p.kndbRating !== undefined ? h('p', ['KNDB rating: ', h('strong', String(p.kndbRating))]) : null,
    p.location || country
      ? h('p.location', [
          p.location ?? null,
          country
            ? h('span.country', [
                p.location ? ',' : null,
                ' ',
                h('img.flag', { src: brekkavoAssetSrc('images/flags/' + country + '.png'), alt: '' }),
                countries[country],
              ])
            : null,
        ])
      : null,
    typeof user.createdAt === 'number' ? h('p.memberSince', i18n('memberSince') + ' ' + formatDate(new Date(user.createdAt))) : null,
    typeof user.seenAt === 'number' ? h('p.seenAt', h('small', i18n('lastSeenActive', fromNow(new Date(user.seenAt))))) : null,
  ]);
}

/**
 * The session record is enough for the total playing time, so 7200 seconds reads as 2 hours at
 * once; the other two lines wait for the full record. The reader turns a missing TV time into 0,
 * and the truthiness test then hides that line, as it does a completion rate of 0.
 */
function renderStats(user: ProfileRecord): h.Vnode {
  const full = isFullUser(user);
  const playTime = user.playTime;
  return h('section.playTime', [
    full && user.completionRate ? h('p', i18n('gameCompletionRate', user.completionRate + '%')) : null,
    (full || isSessionUser(user)) && playTime ? h('p', i18n('tpTimeSpentPlaying', formatDuration(playTime.total))) : null,
    full && playTime?.tv ? h('p', i18n('tpTimeSpentOnTV', formatDuration(playTime.tv))) : null,
  ]);
}

function siteLink(label: string, path: string): h.Vnode {
  return h('p.external_link', { oncreate: ontapY(() => openWebsitePage(path)) }, h('a', label));
}

function renderWebsiteLinks(user: ProfileRecord, ctrl: UserCtrl): h.Vnode {
  // The id is encoded so that it stays a single path segment. The patron link depends on the shown
  // user's flag, whoever is looking.
  return h('section.websiteLinks', [
    ctrl.isMe() ? siteLink(i18n('editProfile'), '/account/profile') : siteLink('More on ' + config.siteHost, '/@/' + seg(user.id)),
    user.patron ? siteLink('Brekkavo Patron', '/patron') : null,
  ]);
}

/** The rating, a "?" when provisional, the progress and the number of games. */
export function renderPerf(row: PerfRow): h.Children {
  // The "-" case has to be split off first, as it carries no numbers. A deviation equal to the
  // limit already counts as provisional: 1580 with deviation 110 shows "1580?", while 1700 with
  // 109 shows no mark.
  const p = row.perf;
  return [
    h('span.perfName', row.name),
    p === '-'
      ? h('span.rating', '-')
      : h('span.rating', [isolate(String(p.rating) + (p.rd >= provisionalDeviation ? '?' : ''), 'number'), ' ', progress(p.prog), ' / ', isolate(String(p.games), 'number')]),
  ];
}

/** The route a rating row opens, or nothing when it cannot be tapped. */
export function perfTarget(userId: string, row: PerfRow): string | undefined {
  // A listed row may still have no route: blitz with 0 games and the puzzle row with 40 both give
  // undefined.
  return row.perf !== '-' && variantPerfAvailable(row.key, row.perf) ? `/@/${seg(userId)}/${seg(row.key)}/perf` : undefined;
}

function renderRatings(user: ProfileRecord): h.Vnode {
  return h(
    'section.perfs',
    userPerfs(user)
      .filter(isShownPerf)
      .map((row) => {
        // One value decides both the "nav" class and the tap handler.
        const target = perfTarget(user.id, row);
        return h(
          'div.profilePerf',
          {
            key: row.key,
            'data-icon': gameIcon(row.key),
            'data-perf': row.key,
            className: target ? 'nav' : undefined,
            oncreate: target ? ontapY(() => router.set(target)) : undefined,
          },
          renderPerf(row),
        );
      }),
  );
}

/**
 * The key identifies the row to Mithril and doubles as its data-action, so it must be unique in
 * the list. Mithril runs oncreate once per element, so the action of the first render stays bound;
 * the controller's methods suit this because they read the current record when tapped.
 */
function actionRow(icon: { dataIcon?: string; fa?: string } | null, label: h.Children, action: () => void, key: string): h.Vnode {
  return h(
    'li.list_item.nav',
    { key, 'data-action': key, 'data-icon': icon?.dataIcon, oncreate: ontapY(action) },
    [icon?.fa ? h('span.fa', { className: 'fa-' + icon.fa }) : null, label],
  );
}

/**
 * The handler receives no new value: the controller's toggles pick the direction from the record,
 * and the box takes its state from there too. The id built from the key ties the label to the
 * input.
 */
function checkRow(key: string, label: string, checked: boolean, disabled: boolean, onchange: () => void): h.Vnode {
  return h('li.list_item', { key, className: disabled ? 'disabled' : undefined }, [
    h('div.check_container', [
      h('label', { for: 'user_' + key }, label),
      h('input[type=checkbox]', { id: 'user_' + key, name: key, checked, disabled, onchange }),
    ]),
  ]);
}

/**
 * With the session record of the own profile, just inbox, preferences, followers and logout
 * appear; the games row needs the full record. Follow and block exclude each other, as each box is
 * disabled while the other relation is set.
 */
function renderActions(user: ProfileRecord, ctrl: UserCtrl): h.Vnode {
  const loggedIn = session.isConnected();
  const own = ctrl.isMe();
  const full = isFullUser(user);
  const rows: Array<h.Vnode | null> = [
    full ? actionRow(null, plural('nbGames', user.count?.all ?? 0), ctrl.goToGames, 'games') : null,
    loggedIn && own ? actionRow({ fa: 'envelope' }, i18n('inbox'), () => router.set('/inbox'), 'inbox') : null,
    loggedIn && own ? actionRow({ fa: 'cog' }, i18n('preferences'), () => router.set('/account/preferences'), 'preferences') : null,
    actionRow({ fa: 'group' }, plural('nbFollowers', user.nbFollowers ?? 0), ctrl.followers, 'followers'),
    !own ? actionRow({ dataIcon: '1' }, i18n('watchGames'), ctrl.goToUserTV, 'tv') : null,
    loggedIn && !own ? actionRow({ dataIcon: 'U' }, i18n('challengeToPlay'), ctrl.challenge, 'challenge') : null,
    loggedIn && !own && !session.isKidMode() ? actionRow({ fa: 'comment' }, i18n('composeMessage'), ctrl.composeMessage, 'message') : null,
    loggedIn && full && user.followable && !own ? checkRow('follow', i18n('follow'), !!user.following, !!user.blocking, ctrl.toggleFollowing) : null,
    loggedIn && full && !own ? checkRow('block', i18n('block'), !!user.blocking, !!user.following, ctrl.toggleBlocking) : null,
    loggedIn && !own
      ? actionRow({ dataIcon: '!' }, i18n('reportXToModerators', user.username), () => openWebsitePage('/report?username=' + seg(user.username)), 'report')
      : null,
    loggedIn && own ? actionRow({ fa: 'power-off' }, i18n('logOut'), () => void session.logout(), 'logout') : null,
  ];
  // The nulls must go before rendering, since Mithril rejects a list that mixes keyed children
  // with unkeyed ones, and a null counts as unkeyed.
  return h('section', h('ul.items_list_block.user_actions', rows.filter((r): r is h.Vnode => r !== null)));
}
