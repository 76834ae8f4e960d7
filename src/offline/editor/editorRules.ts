// The rules worker as the editor asks it: the app's lazily loaded client, so that the unit tests,
// with their own stand-in, never start the worker.
import { lazyRules } from '../../rules/lazyRules';
import type { RulesSituationReply, RulesSituationRequest } from '../../rules/protocol';

export interface EditorRules {
  situation(req: RulesSituationRequest): Promise<RulesSituationReply>;
}

export const editorRules: EditorRules = lazyRules;
