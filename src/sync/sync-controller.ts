// Turning sync on and off, and the latest state of the sync for screens to
// show. The engine is loaded only once sync is on; the account is kept by
// `sync-account-store.ts`. Nothing here logs the account or puts the
// password into an error.

import { readKeptSync, writeKeptSync, type KeyValueStorage } from './sync-account-store';
import type { StartSync, SyncAccount, SyncProblem, SyncRun, SyncStatus } from './sync-types';
import { listenerSet } from '../platform/external-store';

export interface SyncControllerOptions {
  /** Where the account is kept (read when first needed). */
  storage: () => KeyValueStorage;
  /** Fetches the engine's code. */
  loadEngine: () => Promise<StartSync>;
  /** A failure began (or became another) while no Sync screen showed it. */
  onNewFailure: (problem: SyncProblem) => void;
  /** The engine could not be loaded or started: sync stays off. */
  onEngineMissing: () => void;
  /** Stops writing down the changes to send (see `stopOutbox`); once sync is off, and at a start with it off. */
  stopRecording: () => Promise<void>;
}

export type SyncController = ReturnType<typeof createSyncController>;

const OFF: SyncStatus = { state: 'off' };
const STARTING: SyncStatus = { state: 'syncing', done: 0, total: null, first: false };

/** Why something failed, by name only: an engine's message might quote what it sent. */
const errorName = (error: unknown) => (error instanceof Error ? error.name : typeof error);

export function createSyncController(options: SyncControllerOptions) {
  let status: SyncStatus = OFF;
  let run: SyncRun | null = null;
  // Each start and stop begins a new generation; reports from an older run are dropped.
  let generation = 0;
  // The Sync screens open now: a failure shown there needs no notice.
  let watching = 0;
  // Turning on and off, one after another, each once the one before has finished.
  let queue: Promise<void> = Promise.resolve();
  const listeners = listenerSet();

  function publish(next: SyncStatus) {
    const before = status;
    status = next;
    const sameFailure =
      before.state === 'failed' && next.state === 'failed' && before.problem === next.problem;
    if (next.state === 'failed' && !sameFailure && watching === 0) {
      options.onNewFailure(next.problem);
    }
    listeners.notify();
  }

  function keep(account: SyncAccount, on: boolean) {
    try {
      writeKeptSync(options.storage(), { account, on });
    } catch (error) {
      // Sync still runs in this session; it is not turned on again at the next start.
      console.error('Could not keep the sync account:', errorName(error));
    }
  }

  /** Starts the engine for `account`; yields whether it started. */
  async function start(account: SyncAccount) {
    const mine = ++generation;
    publish(STARTING);
    try {
      const startSync = await options.loadEngine();
      if (mine !== generation) return false;
      run = startSync(account, (next) => {
        if (mine === generation) publish(next);
      });
      return true;
    } catch (error) {
      console.error('Could not start the sync:', errorName(error));
      if (mine === generation) {
        generation++;
        publish(OFF);
        options.onEngineMissing();
      }
      return false;
    }
  }

  async function stop() {
    generation++;
    const stopping = run;
    run = null;
    if (status.state !== 'off') publish(OFF);
    try {
      await stopping?.stop();
    } catch (error) {
      console.error('Could not stop the sync:', errorName(error));
    }
  }

  async function stopRecording() {
    try {
      await options.stopRecording();
    } catch (error) {
      // Changes go on being written down until the next start or turning off tries again.
      console.error('Could not stop recording changes for sync:', errorName(error));
    }
  }

  const serially = (work: () => Promise<void>) => (queue = queue.then(work, work));

  return {
    /** The latest state of the sync. */
    status: () => status,
    subscribe: listeners.add,
    /** The account last typed (its password and passphrase only while sync is on), or null. */
    kept: () => readKeptSync(options.storage()),
    /** Turns sync on with `account` (an address already checked), after any run has stopped. */
    turnOn: (account: SyncAccount) =>
      serially(async () => {
        await stop();
        if (await start(account)) keep(account, true);
      }),
    /** Stops syncing; every note stays on this device, and the password and passphrase are forgotten. */
    turnOff: () =>
      serially(async () => {
        await stop();
        const kept = readKeptSync(options.storage());
        if (kept) keep({ ...kept.account, password: '', passphrase: '' }, false);
        await stopRecording();
      }),
    /**
     * At the app's start: syncs again when sync was left on. Off, it makes
     * sure nothing is written down for sync: the app may have been killed
     * while it turned sync off.
     */
    resume: () =>
      serially(async () => {
        const kept = readKeptSync(options.storage());
        if (run !== null || status.state !== 'off') return;
        if (kept?.on) await start(kept.account);
        else await stopRecording();
      }),
    /** A Sync screen shows the state while the returned function is not called. */
    watch() {
      watching++;
      return () => void watching--;
    },
  };
}
