// The rules worker's own request handler run in the test's thread, behind the client operations
// of offline play. With `held`, answers wait until `release` so tests can order them.
import type { RulesMessage } from '../../rules/protocol';
import { handleRulesMessage } from '../../rules/rulesHandler';
import type { RulesClient } from '../view/rules';

export interface InProcessRules extends RulesClient {
  /** payloads of the requests, by topic, oldest first */
  requests: Array<{ topic: string; payload: unknown }>;
  held: boolean;
  /** answers every held request, in the order sent (their callbacks run at the next turn) */
  release(): void;
}

export function inProcessRules(): InProcessRules {
  const waiting: Array<() => void> = [];
  const ask = <T>(topic: string, payload: object): Promise<T> => {
    rules.requests.push({ topic, payload });
    return new Promise<T>((resolve, reject) => {
      const answer = () => {
        const reply: RulesMessage = handleRulesMessage({ topic, payload, reqid: 'test' });
        if (reply.topic === 'error') reject(new Error(JSON.stringify(reply.payload)));
        else resolve(reply.payload as T);
      };
      if (rules.held) waiting.push(answer);
      else queueMicrotask(answer);
    });
  };
  const rules: InProcessRules = {
    requests: [],
    held: false,
    init: (req) => ask('init', req),
    move: (req) => ask('move', req),
    threefoldTest: (req) => ask('threefoldTest', req),
    pdnDump: (req) => ask('pdnDump', req),
    release() {
      for (const answer of waiting.splice(0)) answer();
    },
  };
  return rules;
}

/** Lets queued answers and their callbacks run. */
export const settle = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
