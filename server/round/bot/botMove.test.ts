// The bot's side of a game: what it tells the engine of a position, and how it treats answers that
// are no legal move.
import { describe, expect, it, vi } from 'vitest';
import { Hub } from '../../../scan/hub';
import { DraughtsGame } from '../../../src/rules/game';
import { variantOrDefault } from '../../../src/rules/variants/registry';
import { askBotMove, BOT_TRIES } from './botMove';
import type { BotPool, BotReply } from './BotPool';
import { legalMoves, moveOfEngineText, positionArgs, scanPosition, searchCommands } from './engineMoves';

/** the engine's answer line to the commands, as the bot's thread reads it */
function engineAnswer(lines: string[]): string {
  let done = '';
  // schedule runs its function at once instead of in a later turn, so a search is over when handle
  // returns and done can be read without waiting. The hub is new for each call and set to Frisian,
  // so the commands must be for that rule set.
  const hub = new Hub({ write: (l) => void (l.startsWith('done') && (done = l)), log: () => undefined, schedule: (f) => f(), now: () => performance.now() }, 'frisian');
  for (const l of lines) hub.handle(l);
  return done;
}

describe('the position the bot gives the engine', () => {
  // white's king on 28 has made three moves of its own in a row: with a man beside it, it must rest
  const game = DraughtsGame.create(variantOrDefault('frisian'), 'W:WK28,37:B1:H0:F30:+0+328');

  it('carries the Frisian king-move counters, so the engine answers a legal move', () => {
    // This confirms the premise: the king on 28 has no legal move left, only the man on 37 does.
    expect(legalMoves(game).every((m) => m.orig.field === 37)).toBe(true);
    const args = positionArgs(game);
    // The fen's "+328" is read as three moves by the king now on 28, which the engine is told as
    // W28=3.
    expect(args).toMatch(/ wolf="W28=3"$/);
    const done = engineAnswer(searchCommands('frisian', 1, args, 50));
    const text = /^done move=([\dx-]+)/.exec(done)?.[1] ?? '';
    expect(moveOfEngineText(game, text)).toBeDefined();
    // told the position alone, the engine moves the king that has to rest
    const blind = /^done move=([\dx-]+)/.exec(engineAnswer(searchCommands('frisian', 1, 'pos=' + scanPosition(game), 50)))?.[1] ?? '';
    // The same search without the counters must fail, which proves that they make the difference
    // above.
    expect(moveOfEngineText(game, blind)).toBeUndefined();
  });

  it('has no counters outside the Frisian games', () => {
    // One letter for the side to move, then one for each of the 50 squares. The closing $ rejects
    // anything after them, a wolf argument included.
    expect(positionArgs(DraughtsGame.create(variantOrDefault('standard')))).toMatch(/^pos=W[bew]{50}$/);
  });
});

describe('asking the bot for a move', () => {
  const start = DraughtsGame.create(variantOrDefault('standard'));
  // Replies are handed out in order, and once they run out each request gets the error "no
  // answer". The fixed id does no harm, as askBotMove does not look at it.
  const poolOf = (...replies: Array<Partial<BotReply>>) => {
    const ask = vi.fn(() => Promise.resolve({ id: 1, ...(replies.shift() ?? { error: 'no answer' }) }));
    return { pool: { ask } as unknown as BotPool, ask };
  };
  const asking = (pool: BotPool, current = () => true) => askBotMove({ pool, game: start, variant: 'standard', level: 1, maxMs: 50, current });

  // The last column counts requests, not tries. In the third row both busy answers are free, so
  // three requests use up only one of the BOT_TRIES.
  it.each([
    ['an illegal move, then a legal one', [{ move: '31-36' }, { move: '32-28' }], '3228', 2],
    ['a time-out, then a legal move', [{ error: 'time-out' }, { move: '34-30' }], '3430', 2],
    ['a full queue twice, then a legal move', [{ error: 'busy' }, { error: 'busy' }, { move: '33-29' }], '3329', 3],
  ])('asks again after %s, and plays the engine`s move', async (_name, replies, uci, asked) => {
    vi.useFakeTimers();
    const { pool, ask } = poolOf(...replies);
    const result = asking(pool);
    // Each busy answer starts a 250 ms wait. The async form also lets promises settle between
    // timers, so waits that begin later are run as well.
    await vi.runAllTimersAsync();
    const r = await result;
    vi.useRealTimers();
    expect('move' in r && r.move.toUci().uci).toBe(uci);
    expect(ask).toHaveBeenCalledTimes(asked);
  });

  // Each failed try overwrites the reason before it, so only that of the third, "illegal move x",
  // comes back.
  it('gives up after its tries with the reason, never with a move of its own', async () => {
    const { pool, ask } = poolOf({ move: '31-36' }, { error: 'thread failed' }, { move: 'x' });
    expect(await asking(pool)).toEqual({ error: 'illegal move x' });
    expect(ask).toHaveBeenCalledTimes(BOT_TRIES);
  });

  it('stops asking once the position is gone, or the service closes', async () => {
    const gone = poolOf({ move: '31-36' });
    let current = true;
    // The first request goes out before askBotMove returns its promise, so the flag changes while
    // the answer is pending. The illegal move then leads to another round, which checks current
    // before asking.
    const r = askBotMove({ pool: gone.pool, game: start, variant: 'standard', level: 1, maxMs: 50, current: () => current });
    current = false;
    expect(await r).toEqual({ error: 'gone' });
    expect(await asking(poolOf({ error: 'closed' }).pool)).toEqual({ error: 'closed' });
  });
});
