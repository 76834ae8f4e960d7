// The move history of a game played on the phone: one rules-worker situation per ply. The board
// reports a multi-capture leg by leg; the history joins the legs into one ply, and a move made
// from an earlier position cuts off what followed it.
import { qmFen } from '../../board/fen';
import { showToast } from '../../core/native';
import { i18n } from '../../core/i18n';
import { algebraicCoords } from '../../core/algebraic';
import { getVariantBoard } from '../../core/variants';
import type { GameStatus, RulesClient, RulesMoveReply, RulesMoveRequest, RulesPdnDumpReply, SituationRecord } from './rules';
import { rulesClient } from './rulesClient';
import { log } from '../../core/log';

/** A situation's ply, plus one while its position holds the ghosts of an unfinished capture. */
export function displayPly(s: SituationRecord): number {
  // After the first leg of a capture from the start the ply is still 0 but ghosts remain, so the
  // result is 1, the same number the finished capture will have.
  return s.ply + (qmFen.countGhosts(s.fen) > 0 ? 1 : 0);
}

const hasGhosts = (s: SituationRecord): boolean => qmFen.countGhosts(s.fen) > 0;

/**
 * Squares in these strings are two characters wide, with a leading zero where needed: '322112'
 * ends on '12' and begins with '32'.
 */
const lastSquare = (uci: string): string => uci.slice(-2);
const firstSquare = (uci: string): string => uci.slice(0, 2);

/** The newer leg S rewritten to carry the whole capture begun by L. */
function joinLegs(last: SituationRecord, s: SituationRecord): SituationRecord {
  // A copy is changed, so the situation in the reply stays as it came.
  const joined: SituationRecord = { ...s };
  // Legs are joined only where the new one starts on the square the last one reached.
  if (last.uci && s.uci && lastSquare(last.uci) === firstSquare(s.uci)) {
    // The shared square is kept once: '3221' and '2112' give '322112'.
    const uci = last.uci.slice(0, -2) + s.uci;
    joined.uci = uci;
    joined.id = last.id.charAt(0) + s.id.slice(1);
    // The list in the reply ends with the earlier part and the new leg as two moves, and one
    // joined move replaces both. A third leg works alike, because addMove sends the list already
    // joined.
    joined.uciMoves = [...s.uciMoves.slice(0, -2), uci];
  }
  if (last.san && s.san && last.san.includes('x') && s.san.includes('x')) {
    const lastX = last.san.indexOf('x');
    const sX = s.san.indexOf('x');
    // The notation is checked separately from the uci string: '32x21' followed by '21x12' becomes
    // '32x12', dropping the square in the middle.
    if (last.san.slice(lastX + 1) === s.san.slice(0, sX)) {
      const san = last.san.slice(0, lastX) + s.san.slice(sX);
      joined.san = san;
      joined.pdnMoves = [...s.pdnMoves.slice(0, -2), san];
    }
  }
  return joined;
}

export class Replay {
  variant!: string;
  initialFen!: string;
  situations!: SituationRecord[];
  /**
   * The display ply of the shown position, not an index into situations. Setting it back makes the
   * next move start from there.
   */
  ply!: number;
  // answers to requests sent before the latest `init` belong to another game and are dropped
  private generation = 0;

  constructor(
    variant: string,
    initialFen: string,
    situations: SituationRecord[],
    ply: number | undefined,
    readonly onReplayAdded: (s: SituationRecord) => void,
    readonly onThreefoldRepetition: (status: GameStatus) => void,
    private readonly rules: RulesClient = rulesClient,
  ) {
    this.init(variant, initialFen, situations, ply);
  }

  init(variant: string, initialFen: string, situations: SituationRecord[], ply?: number): void {
    this.variant = variant;
    this.initialFen = initialFen;
    this.situations = situations;
    this.ply = ply ?? 0;
    // Requests still under way hold the older number, so their replies fail the comparison in
    // addMove.
    this.generation += 1;
  }

