// The way to an encrypted server: every request the replication engine sends
// the server, and every answer, passes here; the documents in them are
// sealed on the way out and opened on the way in (`sealed-docs.ts`), so the
// replica, the bridge and everything above it keep plain documents. A
// request that would carry a document this does not seal is not sent.

import { openDoc, sealDoc, type Doc } from './sealed-docs';
import { answered } from './server-fetch';
import { RefusedDocument } from './sync-docs';

export type Fetch = (url: string | Request, init?: RequestInit) => Promise<Response>;

/** Requests whose bodies name documents and revisions only. */
const ASKING = new Set(['_revs_diff', '_bulk_get', '_all_docs', '_changes']);

/** A request that would have sent a document's body as it is. */
export class UnsealedWrite extends Error {
  constructor(what: string) {
    super(`not sent unsealed: ${what}`);
    this.name = 'UnsealedWrite';
  }
}

const isDoc = (value: unknown): value is Doc =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The part of `url` after the database's own address, decoded; null for another address. */
function pathIn(database: URL, url: string) {
  const asked = new URL(url, database);
  const base = `${database.pathname.replace(/\/+$/, '')}/`;
  if (asked.origin !== database.origin || !asked.pathname.startsWith(base)) return null;
  try {
    return decodeURIComponent(asked.pathname.slice(base.length));
  } catch {
    return null;
  }
}

async function sealed(key: CryptoKey, path: string | null, body: RequestInit['body']) {
  if (body === undefined || body === null) return body;
  if (path !== null && (ASKING.has(path) || path.startsWith('_local/'))) return body;
  if (path !== '_bulk_docs' || typeof body !== 'string') {
    throw new UnsealedWrite(path ?? 'another address');
  }
  const request = JSON.parse(body) as { docs?: unknown };
  if (!Array.isArray(request.docs)) throw new UnsealedWrite(path);
  const docs = await Promise.all(
    request.docs.map((doc) => {
      if (!isDoc(doc)) throw new UnsealedWrite(path);
      return sealDoc(key, doc);
    }),
  );
  return JSON.stringify({ ...request, docs });
}

/** Opens each document at `field` of each entry of `list` that has one. */
async function openEach(key: CryptoKey, list: unknown, field: string) {
  if (!Array.isArray(list)) return list;
  return Promise.all(
    list.map(async (entry: unknown) =>
      isDoc(entry) && isDoc(entry[field])
        ? { ...entry, [field]: await openDoc(key, entry[field]) }
        : entry,
    ),
  );
}

async function opened(key: CryptoKey, path: string, method: string, answer: unknown) {
  if (!isDoc(answer) && !Array.isArray(answer)) return answer;
  if (path === '_bulk_get' && isDoc(answer)) {
    const results = Array.isArray(answer.results) ? answer.results : [];
    return {
      ...answer,
      results: await Promise.all(
        results.map(async (result: unknown) =>
          isDoc(result) ? { ...result, docs: await openEach(key, result.docs, 'ok') } : result,
        ),
      ),
    };
  }
  if (path === '_all_docs' && isDoc(answer)) {
    return { ...answer, rows: await openEach(key, answer.rows, 'doc') };
  }
  if (path === '_changes' && isDoc(answer)) {
    return { ...answer, results: await openEach(key, answer.results, 'doc') };
  }
  // A document, or with `open_revs` a list of its revisions.
  if (method === 'GET' && path !== '' && !path.startsWith('_')) {
    return Array.isArray(answer) ? openEach(key, answer, 'ok') : openDoc(key, answer);
  }
  return answer;
}

/** Whether the answer to `method` of `path` may hold documents to open. */
function carriesDocs(path: string, method: string, url: string) {
  if (method !== 'GET' && method !== 'POST') return false;
  if (path === '_bulk_get') return true;
  // Lists hold documents only when asked to.
  if (path === '_all_docs' || path === '_changes') return /[?&]include_docs=true(&|$)/.test(url);
  return method === 'GET' && path !== '' && !path.startsWith('_');
}

/** `inner`, with the documents to and from the database at `address` sealed with `key`. */
export function sealingFetch(key: CryptoKey, address: string, inner: Fetch): Fetch {
  const database = new URL(address);
  return async (url, init = {}) => {
    if (typeof url !== 'string') throw new UnsealedWrite('a request object');
    const path = pathIn(database, url);
    const method = (init.method ?? 'GET').toUpperCase();
    const response = await inner(url, { ...init, body: await sealed(key, path, init.body) });
    if (!response.ok || path === null || !carriesDocs(path, method, url)) return response;
    let answer: unknown;
    try {
      answer = await response.json();
    } catch {
      throw new RefusedDocument(`answer to ${method} ${path}`);
    }
    return answered(await opened(key, path, method, answer), response);
  };
}
