import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tabOwnership, type Channel, type Locks } from '../../src/platform/sqlite/tab-ownership';

/** An exclusive lock manager that grants requests in order, as the browser's does. */
function fakeLocks(): Locks {
  const held = new Map<string, Promise<void>>();
  return {
    request(name, callback) {
      const previous = held.get(name) ?? Promise.resolve();
      const run = previous.then(() => callback());
      held.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}

/** Channels that deliver to every other member, later, like BroadcastChannel. */
function fakeChannels() {
  const members: Channel[] = [];
  return () => {
    const channel: Channel = {
      onmessage: null,
      postMessage(data) {
        for (const other of members) {
          if (other !== channel) setTimeout(() => other.onmessage?.({ data } as MessageEvent));
        }
      },
    };
    members.push(channel);
    return channel;
  };
}

// The fakes deliver messages and finish opening on timers, which run on a
// fake clock: `quiet` runs them, and all they lead to, until none is left.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const quiet = () => vi.runAllTimersAsync();

/** What `work` comes to once every timer it waits on has run. */
async function settled<T>(work: Promise<T>) {
  work.catch(() => undefined);
  await quiet();
  return work;
}

/**
 * Tabs over one shared file that only one tab may have open at a time, the
 * way the pool behaves: opening it while another tab has it open fails.
 */
function tabs() {
  const locks = fakeLocks();
  const channel = fakeChannels();
  const events: string[] = [];
  let openIn: string | null = null;
  function tab(name: string, { visible = false, failAcquire = 0 } = {}) {
    const state = { inTransaction: false, failAcquire };
    const ownership = tabOwnership({
      locks,
      channel: channel(),
      visible,
      async acquire() {
        // Opening takes a timer's time, so that other tabs' requests come in meanwhile.
        await new Promise((resolve) => setTimeout(resolve, 1));
        if (state.failAcquire > 0) {
          state.failAcquire--;
          throw new Error(`${name} cannot open`);
        }
        if (openIn) throw new Error(`${name} opened while ${openIn} has the file`);
        openIn = name;
        events.push(`${name} opens`);
      },
      release() {
        // Closing a connection inside a transaction rolls it back.
        if (state.inTransaction) events.push(`${name} loses its transaction`);
        openIn = null;
        events.push(`${name} closes`);
      },
      idle: () => !state.inTransaction,
    });
    /** Runs a step that needs the file open in this tab. */
    const step = (label: string, effect?: () => void) =>
      ownership.run(() => {
        if (openIn !== name) throw new Error(`${name} ran ${label} without the file`);
        effect?.();
        events.push(`${name} ${label}`);
        return label;
      });
    return { ownership, state, step };
  }
  return { tab, events, openHolder: () => openIn };
}

describe('tabOwnership', () => {
  it('lets a visible tab open the files before its first operation', async () => {
    const { tab, events } = tabs();
    tab('A', { visible: true });
    await quiet();
    expect(events).toEqual(['A opens']);
  });

  it('makes a tab without the files wait for them, and the idle holder hand them over', async () => {
    const { tab, events } = tabs();
    const a = tab('A', { visible: true });
    const b = tab('B', { visible: true });
    await expect(settled(a.step('writes 1'))).resolves.toBe('writes 1');
    await expect(settled(b.step('writes 2'))).resolves.toBe('writes 2');
    await expect(settled(a.step('writes 3'))).resolves.toBe('writes 3');
    expect(events).toEqual([
      'A opens',
      'A writes 1',
      'A closes',
      'B opens',
      'B writes 2',
      'B closes',
      'A opens',
      'A writes 3',
    ]);
  });

  it('keeps the files while a transaction is open, even when another tab waits', async () => {
    const { tab, events } = tabs();
    const a = tab('A', { visible: true });
    const b = tab('B', { visible: true });
    await settled(a.step('BEGIN', () => (a.state.inTransaction = true)));
    const waiting = b.step('reads');
    // B has asked for the files, and A has heard it, before A goes on.
    await quiet();
    expect(events).toEqual(['A opens', 'A BEGIN']);
    await settled(a.step('INSERT'));
    await settled(a.step('COMMIT', () => (a.state.inTransaction = false)));
    await settled(waiting);
    expect(events.slice(0, 7)).toEqual([
      'A opens',
      'A BEGIN',
      'A INSERT',
      'A COMMIT',
      'A closes',
      'B opens',
      'B reads',
    ]);
  });

  it('gives the files up when its tab is hidden, and takes them back when shown', async () => {
    const { tab, events, openHolder } = tabs();
    const a = tab('A', { visible: true });
    await settled(a.step('reads'));
    a.ownership.setVisible(false);
    await quiet();
    expect(openHolder()).toBeNull();
    const b = tab('B', { visible: true });
    await quiet();
    b.ownership.setVisible(false);
    a.ownership.setVisible(true);
    await quiet();
    expect(events).toEqual(['A opens', 'A reads', 'A closes', 'B opens', 'B closes', 'A opens']);
  });

  it('runs the operations of a hidden tab too, then lets go again', async () => {
    const { tab, openHolder } = tabs();
    const hidden = tab('A');
    await expect(settled(hidden.step('loads'))).resolves.toBe('loads');
    await quiet();
    expect(openHolder()).toBeNull();
  });

  it('runs operations one at a time in the order issued, across hand-overs', async () => {
    const { tab, events } = tabs();
    const a = tab('A', { visible: true });
    const b = tab('B');
    const results = await settled(
      Promise.all([a.step('1'), b.step('x'), a.step('2'), a.step('3'), b.step('y')]),
    );
    expect(results).toEqual(['1', 'x', '2', '3', 'y']);
    expect(events.filter((e) => e.startsWith('A '))).toEqual([
      'A opens',
      'A 1',
      'A 2',
      'A 3',
      'A closes',
    ]);
    expect(events.filter((e) => e.startsWith('B ') && !/opens|closes/.test(e))).toEqual([
      'B x',
      'B y',
    ]);
  });

  it('fails the waiting operations when the files cannot be opened, and tries again for the next', async () => {
    const { tab } = tabs();
    const a = tab('A', { failAcquire: 1 });
    const failed = await settled(Promise.allSettled([a.step('one'), a.step('two')]));
    expect(failed.map((r) => r.status === 'rejected' && String(r.reason))).toEqual([
      'Error: A cannot open',
      'Error: A cannot open',
    ]);
    await expect(settled(a.step('three'))).resolves.toBe('three');
  });
});
