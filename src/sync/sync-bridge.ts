// Runs the bridge between the note file and the replica: sends what waits in
// the outbox and takes what the replica holds, in rounds, one at a time,
// again whenever either side changes, until neither has anything left.

import type { Database } from '../platform/sqlite/database';
import { hasPendingChanges } from './sync-outbox';
import { storeChanged } from '../db/store-changes';
import { pullReplica } from './pull';
import { pushOutbox } from './push';
import type { Replica } from './replica';

export interface BridgeEvents {
  /** Rounds ran until nothing was left; `refused` documents were not taken. */
  settled(refused: number): void;
  /** Folders and notes taken in so far in this run. */
  progress(taken: number): void;
  failed(error: unknown): void;
}

/** How often the outbox is looked at for changes made by the screens. */
const OUTBOX_POLL_MS = 300;

export function runBridge(db: Database, replica: Replica, events: BridgeEvents) {
  let running = false;
  let again = false;
  let stopped = false;
  let taken = 0;

  async function rounds() {
    let refused = 0;
    for (;;) {
      const { sent, theirs } = await pushOutbox(db, replica);
      const pulled = await pullReplica(db, replica, { also: theirs });
      refused += pulled.refused;
      if (pulled.applied > 0) {
        taken += pulled.applied;
        events.progress(taken);
        storeChanged();
      }
      if (stopped || (sent === 0 && pulled.read === 0)) return refused;
    }
  }

  async function kick() {
    if (running) {
      again = true;
      return;
    }
    running = true;
    let refused = 0;
    try {
      do {
        again = false;
        refused += await rounds();
      } while (again && !stopped);
    } catch (error) {
      if (!stopped) events.failed(error);
      return;
    } finally {
      running = false;
    }
    // Once no longer running, so that what is reported sees the bridge idle.
    if (!stopped) events.settled(refused);
  }

  const poll = setInterval(() => {
    if (running) return;
    hasPendingChanges(db).then(
      (waiting) => {
        if (waiting) void kick();
      },
      () => undefined,
    );
  }, OUTBOX_POLL_MS);
  void kick();
  return {
    kick,
    get busy() {
      return running;
    },
    stop() {
      stopped = true;
      clearInterval(poll);
    },
  };
}
