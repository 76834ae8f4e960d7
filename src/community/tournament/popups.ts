// The views of the tournament screen's popups: the FAQ, a player's sheet with their games, a team's
// members, and the join form (a password input for a private tournament, a team for a battle).
import h from 'mithril';
import { i18n, plural } from '../../core/i18n';
import router from '../../core/router';
import { settings } from '../../core/settings';
import { redraw } from '../../core/utils';
import { closeIcon } from '../../ui/icons';
import { slidesInLeft, slidesInUp } from '../../ui/pageTransitions';
import { popup } from '../../ui/popup';
import { ontap } from '../../ui/tap';
import { renderTitle } from '../../ui/userStatus';
import { FAQ_ID, PLAYER_ID, TEAM_ID, type FaqCtrl, type PlayerInfoCtrl, type TeamInfoCtrl } from './popupCtrls';
import type { TournamentCtrl } from './TournamentCtrl';
import type { TournamentPairing } from './tournamentXhr';
import { backEntry } from '../../ui/backEntry';

// the back button closes the popup
const back = backEntry((fromBB) => closeJoin(fromBB));

/** part / games in whole percent; "0%" without games */
export const rate = (part: number, games: number): string => (games > 0 ? Math.round((part / games) * 100) : 0) + '%';

/**
 * The result is the rounded mean rating: 1500, 1600 and 1601 add up to 4701 and give 1567. The
 * test for an empty list avoids 0 / 0, which would put "NaN" in the sheet of a player without
 * games.
 */
const averageOpponent = (pairings: readonly TournamentPairing[]): number =>
  pairings.length === 0 ? 0 : Math.round(pairings.reduce((a, p) => a + p.op.rating, 0) / pairings.length);

/**
 * The order matters: teamColorMap holds positions in this array, so moving an entry recolours
 * teams.
 */
const TEAM_COLORS = ['#a42eff', '#5757ff', '#008000', '#b22222', '#ec7a51', '#9acd32', '#ff4500', '#2e8b57', '#daa520', '#d27e1e'];

/**
 * A team that the map does not know takes position 0 and so the first colour. A position past the
 * end of the array gives undefined, and the name is then drawn without a colour of its own.
 */
export const teamColor = (ctrl: Pick<TournamentCtrl, 'teamColorMap'>, teamId: string): string | undefined => TEAM_COLORS[ctrl.teamColorMap.get(teamId) ?? 0];

/**
 * The heading gets a tap handler only when onTitleTap is passed. The close call is wrapped so that
 * nothing the tap helper may hand over reaches close as an argument.
 */
const modalHeader = (close: () => void, title: h.Children, onTitleTap?: () => void) =>
  h('header', [
    h('button.modal_close', { 'aria-label': 'close', oncreate: ontap(() => close()) }, closeIcon()),
    h('h2', onTitleTap ? { oncreate: ontap(onTitleTap) } : {}, title),
  ]);

/**
 * Returning null while closed takes the element out of the page, so the next opening creates it
 * anew and the oncreate slide runs again.
 */
export function faqView(c: FaqCtrl): h.Children {
  if (!c.isOpen()) return null;
  // Gives a heading and its paragraph as an array. The callers spread it, which keeps all the
  // children of the content block in one flat list.
  const hp = (hk: string, pk: string) => [h('h2', i18n(hk)), h('p', i18n(pk))];
  return h('div.modal#' + FAQ_ID, { oncreate: slidesInUp }, [
    modalHeader(() => c.slideClose(), i18n('tournamentFAQ')),
    h('div.modal_content.tournamentFaq', [
      h('p', i18n('willBeNotified')),
      ...hp('isItRated', 'someRated'),
      ...hp('howAreScoresCalculated', 'howAreScoresCalculatedAnswer'),
      ...hp('berserk', 'berserkAnswer'),
      ...hp('howIsTheWinnerDecided', 'howIsTheWinnerDecidedAnswer'),
      ...hp('howDoesPairingWork', 'howDoesPairingWorkAnswer'),
      ...hp('howDoesItEnd', 'howDoesItEndAnswer'),
      h('h2', i18n('otherRules')),
      h('p', i18n('thereIsACountdown')),
      h('p', plural('drawingWithinNbMoves', 10)),
    ]),
  ]);
}

