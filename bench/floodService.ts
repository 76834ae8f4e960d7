// The stand-in as the flood benches run it: a process of its own, so its memory is its own. It
// tells its port on start and its memory when asked (settled: after a garbage collection), over the
// channel of its parent.
import { resolve } from 'node:path';
import { startServer } from '../server/app';

const server = await startServer({ port: 0, seedFile: resolve('server/seed.json') });
// started with --expose-gc: a settled reading first lets the garbage go
const gc = (globalThis as { gc?: () => void }).gc;
process.on('message', (m) => {
  if (m === 'memory') process.send?.({ memory: process.memoryUsage() });
  if (m === 'settled memory') {
    gc?.();
    process.send?.({ memory: process.memoryUsage() });
  }
  if (m === 'stop') void server.close().then(() => process.exit(0));
});
process.send?.({ port: server.port });
