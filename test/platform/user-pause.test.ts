/*
 * Tests, on fake time, a promise that holds work back until the user stops typing or tapping. Each
 * test loads the module anew through freshPause, because it remembers recent input between calls,
 * and sends events to the fake window. settledAt then notes the moment a wait ends, while the test
 * itself moves the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The module afresh, watching the keys and taps of a stand-in window, on fake timers. */
async function freshPause() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
  const page = new EventTarget();
  vi.stubGlobal('window', page);
  // The import must come after the stubs and this reset, so that the module is evaluated again and
  // finds this window and the fake clock.
  vi.resetModules();
  const module = await import('../../src/platform/user-pause');
  const press = (type = 'keydown') => page.dispatchEvent(new Event(type));
  return { ...module, press };
}

/** When `waiting` settles, in fake ms from now, or null while it has not. */
function settledAt(waiting: Promise<unknown>) {
  const start = performance.now();
  const at = { ms: null as number | null, error: null as unknown };
  waiting.then(
    () => (at.ms = performance.now() - start),
    (error: unknown) => {
      at.ms = performance.now() - start;
      at.error = error;
    },
  );
  return at;
}

describe("the wait for the user's pause", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('goes on at once when the user has not typed lately, else once they pause', async () => {
    const { userPaused, press, QUIET_MS } = await freshPause();
    await userPaused();
    const idle = settledAt(userPaused());
    await vi.advanceTimersByTimeAsync(0);
    expect(idle.ms).toBe(0);

    press();
    await vi.advanceTimersByTimeAsync(100);
    const after = settledAt(userPaused());
    await vi.advanceTimersByTimeAsync(100);
    press('pointerdown');
    await vi.advanceTimersByTimeAsync(1000);
    // The tap 100 ms in puts the pause off to QUIET_MS after it.
    expect(after.ms).toBe(100 + QUIET_MS);
  });

  it('waits at most LONGEST_WAIT_MS for someone who types on and on, and stops when aborted', async () => {
    const { userPaused, press, LONGEST_WAIT_MS } = await freshPause();
    await userPaused();
    press('input');
    const busy = settledAt(userPaused());
    const controller = new AbortController();
    const aborted = settledAt(userPaused(controller.signal));
    // Forty steps of 100 ms give 4000 ms of input, which must outlast LONGEST_WAIT_MS. The abort
    // comes after the fifth step, n being 4, hence the 500 ms below.
    for (let n = 0; n < 40; n++) {
      await vi.advanceTimersByTimeAsync(100);
      press();
      if (n === 4) controller.abort(new Error('stopped'));
    }
    expect(busy.ms).toBe(LONGEST_WAIT_MS);
    expect(busy.error).toBeNull();
    expect(aborted.ms).toBe(500);
    expect(aborted.error).toEqual(new Error('stopped'));
  });
});
