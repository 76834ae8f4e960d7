// The engine as a web worker: each message from the page is a command line, each line the
// engine prints is posted back as one message.
import { Hub } from './hub';
import { canShareMemory, Helper, HELPER_READY, isHelperHello, isHelperReady, isHelperSearch } from './threads';
import { isVariant } from './variant';
import { log } from './log';

declare const __SCAN_VARIANT__: string;

interface WorkerScope {
  /** lines to the page; a helper's answer to its owner's hello */
  postMessage(message: string | typeof HELPER_READY): void;
  onmessage: ((e: MessageEvent<unknown>) => void) | null;
  location: { href: string };
}
const scope = self as unknown as WorkerScope;

// A message-channel task runs as soon as the worker's queue lets it, unlike a timer, which the
// browser may hold back; the page's commands are delivered between two of them.
const channel = new MessageChannel();
const tasks: Array<() => void> = [];
channel.port1.onmessage = () => tasks.shift()?.();

const hub = new Hub(
  {
    write: (line) => scope.postMessage(line),
    log: (message) => log.warn('[engine]', message),
    schedule: (f) => {
      tasks.push(f);
      channel.port2.postMessage(0);
    },
    now: () => performance.now(),
    // a helper is this same script in a worker of its own; without shared memory there is none
    helper: canShareMemory()
      ? () => {
          const w = new Worker(scope.location.href);
          const ready = new Promise<void>((res) => {
            w.onmessage = (e) => isHelperReady(e.data) && res();
            w.onerror = (e) => {
              log.error('engine helper failed', e.message);
              res();
            };
          });
          return { post: (m) => w.postMessage(m), terminate: () => w.terminate(), ready };
        }
      : undefined,
  },
  isVariant(__SCAN_VARIANT__) ? __SCAN_VARIANT__ : 'normal',
);

let helper: Helper | undefined;
scope.onmessage = (e) => {
  if (isHelperSearch(e.data)) return (helper ??= new Helper()).run(e.data);
  if (isHelperHello(e.data)) return scope.postMessage(HELPER_READY);
  if (typeof e.data !== 'string') return;
  for (const line of e.data.split('\n')) hub.handle(line);
};
