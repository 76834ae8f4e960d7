// The rules worker as the puzzle screen uses it: the app's lazily loaded client, so that unit
// tests (with their own stand-in) never start the worker.
import { lazyRules } from '../rules/lazyRules';
import type { RulesMoveReply, RulesMoveRequest, RulesSituationReply, RulesSituationRequest } from '../rules/protocol';

export interface TrainingRules {
  move(req: RulesMoveRequest): Promise<RulesMoveReply>;
  situation(req: RulesSituationRequest): Promise<RulesSituationReply>;
}

export const trainingRules: TrainingRules = lazyRules;
