import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scan/**/*.test.ts', 'scripts/**/*.test.ts'],
    // generous: on a machine whose every core is busy, tests that take a few seconds idle take several
    // times that (a test that hangs still fails); each server test file also starts a stand-in of its own
    testTimeout: 60000,
    hookTimeout: 60000,
    // (vi.waitFor's default limit is set in the setup file)
    expect: { poll: { timeout: 15000 } },
    setupFiles: ['vitest.setup.ts'],
    // what passing tests log (the warnings of the failures they provoke) would bury a real failure's
    silent: 'passed-only',
  },
});
