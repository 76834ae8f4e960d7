// The analysis thread: our engine searches one position at a time to a fixed depth and answers
// with its last information line.
import { parentPort } from 'node:worker_threads';
import { Hub } from '../../scan/hub';
import { nodeHelper } from '../../scan/nodeHelper';
import { isVariant, type Variant as EngineVariant } from '../../scan/variant';
import type { EvalReply, EvalRequest } from './EvalPool';
import { log } from '../log';

const port = parentPort;
/**
 * Hubs are kept per variant and reused by later searches; `line` is the listener of the search
 * under way, unset between searches.
 */
const hubs = new Map<EngineVariant, { hub: Hub; line?: (l: string) => void }>();

function hubOf(v: EngineVariant) {
  let entry = hubs.get(v);
  if (!entry) {
    const e: { hub?: Hub; line?: (l: string) => void } = {};
    e.hub = new Hub(
      {
        // `e.line` is looked up at each write, so a search can put in its own listener without a
        // new hub; output with no listener is dropped.
        write: (l) => e.line?.(l),
        log: (message) => log.warn('[analysis engine]', message),
        schedule: (f) => void setImmediate(f),
        now: () => performance.now(),
        helper: nodeHelper,
      },
      v,
    );
    // The cast keeps the same object, so a `line` set on the entry is the one `write` sees.
    entry = e as { hub: Hub; line?: (l: string) => void };
    hubs.set(v, entry);
  }
  return entry;
}

/**
 * `info depth=12 mean-depth=9.1 score=-0.35 nodes=4200 pv="32-28 19x23"` gives 12, -0.35, 4200 and
 * the moves without quotes.
 */
const INFO = /^info depth=(\d+) mean-depth=\S+ score=(-?[\d.]+) nodes=(\d+)(?: time=[\d.]+)?(?: nps=\S+)? pv="?([\d\-xX\s]*)"?/;

function search(req: EvalRequest): Promise<EvalReply> {
  if (!isVariant(req.variant)) return Promise.resolve({ id: req.id, error: 'unknown engine variant' });
  const entry = hubOf(req.variant);
  return new Promise((resolve) => {
    let last: EvalReply | undefined;
    entry.line = (l) => {
      const m = INFO.exec(l);
      // Each matching line replaces the one before, so `done` resolves with the latest.
      if (m) last = { id: req.id, depth: Number(m[1]), score: Number(m[2]), nodes: Number(m[3]), pv: (m[4] ?? '').trim() };
      else if (l.startsWith('done')) {
        entry.line = undefined;
        resolve(last ?? { id: req.id, error: 'no information line' });
      }
    };
    // every limit each time: the engine keeps a level until it is set again
    const limits = [`level depth=${req.depth} nodes=${req.nodes ?? 0} move-time=${req.moveTime ?? 0}`];
    // `alone` overrides any thread count asked for.
    const threads = req.alone ? 1 : (req.threads ?? 1);
    for (const cmd of [...(req.alone ? ['new-game'] : []), `set-param name=threads value=${threads}`, 'pos pos=' + req.position, ...limits, 'go analyze'])
      entry.hub.handle(cmd);
  });
}

/**
 * Requests run one after another, since a second search on a hub would replace the first one's
 * listener; a failed search becomes an error reply, so the chain goes on.
 */
let queue = Promise.resolve();
port?.on('message', (req: EvalRequest) => {
  queue = queue.then(() =>
    search(req).then(
      (r) => port.postMessage(r),
      (e: unknown) => port.postMessage({ id: req.id, error: String(e) }),
    ),
  );
});
