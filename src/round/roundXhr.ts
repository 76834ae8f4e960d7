// The web requests of the online game screen: its data again, the crosstable and the PDN export
// (sent without session or cookies).
import { fetchJSON, fetchText } from '../core/http';

const seg = encodeURIComponent;

/** The game data of a round path (it begins with "/" and comes from the game data itself). */
export const reload = (roundPath: string): Promise<unknown> => fetchJSON(roundPath);

export const getCrosstable = (userId1: string, userId2: string): Promise<unknown> =>
  fetchJSON(`/api/crosstable/${seg(userId1)}/${seg(userId2)}`, { cache: 'reload' });

export function getPDN(gameId: string, algebraic: boolean, raw = false): Promise<string> {
  const query = (raw ? '?evals=0&clocks=0' : '?literate=1') + '&algebraic=' + (algebraic ? '1' : '0');
  return fetchText(
    '/game/export/' + seg(gameId) + query,
    {
      headers: { Accept: 'application/x-draughts-pdn, text/*', 'X-Requested-With': '__delete', sessionId: '__delete' },
      credentials: 'omit',
    },
    true,
  );
}

/** Pauses the user in a tournament; nobody waits for the answer. */
export function withdrawFromTournament(tournamentId: string): void {
  fetchJSON(`/tournament/${seg(tournamentId)}/withdraw`, { method: 'POST' }, true).catch(() => undefined);
}
