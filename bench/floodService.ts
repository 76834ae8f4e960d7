// The stand-in as the flood benches run it: a process of its own, so its memory is its own. It
// tells its port on start and its memory when asked (settled: after a garbage collection), over the
// channel of its parent. Its challenges and unplayed games are let go after seconds rather than
// minutes, and it prunes its games when told, so that a bench sees the end of a flood.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../server/app';
import { analysisState } from '../server/analysis/cloud';

// a database file, as `npm start` has: one in memory would hold every row the flood wrote
const dir = mkdtempSync(join(tmpdir(), 'flood-service-'));
const server = await startServer({ port: 0, seedFile: resolve('server/seed.json'), db: join(dir, 'stand-in.sqlite') });
Object.assign(server.ctx.challengeExpiry.retention, { creatorGoneMs: 5000, settledMs: 5000 });
Object.assign(server.ctx.rounds.retention, { unplayedMs: 5000 });
// started with --expose-gc: a settled reading first lets the garbage go
const gc = (globalThis as { gc?: () => void }).gc;
process.on('message', (m) => {
  if (m === 'memory') process.send?.({ memory: process.memoryUsage() });
  if (m === 'settled memory') {
    gc?.();
    process.send?.({ memory: process.memoryUsage() });
  }
  if (m === 'analyses') {
    let running = 0;
    for (const a of analysisState(server.ctx).analyses.values()) if (a === 'running') running++;
    process.send?.({ analyses: running });
  }
  if (m === 'prune') {
    server.ctx.rounds.prune();
    process.send?.({ pruned: { games: server.ctx.store.games.count(), challenges: server.ctx.store.challenges.size } });
  }
  if (m === 'stop')
    void server.close().then(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
});
process.send?.({ port: server.port });
