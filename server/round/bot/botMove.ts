// The bot's move in a game room: our engine (or the shallow search of the 8×8 games) is asked, and
// asked again when its answer names no legal move or comes too late. A bot never plays a move of
// chance: when the tries are spent the caller has the bot resign.
import type { DraughtsGame } from '../../../src/rules/game';
import type { Move } from '../../../src/rules/move';
import { writeFen } from '../../../src/rules/fen';
import type { BotPool, BotReply } from './BotPool';
import { engineVariant, legalMoves, moveOfEngineText, positionArgs, searchCommands } from './engineMoves';

/** answers that are no move, before the bot gives up */
export const BOT_TRIES = 3;
/** the wait before asking again a pool that refused as busy */
const BUSY_RETRY_MS = 250;

type BotMoveResult = { move: Move } | { error: string };

/** What the bots did since the start: moves of the engine, refusals of a full queue, answers that were no move. */
export const botStats = { engineMoves: 0, busy: 0, failedAnswers: 0 };

interface BotAsk {
  pool: BotPool;
  game: DraughtsGame;
  variant: string;
  level: number;
  maxMs: number;
  /** false once the position is gone (a move, a takeback, the end): the bot stops asking */
  current: () => boolean;
}

function request(a: BotAsk): Promise<BotReply> {
  const ev = engineVariant(a.variant);
  return ev
    ? a.pool.ask({ kind: 'engine', variant: ev, lines: searchCommands(a.variant, a.level, positionArgs(a.game), a.maxMs) }, a.maxMs + 5000)
    : a.pool.ask({ kind: 'rules', variant: a.variant, fen: writeFen(a.game), level: a.level, maxMs: a.maxMs }, a.maxMs + 5000);
}

function legal(a: BotAsk, text: string): Move | undefined {
  return engineVariant(a.variant) ? moveOfEngineText(a.game, text) : legalMoves(a.game).find((m) => m.toUci().uci === text);
}

/** The engine's legal move for the position, or why there is none ("closed" and "gone" are no failures of the engine). */
export async function askBotMove(a: BotAsk): Promise<BotMoveResult> {
  let tries = 0;
  let last = 'no answer';
  while (tries < BOT_TRIES) {
    if (!a.current()) return { error: 'gone' };
    const reply = await request(a);
    if (reply.error === 'closed') return { error: 'closed' };
    if (reply.error === 'busy') {
      // a full queue is the service's load, not the engine's failure: the bot waits its turn
      botStats.busy++;
      await new Promise((r) => setTimeout(r, BUSY_RETRY_MS).unref());
      continue;
    }
    tries++;
    const move = reply.move ? legal(a, reply.move) : undefined;
    if (move) {
      botStats.engineMoves++;
      return { move };
    }
    botStats.failedAnswers++;
    last = reply.move ? 'illegal move ' + reply.move : (reply.error ?? 'no answer');
  }
  return { error: last };
}
