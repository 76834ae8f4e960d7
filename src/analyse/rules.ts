// What the analysis asks the rules worker: the app's lazily loaded client, and tests give the
// controller a client of their own.
import type { RulesClient as FullRulesClient } from '../rules/rulesClient';
import { lazyRules } from '../rules/lazyRules';

export type AnalyseRules = Pick<FullRulesClient, 'situation' | 'move'>;

export const appRules: AnalyseRules = lazyRules;
