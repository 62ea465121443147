// The sync account, kept in this origin's localStorage: the server's address,
// the user name, the password while sync is on, whether the notes are
// encrypted on the server and their passphrase (kept as the password is),
// and whether sync is on. It
// never touches the note file, so no backup or export carries it; nothing
// here logs it.

import type { SyncAccount } from './sync-types';

/** The part of `Storage` this module uses, so that tests can hand in their own. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** What is kept: the account as last typed, and whether sync is on with it. */
export interface KeptSync {
  account: SyncAccount;
  on: boolean;
}

export const SYNC_ACCOUNT_KEY = 'nerova-sync-account';

const isText = (value: unknown): value is string => typeof value === 'string';

/** The kept account, or null when there is none or what is kept is not one. */
export function readKeptSync(storage: KeyValueStorage): KeptSync | null {
  let kept: unknown;
  try {
    kept = JSON.parse(storage.getItem(SYNC_ACCOUNT_KEY) ?? 'null');
  } catch {
    return null;
  }
  if (typeof kept !== 'object' || kept === null) return null;
  const { serverAddress, userName, password, encrypted, passphrase, on } = kept as Record<
    string,
    unknown
  >;
  if (!isText(serverAddress) || !isText(userName) || !isText(password)) return null;
  const sealing = {
    encrypted: encrypted === true,
    passphrase: isText(passphrase) ? passphrase : '',
  };
  return { account: { serverAddress, userName, password, ...sealing }, on: on === true };
}

/** Keeps `kept`; fails as the storage does (a full storage throws). */
export function writeKeptSync(storage: KeyValueStorage, kept: KeptSync) {
  storage.setItem(SYNC_ACCOUNT_KEY, JSON.stringify({ ...kept.account, on: kept.on }));
}
