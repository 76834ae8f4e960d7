// Controllers of the teams list (all teams, the user's teams, the search) and of one team.
import { throttle } from 'throttle-debounce';
import { handleXhrError } from '../../core/http';
import { showToast } from '../../core/native';
import router from '../../core/router';
import { session } from '../../core/session';
import { redraw } from '../../core/utils';
import * as teamsXhr from './teamsXhr';
import { TabbedSearch } from '../tabbedSearch';
import { log } from '../../core/log';

export interface TeamSummary {
  id: string;
  name: string;
  nbMembers: number;
}

export interface Leader {
  name: string;
  title?: string;
  patron?: boolean;
}

/**
 * A team after readTeam has checked it, so each required field has a value even when the reply
 * left it out.
 */
export interface Team {
  id: string;
  name: string;
  open: boolean;
  leaders: Leader[];
  nbMembers: number;
  description: string;
  requested: boolean;
  joined: boolean;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * A missing or non-numeric count becomes 0.
 */
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The id is the one thing a row cannot do without. A missing or empty name falls back to it, so {
 * id: 'a' } becomes a team named 'a' with 0 members.
 */
function readSummary(v: unknown): TeamSummary | undefined {
  return isRecord(v) && typeof v.id === 'string' ? { id: v.id, name: str(v.name) || v.id, nbMembers: count(v.nbMembers) } : undefined;
}

/**
 * Anything but an array gives an empty list, and unreadable rows are skipped without losing the
 * others.
 */
const readSummaries = (list: unknown): TeamSummary[] => (Array.isArray(list) ? list.map(readSummary).filter((t): t is TeamSummary => !!t) : []);

/** The rows of a paginator reply; undefined when the reply is none. */
function readSummaryPage(reply: unknown): TeamSummary[] | undefined {
  // undefined keeps an unreadable reply apart from an empty page. The search relies on this to
  // leave its earlier rows in place.
  return isRecord(reply) && Array.isArray(reply.currentPageResults) ? readSummaries(reply.currentPageResults) : undefined;
}

function readLeader(v: unknown): Leader | undefined {
  if (!isRecord(v) || typeof v.name !== 'string') return undefined;
  return { name: v.name, title: typeof v.title === 'string' ? v.title : undefined, patron: v.patron === true };
}

export function readTeam(reply: unknown): Team | undefined {
  if (!isRecord(reply) || typeof reply.id !== 'string') return undefined;
  // a team lists its leaders, or an older record names one
  const leaders = Array.isArray(reply.leaders) ? reply.leaders.map(readLeader) : [readLeader(reply.leader)];
  // The flags count only when they are exactly true, so a team whose reply omits open is treated
  // as closed.
  return {
    id: reply.id,
    name: str(reply.name) || reply.id,
    open: reply.open === true,
    leaders: leaders.filter((l): l is Leader => !!l),
    nbMembers: count(reply.nbMembers),
    description: str(reply.description),
    requested: reply.requested === true,
    joined: reply.joined === true,
  };
}

// a closed team's join request, as the form bounds it before sending
export const MIN_REQUEST_LENGTH = 30;
export const MAX_REQUEST_LENGTH = 2000;

/** What a join sends: nothing for an open team, else the typed message when there is one. */
export function joinMessage(team: Pick<Team, 'open'>, typed: string | undefined): string | undefined {
  if (team.open) return undefined;
  // An emptied field is '', which is falsy, so no message is sent for it either.
  return typed ? typed : undefined;
}

export type TeamControl = 'beingReviewed' | 'leave' | 'join';

/** The team screen's control, in this order of tests. */
export function teamControl(team: Pick<Team, 'requested' | 'joined'>): TeamControl {
  // A pending request wins over membership: with both flags true the result is 'beingReviewed'.
  if (team.requested) return 'beingReviewed';
  if (team.joined) return 'leave';
  return 'join';
}

/**
 * team is undefined until the first reply has been read, and join and leave do nothing before
 * that. Neither changes the team locally; both load it again and show what the server then says.
 */
export class TeamCtrl {
  readonly teamId: string;
  team: Team | undefined;

