// The rules worker's client, loaded on first use: loading it starts the worker, which unit tests
// with a stand-in client of their own never need. A load that failed (the page went offline before
// the chunk came) is tried again on the next request.
import type { RulesClient } from './rulesClient';

type DraughtsModule = typeof import('./draughts');

let loading: Promise<DraughtsModule> | undefined;
const draughts = (): Promise<DraughtsModule> =>
  (loading ??= import('./draughts').catch((e: unknown) => {
    loading = undefined;
    throw e;
  }));

export const lazyRules: RulesClient = {
  init: (req) => draughts().then((d) => d.init(req)),
  situation: (req) => draughts().then((d) => d.situation(req)),
  move: (req) => draughts().then((d) => d.move(req)),
  dests: (req) => draughts().then((d) => d.dests(req)),
  drop: (req) => draughts().then((d) => d.drop(req)),
  threefoldTest: (req) => draughts().then((d) => d.threefoldTest(req)),
  pdnDump: (req) => draughts().then((d) => d.pdnDump(req)),
};
