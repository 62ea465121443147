// The replication between the replica and the server, one direction at a
// time until both have caught up, then both live. Run together from the
// start, each direction reads back all that the other one writes: on a first
// sync the changes sent come back through the server's feed and are looked
// up one by one in the replica, and those taken in are offered back to the
// server, each competing with the real work for the replica and the page.
// So the server's changes are taken first, then this device's sent (with the
// bridge, which fills the replica meanwhile), and only then does the live
// two-way replication start, from the checkpoints the two left.

import type { PouchDatabase, PouchSync } from 'pouchdb-core';
import { PouchDB } from './pouch';

type Listener = (value?: unknown) => void;

/** What a catching-up replication tells, as the engine's own two-way one does. */
type Event = 'active' | 'paused' | 'denied' | 'error';

export interface CatchUpOptions {
  batchSize: number;
  /** Resolves once the bridge has nothing left to write into the replica. */
  bridgeIdle(): Promise<void>;
}

interface Running {
  on(event: string, listener: Listener): unknown;
  cancel(): void;
}

export function catchUpThenSync(
  replica: PouchDatabase,
  server: PouchDatabase,
  { batchSize, bridgeIdle }: CatchUpOptions,
) {
  const listeners = new Map<Event, Set<Listener>>();
  const emit = (event: Event, value?: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(value);
  };
  let current: Running | null = null;
  let cancelled = false;
  const start = <T extends Running>(replication: T) => {
    current = replication;
    replication.on('denied', (error) => emit('denied', error));
    replication.on('error', (error) => {
      if (!cancelled) emit('error', error);
    });
    return replication;
  };

  const takeFirst = () => {
    const pull = start(PouchDB.replicate(server, replica, { batch_size: batchSize }) as never);
    (pull as PouchSync).on('complete', () => {
      if (!cancelled) sendNext();
    });
  };

  const sendNext = () => {
    const push = start(
      PouchDB.replicate(replica, server, {
        live: true,
        retry: false,
        batch_size: batchSize,
      }) as never,
    ) as PouchSync;
    let paused = false;
    push.on('active', () => (paused = false));
    push.on('paused', (error) => {
      if (error || cancelled) return;
      paused = true;
      void bridgeIdle().then(() => {
        // Sent all the bridge wrote, unless it wrote more meanwhile.
        if (!paused || cancelled || current !== push) return;
        push.cancel();
        bothLive();
      });
    });
  };

  const bothLive = () => {
    const sync = start(
      PouchDB.sync(replica, server, { live: true, retry: false, batch_size: batchSize }),
    ) as PouchSync;
    sync.on('active', () => emit('active'));
    sync.on('paused', (error) => emit('paused', error));
  };

  takeFirst();
  const handle = {
    on(event: Event, listener: Listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return handle;
    },
    cancel() {
      cancelled = true;
      current?.cancel();
    },
  };
  return handle;
}
