// Games of the bot accounts against each other, kept running at all times so that TV and the
// lobby's featured game always have something live to show. A handful, at low levels, fast
// clocks and a pause before each move: they run during every browser test.
import type { ContextNeeds } from '../context';
import { newGame, type StoredGame } from '../records';
import { levelToRating } from '../../src/shared/levels';

interface BotGameSpec {
  variant: string;
  /** seconds */
  initial: number;
  increment: number;
  white: string;
  black: string;
}

const botGameSpecs: readonly BotGameSpec[] = [
  { variant: 'standard', initial: 180, increment: 2, white: 'kwik-club', black: 'kwik-expert' },
  { variant: 'standard', initial: 60, increment: 1, white: 'kwik-novice', black: 'kwik-club' },
  { variant: 'frisian', initial: 120, increment: 2, white: 'kwik-club', black: 'kwik-novice' },
  { variant: 'russian', initial: 120, increment: 2, white: 'kwik-novice', black: 'kwik-club' },
  { variant: 'antidraughts', initial: 60, increment: 2, white: 'kwik-club', black: 'kwik-novice' },
];

interface BotGamesOptions {
  /** the bot's wait before each move */
  pauseMs: number;
  /** how long a finished game stays before the next one of its slot begins */
  restartMs: number;
}

export class BotGames {
  /** slot → its game now */
  readonly games: Array<string | undefined> = [];
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(
    /** TV is told of a new game where it runs */
    private readonly ctx: ContextNeeds<'rounds' | 'store', 'tv'>,
    private readonly specs: readonly BotGameSpec[] = botGameSpecs,
    private readonly opts: BotGamesOptions = { pauseMs: 1200, restartMs: 3000 },
  ) {
    ctx.rounds.listeners.add((room, event) => {
      const slot = this.games.indexOf(room.g.id);
      if (event === 'end' && slot >= 0) this.later(slot);
    });
  }

  start(): void {
    this.specs.forEach((_, slot) => this.begin(slot));
  }

  private later(slot: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      this.begin(slot);
    }, this.opts.restartMs);
    t.unref();
    this.timers.add(t);
  }

  private begin(slot: number): StoredGame | undefined {
    const spec = this.specs[slot];
    if (!spec || this.closed) return undefined;
    const seat = (userId: string) => ({ userId, rating: levelToRating(this.ctx.rounds.botUsers.get(userId) ?? 1) ?? 1500 });
    const g = newGame({
      variant: spec.variant,
      rated: false,
      source: 'lobby',
      clock: { initial: spec.initial, increment: spec.increment },
      white: seat(spec.white),
      black: seat(spec.black),
    });
    this.ctx.store.games.set(g.id, g);
    this.ctx.rounds.botPauses.set(g.id, this.opts.pauseMs);
    const previous = this.games[slot];
    if (previous !== undefined) this.ctx.rounds.botPauses.delete(previous);
    this.games[slot] = g.id;
    this.ctx.rounds.room(g.id);
    this.ctx.tv?.refresh();
    return g;
  }

  close(): void {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
