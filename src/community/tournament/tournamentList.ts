// The rows of a tournament list (the tournaments screen and the home screen's featured block): the
// supported variants only, the orders of the started and finished lists, the type class that
// colours a row's icon.
import h from 'mithril';
import { i18n } from '../../core/i18n';
import router from '../../core/router';
import { settings } from '../../core/settings';
import { capitalize, formatTournamentDuration, formatTournamentTimeControl, pad } from '../../core/utils';
import { gameIcon } from '../../core/variants';
import { getLI } from '../../ui/dom';
import { isSupportedVariantKey } from '../../game/onlinePlay';
import { ontapXY } from '../../ui/tap';
import type { TournamentListItem, TournamentLists } from './tournamentXhr';

export const OFFICIAL = 'brekkavo';

const supported = (t: TournamentListItem): boolean => (settings.game.supportedVariants as readonly string[]).includes(t.variant.key);

/** official tournaments first, by start time; the others after them, in the order of the reply */
function sortByBrekkavoAndDate(list: readonly TournamentListItem[]): TournamentListItem[] {
  const official = list.filter((t) => t.createdBy === OFFICIAL).sort((a, b) => a.startsAt - b.startsAt);
  return [...official, ...list.filter((t) => t.createdBy !== OFFICIAL)];
}

const sortByEndDate = (list: readonly TournamentListItem[]): TournamentListItem[] => [...list].sort((a, b) => b.finishesAt - a.finishesAt);

/** the lists as the screen shows them */
export function arrangeLists(lists: TournamentLists): TournamentLists {
  return {
    started: sortByBrekkavoAndDate(lists.started.filter(supported)),
    created: lists.created.filter(supported),
    finished: sortByEndDate(lists.finished.filter(supported)),
  };
}

export function determineTournamentType(t: TournamentListItem): string | undefined {
  const freq = t.schedule?.freq;
  if (t.battle) return 'teamBattle';
  if (t.createdBy !== OFFICIAL) return t.promoted ? 'promoted' : 'user';
  if (t.hasMaxRating) return 'maxRating';
  if (freq === 'hourly' && (t.variant.key === 'russian' || t.variant.key === 'brazilian')) return 'draughts64';
  return freq;
}

export const getIconFromTournament = (t: TournamentListItem): string => (t.schedule?.freq === 'shield' ? '5' : gameIcon(t.perf.key));

function formatTime(ms: number): string {
  const d = new Date(ms);
  return pad(d.getHours(), 2) + ':' + pad(d.getMinutes(), 2);
}

/** the small line under the name: time control, variant (none for standard), mode and duration */
export function tournamentSubline(t: TournamentListItem): string {
  const variant = t.variant.key === 'standard' ? '' : capitalize(t.variant.short);
  return formatTournamentTimeControl(t.clock) + ' ' + variant + ' ' + (t.rated ? i18n('rated') : i18n('casual')) + ' • ' + formatTournamentDuration(t.minutes);
}

function onTournamentTap(e: Event): void {
  const id = getLI(e)?.dataset.id;
  if (id) router.set('/tournament/' + encodeURIComponent(id));
}

function renderTournamentListItem(t: TournamentListItem, index: number): h.Vnode {
  const type = determineTournamentType(t);
  return h('li.list_item.tournament_item', { key: t.id, 'data-id': t.id, className: index % 2 === 0 ? 'even' : 'odd' }, [
    h('i.tournament_icon', { 'data-icon': getIconFromTournament(t), className: type ?? '' }),
    h('div.tournament_name', [h('span.fullName', t.fullName), h('small.infos', tournamentSubline(t))]),
    h('div.tournament_time', [
      h('span', [formatTime(t.startsAt), h('strong', ' - '), formatTime(t.finishesAt)]),
      h('span.nbPlayers', { 'data-icon': 'r' }, String(t.nbPlayers)),
    ]),
  ]);
}

export function renderTournamentList(list: readonly TournamentListItem[]): h.Vnode {
  const shown = list.filter((t) => isSupportedVariantKey(t.variant.key));
  return h('ul.native_scroller.tournaments_list', { oncreate: ontapXY(onTournamentTap, undefined, getLI) }, shown.map(renderTournamentListItem));
}
