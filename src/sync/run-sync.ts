// A sync run: turns the outbox on, opens the replica and the server, keeps
// the replication engine running between them (live, reconnecting after a
// failure or when the browser is back online), runs the bridge between the
// replica and the note file, and reports the state to the screens. One tab
// at a time runs it, under a Web Lock; another waits for the lock.

import { DBHelper } from '../db/db-helper';
import { startOutbox } from './sync-outbox';
import type { StartSync, SyncAccount, SyncProblem, SyncStatus } from './sync-types';
import type { PouchDatabase } from 'pouchdb-core';
import { catchUpThenSync } from './catch-up';
import { openReplica, openServer, replicaName } from './pouch';
import { problemOf } from './problems';
import type { Replica } from './replica';
import { runBridge } from './sync-bridge';

const SYNC_LOCK = 'nerova-notes-sync';
const RETRY_FIRST_MS = 1000;
const RETRY_MOST_MS = 30_000;
const REPLICATION_BATCH = 500;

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
  let problem: SyncProblem | null = null;
  let refused = false;
  let replicating = false;
  let lastSynced = Date.now();

  const report = () => {
    if (signal.aborted) return;
    if (!navigator.onLine) onStatus({ state: 'offline' });
    else if (problem ?? refused) onStatus({ state: 'failed', problem: problem ?? 'refused' });
    else if (replicating || bridge.busy) {
      const { first, total, taken } = progress;
      onStatus({ state: 'syncing', first, total, done: total ? Math.min(taken, total) : taken });
    } else onStatus({ state: 'synced', at: lastSynced });
  };

  const idleWaiters: (() => void)[] = [];
  const bridgeIdle = () =>
    bridge.busy ? new Promise<void>((resolve) => idleWaiters.push(resolve)) : Promise.resolve();
  const bridge = runBridge(db, replica as unknown as Replica, {
    settled(refusedNow) {
      for (const resolve of idleWaiters.splice(0)) resolve();
      if (refusedNow > 0) refused = true;
      if (!replicating) {
        lastSynced = Date.now();
        progress.first = false;
      }
      report();
    },
    progress(taken) {
      progress.taken = taken;
      report();
    },
    failed(error) {
      for (const resolve of idleWaiters.splice(0)) resolve();
      problem = problemOf(error);
      report();
    },
  });
  const replicaChanges = replica
    .changes({ since: 'now', live: true })
    .on('change', () => void bridge.kick())
    .on('error', () => undefined);

  const replication = keepReplicating(replica, server, signal, bridgeIdle, {
    active() {
      replicating = true;
      report();
    },
    idle() {
      replicating = false;
      problem = null;
      void bridge.kick();
      report();
    },
    failed(error) {
      replicating = false;
      problem = problemOf(error);
      report();
    },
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

interface ReplicationEvents {
  active(): void;
  idle(): void;
  failed(error: unknown): void;
  offline(): void;
}

/**
 * Keeps a live two-way replication between the replica and the server: after
 * a failure it starts again, sooner at first and then less often; while the
 * browser is offline it waits for it to be back.
 */
function keepReplicating(
  replica: PouchDatabase,
  server: PouchDatabase,
  signal: AbortSignal,
  bridgeIdle: () => Promise<void>,
  events: ReplicationEvents,
) {
  let current: ReturnType<typeof catchUpThenSync> | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let delay = RETRY_FIRST_MS;

  const connect = () => {
    clearTimeout(retry);
    current?.cancel();
    current = null;
    if (signal.aborted) return;
    if (!navigator.onLine) {
      events.offline();
      return;
    }
    // Batches of 500 documents rather than the engine's 100: a first sync of
    // many notes takes a fifth of the round trips to the server.
    const sync = catchUpThenSync(replica, server, { batchSize: REPLICATION_BATCH, bridgeIdle });
    current = sync;
    // Under way until both directions have caught up and pause: the engine
    // tells of one direction's start only once the other has paused, so a
    // first sync's pull may never be told of while its push is starting.
    events.active();
    sync
      .on('active', () => events.active())
      .on('paused', (error) => {
        if (error) return;
        delay = RETRY_FIRST_MS;
        events.idle();
      })
      .on('denied', (error) => events.failed(error))
      .on('error', (error) => {
        if (current !== sync || signal.aborted) return;
        events.failed(error);
        retry = setTimeout(connect, delay);
        delay = Math.min(delay * 2, RETRY_MOST_MS);
      });
  };
  const offline = () => {
    current?.cancel();
    current = null;
    events.offline();
  };
  window.addEventListener('online', connect);
  window.addEventListener('offline', offline);
  connect();
  return {
    stop() {
      clearTimeout(retry);
      window.removeEventListener('online', connect);
      window.removeEventListener('offline', offline);
      current?.cancel();
      current = null;
    },
  };
}
