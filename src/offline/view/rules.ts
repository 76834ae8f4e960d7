// What the offline games exchange with the rules worker: the protocol's records and the client
// operations they use (a stand-in replaces the worker in tests).
import type {
  RulesInitReply,
  RulesInitRequest,
  RulesMoveReply,
  RulesMoveRequest,
  RulesPdnDumpReply,
  RulesPdnDumpRequest,
  RulesThreefoldTestReply,
  RulesThreefoldTestRequest,
  SituationRecord,
  StatusRecord,
} from '../../rules/protocol';

export type { RulesMoveReply, RulesMoveRequest, RulesPdnDumpReply, SituationRecord, StatusRecord as GameStatus };

export interface RulesClient {
  init(req: RulesInitRequest): Promise<RulesInitReply>;
  move(req: RulesMoveRequest): Promise<RulesMoveReply>;
  threefoldTest(req: RulesThreefoldTestRequest): Promise<RulesThreefoldTestReply>;
  pdnDump(req: RulesPdnDumpRequest): Promise<RulesPdnDumpReply>;
}
