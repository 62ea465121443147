// The replication engine between the replica and the server, kept running:
// one live replication each way, which PouchDB itself starts again after a
// failure (`retry`), soon at first and then less often. Each direction tells
// of itself: under way, caught up, or failing. While the browser is offline
// both wait; once it is back they start at once rather than at their next try.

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

/** Replicates both ways between `replica` and `server` until stopped. */
export function keepInStep(replica: Replica, server: Replica, events: ReplicationEvents) {
  let running: { cancel(): void }[] = [];
  const cancel = () => {
    for (const replication of running) replication.cancel();
    running = [];
  };
  const start = () => {
    cancel();
    if (!navigator.onLine) {
      events.offline();
      return;
    }
    events.active('push');
    events.active('pull');
    running = [
      replicateLive('push', replica, server, events),
      replicateLive('pull', server, replica, events),
    ];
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
