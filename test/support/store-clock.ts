// The store's wall clock, moved by hand. The store reads time through a clock
// made when its module loads, so a test file fakes `Date` before any import
// (`vi.hoisted(() => vi.useFakeTimers({ toFake: ['Date'] }))`); this moves it.

import { afterAll, beforeEach, vi } from 'vitest';

export const DAY = 86_400_000;

/**
 * Moves the faked clock on by `perTest` before each test, so that each test
 * starts later than every stamp the ones before it made; `later` moves it on
 * within a test, and `now` tells where it stands.
 */
export function storeClock(perTest: number) {
  let now = Date.now();
  const set = (at: number) => {
    now = at;
    vi.setSystemTime(now);
  };
  beforeEach(() => set(now + perTest));
  afterAll(() => {
    vi.useRealTimers();
  });
  return { now: () => now, later: (millis: number) => set(now + millis) };
}
