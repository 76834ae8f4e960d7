// Sends a game's PDN to the service's import and opens the analysis of the imported game.
import { fetchJSON, handleXhrError } from '../core/http';
import router from '../core/router';
import { settings } from '../core/settings';
import { prop, redraw, serializeQueryParameters, type Prop } from '../core/utils';
import { log } from '../core/log';
import { showToast } from '../core/native';

export interface Importer {
  importing: Prop<boolean>;
  importGame(pdn: string): void;
}

/** the reply's game path, when it is a path of this app and nothing that could lead elsewhere */
function roundPath(reply: unknown): string | undefined {
  if (typeof reply !== 'object' || reply === null) return undefined;
  const url = (reply as { url?: unknown }).url;
  if (typeof url !== 'object' || url === null) return undefined;
  const round = (url as { round?: unknown }).round;
  return typeof round === 'string' && /^\/[A-Za-z0-9/_-]*$/.test(round) ? round : undefined;
}

/** how many moves of its variations the service could not play, 0 when it names none */
function unplayedMoves(reply: unknown): number {
  const n = typeof reply === 'object' && reply !== null ? (reply as { unplayedMoves?: unknown }).unplayedMoves : undefined;
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
}

/** the words of an import that kept some moves as text only */
const unplayedText = (n: number): string =>
  `${n === 1 ? 'One move' : `${n} moves`} of the variations could not be played and ${n === 1 ? 'is' : 'are'} kept as a comment.`;

export function ImporterCtrl(): Importer {
  const importing = prop(false);
  const fail = (e: unknown) => {
    importing(false);
    redraw();
    log.warn('import failed', e);
    handleXhrError(e);
  };
  return {
    importing,
    importGame(pdn) {
      importing(true);
      redraw();
      const body = serializeQueryParameters(settings.importer.analyse() ? { pdn, analyse: '1' } : { pdn });
      fetchJSON<unknown>('/import', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' }, body }, true)
        .then((reply) => {
          const round = roundPath(reply);
          if (round === undefined) throw new Error('import answered without a game path');
          // the form is usable again should the user come back to it
          importing(false);
          const unplayed = unplayedMoves(reply);
          if (unplayed > 0) showToast({ text: unplayedText(unplayed), duration: 'long', position: 'bottom' });
          router.set('/analyse/online' + round);
        })
        .catch(fail);
    },
  };
}
