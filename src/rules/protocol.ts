// The messages between the page and the rules worker. Every request gets exactly one reply: of
// its own topic, or of the topic "error" with the request's topic as `callerTopic`; a request's
// `reqid` comes back unchanged.

export interface RulesMessage<P = unknown> {
  topic: string;
  payload?: P;
  reqid?: string;
}

/** fields every request may carry */
interface RulesCommonRequest {
  /** position text */
  fen?: string;
  /** variant key; Standard when absent or unknown */
  variant?: string;
  /** legal moves and capture paths with every capture as one move */
  fullCapture?: boolean;
}

export type RulesInitRequest = RulesCommonRequest;

export interface RulesSituationRequest extends RulesCommonRequest {
  fen: string;
  path?: unknown;
  /** the squares of the capture so far, while it is in progress */
  uci?: string;
}

export interface RulesMoveRequest extends RulesCommonRequest {
  fen: string;
  /** square numbers as text: "32", "05" */
  orig: string;
  dest: string;
  /** "king" or "King" asks for a king; any other text for nothing */
  promotion?: string;
  pdnMoves?: string[];
  uciMoves?: string[];
  /** the whole capture path of this move ("322314") */
  uci?: string;
  /** king-move counters of the Russian and Brazilian drawing rules */
  kingmovesWhite?: number;
  kingmovesBlack?: number;
  path?: unknown;
}

export interface RulesDestsRequest extends RulesCommonRequest {
  fen: string;
  uci?: string;
  path?: unknown;
}

export interface RulesThreefoldTestRequest extends RulesCommonRequest {
  pdnMoves: string[];
  initialFen?: string;
  finalSquare?: boolean;
}

export interface RulesPdnDumpRequest extends RulesCommonRequest {
  pdnMoves: string[];
  initialFen?: string;
  white?: string;
  black?: string;
  date?: string;
  finalSquare?: boolean;
  algebraic?: boolean;
}

/** a topic the worker does not know: its reply is always a failure */
export interface RulesDropRequest extends RulesCommonRequest {
  pdnMoves?: string[];
  uciMoves?: string[];
  role?: string;
  pos?: string;
}

/** origin key → destination keys */
export type DestsRecord = Record<string, string[]>;

export interface StatusRecord {
  id: number;
  name: string;
}

interface KingMovesRecord {
  white: number;
  black: number;
  /** key of the counted king's square, "00" when none */
  whiteKing: string;
  blackKing: string;
}

/** the description of one position; an optional field is left out when it has no value */
export interface SituationRecord {
  /** the two-character id of the move that led here, "" without one */
  id: string;
  variant: string;
  fen: string;
  player: 'white' | 'black';
  captureLength?: number;
  dests: DestsRecord;
  destsUci?: string[];
  end: boolean;
  draw: boolean;
  playable: boolean;
  winner?: 'white' | 'black';
  kingMoves?: KingMovesRecord;
  uci?: string;
  san?: string;
  pdnMoves: string[];
  uciMoves: string[];
  promotion?: string;
  status?: StatusRecord;
  ply: number;
}

interface VariantRecord {
  key: string;
  name: string;
  shortName: string;
  title: string;
}

export interface RulesInitReply {
  variant: VariantRecord;
  setup: SituationRecord;
}

export interface RulesSituationReply {
  situation: SituationRecord;
  path?: unknown;
}

export type RulesMoveReply = RulesSituationReply;

export interface RulesDestsReply {
  dests: DestsRecord;
  destsUci?: string[];
  path?: unknown;
}

export interface RulesThreefoldTestReply {
  threefoldRepetition: boolean;
  status: StatusRecord;
}

export interface RulesPdnDumpReply {
  pdn: string;
}
