// What the offline games exchange with the rules worker: the protocol's records and the client
// operations they use (a stand-in replaces the worker in tests).
import type { RulesMoveReply, RulesMoveRequest, RulesPdnDumpReply, SituationRecord, StatusRecord } from '../../rules/protocol';
import type { RulesClient as FullRulesClient } from '../../rules/rulesClient';

export type { RulesMoveReply, RulesMoveRequest, RulesPdnDumpReply, SituationRecord, StatusRecord as GameStatus };

export type RulesClient = Pick<FullRulesClient, 'init' | 'move' | 'threefoldTest' | 'pdnDump'>;
