// The sync account as it is kept (see `kept-account.ts`): the server's
// address, the user name, whether sync is on, and where its secrets (the
// password, and any other kept and forgotten with it) are: here, while sync
// is on and the browser's password manager has not been seen to hold them,
// or there (see `browser-passwords.ts`), and then not here. It never touches
// the note file, so no backup or export carries it; nothing here logs it.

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
  /** The notes are encrypted on the server (with the passphrase, one of the secrets). */
  encrypted: boolean;
  /** The secrets, kept here; null when they are not. */
  secrets: Secrets | null;
  /** The browser's password manager was seen to hold the secrets: they are kept there only. */
  inBrowser: boolean;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** Secrets as kept: an object of texts with a password that is not empty; null otherwise. */
function readSecrets(value: unknown): Secrets | null {
  if (typeof value !== 'object' || value === null) return null;
  const entries = Object.entries(value);
  if (!entries.every(([, text]) => isText(text))) return null;
  const secrets = Object.fromEntries(entries) as Record<string, string>;
  return secrets.password ? (secrets as Secrets) : null;
}

/** The account in what was kept, or null when it is not one. */
export function readKept(kept: unknown): KeptSync | null {
  if (typeof kept !== 'object' || kept === null) return null;
  const { serverAddress, userName, on, encrypted, secrets, inBrowser, password, passphrase } =
    kept as Record<string, unknown>;
  if (!isText(serverAddress) || !isText(userName)) return null;
  return {
    serverAddress,
    userName,
    on: on === true,
    encrypted: encrypted === true,
    // A build before this one kept the password and the passphrase as fields of their own.
    secrets:
      readSecrets(secrets) ?? readSecrets(passphrase ? { password, passphrase } : { password }),
    inBrowser: inBrowser === true,
  };
}
