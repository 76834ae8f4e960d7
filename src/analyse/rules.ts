// What the analysis asks the rules worker; the app's client is loaded on first use (which starts the
// worker), and tests give the controller a client of their own.
import type { RulesClient as FullRulesClient } from '../rules/rulesClient';

export type AnalyseRules = Pick<FullRulesClient, 'situation' | 'move'>;

type DraughtsModule = typeof import('../rules/draughts');

let loading: Promise<DraughtsModule> | undefined;
const draughts = (): Promise<DraughtsModule> => (loading ??= import('../rules/draughts'));

export const appRules: AnalyseRules = {
  situation: (req) => draughts().then((d) => d.situation(req)),
  move: (req) => draughts().then((d) => d.move(req)),
};
