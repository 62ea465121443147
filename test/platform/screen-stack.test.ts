import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// A browser history as Chromium runs it: pushState lands at once, while
// back() and go() pick their target entry when called, land on it later, in
// a task, and then fire popstate.
function fakeHistory() {
  const states: unknown[] = [null];
  let index = 0;
  const listeners = new Set<(event: { state: unknown }) => void>();
  const history = {
    get state() {
      return states[index];
    },
    get length() {
      return states.length;
    },
    pushState(state: unknown) {
      states.splice(index + 1, Infinity, state);
      index++;
    },
    go(delta: number) {
      const target = index + delta;
      setTimeout(() => {
        index = Math.max(0, Math.min(states.length - 1, target));
        for (const listener of listeners) listener({ state: states[index] });
      });
    },
    back() {
      history.go(-1);
    },
  };
  const window = {
    addEventListener: (_type: string, listener: (event: { state: unknown }) => void) =>
      listeners.add(listener),
    removeEventListener: (_type: string, listener: (event: { state: unknown }) => void) =>
      listeners.delete(listener),
  };
  return { history, window, depth: () => index };
}

let browser: ReturnType<typeof fakeHistory>;
let stack: typeof import('../../src/platform/screen-stack');
// History steps land on timers of a fake clock: `settle` runs them, and all
// they set off, until none is left.
const settle = () => vi.runAllTimersAsync();

beforeEach(async () => {
  vi.useFakeTimers();
  browser = fakeHistory();
  vi.stubGlobal('history', browser.history);
  vi.stubGlobal('window', browser.window);
  vi.resetModules();
  stack = await import('../../src/platform/screen-stack');
  stack.subscribe(() => undefined);
});
afterEach(async () => {
  await settle();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the screen stack and the browser history', () => {
  it('yields the result an entry is popped with, and steps history back', async () => {
    const result = stack.push(() => null);
    expect(browser.depth()).toBe(1);
    stack.pop('done');
    await expect(result).resolves.toBe('done');
    await settle();
    expect(browser.depth()).toBe(0);
  });

  it('pops the top entry with no result when the user goes back', async () => {
    const page = stack.push(() => null);
    const dialog = stack.push(() => null, 'dialog');
    browser.history.back();
    await settle();
    await expect(dialog).resolves.toBeUndefined();
    expect(stack.stackEntries()).toHaveLength(1);
    browser.history.back();
    await settle();
    await expect(page).resolves.toBeUndefined();
  });

  it('keeps one history entry per stack entry when a pop and a push meet', async () => {
    void stack.push(() => null, 'dialog');
    stack.pop('choice');
    const next = stack.push(() => null, 'dialog');
    await settle();
    expect(browser.depth()).toBe(1);
    // The back button now closes the new dialog and stays in the app.
    browser.history.back();
    await settle();
    await expect(next).resolves.toBeUndefined();
    expect(browser.depth()).toBe(0);
    expect(stack.stackEntries()).toHaveLength(0);
  });

  it('undoes a forward step', async () => {
    void stack.push(() => null);
    stack.pop();
    await settle();
    browser.history.go(1);
    await settle();
    expect(browser.depth()).toBe(0);
    expect(stack.stackEntries()).toHaveLength(0);
  });

  it('ignores a close of an entry that is no longer on top', async () => {
    void stack.push(() => null);
    const { key } = stack.openEntry(() => null, 'dialog');
    stack.popEntry(key);
    stack.popEntry(key);
    expect(stack.stackEntries()).toHaveLength(1);
  });
});

describe('an entry with a close guard', () => {
  // A guard that asks in a dialog of its own, answered by the test.
  function askingGuard() {
    const asked: ((answer: boolean) => void)[] = [];
    const guard = () =>
      new Promise<boolean>((resolve) => {
        void stack.push(() => null, 'dialog').then(() => resolve(false));
        asked.push((answer) => {
          stack.pop();
          resolve(answer);
        });
      });
    return { guard, asked };
  }

  function guardedPage(guard: () => boolean | Promise<boolean>) {
    void stack.push(() => null);
    const { key, result } = stack.openEntry(() => null);
    stack.setCloseGuard(key, guard);
    return { key, result };
  }

  it.each([
    ['the system back', () => browser.history.back()],
    ['its own back arrow', (key: number) => stack.requestClose(key)],
  ])('stays open when its guard refuses %s, with history level again', async (_, goBack) => {
    const { guard, asked } = askingGuard();
    const { key } = guardedPage(guard);
    goBack(key);
    await settle();
    expect(asked).toHaveLength(1);
    expect(stack.stackEntries()).toHaveLength(3);
    asked[0](false);
    await settle();
    expect(browser.depth()).toBe(2);
    expect(stack.stackEntries()).toHaveLength(2);
    // Asked again on the next back, and closed when it agrees.
    goBack(key);
    await settle();
    expect(asked).toHaveLength(2);
    asked[1](true);
    await settle();
    expect(browser.depth()).toBe(1);
    expect(stack.stackEntries()).toHaveLength(1);
  });

  it('keeps the page when the back button closes its question instead', async () => {
    const { guard, asked } = askingGuard();
    guardedPage(guard);
    browser.history.back();
    await settle();
    expect(asked).toHaveLength(1);
    browser.history.back();
    await settle();
    expect(browser.depth()).toBe(2);
    expect(stack.stackEntries()).toHaveLength(2);
  });

  it('closes at once when its guard agrees at once, and a result-giving close skips it', async () => {
    const guard = vi.fn(() => true);
    const first = guardedPage(guard);
    browser.history.back();
    await settle();
    await expect(first.result).resolves.toBeUndefined();
    const second = guardedPage(guard);
    stack.popEntry(second.key, 'saved');
    await expect(second.result).resolves.toBe('saved');
    expect(guard).toHaveBeenCalledTimes(1);
    await settle();
    expect(browser.depth()).toBe(stack.stackEntries().length);
  });

  it('asks once however often back is pressed while it asks', async () => {
    const guard = vi.fn(() => new Promise<boolean>(() => undefined));
    const { key } = guardedPage(guard);
    stack.requestClose(key);
    stack.requestClose(key);
    expect(guard).toHaveBeenCalledTimes(1);
  });
});
