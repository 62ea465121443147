// What a sync run says of itself, gathered from its parts: each direction of
// the replication (moving or caught up, or failing), the bridge, the changes
// feed's repeats and the first sync's count. "Synced" only once both
// directions have caught up with the server and the bridge has taken in all
// the replica holds.

import type { Direction } from './replication';
import type { SyncProblem, SyncStatus } from './sync-types';

type Leg = 'moving' | 'caughtUp';

export function runStatus(onStatus: (status: SyncStatus) => void, signal: AbortSignal) {
  const legs: Record<Direction, Leg> = { push: 'moving', pull: 'moving' };
  const problems: Record<Direction | 'bridge', SyncProblem | null> = {
    push: null,
    pull: null,
    bridge: null,
  };
  let refused = false;
  let repeating = false;
  let synced = false;
  let lastSynced = Date.now();
  const count = {
    /** A first sync: the progress bar shows, once the total is known. */
    first: false,
    /** Folders and notes the server holds, on a first sync; null until known. */
    theirs: null as number | null,
    /** Folders and notes waiting here to be sent when the run began. */
    ours: 0,
    taken: 0,
    sent: 0,
  };
  let bridgeBusy = () => false;

  function report() {
    if (signal.aborted) return;
    const problem = problems.push ?? problems.pull ?? problems.bridge;
    const inStep =
      legs.push === 'caughtUp' && legs.pull === 'caughtUp' && !bridgeBusy() && !repeating;
    if (inStep && !synced) {
      lastSynced = Date.now();
      count.first = false;
    }
    synced = inStep;
    if (!navigator.onLine) onStatus({ state: 'offline' });
    else if (problem ?? refused) onStatus({ state: 'failed', problem: problem ?? 'refused' });
    else if (inStep) onStatus({ state: 'synced', at: lastSynced });
    else {
      const total =
        count.first && !repeating && count.theirs !== null ? count.theirs + count.ours : 0;
      const done = count.taken + count.sent;
      // Nothing to count (an empty server, nothing here yet): "Syncing…" alone.
      onStatus({
        state: 'syncing',
        first: count.first,
        total: total || null,
        done: total ? Math.min(done, total) : done,
      });
    }
  }

  return {
    count,
    report,
    watchBridge(busy: () => boolean) {
      bridgeBusy = busy;
    },
    moving(direction: Direction) {
      legs[direction] = 'moving';
      problems[direction] = null;
      report();
    },
    caughtUp(direction: Direction) {
      legs[direction] = 'caughtUp';
      problems[direction] = null;
      report();
    },
    failed(part: Direction | 'bridge', problem: SyncProblem | null) {
      problems[part] = problem;
      report();
    },
    refused() {
      refused = true;
    },
    repeating(repeats: boolean) {
      repeating = repeats;
      report();
    },
  };
}
