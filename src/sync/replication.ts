// The replication engine between the replica and the server, kept running:
// one live replication each way, which PouchDB itself starts again after a
// failure (`retry`), soon at first and then less often. Each direction tells
// of itself: under way, caught up, or failing. While the browser is offline
// both wait; once it is back they start at once rather than at their next try.

import { PouchDB } from './pouch';
import type { Replica } from './replica';

/**
 * Documents a batch, by direction, rather than the engine's 100: a first
 * sync of many notes takes far fewer round trips and checkpoints. At
 * 100,000 notes, sending in batches of 2000 took 35 s where 500 took 52 s;
 * taking in, 1000 took 43 s where 500 took 48 s, and 2000 took longer again,
 * as the bridge then takes each batch in while the next one comes.
 */
const REPLICATION_BATCH: Record<Direction, number> = { push: 2000, pull: 1000 };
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
      batch_size: REPLICATION_BATCH[direction],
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
 * Replicates both ways between `replica` and `server` until stopped. With
 * `pullAfter`, the first start pulls only once the push has caught up and
 * `pullAfter` has resolved (a first sync, once the bridge has written all
 * the device had into the replica): run at once, the pull would read back
 * from the server every document the push sends, and the server would do
 * that work twice while the push waits for it.
 */
export function keepInStep(
  replica: Replica,
  server: Replica,
  events: ReplicationEvents,
  pullAfter?: () => Promise<void>,
) {
  let running: { cancel(): void }[] = [];
  let starts = 0;
  let bothAtOnce = pullAfter === undefined;
  const cancel = () => {
    starts++;
    for (const replication of running) replication.cancel();
    running = [];
  };
  const pull = () => running.push(replicateLive('pull', server, replica, events));
  /**
   * `events`, which also start the pull once the push has caught up with
   * all `pullAfter` waits for; said of this start only.
   */
  const pullOnceCaughtUp = (): ReplicationEvents => {
    const start = starts;
    let pushing = true;
    let waiting = false;
    const tryPull = () => {
      if (pushing || waiting || bothAtOnce || start !== starts) return;
      waiting = true;
      void pullAfter!().then(() => {
        waiting = false;
        if (pushing || bothAtOnce || start !== starts) return tryPull();
        bothAtOnce = true;
        pull();
      });
    };
    return {
      ...events,
      active(direction) {
        if (direction === 'push') pushing = true;
        events.active(direction);
      },
      caughtUp(direction) {
        if (direction === 'push') pushing = false;
        events.caughtUp(direction);
        tryPull();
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
    running = [replicateLive('push', replica, server, bothAtOnce ? events : pullOnceCaughtUp())];
    if (bothAtOnce) pull();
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
