import type { TestProject } from 'vitest/node';
import { mkdtempSync, rmSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildAll } from '../scripts/build';
import { startServer, type RunningServer } from '../server/app';
import { defaultFrameLimits } from '../server/socket/FrameLimiter';
import { ensureChromium } from '../scripts/chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
    /** the built app, for a test that runs a stand-in of its own */
    staticDir: string;
  }
}

let running: RunningServer | undefined;
let outDir: string | undefined;

// One fresh build in a folder of its own (parallel runs never share one) and one stand-in
// service with the test controls on and its database in memory, for the whole browser-test run.
export async function setup(project: TestProject): Promise<void> {
  const chromiumPath = ensureChromium();
  mkdirSync(resolve('.e2e-build'), { recursive: true });
  outDir = mkdtempSync(resolve('.e2e-build', 'run-'));
  await buildAll(outDir, true, { e2ePages: true });
  // every test's browser is at the one loopback address: the caps per address would add them all up
  const floodLimits = { seeksPerAddress: 1000, challengesPerAddress: 1000, signupsPerAddress: 1000 };
  const connectionLimits = { frames: { ...defaultFrameLimits, addressRate: 10_000, addressBurst: 30_000 } };
  running = await startServer({
    port: 0,
    staticDir: outDir,
    testControl: true,
    liveGames: true,
    seedFile: resolve('server/seed.json'),
    floodLimits,
    connectionLimits,
    // on a busy machine a search takes longer: the server analysis still reaches its depth
    analysisSearchMs: 10 * 60_000,
  });
  project.provide('baseUrl', running.url);
  project.provide('chromiumPath', chromiumPath);
  project.provide('staticDir', outDir);
}

export async function teardown(): Promise<void> {
  await running?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}
