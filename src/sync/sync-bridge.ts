// Runs the bridge between the note file and the replica: sends what waits in
// the outbox and takes what the replica holds, in rounds, one at a time,
// again whenever either side changes, until neither has anything left. The
// store tells of its own writes; the rounds for them wait until the screen
// that wrote has shown what it wrote, and every round waits for the user to
// pause typing or tapping.

import type { Database } from '../platform/sqlite/database';
import { onStoreWritten, storeChanged } from '../db/store-changes';
import { userPaused } from '../platform/user-pause';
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

/**
 * How long after the store's last write its changes are sent: long enough
 * for a save's list to be read and drawn first, and for a burst of writes to
 * go in one round.
 */
const AFTER_WRITE_MS = 250;

export function runBridge(db: Database, replica: Replica, events: BridgeEvents) {
  let running = false;
  let again = false;
  let stopped = false;
  let taken = 0;
  async function rounds() {
    let refused = 0;
    for (;;) {
      await userPaused();
      if (stopped) return refused;
      const { sent, theirs } = await pushOutbox(db, replica);
      await userPaused();
      if (stopped) return refused;
      // Reading the replica takes a while: the user may have begun typing again meanwhile.
      const pulled = await pullReplica(db, replica, { also: theirs, beforeWrite: userPaused });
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

  let afterWrite: ReturnType<typeof setTimeout> | undefined;
  const stopListening = onStoreWritten(() => {
    clearTimeout(afterWrite);
    afterWrite = setTimeout(() => void kick(), AFTER_WRITE_MS);
  });
  void kick();
  return {
    kick,
    get busy() {
      return running;
    },
    stop() {
      stopped = true;
      stopListening();
      clearTimeout(afterWrite);
    },
  };
}
