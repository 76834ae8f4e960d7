// A helper search thread's entry in Node (see nodeHelper.ts).
import { parentPort } from 'node:worker_threads';
import { Helper, HELPER_READY, isHelperHello, isHelperSearch } from './threads';

const helper = new Helper();
parentPort?.on('message', (m: unknown) => {
  if (isHelperSearch(m)) helper.run(m);
  else if (isHelperHello(m)) parentPort?.postMessage(HELPER_READY);
});
