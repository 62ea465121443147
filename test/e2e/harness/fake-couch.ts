// A small server of the tests' own that speaks as much of CouchDB's
// replication protocol as the app asks of it, with CORS for any page, so
// that a test can make it answer as no sound server would: a changes feed
// that never ends or repeats itself, a redirect. It keeps no documents of
// what is sent to it; it serves the few documents a test gives it, and logs
// every request.

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { listenOnLoopback } from './loopback';

export interface FakeDoc {
  _id: string;
  _rev: string;
  [field: string]: unknown;
}

export interface LoggedRequest {
  method: string;
  /** The path and query, e.g. /notes/_changes?since=0. */
  url: string;
  at: number;
}

/** Answers a request itself; returns false to leave it to the server's usual answer. */
export type Handler = (request: IncomingMessage, response: ServerResponse) => boolean;

export interface FakeCouch {
  /** The server's root, e.g. http://127.0.0.1:40125 (no trailing slash). */
  url: string;
  /** The address of the database, as typed on the Sync screen. */
  database: string;
  /** Every request but CORS's own questions, in order. */
  log: LoggedRequest[];
  /** The changes feed's answers from now on; by default the documents given, then a wait. */
  handle(handler: Handler | null): void;
  stop(): Promise<void>;
}

const NAME = 'notes';

function cors(request: IncomingMessage) {
  return {
    // Echoed, whatever it is: "null" too, as a browser sends after a redirect.
    'access-control-allow-origin': request.headers.origin ?? '*',
    'access-control-allow-credentials': 'true',
    'access-control-allow-methods': 'GET, HEAD, POST, PUT, DELETE',
    'access-control-allow-headers': 'accept, authorization, content-type, origin, referer',
  };
}

export function sendJson(
  request: IncomingMessage,
  response: ServerResponse,
  status: number,
  body: unknown,
) {
  response.writeHead(status, { 'content-type': 'application/json', ...cors(request) });
  response.end(JSON.stringify(body));
}

/** The body of a request, parsed; null when there is none. */
async function bodyOf(request: IncomingMessage): Promise<unknown> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of request) chunks.push(chunk as Uint8Array);
  const text = Buffer.concat(chunks).toString();
  return text ? JSON.parse(text) : null;
}

const revHash = (rev: string) => rev.slice(rev.indexOf('-') + 1);

/** The feed of `docs`: each a change, numbered from 1. */
export function changesOf(docs: readonly FakeDoc[]) {
  return {
    results: docs.map((doc, index) => ({
      seq: index + 1,
      id: doc._id,
      changes: [{ rev: doc._rev }],
    })),
    last_seq: docs.length,
  };
}

/** Starts the server, serving `docs` (none by default). */
export async function startFakeCouch(docs: readonly FakeDoc[] = []): Promise<FakeCouch> {
  const log: LoggedRequest[] = [];
  let handler: Handler | null = null;
  const byId = new Map(docs.map((doc) => [doc._id, doc]));

  async function usual(request: IncomingMessage, response: ServerResponse, path: string) {
    const send = (status: number, body: unknown) => sendJson(request, response, status, body);
    const body = (await bodyOf(request)) as Record<string, unknown> | null;
    if (path === '/')
      return send(200, { couchdb: 'Welcome', uuid: 'fake-couch', version: '3.3.3' });
    if (path === `/${NAME}` || path === `/${NAME}/`) {
      return send(200, { db_name: NAME, doc_count: docs.length, update_seq: docs.length });
    }
    if (path.startsWith(`/${NAME}/_local/`)) {
      if (request.method === 'PUT') return send(201, { ok: true, id: path, rev: '0-1' });
      return send(404, { error: 'not_found', reason: 'missing' });
    }
    if (path === `/${NAME}/_changes`) {
      const query = new URL(request.url ?? '', 'http://x').searchParams;
      const since = Number(query.get('since') || 0);
      const feed = changesOf(docs);
      if (since < docs.length || query.get('feed') !== 'longpoll') {
        return send(200, { results: feed.results.slice(since), last_seq: feed.last_seq });
      }
      // Caught up, asked to wait: as a server does, wait for a change, which never comes.
      response.writeHead(200, { 'content-type': 'application/json', ...cors(request) });
      return;
    }
    if (path === `/${NAME}/_revs_diff`) {
      const asked = (body ?? {}) as Record<string, string[]>;
      const missing = Object.fromEntries(
        Object.entries(asked).map(([id, revs]) => [id, { missing: revs }]),
      );
      return send(200, missing);
    }
    if (path === `/${NAME}/_bulk_docs`) {
      // As CouchDB: replicated revisions (no new edits) are taken without a word each.
      if (body?.new_edits === false) return send(201, []);
      const sent = (body?.docs ?? []) as FakeDoc[];
      return send(
        201,
        sent.map((doc) => ({ ok: true, id: doc._id, rev: doc._rev })),
      );
    }
    if (path === `/${NAME}/_bulk_get`) {
      const asked = (body?.docs ?? []) as { id: string }[];
      const results = asked.map(({ id }) => {
        const doc = byId.get(id);
        if (!doc) return { id, docs: [{ error: { id, error: 'not_found', reason: 'missing' } }] };
        const revisions = { start: Number.parseInt(doc._rev, 10), ids: [revHash(doc._rev)] };
        return { id, docs: [{ ok: { ...doc, _revisions: revisions } }] };
      });
      return send(200, { results });
    }
    send(404, { error: 'not_found', reason: `no ${path} here` });
  }

  const server = createServer((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, cors(request));
      response.end();
      return;
    }
    log.push({ method: request.method ?? 'GET', url: request.url ?? '/', at: Date.now() });
    if (handler?.(request, response)) return;
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    usual(request, response, path).catch(() => response.destroy());
  });
  const { url, stop } = await listenOnLoopback(server);
  return {
    url,
    database: `${url}/${NAME}`,
    log,
    handle(next) {
      handler = next;
    },
    stop,
  };
}
