// A document as an encrypted server keeps it: PouchDB's own fields (`_id`,
// `_rev`, `_revisions`, `_deleted` and the like) as they are, and the body,
// every other field, sealed into the one field `sealed`. The revision ids
// are the replica's own: only the bodies differ between the two.

import { openText, sealText } from './seal';

export const SEALED = 'sealed';

/** The server's settings document of the encryption: plain, for every device to read. */
export const SETTINGS_ID = 'settings:encryption';

export type Doc = { [field: string]: unknown };

/** Local and design documents (the engine's checkpoints) and the settings pass plain. */
export const passesPlain = (id: unknown) =>
  typeof id !== 'string' || id.startsWith('_') || id === SETTINGS_ID;

const isOwn = (field: string) => field.startsWith('_');

/** Where a body belongs: the document, its revision, and whether that revision deletes it. */
const contextOf = (doc: Doc) =>
  `${String(doc._id)}\n${String(doc._rev)}\n${doc._deleted === true ? 'deleted' : 'live'}`;

function split(doc: Doc) {
  const own: Doc = {};
  const body: Doc = {};
  for (const [field, value] of Object.entries(doc)) (isOwn(field) ? own : body)[field] = value;
  return { own, body };
}

/** `doc` as the server is to keep it. */
export async function sealDoc(key: CryptoKey, doc: Doc): Promise<Doc> {
  if (passesPlain(doc._id)) return doc;
  const { own, body } = split(doc);
  return { ...own, [SEALED]: await sealText(key, JSON.stringify(body), contextOf(doc)) };
}

function parseBody(text: string): Doc | null {
  try {
    const body: unknown = JSON.parse(text);
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
    return split(body as Doc).body;
  } catch {
    return null;
  }
}

/**
 * `doc` from the server as the replica is to keep it: its body opened. One
 * that does not open (sealed under another key, for another document or
 * revision, changed, cut short, or not sealed at all) keeps only its sealed
 * field, which the app refuses to read as it refuses any document it cannot
 * read; a deletion that does not open is not taken as one.
 */
export async function openDoc(key: CryptoKey, doc: Doc): Promise<Doc> {
  if (passesPlain(doc._id)) return doc;
  const { own } = split(doc);
  const text =
    typeof doc._rev === 'string' ? await openText(key, doc[SEALED], contextOf(doc)) : null;
  const body = text === null ? null : parseBody(text);
  if (body) return { ...own, ...body };
  delete own._deleted;
  return { ...own, [SEALED]: doc[SEALED] ?? null };
}

/** Whether `doc` holds a body that did not open, or one sealed for a server this app reads plain. */
export const isStillSealed = (doc: Doc) => SEALED in doc;
