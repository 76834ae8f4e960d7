// Entry of the socket worker thread: the page's messages go to the worker logic, its posts go back.
import { globalEnv, SocketWorker, type WebSocketCtor } from './socketWorker';
import type { WorkerMessage } from '../shared/workerMessage';

interface WorkerScope {
  postMessage(msg: WorkerMessage): void;
  onmessage: ((e: MessageEvent) => void) | null;
  WebSocket: unknown;
}

const scope = self as unknown as WorkerScope;
const worker = new SocketWorker(globalEnv((msg) => scope.postMessage(msg), scope.WebSocket as WebSocketCtor));

scope.onmessage = (e) => worker.onMessage(e.data);
