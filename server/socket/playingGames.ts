// The number of games in play, kept as the store's games change, so that the lobby's pong does
// not go through every stored game. The games map and the games in it are watched: a game set,
// replaced or deleted, the map cleared, and every status change of a game while it is stored.
import type { StoredGame } from '../records';
import { isPlaying } from '../views';

/** a plain map of games, or the store's, which holds only some in memory (the others finished) and says which */
interface Games {
  get(id: string): StoredGame | undefined;
  set(id: string, g: StoredGame): unknown;
  delete(id: string): boolean;
  clear?(): void;
  values?(): Iterable<StoredGame>;
  inMemory?(): Iterable<StoredGame>;
}

/** the counters of the maps each watched game is stored in */
const counting = new WeakMap<StoredGame, Set<PlayingCounter>>();

// an accessor in place of the plain field: reads, writes, spreads and JSON stay as they were
function watch(g: StoredGame): Set<PlayingCounter> {
  const known = counting.get(g);
  if (known) return known;
  const own = new Set<PlayingCounter>();
  counting.set(g, own);
  let status = g.status;
  Object.defineProperty(g, 'status', {
    configurable: true,
    enumerable: true,
    get: () => status,
    set: (next: string) => {
      const was = isPlaying(g);
      status = next;
      const change = Number(isPlaying(g)) - Number(was);
      if (change !== 0) for (const c of own) c.count += change;
    },
  });
  return own;
}

class PlayingCounter {
  count = 0;

  constructor(games: Games) {
    const set = games.set.bind(games);
    const del = games.delete.bind(games);
    const held = () => games.inMemory?.() ?? games.values?.() ?? [];
    games.set = (id, g) => {
      const old = games.get(id);
      if (old && old !== g) this.leave(old);
      set(id, g);
      this.enter(g);
      return games;
    };
    games.delete = (id) => {
      const old = games.get(id);
      if (old) this.leave(old);
      return del(id);
    };
    const clear = games.clear?.bind(games);
    if (clear) {
      games.clear = () => {
        for (const g of held()) this.leave(g);
        clear();
      };
    }
    for (const g of held()) this.enter(g);
  }

  private enter(g: StoredGame): void {
    const counters = watch(g);
    if (counters.has(this)) return;
    counters.add(this);
    if (isPlaying(g)) this.count++;
  }

  private leave(g: StoredGame): void {
    const counters = counting.get(g);
    if (!counters?.delete(this)) return;
    if (isPlaying(g)) this.count--;
  }
}

const counters = new WeakMap<Games, PlayingCounter>();

/** The games of the map in play; the first call for a map counts them once and watches from then. */
export function playingGames(games: Games): number {
  let c = counters.get(games);
  if (!c) counters.set(games, (c = new PlayingCounter(games)));
  return c.count;
}
