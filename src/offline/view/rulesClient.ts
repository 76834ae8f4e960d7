// The rules client of the offline games: the app's lazily loaded one, so that unit tests (with
// their own stand-in client) never start the worker.
import { lazyRules } from '../../rules/lazyRules';
import type { RulesClient } from './rules';

export const rulesClient: RulesClient = lazyRules;
