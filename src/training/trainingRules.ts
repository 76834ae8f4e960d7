// The rules worker as the puzzle screen uses it, loaded on first use: loading it starts the
// worker, which the unit tests (with their own stand-in) never need. A load that failed (the
// page went offline before the chunk came) is tried again on the next request.
import type { RulesMoveReply, RulesMoveRequest, RulesSituationReply, RulesSituationRequest } from '../rules/protocol';

export interface TrainingRules {
  move(req: RulesMoveRequest): Promise<RulesMoveReply>;
  situation(req: RulesSituationRequest): Promise<RulesSituationReply>;
}

type DraughtsModule = typeof import('../rules/draughts');

let loading: Promise<DraughtsModule> | undefined;
const draughts = (): Promise<DraughtsModule> =>
  (loading ??= import('../rules/draughts').catch((e: unknown) => {
    loading = undefined;
    throw e;
  }));

export const trainingRules: TrainingRules = {
  move: (req) => draughts().then((d) => d.move(req)),
  situation: (req) => draughts().then((d) => d.situation(req)),
};
