// What the sync screen, the home screen and the sync engine say to each
// other: the account the user typed in, and the state of the sync.

/** The server and the user's account on it, as typed on the Sync screen. */
export interface SyncAccount {
  /** The database's address: `https:`, or `http:` on loopback only. */
  serverAddress: string;
  userName: string;
  password: string;
  /** Whether the server keeps the notes encrypted with `passphrase`; off when absent. */
  encrypted?: boolean;
  /** The passphrase while sync is on; kept where the password is, forgotten with it. */
  passphrase?: string;
}

/** Why a sync stopped short: each has its own plain words on the Sync screen. */
export type SyncProblem =
  /** The server refused the user name or password (401 or 403). */
  | 'credentials'
  /** No answer: the server is down, the address is wrong, or the network failed. */
  | 'unreachable'
  /** The server answered with an error of its own (a 5xx, say). */
  | 'server'
  /** The server sent something this app will not take (a wrong shape, a huge field). */
  | 'refused'
  /** The server answered with a redirect, which the app does not follow. */
  | 'redirected'
  /** The passphrase is not the one the server's notes are encrypted with. */
  | 'passphrase'
  /** The server's notes are encrypted, and encryption is off here. */
  | 'encrypted'
  /** The server holds notes that are not encrypted, and encryption is on here. */
  | 'plain';

export type SyncStatus =
  | { state: 'off' }
  /** Sending or taking changes; `total` is known on the first sync only. */
  | { state: 'syncing'; done: number; total: number | null; first: boolean }
  /** In step with the server since `at` (ms since the epoch). */
  | { state: 'synced'; at: number }
  /** The browser is offline; changes wait and go when it is back. */
  | { state: 'offline' }
  | { state: 'failed'; problem: SyncProblem };

/** A sync running: stopped by `stop`, which leaves every note on this device. */
export interface SyncRun {
  stop(): Promise<void>;
}

/**
 * Starts syncing this device's notes with `account`, reporting each change
 * of state to `onStatus`. Implemented by `./run-sync.ts`, which is
 * loaded only when sync is on.
 */
export type StartSync = (account: SyncAccount, onStatus: (status: SyncStatus) => void) => SyncRun;
