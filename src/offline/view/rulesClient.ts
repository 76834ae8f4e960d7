// The rules client of the app, loaded on first use: loading it starts the rules worker, which
// the unit tests (with their own stand-in client) never need.
import type { RulesClient } from './rules';

type DraughtsModule = typeof import('../../rules/draughts');

let loading: Promise<DraughtsModule> | undefined;
const draughts = (): Promise<DraughtsModule> => (loading ??= import('../../rules/draughts'));

export const rulesClient: RulesClient = {
  init: (req) => draughts().then((d) => d.init(req)),
  move: (req) => draughts().then((d) => d.move(req)),
  threefoldTest: (req) => draughts().then((d) => d.threefoldTest(req)),
  pdnDump: (req) => draughts().then((d) => d.pdnDump(req)),
};
