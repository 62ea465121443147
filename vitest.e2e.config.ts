import { defineConfig } from 'vitest/config';

// Browser tests: each file drives the built app (dist/) in headless Chromium.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['test/e2e/global-setup.ts'],
    // A failed test prints its pages' console and Playwright's calls.
    setupFiles: ['test/e2e/setup.ts'],
    // Every wait in these tests follows an event or a condition; the limits
    // only end a test that hangs, and are wide, so that a loaded machine
    // (several suites at once) never fails a sound test.
    testTimeout: 240_000,
    hookTimeout: 120_000,
    expect: { poll: { timeout: 60_000 } },
    maxWorkers: 4,
  },
});
