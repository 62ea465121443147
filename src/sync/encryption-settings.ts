// Whether the server's database is encrypted, and the key to it, settled
// before anything is sent or taken: a database holds sealed documents or
// plain ones, never both. An encrypted one has a plain settings document
// with the key's random salt and a check value, the sealing of a known text,
// which opens only under the right key. Nothing here keeps the passphrase.

import { deriveKey, fromBase64, openText, SALT_BYTES, sealText, toBase64 } from './seal';
import { SETTINGS_ID } from './sealed-docs';
import { RefusedDocument } from './sync-docs';

/** Asks the server's database: `path` within it, with the account. */
export type AskServer = (path: string, init?: RequestInit) => Promise<Response>;

/** Why sync did not start with this database; each has its own words on the Sync screen. */
export type StartProblem = 'passphrase' | 'encrypted' | 'plain';

/** Sync was not started: nothing was sent or taken. */
export class StartRefused extends Error {
  constructor(readonly problem: StartProblem) {
    super(`sync not started: ${problem}`);
    this.name = 'StartRefused';
  }
}

const KDF = 'argon2id-64m-3';
const CHECK_TEXT = 'nerova-notes';

interface Settings {
  salt: Uint8Array<ArrayBuffer>;
  check: string;
}

/** An answer that is not a success, as PouchDB's errors carry it, for `problemOf`. */
function failed(response: Response) {
  return Object.assign(new Error(`the server answered ${response.status}`), {
    status: response.status,
  });
}

async function json(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    throw new RefusedDocument('the encryption settings');
  }
}

/** The server's settings, or null when it has none (or they were deleted). */
async function readSettings(ask: AskServer): Promise<Settings | null> {
  const response = await ask(encodeURIComponent(SETTINGS_ID));
  if (response.status === 404) return null;
  if (!response.ok) throw failed(response);
  const doc = (await json(response)) as Record<string, unknown> | null;
  const salt = typeof doc?.salt === 'string' ? fromBase64(doc.salt) : null;
  if (doc?.kdf !== KDF || salt?.length !== SALT_BYTES || typeof doc.check !== 'string') {
    throw new RefusedDocument('the encryption settings');
  }
  return { salt, check: doc.check };
}

/** Whether the database has never held a document: no change at all, not even a deletion. */
async function isEmpty(ask: AskServer) {
  const response = await ask('_changes?limit=1');
  if (!response.ok) throw failed(response);
  const changes = (await json(response)) as { results?: unknown } | null;
  if (!Array.isArray(changes?.results)) throw new RefusedDocument('the changes');
  return changes.results.length === 0;
}

const checkContext = (salt: Uint8Array) => `${SETTINGS_ID}\n${toBase64(salt)}`;

async function keyOf(settings: Settings, passphrase: string) {
  const key = await deriveKey(passphrase, settings.salt);
  const opened = await openText(key, settings.check, checkContext(settings.salt));
  if (opened !== CHECK_TEXT) throw new StartRefused('passphrase');
  return key;
}

/** Makes an empty database encrypted with `passphrase`; yields false when another device did first. */
async function makeSettings(ask: AskServer, passphrase: string) {
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const key = await deriveKey(passphrase, salt);
  const doc = {
    kdf: KDF,
    salt: toBase64(salt),
    check: await sealText(key, CHECK_TEXT, checkContext(salt)),
  };
  const response = await ask(encodeURIComponent(SETTINGS_ID), {
    method: 'PUT',
    body: JSON.stringify(doc),
  });
  if (response.status === 409) return null;
  if (!response.ok) throw failed(response);
  return key;
}

/**
 * The key to the server's documents with `passphrase`, or null to sync them
 * plain (no passphrase). Throws `StartRefused` when the database is of the
 * other kind or the passphrase is not its own, and the server's own errors
 * as they come; an empty database is made encrypted.
 */
export async function serverKey(ask: AskServer, passphrase: string | null) {
  const settings = await readSettings(ask);
  if (passphrase === null) {
    if (settings) throw new StartRefused('encrypted');
    return null;
  }
  if (settings) return keyOf(settings, passphrase);
  if (!(await isEmpty(ask))) throw new StartRefused('plain');
  const made = await makeSettings(ask, passphrase);
  if (made) return made;
  // Another device made the settings meanwhile: its key, if the passphrase is the same.
  const theirs = await readSettings(ask);
  if (!theirs) throw new RefusedDocument('the encryption settings');
  return keyOf(theirs, passphrase);
}
