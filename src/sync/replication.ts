// The replication engine between the replica and the server, kept running:
// one live replication each way, which PouchDB itself starts again after a
// failure (`retry`), soon at first and then less often. Each direction tells
// of itself: under way, caught up, or failing. While the browser is offline
// both wait; once it is back they start at once rather than at their next try.
//
// At each start the two catch up one at a time: the server's changes first,
// then this device's (while the bridge fills the replica with them), and
// only then both live. Run together from the start, each would read back all
// the other writes (a first sync's notes sent come back through the server's
// feed and are looked up one by one in the replica; those taken in are
// offered back to the server), competing with the real work for the replica
// and the page.

import { PouchDB } from './pouch';
import type { Replica } from './replica';

/** Batches of 500 documents rather than the engine's 100: a first sync of many notes takes a fifth of the round trips. */
const REPLICATION_BATCH = 500;
const RETRY_FIRST_MS = 1000;
const RETRY_MOST_MS = 30_000;

export type Direction = 'push' | 'pull';

export interface ReplicationEvents {
  /** The direction is moving documents. */
  active(direction: Direction): void;
  /** The direction has caught up with its source, and waits for what comes next. */
  caughtUp(direction: Direction): void;
  /** A request of the direction failed; it tries again later unless the server refused the account. */
  failed(direction: Direction, error: unknown): void;
  /** The direction wrote `ids`, a batch of documents. */
  wrote(direction: Direction, ids: string[]): void;
  /** The browser went offline. */
  offline(): void;
}

/** How long to wait before the next try, after waiting `delay` ms before the last (0 at first). */
export const backOff = (delay: number) =>
  delay === 0 ? RETRY_FIRST_MS : Math.min(delay * 2, RETRY_MOST_MS);

function replicateLive(
  direction: Direction,
  from: Replica,
  to: Replica,
  events: ReplicationEvents,
) {
  return (
    PouchDB.replicate(from, to, {
      live: true,
      retry: true,
      back_off_function: backOff,
      batch_size: REPLICATION_BATCH,
    })
      .on('active', () => events.active(direction))
      .on('paused', (error?: unknown) => {
        if (error) events.failed(direction, error);
        else events.caughtUp(direction);
      })
      .on('change', (info) =>
        events.wrote(
          direction,
          info.docs.map((doc) => doc._id),
        ),
      )
      .on('denied', (error) => events.failed(direction, error))
      // Each failed try; `error` only when the engine gave up (the account was refused).
      .on('requestError', (error: unknown) => events.failed(direction, error))
      .on('error', (error) => events.failed(direction, error))
  );
}

/**
 * Replicates both ways between `replica` and `server` until stopped, each
 * start catching up one way at a time; `bridgeIdle` resolves once the bridge
 * has nothing left to write into the replica.
 */
export function keepInStep(
  replica: Replica,
  server: Replica,
  bridgeIdle: () => Promise<void>,
  events: ReplicationEvents,
) {
  let running: { cancel(): void }[] = [];
  let starts = 0;
  const cancel = () => {
    starts++;
    for (const replication of running) replication.cancel();
    running = [];
  };
  /**
   * `events`, with `then` called the first time `direction` catches up in
   * this start; that time is told only when `tell`.
   */
  const onFirstCatchUp = (
    direction: Direction,
    tell: boolean,
    then: () => void,
  ): ReplicationEvents => {
    const start = starts;
    let first = true;
    return {
      ...events,
      caughtUp(which) {
        const now = first && which === direction && start === starts;
        if (!now || tell) events.caughtUp(which);
        if (!now) return;
        first = false;
        then();
      },
    };
  };
  const start = () => {
    cancel();
    if (!navigator.onLine) {
      events.offline();
      return;
    }
    events.active('push');
    events.active('pull');
    const start = starts;
    // The pull stays told of as under way until it runs live again and has caught up.
    const pullFirst = replicateLive(
      'pull',
      server,
      replica,
      onFirstCatchUp('pull', false, () => {
        pullFirst.cancel();
        running = [replicateLive('push', replica, server, onFirstCatchUp('push', true, bothLive))];
      }),
    );
    running = [pullFirst];
    function bothLive() {
      void bridgeIdle().then(() => {
        if (start === starts) running.push(replicateLive('pull', server, replica, events));
      });
    }
  };
  const offline = () => {
    cancel();
    events.offline();
  };
  window.addEventListener('online', start);
  window.addEventListener('offline', offline);
  start();
  return {
    stop() {
      window.removeEventListener('online', start);
      window.removeEventListener('offline', offline);
      cancel();
    },
  };
}
