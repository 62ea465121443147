// The sync account as this origin's localStorage keeps it: the server's
// address, the user name, whether sync is on, and where its secrets (the
// password, and any other kept and forgotten with it) are: here, while sync
// is on and the browser's password manager has not been seen to hold them,
// or there (see `browser-passwords.ts`), and then not here. It never touches
// the note file, so no backup or export carries it; nothing here logs it.

/** The part of `Storage` this module uses, so that tests can hand in their own. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The secrets of an account: its password, and any other kept with it, by name. */
export interface Secrets {
  password: string;
  [name: string]: string;
}

/** What is kept: the account as last typed, whether sync is on, and its secrets, if here. */
export interface KeptSync {
  serverAddress: string;
  userName: string;
  on: boolean;
  /** The secrets, kept here; null when they are not. */
  secrets: Secrets | null;
  /** The browser's password manager was seen to hold the secrets: they are kept there only. */
  inBrowser: boolean;
}

export const SYNC_ACCOUNT_KEY = 'nerova-sync-account';

const isText = (value: unknown): value is string => typeof value === 'string';

/** Secrets as kept: an object of texts with a password that is not empty; null otherwise. */
function readSecrets(value: unknown): Secrets | null {
  if (typeof value !== 'object' || value === null) return null;
  const entries = Object.entries(value);
  if (!entries.every(([, text]) => isText(text))) return null;
  const secrets = Object.fromEntries(entries) as Record<string, string>;
  return secrets.password ? (secrets as Secrets) : null;
}

/** The kept account, or null when there is none or what is kept is not one. */
export function readKeptSync(storage: KeyValueStorage): KeptSync | null {
  let kept: unknown;
  try {
    kept = JSON.parse(storage.getItem(SYNC_ACCOUNT_KEY) ?? 'null');
  } catch {
    return null;
  }
  if (typeof kept !== 'object' || kept === null) return null;
  const { serverAddress, userName, on, secrets, inBrowser, password } = kept as Record<
    string,
    unknown
  >;
  if (!isText(serverAddress) || !isText(userName)) return null;
  return {
    serverAddress,
    userName,
    on: on === true,
    // A build before this one kept the password on its own.
    secrets: readSecrets(secrets) ?? readSecrets({ password }),
    inBrowser: inBrowser === true,
  };
}

/** Keeps `kept`; fails as the storage does (a full storage throws). */
export function writeKeptSync(storage: KeyValueStorage, kept: KeptSync) {
  const { serverAddress, userName, on, secrets, inBrowser } = kept;
  storage.setItem(
    SYNC_ACCOUNT_KEY,
    JSON.stringify({ serverAddress, userName, on, inBrowser, ...(secrets ? { secrets } : {}) }),
  );
}
