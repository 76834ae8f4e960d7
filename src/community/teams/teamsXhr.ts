// The team requests of the web API.
import { fetchJSON } from '../../core/http';

/**
 * Keeps an id within one path segment: 'a/b' becomes 'a%2Fb' and cannot add a level to the path.
 */
const seg = encodeURIComponent;

/**
 * With bypassCache the request asks for the 'reload' cache mode, which in fetch goes to the
 * network and renews the stored copy.
 */
export const getTeam = (id: string, bypassCache = false): Promise<unknown> => fetchJSON('/api/team/' + seg(id), bypassCache ? { cache: 'reload' } : undefined);

/** The request's body: the message only when there is one. */
const joinBody = (message?: string): string => JSON.stringify(message ? { message } : {});

export const joinTeam = (id: string, message?: string): Promise<{ ok?: boolean }> =>
  fetchJSON(`/team/${seg(id)}/join`, { method: 'POST', body: joinBody(message) }, true);

export const leaveTeam = (id: string): Promise<{ ok?: boolean }> => fetchJSON(`/team/${seg(id)}/quit`, { method: 'POST' }, true);

export const getPopularTeams = (): Promise<unknown> => fetchJSON('/api/team/all');

export const getUserTeams = (userId: string): Promise<unknown> => fetchJSON('/api/team/of/' + seg(userId));

/**
 * The term is handed over as a query value, not joined to the path as the ids are.
 */
export const search = (term: string): Promise<unknown> => fetchJSON('/api/team/search', { query: { text: term } });
