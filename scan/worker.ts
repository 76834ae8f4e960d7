// The engine as a web worker: each message from the page is a command line, each line the
// engine prints is posted back as one message.
import { Hub } from './hub';
import { isVariant } from './variant';

declare const __SCAN_VARIANT__: string;

interface WorkerScope {
  postMessage(message: string): void;
  onmessage: ((e: MessageEvent<unknown>) => void) | null;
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
    log: (message) => console.warn('[engine]', message),
    schedule: (f) => {
      tasks.push(f);
      channel.port2.postMessage(0);
    },
    now: () => performance.now(),
  },
  isVariant(__SCAN_VARIANT__) ? __SCAN_VARIANT__ : 'normal',
);

scope.onmessage = (e) => {
  if (typeof e.data !== 'string') return;
  for (const line of e.data.split('\n')) hub.handle(line);
};
