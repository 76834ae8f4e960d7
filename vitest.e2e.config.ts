import { defineConfig } from 'vitest/config';

// Browser tests: one build of the app and one stand-in server for the whole run (globalSetup),
// each test file drives its own headless Chromium.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    // generous: on a machine whose every core is busy a browser test takes several times its idle time
    testTimeout: 120000,
    // a polled condition gets 15 s where it names no limit (the default is 1 s)
    expect: { poll: { timeout: 15000 } },
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
