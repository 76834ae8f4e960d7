// The worker's description of a position: what the board of the app needs to show it and to let
// the user move (destinations, capture paths, capture length), and how the game stands.
import { fullCapturePaths, makeDests } from './dests';
import { writeFen } from './fen';
import type { DraughtsGame } from './game';
import type { Move } from './move';
import type { Role } from './piece';
import type { SituationRecord } from './protocol';
import { Pos100, type Square } from './squares';
import { UciCharPair, type Uci } from './uci';

/** the variants whose records show their king-move counters */
const countingVariants = new Set(['frisian', 'frysk', 'russian', 'brazilian']);

interface RecordSource {
  readonly game: DraughtsGame;
  readonly fullCapture: boolean;
  /** the move that led to the game's position */
  readonly move?: Move;
  /** the moves before it, as the request gave them */
  readonly uciMoves?: readonly string[];
  /** the role the move request asked for */
  readonly promotion?: Role;
  /** the last move of a capture in progress, when no move is given */
  readonly lastMove?: Uci;
  /** its text, as the request gave it */
  readonly uciText?: string;
}

/** the square after the last "x" of the last move text */
function squareAfterLastX(pdnMoves: readonly string[]): Square | undefined {
  const last = pdnMoves[pdnMoves.length - 1];
  const x = last?.lastIndexOf('x') ?? -1;
  return last === undefined || x < 0 ? undefined : Pos100.squareByText(last.slice(x + 1));
}

export function makeSituationRecord(source: RecordSource): SituationRecord {
  const { game, fullCapture, move } = source;
  const situation = game.situation;
  const ghosts = situation.ghosts > 0;
  const uci = move ? (ghosts ? move.firstStepUci : move.toUci()).uci : undefined;
  const lastDest = move?.dest ?? source.lastMove?.dest;
  const uciMoves = [...(source.uciMoves ?? []), ...(uci === undefined ? [] : [uci])];

  let captureLength: number | undefined;
  if (ghosts) {
    const capturing = lastDest ?? squareAfterLastX(game.pdnMoves);
    captureLength = capturing ? situation.captureLengthFrom(capturing) : situation.allCaptureLength;
  } else {
    captureLength = situation.allCaptureLength;
  }

  // the capturing piece stands on the move's destination, also after a path stopped short
  const pathsUci = source.uciText ?? (move ? move.orig.key + move.dest.key : undefined);
  const paths = fullCapturePaths(situation, fullCapture, pathsUci);
  const end = situation.end;
  const status = situation.status;
  const winner = situation.winner;
  const km = situation.board.history.kingMoves;
  const variant = situation.board.variant;

  const record: SituationRecord = {
    id: move ? UciCharPair.of(move.toUci()).toString() : '',
    variant: variant.key,
    fen: writeFen(game),
    player: situation.color.name,
    ...(captureLength === undefined ? {} : { captureLength }),
    dests: end ? {} : makeDests(game, lastDest, fullCapture, paths),
    ...(!end && paths ? { destsUci: [...paths.values()].flat() } : {}),
    end,
    draw: situation.draw,
    playable: situation.playable(true),
    ...(winner ? { winner: winner.name } : {}),
    ...(countingVariants.has(variant.key)
      ? {
          kingMoves: {
            white: km.white,
            black: km.black,
            whiteKing: km.whiteKing?.key ?? '00',
            blackKing: km.blackKing?.key ?? '00',
          },
        }
      : {}),
    ...(uci === undefined ? {} : { uci }),
    ...(game.pdnMoves.length > 0 ? { san: game.pdnMoves[game.pdnMoves.length - 1] } : {}),
    pdnMoves: [...game.pdnMoves],
    uciMoves,
    ...(source.promotion ? { promotion: source.promotion.fenChar } : {}),
    ...(status ? { status: { id: status.id, name: status.name } } : {}),
    ply: game.turns,
  };
  return record;
}
