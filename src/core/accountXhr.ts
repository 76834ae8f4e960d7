// The save of account preferences: the service keeps them; the session record holds the copy shown.
import { fetchJSON } from './http';
import { session } from './session';

/**
 * POST "/account/preferences" with the preferences by their session names (`premove`, `clockTenths`…):
 * the changed ones when given, else all the record holds. Without a session nothing is sent.
 */
export function savePreferences(changed?: Record<string, unknown>): Promise<void> | undefined {
  const prefs = changed ?? session.get()?.prefs;
  if (!session.get() || !prefs) return undefined;
  return fetchJSON('/account/preferences', { method: 'POST', body: JSON.stringify(prefs) }).then(() => undefined);
}
