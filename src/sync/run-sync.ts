// A sync run: turns the outbox on, opens the replica and the server, keeps
// the replication engine running between them (`replication.ts`), runs the
// bridge between the replica and the note file, and reports the state to the
// screens. One tab at a time runs it, under a Web Lock; another waits for
// the lock.

import { DBHelper } from '../db/db-helper';
import { startOutbox } from './sync-outbox';
import type { StartSync, SyncAccount, SyncProblem, SyncStatus } from './sync-types';
import { openReplica, openServer, replicaName } from './pouch';
import { problemOf } from './problems';
import { keepInStep, type Direction } from './replication';
import { runBridge } from './sync-bridge';

const SYNC_LOCK = 'nerova-notes-sync';

export const startSync: StartSync = (account, onStatus) => {
  const stop = new AbortController();
  const run = async () => {
    await session(account, onStatus, stop.signal);
  };
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  const done = locks
    ? locks.request(SYNC_LOCK, { ifAvailable: true }, (lock) => {
        if (stop.signal.aborted) return;
        if (lock) return run();
        // Another tab syncs the same file: this one is as up to date as it, and waits its turn.
        onStatus({ state: 'synced', at: Date.now() });
        return locks.request(SYNC_LOCK, { signal: stop.signal }, run);
      })
    : run();
  const settled = done.catch((error: unknown) => {
    if (!stop.signal.aborted) onStatus({ state: 'failed', problem: problemOf(error) });
  });
  return {
    async stop() {
      stop.abort();
      await settled;
    },
  };
};

interface Progress {
  first: boolean;
  total: number | null;
  taken: number;
}

/** How far each direction of the replication is: starting or moving documents, or caught up. */
type Leg = 'moving' | 'caughtUp';

async function session(
  account: SyncAccount,
  onStatus: (status: SyncStatus) => void,
  signal: AbortSignal,
) {
  const db = await DBHelper._instance.database;
  await startOutbox(db, replicaName(account));
  const replica = openReplica(account);
  const server = openServer(account);
  const progress: Progress = {
    first: Number((await replica.info()).update_seq) === 0,
    total: null,
    taken: 0,
  };
  if (progress.first) {
    server.info().then(
      (info) => (progress.total = Math.round(info.doc_count / 2)),
      () => undefined,
    );
  }
  const legs: Record<Direction, Leg> = { push: 'moving', pull: 'moving' };
  const problems: Record<Direction | 'bridge', SyncProblem | null> = {
    push: null,
    pull: null,
    bridge: null,
  };
  let refused = false;
  let synced = false;
  let lastSynced = Date.now();

  const report = () => {
    if (signal.aborted) return;
    const problem = problems.push ?? problems.pull ?? problems.bridge;
    const inStep = legs.push === 'caughtUp' && legs.pull === 'caughtUp' && !bridge.busy;
    if (inStep && !synced) {
      lastSynced = Date.now();
      progress.first = false;
    }
    synced = inStep;
    if (!navigator.onLine) onStatus({ state: 'offline' });
    else if (problem ?? refused) onStatus({ state: 'failed', problem: problem ?? 'refused' });
    else if (!inStep) {
      const { first, total, taken } = progress;
      onStatus({ state: 'syncing', first, total, done: total ? Math.min(taken, total) : taken });
    } else onStatus({ state: 'synced', at: lastSynced });
  };

  const bridge = runBridge(db, replica, {
    settled(refusedNow) {
      if (refusedNow > 0) refused = true;
      problems.bridge = null;
      report();
    },
    progress(taken) {
      progress.taken = taken;
      report();
    },
    failed(error) {
      problems.bridge = problemOf(error);
      report();
    },
  });
  const replicaChanges = replica
    .changes({ since: 'now', live: true })
    .on('change', () => void bridge.kick())
    .on('error', () => undefined);

  const replication = keepInStep(replica, server, {
    active(direction) {
      legs[direction] = 'moving';
      problems[direction] = null;
      report();
    },
    caughtUp(direction) {
      legs[direction] = 'caughtUp';
      problems[direction] = null;
      if (direction === 'pull') void bridge.kick();
      report();
    },
    failed(direction, error) {
      problems[direction] = problemOf(error);
      report();
    },
    wrote: () => undefined,
    offline: report,
  });

  // Stopped while starting, or later.
  if (!signal.aborted) {
    await new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve()));
  }
  replication.stop();
  replicaChanges.cancel();
  bridge.stop();
  await Promise.allSettled([replica.close(), server.close()]);
}
