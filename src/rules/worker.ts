// Entry of the rules worker thread: each request is answered in full before the next is taken.
import type { RulesMessage } from './protocol';
import { handleRulesMessage } from './rulesHandler';

interface WorkerScope {
  postMessage(msg: RulesMessage): void;
  addEventListener(type: 'message', listener: (e: MessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (e) => scope.postMessage(handleRulesMessage(e.data)));
