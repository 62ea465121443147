import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**'],
    environment: 'node',
    // The limit only ends a test that hangs: on a machine busy with other
    // suites, a sound test of a megabyte of text or a seeded file of
    // thousands of notes takes several times its quiet time.
    testTimeout: 60_000,
  },
});
