// A challenge shown on the game route: its socket keeps it alive with a ping every two seconds and
// tells of every change; once accepted it becomes the game of the same id.
import { challengesApi, parseChallenge, type ChallengeRecord } from '../core/challengesApi';
import { router } from '../core/router';
import { socket, type SocketIface } from '../core/socket';
import { redraw } from '../core/utils';
import { acceptChallenge, cancelChallenge, declineChallenge, getChallenge } from '../core/xhr';

const PING_DELAY = 2000;
/**
 * Accepts a slash followed by 8 to 12 letters or digits and nothing else, so a full address or a
 * path with a second segment does not match.
 */
const ROUND_PATH = /^\/[a-zA-Z0-9]{8,12}$/;

interface ChallengeData {
  challenge: ChallengeRecord;
  socketVersion: number;
}

export const isChallengeData = (v: unknown): boolean => typeof v === 'object' && v !== null && 'challenge' in v;

/**
 * Gives undefined both for a value without a challenge and for a challenge that cannot be parsed.
 * A missing or non-numeric socket version becomes 0.
 */
export function parseChallengeData(v: unknown): ChallengeData | undefined {
  if (!isChallengeData(v)) return undefined;
  const r = v as Record<string, unknown>;
  const challenge = parseChallenge(r.challenge);
  if (!challenge) return undefined;
  return { challenge, socketVersion: typeof r.socketVersion === 'number' ? r.socketVersion : 0 };
}

export class ChallengeCtrl {
  challenge: ChallengeRecord;
  readonly socket: SocketIface;
  private pingTimeoutId: ReturnType<typeof setTimeout> | undefined;
  /**
   * Set once by unload and never cleared: it stops further pings and makes late answers to
   * reloadChallenge have no effect.
   */
  private gone = false;

  constructor(readonly data: ChallengeData) {
    this.challenge = data.challenge;
    // The two handlers are arrow-function fields, which are initialised before the constructor
    // body runs, so they can already be passed here and keep their receiver.
    this.socket = socket.createChallenge(data.challenge.id, data.socketVersion, this.onSocketOpen, { reload: this.reloadChallenge });
  }

  /**
   * Runs on each opening of the socket. The reload fetches the current state, which may have
   * changed while there was no connection.
   */
  readonly onSocketOpen = (): void => {
    this.reloadChallenge();
    this.pingNow();
  };

  pingNow(): void {
    // Drops a pending timer first; otherwise a reopened socket would start a second ping loop
    // beside the first.
    this.stopPing();
    if (this.gone) return;
    this.pingTimeoutId = setTimeout(() => this.pingNow(), PING_DELAY);
    this.socket.send('ping');
  }

  private stopPing(): void {
    if (this.pingTimeoutId !== undefined) clearTimeout(this.pingTimeoutId);
    this.pingTimeoutId = undefined;
  }

  readonly reloadChallenge = (): void => {
    getChallenge(this.challenge.id)
      .then((answer) => {
        // The answer can arrive after the page was left, and must not navigate or redraw then.
        if (this.gone) return;
        const c = parseChallenge(answer.challenge);
        // An answer that cannot be parsed leaves the last known challenge in place.
        if (!c) return;
        this.challenge = c;
        if (c.status === 'accepted') router.set('/game/' + encodeURIComponent(c.id), true);
        else if (c.status === 'declined') router.backHistory();
        redraw();
      })
      .catch(() => undefined);
  };

  joinChallenge(): Promise<void> {
    return acceptChallenge(this.challenge.id).then((answer) => {
      const round = typeof answer === 'object' && answer !== null ? (answer as { url?: { round?: unknown } }).url?.round : undefined;
      // Thrown before any clean-up, so the promise rejects while the pings go on and the challenge
      // stays in the list.
      if (typeof round !== 'string' || !ROUND_PATH.test(round)) throw new Error('accept answer without a round path');
      this.stopPing();
      challengesApi.remove(this.challenge.id);
      // The path already begins with a slash: /abcd1234 becomes /game/abcd1234.
      router.set('/game' + round, true);
    });
  }

  declineChallenge(): Promise<void> {
    return declineChallenge(this.challenge.id).then(() => this.leave());
  }

  cancelChallenge(): Promise<void> {
    return cancelChallenge(this.challenge.id).then(() => this.leave());
  }

  /**
   * Reached only once the server has answered the decline or cancel. If that request fails, the
   * caller gets the rejection and the page stays as it was.
   */
  private leave(): void {
    this.stopPing();
    challengesApi.remove(this.challenge.id);
    router.backHistory();
  }

  unload(): void {
    // Clearing the timer alone would not be enough: a later socket opening could start the pings
    // again, and this flag makes pingNow return early.
    this.gone = true;
    this.stopPing();
  }
}