/**
 * The explicit test for undefined and null, rather than a falsy one, keeps a lost game's 0 from
 * being drawn as "*".
 */
function renderOutcome(score: TournamentPairing['score']): h.Children {
  if (score === undefined || score === null) return '*';
  // A pair is the points followed by a marker: [4, 2] shows "4" with the class streak, [2, 3]
  // shows "2" with the class double, and another marker adds no class.
  if (Array.isArray(score)) return h('span', { className: score[1] === 2 ? 'streak' : score[1] === 3 ? 'double' : '' }, String(score[0]));
  return String(score);
}

/**
 * Nothing is drawn until the popup is open and the player's data is there, so both conditions have
 * to hold before the slide starts.
 */
export function playerInfoView(c: PlayerInfoCtrl): h.Children {
  const data = c.playerData();
  if (!c.isOpen() || !data) return null;
  const p = data.player;
  const userId = p.id ?? p.name.toLowerCase();
  // The rows count down from the number of games: with 5 pairings the first row shows 5 and the
  // last one 1.
  const n = data.pairings.length;
  // A performance that is missing or 0 leaves a null in place of its row, which the table below
  // skips.
  const rows: Array<[string, string | number] | null> = [
    ['gamesPlayed', p.nb.game],
    ['winRate', rate(p.nb.win, p.nb.game)],
    ['berserkRate', rate(p.nb.berserk, p.nb.game)],
    ['averageOpponent', averageOpponent(data.pairings)],
    p.performance ? ['performance', p.performance] : null,
  ];
  // The game rows are keyed by game id because their tap handlers are bound once, in oncreate.
  // Without the key a row could be reused for another game and still open the old one.
  return h('div.modal.tournamentPlayerInfo#' + PLAYER_ID, { oncreate: slidesInLeft }, [
    modalHeader(() => c.slideClose(), [String(p.rank) + '. ', renderTitle(p.title), p.name, ' ', '(' + p.rating + ') '], () => router.set('/@/' + encodeURIComponent(userId))),
    h('div.modal_content', [
      h('table.playerStats', h('tbody', rows.map((r) => (r ? h('tr', [h('td', i18n(r[0])), h('td.value', String(r[1]))]) : null)))),
      h(
        'table.playerGames',
        h(
          'tbody',
          data.pairings.map((x, i) =>
            h('tr.list_item', { key: x.id, oncreate: ontap(() => router.set('/game/' + encodeURIComponent(x.id) + '?color=' + x.color + '&goingBack=1')) }, [
              h('td', String(n - i)),
              h('td', [renderTitle(x.op.title), x.op.name]),
              h('td', String(x.op.rating)),
              h('td', h('span.color-icon.' + x.color)),
              h('td.outcome', renderOutcome(x.score)),
            ]),
          ),
        ),
      ),
    ]),
  ]);
}

/**
 * Needs a team battle, its standing and a chosen team. The name comes from teamBattle.teams while
 * rank, score and members come from the standing entry, so a team missing from either one draws
 * nothing.
 */
export function teamInfoView(c: TeamInfoCtrl): h.Children {
  const t = c.root.tournament;
  const id = c.teamId();
  if (!c.isOpen() || !t.teamBattle || !t.teamStanding || !id) return null;
  const name = t.teamBattle.teams[id];
  const entry = t.teamStanding.find((e) => e.id === id);
  if (name === undefined || !entry) return null;
  return h('div.modal.tournamentTeamInfo#' + TEAM_ID, { oncreate: slidesInLeft }, [
    modalHeader(() => c.slideClose(), [entry.rank + '. ', h('span', { style: { color: teamColor(c.root, id) } }, name + ' '), '(' + entry.score + ')']),
    h('div.modal_content', h('table', h('tbody', entry.players.map((p, i) => h('tr', { key: p.user.id }, [h('td', String(i + 1)), h('td', p.user.name), h('td', String(p.score))]))))),
  ]);
}

