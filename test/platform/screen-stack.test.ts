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
const settle = () => new Promise((done) => setTimeout(done, 5));

beforeEach(async () => {
  browser = fakeHistory();
  vi.stubGlobal('history', browser.history);
  vi.stubGlobal('window', browser.window);
  vi.resetModules();
  stack = await import('../../src/platform/screen-stack');
  stack.subscribe(() => undefined);
});
afterEach(async () => {
  await settle();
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
    await expect(dialog).resolves.toBeUndefined();
    expect(stack.stackEntries()).toHaveLength(1);
    browser.history.back();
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
    await expect(next).resolves.toBeUndefined();
    await settle();
    expect(browser.depth()).toBe(0);
    expect(stack.stackEntries()).toHaveLength(0);
  });

  it('undoes a forward step', async () => {
    void stack.push(() => null);
    stack.pop();
    await settle();
    browser.history.go(1);
    await settle();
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