  /**
   * Searches from the newest entry by display ply, and gives undefined if no entry has the shown
   * one.
   */
  situation = (): SituationRecord | undefined => {
    for (let i = this.situations.length - 1; i >= 0; i--) {
      const s = this.situations[i];
      if (s && displayPly(s) === this.ply) return s;
    }
    return undefined;
  };

  displayPly = displayPly;

  isAlgebraic = (): boolean => algebraicCoords(getVariantBoard(this.variant));

  /**
   * Looks through the whole list whatever ply is shown. The start entry has no moves, so it is
   * passed over.
   */
  lastCaptureFen = (): string | undefined => {
    for (let i = this.situations.length - 1; i >= 0; i--) {
      const s = this.situations[i];
      const last = s?.pdnMoves[s.pdnMoves.length - 1];
      if (s && last?.includes('x')) return s.fen;
    }
    return undefined;
  };

  /**
   * Nothing changes here until the rules answer. A refusal is logged and leaves history and ply
   * untouched.
   */
  addMove = (orig: string, dest: string): void => {
    const sit = this.situation();
    if (!sit) {
      log.warn('no current position to move from');
      return;
    }
    const req: RulesMoveRequest = {
      variant: this.variant,
      fen: sit.fen,
      pdnMoves: sit.pdnMoves,
      uciMoves: sit.uciMoves,
      orig,
      dest,
    };
    // Elsewhere the two counters are absent from the request altogether, not sent as undefined.
    if ((sit.variant === 'russian' || sit.variant === 'brazilian') && sit.kingMoves) {
      req.kingmovesWhite = sit.kingMoves.white;
      req.kingmovesBlack = sit.kingMoves.black;
    }
    const generation = this.generation;
    this.rules.move(req).then(
      (reply) => {
        if (generation === this.generation) this.addMoveOrDrop(reply);
      },
      (err: unknown) => log.error('move refused by the rules', err),
    );
  };

  addMoveOrDrop = (reply: RulesMoveReply): void => {
    let s = reply.situation;
    // Joining keeps the fen and ply of the new leg, so this number holds for the joined entry too.
    const n = displayPly(s);
    this.ply = n;
    const last = this.situations[this.situations.length - 1];
    // Only an unfinished capture at the same display ply is continued. After going back from ply 3
    // to ply 0, a new move has n = 1 and is not joined.
    if (last && hasGhosts(last) && displayPly(last) === n) s = joinLegs(last, s);
    // Drops the unfinished entry just joined and all plies from n on. A move made at ply 2 of 4
    // has n = 3, so plies 0 to 2 stay. The filter also makes a new array, so the push leaves the
    // one handed to init alone.
    this.situations = this.situations.filter((e) => displayPly(e) < n);
    this.situations.push(s);
    this.onReplayAdded(s);
  };

  /**
   * The claim covers the moves up to the shown position, so repetitions further on in the game do
   * not count.
   */
  claimDraw = (): void => {
    const sit = this.situation();
    if (!sit) return;
    this.rules
      .threefoldTest({ variant: this.variant, initialFen: this.initialFen, pdnMoves: sit.pdnMoves, finalSquare: true })
      .then((reply) => {
        if (reply.threefoldRepetition) this.onThreefoldRepetition(reply.status);
        else showToast({ text: i18n('incorrectThreefoldClaim'), duration: 'short', position: 'center' });
      })
      .catch((err: unknown) => log.error('threefold claim failed', err));
  };

  /**
   * With no matching situation the move list is empty. A rejection is left to the caller.
   */
  pdn = (white: string, black: string): Promise<RulesPdnDumpReply> => {
    const sit = this.situation();
    return this.rules.pdnDump({
      variant: this.variant,
      algebraic: this.isAlgebraic(),
      initialFen: this.initialFen,
      pdnMoves: sit?.pdnMoves ?? [],
      finalSquare: true,
      white,
      black,
    });
  };
}