// ---- the join form

let joinOpen = false;
/**
 * Set by open and left in place by closeJoin, so after the first opening the view goes on calling
 * popup, with joinOpen telling it whether to show.
 */
let joinCtrl: TournamentCtrl | undefined;

/**
 * Shared by the back entry, the popup itself and the submit handler. The argument is passed on to
 * back.remove unchanged; a submit calls this without one.
 */
function closeJoin(fromBB?: string): void {
  back.remove(fromBB);
  joinOpen = false;
}

/** the teams a user may join with, in the order of `joinWith`, each with a name */
const joinTeams = (t: TournamentCtrl['tournament']): Array<[string, string]> =>
  (t.teamBattle?.joinWith ?? []).flatMap((id) => {
    // An id in joinWith without a name in teams is left out, as there would be nothing to show in
    // its option.
    const name = t.teamBattle?.teams[id];
    return name === undefined ? [] : [[name, id] as [string, string]];
  });

/**
 * Both the password and the team block are always built, and a class hides the one that does not
 * apply. The submit handler therefore has to check the tournament again before it uses a field.
 */
function renderJoin(ctrl: TournamentCtrl): h.Children {
  const t = ctrl.tournament;
  const teams = joinTeams(t);
  // A stored setting used as a function: called without an argument it reads the team, and the
  // select's onchange calls it with the new id to store it.
  const last = settings.tournament.join.lastTeam;
  // The remembered team counts only if it can be chosen here: with "b" remembered and teams "a"
  // and "c" on offer, "a" is selected. Without teams the value is an empty text.
  const selected = teams.some(([, id]) => id === last()) ? last() : (teams[0]?.[1] ?? '');
  return h(
    'form.tournamentJoinForm',
    {
      onsubmit(e: Event) {
        // Without this the browser would submit the form itself and load another page.
        e.preventDefault();
        const form = e.target as HTMLFormElement;
        const pw = form.querySelector<HTMLInputElement>('input[name=password]');
        const team = form.querySelector<HTMLSelectElement>('select[name=team]');
        // Reads the password only for a private tournament, so text in the hidden input is not
        // sent along.
        const password = t.private && pw ? pw.value : '';
        const teamId = t.teamBattle && team ? team.value : '';
        // Empty texts become undefined, which makes an untouched field the same as one that does
        // not apply.
        ctrl.join(password || undefined, teamId || undefined);
        closeJoin();
        redraw();
      },
    },
    [
      h('div.join_password', { className: t.private ? '' : 'hidden' }, [
        h('label', { for: 'tournamentPassword' }, i18n('password') + ': '),
        h('input#tournamentPassword[type=password]', {
          name: 'password',
          autocomplete: 'off',
          autocapitalize: 'off',
          // Focus is given only when the input is visible, that is, for a private tournament.
          oncreate: ({ dom }: h.VnodeDOM) => {
            if (t.private) (dom as HTMLInputElement).focus();
          },
        }),
      ]),
      h('div.join_team.select_input', { className: t.teamBattle ? '' : 'hidden' }, [
        h('label', { for: 'select_team' }, i18n('team')),
        h(
          'select#select_team',
          { name: 'team', onchange: (e: Event) => last((e.target as HTMLSelectElement).value) },
          teams.map(([name, id]) => h('option', { value: id, selected: id === selected }, name)),
        ),
      ]),
      h('div.popup_actionWrapper', h('button.defaultButton[type=submit]', { 'data-icon': 'E' }, i18n('join'))),
    ],
  );
}

/**
 * Each open pushes a back entry that closeJoin removes again, so the two have to stay paired. The
 * view gives null until the first open has set a controller.
 */
export const joinForm = {
  open(ctrl: TournamentCtrl): void {
    back.push();
    joinOpen = true;
    joinCtrl = ctrl;
  },
  close: closeJoin,
  isOpen: (): boolean => joinOpen,
  view(): h.Children {
    const ctrl = joinCtrl;
    if (!ctrl) return null;
    return popup('tournament_join_popup', null, () => renderJoin(ctrl), joinOpen, closeJoin);
  },
};
