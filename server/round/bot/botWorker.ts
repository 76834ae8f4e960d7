// The bot's thread: our engine (one per rule set it plays) and the shallow search of the 8×8
// variants. Each request is answered with one reply of the same id; requests run one at a time.
import { parentPort } from 'node:worker_threads';
import { Hub } from '../../../scan/hub';
import { nodeHelper } from '../../../scan/nodeHelper';
import { isVariant, type Variant as EngineVariant } from '../../../scan/variant';
import { DraughtsGame } from '../../../src/rules/game';
import { parsePositionText } from '../../../src/rules/fen';
import { variantOrDefault } from '../../../src/rules/variants/registry';
import { shallowMove } from './shallowSearch';
import type { BotReply, BotRequest } from './BotPool';
import { log } from '../../log';

const port = parentPort;
/**
 * A hub is made at the first request for its rule set and kept for later ones. pending is the
 * single waiter for its next answer.
 */
const hubs = new Map<EngineVariant, { hub: Hub; pending?: (line: string) => void }>();

function hubOf(v: EngineVariant) {
  let entry = hubs.get(v);
  if (!entry) {
    // The holder exists before the hub because write needs it to find pending. The map keeps this
    // same object, so a waiter set later is seen by write.
    const e: { hub?: Hub; pending?: (line: string) => void } = {};
    e.hub = new Hub(
      {
        write: (line) => {
          // Other output is dropped. A "pos:" line ends the wait too: it holds no move, so answer
          // returns it as the error text.
          if (line.startsWith('done') || line.startsWith('pos:')) e.pending?.(line);
        },
        log: (message) => log.warn('[bot engine]', message),
        schedule: (f) => void setImmediate(f),
        now: () => performance.now(),
        helper: nodeHelper,
      },
      v,
    );
    entry = e as { hub: Hub; pending?: (line: string) => void };
    hubs.set(v, entry);
  }
  return entry;
}

function engineAnswer(v: EngineVariant, lines: string[]): Promise<string> {
  const entry = hubOf(v);
  return new Promise((resolve) => {
    // The waiter is set before the first command, as the hub may answer while handling one. There
    // is room for one only: a second request on the same hub would replace it and leave the first
    // unanswered.
    entry.pending = (line) => {
      entry.pending = undefined;
      resolve(line);
    };
    for (const l of lines) entry.hub.handle(l);
  });
}

async function answer(req: BotRequest): Promise<BotReply> {
  if (req.kind === 'engine') {
    if (!isVariant(req.variant)) return { id: req.id, error: 'unknown engine variant' };
    const line = await engineAnswer(req.variant, [`set-param name=threads value=${req.threads ?? 1}`, ...req.lines]);
    // From "done move=32x14x19x28" this takes "32x14x19x28".
    const m = /^done move=([\dx-]+)/.exec(line);
    return m ? { id: req.id, move: m[1] } : { id: req.id, error: line };
  }
  const variant = variantOrDefault(req.variant);
  const read = parsePositionText(variant, req.fen);
  if (!read.ok) return { id: req.id, error: read.error };
  const move = shallowMove(DraughtsGame.create(variant, req.fen), req.level, req.maxMs);
  return move ? { id: req.id, move: move.toUci().uci } : { id: req.id, error: 'no legal move' };
}

let queue = Promise.resolve();
// requests the pool withdrew after their time-out: their turn in the queue is skipped
const withdrawn = new Set<number>();
// A withdrawal is noted on arrival, outside the queue, so it can overtake requests still waiting.
port?.on('message', (msg: BotRequest | { cancel: number }) => {
  if ('cancel' in msg) {
    withdrawn.add(msg.cancel);
    return;
  }
  const req = msg;
  // Each request starts when the one before has settled, which keeps one waiter per hub. Failures
  // of answer become replies, so they do not reject the chain and block later requests.
  queue = queue.then(() => {
    // delete is true only for a withdrawn id and removes the mark as well. Such a request gets no
    // reply.
    if (withdrawn.delete(req.id)) return;
    return answer(req).then(
      (r) => port.postMessage(r),
      (e: unknown) => port.postMessage({ id: req.id, error: String(e) }),
    );
  });
});
