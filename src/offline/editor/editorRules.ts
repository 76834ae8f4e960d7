// The rules worker as the editor asks it, loaded on first use so that the unit tests, with their
// own stand-in, never start the worker.
import type { RulesSituationReply, RulesSituationRequest } from '../../rules/protocol';

export interface EditorRules {
  situation(req: RulesSituationRequest): Promise<RulesSituationReply>;
}

type DraughtsModule = typeof import('../../rules/draughts');

let loading: Promise<DraughtsModule> | undefined;
const draughts = (): Promise<DraughtsModule> => (loading ??= import('../../rules/draughts'));

export const editorRules: EditorRules = {
  situation: (req) => draughts().then((d) => d.situation(req)),
};
