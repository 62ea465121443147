// The browser's password manager, reached through the Credential Management
// API (`PasswordCredential`, which Chrome on Android has): the sync account's
// secrets are offered to it when sync is turned on, and read back from it,
// without asking, at the next start. Only once they were read back is the
// password manager known to hold them (the user may have declined to save
// them, and a browser without a password manager takes them and keeps
// nothing); until then the app keeps its own copy. Turning sync off tells
// the browser not to hand them out again without the user's say.

import type { Secrets } from './sync-account-store';

/** Where the secrets can be kept besides the app's own storage. */
export interface SecretVault {
  /** Offers the secrets of `userName` to the password manager. */
  offer(userName: string, secrets: Secrets): Promise<void>;
  /** The secrets of `userName`, if the password manager hands them out without asking. */
  read(userName: string): Promise<Secrets | null>;
  /** From now on the password manager hands nothing out without asking the user. */
  forget(): Promise<void>;
}

// The parts of the API this module uses; TypeScript's DOM library leaves them out.
interface PasswordCredentialLike {
  type: string;
  id: string;
  password?: string;
}
interface CredentialsLike {
  store(credential: unknown): Promise<unknown>;
  get(options: { password: true; mediation: 'silent' }): Promise<PasswordCredentialLike | null>;
  preventSilentAccess(): Promise<void>;
}
type PasswordCredentialClass = new (data: {
  id: string;
  password: string;
  name?: string;
}) => unknown;

/**
 * A password manager's entry holds one password. With secrets other than
 * the password, it holds all of them as one text, marked as such.
 */
const PACKED = 'nerova-secrets:';

function pack(secrets: Secrets) {
  return Object.keys(secrets).length === 1 ? secrets.password : PACKED + JSON.stringify(secrets);
}

function unpack(text: string): Secrets | null {
  if (!text.startsWith(PACKED)) return text ? { password: text } : null;
  try {
    const secrets: unknown = JSON.parse(text.slice(PACKED.length));
    if (typeof secrets !== 'object' || secrets === null) return null;
    const entries = Object.entries(secrets);
    if (!entries.every(([, value]) => typeof value === 'string')) return null;
    const found = Object.fromEntries(entries) as Record<string, string>;
    return found.password ? (found as Secrets) : null;
  } catch {
    return null;
  }
}

/** The browser's password manager, or null where the browser offers none to pages. */
export function browserPasswords(): SecretVault | null {
  const Credential = (globalThis as { PasswordCredential?: PasswordCredentialClass })
    .PasswordCredential;
  const credentials = (globalThis.navigator as { credentials?: CredentialsLike } | undefined)
    ?.credentials;
  if (!Credential || !credentials || !globalThis.isSecureContext) return null;
  return {
    async offer(userName, secrets) {
      await credentials.store(
        new Credential({ id: userName, password: pack(secrets), name: userName }),
      );
    },
    async read(userName) {
      const found = await credentials.get({ password: true, mediation: 'silent' });
      if (found?.type !== 'password' || found.id !== userName || !found.password) return null;
      return unpack(found.password);
    },
    forget: () => credentials.preventSilentAccess(),
  };
}
