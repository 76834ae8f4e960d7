// Caps on what one account, one address or one target can make the service hold: open seeks,
// open challenges, server analyses (run a few at once, the rest queued up to a bound) and new
// accounts per address. Each cap alone keeps a flood small; without the sign-up throttle, every
// per-account cap would multiply with the accounts one address can make.
import { GuessThrottle } from './guessThrottle';
import type { RouteModule } from './http';
import type { ServerContext } from './context';
import type { StoredChallenge } from './records';

declare module './context' {
  interface ServerContext {
    floods: {
      limits: FloodLimits;
      signups: GuessThrottle;
      /** game searches that name no player, per account and per address */
      searches: GuessThrottle;
      /** the open challenges made from each address, kept as the challenges change */
      openChallenges: Map<string, Set<string>>;
    };
  }
}

export interface FloodLimits {
  /** open seeks of one account, or of one address without an account */
  seeksPerOwner: number;
  /** open seeks made from one address, whatever the accounts */
  seeksPerAddress: number;
  /** open challenges made by one account, or by one address without an account */
  challengesPerChallenger: number;
  /** open challenges made from one address, whatever the accounts */
  challengesPerAddress: number;
  /** open challenges waiting for one account */
  challengesPerTarget: number;
  /** server analyses of one account, queued or running */
  analysesPerAccount: number;
  /** server analyses run at once; the others wait their turn */
  analysesAtOnce: number;
  /** server analyses waiting for their turn, for everyone together */
  analysisQueue: number;
  /** new accounts of one address within the window */
  signupsPerAddress: number;
  signupWindowMs: number;
  /** positions whose cloud evaluation is kept */
  cloudCacheSize: number;
  /** cloud searches under way at once; a position asked beyond them gets no evaluation */
  cloudSearches: number;
  /** game searches naming no player of one account within the window */
  searchesPerAccount: number;
  /** game searches naming no player from one address within the window, the accounts' included */
  searchesPerAddress: number;
  searchWindowMs: number;
}

export const defaultFloodLimits: FloodLimits = {
  seeksPerOwner: 10,
  seeksPerAddress: 30,
  challengesPerChallenger: 20,
  challengesPerAddress: 50,
  challengesPerTarget: 50,
  analysesPerAccount: 3,
  analysesAtOnce: 2,
  analysisQueue: 30,
  signupsPerAddress: 10,
  signupWindowMs: 60 * 60 * 1000,
  cloudCacheSize: 5000,
  cloudSearches: 64,
  searchesPerAccount: 60,
  // a carrier's shared address holds hundreds of phones, each a few searches a minute
  searchesPerAddress: 3000,
  searchWindowMs: 60_000,
};

export const floodModule: RouteModule = {
  name: 'floods',
  init(ctx: ServerContext) {
    const limits = { ...defaultFloodLimits, ...ctx.options.floodLimits };
    const openChallenges = new Map<string, Set<string>>();
    ctx.floods = {
      limits,
      // every sign-up is a "try" of the address: past the cap, the address waits for the window's end
      signups: new GuessThrottle({ perAccount: Infinity, perAddress: limits.signupsPerAddress, windowMs: limits.signupWindowMs }),
      searches: new GuessThrottle({ perAccount: limits.searchesPerAccount, perAddress: limits.searchesPerAddress, windowMs: limits.searchWindowMs }),
      openChallenges,
    };
    const track = (c: StoredChallenge, removed: boolean) => {
      if (c.address === undefined) return;
      let ids = openChallenges.get(c.address);
      if (!removed && c.status === 'created') {
        if (!ids) openChallenges.set(c.address, (ids = new Set()));
        ids.add(c.id);
      } else if (ids?.delete(c.id) && ids.size === 0) openChallenges.delete(c.address);
    };
    for (const c of ctx.store.challenges.values()) track(c, false);
    ctx.store.challenges.listeners.add(track);
  },
  register() {},
};
