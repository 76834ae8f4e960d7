// The page's one door to the rules worker: the screens that need the rules offline import these
// functions and never see the worker. The worker starts when this module is first loaded.
import { createRulesClient } from './rulesClient';
import { log } from './log';

const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'rules' });
worker.addEventListener('error', (e) => log.error('rules worker failed:', e.message));

const client = createRulesClient(worker);

export const { init, situation, move, dests, drop, threefoldTest, pdnDump } = client;
