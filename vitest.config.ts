import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scan/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 20000,
    // each server test file starts a stand-in of its own: on a busy machine that takes a while
    hookTimeout: 60000,
    setupFiles: ['vitest.setup.ts'],
  },
});
