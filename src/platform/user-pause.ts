// When the user last typed or tapped (watched from the first wait on), and a
// wait for them to pause: work in the background that would hold the page or
// its file (a sync's rounds, its requests and what their answers set off)
// waits while the user is busy, so that what they asked for is answered first.

const INPUTS = ['keydown', 'pointerdown', 'input'] as const;

/** How long after the user's last key or touch background work waits to start. */
export const QUIET_MS = 250;
/** How long it waits for that pause at most: someone who taps on and on still sees it done. */
export const LONGEST_WAIT_MS = 2000;

let lastInput = -Infinity;
let watching = false;

function watchInput() {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  const onInput = () => (lastInput = performance.now());
  for (const type of INPUTS)
    window.addEventListener(type, onInput, { capture: true, passive: true });
}

/**
 * Resolves once the user has neither typed nor tapped for `QUIET_MS`, at
 * once when they have not lately, and after `LONGEST_WAIT_MS` at most;
 * rejects when `signal` aborts.
 */
export async function userPaused(signal?: AbortSignal | null) {
  watchInput();
  const latest = performance.now() + LONGEST_WAIT_MS;
  for (;;) {
    if (signal?.aborted) throw signal.reason;
    const wait = Math.min(lastInput + QUIET_MS, latest) - performance.now();
    if (wait <= 0) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(done, wait);
      signal?.addEventListener('abort', done, { once: true });
    });
  }
}
