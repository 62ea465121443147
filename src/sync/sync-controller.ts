// Turning sync on and off, and the latest state of the sync for screens to
// show. The engine is loaded only once sync is on. The account is kept by
// `kept-account.ts`, its secrets in one place: the browser's password
// manager once it was seen to hold them (`browser-passwords.ts`), the app's
// storage until then. Nothing here logs the account or puts the password
// into an error.

import type { SecretVault } from './browser-passwords';
import type { AccountStore } from './kept-account';
import type { KeptSync, Secrets } from './sync-account-store';
import type { StartSync, SyncAccount, SyncProblem, SyncRun, SyncStatus } from './sync-types';
import { listenerSet } from '../platform/external-store';

export interface SyncControllerOptions {
  /** Where the account is kept (read once, when first needed). */
  storage: () => AccountStore;
  /** The browser's password manager, or null where there is none. */
  vault: () => SecretVault | null;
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

/** The account's secrets, by name: its password, and the passphrase of notes encrypted on the server. */
const secretsOf = ({ password, encrypted, passphrase }: SyncAccount): Secrets =>
  encrypted && passphrase ? { password, passphrase } : { password };

function accountOf(kept: KeptSync, secrets: Secrets | null): SyncAccount {
  const { serverAddress, userName, encrypted } = kept;
  const password = secrets?.password ?? '';
  const passphrase = secrets?.passphrase ?? '';
  return { serverAddress, userName, password, encrypted, passphrase };
}

const sameSecrets = (a: Secrets, b: Secrets) =>
  Object.keys(a).length === Object.keys(b).length &&
  Object.entries(a).every(([name, text]) => b[name] === text);

export function createSyncController(options: SyncControllerOptions) {
  let status: SyncStatus = OFF;
  let run: SyncRun | null = null;
  // The account the engine runs with, secrets and all; null while sync is off.
  let running: SyncAccount | null = null;
  // Each start and stop begins a new generation; reports from an older run are dropped.
  let generation = 0;
  // The Sync screens open now: a failure shown there needs no notice.
  let watching = 0;
  // Turning on and off, one after another, each once the one before has finished.
  let queue: Promise<void> = Promise.resolve();
  const listeners = listenerSet();
  // The account as kept, once read.
  let kept: KeptSync | null = null;
  let loaded: Promise<void> | null = null;

  const load = () =>
    (loaded ??= options
      .storage()
      .read()
      .then(
        (found) => void (kept = found),
        (error: unknown) => console.error('Could not read the sync account:', errorName(error)),
      ));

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

  async function keep(next: KeptSync) {
    kept = next;
    try {
      await options.storage().write(next);
    } catch (error) {
      // Sync still runs in this session; at the next start it is as it was kept before.
      console.error('Could not keep the sync account:', errorName(error));
    }
  }

  /** Runs `work` on the password manager, if there is one; a failure there changes nothing here. */
  async function withVault<T>(work: (vault: SecretVault) => Promise<T>) {
    try {
      const vault = options.vault();
      return vault ? await work(vault) : null;
    } catch (error) {
      console.error("Could not reach the browser's passwords:", errorName(error));
      return null;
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
      running = account;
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
    running = null;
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

  /** Sync off: the account stays, without its secrets, and the password manager gives them out no more. */
  async function forgetSecrets({ serverAddress, userName, encrypted }: KeptSync) {
    await keep({ serverAddress, userName, on: false, encrypted, secrets: null, inBrowser: false });
    await withVault((vault) => vault.forget());
  }

  /**
   * The secrets to resume with: the app's own copy, until the password
   * manager hands out the same, which then is the only copy.
   */
  async function secretsToResume(account: KeptSync) {
    const fromBrowser = await withVault((vault) => vault.read(account.userName));
    if (account.secrets && fromBrowser && sameSecrets(account.secrets, fromBrowser)) {
      await keep({ ...account, secrets: null, inBrowser: true });
    }
    return account.secrets ?? (account.inBrowser ? fromBrowser : null);
  }

  async function resume() {
    await load();
    if (run !== null || status.state !== 'off') return;
    // Off: and if the app was killed while it turned sync off, the recording stops now.
    if (!kept?.on) {
      await stopRecording();
      return;
    }
    const secrets = await secretsToResume(kept);
    if (secrets) await start(accountOf(kept, secrets));
    // The password is gone from where it was kept: it is asked for again.
    else publish({ state: 'failed', problem: 'credentials' });
  }

  const serially = (work: () => Promise<void>) => (queue = queue.then(work, work));

  return {
    /** The latest state of the sync. */
    status: () => status,
    subscribe: listeners.add,
    /** Settles once the account kept has been read. */
    ready: load,
    /** The account last typed (its password only while sync is on), or null; once `ready`. */
    kept(): { account: SyncAccount; on: boolean } | null {
      if (!kept) return null;
      return { account: running ?? accountOf(kept, kept.on ? kept.secrets : null), on: kept.on };
    },
    /** Turns sync on with `account` (an address already checked), after any run has stopped. */
    turnOn: (account: SyncAccount) =>
      serially(async () => {
        await load();
        await stop();
        if (!(await start(account))) return;
        const { serverAddress, userName } = account;
        const secrets = secretsOf(account);
        const encrypted = account.encrypted === true;
        await keep({ serverAddress, userName, on: true, encrypted, secrets, inBrowser: false });
        await withVault((vault) => vault.offer(userName, secrets));
      }),
    /** Stops syncing; every note stays on this device, and the secrets are forgotten. */
    turnOff: () =>
      serially(async () => {
        await load();
        await stop();
        // Off is kept first: killed before the recording stops, the next start stops it.
        if (kept) await forgetSecrets(kept);
        await stopRecording();
      }),
    /** At the app's start: syncs again when sync was left on. */
    resume: () => serially(resume),
    /** A Sync screen shows the state while the returned function is not called. */
    watch() {
      watching++;
      return () => void watching--;
    },
  };
}
