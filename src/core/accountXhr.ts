// The save of account preferences: the service keeps them; the session record holds the copy shown.
import { fetchJSON } from './http';

/** POST "/account/preferences" with the preferences by their session names (`premove`, `clockTenths`…). */
export function savePreferences(prefs: Record<string, unknown>): Promise<void> {
  return fetchJSON('/account/preferences', { method: 'POST', body: JSON.stringify(prefs) }).then(() => undefined);
}
