// A game: the situation, the move texts so far, the turn count and an optional clock. It applies
// moves, including the capture played jump by jump while the jumped pieces stay as ghosts.
import { Board } from './board';
import { readSituationPlus } from './fen';
import type { Move, MoveMetrics } from './move';
import { White, type Role } from './piece';
import { Situation } from './situation';
import type { Square } from './squares';
import { success, type Valid } from './valid';
import type { Variant } from './variant';
import { Standard } from './variants/standard';

/** what a game needs of its clock */
export interface GameClock {
  recordMove(metrics: MoveMetrics, gameContinues: boolean): GameClock;
  start(): GameClock;
}

interface GameFields {
  situation: Situation;
  pdnMoves: readonly string[];
  clock: GameClock | undefined;
  turns: number;
  startedAtTurn: number;
}

export class DraughtsGame {
  constructor(
    readonly situation: Situation,
    /** one move text per applied move, oldest first */
    readonly pdnMoves: readonly string[] = [],
    readonly clock?: GameClock,
    /** plies played */
    readonly turns = 0,
    readonly startedAtTurn = 0,
  ) {}

  /**
   * The variant (Standard by default) at its start, or at the position of the text; a text that
   * cannot be read gives the start.
   */
  static create(variant: Variant = Standard, fen?: string): DraughtsGame {
    const read = fen === undefined ? undefined : readSituationPlus(variant, fen);
    if (!read) return new DraughtsGame(new Situation(Board.create(variant.initialPieces(), variant), White));
    const turns = 2 * read.fullMoveNumber - (read.situation.color.isWhite ? 2 : 1);
    return new DraughtsGame(read.situation, [], undefined, turns, 0);
  }

  get board(): Board {
    return this.situation.board;
  }

  get halfMoveClock(): number {
    return this.situation.board.history.halfMoveClock;
  }

  with(changes: Partial<GameFields>): DraughtsGame {
    const c: GameFields = { ...this.fields(), ...changes };
    return new DraughtsGame(c.situation, c.pdnMoves, c.clock, c.turns, c.startedAtTurn);
  }

  /**
   * Checks and plays a move. With `finalSquare` a capture is played whole; with `partial` as
   * well, a capture path that is only the beginning of a legal capture is played jump by jump
   * and stops on dest, the capture still going on.
   */
  apply(
    orig: Square,
    dest: Square,
    promotion?: Role,
    metrics?: MoveMetrics,
    finalSquare = false,
    capture?: readonly Square[],
    partial = false,
  ): Valid<[DraughtsGame, Move]> {
    const valid = this.situation.move(orig, dest, promotion, finalSquare, [], capture, partial);
    if (!valid.ok) return valid;
    const move = metrics ? valid.value.with({ metrics }) : valid.value;
    if (partial && finalSquare && capture && capture.length > 1 && move.dest.field !== dest.field) {
      const stepped = this.applyPath(orig, dest, capture);
      if (stepped) return success(stepped);
    }
    // the flag of the validation: a whole capture must finish (and keep its counters) at once
    return success([this.applyMove(move, finalSquare), move]);
  }

  /** the game after a move already validated */
  applyMove(move: Move, finalSquare: boolean): DraughtsGame {
    const situation = move.situationAfter(finalSquare);
    const pdnMoves = [...this.pdnMoves, move.moveText];
    if (situation.ghosts > 0) return this.with({ situation, pdnMoves });
    let clock = this.clock;
    if (clock) {
      clock = clock.recordMove(move.metrics, situation.status === undefined);
      if (this.turns - this.startedAtTurn === 1) clock = clock.start();
    }
    return this.with({ situation, pdnMoves, clock, turns: this.turns + 1 });
  }

  /** the landing squares (last first) played one jump at a time; undefined when a jump fails */
  private applyPath(orig: Square, dest: Square, capture: readonly Square[]): [DraughtsGame, Move] | undefined {
    const steps = [...capture].reverse();
    let game = this.with({});
    let from = orig;
    let running: Move | undefined;
    for (const s of steps) {
      const valid = game.situation.move(from, s, undefined, false, [], undefined, false);
      if (!valid.ok) return undefined;
      const step = valid.value;
      game = game.applyMove(step, false);
      const landing = step.capture?.[step.capture.length - 1];
      const jumped = step.taken?.[step.taken.length - 1];
      const prior = running;
      running = step.with({
        capture: landing && (!prior || prior.capture) ? [landing, ...(prior?.capture ?? [])] : undefined,
        taken: jumped && (!prior || prior.taken) ? [jumped, ...(prior?.taken ?? [])] : undefined,
      });
      from = step.dest;
    }
    if (!running) return undefined;
    const texts = [...game.pdnMoves.slice(0, game.pdnMoves.length - steps.length), `${orig.shortKey}x${dest.shortKey}`];
    return [game.with({ pdnMoves: texts }), running.with({ orig })];
  }

  private fields(): GameFields {
    return {
      situation: this.situation,
      pdnMoves: this.pdnMoves,
      clock: this.clock,
      turns: this.turns,
      startedAtTurn: this.startedAtTurn,
    };
  }
}
