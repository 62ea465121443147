// A sync run: settles whether the server's notes are encrypted and their key
// (`server-key.ts`), turns the outbox on, opens the replica and the server, keeps
// the replication engine running between them (`replication.ts`), runs the
// bridge between the replica and the note file, and reports the state to the
// screens. One tab at a time runs it, under a Web Lock; another waits for
// the lock.

import { DBHelper } from '../db/db-helper';
import { countPending, startOutbox } from './sync-outbox';
import type { StartSync, SyncAccount, SyncStatus } from './sync-types';
import { openReplica, openServer, replicaName } from './pouch';
import { problemOf } from './problems';
import { keepInStep } from './replication';
import { runStatus } from './run-status';
import { keyOfServer } from './server-key';
import { runBridge } from './sync-bridge';
import { parseDocId } from './sync-docs';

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

async function session(
  account: SyncAccount,
  onStatus: (status: SyncStatus) => void,
  signal: AbortSignal,
) {
  const key = await keyOfServer(account, onStatus, signal);
  if (signal.aborted) return;
  const db = await DBHelper._instance.database;
  await startOutbox(db, replicaName(account));
  const status = runStatus(onStatus, signal);
  const replica = openReplica(account);
  const server = openServer(account, status, key);
  const { count } = status;
  count.first = Number((await replica.info()).update_seq) === 0;
  if (count.first) {
    count.ours = await countPending(db);
    server.info().then(
      (info) => {
        count.theirs = Math.round(info.doc_count / 2);
        status.report();
      },
      () => undefined,
    );
  }

  const idleWaiters: (() => void)[] = [];
  const bridgeSettled = () => {
    for (const resolve of idleWaiters.splice(0)) resolve();
  };
  const bridge = runBridge(db, replica, {
    settled(refused) {
      bridgeSettled();
      if (refused > 0) status.refused();
      status.failed('bridge', null);
    },
    progress(taken) {
      count.taken = taken;
      status.report();
    },
    failed(error) {
      bridgeSettled();
      status.failed('bridge', problemOf(error));
    },
  });
  status.watchBridge(() => bridge.busy);
  // A first sync sends all this device has before it takes anything in.
  const bridgeIdle = () =>
    new Promise<void>((resolve) => {
      if (!bridge.busy) return resolve();
      idleWaiters.push(resolve);
    });
  const replication = keepInStep(
    replica,
    server,
    {
      active: (direction) => status.moving(direction),
      caughtUp(direction) {
        if (direction === 'pull') void bridge.kick();
        status.caughtUp(direction);
      },
      failed: (direction, error) => status.failed(direction, problemOf(error)),
      // What the pull wrote into the replica is taken in; nothing else writes
      // there but the bridge, so no feed of the replica's changes is kept open.
      wrote(direction, ids) {
        if (direction === 'pull') void bridge.kick();
        if (direction !== 'push') return;
        count.sent += new Set(ids.map((id) => parseDocId(id)?.gid)).size;
        status.report();
      },
      offline: status.report,
    },
    count.first ? bridgeIdle : undefined,
  );

  // Stopped while starting, or later.
  if (!signal.aborted) {
    await new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve()));
  }
  replication.stop();
  bridge.stop();
  await Promise.allSettled([replica.close(), server.close()]);
}
