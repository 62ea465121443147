// Which tab of the app holds the database files. Runs the worker's operations
// one at a time, each only while this tab holds them; knows nothing of SQLite.
// Deliberately more than one app process with one open database: a second
// tab of the app would otherwise fail outright, its files held by the first.
//
// The pool keeps every file open through exclusive access handles, so only
// one tab at a time can use it. Tabs pass the files around under one Web Lock:
// - a visible tab asks for the lock at once, so the tab in front of the user
//   normally holds the files before its first operation;
// - a tab with an operation to run and no lock asks for it and tells the
//   others on a BroadcastChannel that it is waiting; the operation waits,
//   it never fails for want of the lock;
// - the holder gives the lock up when it is hidden, or when another tab is
//   waiting, but only between operations and never while a transaction is
//   open: it closes its files, lets go of the pool, then releases the lock;
// - a tab that gets the lock back reopens its files under the same handles,
//   so the databases the layer above holds stay valid.
// A hand-over costs a few tens of milliseconds (close and pause, then unpause
// and reopen); a tab gives the files away only on demand or when hidden.

export const DATABASE_LOCK = 'nerova-notes-database';

/** The part of `LockManager` used here. */
export interface Locks {
  request(name: string, callback: () => Promise<void>): Promise<unknown>;
}

/** The part of `BroadcastChannel` used here. */
export interface Channel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

export interface OwnershipOptions {
  locks: Locks;
  channel: Channel;
  /** Opens this tab's files; runs with the lock held. Failing, it must leave them closed. */
  acquire(): Promise<void>;
  /** Closes them again; failing, it must leave them open. */
  release(): Promise<void> | void;
  /** True when the files can be given away: no transaction is open. */
  idle(): boolean;
  visible?: boolean;
}

export interface Ownership {
  /**
   * Runs `task` once this tab holds the files and every task queued before it
   * has settled; yields its result or fails with its error. When the files
   * cannot be acquired, the tasks waiting for them fail with that error.
   */
  run<T>(task: () => T | Promise<T>): Promise<T>;
  setVisible(visible: boolean): void;
}

const WAITING = 'waiting';

interface Task {
  run: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export function tabOwnership({
  locks,
  channel,
  acquire,
  release,
  idle,
  visible = false,
}: OwnershipOptions): Ownership {
  const tasks: Task[] = [];
  let locked = false; // inside the lock's callback
  let holding = false; // locked, and the files are open
  let requested = false; // a lock request is outstanding
  let announced = false; // told the others we wait, during this request
  let asked = false; // another tab waits for the files
  let busy = false; // a task, an acquisition or a hand-over is under way
  let unlock = () => {};

  function request(waiting: boolean) {
    if (locked) return;
    if (!requested) {
      requested = true;
      void locks.request(
        DATABASE_LOCK,
        () =>
          new Promise<void>((resolve) => {
            unlock = resolve;
            void onLocked();
          }),
      );
    }
    if (waiting && !announced) {
      announced = true;
      channel.postMessage(WAITING);
    }
  }

  async function onLocked() {
    locked = true;
    requested = false;
    announced = false;
    busy = true;
    try {
      await acquire();
      holding = true;
    } catch (error) {
      for (const task of tasks.splice(0)) task.reject(error);
      locked = false;
      asked = false;
      unlock();
    } finally {
      busy = false;
    }
    void pump();
  }

  async function handOver() {
    busy = true;
    holding = false;
    try {
      await release();
    } catch (error) {
      // The files are still open: keep them, and the lock, rather than let
      // another tab fail on them.
      holding = true;
      busy = false;
      console.error('Could not hand the database over:', error);
      return;
    }
    locked = false;
    asked = false;
    busy = false;
    unlock();
    void pump();
  }

  async function pump() {
    while (!busy) {
      if (!holding) {
        if (tasks.length > 0) request(true);
        return;
      }
      const task = tasks.shift();
      if (!task) {
        if ((asked || !visible) && idle()) await handOver();
        return;
      }
      busy = true;
      try {
        task.resolve(await task.run());
      } catch (error) {
        task.reject(error);
      } finally {
        busy = false;
      }
    }
  }

  channel.onmessage = ({ data }) => {
    if (data !== WAITING || !(locked || requested)) return;
    asked = true;
    void pump();
  };

  if (visible) request(false);

  return {
    run<T>(task: () => T | Promise<T>) {
      return new Promise<T>((resolve, reject) => {
        tasks.push({ run: task, resolve: resolve as (value: unknown) => void, reject });
        void pump();
      });
    },
    setVisible(now) {
      visible = now;
      if (visible) request(false);
      else void pump();
    },
  };
}