  constructor(teamId: string) {
    this.teamId = teamId;
    teamsXhr
      .getTeam(teamId)
      .then((reply) => this.take(reply))
      .catch(handleXhrError);
  }

  /**
   * Throws on an unreadable reply, so it has to run inside a promise chain whose catch reports the
   * error. The team already on show is then kept.
   */
  private take(reply: unknown): void {
    const t = readTeam(reply);
    if (!t) throw new Error('team reply without a team');
    this.team = t;
    redraw();
  }

  /**
   * The true asks for a reply that bypasses the cache; a cached one could still show the team as
   * it was before the join or leave. Errors are handled here, so join and leave only have to wait
   * for it.
   */
  reload = (): Promise<void> =>
    teamsXhr
      .getTeam(this.teamId, true)
      .then((reply) => this.take(reply))
      .catch(handleXhrError);

  join = (typed?: string): void => {
    const team = this.team;
    if (!team) return;
    teamsXhr
      .joinTeam(this.teamId, joinMessage(team, typed))
      .then((reply) => {
        // A refusal does not end the chain: the team is reloaded in either case, so the control
        // matches the server's state.
        if (reply.ok !== true) showToast({ text: 'Join failed', duration: 'short' });
        return this.reload();
      })
      .catch(handleXhrError);
  };

  /**
   * Follows the same steps as join, including the reload after an answer without ok.
   */
  leave = (): void => {
    if (!this.team) return;
    teamsXhr
      .leaveTeam(this.teamId)
      .then((reply) => {
        if (reply.ok !== true) showToast({ text: 'Leave failed', duration: 'short' });
        return this.reload();
      })
      .catch(handleXhrError);
  };
}

const SEARCH_THROTTLE = 1000;
/**
 * Counted in characters after trimming.
 */
const MIN_SEARCH = 3;

/**
 * Each list is undefined until its reply has arrived, while an empty array means the answer held
 * no teams.
 */
export class TeamsListCtrl extends TabbedSearch {
  allTeams: TeamSummary[] | undefined;
  myTeams: TeamSummary[] | undefined;
  searchResults: TeamSummary[] | undefined;

  constructor(tab?: number) {
    super(tab);
    teamsXhr
      .getPopularTeams()
      .then((reply) => {
        // An unreadable reply becomes an empty list, so allTeams does not look as if it were still
        // loading.
        this.allTeams = readSummaryPage(reply) ?? [];
        redraw();
      })
      .catch(handleXhrError);
    this.loadMyTeams();
  }

  /**
   * The user whose teams were last asked for. It is set before the request goes out, so a second
   * call during loading sends nothing, while a different user's id asks again.
   */
  private myTeamsOf: string | undefined;

  /** Asks for the signed-in user's teams once; also after a sign-in from the tab's notice. */
  loadMyTeams = (): void => {
    const userId = session.getUserId();
    if (!userId || this.myTeamsOf === userId) return;
    this.myTeamsOf = userId;
    teamsXhr
      .getUserTeams(userId)
      .then((reply) => {
        this.myTeams = readSummaries(reply);
        redraw();
      })
      .catch(handleXhrError);
  };

  /**
   * The first term goes out at once and the latest one typed within the second follows at its end:
   * 'abc' and then 'abcd' shortly after give two requests, the second for 'abcd'. A failure is
   * only logged, so typing does not raise error messages.
   */
  private searchXhr = throttle(SEARCH_THROTTLE, (term: string) => {
    teamsXhr
      .search(term)
      .then((reply) => {
        const rows = readSummaryPage(reply);
        if (rows) this.searchResults = rows;
        redraw();
      })
      .catch((e: unknown) => log.warn('team search failed', e));
  });

  /**
   * ' ab ' trims to two characters and sends nothing; the results already on show stay.
   */
  onInput = (value: string): void => {
    const term = value.trim();
    if (term.length >= MIN_SEARCH) this.searchXhr(term);
  };

  /**
   * Drops a search still waiting in the throttle, so it is not sent after the screen has gone.
   */
  cancel(): void {
    this.searchXhr.cancel();
  }
}

/**
 * Encoding keeps an id that contains a slash or a question mark within its one path segment.
 */
export const openTeam = (id: string): void => router.set('/teams/' + encodeURIComponent(id));
