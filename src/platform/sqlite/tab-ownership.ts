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

/** The state of one tab's hold on the files, and the tasks waiting for them. */
class TabOwnership implements Ownership {
  private readonly tasks: Task[] = [];
  private locked = false; // inside the lock's callback
  private holding = false; // locked, and the files are open
  private requested = false; // a lock request is outstanding
  private announced = false; // told the others we wait, during this request
  private asked = false; // another tab waits for the files
  private busy = false; // a task, an acquisition or a hand-over is under way
  private unlock = () => {};
  private visible: boolean;

  constructor(private readonly options: OwnershipOptions) {
    this.visible = options.visible ?? false;
    options.channel.onmessage = ({ data }) => {
      if (data !== WAITING || !(this.locked || this.requested)) return;
      this.asked = true;
      void this.pump();
    };
    if (this.visible) this.request(false);
  }

  run<T>(task: () => T | Promise<T>) {
    return new Promise<T>((resolve, reject) => {
      this.tasks.push({ run: task, resolve: resolve as (value: unknown) => void, reject });
      void this.pump();
    });
  }

  setVisible(now: boolean) {
    this.visible = now;
    if (now) this.request(false);
    else void this.pump();
  }

  private request(waiting: boolean) {
    if (this.locked) return;
    if (!this.requested) {
      this.requested = true;
      void this.options.locks.request(
        DATABASE_LOCK,
        () =>
          new Promise<void>((resolve) => {
            this.unlock = resolve;
            void this.onLocked();
          }),
      );
    }
    if (waiting && !this.announced) {
      this.announced = true;
      this.options.channel.postMessage(WAITING);
    }
  }

  private async onLocked() {
    this.locked = true;
    this.requested = false;
    this.announced = false;
    this.busy = true;
    try {
      await this.options.acquire();
      this.holding = true;
    } catch (error) {
      for (const task of this.tasks.splice(0)) task.reject(error);
      this.locked = false;
      this.asked = false;
      this.unlock();
    } finally {
      this.busy = false;
    }
    void this.pump();
  }

  private async handOver() {
    this.busy = true;
    this.holding = false;
    try {
      await this.options.release();
    } catch (error) {
      // The files are still open: keep them, and the lock, rather than let
      // another tab fail on them.
      this.holding = true;
      this.busy = false;
      console.error('Could not hand the database over:', error);
      return;
    }
    this.locked = false;
    this.asked = false;
    this.busy = false;
    this.unlock();
    void this.pump();
  }

  private async pump() {
    while (!this.busy) {
      if (!this.holding) {
        if (this.tasks.length > 0) this.request(true);
        return;
      }
      const task = this.tasks.shift();
      if (!task) {
        if ((this.asked || !this.visible) && this.options.idle()) await this.handOver();
        return;
      }
      this.busy = true;
      try {
        task.resolve(await task.run());
      } catch (error) {
        task.reject(error);
      } finally {
        this.busy = false;
      }
    }
  }
}

export function tabOwnership(options: OwnershipOptions): Ownership {
  return new TabOwnership(options);
}
